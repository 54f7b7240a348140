/*
 * Exercises the patrol endpoints of the security and cleaning modules through real requests,
 * checking the replies together with the rows and photo files they leave behind. Each test starts
 * its own server and signs a user in through `as`, so no state passes from one test to the next.
 * Cleaning requests name `v4`; the others go to the security module on v1. The refusal tests take
 * a request that would succeed, override a few of its fields and compare the exact message, then
 * look in the database where a stray write would show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { createTestServer, requestId, type SignedIn, signIn, type TestServer } from '../../testing';
import { TAG_MATCHES, TAG_MISMATCH } from './checkpoints';
import { checkPointForm, PHOTO, scanForm } from './test-support';

/**
 * The photo's data URL is cut at its comma and the base64 part decoded, which gives the bytes the
 * file on disk has to hold.
 */
const JPEG_BYTES = Buffer.from(PHOTO.split(',')[1]!, 'base64');

/**
 * A new server for each call means a new database, so the scan ids start at 1 again. The test that
 * expects `SCN000001` depends on that.
 */
async function as(username: string): Promise<{ s: TestServer; me: SignedIn }> {
  const s = await createTestServer();
  return { s, me: await signIn(s, username) };
}

/**
 * The table name is spliced into the SQL because SQLite can't bind a name as a parameter; pass it
 * literals, as the tests here do.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The user's newest session: ids sort downwards and `get` takes the first row. The user must have
 * signed in on this same server, as the cast hides the undefined that comes back when there is no
 * row.
 */
function sessionOf(s: TestServer, userId: number) {
  return s.db
    .prepare('SELECT logined_id, logined_date FROM login_sessions WHERE user_id = ? ORDER BY logined_id DESC')
    .get(userId) as { logined_id: number; logined_date: string };
}

/**
 * Turns option markup into [value, label] pairs in their order, so `<option value="301">Dockside
 * Business Park</option>` gives ['301', 'Dockside Business Park']. The pattern allows no attribute
 * but `value`: an option with another one would drop out of the list silently. Labels keep their
 * HTML escapes.
 */
const optionTexts = (markup: string) =>
  [...markup.matchAll(/<option value="([^"]*)">([^<]*)<\/option>/g)].map((m) => [m[1], m[2]]);

describe('site lists', () => {
  it('chains location, address, unit and check point, each narrowed to the choices above it', async () => {
    const { me } = await as('security');
    // The first entry, with an empty value, is the prompt. Ids are strings here because they are
    // read out of markup.
    expect(optionTexts((await me.get('securityLocationlist')).data)).toEqual([
      ['', 'Select a Location'],
      ['301', 'Dockside Business Park'],
      ['302', 'Northgate Shopping Centre'],
    ]);
    // Unit 3202 is at the same site but under address 3101, so it has to stay out of this list.
    expect(
      optionTexts((await me.get('securityLocationUnit', { locationid: 301, addressid: 3102 })).data),
    ).toEqual([
      ['', 'Select a Unit'],
      ['3203', 'Plant Room'],
    ]);
    // An empty `unitid` means no unit was chosen, so the list is narrowed by address alone. Check
    // point 3405 belongs to unit 3203 of address 3102 and must not show up.
    const cps = await me.get('securityLocationCheckPoint', { locationid: 301, addressid: 3101, unitid: '' });
    expect(optionTexts(cps.data)).toEqual([
      ['', 'Select a Check Point'],
      ['3401', 'Main Gate'],
      ['3402', 'Loading Bay'],
    ]);
    // An address of another site is no address of this one.
    expect(await me.get('securityLocationUnit', { locationid: 301, addressid: 4101 })).toMatchObject({
      status: false,
      message: 'Address not found',
    });
  });

  it('serves the cleaning sites under their own names on v4 only', async () => {
    const { me } = await as('cleaner');
    expect(optionTexts((await me.get('cleanLocationlist', {}, 'v4')).data).map(([v]) => v)).toEqual([
      '',
      '401',
      '402',
    ]);
    // Sent with `inject` to see the HTTP status itself: on v1 the route doesn't exist, which is a
    // 404 and not an ordinary reply with `status: false`.
    const res = await me.inject({ url: '/api/v1/cleanLocationlist' });
    expect(res.statusCode).toBe(404);
    const preview = await me.get('cleanLocationDetails', { locationid: 401 }, 'v4');
    // The renaming swaps a leading `sec_` for `clean_`, so `sec_loc_id` becomes `clean_loc_id`.
    // Since `toEqual` refuses extra fields, this also holds that a cleaning site carries no KPI
    // prompts, which `siteRecord` adds for security sites alone.
    expect(preview.data.location_details).toEqual({
      clean_loc_id: 401,
      clean_loc_ref_no: 'QMC-401',
      clean_loc_name: 'Quayside Medical Centre',
      clean_loc_notes: 'Clinical waste is collected on Tuesdays.',
      clean_loc_address: 'Custom House Quay, Dublin 1',
    });
    // A security site is no cleaning site.
    expect((await me.get('cleanLocationAddresslist', { locationid: 301 }, 'v4')).status).toBe(false);
  });

  it('escapes the names it puts into options', async () => {
    const { s, me } = await as('security');
    s.db
      .prepare(
        'UPDATE patrol_addresses SET sec_adds_name = \'<b>Gate</b> & "yard"\' WHERE sec_adds_id = 3101',
      )
      .run();
    const reply = await me.get('securityLocationAddresslist', { locationid: 301 });
    // The name holds a tag, an ampersand and quotes at once. Escaping it twice would fail as well:
    // `&lt;` would then arrive as `&amp;lt;`.
    expect(reply.data).toContain(
      '<option value="3101">&lt;b&gt;Gate&lt;/b&gt; &amp; &quot;yard&quot;</option>',
    );
  });
});

