// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { insertRows, issuingFixture } from '../offline/fixtures';
import { HARBOUR_SQUARE, operativeApp, options } from './test-support';

/**
 * The device clock's text is day first; the form is expected to turn it into 2026-01-05 and 09:40.
 */
const CLOCK = '05/01/2026 09:40';
const JPEG = 'data:image/jpeg;base64,/9j/CCCC';

// The test that checks the delays installs fake timers; restoring the real ones here keeps them
// from leaking into the next test, even when an expectation fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** A warning of the operative on the server: Toyota Yaris, silver, Level 2, two reasons, no observation date. */
function serverWarning(app: TestApp): number {
  // These values differ on purpose from the phone's copy in localWarning: make 1 against 3, model
  // 102 against 109, colour 3 against 6, zone 12 against 11. The filled form therefore shows which
  // source it was read from.
  const db = app.server.server.db;
  const res = db
    .prepare(
      `INSERT INTO clamps (clamp_veh_reg_no, clamp_status, clamp_operative_id, clamp_location_id, clamp_location_zone,
         clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_operative_comnts)
       VALUES ('191D2024', 2, 1, 101, 12, '2026-01-04', '16:20', 1, 102, 3, 'Left in the fire lane')`,
    )
    .run();
  const id = Number(res.lastInsertRowid);
  for (const r of [2, 901])
    db.prepare('INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, ?, ?)').run(
      id,
      r,
      '2026-01-04',
    );
  return id;
}

/** The phone's copy of a warning: cid 7, from the server (server id given) or made on the phone. */
async function localWarning(db: LocalDb, serverId: number | null) {
  // syn_status follows the server id: 0 for a warning made on the phone, 1 for one the server
  // already has. Unlike the server's warning, this copy has an observation date and time.
  await insertRows(
    db,
    `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
       clamp_model_id, clamp_color_id, clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
       clamp_operative_id, clamp_operative_comnts, syn_status, clamp_observation_date, clamp_observation_time)
     VALUES (7, ?, '', 1, 2, '191D2024', 3, 109, 6, 101, 11, '2026-01-04', '16:20', 1, 'Phone warning', ?, '2026-01-04', '16:05')`,
    [[serverId, serverId === null ? 0 : 1]],
  );
  // Reasons are keyed by the server id when there is one and otherwise by the local id 7, so a
  // reader of this table must choose the key the same way.
  await insertRows(db, 'INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id) VALUES (?, ?)', [
    [1, serverId ?? 7],
    [902, serverId ?? 7],
  ]);
}

/**
 * Leaving `local` out stores a phone copy carrying the server's id, null stores one made on the
 * phone, and false stores none. The value must be compared with false and undefined, since null is
 * a meaningful choice.
 */
async function open(
  url: (warning: number) => string,
  opts: { online?: boolean; local?: number | null | false } = {},
) {
  let db: LocalDb | null = null;
  let warning = 0;
  // The app starts on another screen because the warning's id exists only after the insert in
  // `before`; the address of the conversion can be built after that.
  const app = await operativeApp('/navigation', {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, VehicleReg: 'EARLIER', operative_comments: 'earlier reason' },
    before: async (a) => {
      // The clock is set before the conversion screen opens, as the form takes its issue date and
      // time from it.
      a.device.setClockText(CLOCK);
      warning = serverWarning(a);
      db = await issuingFixture(await a.dbs.get(MAIN_DB));
      if (opts.local !== false) await localWarning(db, opts.local === undefined ? warning : opts.local);
    },
  });
  await app.go(url(warning));
  return { app, db: db!, warning };
}

const value = (app: TestApp, selector: string) => app.$<HTMLInputElement>(selector)!.value;
const chosenReasons = (app: TestApp) =>
  [...app.$<HTMLSelectElement>('#reason')!.selectedOptions].map((o) => o.value);

async function addPhoto(app: TestApp) {
  // The picture has to be waiting in the device before the button asks the camera for it.
  app.device.nextPhoto(JPEG);
  await app.click('Capture Photo');
}

