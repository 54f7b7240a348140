/*
 * Drives the caldwen edition's endpoints through a test server and checks both the reply and the
 * rows it leaves in the database. Tests build a new server and, apart from the first, sign in an
 * operative and send requests through his session, with 'v3' as the caldwen base. Expected ids,
 * numbers and amounts come from the seed: the operative's first number and clamp are already on a
 * vehicle, so the forms use the next ones, 300102 and clamp 302. The refusal tests also compare
 * row counts before and after, so a refusal that still stores something fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { createTestServer, formOf, type SignedIn, signIn, type TestServer } from '../../testing';
import { carpark } from '../carpark';
import { clampRecord } from '../carpark-sync/test-support';
import type { Routes } from '../types';

/**
 * One valid photo as a data URL, shared by the clamp and PCN forms. The refusal cases replace it
 * with another media type or with text that is not base64.
 */
const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/** The session pair a user signed in with (his latest). */
function pairOf(s: TestServer, userId: number) {
  // The highest logined_id counts as the latest session. Call this only after `signIn`: with no
  // row `get` gives undefined, which the cast hides until a field is read.
  return s.db
    .prepare(
      'SELECT logined_id, logined_date FROM login_sessions WHERE user_id = ? ORDER BY logined_id DESC LIMIT 1',
    )
    .get(userId) as { logined_id: number; logined_date: string };
}

/**
 * The text goes straight into the SQL after FROM, so callers may add a condition to the table
 * name, as in `clamp_images WHERE clamp_id = 7`.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Site ids of a `locationlist` answer. */
const siteIds = (reply: { data: string }) =>
  [...reply.data.matchAll(/value="(\d+)"/g)].map((m) => Number(m[1]));

