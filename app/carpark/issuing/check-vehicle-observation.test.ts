// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { insertRows, vehicleCheckFixture } from '../offline/fixtures';
import { HARBOUR_SQUARE, operativeApp, popups } from './test-support';

// Faking just these two functions leaves Date, promises and the other timers real. With
// shouldAdvanceTime the fake clock also moves along with real time, so code that awaits a short
// timeout does not hang while a test is opening the screen.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An observation on the server, seen at Riverside (site 102) by the operative. */
function serverObservation(app: TestApp, reg: string): number {
  // The observation's own site is 102 while the check below is expected to ask for 101, so a check
  // that took the site from the observation would be noticed.
  const res = app.server.server.db
    .prepare(
      `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id)
       VALUES (102, ?, '2026-01-05 08:55', '2026-01-05', '08:55', 1)`,
    )
    .run(reg);
  return Number(res.lastInsertRowid);
}

/**
 * The store starts with a registration and a comment from an earlier check. A test that later
 * finds other values there knows that this check's hand-over replaced them.
 */
async function open(url: string, opts: { online?: boolean; before?: (app: TestApp) => unknown } = {}) {
  const app = await operativeApp(url, {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, VehicleReg: 'EARLIER', operative_comments: 'earlier' },
    before: async (a) => {
      // The phone's rows differ in how they can be found: 2, 4 and 5 have no server id and are
      // reached by obid, while 3 also answers to server id 700. CLAMPED and GUESTNOEND are
      // registrations the offline check reacts to.
      const db = await vehicleCheckFixture(await a.dbs.get(MAIN_DB));
      await insertRows(
        db,
        `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
           observation_date, observation_time, observ_operative_id, status)
         VALUES (?, ?, 101, ?, '', '2026-01-05', '08:00', 1, 1)`,
        [
          [2, null, 'ab99 xy'],
          [3, 700, 'FREE1'],
          [4, null, 'CLAMPED'],
          [5, null, 'GUESTNOEND'],
        ],
      );
      await opts.before?.(a);
    },
  });
  return app;
}

/**
 * Advancing the clock fires the screen's timeouts; settling afterwards lets the work they started
 * finish before a test looks at the result.
 */
const wait = async (app: TestApp, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
};
const address = () => `${location.pathname}${location.search}`;

describe('check-vehicle-observation online', () => {
  it('loads the observation, checks it against the current site by itself and hands over on YES', async () => {
    let observId = 0;
    const app = await open('/dashboard', { before: (a) => (observId = serverObservation(a, '182D4471')) });
    await app.go(`/check-vehicle-observation?obId=&observId=${observId}`);
    // The online load starts 1000 ms after device ready, which is the kind's onlineLoadDelay.
    await wait(app, 1000);
    expect(app.server.last('getObservdetails')!.query).toEqual([
      ['userid', '1'],
      ['observid', String(observId)],
    ]);
    // Once the reply has filled the registration, the check is pressed 500 ms later, so the status
    // request goes out 1500 ms after the start.
    await wait(app, 500);
    expect(app.server.last('checkVehicleStatus')!.query).toEqual([
      ['vehicle_no', '182D4471'],
      ['location', '101'],
      ['clampOrWarn', '1'],
      ['userid', '1'],
    ]);
    expect(popups(app)[0]!.buttons).toEqual(['YES', 'NO']);
    expect(app.$<HTMLElement>('#check-vehicle')!.hidden).toBe(true);
    await app.click('YES');
    // obId stays empty because the address brought none; observId is the one read back from the
    // server's reply.
    expect(address()).toBe(`/observ_to_clamp?obId=&observId=${observId}`);
    expect([app.store.get('VehicleReg'), app.store.get('operative_comments')]).toEqual(['182D4471', '']);
  });

  it('an outright refusal leads back to the dashboard 5000 ms later; a NO 500 ms later', async () => {
    let observId = 0;
    const app = await open('/dashboard', { before: (a) => (observId = serverObservation(a, '08LH3321')) });
    await app.go(`/check-vehicle-observation?observId=${observId}`);
    // 1500 ms covers the 1000 ms load delay plus the 500 ms before the check presses itself.
    await wait(app, 1500);
    expect(popups(app)).toEqual([{ text: expect.stringMatching(/08LH3321/), buttons: ['OK'] }]);
    await app.click('OK');
    // OK just closes the popup. Leaving is the work of the refusal's timeout, 5000 ms for an
    // online check.
    expect(app.screen).toBe('check-vehicle-observation');
    await wait(app, 5000);
    expect(app.screen).toBe('dashboard');

    const other = serverObservation(app, '201D7788');
    await app.go(`/check-vehicle-observation?observId=${other}`);
    await wait(app, 1500);
    await app.click('NO');
    await wait(app, 500);
    expect(app.screen).toBe('dashboard');
  });

  it.each([
    ['absent', ''],
    ['"null"', '&observId=null'],
  ])('with the server id %s asks nothing and says so', async (_case, query) => {
    // Local id 2 does exist on the phone, yet the online load does not fall back to it: without a
    // server id it stops at the message.
    const app = await open(`/check-vehicle-observation?obId=2${query}`);
    await wait(app, 1000);
    expect(app.server.sent('getObservdetails')).toHaveLength(0);
    expect(app.message()).toEqual({
      text: 'Observation ID not valid, please check the observation details.',
      error: true,
    });
  });
});

