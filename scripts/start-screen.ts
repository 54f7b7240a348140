// Prints the start screen's first render as markup, for the built page (vite.config.ts): the login
// screen drawn by the app's own router and frame, in a DOM of happy-dom, with none of its steps run
// (they write and read the phone's store, which only the app itself may do); and, of the app's
// stylesheet given on the standard input, the rules that style it (as JSON: { markup, styles }).
import fs from 'node:fs';
import { Window } from 'happy-dom';
import { startStyles } from './start-styles';

const window = new Window({ url: 'https://localhost/index' });
for (const name of [
  'window',
  'document',
  'location',
  'history',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLTextAreaElement',
  'DocumentFragment',
  'Comment',
  'Text',
  'NodeFilter',
  'MutationObserver',
  'customElements',
  'Event',
]) {
  Object.defineProperty(globalThis, name, { value: (window as any)[name], configurable: true });
}

const [{ Router }, { Databases }, { Store }, { createSimulatedDevice }, { memoryKeyValueStore }, login] =
  await Promise.all([
    import('../app/common/router'),
    import('../app/common/localdb'),
    import('../app/common/store'),
    import('../app/device/simulated'),
    import('../app/device/storage'),
    import('../app/shell/index'),
  ]);

const root = window.document.createElement('div');
window.document.body.append(root);
const kv = memoryKeyValueStore();
const never = new Promise<never>(() => {});
await new Promise<void>((shown) => {
  const router = new Router({
    screens: [{ name: 'index', load: async () => login }],
    root: root as unknown as HTMLElement,
    device: createSimulatedDevice(kv).device,
    store: new Store(kv),
    dbs: new Databases(() => never),
    notAvailable: async () => login,
    steps: never,
    onShow: () => shown(),
  });
  void router.start();
});
// Without the markers of the renderer, which only its own renders read.
const markup = root.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
const styles = startStyles(fs.readFileSync(0, 'utf8'), (selector) => {
  try {
    return !!window.document.querySelector(selector);
  } catch {
    return true; // a selector the DOM cannot read may match
  }
});
process.stdout.write(JSON.stringify({ markup, styles }));
await window.happyDOM.close();
process.exit(0);
