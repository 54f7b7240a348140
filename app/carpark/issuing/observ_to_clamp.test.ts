// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { insertRows, issuingFixture, offlineClamp } from '../offline/fixtures';
import { HARBOUR_SQUARE, operativeApp, pick } from './test-support';

/**
 * Day first: the form is expected to turn this into 2026-01-05 and 09:40.
 */
const CLOCK = '05/01/2026 09:40';

// Runs after a failed test too, so the fake timers of the first test can't leak into the ones
// after it.
afterEach(() => {
  vi.useRealTimers();
});

/** An observation on the server, seen at Riverside (site 102). */
function serverObservation(app: TestApp, date = '2026-01-05'): number {
  const res = app.server.server.db
    .prepare(
      `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id)
       VALUES (102, '191D2024', '', ?, '08:55', 1)`,
    )
    .run(date);
  return Number(res.lastInsertRowid);
}

/** The phone's observations: one downloaded (obid 1, the server's `observId`), one made here at Harbour Square (obid 2). */
async function localObservations(db: LocalDb, observId: number) {
  // The second row has no server id, its registration is in lower case with a space, and its date
  // is the zero date. The first shares its server id with the row made by `serverObservation`, so
  // both sides describe the same observation.
  await insertRows(
    db,
    `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
       observation_date, observation_time, observ_operative_id, status, syn_status)
     VALUES (?, ?, ?, ?, '', ?, '07:30', 1, 1, ?)`,
    [
      [1, observId, 102, '191D2024', '2026-01-05', 1],
      [2, null, 101, '191d 7788', '0000-00-00', 0],
    ],
  );
}

/**
 * Starts the app on the navigation screen with both databases filled, then goes to the conversion
 * screen. The url is a function because the server id of the observation exists only once `before`
 * has inserted it. `VehicleReg` is the registration left by the vehicle check, which the form
 * shows when no observation replaces it.
 */
async function open(url: (observId: number) => string, opts: { online?: boolean; comments?: string } = {}) {
  let db: LocalDb | null = null;
  let observId = 0;
  const app = await operativeApp('/navigation', {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, VehicleReg: '191D2024', operative_comments: opts.comments ?? '' },
    before: async (a) => {
      a.device.setClockText(CLOCK);
      observId = serverObservation(a);
      db = await issuingFixture(await a.dbs.get(MAIN_DB));
      await localObservations(db, observId);
    },
  });
  await app.go(url(observId));
  return { app, db: db!, observId };
}

const value = (app: TestApp, selector: string) => app.$<HTMLInputElement>(selector)!.value;
const address = () => `${location.pathname}${location.search}`;

/**
 * Fills what the observation does not supply: make, colour, zone, two reasons and one photo. Dates
 * are left to each test.
 */
async function fillIn(app: TestApp) {
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '12');
  const reasons = app.$<HTMLSelectElement>('#reason')!;
  // Sets every option, not just the wanted two, so anything selected before is cleared.
  for (const o of reasons.options) o.selected = ['2', '901'].includes(o.value);
  // The photo has to be queued before the click, because the click is what takes it.
  app.device.nextPhoto('data:image/jpeg;base64,/9j/DDDD');
  await app.click('Capture Photo');
}

