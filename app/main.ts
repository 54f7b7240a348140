import './styles.css';
import { LOADING_IMAGE } from './common/frame';
import { html, render } from './common/html';
import { Databases } from './common/localdb';
import { type WorkerBackend, workerBackend } from './common/localdb/browser';
import { canLock, claimDatabases, type Ownership, takeDatabases } from './common/localdb/owner';
import { OFFLINE_UNAVAILABLE, type WorkerStatus } from './common/localdb/protocol';
import { Router, screenNameOf } from './common/router';
import { Store } from './common/store';
import { chooseDevice } from './device';
import { durableKeyValueStore } from './device/durable-store';
import { indexedDbCopy } from './device/idb-copy';
import type { Device } from './device/types';
import { screens } from './screens';
import notAvailable from './shell/not-available';

// Boot: this window takes the local databases (or says that another window has them), restores
// the key-value store, picks the device layer and mounts the screen of the address.

const root = document.getElementById('app')!;
const overlay = document.body.appendChild(document.createElement('div'));

/** The loading indicator over the whole window while the databases are awaited. */
function waiting(on: boolean): void {
  render(
    on
      ? html`<div class="loading-indicator db-waiting" role="status"><img src=${LOADING_IMAGE} alt="Loading..." /></div>`
      : html``,
    overlay,
  );
}

interface Running {
  router: Router;
  device: Device;
  backend: WorkerBackend | null;
  closePanel?: () => void;
}

let running: Running | null = null;

// Links inside the app (including those in server markup) open screens without a page load.
document.addEventListener('click', (e) => {
  const app = running;
  const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!app || !a || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey) return;
  const target = a.getAttribute('target');
  if (target === '_system' || target === '_blank' || a.hasAttribute('data-external')) {
    e.preventDefault();
    app.device.browser.open(a.href, target ?? '_system');
    return;
  }
  const url = new URL(a.href, location.href);
  if (url.origin !== location.origin || url.pathname.startsWith('/api/')) return;
  e.preventDefault();
  void app.router.open(screenNameOf(url.pathname), url.search);
});

// A hidden page lets the database files go, so that the next page of this window (or this one
// back from the back-forward cache) can have them.
window.addEventListener('pagehide', (e) => running?.backend?.pause(!e.persisted));
window.addEventListener('pageshow', (e) => {
  if (e.persisted) running?.backend?.resume();
});

const NO_OFFLINE_TOLD = 'velm.noOfflineTold';

function onStatus(status: WorkerStatus, device: Device): void {
  waiting(status === 'waiting');
  if (status !== 'unavailable' || sessionStorage.getItem(NO_OFFLINE_TOLD)) return;
  sessionStorage.setItem(NO_OFFLINE_TOLD, '1');
  void device.alerts.plain(OFFLINE_UNAVAILABLE);
}

/** This window without the databases: another window has them. */
function elsewhere(): void {
  delete (globalThis as any).__app;
  waiting(false);
  render(
    html`<div class="elsewhere" role="alert">
      <h1>Velm is open in another window.</h1>
      <p>Close it, or use Velm in this window instead.</p>
      <button type="button" class="btn" @click=${useHere}>Use it here</button>
    </div>`,
    root,
  );
}

async function useHere(): Promise<void> {
  render(html``, root);
  waiting(true);
  await start(await takeDatabases());
}

/** Another window took the databases: this one stops using them and says so. */
async function stop(): Promise<void> {
  const app = running;
  running = null;
  if (!app) return;
  app.router.destroy();
  app.closePanel?.();
  elsewhere();
  await app.backend?.release();
}

/** Once the first screen has its turn: what can wait until the page has loaded and is idle. */
function afterFirstScreen(fn: () => void): void {
  const idle = () =>
    'requestIdleCallback' in globalThis ? requestIdleCallback(() => fn()) : setTimeout(fn, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

let copy: ReturnType<typeof indexedDbCopy> | null = null;

async function start(ownership: Ownership | null): Promise<void> {
  copy ??= indexedDbCopy();
  const kv = await durableKeyValueStore(localStorage, await copy);
  const { device, control } = chooseDevice(location.search, kv);
  const store = new Store(device.store);
  const app: Running = { router: null as unknown as Router, device, backend: null };
  const dbs = new Databases(() => {
    app.backend ??= workerBackend((s) => onStatus(s, device));
    return app.backend;
  });
  app.router = new Router({ screens, root, device, store, dbs, notAvailable });
  running = app;
  ownership?.onLost(() => void stop());
  waiting(false);
  (globalThis as any).__app = { router: app.router, store, dbs, kv, device };
  void app.router.start();
  // The database worker claims the files and finds out whether there are any: at once when a
  // screen asks for the database, else once the first screen is up.
  afterFirstScreen(() => void (running === app && dbs.get()));
  if (control)
    void import('./device/panel').then((m) => {
      if (running === app) app.closePanel = m.mountDevicePanel(control);
    });
  else if (device.printerSetup) {
    const setup = device.printerSetup;
    void import('./device/browser-panel').then((m) => {
      if (running === app) app.closePanel = m.mountBrowserPanel(setup);
    });
  }
}

/** The service worker that lets the app start without a network. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((err) => console.warn('The app cannot start offline:', err));
}

async function boot(): Promise<void> {
  // The first screen's module and the store's copy load while the databases are claimed.
  void screens.find((s) => s.name === screenNameOf(location.pathname))?.load();
  copy = indexedDbCopy();
  afterFirstScreen(registerServiceWorker);
  // Without Web Locks (an old browser) windows cannot be told apart: each one goes on.
  const ownership = canLock() ? await claimDatabases(() => waiting(true)) : null;
  if (canLock() && !ownership) return elsewhere();
  await start(ownership);
}

void boot();
