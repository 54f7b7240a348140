// Prints the start screen's first render as markup, for the built page (vite.config.ts): the login
// screen drawn by the app's own router and frame, in a DOM of happy-dom, with none of its steps run
// (they write and read the phone's store, which only the app itself may do).
import { Window } from 'happy-dom';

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
process.stdout.write(root.innerHTML.replace(/<!--[\s\S]*?-->/g, ''));
await window.happyDOM.close();
process.exit(0);