describe('securityLocationDetails', () => {
  it('previews the notes without a session pair and records nothing', async () => {
    const { s, me } = await as('security');
    // The request carries no `logined_id`, `logined_date` or `user_id`. Without them the endpoint
    // is a plain read, and the count below must stay 0.
    const reply = await me.get('securityLocationDetails', {
      locationid: 301,
      addressid: '',
      unitid: '',
      checkpointid: '',
    });
    expect(reply.data.location_details.sec_loc_notes).toContain('north gate');
    expect(count(s, 'patrol_checkins')).toBe(0);
  });

  it('checks the user in with his own open session pair and answers the chosen records', async () => {
    const { s, me } = await as('security');
    const pair = sessionOf(s, me.userId);
    const reply = await me.get('securityLocationDetails', {
      locationid: 301,
      addressid: 3101,
      unitid: 3202,
      checkpointid: 3402,
      logined_id: pair.logined_id,
      logined_date: pair.logined_date,
      user_id: me.userId,
    });
    expect(reply.status).toBe(true);
    expect(reply.data.lcn_addres_details).toMatchObject({ sec_adds_id: 3101 });
    expect(reply.data.lcn_unit_details).toMatchObject({ sec_unit_id: 3202 });
    expect(reply.data.lcn_chkpoint_details).toMatchObject({ sec_loc_check_id: 3402, sec_loc_check_photo: 1 });
    expect(reply.logined_id).toBeUndefined();
    // Comparing the whole table shows that there is exactly one check-in, and that it is tied to
    // the session whose pair was sent.
    expect(
      s.db
        .prepare(
          'SELECT user_id, sec_loc_id, sec_adds_id, sec_unit_id, sec_loc_check_id, logined_id FROM patrol_checkins',
        )
        .all(),
    ).toEqual([
      {
        user_id: me.userId,
        sec_loc_id: 301,
        sec_adds_id: 3101,
        sec_unit_id: 3202,
        sec_loc_check_id: 3402,
        logined_id: pair.logined_id,
      },
    ]);
  });

  // In `change`, `pairOf` and `ended` steer the set-up and the rest are request fields. Unit 3203
  // is at site 301 but under address 3102, so it is refused with address 3101. The id `12abc` must
  // count as a bad id, neither cut down to 12 nor taken as no choice, which would let the check-in
  // through.
  it.each([
    ["another user's pair", { pairOf: 'secmanager' }, 'Your session has ended. Please sign in again.'],
    ['an ended pair', { ended: true }, 'Your session has ended. Please sign in again.'],
    ['an unknown site', { locationid: 999 }, 'Location not found'],
    ['a site of the other module', { locationid: 401 }, 'Location not found'],
    ['an address of another site', { addressid: 3103 }, 'Address not found'],
    ['a unit of another address', { addressid: 3101, unitid: 3203 }, 'Unit not found'],
    ['a check point of another site', { checkpointid: 3406 }, 'Check point not found'],
    ['a garbled check point id', { checkpointid: '12abc' }, 'Check point not found'],
  ] as const)('refuses %s and records nothing', async (_case, change, message) => {
    const { s, me } = await as('security');
    // The other user signs in on the same server, so his pair is real and open; what is wrong with
    // it is that it goes out with `me.userId`.
    const other = 'pairOf' in change ? await signIn(s, change.pairOf) : me;
    const pair = sessionOf(s, other.userId);
    // The text `x` is no date: the refusal depends on `ended_at` being set, not on its value.
    if ('ended' in change)
      s.db.prepare("UPDATE login_sessions SET ended_at = 'x' WHERE logined_id = ?").run(pair.logined_id);
    // Takes the set-up switches out so that they aren't sent. What remains is spread after the
    // default fields and so replaces them, while the session pair and user id come last and stay
    // as they are.
    const { pairOf: _p, ended: _e, ...fields } = change as Record<string, unknown>;
    const reply = await me.get('securityLocationDetails', {
      locationid: 301,
      addressid: '',
      unitid: '',
      checkpointid: '',
      ...(fields as Record<string, string | number>),
      logined_id: pair.logined_id,
      logined_date: pair.logined_date,
      user_id: me.userId,
    });
    expect(reply).toMatchObject({ status: false, message });
    expect(count(s, 'patrol_checkins')).toBe(0);
  });
});

