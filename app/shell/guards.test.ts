// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../common/html';
import { screen } from '../common/screen';
import type { Scripted } from '../testing/harness';
import { createTestApp } from '../testing/harness';
import { type DemoUser, signedInApp } from '../testing/users';
import { caldwenFleetGate, fleetGate, forcedLogout, noUserGuard } from './guards';

/**
 * The empty `ready` and fixed view leave the behaviours in `uses` as the only thing on the page
 * that can clear the store or open another screen.
 */
const page = (uses: Parameters<typeof screen>[0]['uses']) =>
  screen({ uses, ready: () => {}, view: () => html`<p>page</p>` });

/**
 * Each name doubles as the path a test opens. The same gate sits under several folders because its
 * groups, base and form are fixed when `gate` is called, whatever folder the screen is in.
 */
const extraScreens = [
  { name: 'test-checked', def: page([forcedLogout]) },
  { name: 'caldwen/test-checked', def: page([forcedLogout]) },
  { name: 'test-guarded', def: page([noUserGuard]) },
  { name: 'test-gated', def: page([fleetGate]) },
  { name: 'towing/test-gated', def: page([fleetGate]) },
  { name: 'caldwen/test-gated', def: page([caldwenFleetGate]) },
  { name: 'caldwen/test-main-gated', def: page([fleetGate]) },
];

describe('forced logout', () => {
  // Both conditions must hold: `status` strictly true, and `data` equal to '1' once turned into a
  // string. So 1 and '1' log out, while null becomes 'null' and does not.
  it.each<[Scripted, boolean]>([
    [{ status: true, data: 1 }, true],
    [{ status: true, data: '1' }, true],
    [{ status: true, data: 0 }, false],
    [{ status: false, data: 1 }, false],
    [{ status: true, data: null }, false],
    ['fail', false],
  ])('inActiveUser answering %j logs out: %s', async (answer, out) => {
    // Starting on the checked page already runs the guard once, before an answer is scripted; the
    // second visit below is the one under test.
    const app = await signedInApp('security', {
      url: '/test-checked',
      extraScreens,
      store: { locationid: '7' },
    });
    app.server.on('inActiveUser', answer === 'fail' ? answer : { message: '', ...(answer as object) });
    await app.go('/test-checked');
    const req = app.server.last('inActiveUser')!;
    expect([req.method, req.version, req.query]).toEqual(['GET', 'v1', [['userId', String(app.userId)]]]);
    expect(app.screen).toBe(out ? 'index' : 'test-checked');
    // `locationid` is seeded beside the user to show that the whole store is cleared, not just the
    // `user` entry.
    expect(app.store.has('user')).toBe(!out);
    expect(app.store.has('locationid')).toBe(!out);
    // Being ordered out is handled on the phone alone: the guard clears the store and opens index
    // without a `logout` request.
    expect(app.server.sent('logout')).toHaveLength(0);
  });

  it('asks on the main base from a caldwen screen too', async () => {
    const app = await signedInApp('caldwen', { url: '/caldwen/test-checked', extraScreens });
    expect(app.server.last('inActiveUser')!.version).toBe('v1');
  });

  it('the server orders out a user marked inactive', async () => {
    const app = await signedInApp('courier', { url: '/test-checked', extraScreens });
    expect(app.screen).toBe('test-checked');
    // Nothing is scripted here, so the answer follows the test server's own users table: the first
    // visit stays, and the same visit after this update ends on index.
    app.server.server.db.prepare('UPDATE users SET active = 0 WHERE user_id = ?').run(app.userId);
    await app.go('/test-checked');
    expect(app.screen).toBe('index');
  });

  it('a phone whose session has ended is signed out by the check', async () => {
    // The stored user alone satisfies the guard's local checks, so the request still goes out,
    // with id 3, although there is no session.
    const app = await createTestApp({
      url: '/test-checked',
      extraScreens,
      store: { user: JSON.stringify({ user_id: 3, group_id: 6 }), locationid: '7' },
      session: false,
    });
    expect(app.server.last('inActiveUser')!.query).toEqual([['userId', '3']]);
    expect(app.screen).toBe('index');
    expect(app.store.has('user')).toBe(false);
  });

  // These ids fail `isValidUserId`, so the guard clears the store and returns before its request,
  // without opening index.
  it.each([0, '0', ''])('a stored user with id %j: the store is cleared, the screen stays', async (id) => {
    const app = await createTestApp({
      url: '/test-checked',
      extraScreens,
      store: { user: JSON.stringify({ user_id: id, group_id: 6 }), locationid: '7' },
    });
    expect(app.screen).toBe('test-checked');
    expect(app.store.snapshot()).toEqual({});
    expect(app.server.sent('inActiveUser')).toHaveLength(0);
  });

  it.each(['/test-checked', '/test-guarded'])(
    '%s without a user clears the store and opens index',
    async (url) => {
      const app = await createTestApp({ url, extraScreens, store: { locationid: '7', registrationId: 'r' } });
      expect(app.screen).toBe('index');
      // Clearing leaves an empty store, as the previous test shows, so these three keys are
      // written afterwards, on the way to index. Sorting keeps the check independent of insertion
      // order.
      expect(Object.keys(app.store.snapshot()).sort()).toEqual(['IMG_URL', 'WEB_URL', 'devicedta']);
    },
  );
});

