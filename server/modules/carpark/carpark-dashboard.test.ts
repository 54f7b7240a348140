/*
 * Runs the carpark dashboard's list endpoints and the two conversions into a clamp against a
 * signed-in test server, checking the replies as well as the rows and photo files left behind.
 * Tests set the scene by writing straight to the database through record and observation, then
 * send requests as user 1 through call and post. List replies are HTML table rows, which rowsOf
 * takes apart into cells and links. The conversion tests start from the form built by
 * conversionForm, and pool tells whether its enforcement number was taken. Tests start their own
 * server, so numbers used up in one don't affect the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { nowText } from '../../http';
import { SESSION_ENDED } from '../../session';
import { formOf, signedInServer, type TestServer } from '../../testing';

/**
 * What signedInServer resolves to: the test server with its db and env, plus me, the client that
 * sends requests under the session of user 1.
 */
type Server = Awaited<ReturnType<typeof signedInServer>>;

/** Requests of carpark (user 1), signed in. */
const call = (s: Server, endpoint: string, params: Record<string, string | number> = {}) =>
  s.me.get(endpoint, params);
/**
 * Takes the fields as a list of pairs, not an object, so that one name can occur more than once,
 * as reason[] does in the conversion form.
 */
const post = (s: Server, endpoint: string, fields: [string, string][], version = 'v1') =>
  s.me.post(endpoint, fields, version);

/**
 * The photo the conversion form carries, as a data URL. Once stored it must be a file of more than
 * 100 bytes, which tells it apart from the short text that stands in for the warning's photo.
 */
const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/** The seeded clamps at Harbour Square: carpark's on 08LH3321, and the cash-paid ones of carpark and carparkcash. */
const SEEDED = ['08LH3321', '211D30412', '07KY5521', '191D52210', '09KE4410', '10WX7781'];

/**
 * Looks the id up by name, so tests don't depend on the order in which users are seeded. A name
 * that isn't in the table makes this throw at once.
 */