describe('car-park endpoints for both editions', () => {
  it('every endpoint of the sites module answers on the main and the caldwen base', async () => {
    const s = await createTestServer();
    const names: string[] = [];
    const add = (name: string) => names.push(name);
    carpark.routes({ endpoint: add, write: add, page: () => {} } as unknown as Routes);
    // Guards the loop below, which would pass without checking anything if no names were
    // collected.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names)
      for (const v of ['v1', 'v3']) {
        // A plain GET without session or parameters, also for the names registered through
        // `write`. Even then the answer has to be HTTP 200, with the outcome in the boolean
        // `status` of the body.
        const res = await s.app.inject({ url: `/api/${v}/${name}` });
        // Name and version are compared along with the code so that a failure shows which endpoint
        // and base broke.
        expect([name, v, res.statusCode]).toEqual([name, v, 200]);
        expect(typeof res.json().status).toBe('boolean');
      }
  });

  it("lists each edition's sites to its own operatives only", async () => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    const main = await signIn(s, 'carpark');
    const own = await caldwen.get('locationlist', { userid: caldwen.userId }, 'v3');
    expect(own.data).toBe(
      '<option value="0">Select a Location</option><option value="201">Caldwen Quay Car Park</option><option value="202">Marlow Road Retail Park</option>',
    );
    // The 0 is the "Select a Location" option, which the pattern in `siteIds` matches like a real
    // site.
    expect(siteIds(await main.get('locationlist', { userid: main.userId }))).toEqual([0, 101, 102, 103]);
    // Crosses the editions both ways: each operative asks, on his own base, for a site of the
    // other edition. A site id that exists is not enough to get its zones, rules or exemptions.
    for (const [who, site, v] of [
      [caldwen, 101, 'v3'],
      [main, 201, 'v1'],
    ] as [SignedIn, number, string][]) {
      for (const list of ['zonelist', 'rulelist', 'vehicleExemptionList'])
        expect((await who.get(list, { userid: who.userId, locationid: site }, v)).status).toBe(false);
    }
    // Site 202 has one seeded zone, 41. The placeholder here has an empty value, whereas the site
    // list uses 0.
    expect((await caldwen.get('zonelist', { userid: caldwen.userId, locationid: 202 }, 'v3')).data).toBe(
      '<option value="">Select a Zone</option><option value="41">Main Car Park</option>',
    );
  });

  it('checks a caldwen operative in at his site without a new session pair, and nowhere else', async () => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    // Read before the check-in, both to send along and to compare with afterwards.
    const pair = pairOf(s, caldwen.userId);
    const params = { logined_id: pair.logined_id, logined_date: pair.logined_date, user_id: caldwen.userId };
    const reply = await caldwen.get('locationDetails', { locationid: 201, ...params }, 'v3');
    expect(reply.status).toBe(true);
    // The key must be absent altogether; an undefined or null value would not do for a reply that
    // hands out no new session pair.
    expect(reply).not.toHaveProperty('logined_id');
    // The amounts come back as the text the seed stored, and the line break in the seeded memo
    // becomes `<br>`.
    expect(reply.data.location_details).toMatchObject({
      location_name: 'Caldwen Quay Car Park',
      loc_ref_no: 'CWQ-201',
      loc_cha_amount: '95',
      loc_pcn_amount: '100',
      loc_pcn_reduced_amount: '60',
      location_memo:
        'The ferry queue lanes are not part of the car park.<br>Report any damaged ticket machines to the control room.',
    });
    // Zones are an object keyed by zone id, not a list, so a zone's name is looked up by the id
    // the form sends.
    expect(reply.data.location_zone_details).toEqual({
      31: 'Quay Front',
      32: 'Terminal Side',
      33: 'Overflow',
    });
    // The site's one clamp on a vehicle is his own: no outstanding clamp of another operative.
    expect(reply.data.location_clamp_count).toBe(0);
    expect(pairOf(s, caldwen.userId)).toEqual(pair);
    // Read before the later calls, while one check-in exists. Current and previous session id are
    // equal because the check-in kept the pair.
    expect(
      s.db.prepare('SELECT location_id, logined_id, previous_logined_id FROM location_checkins').all(),
    ).toEqual([{ location_id: 201, logined_id: pair.logined_id, previous_logined_id: pair.logined_id }]);
    // The second site shows the plain cases: an empty memo stays an empty string, and 87.5 is not
    // padded to two decimals.
    const marlow = await caldwen.get('locationDetails', { locationid: 202, ...params }, 'v3');
    expect(marlow.data.location_details).toMatchObject({ loc_cha_amount: '87.5', location_memo: '' });
    expect(marlow.data.location_clamp_count).toBe(0);
    expect(await caldwen.get('locationDetails', { locationid: 101, ...params }, 'v3')).toMatchObject({
      status: false,
      message: 'Location not found',
    });
    // The reverse direction: a main edition operative with a valid pair of his own gets the same
    // "not found" for a caldwen site.
    const main = await signIn(s, 'carpark');
    const mainPair = pairOf(s, main.userId);
    expect(
      await main.get('locationDetails', {
        locationid: 201,
        logined_id: mainPair.logined_id,
        logined_date: mainPair.logined_date,
        user_id: main.userId,
      }),
    ).toMatchObject({ status: false, message: 'Location not found' });
  });

  // Columns are registration, `status`, `data` and message. Only the vehicle with nothing against
  // it gets true, with null as data; an exemption and an existing clamp both give 4, guest parking
  // gives 2.
  it.each([
    ['KX19PLN', false, 4, /^Vehicle <b>KX19PLN<\/b> is exempt at Caldwen Quay Car Park/],
    ['LD68QRT', false, 2, /^Vehicle <b>LD68QRT<\/b> is on the guest parking list/],
    [
      'YR17WGC',
      false,
      4,
      /^Vehicle <b>YR17WGC<\/b> is already clamped \(EN300101\) at Caldwen Quay Car Park\.$/,
    ],
    ['GY21MVN', true, null, /^No exemption, guest parking or clamp found for <b>GY21MVN<\/b>/],
  ])('checks %s at Caldwen Quay on the caldwen base', async (reg, status, data, message) => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    // Only the site varies between the two calls, so a different answer can come from nothing else
    // in the request.
    const ask = (location: number) =>
      caldwen.get(
        'checkVehicleStatus',
        { vehicle_no: reg, location, clampOrWarn: 3, userid: caldwen.userId },
        'v3',
      );
    const reply = await ask(201);
    expect([reply.status, reply.data]).toEqual([status, data]);
    expect(reply.message).toMatch(message);
    // At a site of the other edition the vehicle no longer matters: even GY21MVN, which is clear
    // at 201, gets this refusal.
    expect(await ask(101)).toMatchObject({
      status: false,
      data: 4,
      message: 'Please select your location first.',
    });
  });
});

