/*
 * Drives the carpark endpoints that offer numbers, store clamps, warnings and observations, and
 * show them again, with a fresh signed-in server in each test. Requests go through the client
 * s.me, while s.db and s.env.uploadsDir let a test look at the rows and photo files behind a
 * reply. A stored record is found again by the id that the reply carries in data, so the write has
 * to come before the SQL check or the detail request. Expected values lean on seeded rows, such as
 * operative 1, site 101 and enforcement number 100232, and on the form that clampForm builds.
 * Refused writes are checked by their message and by unchanged row counts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { signedInServer, signIn, type TestServer } from '../../testing';
import { clampForm } from './test-support';

/**
 * The resolved server, not the promise. It carries me, the signed-in client that call and post
 * need, whereas count manages with a plain TestServer.
 */
type Server = Awaited<ReturnType<typeof signedInServer>>;

/** Requests of carpark (user 1), signed in. */
const call = (s: Server, endpoint: string, params: Record<string, string | number> = {}) =>
  s.me.get(endpoint, params);
/**
 * Fields are ordered pairs and not an object, because a form may repeat a name such as reason[].
 * The version selects the API base: the warning test sends v3 and finds it again in the
 * api_version column.
 */
const post = (s: Server, endpoint: string, fields: [string, string][], version = 'v1') =>
  s.me.post(endpoint, fields, version);

/**
 * A photo travels as a data URL inside an ordinary form field. The observation tests build their
 * fields by hand and need this, while the clamp tests get their photos from clampForm.
 */