describe('check-vehicle-observation offline', () => {
  it('finds an observation made on the phone by its local id and hands it over unchanged', async () => {
    const app = await open('/check-vehicle-observation?obId=2&observId=null', { online: false });
    // Offline there is no load delay; the 1000 ms is the pause between filling the registration
    // and pressing the check.
    await wait(app, 1000);
    expect(popups(app)).toEqual([
      { text: 'Please proceed to add clamp to this vehicle', buttons: ['YES', 'NO'] },
    ]);
    await app.click('YES');
    // A search by local id leaves the server id empty, so the address's "null" is not passed on to
    // the conversion form.
    expect(address()).toBe('/observ_to_clamp?obId=2&observId=');
    expect(app.store.get('VehicleReg')).toBe('ab99 xy');
  });

  it('finds a downloaded observation by its server id', async () => {
    const app = await open('/check-vehicle-observation?obId=3&observId=700', { online: false });
    await wait(app, 1000);
    await app.click('YES');
    expect(address()).toBe('/observ_to_clamp?obId=3&observId=700');
  });

  it('guest parking may be bypassed with a reason; the registration stays', async () => {
    const app = await open('/check-vehicle-observation?obId=5&observId=null', { online: false });
    await wait(app, 1000);
    expect(popups(app)).toEqual([
      { text: 'Vehicle is already in guest parking list', buttons: ['YES', 'NO'] },
    ]);
    await app.click('YES');
    // The button is hidden while the check runs by itself. YES on a guest brings it back under the
    // bypass wording, and the form opens after a reason is entered and the button pressed.
    expect(app.$<HTMLElement>('#check-vehicle')!.hidden).toBe(false);
    expect(app.$('#check-vehicle')!.textContent!.trim()).toBe('Byepass to clamp');
    expect(app.message()).toEqual({ text: 'Please enter reason', error: true });
    await app.fill('#reason', 'Guest permit expired this morning');
    await app.click('#check-vehicle');
    expect(address()).toBe('/observ_to_clamp?obId=5&observId=');
    expect([app.store.get('VehicleReg'), app.store.get('operative_comments')]).toEqual([
      'GUESTNOEND',
      'Guest permit expired this morning',
    ]);
  });

  it('a vehicle under a clamp cannot be converted: OK, and the dashboard 2000 ms later', async () => {
    const app = await open('/check-vehicle-observation?obId=4', { online: false });
    await wait(app, 1000);
    expect(popups(app)).toEqual([{ text: 'Vehicle is already in clamp list', buttons: ['OK'] }]);
    expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('CLAMPED');
    // Nobody answers the popup here, so the return to the dashboard does not depend on OK. The
    // offline wait is 2000 ms against 5000 online.
    await wait(app, 2000);
    expect(app.screen).toBe('dashboard');
  });

  // In the last case obId 2 would match a row, but a server id that is given decides the search
  // alone, so 799 finds nothing.
  it.each([
    ['both ids empty', '/check-vehicle-observation?obId=&observId='],
    ['both "null"', '/check-vehicle-observation?obId=null&observId=null'],
    ['a server id the phone lacks (no search by local id)', '/check-vehicle-observation?obId=2&observId=799'],
  ])('with %s does nothing', async (_case, url) => {
    const app = await open(url, { online: false });
    // Long enough for a wrongly started check to show: 1000 ms until the press and 2000 ms until a
    // refusal would have left the screen.
    await wait(app, 3000);
    expect(popups(app)).toEqual([]);
    expect(app.screen).toBe('check-vehicle-observation');
  });
});