describe('convert_to_clamp online', () => {
  it("fills the form from the server's warning and its reasons, the issue time from the clock", async () => {
    const { app, warning } = await open((w) => `/convert_to_clamp?cId=7&clampId=${w}`);
    expect(app.server.last('getClampdetails')!.query).toEqual([
      ['userid', '1'],
      ['clampid', String(warning)],
    ]);
    // The reasons come from a request of their own, which names the warning and the site.
    const reasons = app.server.last('clampReasons')!;
    expect([reasons.method, reasons.body]).toEqual([
      'POST',
      [
        ['clampid', String(warning)],
        ['clamp_locationid', '101'],
      ],
    ]);
    expect(app.text()).toContain('Enforcement Number: EN100232');
    expect(value(app, '#vehregnumber')).toBe('191D2024');
    // No observation date: the warning's issue date and time.
    expect([value(app, '#observation_date'), value(app, '#observation_time')]).toEqual([
      '2026-01-04',
      '16:20',
    ]);
    // The issue date and time are those of the conversion, taken from the device clock, not the
    // warning's 2026-01-04 16:20.
    expect([value(app, '#date'), value(app, '#time')]).toEqual(['2026-01-05', '09:40']);
    // The model is the delicate one: its list depends on the make, so 102 can be selected only
    // after make 1 is chosen and its models are loaded.
    expect([value(app, '#vehiclemake'), value(app, '#vehiclemodel'), value(app, '#vehiclecolor')]).toEqual([
      '1',
      '102',
      '3',
    ]);
    expect(value(app, '#locationzone')).toBe('12');
    expect(chosenReasons(app)).toEqual(['2', '901']);
    const comments = app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!;
    expect([comments.value, comments.readOnly]).toEqual(['Left in the fire lane', false]);
    expect(options(app, '#clamp_status')).toEqual([['1', 'Clamped']]);
    // The observation fields are hidden but keep their values and are still sent, as the field
    // list of the next test shows.
    expect(app.$<HTMLElement>('.observation-block')!.hidden).toBe(true);
  });

  it('converts: the form to convertToClamp, the message for 7 s, the local copy rewritten, then clamp-success', async () => {
    // The timers are faked before the screen opens so that the timeouts set by the save can be
    // stepped through by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const { app, db, warning } = await open((w) => `/convert_to_clamp?cId=7&clampId=${w}`);
    await addPhoto(app);
    await app.click('CONVERT TO CLAMP');
    const sent = app.server.last('convertToClamp')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // The names are compared in order and with repeats: reason[] appears twice, once for each
    // selected reason. Adding, renaming or moving a form field changes this list.
    expect(sent.body.map(([k]) => k)).toEqual([
      'enrollnumber',
      'clamp_location',
      'vehregnumber',
      'observation_check',
      'observation_date',
      'observation_time',
      'clamp_status',
      'clamp_number',
      'vehiclemake',
      'vehiclemodel',
      'vehiclecolor',
      'locationzone',
      'reason[]',
      'reason[]',
      'date',
      'time',
      'clamp_image_time1',
      'clpimg1',
      'clamp_operative_comnts',
      'createdby',
      'clampid',
      'clampImageCount',
      'enforcementNum',
      'ref_no_id',
      'vehicleReg',
      'clamp_bypass',
    ]);
    // An object keeps the last value of a repeated name, so this comparison is confined to fields
    // that occur once. The empty vehicleReg shows that the stored registration EARLIER is not sent
    // along with a conversion.
    expect(Object.fromEntries(sent.body)).toMatchObject({
      clampid: String(warning),
      observation_check: '1',
      vehicleReg: '',
      clamp_bypass: '0',
    });
    expect(app.message()).toEqual({
      text: 'Warning converted into a clamp with Enforcement No. EN100232.',
      error: false,
    });
    // The new id is kept under convert_clamp_id; the key clamp_clamp_id must stay unset.
    expect([app.store.get('convert_clamp_id'), app.store.has('clamp_clamp_id')]).toEqual([
      String(warning),
      false,
    ]);
    // The phone's copy of the warning is the clamp now, already on the server.
    expect(
      await db.rows('SELECT cid, clamp_status, clamp_ref_no, syn_status, clamp_make_id FROM clamp'),
    ).toEqual([{ cid: 7, clamp_status: 1, clamp_ref_no: 'EN100232', syn_status: 1, clamp_make_id: 1 }]);
    // An online conversion leaves no row in warn_to_clamp, and the copy above is already marked as
    // synchronised.
    expect(await db.rows('SELECT COUNT(*) AS n FROM warn_to_clamp')).toEqual([{ n: 0 }]);
    // The enforcement number shown on the form is now marked as used on the phone too, so it is
    // not offered for another clamp.
    expect(await db.rows('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9232')).toEqual([
      { used_status: 1 },
    ]);
    // The local copy is already rewritten while the message is still showing, because the save
    // waits for it before it starts the timeouts.
    expect(app.screen).toBe('convert_to_clamp');
    // The seven seconds are two timeouts in a row: 3000 ms with the message, then the loading
    // indicator for another 4000 ms before the success screen opens.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.$('.loading-indicator')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    await app.settle();
    expect(`${location.pathname}${location.search}`).toBe(
      `/clamp-success?clamp_clamp_id=${warning}&online=1`,
    );
  });

  it('a refusal shows the message in the error colour and stores nothing', async () => {
    const { app, db, warning } = await open((w) => `/convert_to_clamp?cId=7&clampId=${w}`);
    // The status changes on the server after the form was filled, as if the warning had been
    // converted elsewhere meanwhile, so the refusal comes from the server and not from the form's
    // own checks.
    app.server.server.db.prepare('UPDATE clamps SET clamp_status = 1 WHERE clamp_id = ?').run(warning);
    await addPhoto(app);
    await app.click('CONVERT TO CLAMP');
    expect(app.message()).toEqual({
      text: 'This warning has already been converted into a clamp.',
      error: true,
    });
    expect(app.store.has('convert_clamp_id')).toBe(false);
    // Without an acceptance the save stops before it touches the phone, so the local record is
    // still a warning with status 2.
    expect(await db.rows('SELECT clamp_status FROM clamp WHERE cid = 7')).toEqual([{ clamp_status: 2 }]);
  });

  it('without a server id asks nothing and says so', async () => {
    // The phone does hold warning 7, but an online form is not filled from it; without a server id
    // it ends at the message.
    const { app } = await open(() => '/convert_to_clamp?cId=7&clampId=null', { local: null });
    expect(app.server.sent('getClampdetails')).toHaveLength(0);
    expect(app.message()).toEqual({
      text: 'Warning ID not valid, please check the warning details.',
      error: true,
    });
  });
});