describe('the tag look-up', () => {
  it.each([
    ['security', 301, '04a1b2c3d40001', true],
    ['security', 301, '04A1B2C3D40001', true],
    ['security', 301, '04a1b2c3d40003', false], // managers only
    ['secmanager', 301, '04a1b2c3d40003', true],
    ['security', 301, '04a1b2c3d40004', true], // On Hold
    ['security', 302, '04a1b2c3d40001', false], // a tag of another site
    ['security', 301, '04a1b2c3d40099', false], // bound to nothing
    ['carpark', 301, '04a1b2c3d40001', false], // not a patrol user
  ] as const)('%s at %i with %s: found %s', async (user, locationid, tag, found) => {
    const { me } = await as(user);
    // Each user sends `group_id` 7, the security managers' group, yet the officer is still refused
    // the managers' check point. The group therefore has to come from the signed-in user, not from
    // the request.
    const reply = await me.get('securityLocationCheckPointByTag', {
      locationid,
      checkpointvalue: tag,
      userid: me.userId,
      group_id: 7,
    });
    expect(reply.status).toBe(found);
    if (found) {
      expect(reply.message).toBe(TAG_MATCHES);
      // A tag sent in capitals is found and comes back in lower case, the form in which tags are
      // stored and compared.
      expect(reply.data.sec_loc_check_nfc).toBe(tag.toLowerCase());
    } else if (user !== 'carpark') expect(reply.message).toBe(TAG_MISMATCH);
  });

  it('answers the cleaning check point under its own names', async () => {
    const { me } = await as('cleaner');
    const reply = await me.get(
      'cleanLocationCheckPointByTag',
      { locationid: 401, checkpointvalue: '04c1d2e3f40002', userid: me.userId, group_id: 19 },
      'v4',
    );
    expect(reply.data).toMatchObject({
      clean_loc_check_id: 4402,
      clean_loc_check_photo: 1,
      clean_loc_check_photo_notes: 'Photograph the corridor floor when done.',
    });
  });
});