describe('observ_to_clamp online', () => {
  it('takes the observation over, sends the form to observToClamp and marks the local copy converted', async () => {
    // Only the timeouts are faked, and they also advance with real time, so short waits inside the
    // app still end while the test can jump over a long one.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const { app, db, observId } = await open((id) => `/observ_to_clamp?obId=1&observId=${id}`, {
      comments: 'Guest permit used in a disabled bay',
    });
    // The request carries the server id, not the local `obid` that is also in the address.
    expect(app.server.last('getObservdetails')!.query).toEqual([
      ['userid', '1'],
      ['observid', String(observId)],
    ]);
    // The clamp is made at the observation's site; the zones and reasons are those of the current one.
    expect(app.text()).toContain('Location : Riverside Retail Park');
    expect(value(app, 'input[name="clamp_location"]')).toBe('102');
    expect([value(app, '#observation_date'), value(app, '#observation_time')]).toEqual([
      '2026-01-05',
      '08:55',
    ]);
    // The issue time comes from the device clock, unlike the observation time of 08:55 above.
    expect([value(app, '#date'), value(app, '#time')]).toEqual(['2026-01-05', '09:40']);
    expect(app.server.last('reason_generalreason_list')!.query).toContainEqual(['locationid', '101']);
    const comments = app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!;
    // With `operative_comments` in the store the comment arrives filled in and locked, and the
    // same form sends `clamp_bypass` as 1 below.
    expect([comments.value, comments.readOnly]).toEqual(['Guest permit used in a disabled bay', true]);
    await fillIn(app);
    await app.click('CONVERT TO CLAMP');
    const sent = app.server.last('observToClamp')!;
    // The whole list is compared in order. `reason[]` stands twice because two reasons were
    // chosen, and the single photo gives one time and image pair.
    expect(sent.body.map(([k]) => k)).toEqual([
      'enrollnumber',
      'clamp_location',
      'vehregnumber',
      'observation_date',
      'observation_time',
      'date',
      'time',
      'clamp_status',
      'clamp_number',
      'vehiclemake',
      'vehiclemodel',
      'vehiclecolor',
      'locationzone',
      'reason[]',
      'reason[]',
      'clamp_image_time1',
      'clpimg1',
      'clamp_operative_comnts',
      'createdby',
      'observid',
      'obid',
      'observation_check',
      'clampImageCount',
      'enforcementNum',
      'ref_no_id',
      'clamp_bypass',
    ]);
    // Turning the pairs into an object keeps only the last `reason[]`, which is harmless here
    // since only fields that occur once are compared.
    expect(Object.fromEntries(sent.body)).toMatchObject({
      observid: String(observId),
      obid: '1',
      observation_check: '1',
      clamp_bypass: '1',
      vehregnumber: '191D2024',
    });
    // This is the server's id of the new clamp. The same value must appear in the phone's
    // observation row and in the address of the success screen.
    const clampId = app.store.get('convert_clamp_id')!;
    expect(app.message()).toEqual({
      text: 'Observation converted into a clamp with Enforcement No. EN100232.',
      error: false,
    });
    // The phone's copy is converted too: the offline dashboard no longer offers "Convert" for it.
    expect(await db.rows('SELECT status, clamp_id FROM observation_data WHERE obid = 1')).toEqual([
      { status: 2, clamp_id: Number(clampId) },
    ]);
    // Jumps past the delay before the success screen instead of waiting seven real seconds.
    await vi.advanceTimersByTimeAsync(7000);
    await app.settle();
    expect(address()).toBe(`/clamp-success?clamp_clamp_id=${clampId}&online=1`);
  });

  // The text "null" in the address counts as no id, so both hidden id fields stay empty.
  it('without an id of the observation asks nothing, and cannot be sent', async () => {
    const { app } = await open(() => '/observ_to_clamp?obId=null&observId=null');
    expect(app.server.sent('getObservdetails')).toHaveLength(0);
    // The registration of the check, and no observation date: required before anything is checked.
    expect(value(app, '#vehregnumber')).toBe('191D2024');
    await fillIn(app);
    await app.click('CONVERT TO CLAMP');
    // No message, because the empty required date stops the submit before the form's own checks
    // run.
    expect(app.message()).toBeNull();
    await app.fill('#observation_date', '2026-01-05');
    await app.fill('#observation_time', '08:55');
    await app.click('CONVERT TO CLAMP');
    // The enforcement number and registration are checked before the ids, so this message also
    // shows that those two were filled.
    expect(app.message()).toEqual({
      text: 'Observation ID not valid, please check the observation details.',
      error: true,
    });
    expect(app.server.sent('observToClamp')).toHaveLength(0);
  });

  it("opened offline and sent online, it takes the server's first number no record waiting for upload holds", async () => {
    const { app, db } = await open((id) => `/observ_to_clamp?obId=1&observId=${id}`, { online: false });
    // A clamp made offline holds EN100232, which the server still counts as free.
    await offlineClamp(db, { reg: '11OFF11' });
    await fillIn(app);
    // The form still holds a number from the phone's pool when the network returns. Sending online
    // must swap it for one from the server, and EN100232 is passed over because the waiting record
    // holds it.
    app.device.setOnline(true);
    await app.click('CONVERT TO CLAMP');
    const sent = Object.fromEntries(app.server.last('observToClamp')!.body);
    // Number and id have to be replaced together: EN100233 with id 9233. A new number sent with
    // the old id would name two different entries.
    expect([sent.enrollnumber, sent.enforcementNum]).toEqual(['EN100233', '9233']);
    expect(app.message()).toEqual({
      text: 'Observation converted into a clamp with Enforcement No. EN100233.',
      error: false,
    });
  });
});

