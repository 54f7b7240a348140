// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedDevice } from '../device/simulated';
import { memoryKeyValueStore } from '../device/storage';
import { createTestApp } from '../testing/harness';
import { html } from './html';
import { Databases } from './localdb';
import { memoryBackend } from './localdb/node';
import { setupPush } from './push';
import { Router, type RouterOptions, resolveTarget, type ScreenEntry, screenNameOf } from './router';
import { screen } from './screen';
import { Store } from './store';

describe('addresses', () => {
  // Leading slashes and a closing .html are cut first; what is then empty becomes index, so "/"
  // names the same screen as "/index".
  it.each([
    ['/', 'index'],
    ['/index', 'index'],
    ['/caldwen/pcn/pcn-success', 'caldwen/pcn/pcn-success'],
    ['/navigation.html', 'navigation'],
  ])('%s is screen %s', (path, name) => expect(screenNameOf(path)).toBe(name));

  // From caldwen/pcn/ the "../" drops pcn and leaves caldwen/dashboard, while a leading "/" makes
  // the folder count for nothing.
  it.each([
    ['caldwen/', 'clamp-success', 'caldwen/clamp-success'],
    ['', 'clamp-success', 'clamp-success'],
    ['caldwen/pcn/', '../dashboard', 'caldwen/dashboard'],
    ['caldwen/pcn/', '/index', 'index'],
  ])('from %j, %s opens %s', (folder, target, name) => expect(resolveTarget(folder, target)).toBe(name));
});

/**
 * The disposal test empties this array in place rather than replacing it, because the probe's
 * closures push into this same one.
 */
const ticks: string[] = [];
const probe = screen<{ n: number }>({
  state: () => ({ n: 0 }),
  ready(ctx) {
    // With a period of 5 ms, a wait of 20 ms or more leaves room for several ticks, so a timer
    // that outlived its screen would show up in the count.
    ctx.setInterval(() => ticks.push(ctx.name), 5);
    ctx.hooks({ probeHook: (id: number) => ticks.push(`hook ${id}`) });
  },
  view: (ctx) => html`<p class="where">${ctx.name} ${ctx.profile.edition} ${ctx.api.base()}</p>
    <button @click=${() => ctx.open('next', { id: 5, q: 'a b' })}>Next</button>`,
});
const next = screen({
  view: (ctx) => html`<p class="where">${ctx.name} id=${ctx.param('id')} q=${ctx.param('q')}</p>`,
});

const outcomes: string[] = [];
const asker = screen({
  ready(ctx) {
    // This request adds no outcome when the network is off: the offline run expects the single
    // entry "failed", which comes from the second request's rejection handler.
    void ctx.api.callbackGet('modelList', { makeId: 1 }).then(() => outcomes.push('answered'));
    void ctx.api.get('inActiveUser', { userId: 1 }, { failures: 'reject' }).then(
      () => outcomes.push('answered'),
      () => outcomes.push('failed'),
    );
  },
  view: () => html`<p>asking</p>`,
});

describe('router', () => {
  it('with the simulated network off a request gets no answer and never reaches the server', async () => {
    outcomes.length = 0;
    const app = await createTestApp({
      url: '/asker',
      online: false,
      extraScreens: [{ name: 'asker', def: asker }],
    });
    expect(outcomes).toEqual(['failed']);
    expect(app.server.requests).toEqual([]);
    app.device.setOnline(true);
    outcomes.length = 0;
    await app.go('/asker');
    expect(outcomes).toEqual(['answered', 'answered']);
    expect(app.server.requests.map((r) => r.endpoint)).toEqual(['modelList', 'inActiveUser']);
  });

  it('shows a plain not-available screen for an address without a screen, with a way back', async () => {
    const app = await createTestApp({ url: '/no-such-screen' });
    expect(app.text()).toContain('Not available');
    expect(app.text()).toContain('no-such-screen');
    expect(app.$('button')?.textContent?.trim()).toBe('Back');
  });

  it('runs one screen under two addresses with their profiles and opens follow-ups in its folder', async () => {
    const app = await createTestApp({
      url: '/caldwen/probe',
      extraScreens: [
        { name: 'probe', def: probe },
        { name: 'caldwen/probe', def: probe },
        { name: 'caldwen/next', def: next },
      ],
    });
    expect(app.$('.where')!.textContent).toBe('caldwen/probe caldwen http://localhost:8080/api/v3/');
    await app.click('Next');
    expect(app.screen).toBe('caldwen/next');
    // The space travels as %20 in the address, and the next screen's ctx.param gives it back as a
    // plain space.
    expect(location.pathname + location.search).toBe('/caldwen/next?id=5&q=a%20b');
    expect(app.$('.where')!.textContent).toBe('caldwen/next id=5 q=a b');
    // The same definition object now runs under a name outside caldwen/, so the different edition
    // and API base come from the profile chosen for the name.
    await app.go('/probe');
    expect(app.$('.where')!.textContent).toBe('probe main http://localhost:8080/api/v1/');
  });

  it('disposes timers and markup hooks when the screen is left, and back returns', async () => {
    ticks.length = 0;
    const app = await createTestApp({
      url: '/probe',
      extraScreens: [
        { name: 'probe', def: probe },
        { name: 'next', def: next },
      ],
    });
    await new Promise((r) => setTimeout(r, 20));
    (globalThis as any).probeHook(3);
    expect(ticks).toContain('hook 3');
    await app.click('Next');
    // The count is taken after the screen was left; at 5 ms a tick, a surviving interval would add
    // to it during the 25 ms wait.
    const count = ticks.length;
    await new Promise((r) => setTimeout(r, 25));
    expect(ticks.length).toBe(count);
    // Nothing held this name before the probe, so putting the previous value back leaves
    // undefined.
    expect((globalThis as any).probeHook).toBeUndefined();
    history.back();
    // history.back() returns before the popstate event arrives, so the test waits a moment before
    // it lets the app settle.
    await new Promise((r) => setTimeout(r, 20));
    await app.settle();
    expect(app.screen).toBe('probe');
  });
});