describe('scannedCheckPointAdd', () => {
  it('stores a scan sent twice once, with its photo on disk, and answers both alike', async () => {
    const { s, me } = await as('security');
    // The answer was lost: the phone sends the same scan again under its request id.
    const send = requestId();
    const first = await me.post('scannedCheckPointAdd', scanForm(me.userId), 'v1', send);
    // The shared request id is what makes this a repeat. A scan sent online has no local id, so
    // `recordScan` skips its search for an earlier one and would store a second row if the handler
    // ran again.
    const again = await me.post('scannedCheckPointAdd', scanForm(me.userId), 'v1', send);
    // `data` is the scan id, and the reference is that id padded to six digits: 1 gives
    // `SCN000001`.
    expect(first).toMatchObject({ status: true, check_ref_no: 'SCN000001', data: 1 });
    expect(again).toEqual(first);
    expect(
      s.db
        .prepare(
          'SELECT sec_loc_id, sec_adds_id, sec_unit_id, sec_loc_check_id, tag, scan_date, scan_time, scan_date_time, operator_id, image_status FROM patrol_scans',
        )
        .all(),
    ).toEqual([
      {
        sec_loc_id: 301,
        sec_adds_id: 3101,
        sec_unit_id: null,
        sec_loc_check_id: 3402,
        tag: '04a1b2c3d40002',
        scan_date: '2026-01-05',
        scan_time: '09:15',
        scan_date_time: '2026-01-05 09:15',
        operator_id: me.userId,
        image_status: 1,
      },
    ]);
    const photos = s.db.prepare('SELECT image_file, image_time FROM patrol_scan_photos').all() as {
      image_file: string;
      image_time: number;
    }[];
    // The file is numbered by the photo's place in the form, counted from 1. Its path is kept
    // relative to the uploads folder, hence the join below before reading it.
    expect(photos).toEqual([{ image_file: 'patrol-scans/1/photo-1.jpg', image_time: 1767603600 }]);
    expect(fs.readFileSync(path.join(s.env.uploadsDir, photos[0]!.image_file))).toEqual(JPEG_BYTES);
    // Another minute is another visit.
    await me.post(
      'scannedCheckPointAdd',
      scanForm(me.userId, { time: '09:16', date_time: '2026-01-05 09:16' }),
    );
    expect(count(s, 'patrol_scans')).toBe(2);
  });

  it('stores two scans of one check point in one minute as two, each with its own address and photo', async () => {
    const { s, me } = await as('security');
    // Different bytes from the standard photo, so the read-back below can tell whose file it is.
    // The `image/jpg` spelling is accepted too, as the pattern is `jpe?g`.
    const other = `data:image/jpg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]).toString('base64')}`;
    const a = await me.post('scannedCheckPointAdd', scanForm(me.userId), 'v1', requestId());
    const b = await me.post(
      'scannedCheckPointAdd',
      scanForm(me.userId, { addressid: '3102', clpimg1: other }),
      'v1',
      requestId(),
    );
    expect([a.status, b.status]).toEqual([true, true]);
    expect(b.data).not.toBe(a.data);
    expect(s.db.prepare('SELECT scan_id, sec_adds_id FROM patrol_scans ORDER BY scan_id').all()).toEqual([
      { scan_id: a.data, sec_adds_id: 3101 },
      { scan_id: b.data, sec_adds_id: 3102 },
    ]);
    const photos = s.db
      .prepare('SELECT scan_id, image_file FROM patrol_scan_photos ORDER BY scan_id')
      .all() as {
      scan_id: number;
      image_file: string;
    }[];
    expect(photos.map((p) => p.scan_id)).toEqual([a.data, b.data]);
    // Both photos are named `photo-1.jpg`, but each lies in the folder of its own scan id, so the
    // second doesn't overwrite the first. The order by scan id makes `photos[1]` the second
    // scan's.
    expect(fs.readFileSync(path.join(s.env.uploadsDir, photos[1]!.image_file))).toEqual(
      Buffer.from(other.split(',')[1]!, 'base64'),
    );
  });

  // `scanOfForm` stops at its first failed check, so the message tells which rule refused the
  // scan. That is why some cases change several fields: the bad date is repeated in `date_time` so
  // that the month 13 is at fault and not a mismatch, and the missing photo comes with
  // `imagecount` 0 so that the count agrees and the rule for `imagestatus` 1 is reached.
  it.each([
    ['an unknown user', { userid: '999' }, 'Your session has ended. Please sign in again.'],
    ['a check point of another site', { checkpointid: '3406' }, 'Check point not found'],
    ['no check point', { checkpointid: '' }, 'Check point id is missing!'],
    ['a site of the other module', { location: '401' }, 'Location value missing!'],
    [
      'a tag that is not hex text',
      { chkpointvalue: '04:zz' },
      'The NFC tag id could not be read, please scan the tag again.',
    ],
    [
      'a bad date',
      { date: '2026-13-05', date_time: '2026-13-05 09:15' },
      'The date and time of the scan could not be read.',
    ],
    [
      'a time with seconds',
      { time: '09:15:00', date_time: '2026-01-05 09:15:00' },
      'The date and time of the scan could not be read.',
    ],
    [
      'a date and time that differs',
      { date_time: '2026-01-05 10:15' },
      'The date and time of the scan could not be read.',
    ],
    [
      'a photo that is no JPEG',
      { clpimg1: 'data:image/png;base64,iVBORw0KGgo=' },
      'The photo of the scan could not be read.',
    ],
    ['a count that differs', { imagecount: '0' }, 'The photo of the scan could not be read.'],
    [
      'no photo where one is asked',
      { clpimg1: null, clamp_image_time1: null, imagecount: '0' },
      'Please upload an image',
    ],
  ] as const)('refuses %s and stores nothing', async (_case, change, message) => {
    const { s, me } = await as('security');
    const reply = await me.post('scannedCheckPointAdd', scanForm(me.userId, change));
    expect(reply).toMatchObject({ status: false, message });
    // The form is checked in full before `recordScan` is called, so a refused scan leaves neither
    // a row nor a photo.
    expect(count(s, 'patrol_scans')).toBe(0);
    expect(count(s, 'patrol_scan_photos')).toBe(0);
  });

  it('records a cleaning scan on v4', async () => {
    const { s, me } = await as('cleaner');
    // With `imagestatus` 0 a scan without photos is complete, provided `imagecount` is 0 as well.
    // The version picks the module: site 401 is found on v4, while the same location is refused on
    // v1 above.
    const reply = await me.post(
      'scannedCheckPointAdd',
      scanForm(me.userId, {
        chkpointvalue: '04c1d2e3f40001',
        location: '401',
        addressid: '',
        checkpointid: '4401',
        clpimg1: null,
        clamp_image_time1: null,
        imagecount: '0',
        imagestatus: '0',
      }),
      'v4',
    );
    expect(reply.status).toBe(true);
    expect(s.db.prepare('SELECT sec_loc_check_id FROM patrol_scans').all()).toEqual([
      { sec_loc_check_id: 4401 },
    ]);
  });
});