describe('fleet gate', () => {
  // Only `data` decides, never `status`: a refusal carrying 0 still opens the form. '0.5' parses
  // to 0, which is below 1, so it opens too; a missing or empty `data` parses to NaN and leaves
  // the screen alone.
  it.each<[Scripted, boolean]>([
    [{ status: false, data: 0 }, true],
    [{ status: true, data: 0 }, true],
    [{ status: true, data: '0' }, true],
    [{ status: true, data: '0.5' }, true],
    [{ status: true, data: 1 }, false],
    [{ status: true, data: 3 }, false],
    [{ status: true }, false],
    [{ status: true, data: '' }, false],
    ['fail', false],
  ])('checkFleetSubmitted answering %j opens fleet-add: %s', async (answer, opens) => {
    // Starting on index keeps the gated page closed until the answer is scripted.
    const app = await signedInApp('carpark', { url: '/index', extraScreens });
    app.server.on('checkFleetSubmitted', answer === 'fail' ? answer : { message: '', ...(answer as object) });
    await app.go('/test-gated');
    const req = app.server.last('checkFleetSubmitted')!;
    expect([req.method, req.version, req.query]).toEqual(['GET', 'v1', [['userid', String(app.userId)]]]);
    expect(app.screen).toBe(opens ? 'fleet-add' : 'test-gated');
  });

  it.each<DemoUser>([
    'security',
    'secmanager',
    'alarm',
    'fire',
    'firelead',
    'caldwen',
    'cleaner',
    'cleanmanager',
  ])('%s sends no request on a main-edition gated screen', async (user) => {
    const app = await signedInApp(user, { url: '/test-gated', extraScreens });
    // An answer of 0 would open the form if the gate asked, so a group wrongly let through would
    // show up here.
    app.server.on('checkFleetSubmitted', { status: true, message: '', data: 0 });
    await app.go('/test-gated');
    await app.go('/caldwen/test-main-gated');
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(0);
  });

  it('a courier is gated too, from a screen in a sub-folder', async () => {
    const app = await signedInApp('courier', { url: '/index', extraScreens });
    app.server.on('checkFleetSubmitted', { status: true, message: '', data: 0 });
    // The form's path starts with a slash, so it opens the top-level `fleet-add` and not one under
    // `towing/`.
    await app.go('/towing/test-gated');
    expect(app.screen).toBe('fleet-add');
  });

  it('the caldwen gate asks on the caldwen base for group 18 and opens its own form', async () => {
    const app = await signedInApp('caldwen', { url: '/index', extraScreens });
    app.server.on('checkFleetSubmitted', { status: true, message: '', data: 0 });
    await app.go('/caldwen/test-gated');
    // The v3 base comes from the gate's own arguments, as do group 18 and the form path.
    expect(app.server.last('checkFleetSubmitted')!.version).toBe('v3');
    expect(app.screen).toBe('caldwen/fleet-add');
  });

  it('the caldwen gate leaves a car-park operative alone', async () => {
    const app = await signedInApp('carpark', { url: '/index', extraScreens });
    app.server.on('checkFleetSubmitted', { status: true, message: '', data: 0 });
    await app.go('/caldwen/test-gated');
    // The group test comes before the request, so the scripted 0 is never fetched and the screen
    // stays.
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(0);
    expect(app.screen).toBe('caldwen/test-gated');
  });
});
