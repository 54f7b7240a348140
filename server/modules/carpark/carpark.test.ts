/*
 * Checks what an operative looks up before acting: sites with their zones and rules, the check-in
 * at a site, the status of a vehicle, his routes, and the exemption, guest, make, model and colour
 * lists. Each test starts its own signed-in server and, where the seed is not enough, adds rows
 * through s.db before the request. Many replies are ready-made markup in data, so they are
 * compared as strings, escaping and order included. A lookup that finds nothing gives status false
 * with a message. The check-in, locationDetails, also writes: it needs the current session pair
 * from pairOf and hands back a new one.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { type SignedIn, signedInServer, signIn } from '../../testing';

type Server = Awaited<ReturnType<typeof signedInServer>>;

/** A GET sent by carpark (user 1), signed in. */
const call = (s: Server, endpoint: string, params: Record<string, string | number> = {}) =>
  s.me.get(endpoint, params);

/**
 * The three values that locationDetails checks together, under the names it expects as parameters,
 * so the result can be spread straight into a request. Session id and date must both belong to
 * this user.
 */
const pairOf = (me: SignedIn) => ({
  user_id: me.userId,
  logined_id: me.logined_id,
  logined_date: me.logined_date,
});

describe('site lists', () => {
  it('lists the sites as options after a placeholder of value 0, every value escaped', async () => {
    const s = await signedInServer('carpark');
    // The name is bound as a parameter, so its quotes and brackets reach the table unchanged and
    // any escaping seen below was done by the endpoint.
    s.db
      .prepare("INSERT INTO carpark_locations (location_id, loc_ref_no, location_name) VALUES (104, 'X', ?)")
      .run('<img src=x onerror=alert(1)> "Lot"');
    const reply = await call(s, 'locationlist', { userid: 1 });
    expect(reply.status).toBe(true);
    // The value 0 matters: locationDetails refuses site 0 and checkVehicleStatus answers it with a
    // request to select a location. The zone, make, model and colour lists use an empty value
    // instead.
    expect(reply.data).toMatch(/^<option value="0">Select a Location<\/option>/);
    expect(reply.data).toContain('<option value="101">Harbour Square Car Park</option>');
    expect(reply.data).toContain('<option value="103">St. Brigid&#39;s Hospital</option>');
    expect(reply.data).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;Lot&quot;');
    // Covers the entire reply: one unescaped copy of the name anywhere in the list would fail
    // here, even with an escaped copy present.
    expect(reply.data).not.toContain('<img');
    // User 999 is not the user of this session, and the answer is the same as for a session that
    // has ended.
    expect(await call(s, 'locationlist', { userid: 999 })).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
  });

  it('lists zones in id order, and answers a site without zones with a message', async () => {
    const s = await signedInServer('carpark');
    const zones = await call(s, 'zonelist', { userid: 1, locationid: 101 });
    expect(zones.data).toBe(
      '<option value="">Select a Zone</option><option value="11">Level 1</option><option value="12">Level 2</option><option value="13">Level 3 (Roof)</option>',
    );
    // Site 103 exists but has no zones. The reply is a failure with a message, not a list that
    // holds only the placeholder.
    expect(await call(s, 'zonelist', { userid: 1, locationid: 103 })).toMatchObject({
      status: false,
      message: 'No zones found for this location',
    });
    // The same site does have rules, so a lack of zones says nothing about them. They come as list
    // items without a placeholder, with the ampersand escaped.
    const rules = await call(s, 'rulelist', { userid: 1, locationid: 103 });
    expect(rules.data).toBe(
      '<li>Staff permits must be on display</li><li>Visitor parking: pay at the machine &amp; display</li>',
    );
  });
});