describe('addCheckPoint', () => {
  it('stores the check point with its reference and the boxes left out as 0', async () => {
    const { s, me } = await as('secmanager');
    // A ticked box is sent as 1 and an unticked one is left out, so this form ticks Report Missed
    // and leaves Photo Required to be stored as 0.
    const reply = await me.post('addCheckPoint', checkPointForm(me.userId, { cp_report_missed: '1' }));
    expect(reply).toMatchObject({ status: true, message: 'Check point "Bike Shed" added successfully.' });
    const row = s.db.prepare('SELECT * FROM patrol_checkpoints WHERE sec_loc_check_id = ?').get(reply.data);
    // The reference ends in the row's own id, so the expected text is built from the id in the
    // reply.
    expect(row).toMatchObject({
      sec_loc_check_name: 'Bike Shed',
      sec_loc_check_ref_no: `DBP-301-CP${reply.data}`,
      sec_loc_check_nfc: '04e2e2e2e20001',
      sec_loc_chck_addr: 3101,
      sec_loc_check_unit: null,
      sec_loc_check_issue: 3302,
      sec_loc_check_photo: 0,
      sec_loc_check_report_missed: 1,
      sec_loc_check_assigned_user_type: 1,
      sec_loc_check_status: 1,
      created_by: me.userId,
    });
  });

  // The tag in capitals must still clash with the one Loading Bay holds in lower case. Issue type
  // 3304 exists, but at site 302. User type 3 and status 2 are values the table's CHECK
  // constraints forbid (1 or 2, and 1 or 3), so they have to be caught earlier to be answered with
  // a message and not a database error.
  it.each([
    ['an officer', 'security', {}, SESSION_ENDED],
    [
      'a tag another check point holds',
      'secmanager',
      { chkpointnfc: '04A1B2C3D40002' },
      'This NFC tag is already saved for the check point "Loading Bay".',
    ],
    ['a blank name', 'secmanager', { chkpointname: '   ' }, 'Please enter Check Point Name'],
    ['an issue type of another site', 'secmanager', { issue_type: '3304' }, 'Please select an Issue Type'],
    ['user type 3', 'secmanager', { assigned_user_type: '3' }, 'Please select an Assigned User Type'],
    ['status 2', 'secmanager', { cp_status: '2' }, 'Please select a Status'],
    [
      'a tick box sent as yes',
      'secmanager',
      { cp_photo_required: 'yes' },
      'Photo Required and Report Missed are ticked or left out.',
    ],
    ['no tag', 'secmanager', { chkpointnfc: '' }, 'Please scan NFC Tag'],
  ] as const)('refuses %s', async (_case, user, change, message) => {
    const { s, me } = await as(user);
    // The table already holds check points, so the test compares with the count before the
    // request, not with 0.
    const before = count(s, 'patrol_checkpoints');
    expect(await me.post('addCheckPoint', checkPointForm(me.userId, change))).toMatchObject({
      status: false,
      message,
    });
    expect(count(s, 'patrol_checkpoints')).toBe(before);
  });

  it('adds a cleaning check point on v4 for a cleaning manager', async () => {
    const { s, me } = await as('cleanmanager');
    const reply = await me.post(
      'addCheckPoint',
      checkPointForm(me.userId, {
        location: '401',
        checkpointaddress: '',
        checkpointunit: '4203',
        issue_type: '4301',
      }),
      'v4',
    );
    expect(reply.status).toBe(true);
    // A unit chosen without its address brings the address along.
    expect(
      s.db
        .prepare('SELECT sec_loc_id, sec_loc_chck_addr FROM patrol_checkpoints WHERE sec_loc_check_id = ?')
        .get(reply.data),
    ).toEqual({
      sec_loc_id: 401,
      sec_loc_chck_addr: 4102,
    });
  });
});