const userId = (s: TestServer, username: string) =>
  (s.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

/** A record as another screen would have left it. */
function record(
  s: TestServer,
  r: {
    /**
     * Must not be one of SEEDED: the list tests drop rows with those registrations before they
     * compare.
     */
    reg: string;
    /**
     * In these tests 1 is a clamp on its vehicle, 2 a warning, 3 a released clamp, 4 one cut off
     * and 6 one towed.
     */
    status: number;
    /**
     * Defaults to 1, the signed-in carpark. Give another id for a record that his own lists must
     * leave out.
     */
    operative?: number;
    /**
     * Defaults to 101, Harbour Square; 102 is Riverside Retail Park.
     */
    site?: number;
    /**
     * Stored as payment status 2, otherwise 1. Among the records of status 1, the paid one is what
     * deClampedlist is expected to show.
     */
    paid?: boolean;
    /**
     * The enforcement number; left empty for warnings, whose list rows have no cell for it.
     */
    ref?: string;
    /**
     * Year first, as stored. With the fixed issue time, the default 2026-01-04 appears in the
     * lists as "04-01-2026 10:15".
     */
    date?: string;
  },
): number {
  // Writes the clamp row alone: a test that needs reasons, photos or cut-off marks inserts them
  // itself. Make 1, colour 3 and the comment are fixed, and the getClampdetails test expects
  // exactly these back.
  const res = s.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_status, clamp_payment_status, clamp_operative_id,
         clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_color_id, clamp_observation_date,
         clamp_observation_time, clamp_operative_comnts)
       VALUES (?, ?, ?, ?, ?, ?, ?, '10:15', 1, 3, '', '', 'Left in the fire lane')`,
    )
    .run(
      r.ref ?? '',
      r.reg,
      r.status,
      r.paid ? 2 : 1,
      r.operative ?? 1,
      r.site ?? 101,
      r.date ?? '2026-01-04',
    );
  // The driver may type the row id as a bigint; a plain number can be compared with ids from JSON
  // replies and put into links.
  return Number(res.lastInsertRowid);
}

/**
 * An observation by user 1, seen at 08:55 on 5 January 2026. Status 1 is open and 2 is converted;
 * only open ones are expected in observationList.
 */
function observation(s: TestServer, reg: string, opts: { site?: number; status?: number } = {}): number {
  const res = s.db
    .prepare(
      `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
         observ_operative_id, status)
       VALUES (?, ?, '2026-01-05 08:55', '2026-01-05', '08:55', 1, ?)`,
    )
    .run(opts.site ?? 101, reg, opts.status ?? 1);
  return Number(res.lastInsertRowid);
}

/** The cells of each row and the links of its last cell. */
function rowsOf(markup: string): { cells: string[]; links: [string, string][] }[] {
  // The patterns need bare tr and td tags, and a row without line breaks, since the dot doesn't
  // match one. Markup in another shape gives fewer rows or cells, not an error.
  return [...markup.matchAll(/<tr>(.*?)<\/tr>/g)].map(([, tr]) => {
    // Cell text stays as sent, with its HTML escapes still in place.
    const cells = [...tr!.matchAll(/<td>(.*?)<\/td>/g)].map(([, td]) => td!);
    // The pattern finds the address before the label, and the pair is turned round to label first.
    // A row with no cells at all would throw here.
    const links = [...cells.at(-1)!.matchAll(/<a class="[^"]*" href="([^"]*)">([^<]*)<\/a>/g)].map(
      ([, href, label]) => [label!, href!] as [string, string],
    );
    // Leaves the link cell out of cells. A row of EN500001, 11D111, a date and a "View" link gives
    // three cells and one pair in links.
    return { cells: cells.slice(0, -1), links };
  });
}

describe('dashboard lists', () => {
  // Sets up records that differ in status, operative, site or payment, so that a list which
  // ignores one of these picks up a neighbour and fails its comparison.
  async function withRecords() {
    const s = await signedInServer('carpark');
    const other = userId(s, 'carparkcash');
    // The order of insertion matters: among records of the same date the expected lists put the
    // later one first, so 22D111 comes before 11D222. Insert a new record with that in mind.
    const ids = {
      mine: record(s, { reg: '11D111', status: 1, ref: 'EN500001' }),
      paid: record(s, { reg: '11D222', status: 1, paid: true, ref: 'EN500002', site: 102 }),
      warning: record(s, { reg: '11D333', status: 2, date: '2026-01-05' }),
      othersWarning: record(s, { reg: '11D444', status: 2, operative: other }),
      farWarning: record(s, { reg: '11D555', status: 2, site: 102 }),
      cut: record(s, { reg: '11D666', status: 4, ref: 'EN500003' }),
      othersCut: record(s, { reg: '11D777', status: 4, operative: other, ref: 'EN500004' }),
      released: record(s, { reg: '11D888', status: 3, site: 103, ref: 'EN500005' }),
      othersClamp: record(s, { reg: '11D999', status: 1, operative: other, ref: 'EN500006' }),
      towed: record(s, { reg: '11D000', status: 6, ref: 'EN500007' }),
      farClamp: record(s, { reg: '22D111', status: 1, operative: other, site: 102, ref: 'EN500008' }),
      marked: record(s, { reg: '11D123', status: 1, operative: other, ref: 'EN500009' }),
    };
    // The control room's Code Black marks: for carpark (user 1) on a clamp still on its vehicle
    // and one he reported already, for carparkcash on his own.
    const mark = s.db.prepare(
      'INSERT INTO clamp_cutoff_marks (clmp_mark_clamp_id, clmp_mark_operative_id) VALUES (?, ?)',
    );
    // The clamp is carparkcash's but the mark is for user 1. It must therefore show in cutofflist
    // through the mark, and still in locationOutstandingList as another operative's clamp.
    mark.run(ids.marked, 1);
    mark.run(ids.cut, 1);
    // Marked for its own operative, so it belongs in locationCutofflist and must stay out of user
    // 1's cutofflist.
    mark.run(ids.othersCut, other);
    return { s, ids };
  }

  // Each case gives the endpoint, its parameters beside userid, and the expected cells in order.
  // Warnings come newest first: 11D333 of 5 January is ahead of 11D444 of the 4th. The two declamp
  // lists are sent location 1 and yet show records at sites 103 and 102, whereas allClampedlist
  // with location 101 shows those at the other sites.
  it.each<[string, Record<string, string | number>, (ids: Record<string, number>) => string[][]]>([
    ['clamplist', { location: 101 }, () => [['EN500001', '11D111', '04-01-2026 10:15']]],
    [
      'warninglist',
      { location: 101 },
      () => [
        ['11D333', '05-01-2026 10:15'],
        ['11D444', '04-01-2026 10:15'],
      ],
    ],
    [
      'warninglist',
      { location: '', location_not: 101 },
      () => [['Riverside Retail Park', '11D555', '04-01-2026 10:15']],
    ],
    [
      'cutofflist',
      { location: 101 },
      () => [
        ['EN500009', '11D123', '04-01-2026 10:15'],
        ['EN500003', '11D666', '04-01-2026 10:15'],
      ],
    ],
    ['locationCutofflist', { location: 101 }, () => [['EN500004', '11D777', '04-01-2026 10:15']]],
    [
      'locationOutstandingList',
      { location: 101 },
      () => [
        ['EN500009', '11D123', '04-01-2026 10:15'],
        ['EN500006', '11D999', '04-01-2026 10:15'],
      ],
    ],
    ['adminDeClampedlist', { location: 1 }, () => [['EN500005', '11D888', '04-01-2026 10:15']]],
    ['deClampedlist', { location: 1 }, () => [['EN500002', '11D222', '04-01-2026 10:15']]],
    [
      'allClampedlist',
      { location: 101 },
      () => [
        ['Riverside Retail Park', '22D111', '04-01-2026 10:15'],
        ['Riverside Retail Park', '11D222', '04-01-2026 10:15'],
      ],
    ],
    ['towedList', { location: 101 }, () => [['EN500007', '11D000', '04-01-2026 10:15']]],
  ])('%s %j lists the records it is for', async (endpoint, params, expected) => {
    // A fresh server for each case, so the ids and the order of the rows don't depend on earlier
    // cases.
    const { s, ids } = await withRecords();
    const reply = await call(s, endpoint, { userid: 1, ...params });
    expect(reply.status).toBe(true);
    // Seeded clamps can appear in the same lists. They are dropped by registration, which has to
    // equal a whole cell, so the expected rows name only what withRecords inserted.
    const cells = rowsOf(reply.data)
      .map((r) => r.cells)
      .filter((c) => !SEEDED.some((reg) => c.includes(reg)));
    // Compares whole rows in order, so a missing row, an extra one or a changed sort fails.
    expect(cells).toEqual(expected(ids));
  });

  it("links each row to the app's screens by the record's server id", async () => {
    const { s, ids } = await withRecords();
    // Takes the links of the first row that isn't seeded, so the expected id below is that of the
    // record the list puts on top. It throws when the list has no such row.
    const links = async (endpoint: string, params: Record<string, string | number>) =>
      rowsOf((await call(s, endpoint, { userid: 1, ...params })).data).find(
        (r) => !SEEDED.some((reg) => r.cells.includes(reg)),
      )!.links;
    expect(await links('clamplist', { location: 101 })).toEqual([
      ['View', `clampdetails?clampId=${ids.mine}`],
      ['Add Photo', `add-photo?clampId=${ids.mine}`],
      ['Add Comments', `add-comments?clampId=${ids.mine}`],
    ]);
    // A warning at the current site can be converted. The one below, listed through location_not,
    // can only be viewed.
    expect(await links('warninglist', { location: 101 })).toEqual([
      ['Convert', `convert_to_clamp?clampId=${ids.warning}`],
      ['View', `warningdetails?warningId=${ids.warning}`],
    ]);
    expect(await links('warninglist', { location: '', location_not: 101 })).toEqual([
      ['View', `warningdetails?warningId=${ids.farWarning}`],
    ]);
    // His marked clamps: the one reported cut off to view, the one on its vehicle to report too.
    const cutoffs = rowsOf((await call(s, 'cutofflist', { userid: 1, location: 101 })).data);
    expect(cutoffs.find((r) => r.cells.includes('11D666'))!.links).toEqual([
      ['View', `cutoffdetails?cutoffId=${ids.cut}`],
    ]);
    expect(cutoffs.find((r) => r.cells.includes('11D123'))!.links).toEqual([
      ['Cut Off', `submitcutoff?cutoffId=${ids.marked}`],
      ['View', `cutoffdetails?cutoffId=${ids.marked}`],
    ]);
    // Another operative's cut-off clamp can be viewed but not reported from here.
    expect(await links('locationCutofflist', { location: 101 })).toEqual([
      ['View', `cutoffdetails?cutoffId=${ids.othersCut}`],
    ]);
    expect(await links('adminDeClampedlist', { location: 1 })).toEqual([
      ['View', `declampdetails?clampId=${ids.released}`],
    ]);
    expect(await links('towedList', { location: 101 })).toEqual([
      ['View', `towing/towdetails?clampId=${ids.towed}`],
      ['Raise Towing', `towing/raise-towing?clampId=${ids.towed}`],
      ['Add Photo', `towing/add-photo?clampId=${ids.towed}`],
    ]);
    // The release links carry the class the dashboard disables while no release is allowed.
    const declamp = (await call(s, 'deClampedlist', { userid: 1, location: 1 })).data;
    expect(declamp).toContain(
      `<a class="linkbtns declamp-btn" href="declamp?clampId=${ids.paid}">Declamp</a>`,
    );
    expect(rowsOf(declamp)[0]!.links.map(([l]) => l)).toEqual(['Declamp', 'View']);
  });

  it("lists the seeded clamps on 09KE4410, 211D30412 and 08LH3321, paid before the seed ran, in carpark's My Declamp List", async () => {
    const s = await signedInServer('carpark');
    // No records are added first, so the rows are purely what the seed holds. Cell 1 is the
    // registration, after the enforcement number.
    const rows = rowsOf((await call(s, 'deClampedlist', { userid: 1, location: 1 })).data);
    expect(rows.map((r) => [r.cells[1], r.links.map(([l]) => l)])).toEqual([
      ['09KE4410', ['Declamp', 'View']],
      ['211D30412', ['Declamp', 'View']],
      ['08LH3321', ['Declamp', 'View']],
    ]);
    // The join has no condition between the tables: the single meta row is simply put beside each
    // payment.
    const payments = s.db
      .prepare(
        "SELECT p.clamp_pamt_date || ' ' || p.clamp_pamt_time AS paid, m.value AS seeded FROM clamp_payments p, meta m WHERE m.key = 'seeded'",
      )
      .all() as { paid: string; seeded: string }[];
    // Comparing as text works because both sides are year first and of fixed width. The slice cuts
    // the seconds, so "2026-01-05 09:40:12" becomes "2026-01-05 09:40", and a payment in the very
    // minute of the seed would fail.
    for (const { paid, seeded } of payments) expect(paid < nowText(new Date(seeded)).slice(0, 16)).toBe(true);
  });

  it('lists the open observations of the site with "Convert"', async () => {
    const s = await signedInServer('carpark');
    // The registration holds markup, to prove that the list escapes it: the reply must show
    // &lt;b&gt;.
    const open = observation(s, '08<b>D1');
    // This converted observation and the next, at another site, must both be missing from the
    // reply.
    observation(s, '08D2', { status: 2 });
    observation(s, '08D3', { site: 102 });
    const reply = await call(s, 'observationList', { userid: 1, location: 101 });
    expect(reply.data).toBe(
      `<tr><td>08&lt;b&gt;D1</td><td>05-01-2026 08:55</td><td><a class="linkbtns" href="check-vehicle-observation?observId=${open}">Convert</a><a class="linkbtns" href="observdetails?observId=${open}">View</a></td></tr>`,
    );
  });

  // An empty location and the text "null" both count as no site. These lists then answer with
  // nothing, unlike allClampedlist, which takes an empty location to mean every site.
  it.each([
    ['no site', 'clamplist', { location: '' }],
    ['no site', 'observationList', { location: 'null' }],
    ['nothing to list', 'towedList', { location: 102 }],
  ])('answers "No Records Found" for %s (%s)', async (_case, endpoint, params) => {
    const s = await signedInServer('carpark');
    expect(await call(s, endpoint, { userid: 1, ...params })).toMatchObject({
      status: false,
      message: 'No Records Found',
    });
  });

  // The session is that of user 1. A different userid in the request is refused as an ended
  // session, not answered with that user's rows.
  it.each([999, 2])('refuses the lists of user %s, not the session’s', async (userid) => {
    const s = await signedInServer('carpark');
    expect(await call(s, 'allClampedlist', { userid, location: '' })).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
  });

  it('lists every site without a current one, and answers the callback GET wrapped', async () => {
    const s = await signedInServer('carpark');
    record(s, { reg: '33D111', status: 1, site: 102 });
    const all = rowsOf((await call(s, 'allClampedlist', { userid: 1, location: '' })).data).map(
      (r) => r.cells[1],
    );
    expect(all).toEqual(expect.arrayContaining(['33D111', '08LH3321']));
    // Sent through inject to see the raw body: with a callback parameter the JSON comes wrapped in
    // a call of that name.
    const res = await s.me.inject({ url: '/api/v1/towingList?userid=1&location=&callback=cb1' });
    expect(res.body).toMatch(/^cb1\(\{"status":true,.*08LH3321.*\}\);$/);
  });
});

/** The conversion form of carpark (user 1) at Harbour Square, as the app sends it. */
function conversionForm(change: Record<string, string | string[] | null> = {}): [string, string][] {
  // Has no clampid, observid or obid; the tests append the one they need. Values differ from those
  // record writes, such as the date and comment, so a rewritten warning shows. The row taken from
  // the pool is named by enforcementNum 9232, while EN100232 is the text stored on the clamp.
  const base: Record<string, string | string[]> = {
    enrollnumber: 'EN100232',
    clamp_location: '101',
    vehregnumber: '191D2024',
    observation_check: '1',
    observation_date: '2026-01-04',
    observation_time: '10:15',
    clamp_status: '1',
    clamp_number: '2',
    vehiclemake: '1',
    vehiclemodel: '102',
    vehiclecolor: '3',
    locationzone: '11',
    'reason[]': ['2', '901'],
    date: '2026-01-05',
    time: '09:40',
    clamp_image_time1: '1767605000',
    clpimg1: JPEG,
    clamp_operative_comnts: 'Still in the fire lane',
    createdby: '1',
    clampImageCount: '1',
    enforcementNum: '9232',
    ref_no_id: '2',
    clamp_bypass: '0',
  };
  return formOf(base, change);
}

/**
 * Used status of the enforcement number that conversionForm sends: 0 while free, 1 once a clamp
 * has taken it.
 */
const pool = (s: TestServer) =>
  s.db.prepare('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9232').get();

describe('convertToClamp', () => {
  async function withWarning() {
    const s = await signedInServer('carpark');
    const id = record(s, { reg: '191D2024', status: 2 });
    // Reason 3 isn't among the form's 2 and 901, so it shows whether the old reasons were replaced
    // or kept.
    s.db
      .prepare('INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, 3, ?)')
      .run(id, '2026-01-04');
    // Takes image number 1, so the photo sent with the conversion has to become number 2.
    s.db
      .prepare(
        `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_source, clamp_image_date_time, created_on)
         VALUES (?, 1, ?, 'issue', '2026-01-04 10:16:00', '2026-01-04')`,
      )
      .run(id, `clamps/${id}/photo-1.jpg`);
    // The row above only names a path; the file must exist too, for the test to see that a
    // conversion leaves it alone.
    fs.mkdirSync(path.join(s.env.uploadsDir, 'clamps', String(id)), { recursive: true });
    fs.writeFileSync(path.join(s.env.uploadsDir, 'clamps', String(id), 'photo-1.jpg'), 'warning photo');
    return { s, id };
  }

  it("rewrites the warning in place: the form's values, reasons replaced, photos added, numbers taken", async () => {
    const { s, id } = await withWarning();
    // Counted before the conversion: the same count afterwards proves that the warning's row was
    // reused and no second one made.
    const clamps = (s.db.prepare('SELECT COUNT(*) AS n FROM clamps').get() as { n: number }).n;
    const reply = await post(s, 'convertToClamp', [...conversionForm(), ['clampid', String(id)]]);
    expect(reply).toEqual({
      status: true,
      message: 'Warning converted into a clamp with Enforcement No. EN100232.',
      data: id,
    });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM clamps').get() as { n: number }).n).toBe(clamps);
    expect(s.db.prepare('SELECT * FROM clamps WHERE clamp_id = ?').get(id)).toMatchObject({
      clamp_status: 1,
      clamp_ref_no: 'EN100232',
      cl_ref_no_id: 9232,
      clamp_number: 2,
      clamp_model_id: 102,
      clamp_location_zone: 11,
      clamp_issue_date: '2026-01-05',
      clamp_observation_date: '2026-01-04',
      clamp_observation_check: '1',
      clamp_operative_comnts: 'Still in the fire lane',
    });
    // Reason 3 is gone and only the form's reasons remain.
    expect(s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ?').all(id)).toEqual([
      { iss_reason_id: 2 },
      { iss_reason_id: 901 },
    ]);
    const images = s.db
      .prepare('SELECT image_no, image_file FROM clamp_images WHERE clamp_id = ? ORDER BY image_no')
      .all(id) as { image_no: number; image_file: string }[];
    expect(images.map((i) => i.image_no)).toEqual([1, 2]);
    // The file still holds its text, so the new photo was not written over the warning's.
    expect(fs.readFileSync(path.join(s.env.uploadsDir, images[0]!.image_file), 'utf8')).toBe('warning photo');
    expect(fs.statSync(path.join(s.env.uploadsDir, images[1]!.image_file)).size).toBeGreaterThan(100);
    expect(pool(s)).toEqual({ used_status: 1 });
    // Converted once only; the photos of a refused second go are gone again, the warning's stay.
    expect(
      await post(s, 'convertToClamp', [
        ...conversionForm({ enforcementNum: '9233', clamp_number: '3' }),
        ['clampid', String(id)],
      ]),
    ).toMatchObject({ status: false, message: 'This warning has already been converted into a clamp.' });
    // The second go sent other numbers than the first, so it was turned down for the warning being
    // converted already, not for a number in use. No photo-3.jpg may remain from it.
    expect(fs.readdirSync(path.join(s.env.uploadsDir, 'clamps', String(id))).sort()).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
    ]);
  });

  it.each([
    ['no warning id', null],
    ['the text "null"', 'null'],
    ['a clamp', 'seeded'],
  ])('refuses %s, taking no number', async (_case, clampid) => {
    const { s } = await withWarning();
    // Looked up by registration, since the id depends on the seed. It is a real record but a
    // clamp, so finding a row by the id must not be enough.
    const seeded = (
      s.db.prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321'").get() as {
        clamp_id: number;
      }
    ).clamp_id;
    const fields = conversionForm();
    // With null the field is left out of the form altogether, whereas "null" is sent as text.
    if (clampid !== null) fields.push(['clampid', clampid === 'seeded' ? String(seeded) : clampid]);
    const reply = await post(s, 'convertToClamp', fields);
    expect(reply.status).toBe(false);
    expect(pool(s)).toEqual({ used_status: 0 });
  });

  it('a refused form leaves the warning as it was', async () => {
    const { s, id } = await withWarning();
    // Clamp number 1 is in use already, so the form fails after naming a valid warning.
    const reply = await post(s, 'convertToClamp', [
      ...conversionForm({ clamp_number: '1' }),
      ['clampid', String(id)],
    ]);
    expect(reply).toMatchObject({ status: false, message: 'Clamp number CL-101 is already in use.' });
    // Still status 2, and below still reason 3: a refusal must not leave the warning half
    // converted.
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(id)).toEqual({
      clamp_status: 2,
    });
    expect(s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ?').all(id)).toEqual([
      { iss_reason_id: 3 },
    ]);
  });
});

describe('observToClamp', () => {
  it('makes a new clamp at the observation site and marks the observation converted', async () => {
    const s = await signedInServer('carpark');
    // Seen at Riverside; converted by an operative checked in at Harbour Square, whose lists he had.
    const observId = observation(s, '191D2024', { site: 102 });
    // Reads the status from the details page, as a user sees it, so the page is checked along with
    // the stored value.
    const status = async () =>
      /<tr><th>Status<\/th><td>([^<]*)<\/td>/.exec(
        (await call(s, 'observationDetails', { observid: observId, userid: 1, imgurl: '' })).data,
      )?.[1];
    expect(await status()).toBe('Open');
    // The location is changed to 102, the site of the observation, with the server's id in
    // observid and no local id.
    const reply = await post(s, 'observToClamp', [
      ...conversionForm({ clamp_location: '102' }),
      ['observid', String(observId)],
      ['obid', ''],
    ]);
    expect(reply).toMatchObject({
      status: true,
      message: 'Observation converted into a clamp with Enforcement No. EN100232.',
    });
    expect(
      s.db
        .prepare('SELECT clamp_location_id, clamp_location_zone, observ_id FROM clamps WHERE clamp_id = ?')
        .get(reply.data),
    ).toEqual({ clamp_location_id: 102, clamp_location_zone: 11, observ_id: observId });
    // The link is kept on both sides: the clamp holds observ_id and the observation holds
    // observ_clamp_id. Status 2 is what makes the second attempt below fail.
    expect(
      s.db.prepare('SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?').get(observId),
    ).toEqual({
      status: 2,
      observ_clamp_id: reply.data,
    });
    expect(await status()).toBe('Converted into a clamp');
    expect(
      await post(s, 'observToClamp', [
        ...conversionForm({ enforcementNum: '9233', clamp_number: '3' }),
        ['observid', String(observId)],
      ]),
    ).toMatchObject({ status: false, message: 'This observation has already been converted into a clamp.' });
  });

  // observid is the server's id and obid the app's local one. A local id alone is accepted, but it
  // doesn't rescue an observid that the server can't find, and "null" counts as no id.
  it.each<[string, [string, string][], boolean]>([
    [
      'no id at all',
      [
        ['observid', ''],
        ['obid', ''],
      ],
      false,
    ],
    [
      '"null" for both',
      [
        ['observid', 'null'],
        ['obid', 'null'],
      ],
      false,
    ],
    [
      'an unknown observation',
      [
        ['observid', '9999'],
        ['obid', '3'],
      ],
      false,
    ],
    [
      'only the local id of one not yet uploaded',
      [
        ['observid', ''],
        ['obid', '3'],
      ],
      true,
    ],
  ])('with %s', async (_case, ids, accepted) => {
    // No observation is inserted, so the accepted case makes its clamp without one on the server.
    const s = await signedInServer('carpark');
    const reply = await post(s, 'observToClamp', [...conversionForm(), ...ids]);
    expect(reply.status).toBe(accepted);
    if (!accepted) expect(reply.message).toMatch(/^Observation ID not valid/);
    // A refused conversion must leave the enforcement number free for the next attempt.
    expect(pool(s)).toEqual({ used_status: accepted ? 1 : 0 });
  });
});

describe('what the conversions read first', () => {
  it('the warning, its reasons by kind, and the observation', async () => {
    const s = await signedInServer('carpark');
    const id = record(s, { reg: '191D2024', status: 2 });
    const reason = s.db.prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, ?, ?)',
    );
    // Inserted as 901, 2, 1, so the reply can be checked both for its split by kind and for
    // keeping 2 before 1.
    for (const r of [901, 2, 1]) reason.run(id, r, '2026-01-04');
    expect((await call(s, 'getClampdetails', { userid: 1, clampid: id })).data[0]).toMatchObject({
      clamp_veh_reg_no: '191D2024',
      clamp_make_id: 1,
      clamp_color_id: 3,
      clamp_location_id: 101,
      clamp_issue_date: '2026-01-04',
      clamp_operative_comnts: 'Left in the fire lane',
    });
    const reasons = await s.me.inject({
      method: 'POST',
      url: '/api/v1/clampReasons',
      payload: `clampid=${id}&clamp_locationid=101`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The reply splits the reasons in two: 901 goes under the general ones, and 2 and 1 under the
    // others.
    expect(reasons.json().data).toEqual({ locn_fetch_gen_reasons: [901], locn_fetch_reasons: [2, 1] });
    const observId = observation(s, '191D2024');
    expect((await call(s, 'getObservdetails', { userid: 1, observid: observId })).data).toEqual([
      expect.objectContaining({
        observ_id: observId,
        observ_veh_reg_no: '191D2024',
        observ_location_id: 101,
        location_name: 'Harbour Square Car Park',
        observation_date: '2026-01-05',
        observation_time: '08:55',
      }),
    ]);
    // Two ids that name nothing, then a real observation asked for under a userid that isn't the
    // session's. All three must be refused.
    for (const [endpoint, params] of [
      ['getClampdetails', { userid: 1, clampid: 'null' }],
      ['getObservdetails', { userid: 1, observid: 'null' }],
      ['getObservdetails', { userid: 999, observid: observId }],
    ] as const)
      expect((await call(s, endpoint, params)).status).toBe(false);
  });
});