describe('locationDetails', () => {
  it('checks in with a new session pair and answers the site, its zones, rules, reasons and clamps', async () => {
    const s = await signedInServer('carpark');
    // Kept from before the call, because the check-in issues a new session id and the old one is
    // needed below as previous_logined_id.
    const session = pairOf(s.me);
    const reply = await call(s, 'locationDetails', { locationid: 101, ...session });
    expect(reply.status).toBe(true);
    // A greater id means that a new session row was added and the old one was not reused.
    expect(reply.logined_id).toBeGreaterThan(session.logined_id);
    expect(reply.logined_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const pair = s.db
      .prepare('SELECT user_id, logined_date FROM login_sessions WHERE logined_id = ?')
      .get(reply.logined_id);
    // The stored date must equal the one in the reply to the second, since a pair with a differing
    // date is refused at the next check-in.
    expect(pair).toEqual({ user_id: session.user_id, logined_date: reply.logined_date });
    // Reads the whole table, so a second check-in row would fail as well. The row links the new
    // session to the one it follows.
    expect(
      s.db
        .prepare('SELECT user_id, location_id, logined_id, previous_logined_id FROM location_checkins')
        .all(),
    ).toEqual([
      { user_id: 1, location_id: 101, logined_id: reply.logined_id, previous_logined_id: session.logined_id },
    ]);
    const d = reply.data;
    expect(d.location_details).toMatchObject({
      location_id: 101,
      loc_ref_no: 'HSQ-101',
      location_name: 'Harbour Square Car Park',
      loc_cha_amount: '120.00',
      location_memo:
        'Level 2 is closed for resurfacing this week.<br>Report any damaged barriers to the control room at once.',
    });
    // An object keyed by zone id, unlike the rules and reasons, which are arrays and keep their
    // order.
    expect(d.location_zone_details).toEqual({ 11: 'Level 1', 12: 'Level 2', 13: 'Level 3 (Roof)' });
    expect(d.lcn_rules.map((r: any) => r.rule_name)).toEqual([
      'Pay and display 07:00 to 19:00, Monday to Saturday',
      'Clamping in operation 24 hours',
      'Disabled bays for blue badge holders only',
    ]);
    // The site's own reasons 1 to 3 come before the general 901 and 902, the same order as in the
    // option list for the clamp form.
    expect(d.lcn_reasons.map((r: any) => r.iss_reason_id)).toEqual([1, 2, 3, 901, 902]);
    // Of the three clamps on vehicles there only carparkcash's 07KY5521 is another operative's.
    expect(d.location_clamp_count).toBe(1);
  });

  // Each operative sees the clamps of the others, not his own. After the inserts below, site 101
  // has four clamps on vehicles: 08LH3321 and 211D30412 by carpark, 07KY5521 and 07D5511 by
  // carparkcash. That leaves 4 - 2 = 2 for either of them, and all 4 for carparkready, who placed
  // none.
  it.each([
    ['carpark', ['07D5511', '07KY5521'], 2],
    ['carparkcash', ['08LH3321', '211D30412'], 2],
    ['carparkready', ['07D5511', '08LH3321', '211D30412', '07KY5521'], 4],
  ])('counts for %s the clamps his Location Outstanding Clamps list shows', async (username, regs, count) => {
    const s = await signedInServer('carpark');
    // Ids are looked up by username, so the inserted clamps keep their owner even if the seed
    // numbers its users differently.
    const idOf = (u: string) =>
      (s.db.prepare('SELECT user_id FROM users WHERE username = ?').get(u) as { user_id: number }).user_id;
    const clamp = s.db.prepare(
      `INSERT INTO clamps (clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_operative_id, clamp_issue_date, clamp_issue_time)
       VALUES (?, ?, ?, ?, '2026-01-05', '10:00')`,
    );
    // carparkcash's clamp on a vehicle at Harbour Square, one he released there, one at Riverside.
    clamp.run('07D5511', 101, 1, idOf('carparkcash'));
    // This row and the next must not be counted: status 3 marks a released clamp, and site 102 is
    // not the site asked for. Each differs from the counted row in one respect apart from its
    // registration.
    clamp.run('06D900', 101, 3, idOf('carparkcash'));
    clamp.run('05D77', 102, 1, idOf('carparkcash'));
    const me = await signIn(s, username);
    const reply = await me.get('locationDetails', { locationid: 101, ...pairOf(me) });
    expect(reply.data.location_clamp_count).toBe(count);
    const list = await me.get('locationOutstandingList', { userid: me.userId, location: 101 });
    // Finding every registration shows that none is missing, and the row count after it shows that
    // there is none too many. Together they tie the number in locationDetails to the list.
    expect(regs.every((r) => list.data.includes(`<td>${r}</td>`))).toBe(true);
    expect(list.data.match(/<tr>/g)).toHaveLength(count);
  });

  it('escapes the memo it sends as markup and counts no clamps where there are none', async () => {
    const s = await signedInServer('carpark');
    const reply = await call(s, 'locationDetails', { locationid: 103, ...pairOf(s.me) });
    expect(reply.data.location_details.location_memo).toBe(
      'Ambulance bays &amp; A&amp;E drop-off must be kept clear at all times.',
    );
    // The name keeps its plain apostrophe although the memo is escaped: the memo is sent as
    // markup, the name as text, and a client has to treat the two differently.
    expect(reply.data.location_details.location_name).toBe("St. Brigid's Hospital");
    // An empty object within a successful reply, whereas zonelist reports a failure for this same
    // site.
    expect(reply.data.location_zone_details).toEqual({});
    expect(reply.data.location_clamp_count).toBe(0);
  });

  // 'other' is a marker and not an id. The real session id exists only after the second sign-in,
  // so the test puts it in later.
  it.each<[string, Record<string, string>]>([
    ['another user', { logined_id: 'other' }],
    ['a wrong date', { logined_date: '2000-01-01 00:00:00' }],
    ['no pair', { logined_id: '', logined_date: '' }],
  ])('refuses a session pair of %s', async (_case, change) => {
    const s = await signedInServer('carpark');
    const own = pairOf(s.me);
    const other = await signIn(s, 'courier');
    // Later spreads win, so the order matters: first carpark's valid pair, then the change, then
    // the courier's real id in place of the marker. In that case user_id and date remain carpark's
    // and only the session id is foreign.
    const params = {
      locationid: 101,
      ...own,
      ...change,
      ...(change.logined_id === 'other' ? { logined_id: other.logined_id } : {}),
    };
    expect(await call(s, 'locationDetails', params)).toMatchObject({
      status: false,
      message: 'Your session has ended. Please login again.',
    });
    // The refusal has to come before the check-in is written, so the table stays empty.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM location_checkins').get()).toEqual({ n: 0 });
  });

  it('refuses site 0 and an unknown site', async () => {
    const s = await signedInServer('carpark');
    const session = pairOf(s.me);
    for (const locationid of [0, 999])
      expect((await call(s, 'locationDetails', { locationid, ...session })).status).toBe(false);
  });
});

describe('checkVehicleStatus', () => {
  // Columns are registration, site, status, data and part of the message. Status true with null
  // means nothing was found; data is 2 for a guest and 4 in the other refused rows. Exemptions and
  // guest parking hold per site, so 221D10458 is a guest at 101 and has no entry at 102. A clamp
  // counts everywhere: 08LH3321 is asked about at 102 and reported from 101. 191-d-2204 is matched
  // as 191D2204.
  it.each([
    ['06D41877', 101, false, 4, 'is exempt at Harbour Square Car Park (Staff permit) until further notice.'],
    ['191-d-2204', 101, false, 4, 'is exempt at Harbour Square Car Park (Contractor permit) until'],
    ['08LH3321', 102, false, 4, 'is already clamped (EN100231) at Harbour Square Car Park.'],
    ['221D10458', 101, false, 2, 'is on the guest parking list of Suite 4, Harbour House until'],
    ['221D10458', 102, true, null, 'No exemption, guest parking or clamp found for <b>221D10458</b>'],
    ['151C9031', 101, true, null, 'No exemption'],
    ['12KY5530', 101, true, null, 'No exemption'],
    ['182D4471', 103, true, null, 'for <b>182D4471</b> at St. Brigid&#39;s Hospital.'],
    ['', 101, false, 4, 'Please enter Vehicle Registration number'],
  ])('%s at site %s: status %s, data %s', async (reg, location, status, data, message) => {
    const s = await signedInServer('carpark');
    const reply = await call(s, 'checkVehicleStatus', {
      vehicle_no: reg,
      location,
      clampOrWarn: 1,
      userid: 1,
    });
    expect(reply.status).toBe(status);
    expect(reply.data).toBe(data);
    // Only a part is compared. The fragments that end in "until" stop before the end date, which
    // keeps the table free of it.
    expect(reply.message).toContain(message);
  });

  it.each([
    [{ userid: 999 }, SESSION_ENDED],
    [{ userid: 2 }, SESSION_ENDED],
    [{ location: 0 }, 'Please select your location first.'],
    [{ clampOrWarn: 7 }, 'Unknown record kind.'],
  ])('refuses outright a check with %j', async (change, message) => {
    // The spread comes last, so one value of an otherwise valid request is replaced. Users 999 and
    // 2 both differ from the signed-in user 1.
    const s = await signedInServer('carpark');
    const reply = await call(s, 'checkVehicleStatus', {
      vehicle_no: '182D4471',
      location: 101,
      clampOrWarn: 0,
      userid: 1,
      ...change,
    });
    expect(reply).toMatchObject({ status: false, data: 4, message });
  });
});

describe('routes', () => {
  it("lists the operative's routes linking to their locations", async () => {
    const s = await signedInServer('carpark');
    const routes = await call(s, 'carParkRouteDetails', { userid: 1 });
    // The count is worded for its number, "2 locations" but "1 location". The RouteId in each link
    // is the id that the next request sends as routeid.
    expect(routes.data).toBe(
      '<tr><td><a href="route-location-list?RouteId=1">City Centre Patrol</a></td><td>2 locations</td></tr><tr><td><a href="route-location-list?RouteId=2">Southside Retail Loop</a></td><td>1 location</td></tr>',
    );
    const sites = await call(s, 'carParkRouteLocationDetails', { userid: 1, routeid: 1 });
    expect(sites.routename).toBe('City Centre Patrol');
    expect(sites.data).toContain(
      '<tr><td>SBH-103</td><td>St. Brigid&#39;s Hospital</td><td>James Street, Dublin 8</td></tr>',
    );
    const other = await signIn(s, 'carparkready');
    expect((await other.get('carParkRouteDetails', { userid: other.userId })).message).toBe(
      'No routes found',
    );
  });

  it("does not show another operative's route, nor an empty route id", async () => {
    const s = await signedInServer('carpark');
    const other = await signIn(s, 'carparkready');
    // The const assertion keeps each entry a fixed pair of client and parameters; without it both
    // would merge into one union type and who.get would not compile. Route 1 belongs to user 1,
    // yet another operative gets the same message as for an empty id.
    for (const [who, params] of [
      [other, { userid: other.userId, routeid: 1 }],
      [s.me, { userid: 1, routeid: '' }],
    ] as const)
      expect(await who.get('carParkRouteLocationDetails', params)).toMatchObject({
        status: false,
        message: 'No route locations found',
      });
  });
});

describe('vehicle lists', () => {
  it('lists the exemptions in force or to come, "--" for no end date, linking to the details', async () => {
    const s = await signedInServer('carpark');
    const reply = await call(s, 'vehicleExemptionList', { locationid: 101, userid: 1 });
    // An exemption without an end date shows two hyphens in that column, where checkVehicleStatus
    // says "until further notice" for the same vehicle.
    expect(reply.data).toContain(
      '<tr><td>06D41877</td><td>Harbour Square Car Park</td><td>01-03-2024</td><td>--</td><td><a href="vehiclelist-detail?vehicleEId=1">View</a></td></tr>',
    );
    expect(reply.data).toContain('191D2204');
    // Agrees with checkVehicleStatus, which finds no exemption for this vehicle at site 101
    // either.
    expect(reply.data).not.toContain('151C9031');
    const guests = await call(s, 'vehicleGuestList', { locationid: 101, userid: 1 });
    // Exemptions and guests are numbered separately, so id 1 occurs in both. The link tells them
    // apart by its parameter, vehicleGId here and vehicleEId for exemptions.
    expect(guests.data).toContain('<a href="vehiclelist-detail?vehicleGId=1">View</a>');
    expect(await call(s, 'vehicleGuestList', { locationid: 103, userid: 1 })).toMatchObject({
      status: false,
      message: 'No vehicles found in exemption list',
    });
  });

  it('answers the details of an entry as escaped rows', async () => {
    const s = await signedInServer('carpark');
    const reply = await call(s, 'vehicleExemptionDetails', { vehicleId: 2, userid: 1 });
    expect(reply.data).toContain('<tr><th>Permit Holder</th><td>O&#39;Neill &amp; Sons Builders</td></tr>');
    const guest = await call(s, 'vehicleGuestDetails', { vehicleId: 1, userid: 1 });
    expect(guest.data).toContain('<tr><th>Guest Name</th><td>Ms. Laura Byrne</td></tr>');
    expect(await call(s, 'vehicleGuestDetails', { vehicleId: 99, userid: 1 })).toMatchObject({
      status: false,
      message: 'No Records Found',
    });
  });

  it('lists makes and colours after their placeholder, and the models of one make', async () => {
    const s = await signedInServer('carpark');
    // Called without any parameters, unlike modelList below. The first make has id 7, so the list
    // does not follow the ids.
    expect((await call(s, 'makelist')).data).toMatch(
      /^<option value="">Select Make<\/option><option value="7">BMW<\/option>/,
    );
    expect((await call(s, 'colorList')).data).toMatch(
      /^<option value="">Select Color<\/option><option value="1">Black<\/option>/,
    );
    // The ids run 104, 101, 103, 102 because the models are in order of name. An exact match also
    // shows that no model of another make slips in.
    expect((await call(s, 'modelList', { userid: 1, makeid: 1 })).data).toBe(
      '<option value="">Select Model</option><option value="104">Auris</option><option value="101">Corolla</option><option value="103">RAV4</option><option value="102">Yaris</option>',
    );
    expect(await call(s, 'modelList', { userid: 1, makeid: 99 })).toMatchObject({
      status: false,
      message: 'No models found for this make',
    });
  });
});
