/*
 * Drives the tow endpoints over a signed-in test server and compares each reply with the rows in
 * the database and the photo files on disk. The form builders produce a form the endpoints accept,
 * and a refusal case changes one aspect of it, so the message shows which check answered. Refusals
 * are proved by taking row counts before the request and comparing them after it. Writes that pass
 * an explicit request id are sent twice to show that the repeat gets the kept answer, while a call
 * without that id counts as a new send and meets the changed state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { formOf, requestId, signedInServer, signIn, type TestServer } from '../../testing';

type Server = Awaited<ReturnType<typeof signedInServer>>;

const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;
/** Another photo: the same image with other bytes after its end. */
const JPEG2 = `data:image/jpg;base64,${Buffer.concat([Buffer.from(SAMPLE_JPEG_BASE64, 'base64'), Buffer.from([1])]).toString('base64')}`;

/** The tow form of carpark (user 1) at Harbour Square, as the app sends it. */
function towForm(change: Record<string, string | string[] | null> = {}): [string, string][] {
  // `enforcementNum` is the key of the number's row in the operative's pool, and `enrollnumber` is
  // the text shown for it. In these tests the key is 9000 plus the last three digits, so EN100232
  // goes with 9232. Change both together when a case needs another number.
  return formOf(
    {
      enrollnumber: 'EN100232',
      clamp_location: '101',
      vehregnumber: '182D4471',
      clamp_status: '6',
      vehiclemake: '1',
      vehiclemodel: '101',
      vehiclecolor: '3',
      locationzone: '',
      date: '2026-01-05',
      time: '09:40',
      rel_reason: 'Moved to the <pound>',
      clamp_image_time1: '1767605000',
      clpimg1: JPEG,
      clamp_image_time2: '1767605010',
      clpimg2: JPEG2,
      clamp_operative_comnts: 'Blocking the exit ramp',
      auth_not: 'Dublin City Council',
      stat_not: 'Store Street',
      gard_name: 'Garda Byrne',
      createdby: '1',
      clampImageCount: '2',
      enforcementNum: '9232',
      ref_no_id: '2',
      vehicleReg: '182D4471',
      clamp_bypass: '0',
    },
    change,
  );
}

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text; pass only fixed
 * names from this file.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Row counts reveal inserted or deleted rows but not an UPDATE, so a test that must rule out a
 * changed status has to read `clamp_status` as well.
 */
const counts = (s: TestServer) =>
  ['clamps', 'tows', 'clamp_reasons', 'clamp_images', 'tow_relocations'].map((t) => count(s, t));

/**
 * A clamp without stored photos may have no folder, and `readdirSync` would throw on it, so a
 * missing folder counts as 0 files.
 */