describe('addclamp on the caldwen base', () => {
  // A form that is accepted as it stands; `change` overrides single fields. `enforcementNum` is
  // the id of the pool entry (9102) and `enrollnumber` its printed number (EN300102), so a change
  // to one usually needs the other changed too.
  function form(userId: number, change: Record<string, string | null> = {}): [string, string][] {
    return formOf(
      {
        enrollnumber: 'EN300102',
        clamp_location: '201',
        vehregnumber: 'GY21MVN',
        clamp_status: '1',
        clamp_number: '302',
        vehiclemake: '1',
        vehiclemodel: '101',
        vehiclecolor: '3',
        locationzone: '31',
        'reason[]': ['21', '901'],
        date: '2026-01-05',
        time: '09:40',
        clamp_image_time1: '1767605000',
        clpimg1: JPEG,
        createdby: String(userId),
        clampImageCount: '1',
        enforcementNum: '9102',
        clamp_bypass: '0',
      },
      change,
    );
  }

  it("stores the caldwen operative's clamp at his site with his numbers", async () => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    const reply = await caldwen.post('addclamp', form(caldwen.userId), 'v3');
    expect(reply).toMatchObject({
      status: true,
      message: 'Clamp added successfully with Enforcement No. EN300102.',
    });
    // `reply.data` is the id of the new clamp. The form sends site and clamp as text and the row
    // holds numbers; the form has no version field, yet the row records v3.
    expect(
      s.db
        .prepare(
          'SELECT clamp_ref_no, clamp_location_id, clamp_number, api_version FROM clamps WHERE clamp_id = ?',
        )
        .get(reply.data),
    ).toEqual({ clamp_ref_no: 'EN300102', clamp_location_id: 201, clamp_number: 302, api_version: 'v3' });
  });

  // Each case alters an otherwise valid form, so the expected message shows which check refused
  // it.
  it.each<[string, (userId: number) => Record<string, string | null>, string]>([
    [
      'a site of the main edition',
      () => ({ clamp_location: '101', locationzone: '12' }),
      'Please select your location first.',
    ],
    ['an unknown operative', () => ({ createdby: '999999' }), SESSION_ENDED],
    [
      'a photo that is no image',
      () => ({ clpimg1: 'data:text/html;base64,PHNjcmlwdD4=' }),
      'Vehicle image 1 could not be read.',
    ],
  ])('refuses %s with a message and stores nothing', async (_case, change, message) => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    // The seed already holds clamps, photos and reasons, so the counts are compared with these and
    // not with zero.
    const before = [count(s, 'clamps'), count(s, 'clamp_images'), count(s, 'clamp_reasons')];
    const reply = await caldwen.post('addclamp', form(caldwen.userId, change(caldwen.userId)), 'v3');
    expect(reply).toMatchObject({ status: false, message });
    expect([count(s, 'clamps'), count(s, 'clamp_images'), count(s, 'clamp_reasons')]).toEqual(before);
    // The folder itself must be missing, which also rules out a photo written to disk before the
    // refusal.
    expect(fs.existsSync(path.join(s.env.uploadsDir, 'clamps'))).toBe(false);
  });
});

