/*
 * Exercises the upload and download endpoints that a phone uses to sync clamps, warnings, reasons,
 * photos and releases. Each test starts its own server, posts form-encoded records to it, and
 * checks both the JSON answer and the rows or files left behind. The upload tests mostly follow
 * one pattern: a first upload is stored, the same upload again gets the same answer, and a
 * conflicting one is refused without changing what is stored. Children, conversions and releases
 * need a clamp or warning on the server first, so those tests upload one or pick an existing one
 * before they go on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../app/device/sample-images';
import { createTestServer, signIn, type TestServer } from '../testing';

/**
 * Photos travel as data URLs inside the JSON of a form field, so the prefix is part of what the
 * server has to parse before it reaches the base64 text.
 */
const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/**
 * Posts without signing in; the operative is taken from the parameters or the record. Tests about
 * several phones use signIn instead.
 */
async function call(
  s: TestServer,
  endpoint: string,
  params: Record<string, string | number> = {},
  version = 'v1',
) {
  // URLSearchParams percent-encodes the values. Without that, a "+" in base64 photo data would
  // arrive as a space and "&" would split a field.
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${version}/${endpoint}`,
    payload: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Refusals also come back as HTTP 200, with status false and a message in the body. A server
  // error therefore fails here, even in tests that expect a refusal.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A clamp upload record of carpark (user 1) at Harbour Square, as the phone sends it. */
function clampRecord(change: Record<string, unknown> = {}) {
  // The defaults describe a clamp that can be stored on a fresh server: number 9232 is still
  // unused by operative 1, and clamp 2 (CL-102) is free. The change is spread last, so a test
  // overrides just the field it is about.
  return JSON.stringify({
    clamp_ref_no: 'EN100232',
    clamp_status: 1,
    clamp_payment_status: 1,
    clamp_bypass_status: 0,
    clamp_veh_reg_no: '182D4471',
    clamp_make_id: 1,
    clamp_model_id: 101,
    clamp_color_id: 3,
    clamp_location_id: 101,
    clamp_location_zone: 12,
    clamp_issue_date: '2026-01-05',
    clamp_issue_time: '09:40',
    clamp_operative_id: 1,
    clamp_number: 2,
    clamp_operative_comnts: 'Offline',
    cl_ref_no_id: 9232,
    clamp_temp_id: 1000000001,
    clamp_observation_date: '2026-01-05',
    clamp_observation_time: '09:10',
    clamp_observation_check: '0',
    ...change,
  });
}

/**
 * Shares its local id, operative and registration with clampRecord, so by default a warning and a
 * clamp built here count as the same record at two stages. It carries no enforcement number and no
 * clamp number, and so takes up neither.
 */
const warningRecord = (change: Record<string, unknown> = {}) =>
  clampRecord({ clamp_status: 2, clamp_ref_no: '', cl_ref_no_id: 0, clamp_number: '', ...change });

/**
 * The sql argument is whatever follows FROM, so it may hold a WHERE clause; its placeholders are
 * filled from params in order.
 */
const count = (s: TestServer, sql: string, ...params: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

describe('download lists', () => {
  it('answers the records the phone stores, an empty list as a list', async () => {
    const s = await createTestServer();
    // toMatchObject ignores extra fields in the rows but still requires the array to have exactly
    // two entries. An exemption without an end date shows "--".
    expect(await call(s, 'vehicleExemptionListAll', { locationid: 101 })).toMatchObject({
      status: true,
      data: [
        {
          veh_exmp_id: 1,
          veh_reg_no: '06D41877',
          veh_exmp_start_date: '01-03-2024',
          veh_exmp_end_date: '--',
          location_name: 'Harbour Square Car Park',
        },
        { veh_exmp_id: 2, veh_reg_no: '191D2204' },
      ],
    });
    expect((await call(s, 'generalreasonlistAll', { locationid: 103 })).data).toEqual([
      { iss_reason_id: 901, iss_reason_name: 'Causing an obstruction', iss_location_id: 103 },
      { iss_reason_id: 902, iss_reason_name: 'Parked on double yellow lines', iss_location_id: 103 },
    ]);
    // An empty warning list is still a success with an empty array, whereas an operative without
    // numbers gets status false below.
    expect(await call(s, 'myWarninglistAll', { locationid: 101, userid: 1 })).toEqual({
      status: true,
      message: 'No records found',
      data: [],
    });
    // The bare number and its id belong together: 9232 goes with 100232, which appears as EN100232
    // in uploads and answers. Number 9231 sits on the existing clamp of 08LH3321, and the first
    // number offered here is the one after it.
    expect((await call(s, 'opEnforcementNumbers', { op_id: 1 })).data[0]).toEqual({
      clmp_staff_ref_id: 2,
      ref_no_id: 9232,
      ref_no: 100232,
      used_status: 0,
      operative_id: 1,
    });
    expect(await call(s, 'opEnforcementNumbers', { op_id: 3 })).toMatchObject({ status: false });
    expect((await call(s, 'getNewlyAddedModels', { limit: 2 })).data).toEqual([
      { id: 125, name: 'Clio', mid: 8 },
      { id: 126, name: 'Megane', mid: 8 },
    ]);
    expect((await call(s, 'clampStatusAll', { userid: 1 }, 'v3')).data).toHaveLength(6);
  });

  it('escapes the reason markup', async () => {
    const s = await createTestServer();
    s.db.prepare("UPDATE issue_reasons SET iss_reason_name = 'Bay <b>' WHERE iss_reason_id = 1").run();
    // This endpoint answers ready-made option markup in a string rather than rows, so a reason
    // name containing "<b>" would become part of the page unless escaped.
    expect((await call(s, 'reasonlist', { locationid: 101, userid: 1 })).data).toMatch(
      /^<option value="1">Bay &lt;b&gt;<\/option>/,
    );
    expect(await call(s, 'reasonlist', { locationid: 104, userid: 1 })).toMatchObject({
      status: false,
      message: 'No reasons found',
    });
  });
});

describe('syncClampData', () => {
  it('knows a record sent again by its local id, operative and registration', async () => {
    const s = await createTestServer();
    const first = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    expect(first).toMatchObject({ status: true, enf: 'EN100232' });
    // A phone that lost the first answer sends the record again. It must get the id of the first
    // row, because reasons and photos are attached by that id.
    expect(await call(s, 'syncClampData', { clamp_data: clampRecord() })).toMatchObject({
      status: true,
      data: first.data,
    });
    expect(count(s, 'clamps WHERE clamp_temp_id = 1000000001')).toBe(1);
    // The same local id on another vehicle is another record (a phone whose database was made anew).
    const other = await call(s, 'syncClampData', {
      clamp_data: clampRecord({ clamp_veh_reg_no: '99D1', cl_ref_no_id: 9233, clamp_ref_no: 'EN100233' }),
    });
    expect(other.data).not.toBe(first.data);
  });

  it('a warning sent before and converted into a clamp on the phone since becomes that clamp', async () => {
    const s = await createTestServer();
    const warning = await call(s, 'syncClampData', { clamp_data: warningRecord() });
    // Both uploads carry local id 1000000001, operative 1 and 182D4471, so the clamp is matched to
    // the warning's row. That row is updated in place: the id stays the same while the status goes
    // from 2 to 1.
    const clamp = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    expect(clamp).toMatchObject({ status: true, data: warning.data, enf: 'EN100232' });
    expect(
      s.db.prepare('SELECT clamp_status, clamp_number FROM clamps WHERE clamp_id = ?').get(warning.data),
    ).toEqual({
      clamp_status: 1,
      clamp_number: 2,
    });
  });

  // Each row spoils one field of an otherwise acceptable record, so the expected message can only
  // come from the check on that field. The date case uses day-first order, while records carry
  // year-month-day.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown operative', { clamp_operative_id: 4 }, 'User ID is not valid.'],
    ['no local id', { clamp_temp_id: null }, 'The record has no local id.'],
    ["another operative's enforcement number", { cl_ref_no_id: 9301 }, 'Enforcement number not found.'],
    ['an unknown clamp number', { clamp_number: 99 }, 'Clamp number not found.'],
    ['an unknown site', { clamp_location_id: 999 }, 'Location not found'],
    ['a bad issue date', { clamp_issue_date: '05-01-2026' }, 'Please enter Issued Date'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const s = await createTestServer();
    // The whole table is counted, so a row stored under any id or vehicle would show.
    const before = count(s, 'clamps');
    expect(await call(s, 'syncClampData', { clamp_data: clampRecord(change) })).toMatchObject({
      status: false,
      message,
    });
    expect(count(s, 'clamps')).toBe(before);
  });

  it('refuses text that is not a record', async () => {
    const s = await createTestServer();
    // Two different failures: "[1,2]" parses as JSON but is not an object, while "{" does not
    // parse. Both must end in an ordinary refusal, since call also insists on HTTP 200.
    expect(await call(s, 'syncClampData', { clamp_data: '[1,2]' })).toMatchObject({ status: false });
    expect(await call(s, 'syncClampData', { clamp_data: '{' })).toMatchObject({ status: false });
  });
});

describe('syncClampData: one enforcement number, one clamp, one record', () => {
  // Returns a function instead of running the statement, so a case in the table can describe its
  // setup while the server it acts on is created later, inside the test.
  const sql = (s: TestServer, statement: string) => () => void s.db.prepare(statement).run();
  // The message names the number and vehicle of the refused upload, not the vehicle that already
  // holds the number.
  const usedNumber =
    'Enforcement number EN100232 has already been used. Clamp of Vehicle Reg. No. 182D4471 not synced.';
  const usedClamp = 'Clamp number CL-102 is already in use. Clamp of Vehicle Reg. No. 182D4471 not synced.';

  // A number or clamp can be taken in two places: marked in its own table, or held by a clamp row
  // whose phone has not yet reported it through syncClampStatus. The inserted rows leave the marks
  // untouched, so a check of the marks alone would miss them. A row with status 3, a released
  // vehicle, no longer holds its clamp. A null refusal means the upload must be stored.
  it.each<[string, (s: TestServer) => () => void, Record<string, unknown>, string | null]>([
    ['both free', () => () => {}, {}, null],
    [
      'its number on a clamp issued online',
      (s) =>
        sql(
          s,
          'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = 1 WHERE ref_no_id = 9232',
        ),
      {},
      usedNumber,
    ],
    [
      'its number on a clamp uploaded from another phone, not yet reported',
      (s) =>
        sql(
          s,
          "INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_temp_id) VALUES ('EN100232', 9232, '99D1', 101, 1, '2026-01-05', '09:00', 77)",
        ),
      {},
      usedNumber,
    ],
    [
      'its clamp on another vehicle',
      (s) => sql(s, 'UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 2'),
      {},
      usedClamp,
    ],
    [
      'its clamp on a vehicle clamped from another phone, not yet reported',
      (s) =>
        sql(
          s,
          "INSERT INTO clamps (clamp_veh_reg_no, clamp_location_id, clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_number, clamp_status) VALUES ('99D1', 101, 1, '2026-01-05', '09:00', 2, 1)",
        ),
      {},
      usedClamp,
    ],
    [
      'its clamp once on a vehicle released since',
      (s) =>
        sql(
          s,
          "INSERT INTO clamps (clamp_veh_reg_no, clamp_location_id, clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_number, clamp_status) VALUES ('99D1', 101, 1, '2026-01-05', '09:00', 2, 3)",
        ),
      {},
      null,
    ],
    [
      'the number and clamp of 08LH3321',
      () => () => {},
      { cl_ref_no_id: 9231, clamp_ref_no: 'EN100231' },
      'Enforcement number EN100231 has already been used. Clamp of Vehicle Reg. No. 182D4471 not synced.',
    ],
    [
      'the clamp of 08LH3321',
      () => () => {},
      { clamp_number: 1 },
      'Clamp number CL-101 is already in use. Clamp of Vehicle Reg. No. 182D4471 not synced.',
    ],
  ])('a clamp with %s', async (_case, setup, change, refusal) => {
    const s = await createTestServer();
    // Two calls: the first picks the statement for this server, the second runs it. It has to
    // happen before the count, because some setups insert a clamp themselves.
    setup(s)();
    const before = count(s, 'clamps');
    const phone = await signIn(s, 'carpark');
    const answer = await phone.post('syncClampData', [['clamp_data', clampRecord(change)]]);
    if (refusal === null) {
      expect(answer).toMatchObject({ status: true });
      expect(count(s, 'clamps')).toBe(before + 1);
    } else {
      expect(answer).toMatchObject({ status: false, message: refusal });
      expect(count(s, 'clamps')).toBe(before);
    }
  });

  it('two phones of one operative with the same number offline: the second is refused, a repeat is a repeat', async () => {
    const s = await createTestServer();
    const first = await signIn(s, 'carpark');
    const second = await signIn(s, 'carpark');
    const a = await first.post('syncClampData', [['clamp_data', clampRecord()]]);
    expect(a).toMatchObject({ status: true, enf: 'EN100232' });
    // The new local id and registration make this a separate record, not a repeat. It collides on
    // both the enforcement number and clamp 2, and the answer names the number, so that check
    // comes first.
    const b = await second.post('syncClampData', [
      ['clamp_data', clampRecord({ clamp_temp_id: 1000000002, clamp_veh_reg_no: '11OFF11' })],
    ]);
    expect(b).toMatchObject({
      status: false,
      message:
        'Enforcement number EN100232 has already been used. Clamp of Vehicle Reg. No. 11OFF11 not synced.',
    });
    // The first phone reports the numbers; its answer was lost and it sends the record again.
    await first.post('syncClampStatus', [
      ['clamp_ref', '9232'],
      ['clamp_number', '2'],
      ['updated_by', '1'],
      ['clamp_id', String(a.data)],
    ]);
    // By now 9232 and clamp 2 are reported as used, by this very record. The repeat has to be
    // recognised before the used checks apply, otherwise the phone would be refused because of its
    // own upload.
    expect(await first.post('syncClampData', [['clamp_data', clampRecord()]])).toMatchObject({
      status: true,
      data: a.data,
    });
    expect(count(s, 'clamps WHERE cl_ref_no_id = 9232')).toBe(1);
  });

  it('a warning converted on a phone with a number taken since stays a warning', async () => {
    const s = await createTestServer();
    const phone = await signIn(s, 'carpark');
    const warning = await phone.post('syncClampData', [['clamp_data', warningRecord({ clamp_temp_id: 5 })]]);
    // Marks CL-102 as in use after the warning was stored, so only the conversion can run into it.
    s.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 2').run();
    // A warning can become a clamp by two routes: a plain upload matched through local id 5, or
    // the conversion endpoint given the server's id. Both must apply the same clamp check.
    for (const [endpoint, extra] of [
      ['syncClampData', []],
      ['syncWarningtoClampData', [['clampid', String(warning.data)]]],
    ] as [string, [string, string][]][])
      expect(
        await phone.post(endpoint, [['clamp_data', clampRecord({ clamp_temp_id: 5 })], ...extra]),
      ).toMatchObject({ status: false, message: usedClamp });
    // Checked after both attempts: a refused conversion must leave the row at status 2, not half
    // changed.
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(warning.data)).toEqual({
      clamp_status: 2,
    });
  });
});

describe('children of an uploaded clamp', () => {
  it('stores each reason once, only for the operative of the clamp', async () => {
    const s = await createTestServer();
    const { data: id } = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    // The first argument is the operative who recorded the reasons; the rest are reason ids. So
    // reasons(1, 1, 902, 5555) is operative 1 sending three reasons.
    const reasons = (by: number, ...ids: number[]) =>
      JSON.stringify(
        ids.map((r) => ({ iss_reason_id: r, clamp_id: id, created_on: '2026-01-05', created_by: by })),
      );
    // Reason 5555 is unknown and gets skipped without failing the request, so the final list holds
    // just 1 and 902.
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(1, 1, 902, 5555) })).toMatchObject({
      status: true,
    });
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(1, 1, 902) })).toMatchObject({
      status: true,
    });
    // Operative 2 did not issue this clamp and gets the same answer as for a clamp that does not
    // exist. Reason 3 must not appear in the rows read below.
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(2, 3) })).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    expect(
      s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ? ORDER BY 1').all(id),
    ).toEqual([{ iss_reason_id: 1 }, { iss_reason_id: 902 }]);
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: '[]' })).toMatchObject({ status: true });
  });

  it('stores a photo once, and all of a request or nothing', async () => {
    const s = await createTestServer();
    const { data: id } = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    const photos = (...images: string[]) =>
      JSON.stringify(
        images.map((clamp_image) => ({
          clamp_id: id,
          clamp_image,
          clamp_image_date_time: '2026-01-05 09:41:00',
          created_on: '2026-01-05',
        })),
      );
    // The same picture twice in one request gives one photo, and sending it once more in a later
    // request adds nothing.
    expect(await call(s, 'syncClampImageData', { clamp_images: photos(JPEG, JPEG) })).toMatchObject({
      status: true,
    });
    expect(await call(s, 'syncClampImageData', { clamp_images: photos(JPEG) })).toMatchObject({
      status: true,
    });
    // The first entry differs from the stored photo, the second is no image at all. One unreadable
    // entry refuses the whole request, so the first must not be kept either.
    expect(
      await call(s, 'syncClampImageData', { clamp_images: photos(`${JPEG}AAAA`, 'not an image') }),
    ).toMatchObject({
      status: false,
      message: 'Vehicle image could not be read.',
    });
    const stored = s.db
      .prepare('SELECT image_file, image_source FROM clamp_images WHERE clamp_id = ?')
      .all(id) as {
      image_file: string;
      image_source: string;
    }[];
    expect(stored).toEqual([{ image_file: `clamps/${id}/photo-1.jpg`, image_source: 'issue' }]);
    // The folder is read as well as the table, because a file written before the refusal would
    // stay on disk without a row pointing to it.
    expect(fs.readdirSync(path.join(s.env.uploadsDir, 'clamps', String(id)))).toEqual(['photo-1.jpg']);
  });
});

describe('conversion, release and cut-off uploads', () => {
  // Stores a warning under local id 5, which none of the conversions below use, and returns the id
  // the server gave it.
  async function serverWarning(s: TestServer) {
    const { data } = await call(s, 'syncClampData', { clamp_data: warningRecord({ clamp_temp_id: 5 }) });
    return data as number;
  }

  it('converts a warning once: a repeat is answered, another conversion refused', async () => {
    const s = await createTestServer();
    const warning = await serverWarning(s);
    // Gives the warning a reason of its own, so the test can see that converting it clears the old
    // reasons. Those of the clamp arrive separately through syncClampReasonData.
    s.db
      .prepare("INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, 2, '2026-01-04')")
      .run(warning);
    // The local id tells a repeat from a second conversion: 1000000007 sent twice gets the same
    // answer, while 1000000008 for the same warning is refused.
    const convert = (temp: number) =>
      call(s, 'syncWarningtoClampData', {
        clamp_data: clampRecord({ clamp_temp_id: temp }),
        clampid: warning,
      });
    expect(await convert(1000000007)).toMatchObject({ status: true, data: warning });
    expect(count(s, 'clamp_reasons WHERE clamp_id = ?', warning)).toBe(0);
    expect(await convert(1000000007)).toMatchObject({ status: true, data: warning });
    expect(await convert(1000000008)).toMatchObject({
      status: false,
      message: 'This warning has already been converted into a clamp.',
    });
    expect(
      await call(s, 'syncWarningtoClampData', {
        clamp_data: clampRecord({ clamp_operative_id: 2 }),
        clampid: warning,
      }),
    ).toMatchObject({ status: false });
  });

  // Columns are the endpoint, its form field, the prefix of the record's keys, the clamp status
  // afterwards and the refusal. With the prefix clmp_declmp, for example, the clamp id is sent as
  // clmp_declmp_clamp_id.
  it.each([
    ['syncDeClampData', 'declamp_data', 'clmp_declmp', 3, 'Clamp already declamped.'],
    ['syncCutOffData', 'cutoff_data', 'clmp_cutoff', 4, 'Clamp already reported as Code Black.'],
  ])(
    '%s stores one event per clamp: the same again is answered, another refused',
    async (endpoint, field, key, status, done) => {
      const s = await createTestServer();
      // Looked up by registration, so the test does not depend on the row's id. This clamp carries
      // EN100231, which is the data a successful answer returns.
      const { clamp_id } = s.db
        .prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321'")
        .get() as {
        clamp_id: number;
      };
      const event = (at: string) =>
        JSON.stringify({
          [`${key}_clamp_id`]: clamp_id,
          [`${key}_date_time`]: at,
          [`${key}_operative_id`]: 1,
          created_on: at,
        });
      expect(await call(s, endpoint, { [field]: event('2026-01-05 11:00') })).toMatchObject({
        status: true,
        data: 'EN100231',
      });
      expect(await call(s, endpoint, { [field]: event('2026-01-05 11:00') })).toMatchObject({
        status: true,
        data: 'EN100231',
      });
      // Only the times differ from the stored event, 12:30 instead of 11:00, and that is enough to
      // make it another event, which a clamp already released or cut off does not accept.
      expect(await call(s, endpoint, { [field]: event('2026-01-05 12:30') })).toMatchObject({
        status: false,
        message: done,
      });
      // Read after the refusal, so it also shows that the first event's status still stands.
      expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clamp_id)).toEqual({
        clamp_status: status,
      });
    },
  );
});