describe('saveCheckPointValue', () => {
  // A binding that succeeds as it stands: check point 3405 with its own address and unit, and a
  // tag no check point holds. `change` is spread last, so each case spoils just the fields it
  // names.
  const binding = (userId: number, change: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      locationid: '301',
      addressid: '3102',
      unitid: '3203',
      checkpointid: '3405',
      checkpointvalue: '04a1b2c3d40099',
      userid: String(userId),
      ...change,
    });

  // Reads the tag stored for a check point. It is unrelated to the `tagOf` in the schema module,
  // which parses tag text.
  const tagOf = (s: TestServer, id: number) =>
    (
      s.db
        .prepare('SELECT sec_loc_check_nfc AS t FROM patrol_checkpoints WHERE sec_loc_check_id = ?')
        .get(id) as { t: string }
    ).t;

  it('binds the tag; binding it again to the same check point is no conflict', async () => {
    const { s, me } = await as('secmanager');
    expect((await me.post('saveCheckPointValue', binding(me.userId))).status).toBe(true);
    // The search for another holder of the tag has to leave out the check point being saved, or
    // sending the same binding again would be refused.
    expect((await me.post('saveCheckPointValue', binding(me.userId))).status).toBe(true);
    expect(tagOf(s, 3405)).toBe('04a1b2c3d40099');
  });

  // An id of 0 counts as no choice, so the answer asks for a check point and doesn't say that one
  // wasn't found. In the last unit case the address and unit belong together, but 3405 is not
  // theirs.
  it.each([
    [
      'a tag another check point of the site holds',
      { checkpointvalue: '04a1b2c3d40001' },
      'This NFC tag is already saved for the check point "Main Gate".',
    ],
    ['a check point of another site', { checkpointid: '3406' }, 'Check point not found'],
    ['no check point', { checkpointid: '0' }, 'Please select a Check Point'],
    ['a check point of a unit without its unit', { unitid: '' }, 'Please select a Unit'],
    [
      'a check point of a unit with another unit',
      { addressid: '3101', unitid: '3201' },
      'Check point not found',
    ],
    [
      'a tag that is not hex text',
      { checkpointvalue: 'hello' },
      'The NFC tag id could not be read, please scan the tag again.',
    ],
  ] as const)('refuses %s', async (_case, change, message) => {
    const { s, me } = await as('secmanager');
    expect(await me.post('saveCheckPointValue', binding(me.userId, change))).toMatchObject({
      status: false,
      message,
    });
    // Check point 3405 starts without a tag, so an empty text here means that the refused request
    // wrote nothing.
    expect(tagOf(s, 3405)).toBe('');
  });

  it('a tag of another site is free here', async () => {
    const { s, me } = await as('secmanager');
    // Check point 3406 at site 302 holds this tag. The unique index covers site and tag together,
    // so the same tag may mark one check point at each site.
    expect(
      (await me.post('saveCheckPointValue', binding(me.userId, { checkpointvalue: '04a1b2c3d40006' })))
        .status,
    ).toBe(true);
    expect(tagOf(s, 3405)).toBe('04a1b2c3d40006');
  });
});