const registering = screen({
  frame: { push: false },
  deviceReady: (ctx) => setupPush(ctx, 'registering'),
  view: () => html`<p>menu</p>`,
});

describe('push registration', () => {
  it('sends each new registration id once, URL-encoded', async () => {
    const user = JSON.stringify({ user_id: 1, group_id: 3 });
    const app = await createTestApp({
      url: '/menu',
      store: { user },
      extraScreens: [{ name: 'menu', def: registering }],
    });
    app.device.setRegistrationId('reg&user_id=9');
    await app.go('/menu');
    await app.go('/menu');
    // Three mounts give two sends: one before the id was changed and one for the new id. The last
    // visit meets an id already sent and adds none.
    expect(app.server.sent('send_device_info')).toHaveLength(2);
    const last = app.server.last('send_device_info')!;
    expect(last.contentType).toBe('application/x-www-form-urlencoded');
    // Unencoded, the & and = inside the id would split it and add a second user_id pair; three
    // pairs show that it arrived whole.
    expect(last.body).toEqual([
      ['device_id', 'reg&user_id=9'],
      ['device_name', 'Android'],
      ['user_id', '1'],
    ]);
    expect(app.store.get('registrationId')).toBe('reg&user_id=9');
    expect(app.store.get('devicedta')).toBe('1');
  });
});

describe('the first screen of a start', () => {
  const steps: string[] = [];
  const stepper = (name: string) =>
    screen({
      load: () => void steps.push(`${name} load`),
      ready: () => void steps.push(`${name} ready`),
      view: () => html`<p class="drawn">${name}</p>`,
    });
  const entry = (name: string): ScreenEntry => ({ name, load: async () => ({ default: stepper(name) }) });

  // Builds a Router by hand, so that a test holds the promise of start() and can look at the page
  // before it settles. The given options are spread last and replace the defaults, such as the
  // empty screens list.
  function startAt(path: string, opts: Partial<RouterOptions>) {
    steps.length = 0;
    document.body.innerHTML = '<div id="app"></div>';
    history.replaceState(null, '', `http://localhost:8080${path}`);
    const kv = memoryKeyValueStore();
    const shown: string[] = [];
    const router = new Router({
      screens: [],
      root: document.getElementById('app')!,
      device: createSimulatedDevice(kv).device,
      store: new Store(kv),
      dbs: new Databases(memoryBackend),
      notAvailable: () => import('../shell/not-available'),
      onShow: (name) => shown.push(name),
      ...opts,
    });
    return {
      router,
      shown,
      started: router.start(),
      drawn: () => document.querySelector('.drawn')?.textContent,
    };
  }

  it('is drawn at once and runs its steps only once they are let go', async () => {
    let go = () => {};
    const s = startAt('/first', { screens: [entry('first')], steps: new Promise<void>((r) => (go = r)) });
    await vi.waitFor(() => expect(s.drawn()).toBe('first'));
    expect(s.shown).toEqual(['first']);
    await new Promise((r) => setTimeout(r, 20));
    // Drawing and onShow have happened, yet neither load nor ready has run, because both come
    // after the wait for the steps promise.
    expect(steps).toEqual([]);
    go();
    await s.started;
    expect(steps).toEqual(['first load', 'first ready']);
    // Takes this router's popstate listener off the window, which the routers of the other tests
    // share.
    s.router.destroy();
  });

  it('waits for the later entries only at an address that is not among the first', async () => {
    let register: (list: ScreenEntry[]) => void = () => {};
    const later = new Promise<ScreenEntry[]>((r) => (register = r));
    const first = startAt('/first', { screens: [entry('first')], later });
    // The later list is still pending here, so this await would hang if an address among the first
    // entries waited for it.
    await first.started;
    expect(first.drawn()).toBe('first');
    first.router.destroy();

    const other = startAt('/other', { screens: [entry('first')], later });
    await new Promise((r) => setTimeout(r, 20));
    expect(other.drawn()).toBeUndefined();
    // The list also names first again, with a stepper that would draw "replaced" if it won.
    register([entry('other'), { name: 'first', load: async () => ({ default: stepper('replaced') }) }]);
    await other.started;
    expect(other.drawn()).toBe('other');
    // An entry given first is not replaced by a later one of the same address.
    await other.router.open('first');
    expect(other.drawn()).toBe('first');
    other.router.destroy();
  });
});