const filesOf = (s: TestServer, clampId: number) => {
  const dir = path.join(s.env.uploadsDir, 'clamps', String(clampId));
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

/**
 * Expects a plate that is in the database: for an unknown one `get` gives undefined, and reading
 * `clamp_id` from it throws.
 */
const idOf = (s: TestServer, reg: string) =>
  (s.db.prepare('SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?').get(reg) as { clamp_id: number })
    .clamp_id;

describe('addTow', () => {
  it('stores the tow as a record of status 6 with what the form noted, its photos and its number; a repeat answers it again', async () => {
    const s = await signedInServer('carpark');
    // The id is kept in a variable because the same one must go out again below; a fresh id would
    // make the second post a new tow.
    const send = requestId();
    const reply = await s.me.post('addTow', towForm({ 'reason[]': ['901', '1'] }), 'v1', send);
    expect(reply).toMatchObject({
      status: true,
      message: 'Tow added successfully with Enforcement No. EN100232.',
    });
    const id = reply.data;
    // The empty `locationzone` is stored as null, and `cl_ref_no_id` comes from `enforcementNum`
    // (9232), not from the form's own `ref_no_id` of 2. `clamp_number` stays null because a tow is
    // stored without a clamp.
    expect(s.db.prepare('SELECT * FROM clamps WHERE clamp_id = ?').get(id)).toMatchObject({
      clamp_ref_no: 'EN100232',
      cl_ref_no_id: 9232,
      clamp_status: 6,
      clamp_veh_reg_no: '182D4471',
      clamp_location_zone: null,
      clamp_issue_date: '2026-01-05',
      clamp_issue_time: '09:40',
      clamp_number: null,
      clamp_operative_comnts: 'Blocking the exit ramp',
    });
    // The reason keeps its angle brackets in the table: text is stored as typed, and escaping
    // happens when `towdetails` builds its rows.
    expect(s.db.prepare('SELECT * FROM tows WHERE clamp_id = ?').get(id)).toMatchObject({
      tow_source: 'form',
      rel_reason: 'Moved to the <pound>',
      auth_not: 'Dublin City Council',
      stat_not: 'Store Street',
      gard_name: 'Garda Byrne',
      created_by: 1,
    });
    expect(s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ?').all(id)).toEqual([
      { iss_reason_id: 901 },
      { iss_reason_id: 1 },
    ]);
    expect(filesOf(s, id)).toBe(2);
    expect(
      s.db.prepare('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9232').get(),
    ).toEqual({
      used_status: 1,
    });
    const before = counts(s);
    // By now the number is used, so running the handler again would end in the refusal asserted
    // next. An equal reply, including the same id in `data`, therefore shows that the first answer
    // was returned.
    expect(await s.me.post('addTow', towForm({ 'reason[]': ['901', '1'] }), 'v1', send)).toEqual(reply);
    expect(counts(s)).toEqual(before);
    // Another send of the same form: its number is taken.
    expect(await s.me.post('addTow', towForm({ 'reason[]': ['901', '1'] }))).toMatchObject({
      status: false,
      message: 'Enforcement number EN100232 has already been used. Please refresh the form.',
    });
    expect(counts(s)).toEqual(before);
  });

  it('takes neither zone nor reason, and on the caldwen base serves the caldwen operative', async () => {
    const s = await signedInServer('caldwen');
    // The base form carries an empty zone and no `reason[]` at all, which `addTow` accepts through
    // `zoneAndReasonsOptional`. The pool key works out as 9000 + 300102 % 1000 = 9102, and
    // `createdby` must be the signed-in user or the request is refused.
    const reply = await s.me.post(
      'addTow',
      towForm({
        enrollnumber: 'EN300102',
        clamp_location: '201',
        createdby: String(s.me.userId),
        enforcementNum: String(9000 + (300102 % 1000)),
      }),
      'v3',
    );
    expect(reply).toMatchObject({
      status: true,
      message: 'Tow added successfully with Enforcement No. EN300102.',
    });
    expect(
      s.db.prepare('SELECT clamp_status, api_version FROM clamps WHERE clamp_id = ?').get(reply.data),
    ).toEqual({
      clamp_status: 6,
      api_version: 'v3',
    });
  });

  // Each row gives the case name, the fields changed and the message expected. The used number is
  // looked up by `enforcementNum`: the form still shows EN100232, yet the refusal names EN100231.
  // In the thirteen-photo case `clampImageCount` still says 2, so the limit of 12 has to be
  // applied to the photo fields themselves.
  it.each<[string, Record<string, string | string[] | null>, string]>([
    ['another user than the session’s', { createdby: '2' }, SESSION_ENDED],
    ["another operative's number", { enforcementNum: '9301' }, 'Please enter Enforcement number'],
    [
      'a number already used',
      { enforcementNum: '9231' },
      'Enforcement number EN100231 has already been used. Please refresh the form.',
    ],
    ['an unknown make', { vehiclemake: '99' }, 'Please select Vehicle Make'],
    ['an unknown colour', { vehiclecolor: '99' }, 'Please select Vehicle Color'],
    ['a model of another make', { vehiclemodel: '105' }, 'Please select a model of the chosen make'],
    ['a zone of another site', { locationzone: '21' }, 'Please select location zone'],
    ['a reason of another site', { 'reason[]': ['4'] }, 'Please select a Reason'],
    [
      'no photo',
      { clpimg1: null, clpimg2: null, clampImageCount: '0' },
      'Please upload at least one vehicle image',
    ],
    [
      'thirteen photos',
      Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`clpimg${i + 1}`, JPEG])),
      'Photo upload limit is 12.',
    ],
    ['a bad date', { date: '05-01-2026' }, 'Please enter Issued Date'],
    ['a free-text time', { time: 'after lunch' }, 'Please enter Issued Time'],
  ])('refuses %s, storing nothing', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    const before = counts(s);
    expect(await s.me.post('addTow', towForm(change))).toMatchObject({ status: false, message });
    expect(counts(s)).toEqual(before);
    // A fresh server has no clamps folder, so its absence shows that the refused request left no
    // photo behind, which the row counts alone could not tell.
    expect(fs.existsSync(path.join(s.env.uploadsDir, 'clamps'))).toBe(false);
  });
});