describe('addpcn', () => {
  // A valid PCN form with misleading values on purpose: `clamp_status` says 1, a clamp number is
  // sent, and `ref_no_id` differs from `enforcementNum`. The stored row shows which of them count.
  function form(userId: number, change: Record<string, string | string[] | null> = {}): [string, string][] {
    return formOf(
      {
        enrollnumber: 'PCN300102',
        clamp_location: '201',
        vehregnumber: 'GY21PCN',
        observation_check: '1',
        observation_date: '2026-01-05',
        observation_time: '09:10',
        clamp_status: '1',
        vehiclemake: '1',
        vehiclemodel: '101',
        vehiclecolor: '3',
        locationzone: '32',
        'reason[]': ['22', '901'],
        date: '2026-01-05',
        time: '09:40',
        clamp_image_time1: '1767605000',
        clpimg1: JPEG,
        clamp_operative_comnts: 'Ticket expired an hour ago',
        createdby: String(userId),
        clampImageCount: '1',
        enforcementNum: '9102',
        ref_no_id: '2',
        vehicleReg: 'GY21PCN',
        clamp_bypass: '1',
        // Sent by no PCN form, and taken by no PCN.
        clamp_number: '302',
      },
      change,
    );
  }

  // Picks the columns in which a PCN differs from a clamp, plus those that tie it to its number,
  // site and observation.
  const pcnOf = (s: TestServer, id: number) =>
    s.db
      .prepare(
        `SELECT clamp_ref_no, cl_ref_no_id, clamp_status, clamp_bypass_status, clamp_number, clamp_location_id,
           clamp_location_zone, clamp_observation_check, clamp_observation_date, api_version FROM clamps WHERE clamp_id = ?`,
      )
      .get(id);

  it('stores a penalty charge, whatever status the form sends, on his next number and without a clamp', async () => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    const reply = await caldwen.post('addpcn', form(caldwen.userId), 'v3');
    expect(reply).toMatchObject({
      status: true,
      message: 'PCN added successfully with Enforcement No. PCN300102.',
    });
    // The form's status 1 becomes 9 and its clamp 302 becomes null. The number's id is 9102, taken
    // from `enforcementNum`, not the 2 sent as `ref_no_id`.
    expect(pcnOf(s, reply.data)).toEqual({
      clamp_ref_no: 'PCN300102',
      cl_ref_no_id: 9102,
      clamp_status: 9,
      clamp_bypass_status: 1,
      clamp_number: null,
      clamp_location_id: 201,
      clamp_location_zone: 32,
      clamp_observation_check: '1',
      clamp_observation_date: '2026-01-05',
      api_version: 'v3',
    });
    expect(
      s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ? ORDER BY 1').all(reply.data),
    ).toEqual([{ iss_reason_id: 22 }, { iss_reason_id: 901 }]);
    expect(count(s, `clamp_images WHERE clamp_id = ${reply.data}`)).toBe(1);
    // Number and record must point at each other: the pool entry is marked used and names the new
    // PCN, which keeps the number from being issued again.
    expect(
      s.db
        .prepare(
          'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = 9102',
        )
        .get(),
    ).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: reply.data });
    // Clamp 302 was sent with the form but must not be taken: it stands at 1, whereas the seed
    // gives 3 to clamp 301, which is on a vehicle.
    expect(
      s.db.prepare('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 302').get(),
    ).toEqual({
      clmp_number_status: 1,
    });

    // The notice's record: the PCN fee as its charge until it is paid, and the site's reduced charge.
    const record = await caldwen.get('getClampWarningSuccess', { clampid: reply.data }, 'v3');
    // Payable is the site's reduced amount, 60, not the full 100. The reason names are joined in
    // one text.
    expect(record).toMatchObject({
      status: true,
      reasons: 'Parked in a ferry queue lane, Causing an obstruction',
      amount_payable: '60',
    });
    // The observation's date and time are merged and turned day first: 2026-01-05 and 09:10 give
    // 05-01-2026 09:10. The fee stays '100' in its own field but has two decimals as the charge.
    expect(record.data[0]).toMatchObject({
      clamp_ref_no: 'PCN300102',
      clamp_status: 9,
      clamp_observation_date: '05-01-2026 09:10',
      loc_pcn_amount: '100',
      clamping_charge: '100.00',
    });
  });

  // In the thirteen-photo case `clampImageCount` still says 1, so the limit has to act on the
  // photos sent. Entry 9101 sits on the seeded clamp as EN300101, yet the message says PCN300101:
  // clamps and PCNs share one pool of numbers, and the prefix follows the kind of record.
  it.each<[string, (userId: number) => Record<string, string | string[] | null>, string]>([
    ['an unknown operative', () => ({ createdby: '999999' }), SESSION_ENDED],
    [
      'a site of the main edition',
      () => ({ clamp_location: '101', locationzone: '12' }),
      'Please select your location first.',
    ],
    [
      'no photo',
      () => ({ clpimg1: null, clamp_image_time1: null, clampImageCount: '0' }),
      'Please upload at least one vehicle image',
    ],
    [
      'thirteen photos',
      () => Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`clpimg${i + 1}`, JPEG])),
      'Photo upload limit is 12.',
    ],
    [
      'a photo that is no image',
      () => ({ clpimg1: 'data:image/jpg;base64,!!!!' }),
      'Vehicle image 1 could not be read.',
    ],
    ["another operative's number", () => ({ enforcementNum: '9232' }), 'Please enter Enforcement number'],
    [
      'a number of his already used',
      () => ({ enforcementNum: '9101' }),
      'Enforcement number PCN300101 has already been used. Please refresh the form.',
    ],
  ])('refuses %s with a message and stores nothing', async (_case, change, message) => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    const before = [count(s, 'clamps'), count(s, 'clamp_images'), count(s, 'clamp_reasons')];
    const reply = await caldwen.post('addpcn', form(caldwen.userId, change(caldwen.userId)), 'v3');
    expect(reply).toMatchObject({ status: false, message });
    expect([count(s, 'clamps'), count(s, 'clamp_images'), count(s, 'clamp_reasons')]).toEqual(before);
    // A refused form must leave its number free, or the operative could not send the corrected
    // form with it.
    expect(count(s, 'clamp_staff_reference WHERE ref_no_id = 9102 AND used_status = 0')).toBe(1);
    expect(fs.existsSync(path.join(s.env.uploadsDir, 'clamps'))).toBe(false);
  });

  it("answers the seeded PCN's notice record with its site's fee and reduced charge", async () => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    // Looked up by registration because the seed inserts the record without a fixed id. Its
    // number, PCN300130, is the last of the thirty that start at 300101.
    const { clamp_id } = s.db
      .prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = 'PN18XKT'")
      .get() as {
      clamp_id: number;
    };
    const reply = await caldwen.get('getClampWarningSuccess', { clampid: clamp_id }, 'v3');
    expect(reply).toMatchObject({
      status: true,
      reasons: 'No valid pay and display ticket',
      amount_payable: '60',
    });
    expect(reply.data[0]).toMatchObject({
      clamp_ref_no: 'PCN300130',
      clamp_status: 9,
      clamping_charge: '100.00',
    });
    // A clamp not paid for has no charge yet.
    const clamp = s.db.prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = 'YR17WGC'").get() as {
      clamp_id: number;
    };
    // Both records belong to the same site with the same PCN fee of 100, but only the PCN shows it
    // as its charge; the clamp's stays empty.
    expect(
      (await caldwen.get('getClampWarningSuccess', { clampid: clamp.clamp_id }, 'v3')).data[0],
    ).toMatchObject({
      clamping_charge: '',
      loc_pcn_amount: '100',
    });
  });

  it('stores an uploaded clamp record with a "PCN" number as a PCN, without a clamp, once', async () => {
    const s = await createTestServer();
    const caldwen = await signIn(s, 'caldwen');
    // The overrides give an empty clamp number and no status. The stored row is expected to hold
    // null and 9.
    const record = clampRecord({
      clamp_ref_no: 'PCN300102',
      cl_ref_no_id: 9102,
      clamp_operative_id: caldwen.userId,
      clamp_location_id: 201,
      clamp_location_zone: 32,
      clamp_number: '',
      clamp_veh_reg_no: 'GY21PCO',
    });
    // A function, so that the identical record can be sent twice, like an upload repeated after a
    // lost answer.
    const send = () => caldwen.post('syncClampData', [['clamp_data', record]], 'v3');
    const first = await send();
    expect(first).toMatchObject({ status: true, enf: 'PCN300102' });
    // The repeat is answered as a success with the first record's id, not as an error about a used
    // number, so the sender can treat the record as stored.
    expect(await send()).toMatchObject({ status: true, data: first.data });
    expect(pcnOf(s, first.data)).toMatchObject({
      clamp_ref_no: 'PCN300102',
      clamp_status: 9,
      clamp_number: null,
    });
    // Matching ids alone would not exclude a second row, so the rows for this registration are
    // counted as well.
    expect(count(s, "clamps WHERE clamp_veh_reg_no = 'GY21PCO'")).toBe(1);
  });
});