describe('convert_to_clamp offline', () => {
  it('fills the form from the warning on the phone and converts it in place', async () => {
    const { app, db } = await open(() => '/convert_to_clamp?cId=7&clampId=null', {
      online: false,
      local: null,
    });
    expect(app.server.sent('getClampdetails')).toHaveLength(0);
    expect(value(app, '#vehregnumber')).toBe('191D2024');
    // This copy has its own observation time, so 16:05 is shown and not the issue time 16:20. The
    // server's warning above has none and falls back to its issue date and time.
    expect([value(app, '#observation_date'), value(app, '#observation_time')]).toEqual([
      '2026-01-04',
      '16:05',
    ]);
    expect([value(app, '#vehiclemake'), value(app, '#vehiclemodel'), value(app, '#vehiclecolor')]).toEqual([
      '3',
      '109',
      '6',
    ]);
    expect(value(app, '#locationzone')).toBe('11');
    expect(chosenReasons(app)).toEqual(['1', '902']);
    await addPhoto(app);
    await app.click('CONVERT TO CLAMP');
    // Offline the success screen opens at once, with the local id 7 and online=0, so no timers
    // need to be advanced here.
    expect(`${location.pathname}${location.search}`).toBe('/clamp-success?clamp_clamp_id=7&online=0');
    // The warning's row itself becomes the clamp: the same cid and still no server id, with
    // syn_status 0 because the server does not know of it yet.
    expect(await db.rows('SELECT cid, clamp_id, clamp_status, syn_status, clamp_ref_no FROM clamp')).toEqual([
      { cid: 7, clamp_id: null, clamp_status: 1, syn_status: 0, clamp_ref_no: 'EN100232' },
    ]);
    // The reasons stay keyed by the local id, and there are still two of them: saving again does
    // not double them.
    expect(
      await db.rows('SELECT iss_reason_id, clamp_id FROM clamp_issue_reason ORDER BY clam_iss_rsn_id'),
    ).toEqual([
      { iss_reason_id: 1, clamp_id: 7 },
      { iss_reason_id: 902, clamp_id: 7 },
    ]);
    // The photo was captured as image/jpeg and is stored with the prefix image/jpg; the data after
    // it is unchanged.
    expect(await db.rows('SELECT clamp_id, clamp_image FROM clamp_images')).toEqual([
      { clamp_id: 7, clamp_image: 'data:image/jpg;base64,/9j/CCCC' },
    ]);
    expect(app.text()).toContain(
      'You have succesfully added clamp for Vehicle with Enforcement No. : EN100232',
    );
  });

  it('stops with a message when the warning is not on the phone, storing and taking nothing', async () => {
    const { app, db } = await open((w) => `/convert_to_clamp?cId=7&clampId=${w}`, {
      online: false,
      local: false,
    });
    // Offline the form is filled from the phone alone, so without a local copy it stays empty even
    // though the address carries a valid server id.
    expect(value(app, '#vehregnumber')).toBe('');
    // What an operative who saw the form filled online before the network went would send.
    app.$<HTMLInputElement>('#vehregnumber')!.value = '191D2024';
    // These fields are filled by hand so that the required fields and the form's checks pass.
    // Otherwise the save would stop there and never reach the search for the local warning, which
    // is what this test is about.
    await app.fill('#observation_date', '2026-01-04');
    const make = app.$<HTMLSelectElement>('#vehiclemake')!;
    // Assigning a value fires no change event, so the models of this make are not loaded and the
    // model stays unchosen.
    make.value = '1';
    const colour = app.$<HTMLSelectElement>('#vehiclecolor')!;
    colour.value = '3';
    app.$<HTMLSelectElement>('#locationzone')!.value = '12';
    app.$<HTMLSelectElement>('#reason')!.options[0]!.selected = true;
    await addPhoto(app);
    await app.click('CONVERT TO CLAMP');
    // The text comes from the missing-record error of the offline save, which is shown as it is.
    expect(app.message()).toEqual({
      text: 'Warning not found in offline storage. Nothing was saved.',
      error: true,
    });
    expect(app.screen).toBe('convert_to_clamp');
    // The counts are zero in every table a conversion could write to, so a failed save leaves no
    // reasons or photos without a clamp.
    for (const table of ['clamp', 'clamp_issue_reason', 'clamp_images', 'warn_to_clamp'])
      expect(await db.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    // One used number is there from the start; a count of 2 would mean that the failed conversion
    // had used up an enforcement number.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
  });
});