describe('the offline download lists', () => {
  it("sends a site's check points with the seventeen fields and its issue types", async () => {
    const { me } = await as('security');
    const cps = await me.get('loadCheckPointOffline', { locationid: 302 });
    // The exact comparison keeps `created_by` and `created_at` out of the download: they are
    // columns of the table but not among `CHECKPOINT_FIELDS`.
    expect(cps.data).toEqual([
      {
        sec_loc_check_id: 3406,
        sec_loc_check_name: 'East Entrance',
        sec_loc_check_location: 'Doors by the food court',
        sec_loc_id: 302,
        sec_loc_check_ref_no: 'NSC-302-CP3406',
        sec_loc_check_nfc: '04a1b2c3d40006',
        sec_loc_chck_addr: 3103,
        sec_loc_check_unit: 3204,
        sec_loc_check_issue: 3304,
        sec_loc_check_inst: '',
        sec_loc_check_note: '',
        sec_loc_check_photo: 0,
        sec_loc_check_photo_notes: '',
        sec_loc_check_open: 0,
        sec_loc_check_report_missed: 0,
        sec_loc_check_assigned_user_type: 1,
        sec_loc_check_status: 1,
      },
    ]);
    expect((await me.get('loadIssueTypesOffline', { locationid: 302 })).data).toEqual([
      {
        sec_issue_id: 3304,
        sec_issue_name: 'Spillage',
        location_id: 302,
        sec_issue_type: 1,
        sec_issue_level_id: 1,
        sec_issue_status: 1,
      },
    ]);
  });

  it('answers a site without check points or issue types with an empty list', async () => {
    const { s, me } = await as('security');
    // Check points go first because they refer to issue types: 3406 points at 3304, and with
    // foreign keys enforced the reverse order would fail.
    s.db.prepare('DELETE FROM patrol_checkpoints WHERE sec_loc_id = 302').run();
    s.db.prepare('DELETE FROM patrol_issue_types WHERE location_id = 302').run();
    expect(await me.get('loadCheckPointOffline', { locationid: 302 })).toMatchObject({
      status: true,
      data: [],
    });
    expect(await me.get('loadIssueTypesOffline', { locationid: 302 })).toMatchObject({
      status: true,
      data: [],
    });
    // An empty site is a success with no rows, whereas a site of the cleaning module is refused on
    // v1. The phone can thus tell "nothing here" from "not yours".
    expect((await me.get('loadCheckPointOffline', { locationid: 401 })).status).toBe(false);
  });

  it('loadIssueTypes gives options, or "No issues type found"', async () => {
    const { me } = await as('secmanager');
    expect(
      optionTexts((await me.get('loadIssueTypes', { locationid: 302, userid: me.userId })).data),
    ).toEqual([
      ['', 'Select Issue Type'],
      ['3304', 'Spillage'],
    ]);
    // Unlike the offline list, this one answers `status: false` when it has nothing to offer. Site
    // 401 does have an issue type, 4301, but it is a cleaning site and the request goes to v1.
    expect(await me.get('loadIssueTypes', { locationid: 401, userid: me.userId })).toMatchObject({
      status: false,
      message: 'No issues type found',
    });
  });
});