describe('towdetails', () => {
  it('describes the seeded tow with what its form noted and its relocations, every value escaped', async () => {
    const s = await signedInServer('carpark');
    const id = idOf(s, '191D52210');
    // Markup is written straight into the table so that the escaping of a stored value can be seen
    // in the reply.
    s.db.prepare("UPDATE tows SET gard_name = 'Garda <b>Byrne</b>' WHERE clamp_id = ?").run(id);
    s.db
      .prepare(
        "INSERT INTO tow_relocations (clamp_id, rel_date, rel_time, rel_reason, created_on) VALUES (?, '2026-01-06', '10:05', 'To <the> yard', '')",
      )
      .run(id);
    const reply = await s.me.get('towdetails', { clampid: id });
    expect(reply.status).toBe(true);
    // The relocation row joins three columns: 2026-01-06 is turned round to 06-01-2026, then come
    // the time and, after a colon, the reason. With an empty reason the colon is left out too.
    for (const row of [
      '<tr><th>Enforcement Number</th><td>EN100198</td></tr>',
      '<tr><th>Clamp Status</th><td>Towed</td></tr>',
      '<tr><th>Relocation Reason</th><td>Blocking the fire exit on level 1</td></tr>',
      '<tr><th>Gardai Name</th><td>Garda &lt;b&gt;Byrne&lt;/b&gt;</td></tr>',
      '<tr><th>Relocated</th><td>06-01-2026 10:05: To &lt;the&gt; yard</td></tr>',
    ])
      expect(reply.data).toContain(row);
    // `Params.int` reads an empty `clampid` as its fallback 0, which is not an id SQLite hands out
    // to a clamp.
    expect(await s.me.get('towdetails', { clampid: '' })).toMatchObject({ status: false });
  });
});

/** The photo screens' form: the photos, the operative and the record. */
const photoForm = (clampId: number, more: [string, string][] = [], photos = [JPEG]): [string, string][] => [
  ...more,
  ...photos.flatMap((p, i): [string, string][] => [
    [`clamp_image_time${i + 1}`, '1767605000'],
    [`clpimg${i + 1}`, p],
  ]),
  ['createdby', '1'],
  ['clampImageCount', String(photos.length)],
  ['clampid', String(clampId)],
  ['succcount', ''],
];

/**
 * The empty reason is deliberate, since `raiseTowing` requires a date and a time but not a reason.
 * `addTowPhoto` doesn't read these fields, so one form can serve both endpoints in the refusal
 * table.
 */
const RELOCATION: [string, string][] = [
  ['date', '2026-01-06'],
  ['time', '10:05'],
  ['rel_reason', ''],
];