const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/**
 * The table name is pasted into the SQL, since a bound parameter cannot stand for an identifier.
 * Pass literal table names only.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('number pools and reasons', () => {
  it('offers the free clamp numbers of the operative and his next enforcement number', async () => {
    const s = await signedInServer('carpark');
    const numbers = await call(s, 'clampNumbers', { userid: 1 });
    // Anchored at the start but open at the end: the placeholder and these two numbers must lead
    // in this order, and further options may follow.
    expect(numbers.data).toMatch(
      /^<option value="">Select Clamp Number<\/option><option value="2">CL-102<\/option><option value="3">CL-103<\/option>/,
    );
    // CL-101 is on 08LH3321, and the other operative's clamps are not his.
    expect(numbers.data).not.toContain('CL-101');
    expect(numbers.data).not.toContain('CL-111');
    // Every free number, the next one first (EN100231 is on 08LH3321).
    const free = await call(s, 'enforcementNum', { op_id: 1 });
    expect(free.status).toBe(true);
    // Two values identify a number: id 9232 is what the form sends back as enforcementNum, and
    // ref_no 100232 is what people read, shown as EN100232.
    expect(free.data[0]).toEqual({ id: 9232, clmp_staff_ref_id: 2, ref_no: 100232 });
    // Nineteen numbers without a gap, from 100232 to 100232 + 18 = 100250. Comparing the whole
    // array checks the order as well as the count.
    expect(free.data.map((e: { ref_no: number }) => e.ref_no)).toEqual(
      Array.from({ length: 19 }, (_, i) => 100232 + i),
    );
    expect((await call(s, 'enforcementNum', { op_id: 3 })).status).toBe(false);
    // Status 3 is what addclamp sets on a clamp number it has used. With every row at 3 the pool
    // is empty, and the reply is a failure instead of a list holding just the placeholder.
    s.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3').run();
    expect(await call(s, 'clampNumbers', { userid: 1 })).toMatchObject({ status: false });
  });

  it('lists the site reasons before the general ones, escaped', async () => {
    const s = await signedInServer('carpark');
    // Puts markup characters into a site reason before the request, so the exact comparison below
    // shows them escaped: the angle brackets and the ampersand must all arrive as entities.
    s.db.prepare("UPDATE issue_reasons SET iss_reason_name = 'Bay <b>& kerb' WHERE iss_reason_id = 3").run();
    const reply = await call(s, 'reason_generalreason_list', { userid: 1, locationid: 101 });
    expect(reply.data).toBe(
      '<option value="1">No valid pay and display ticket</option><option value="2">Parked in a disabled bay without a permit</option><option value="3">Bay &lt;b&gt;&amp; kerb</option><option value="901">Causing an obstruction</option><option value="902">Parked on double yellow lines</option>',
    );
    // The general reasons 901 and 902 are not offered on their own: an unknown site gets a
    // failure, although those two exist.
    expect(await call(s, 'reason_generalreason_list', { userid: 1, locationid: 999 })).toMatchObject({
      status: false,
      message: 'No reasons found',
    });
  });
});

describe('addclamp', () => {
  it('stores the clamp with its reasons and photos and takes its two numbers', async () => {
    const s = await signedInServer('carpark');
    // Without changes clampForm yields a form the server accepts. The refusal cases further down
    // depend on that, since each one spoils this form in one respect.
    const reply = await post(s, 'addclamp', clampForm());
    expect(reply).toMatchObject({
      status: true,
      message: 'Clamp added successfully with Enforcement No. EN100232.',
    });
    const id = reply.data;
    // clamp_ref_no holds the readable number and cl_ref_no_id the row it came from; clamp_number
    // is likewise the id 2, which stands for CL-102. The comment is stored raw with its angle
    // brackets, and escaping happens when the details are rendered.
    expect(s.db.prepare('SELECT * FROM clamps WHERE clamp_id = ?').get(id)).toMatchObject({
      clamp_ref_no: 'EN100232',
      cl_ref_no_id: 9232,
      clamp_status: 1,
      clamp_payment_status: 1,
      clamp_veh_reg_no: '182D4471',
      clamp_make_id: 1,
      clamp_model_id: 101,
      clamp_color_id: 3,
      clamp_location_id: 101,
      clamp_location_zone: 12,
      clamp_issue_date: '2026-01-05',
      clamp_issue_time: '09:40',
      clamp_observation_check: '1',
      clamp_observation_time: '09:10',
      clamp_operative_id: 1,
      clamp_number: 2,
      clamp_operative_comnts: 'Blocking the <exit> ramp',
    });
    // Reason 902 precedes 1, so the rows are not sorted by id. The success screen joins the texts
    // in this same order.
    expect(
      s.db.prepare('SELECT iss_reason_id, created_by FROM clamp_reasons WHERE clamp_id = ?').all(id),
    ).toEqual([
      { iss_reason_id: 902, created_by: 1 },
      { iss_reason_id: 1, created_by: 1 },
    ]);
    // Sorting by image_no pins each photo to its own time: photo 1 has 1767605000 and photo 2 has
    // 1767605010, so swapped times would fail.
    const images = s.db
      .prepare(
        'SELECT image_no, image_file, image_time FROM clamp_images WHERE clamp_id = ? ORDER BY image_no',
      )
      .all(id) as { image_no: number; image_file: string; image_time: number }[];
    expect(images.map((i) => [i.image_no, i.image_time])).toEqual([
      [1, 1767605000],
      [2, 1767605010],
    ]);
    // image_file is relative to the uploads directory. The bytes must equal the decoded base64
    // exactly, which shows that the photo is stored without being re-encoded.
    const onDisk = fs.readFileSync(path.join(s.env.uploadsDir, images[0]!.image_file));
    expect(onDisk.equals(Buffer.from(SAMPLE_JPEG_BASE64, 'base64'))).toBe(true);
    // The number points back at the clamp as the clamp points at the number, and both sides must
    // name the same id. A free number has used_status 0.
    expect(
      s.db
        .prepare(
          'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = 9232',
        )
        .get(),
    ).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: id });
    expect(
      s.db.prepare('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 2').get(),
    ).toEqual({
      clmp_number_status: 3,
    });
    // The next clamp gets the next number; the used one is refused, with nothing stored.
    expect((await call(s, 'enforcementNum', { op_id: 1 })).data[0].ref_no).toBe(100233);
    // Taken after the first clamp is stored, so the refused second form must add nothing to it.
    // The directory listing is included because photo files lie outside the database and a
    // leftover would not show in the row counts.
    const before = [
      count(s, 'clamps'),
      count(s, 'clamp_images'),
      fs.readdirSync(path.join(s.env.uploadsDir, 'clamps')).length,
    ];
    // Sends enforcement number 9232 a second time but with the free clamp number 3, so the
    // enforcement number is the only thing to object to.
    expect(await post(s, 'addclamp', clampForm({ clamp_number: '3' }))).toMatchObject({
      status: false,
      message: 'Enforcement number EN100232 has already been used. Please refresh the form.',
    });
    expect([
      count(s, 'clamps'),
      count(s, 'clamp_images'),
      fs.readdirSync(path.join(s.env.uploadsDir, 'clamps')).length,
    ]).toEqual(before);
  });

  // Each row gives a label, the change to the valid form and the expected message. The
  // registration of a space and a hyphen counts as missing because separators are stripped, as
  // 'ab-12 cd' becomes AB12CD further down, which leaves nothing here. Zone 21 and reason 4 are
  // filled in but do not belong to site 101, whose zones are 11 to 13 and whose reasons are 1 to 3
  // plus the general 901 and 902; they get the same message as an empty field.
  it.each<[string, Record<string, string | string[] | null>, string]>([
    ['an unknown operative', { createdby: '999' }, SESSION_ENDED],
    ['another user than the session’s', { createdby: '2' }, SESSION_ENDED],
    ['no user', { createdby: '' }, SESSION_ENDED],
    ['no registration', { vehregnumber: ' -' }, 'Please enter Vehicle Registration Number'],
    ['no make', { vehiclemake: '' }, 'Please select Vehicle Make'],
    ['no colour', { vehiclecolor: '' }, 'Please select Vehicle Color'],
    ['a model of another make', { vehiclemodel: '105' }, 'Please select a model of the chosen make'],
    ['no zone at a site of three', { locationzone: '' }, 'Please select location zone'],
    ['a zone of another site', { locationzone: '21' }, 'Please select location zone'],
    ['no reason', { 'reason[]': [''] }, 'Please select a Reason'],
    ['a reason of another site', { 'reason[]': ['4'] }, 'Please select a Reason'],
    [
      'no photo',
      { clpimg1: null, clpimg2: null, clampImageCount: '0' },
      'Please upload at least one vehicle image',
    ],
    [
      'an unreadable photo',
      { clpimg2: 'data:text/html;base64,PHNjcmlwdD4=' },
      'Vehicle image 2 could not be read.',
    ],
    ["another operative's number", { enforcementNum: '9301' }, 'Please enter Enforcement number'],
    ['no enforcement number', { enforcementNum: '' }, 'Please enter Enforcement number'],
    ['a clamp already on a vehicle', { clamp_number: '1' }, 'Clamp number CL-101 is already in use.'],
    ["another operative's clamp", { clamp_number: '11' }, 'Clamp number CL-111 is not one of your clamps.'],
  ])('refuses %s, storing nothing', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    const clamps = count(s, 'clamps');
    expect(await post(s, 'addclamp', clampForm(change))).toMatchObject({ status: false, message });
    expect(count(s, 'clamps')).toBe(clamps);
    // A refusal must not use up the enforcement number either. It stays at 0, so the operative can
    // correct the form and send it again with the same number.
    expect(
      s.db.prepare('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9232').get(),
    ).toEqual({
      used_status: 0,
    });
  });

  it('refuses a signed-in courier, storing nothing', async () => {
    const s = await signedInServer('carpark');
    const courier = await signIn(s, 'courier');
    const before = count(s, 'clamps');
    // The courier sends his own id as createdby, so form and session agree. The refusal therefore
    // cannot come from the mismatch that the table above covers.
    expect(await courier.post('addclamp', clampForm({ createdby: String(courier.userId) }))).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
    expect(count(s, 'clamps')).toBe(before);
  });

  it('takes no clamp number when none is chosen, and no zone at a site of one zone', async () => {
    const s = await signedInServer('carpark');
    // Leaves zone 12 as the only zone of site 101. With all three in place, an empty locationzone
    // is refused, as the table above shows.
    s.db.prepare('DELETE FROM carpark_zones WHERE location_id = 101 AND zone_id <> 12').run();
    const reply = await post(s, 'addclamp', clampForm({ clamp_number: '', locationzone: '' }));
    expect(reply.status).toBe(true);
    // Both columns stay null. The single remaining zone is not filled in on the operative's
    // behalf, and an empty clamp number does not turn into 0.
    expect(
      s.db.prepare('SELECT clamp_number, clamp_location_zone FROM clamps WHERE clamp_id = ?').get(reply.data),
    ).toEqual({
      clamp_number: null,
      clamp_location_zone: null,
    });
  });
});

describe('addwarning and addobservation', () => {
  it('stores a warning without taking any number, on the caldwen base too', async () => {
    const s = await signedInServer('carpark');
    const fields = clampForm({
      enrollnumber: null,
      clamp_number: null,
      ref_no_id: null,
      observation_check: null,
      clamp_status: '2',
    });
    const reply = await post(s, 'addwarning', fields, 'v3');
    expect(reply).toMatchObject({
      status: true,
      message: 'Warning added successfully for the Vehicle Reg. No. 182D4471.',
    });
    // What the form leaves out has a fixed stored shape: the reference is an empty string and not
    // null, the observation check becomes '0', and the two number columns are null.
    expect(
      s.db
        .prepare(
          'SELECT clamp_ref_no, clamp_status, cl_ref_no_id, clamp_number, clamp_observation_check, api_version FROM clamps WHERE clamp_id = ?',
        )
        .get(reply.data),
    ).toEqual({
      clamp_ref_no: '',
      clamp_status: 2,
      cl_ref_no_id: null,
      clamp_number: null,
      clamp_observation_check: '0',
      api_version: 'v3',
    });
    // The one used number is EN100231, which the seed already has on 08LH3321. A count of 2 would
    // mean that the warning had consumed a number.
    expect(
      s.db
        .prepare('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1 AND operative_id = 1')
        .get(),
    ).toEqual({ n: 1 });
  });

  it("stores an observation with its one photo and shows it with the photo under the app's server root", async () => {
    const s = await signedInServer('carpark');
    const reply = await post(s, 'addobservation', [
      ['vehregnumber', 'ab-12 cd'],
      ['clamp_location', '101'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '08:15'],
      ['clamp_image_time1', '1767600900'],
      ['clpimg1', JPEG],
      ['clamp_operative_comnts', ''],
      ['createdby', '1'],
      ['clampImageCount', '1'],
    ]);
    expect(reply.status).toBe(true);
    // The registration is stored in upper case without separators, and the separate date and time
    // fields are joined by a space into one column.
    expect(s.db.prepare('SELECT * FROM observations WHERE observ_id = ?').get(reply.data)).toMatchObject({
      observ_veh_reg_no: 'AB12CD',
      observ_date_time: '2026-01-05 08:15',
      status: 1,
      observ_operative_id: 1,
    });
    expect(await call(s, 'getObservationSuccess', { observid: reply.data })).toMatchObject({
      status: true,
      data: [{ observ_id: reply.data, observ_veh_reg_no: 'AB12CD' }],
    });
    // imgurl is the server root that the app knows. It is put in front of the photo path, and its
    // trailing slash must not lead to a double one.
    const details = await call(s, 'observationDetails', {
      observid: reply.data,
      userid: 1,
      imgurl: 'http://localhost:8080/',
    });
    // Stored as 2026-01-05 08:15 and shown day first as 05-01-2026 08:15. The ampersand in the row
    // label is escaped too.
    expect(details.data).toContain('<tr><th>Observation Date &amp; Time</th><td>05-01-2026 08:15</td></tr>');
    expect(details.data).toMatch(
      /src="http:\/\/localhost:8080\/api\/uploads\/observations\/\d+\/photo-1\.jpg"/,
    );
    // A root that is not a web address is left out, and the photo link then starts at /api,
    // relative to the current host. The request still succeeds.
    const odd = await call(s, 'observationDetails', {
      observid: reply.data,
      userid: 1,
      imgurl: 'javascript:alert(1)//',
    });
    expect(odd.data).toMatch(/src="\/api\/uploads\/observations\//);
    expect(await call(s, 'observationDetails', { observid: 999, userid: 1, imgurl: '' })).toMatchObject({
      status: false,
      message: 'Observation details not found.',
    });
  });

  it.each<[string, [string, string][], string]>([
    ['no date', [['observation_date', '']], 'Please enter Observation Date'],
    ['no time', [['observation_time', '']], 'Please enter Observation Time'],
    ['two photos', [['clpimg2', JPEG]], 'Photo upload limit is 1.'],
  ])('refuses an observation with %s', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    // Holds no clampImageCount, so the refusal of two photos has to rest on the photo fields
    // themselves and not on a number the client reports.
    const fields: [string, string][] = [
      ['vehregnumber', 'AB12CD'],
      ['clamp_location', '101'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '08:15'],
      ['clpimg1', JPEG],
      ['createdby', '1'],
    ];
    // Replaces a field in place when the form has it, so that an emptied date is not sent
    // alongside the valid one. clpimg2 has no entry yet and is appended, which makes it the second
    // photo.
    for (const [k, v] of change) {
      const i = fields.findIndex(([n]) => n === k);
      if (i >= 0) fields[i] = [k, v];
      else fields.push([k, v]);
    }
    const before = count(s, 'observations');
    expect(await post(s, 'addobservation', fields)).toMatchObject({ status: false, message });
    expect(count(s, 'observations')).toBe(before);
  });
});

describe('success and details', () => {
  it('answers the clamp for its success screen and ticket, with the reasons as one text', async () => {
    const s = await signedInServer('carpark');
    const { data: id } = await post(s, 'addclamp', clampForm());
    // reasons sits beside data in the reply, not inside its row. The texts of 902 and 1 are joined
    // with a comma, and dates that are stored year first come back day first.
    const reply = await call(s, 'getClampWarningSuccess', { clampid: id });
    expect(reply).toMatchObject({
      status: true,
      reasons: 'Parked on double yellow lines, No valid pay and display ticket',
      data: [
        {
          clamp_ref_no: 'EN100232',
          clamp_veh_reg_no: '182D4471',
          make_name: 'Toyota',
          color_name: 'Silver',
          clamp_observation_date: '05-01-2026 09:10',
          clamp_issue_date: '05-01-2026',
          clamp_issue_time: '09:40',
          opcode1: 'CP-1042',
          loc_ref_no: 'HSQ-101',
          location_name: 'Harbour Square Car Park',
          loc_cha_amount: '120.00',
        },
      ],
    });
    // Not recorded as an observation: no observation date on the ticket.
    const { data: other } = await post(
      s,
      'addclamp',
      clampForm({ observation_check: null, enforcementNum: '9233', clamp_number: '3' }),
    );
    // This clamp was sent with numbers 9233 and 3 because the one before it on the same server had
    // already taken 9232 and 2. Reusing those would be refused and leave no row to read.
    expect((await call(s, 'getClampWarningSuccess', { clampid: other })).data[0].clamp_observation_date).toBe(
      '',
    );
    expect(await call(s, 'getClampWarningSuccess', { clampid: 0 })).toMatchObject({ status: false });
  });

  it('describes a clamp and a warning in detail rows, every value escaped', async () => {
    const s = await signedInServer('carpark');
    const { data: id } = await post(s, 'addclamp', clampForm());
    const rows = (await call(s, 'clampdetails', { clampid: id })).data as string;
    expect(rows).toContain('<tr><th>Enforcement Number</th><td>EN100232</td></tr>');
    expect(rows).toContain('<tr><th>Clamp Number</th><td>CL-102</td></tr>');
    // The stored comment still has its raw brackets; they become entities only here, where the
    // value is put into a table cell.
    expect(rows).toContain('<tr><th>Operative Comments</th><td>Blocking the &lt;exit&gt; ramp</td></tr>');
    expect(rows).toContain('<tr><th>Driver Name</th><td>DECLAN MORIARTY</td></tr>');
    // With the g flag match returns every hit, so the length is the number of images, one for each
    // of the two photos sent.
    expect(rows.match(/<img /g)).toHaveLength(2);
    // The id belongs to a clamp, yet warningdetails gives identical rows. Clamps and warnings
    // share one table and one id sequence, and this endpoint does not turn away a record of the
    // other kind.
    const warning = await call(s, 'warningdetails', { warningid: id });
    expect(warning.data).toBe(rows);
    expect(await call(s, 'clampdetails', { clampid: 'x' })).toMatchObject({ status: false });
  });
});
