import './styles.css';
import { LOADING_IMAGE } from './common/frame';
import { html, render } from './common/html';
import { Databases } from './common/localdb';
import type { WorkerBackend } from './common/localdb/browser';
import { canLock, claimDatabases, type Ownership, takeDatabases } from './common/localdb/owner';
import { OFFLINE_UNAVAILABLE, type WorkerStatus } from './common/localdb/protocol';
import { Router, type ScreenEntry, screenNameOf } from './common/router';
import { startMarkup } from './common/start-markup';
import { Store } from './common/store';
import { chooseDevice, preloadDevice } from './device';
import { durableKeyValueStore } from './device/durable-store';
import { indexedDbCopy } from './device/idb-copy';
import type { DeviceController } from './device/simulated';
import { localKeyValueStore } from './device/storage';
import type { Device } from './device/types';
import login from './shell/index';
import { screens as shell } from './shell/screens';

// Boot: this window takes the local databases (or says that another window has them), restores
// the key-value store, picks the device layer and mounts the screen of the address; the page may
// have drawn the login screen already (see page-start.js). What the first screen does not need
// before it paints waits until it has been drawn.

const root = document.getElementById('app')!;
/** The login screen's first render, where the page came with it. */
const startPage = startMarkup(root);
// The start screen comes with the boot, so that a start at it waits for no other module, and so
// do the entries of the shell's screens (the home menus among them); the registry of every other
// screen loads meanwhile.
const START: ScreenEntry = { name: 'index', load: async () => ({ default: login }) };
const FIRST: ScreenEntry[] = [...shell.filter((s) => s.name !== START.name), START];
const screens = import('./screens').then((m) => m.screens);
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
  startPage?.replace();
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
  await start(takeDatabases());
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

/**
 * Once the first screen has been drawn and the page is idle: what the first screen does not need
 * before it paints.
 */
function afterFirstPaint(fn: () => void): void {
  const idle = () =>
    'requestIdleCallback' in globalThis ? requestIdleCallback(() => fn(), { timeout: 1000 }) : fn();
  // A hidden page draws no frames.
  if (document.visibilityState === 'hidden') setTimeout(idle, 0);
  else requestAnimationFrame(() => setTimeout(idle, 0));
}

let copy: ReturnType<typeof indexedDbCopy> | null = null;

/**
 * Mounts the screen of the address once `claim` has settled: a window that owns the databases
 * restores the store and goes on; another one says that the databases are elsewhere.
 */
async function start(claim: Promise<Ownership | null>): Promise<void> {
  copy ??= indexedDbCopy();
  const ownership = await claim;
  // Without Web Locks (an old browser) windows cannot be told apart: each one goes on.
  if (canLock() && !ownership) return elsewhere();
  // Only the owning window brings the store and its durable copy together (another one could
  // put back what the owner has just changed), and no screen reads a key before the store has got
  // back what a crash may have lost.
  const kv = await durableKeyValueStore(localStorage, await copy);
  const { device, control } = await chooseDevice(location.search, kv);
  const store = new Store(device.store);
  const app: Running = { router: null as unknown as Router, device, backend: null };
  const dbs = new Databases(async () => {
    const { workerBackend } = await import('./common/localdb/browser');
    // A window that has lost the databases meanwhile starts no worker.
    if (running !== app) return new Promise<never>(() => {});
    app.backend ??= workerBackend((s) => onStatus(s, device));
    return app.backend;
  });
  let first = true;
  app.router = new Router({
    screens: FIRST,
    later: screens,
    root,
    device,
    store,
    dbs,
    notAvailable: () => import('./shell/not-available'),
    onShow: () => {
      if (!first) return;
      first = false;
      startPage?.replace();
      afterFirstPaint(() => {
        registerServiceWorker();
        if (running === app) afterFirstScreen(app, dbs, control);
      });
    },
  });
  running = app;
  ownership?.onLost(() => void stop());
  waiting(false);
  (globalThis as any).__app = { router: app.router, store, dbs, kv, device };
  // A login sent from the page's form goes once the login screen is running (not on a screen
  // it has already sent a stored user on to).
  void app.router.start().then(() => {
    if (running === app && app.router.screen === START.name) startPage?.resend();
  });
}

/**
 * Once the first screen is up: the database worker claims the files and finds out whether there
 * are any (at once when a screen asks for a database, else now), and the device panel is mounted.
 */
function afterFirstScreen(app: Running, dbs: Databases, control?: DeviceController): void {
  void dbs.get();
  if (control)
    void import('./device/panel').then((m) => {
      if (running === app) app.closePanel = m.mountDevicePanel(control);
    });
  else if (app.device.printerSetup) {
    const setup = app.device.printerSetup;
    void import('./device/browser-panel').then((m) => {
      if (running === app) app.closePanel = m.mountBrowserPanel(setup);
    });
  }
}

let registered = false;

/** The service worker that lets the app start without a network. */
function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((err) => console.warn('The app cannot start offline:', err));
}

function boot(): void {
  // While this window claims the databases: the store's durable copy opens, and the first
  // screen's module and the device layer load.
  const name = screenNameOf(location.pathname);
  const first = FIRST.find((s) => s.name === name);
  if (first) void first.load();
  else void screens.then((list) => list.find((s) => s.name === name)?.load());
  preloadDevice(location.search, localKeyValueStore());
  copy = indexedDbCopy();
  const claim = canLock() ? claimDatabases(() => waiting(true)) : Promise.resolve(null);
  void start(claim);
}

boot();
