import './styles.css';
import { Databases } from './common/localdb';
import { workerBackend } from './common/localdb/browser';
import { Router, screenNameOf } from './common/router';
import { Store } from './common/store';
import { chooseDevice } from './device';
import { screens } from './screens';
import notAvailable from './shell/not-available';

const { device, control } = chooseDevice();
const store = new Store(device.store);
const dbs = new Databases(() => workerBackend());
const root = document.getElementById('app')!;

const router = new Router({ screens, root, device, store, dbs, notAvailable });

// Links inside the app (including those in server markup) open screens without a page load.
document.addEventListener('click', (e) => {
  const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey) return;
  const target = a.getAttribute('target');
  if (target === '_system' || target === '_blank' || a.hasAttribute('data-external')) {
    e.preventDefault();
    device.browser.open(a.href, target ?? '_system');
    return;
  }
  const url = new URL(a.href, location.href);
  if (url.origin !== location.origin || url.pathname.startsWith('/api/')) return;
  e.preventDefault();
  void router.open(screenNameOf(url.pathname), url.search);
});

void router.start();

if (control) void import('./device/panel').then((m) => m.mountDevicePanel(control));
else if (device.printerSetup) {
  const setup = device.printerSetup;
  void import('./device/browser-panel').then((m) => m.mountBrowserPanel(setup));
}
(globalThis as any).__app = { router, store, dbs, device };
