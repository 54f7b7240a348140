// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Store } from '../common/store';
import { memoryKeyValueStore } from '../device/storage';
import { createTestApp } from '../testing/harness';
import { currentSiteRecord } from './guards';
import { HARBOUR_SQUARE, OPERATIVE, operativeApp, until } from './issuing/test-support';

const SITE_SCREENS = ['location', 'vehiclelist', 'check-vehicle-clamp', 'check-vehicle-warning'];

describe('current-site guard', () => {
  // Crosses the 4 screens with 6 stored values, 24 cases in all. "undefined" is here the text,
  // while the bare `undefined` stands for a missing key.
  it.each(
    SITE_SCREENS.flatMap((screen) =>
      [undefined, 'null', '', '0', '-3', 'undefined'].map((locationid) => [screen, locationid] as const),
    ),
  )('%s with locationid %j opens selectsite', async (screen, locationid) => {
    // Works on a copy, because deleting or changing `locationid` on the shared `HARBOUR_SQUARE`
    // would leak into the later tests.
    const store = { ...HARBOUR_SQUARE };
    if (locationid === undefined) delete (store as Record<string, string>).locationid;
    else store.locationid = locationid;
    const app = await operativeApp(`/${screen}`, { store });
    await until(app, () => app.screen === 'selectsite');
  });

  it.each(SITE_SCREENS)('%s without a signed-in user opens index', async (screen) => {
    // A missing user and the text "null" must both count as signed out. The site is set in both
    // runs, so it is the user check, which comes first in `currentSite`, that stops the screen.
    for (const user of [undefined, 'null']) {
      const app = await createTestApp({
        url: `/${screen}`,
        store: user === undefined ? HARBOUR_SQUARE : { ...HARBOUR_SQUARE, user },
      });
      await until(app, () => app.screen === 'index');
    }
  });

  it.each(SITE_SCREENS)('%s stays with a current site', async (screen) => {
    const app = await operativeApp(`/${screen}`, { store: HARBOUR_SQUARE });
    expect(app.screen).toBe(screen);
  });
});

describe('fleet gate and forced logout on the car-park screens', () => {
  const GATED = [
    'selectsite',
    'location',
    'route-details',
    'route-location-list',
    'vehiclelist',
    'check-vehicle-clamp',
    'check-vehicle-warning',
  ];

  it.each(GATED)('%s sends an operative due for inspection to fleet-add', async (screen) => {
    // Starts on `index` so that the server's answers can be set before the gated screen opens;
    // opened directly, the screen could ask before they are in place.
    const app = await createTestApp({ url: '/index', store: { user: OPERATIVE, ...HARBOUR_SQUARE } });
    app.server.on('checkFleetSubmitted', { status: false, message: '', data: 0 });
    await app.go(`/${screen}`);
    await until(app, () => app.screen === 'fleet-add');
    expect(app.server.last('checkFleetSubmitted')!.query).toEqual([['userid', '1']]);
  });

  it.each(GATED)('%s signs out a user the server marks inactive', async (screen) => {
    const app = await createTestApp({ url: '/index', store: { user: OPERATIVE, ...HARBOUR_SQUARE } });
    app.server.on('inActiveUser', { status: true, message: '', data: 1 });
    // The fleet check is answered as passed, so a move away from the screen can come from the
    // inactive answer alone and not from the fleet gate.
    app.server.on('checkFleetSubmitted', { status: true, message: '', data: 1 });
    await app.go(`/${screen}`);
    await until(app, () => app.screen === 'index');
    expect(app.server.last('inActiveUser')!.query).toEqual([['userId', '1']]);
    // Reaching `index` is not enough: a user left in the store would still be signed in at the
    // next screen.
    expect(app.store.has('user')).toBe(false);
  });

  it('vehiclelist-detail carries neither check', async () => {
    const app = await operativeApp('/vehiclelist-detail?vehicleGId=1', { store: HARBOUR_SQUARE });
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(0);
    expect(app.server.sent('inActiveUser')).toHaveLength(0);
  });
});

describe('currentSiteRecord', () => {
  // The list and the text are valid JSON, so they get past parsing and are turned down by the
  // `Array.isArray` and `typeof` tests. The cut-off text relies on `store.json` not throwing, as
  // `currentSiteRecord` catches nothing itself.
  it.each([
    ['absent', undefined, null],
    ['the text "null"', 'null', null],
    ['not JSON', '{"sec_loc_name":', null],
    ['a list', '[1]', null],
    ['a text', '"Dockside"', null],
    ['a record', '{"sec_loc_name":"Dockside"}', { sec_loc_name: 'Dockside' }],
  ])('%s gives %j', (_case, stored, record) => {
    const store = new Store(memoryKeyValueStore());
    // The absent case leaves the key unset instead of storing a value for it.
    if (stored !== undefined) store.set('location_details', stored);
    expect(currentSiteRecord(store)).toEqual(record);
  });
});