describe('addTowPhoto and raiseTowing', () => {
  it('turns a clamp on its vehicle into a tow with its photos; the repeat is answered and stored once', async () => {
    const s: Server = await signedInServer('carpark');
    const id = idOf(s, '08LH3321');
    const send = requestId();
    const reply = await s.me.post('addTowPhoto', photoForm(id, [], [JPEG, JPEG2]), 'v1', send);
    expect(reply).toMatchObject({
      status: true,
      data: id,
      message: 'Clamp converted to a tow for the Vehicle Reg. No. 08LH3321.',
    });
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(id)).toEqual({
      clamp_status: 6,
    });
    // Filtering on the source counts just the photos of this conversion, whatever other images the
    // clamp has.
    expect(
      s.db
        .prepare("SELECT image_source FROM clamp_images WHERE clamp_id = ? AND image_source = 'tow'")
        .all(id),
    ).toHaveLength(2);
    const before = counts(s);
    // The clamp already has status 6 here, so the handler itself would refuse; the equal reply can
    // only be the kept one.
    expect(await s.me.post('addTowPhoto', photoForm(id, [], [JPEG, JPEG2]), 'v1', send)).toEqual(reply);
    expect(counts(s)).toEqual(before);
    // Another send: the clamp is a tow now.
    expect(await s.me.post('addTowPhoto', photoForm(id, [], [JPEG, JPEG2]))).toMatchObject({
      status: false,
      message: 'This clamp is not on a vehicle.',
    });
    // Now towed: it may be relocated.
    expect(await s.me.post('raiseTowing', photoForm(id, RELOCATION))).toMatchObject({ status: true });
  });

  it('adds a relocation with its photos to a tow, once however often the same send comes', async () => {
    const s = await signedInServer('carpark');
    const id = idOf(s, '191D52210');
    // Takes the date and time from `RELOCATION` and replaces its empty reason, so that the stored
    // text can be checked.
    const form = photoForm(id, [...RELOCATION.slice(0, 2), ['rel_reason', 'Pound full, moved on']]);
    const send = requestId();
    expect(await s.me.post('raiseTowing', form, 'v1', send)).toMatchObject({ status: true, data: id });
    expect(await s.me.post('raiseTowing', form, 'v1', send)).toMatchObject({ status: true });
    // Reads the whole table without a filter, which works because the seed adds no relocations; a
    // seeded one would break this expectation.
    expect(
      s.db.prepare('SELECT rel_date, rel_time, rel_reason, created_by FROM tow_relocations').all(),
    ).toEqual([
      { rel_date: '2026-01-06', rel_time: '10:05', rel_reason: 'Pound full, moved on', created_by: 1 },
    ]);
    expect(filesOf(s, id)).toBe(1);
  });

  // The function in each row receives the complete form and returns the one to send. The first two
  // rows leave it untouched, because there the record's status alone causes the refusal:
  // `addTowPhoto` needs status 1 and `raiseTowing` needs status 6.
  it.each<
    [string, 'addTowPhoto' | 'raiseTowing', string, (f: [string, string][]) => [string, string][], string]
  >([
    ['a tow not on a vehicle', 'addTowPhoto', '191D52210', (f) => f, 'This clamp is not on a vehicle.'],
    ['a clamp not towed', 'raiseTowing', '08LH3321', (f) => f, 'This vehicle has not been towed.'],
    [
      'no photo',
      'addTowPhoto',
      '08LH3321',
      (f) => f.filter(([k]) => !k.startsWith('clpimg')),
      'Please upload at least one vehicle image',
    ],
    [
      'no date',
      'raiseTowing',
      '191D52210',
      (f) => f.map(([k, v]) => [k, k === 'date' ? '' : v]),
      'Please enter date',
    ],
    [
      'a bad time',
      'raiseTowing',
      '191D52210',
      (f) => f.map(([k, v]) => [k, k === 'time' ? '25:00' : v]),
      'Please enter time',
    ],
    [
      'another user than the session’s',
      'raiseTowing',
      '191D52210',
      (f) => f.map(([k, v]) => [k, k === 'createdby' ? '2' : v]),
      SESSION_ENDED,
    ],
  ])('refuses %s (%s), storing nothing', async (_case, endpoint, reg, change, message) => {
    const s = await signedInServer('carpark');
    const id = idOf(s, reg);
    // The file count is compared with its earlier value rather than with 0, so the check also
    // holds for a record that already has photos.
    const before = [...counts(s), filesOf(s, id)];
    expect(await s.me.post(endpoint, change(photoForm(id, RELOCATION)))).toMatchObject({
      status: false,
      message,
    });
    expect([...counts(s), filesOf(s, id)]).toEqual(before);
    // A conversion changes the status with an UPDATE, which the counts miss. The clamp 08LH3321
    // must still be at 1 and the seeded tow at 6.
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(id)).toEqual({
      clamp_status: reg === '08LH3321' ? 1 : 6,
    });
  });

  it("refuses a record of the other edition's sites", async () => {
    const s = await signedInServer('carpark');
    const caldwen = await signIn(s, 'caldwen');
    const id = idOf(s, '191D52210');
    // `createdby` is switched to the second operative; left at 1 it would not match his session,
    // and the request could be refused for the user instead of for the record.
    const form = photoForm(id, RELOCATION).map(([k, v]): [string, string] => [
      k,
      k === 'createdby' ? String(caldwen.userId) : v,
    ]);
    expect(await caldwen.post('raiseTowing', form, 'v3')).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
  });
});