describe('observ_to_clamp offline', () => {
  // Each case gives the address, the local id of the row that must be converted and the site
  // expected on the clamp. The first address holds both ids and is looked up by the server id; the
  // second has only the local one.
  it.each([
    ['downloaded, by its server id', (id: number) => `/observ_to_clamp?obId=1&observId=${id}`, 1, '102'],
    ['made on the phone, by its local id', () => '/observ_to_clamp?obId=2&observId=', 2, '101'],
  ])(
    'an observation %s: the clamp stored whole and the observation converted',
    async (_case, url, obid, site) => {
      const { app, db, observId } = await open(url, { online: false });
      // The row made on the phone has no server id, so `observid` stays empty and `obid` alone
      // identifies it.
      expect([value(app, 'input[name="observid"]'), value(app, 'input[name="obid"]')]).toEqual(
        obid === 1 ? [String(observId), '1'] : ['', '2'],
      );
      // The site id follows the observation while the name shown stays that of the current site.
      // In the first case these differ: 102 is stored under a line reading Harbour Square.
      expect(value(app, 'input[name="clamp_location"]')).toBe(site);
      expect(app.text()).toContain('Location : Harbour Square Car Park');
      if (obid === 2) {
        // "0000-00-00" is no date: the operative gives one.
        expect(value(app, '#observation_date')).toBe('');
        await app.fill('#observation_date', '2026-01-04');
        expect(value(app, '#vehregnumber')).toBe('191d 7788');
      }
      await fillIn(app);
      await app.click('CONVERT TO CLAMP');
      const [clamp] = await db.rows('SELECT * FROM clamp');
      // Offline the address carries the clamp's local `cid`, and `online=0` tells the success
      // screen which kind of id it got.
      expect(address()).toBe(`/clamp-success?clamp_clamp_id=${clamp!.cid}&online=0`);
      // The number is the first free one of the phone's pool, `syn_status` 0 leaves the record
      // waiting for upload, and 07:30 is copied from the observation row.
      expect(clamp).toMatchObject({
        clamp_location_id: Number(site),
        clamp_status: 1,
        syn_status: 0,
        clamp_ref_no: 'EN100232',
        clamp_observation_check: '1',
        clamp_observation_time: '07:30',
      });
      expect(await db.rows('SELECT iss_reason_id, clamp_id FROM clamp_issue_reason')).toEqual([
        { iss_reason_id: 2, clamp_id: clamp!.cid },
        { iss_reason_id: 901, clamp_id: clamp!.cid },
      ]);
      // Only the named observation moves to status 2 and gets the clamp's local id. The other row
      // is untouched, and `syn_status` keeps its earlier value in both.
      expect(
        await db.rows('SELECT obid, status, observ_clamp_id, syn_status FROM observation_data ORDER BY obid'),
      ).toEqual([
        { obid: 1, status: obid === 1 ? 2 : 1, observ_clamp_id: obid === 1 ? clamp!.cid : 0, syn_status: 1 },
        { obid: 2, status: obid === 2 ? 2 : 1, observ_clamp_id: obid === 2 ? clamp!.cid : 0, syn_status: 0 },
      ]);
    },
  );

  it('an observation the phone does not hold: a message, nothing stored and no number taken', async () => {
    // Named by a local id whose row has gone (a download has replaced the phone's observations since).
    const { app, db } = await open(() => '/observ_to_clamp?obId=9&observId=', { online: false });
    // No row was found to prefill the date and time, so they are typed in here. Left empty, they
    // would block the submit before the save could fail.
    await app.fill('#observation_date', '2026-01-05');
    await app.fill('#observation_time', '08:55');
    await fillIn(app);
    await app.click('CONVERT TO CLAMP');
    expect(app.message()).toEqual({
      text: 'Observation not found in offline storage. Nothing was saved.',
      error: true,
    });
    // The clamp and the marking of its observation succeed or fail together, so a missing
    // observation must leave no clamp behind.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp')).toEqual([{ n: 0 }]);
    // One number was already marked as used before this save; a count of 2 would mean the failed
    // save had kept one.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
  });
});
