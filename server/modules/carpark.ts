/*
 * Registers the car-park endpoints with their tables and sample rows, and answers mostly in
 * ready-built HTML. A request about a site first resolves the acting user, then takes the location
 * id through siteOfUser, which yields nothing for an unknown, inactive or other-edition site. The
 * helpers that read zones, rules, reasons and clamps make no edition check of their own, so that
 * step has to come first. Dates are compared in SQL as year-first text and turned round by dmy on
 * the way out. The check-in is the handler that inserts rows, in one transaction.
 */
import { esc, fail, markup, nowText, ok, raw, todayText } from '../http';
import { type ActingUser, actingUser, SESSION_ENDED } from '../session';
import type { ApiVersion, Env, Params, Routes, ServerModule } from './types';

// Car-park sites and what an operative reads about them: zones, rules, reasons and memos; the
// site check-in with its new session pair; routes; the exemption and guest-parking lists; vehicle
// makes, models and colours; and the vehicle check before a clamp, warning, tow or PCN.
//
// Dates are kept as yyyy-mm-dd and sent as dd-mm-yyyy, "--" standing for "no end date".
//
// Each site belongs to one car-park edition: the caldwen operatives (group 18) work at the caldwen
// sites on the edition's own base, everyone else at the main sites; a request never reaches the
// sites of the other edition. Every endpoint answers on both bases.

const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

/**
 * The values are those of the edition column in carpark_locations, so a new edition needs a
 * matching answer from editionOf before its sites can be reached.
 */
export type Edition = 'main' | 'caldwen';

/**
 * One row as SITE_FIELDS selects it. The query result is cast to this type without a check, so a
 * field added here also has to be added to SITE_FIELDS, or it is undefined at run time.
 */
export interface Site {
  location_id: number;
  loc_ref_no: string;
  location_name: string;
  mnt_ref_no: string;
  mnt_name: string;
  parking_space: number;
  dis_parking_space: number;
  loc_type_name: string;
  description: string;
  location_memo: string;
  location_adds1: string;
  location_adds2: string;
  location_adds3: string;
  clnt_ref_no: string;
  clnt_name: string;
  /**
   * Charges are text with their decimals, such as 120.00, and are passed on as stored.
   */
  loc_cha_amount: string;
  /** The parking charge notice's charge, and the reduced charge of one paid early. */
  loc_pcn_amount: string;
  loc_pcn_reduced_amount: string;
  edition: Edition;
}

/**
 * Names the columns one by one, so the active flag stays out of the site record that the check-in
 * sends to the phone.
 */
const SITE_FIELDS =
  'location_id, loc_ref_no, location_name, mnt_ref_no, mnt_name, parking_space, dis_parking_space, loc_type_name, description, location_memo, location_adds1, location_adds2, location_adds3, clnt_ref_no, clnt_name, loc_cha_amount, loc_pcn_amount, loc_pcn_reduced_amount, edition';

/** The record kinds a vehicle check may ask about: warning, clamp, tow, parking charge notice. */
const CHECK_KINDS = [0, 1, 2, 3];

/** yyyy-mm-dd as dd-mm-yyyy; no date as "--". */
export function dmy(iso: string | null | undefined): string {
  // Null, undefined and empty text all count as no date.
  if (!iso) return '--';
  // The cut to ten characters drops a time part: 2026-01-05 09:40 becomes 05-01-2026.
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}-${m}-${y}`;
}

/** Registrations are compared as upper-case letters and digits only. */
export function plainReg(text: string): string {
  // For example 182-d 4471 becomes 182D4471. Text with no letter or digit becomes empty, which the
  // vehicle check refuses. The lookups compare with plain equality, so stored registrations must
  // already be in this form.
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

function addDays(d: Date, days: number): string {
  // Works on a copy, since setDate changes the object it is called on and the caller goes on using
  // its date. Days past the month's end roll over: 30 January plus 2 gives 1 February.
  const x = new Date(d.getTime());
  x.setDate(x.getDate() + days);
  return todayText(x);
}

/** The edition a user works in. */
export function editionOf(user: { group_id: number | string }): Edition {
  // The group may come as a number or as text; Number makes 18 and "18" the same. Any other group
  // falls to the main edition.
  return Number(user.group_id) === 18 ? 'caldwen' : 'main';
}

export function site(env: Env, locationId: number): Site | undefined {
  // Zero stands for no site chosen, the value of the placeholder in the location list, and needs
  // no query.
  if (!locationId) return undefined;
  // An inactive site is treated as if it did not exist. This lookup ignores the edition;
  // siteOfUser adds that check.
  return env.db
    .prepare(`SELECT ${SITE_FIELDS} FROM carpark_locations WHERE location_id = ? AND active = 1`)
    .get(locationId) as Site | undefined;
}

/** A site of the user's own edition; none for a site of the other one. */
export function siteOfUser(env: Env, locationId: number, user: ActingUser): Site | undefined {
  const s = site(env, locationId);
  // Unknown, inactive and other-edition sites give the same undefined, so callers answer them with
  // one message and don't reveal which case it was.
  return s && s.edition === editionOf(user) ? s : undefined;
}

/** The memo is kept as plain text; the app shows it as markup, so it goes out escaped, lines kept. */
function memoMarkup(text: string): string {
  // Lines are split and escaped before they are joined. Escaping after the join would turn the
  // line breaks themselves into visible text.
  return text.split(/\r?\n/).map(esc).join('<br>');
}

function zonesOf(env: Env, locationId: number) {
  return env.db
    .prepare('SELECT zone_id, zone_name FROM carpark_zones WHERE location_id = ? ORDER BY zone_id')
    .all(locationId) as { zone_id: number; zone_name: string }[];
}

function rulesOf(env: Env, locationId: number) {
  // Position sets the order within a site, and the rule id settles ties, so rules left at the
  // default position 0 still come in a stable order.
  return env.db
    .prepare('SELECT rule_id, rule_name FROM carpark_rules WHERE location_id = ? ORDER BY position, rule_id')
    .all(locationId) as { rule_id: number; rule_name: string }[];
}

/** The site's own reasons, then the general reasons of every site. */
export function reasonsOf(env: Env, locationId: number) {
  // The IS NULL term sorts as 0 for the site's own reasons and 1 for the general ones. Site 101 of
  // the seed therefore gets 1, 2, 3 and then 901, 902.
  return env.db
    .prepare(
      `SELECT iss_reason_id, iss_reason_name FROM issue_reasons
       WHERE iss_location_id = ? OR iss_location_id IS NULL
       ORDER BY iss_location_id IS NULL, iss_reason_id`,
    )
    .all(locationId) as { iss_reason_id: number; iss_reason_name: string }[];
}

/**
 * The other operatives' clamps still on vehicles at a site: the outstanding clamps an operative is
 * reminded of at check-in, as the dashboard's "Location Outstanding Clamps" lists them.
 */
function outstandingClamps(env: Env, locationId: number, userId: number): number {
  // Status 1 is a clamp in force. COUNT yields a row even when nothing matches, so the result can
  // be read without a check and is then 0.
  const row = env.db
    .prepare(
      'SELECT COUNT(*) AS n FROM clamps WHERE clamp_location_id = ? AND clamp_status = 1 AND clamp_operative_id <> ?',
    )
    .get(locationId, userId) as { n: number };
  return row.n;
}

function exemptionInForce(env: Env, reg: string, locationId: number, today: string) {
  // Both ends of the period are inclusive, and a null end date leaves it open. Comparing as text
  // works because the year comes first and the parts have fixed widths. Of overlapping exemptions
  // the one with the lowest id is reported.
  return env.db
    .prepare(
      `SELECT veh_exmp_id, veh_exmp_reason, veh_exmp_end_date FROM vehicle_exemptions
       WHERE veh_reg_no = ? AND location_id = ? AND veh_exmp_start_date <= ?
         AND (veh_exmp_end_date IS NULL OR veh_exmp_end_date >= ?)
       ORDER BY veh_exmp_id LIMIT 1`,
    )
    .get(reg, locationId, today, today) as
    | { veh_exmp_id: number; veh_exmp_reason: string; veh_exmp_end_date: string | null }
    | undefined;
}

function guestInForce(env: Env, reg: string, locationId: number, today: string) {
  // Same period test as for exemptions. The person or office visited is selected because the
  // vehicle check names it in its question.
  return env.db
    .prepare(
      `SELECT veh_gst_no, veh_gst_visiting, veh_gst_end_date FROM vehicle_guest_parking
       WHERE veh_gst_reg_no = ? AND location_id = ? AND veh_gst_start_date <= ?
         AND (veh_gst_end_date IS NULL OR veh_gst_end_date >= ?)
       ORDER BY veh_gst_no LIMIT 1`,
    )
    .get(reg, locationId, today, today) as
    | { veh_gst_no: number; veh_gst_visiting: string; veh_gst_end_date: string | null }
    | undefined;
}

function clampInForce(env: Env, reg: string) {
  // There is no site or edition filter: a vehicle clamped anywhere counts. The LEFT JOIN keeps a
  // clamp whose site row is absent, with a null name that the caller replaces by "another site".
  return env.db
    .prepare(
      `SELECT c.clamp_id, c.clamp_ref_no, l.location_name FROM clamps c
       LEFT JOIN carpark_locations l ON l.location_id = c.clamp_location_id
       WHERE c.clamp_veh_reg_no = ? AND c.clamp_status = 1 ORDER BY c.clamp_id LIMIT 1`,
    )
    .get(reg) as { clamp_id: number; clamp_ref_no: string; location_name: string | null } | undefined;
}

/** The vehicle check: exempt or already clamped refuses outright; guest parking needs a reason. */
function checkVehicleStatus(p: Params, env: Env) {
  // Reduced to its plain form before the lookups, as they match the stored text exactly.
  const reg = plainReg(p.str('vehicle_no'));
  if (!reg) return fail('Please enter Vehicle Registration number', 4);
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED, 4);
  const s = siteOfUser(env, p.int('location'), user);
  if (!s) return fail('Please select your location first.', 4);
  // The fallback -1 is not in CHECK_KINDS, so a request without a kind is refused. A fallback of 0
  // would have passed as a warning.
  if (!CHECK_KINDS.includes(p.int('clampOrWarn', -1))) return fail('Unknown record kind.', 4);
  const today = todayText(env.now());
  // The checks run from strongest to weakest. An exemption ends the check at once, so a vehicle
  // that is both exempt and clamped is reported as exempt.
  const exemption = exemptionInForce(env, reg, s.location_id, today);
  if (exemption) {
    const until = exemption.veh_exmp_end_date ? dmy(exemption.veh_exmp_end_date) : 'further notice';
    return fail(
      markup`Vehicle <b>${reg}</b> is exempt at ${s.location_name} (${exemption.veh_exmp_reason}) until ${until}.`,
      4,
    );
  }
  // Has to come before the guest check: a guest's vehicle that is already clamped must get the
  // outright refusal 4 and not the softer 2.
  const clamp = clampInForce(env, reg);
  if (clamp) {
    return fail(
      markup`Vehicle <b>${reg}</b> is already clamped (${clamp.clamp_ref_no}) at ${clamp.location_name ?? 'another site'}.`,
      4,
    );
  }
  const guest = guestInForce(env, reg, s.location_id, today);
  if (guest) {
    // The 2 sets this answer apart from the refusals with 4: the operative may go on, but has to
    // give a reason.
    return fail(
      markup`Vehicle <b>${reg}</b> is on the guest parking list of ${guest.veh_gst_visiting} until ${dmy(guest.veh_gst_end_date)}`,
      2,
    );
  }
  return ok(
    null,
    markup`No exemption, guest parking or clamp found for <b>${reg}</b> at ${s.location_name}.`,
  );
}

/**
 * Both queries alias their columns to id, reg, start and end, and take the site before the day, so
 * vehicleList can run either one unchanged. Neither looks at the start date, which is how entries
 * still to come get in. The link is the query parameter by which the detail page tells the kinds
 * apart.
 */
const VEHICLE_LISTS = {
  exemption: {
    sql: `SELECT veh_exmp_id AS id, veh_reg_no AS reg, veh_exmp_start_date AS start, veh_exmp_end_date AS end
          FROM vehicle_exemptions
          WHERE location_id = ? AND (veh_exmp_end_date IS NULL OR veh_exmp_end_date >= ?) ORDER BY veh_reg_no`,
    link: 'vehicleEId',
  },
  guest: {
    sql: `SELECT veh_gst_no AS id, veh_gst_reg_no AS reg, veh_gst_start_date AS start, veh_gst_end_date AS end
          FROM vehicle_guest_parking
          WHERE location_id = ? AND (veh_gst_end_date IS NULL OR veh_gst_end_date >= ?) ORDER BY veh_gst_reg_no`,
    link: 'vehicleGId',
  },
};

/** A site's exempt vehicles or guest parking in force or to come, as rows linking to their details. */
function vehicleList(kind: keyof typeof VEHICLE_LISTS) {
  // The app's offline list knows this message as the server's answer for "no guest parking" too.
  const none = () => fail('No vehicles found in exemption list');
  // Returns the handler for one kind. An ended session has its own message, while a site out of
  // reach and an empty list share the answer of none.
  return (p: Params, env: Env) => {
    const user = actingUser(p, env, 'userid');
    if (!user) return fail(SESSION_ENDED);
    const s = siteOfUser(env, p.int('locationid'), user);
    if (!s) return none();
    const { sql, link } = VEHICLE_LISTS[kind];
    const rows = env.db.prepare(sql).all(s.location_id, todayText(env.now())) as {
      id: number;
      reg: string;
      start: string;
      end: string | null;
    }[];
    if (!rows.length) return none();
    // An entry without an end date shows "--" in the fourth column, through dmy.
    return ok(
      rows
        .map(
          (x) =>
            markup`<tr><td>${x.reg}</td><td>${s.location_name}</td><td>${dmy(x.start)}</td><td>${dmy(x.end)}</td><td><a href="vehiclelist-detail?${link}=${x.id}">View</a></td></tr>`,
        )
        .join(''),
    );
  };
}

export function optionList(placeholder: string, rows: [id: number, name: string][]): string {
  // The placeholder has an empty value, so leaving it selected submits nothing. The rows are
  // escaped by the inner markup and passed as raw, so that the outer template doesn't escape their
  // tags again.
  return markup`<option value="">${placeholder}</option>${rows.map(([id, name]) => raw(markup`<option value="${id}">${name}</option>`))}`;
}

export const carpark: ServerModule = {
  name: 'carpark',
  schema: `
    CREATE TABLE IF NOT EXISTS carpark_locations (
      location_id INTEGER PRIMARY KEY,
      loc_ref_no TEXT NOT NULL UNIQUE,
      location_name TEXT NOT NULL,
      mnt_ref_no TEXT NOT NULL DEFAULT '',
      mnt_name TEXT NOT NULL DEFAULT '',
      parking_space INTEGER NOT NULL DEFAULT 0,
      dis_parking_space INTEGER NOT NULL DEFAULT 0,
      loc_type_name TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      location_memo TEXT NOT NULL DEFAULT '',
      location_adds1 TEXT NOT NULL DEFAULT '',
      location_adds2 TEXT NOT NULL DEFAULT '',
      location_adds3 TEXT NOT NULL DEFAULT '',
      clnt_ref_no TEXT NOT NULL DEFAULT '',
      clnt_name TEXT NOT NULL DEFAULT '',
      loc_cha_amount TEXT NOT NULL DEFAULT '120.00',
      loc_pcn_amount TEXT NOT NULL DEFAULT '',
      loc_pcn_reduced_amount TEXT NOT NULL DEFAULT '',
      -- 'main' or 'caldwen': the edition whose operatives work at the site.
      edition TEXT NOT NULL DEFAULT 'main',
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS carpark_zones (
      zone_id INTEGER PRIMARY KEY,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      zone_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS carpark_rules (
      rule_id INTEGER PRIMARY KEY,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      rule_name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    -- A reason without a site is a general reason of every site.
    CREATE TABLE IF NOT EXISTS issue_reasons (
      iss_reason_id INTEGER PRIMARY KEY,
      iss_reason_name TEXT NOT NULL,
      iss_location_id INTEGER REFERENCES carpark_locations(location_id)
    );
    -- One row per check-in: the session pair it was made with and the new pair it handed out.
    CREATE TABLE IF NOT EXISTS location_checkins (
      checkin_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      logined_id INTEGER NOT NULL REFERENCES login_sessions(logined_id),
      previous_logined_id INTEGER NOT NULL,
      checked_in_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS carpark_routes (
      route_id INTEGER PRIMARY KEY,
      route_name TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(user_id)
    );
    CREATE TABLE IF NOT EXISTS carpark_route_locations (
      route_id INTEGER NOT NULL REFERENCES carpark_routes(route_id),
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      visit_order INTEGER NOT NULL,
      PRIMARY KEY (route_id, location_id)
    );
    CREATE TABLE IF NOT EXISTS vehicle_makes (
      make_id INTEGER PRIMARY KEY,
      make_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vehicle_models (
      model_id INTEGER PRIMARY KEY,
      model_name TEXT NOT NULL,
      make_id INTEGER NOT NULL REFERENCES vehicle_makes(make_id)
    );
    CREATE TABLE IF NOT EXISTS vehicle_colors (
      color_id INTEGER PRIMARY KEY,
      color_name TEXT NOT NULL
    );
    -- Dates yyyy-mm-dd; an exemption or guest entry without an end date runs until it is removed.
    CREATE TABLE IF NOT EXISTS vehicle_exemptions (
      veh_exmp_id INTEGER PRIMARY KEY,
      veh_reg_no TEXT NOT NULL,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      veh_exmp_start_date TEXT NOT NULL,
      veh_exmp_end_date TEXT,
      veh_exmp_reason TEXT NOT NULL DEFAULT '',
      veh_exmp_holder TEXT NOT NULL DEFAULT '',
      veh_description TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS vehicle_guest_parking (
      veh_gst_no INTEGER PRIMARY KEY,
      veh_gst_reg_no TEXT NOT NULL,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      veh_gst_start_date TEXT NOT NULL,
      veh_gst_end_date TEXT,
      veh_gst_name TEXT NOT NULL DEFAULT '',
      veh_gst_visiting TEXT NOT NULL DEFAULT ''
    );
    -- The clamps the vehicle check and the check-in read are the records module's (carpark-records.ts).
  `,
  // The seed uses plain INSERTs with fixed ids, so it needs empty tables: a second run would stop
  // at site 101 on its primary key.
  seed(env) {
    seedCarpark(env);
  },
  routes(routes) {
    // Every endpoint answers on the main and the caldwen base.
    const r: Routes = {
      ...routes,
      // The shared versions come first and the endpoint's own options after them, so an endpoint
      // could still name other versions. The remaining members of routes are passed through by the
      // spread.
      endpoint: (name, handler, o) => routes.endpoint(name, handler, { ...VERSIONS, ...o }),
    };
    // The placeholder here has the value 0 and not an empty one. Sent back as a location, 0 finds
    // no site, and the vehicle check then asks for a location.
    r.endpoint('locationlist', (p, env) => {
      const user = actingUser(p, env, 'userid');
      if (!user) return fail(SESSION_ENDED);
      const sites = env.db
        .prepare(
          'SELECT location_id, location_name FROM carpark_locations WHERE active = 1 AND edition = ? ORDER BY location_name',
        )
        .all(editionOf(user)) as { location_id: number; location_name: string }[];
      if (!sites.length) return fail('No locations found');
      return ok(
        markup`<option value="0">Select a Location</option>${sites.map((s) => raw(markup`<option value="${s.location_id}">${s.location_name}</option>`))}`,
      );
    });

    /** The site a list request names, of the requesting user's edition. */
    const listSite = (p: Params, env: Env) => {
      const user = actingUser(p, env, 'userid');
      // A missing user and an unreachable site both give undefined, so zonelist and rulelist
      // answer "Location not found" for an ended session too.
      return user ? siteOfUser(env, p.int('locationid'), user) : undefined;
    };

    r.endpoint('zonelist', (p, env) => {
      const s = listSite(p, env);
      if (!s) return fail('Location not found');
      const zones = zonesOf(env, s.location_id);
      // A site may have no zones, like 103 of the seed. That is answered as a refusal and not as a
      // list holding just the placeholder.
      if (!zones.length) return fail('No zones found for this location');
      return ok(
        optionList(
          'Select a Zone',
          zones.map((z) => [z.zone_id, z.zone_name]),
        ),
      );
    });

    r.endpoint('rulelist', (p, env) => {
      const s = listSite(p, env);
      if (!s) return fail('Location not found');
      const rules = rulesOf(env, s.location_id);
      if (!rules.length) return fail('No rules found for this location');
      return ok(rules.map((x) => markup`<li>${x.rule_name}</li>`).join(''));
    });

    // The check-in: the site's record, zones, rules and reasons, and on the main base a new
    // session pair (the caldwen edition keeps the pair it signed in with, so it gets none).
    r.endpoint('locationDetails', (p, env) => {
      // This endpoint reads the user from user_id, where the other handlers here read userid.
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      // The pair must match in full: the session id, its user and the exact text of its login
      // time, on a session that has not ended.
      const session = env.db
        .prepare(
          'SELECT logined_id FROM login_sessions WHERE logined_id = ? AND user_id = ? AND logined_date = ? AND ended_at IS NULL',
        )
        .get(p.int('logined_id'), user.user_id, p.str('logined_date')) as { logined_id: number } | undefined;
      if (!session) return fail('Your session has ended. Please login again.');
      // Checked before the transaction, so a check-in refused for its site leaves neither a
      // session nor a check-in row.
      const s = siteOfUser(env, p.int('locationid'), user);
      if (!s) return fail('Location not found');
      // The base the request came in on decides this, not the user's group.
      const newPair = p.version !== 'v3';
      // Read once and used for the session row, the check-in row and the answer. The phone must
      // get the very text that was stored, since the session lookup above compares it by equality.
      const checkedIn = nowText(env.now());
      // Both inserts succeed or neither does, so no session is left without its check-in. The
      // session comes first because the check-in row refers to its id.
      const logined_id = env.db.transaction(() => {
        const id = newPair
          ? Number(
              env.db
                .prepare('INSERT INTO login_sessions (user_id, logined_date) VALUES (?, ?)')
                .run(user.user_id, checkedIn).lastInsertRowid,
            )
          : session.logined_id;
        // On v3 no session was added, so the current and the previous id in this row are the same.
        env.db
          .prepare(
            'INSERT INTO location_checkins (user_id, location_id, logined_id, previous_logined_id, checked_in_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.user_id, s.location_id, id, session.logined_id, checkedIn);
        return id;
      })();
      const zones: Record<string, string> = {};
      // The zones go out as an object keyed by zone id, unlike the rules and reasons, which are
      // arrays. Without zones it is an empty object, and the check-in still succeeds.
      for (const z of zonesOf(env, s.location_id)) zones[String(z.zone_id)] = z.zone_name;
      // The memo is set after the spread, so the escaped text replaces the stored one.
      return ok(
        {
          location_details: { ...s, location_memo: memoMarkup(s.location_memo) },
          location_zone_details: zones,
          lcn_rules: rulesOf(env, s.location_id),
          lcn_reasons: reasonsOf(env, s.location_id),
          location_clamp_count: outstandingClamps(env, s.location_id, user.user_id),
        },
        'Location details',
        newPair ? { logined_id, logined_date: checkedIn } : {},
      );
    });

    r.endpoint('carParkRouteDetails', (p, env) => {
      const user = actingUser(p, env, 'userid');
      if (!user) return fail(SESSION_ENDED);
      // Counting rl.location_id and not the rows gives 0 for a route without stops, whose LEFT
      // JOIN still yields one row with nulls.
      const routes = env.db
        .prepare(
          `SELECT r.route_id, r.route_name, COUNT(rl.location_id) AS sites FROM carpark_routes r
           LEFT JOIN carpark_route_locations rl ON rl.route_id = r.route_id
           WHERE r.user_id = ? GROUP BY r.route_id ORDER BY r.route_name`,
        )
        .all(user.user_id) as { route_id: number; route_name: string; sites: number }[];
      if (!routes.length) return fail('No routes found');
      return ok(
        routes
          .map(
            (x) =>
              markup`<tr><td><a href="route-location-list?RouteId=${x.route_id}">${x.route_name}</a></td><td>${x.sites} ${x.sites === 1 ? 'location' : 'locations'}</td></tr>`,
          )
          .join(''),
      );
    });

    r.endpoint('carParkRouteLocationDetails', (p, env) => {
      const user = actingUser(p, env, 'userid');
      if (!user) return fail(SESSION_ENDED);
      // The owner is part of the query, so another operative's route id gets the same answer as
      // one that does not exist.
      const route = env.db
        .prepare('SELECT route_id, route_name FROM carpark_routes WHERE route_id = ? AND user_id = ?')
        .get(p.int('routeid'), user.user_id) as { route_id: number; route_name: string } | undefined;
      if (!route) return fail('No route locations found');
      // The rows are cast to Site although the query selects just five of its fields; reading
      // another one here would give undefined.
      const sites = env.db
        .prepare(
          `SELECT l.loc_ref_no, l.location_name, l.location_adds1, l.location_adds2, l.location_adds3
           FROM carpark_route_locations rl JOIN carpark_locations l ON l.location_id = rl.location_id
           WHERE rl.route_id = ? ORDER BY rl.visit_order`,
        )
        .all(route.route_id) as Site[];
      if (!sites.length) return fail('No route locations found');
      // Blank address lines are dropped before joining, so site 103 reads "James Street, Dublin 8"
      // without a doubled comma. The route's name travels beside the rows.
      return ok(
        sites
          .map(
            (s) =>
              markup`<tr><td>${s.loc_ref_no}</td><td>${s.location_name}</td><td>${[s.location_adds1, s.location_adds2, s.location_adds3].filter(Boolean).join(', ')}</td></tr>`,
          )
          .join(''),
        'Route locations',
        { routename: route.route_name },
      );
    });

    r.endpoint('vehicleExemptionList', vehicleList('exemption'));
    r.endpoint('vehicleGuestList', vehicleList('guest'));

    r.endpoint('vehicleExemptionDetails', (p, env) => {
      const user = actingUser(p, env, 'userid');
      if (!user) return fail(SESSION_ENDED);
      // The join to the site brings its name and lets the edition be checked, since the request
      // names an entry and no site. No period is tested, so an expired entry still opens.
      const x = env.db
        .prepare(
          `SELECT e.*, l.location_name FROM vehicle_exemptions e
           JOIN carpark_locations l ON l.location_id = e.location_id WHERE e.veh_exmp_id = ? AND l.edition = ?`,
        )
        .get(p.int('vehicleId'), editionOf(user)) as Record<string, string | null> | undefined;
      if (!x) return fail('No Records Found');
      return ok(
        detailRows([
          ['Reg No', x.veh_reg_no],
          ['Location', x.location_name],
          ['Exemption Type', x.veh_exmp_reason],
          ['Permit Holder', x.veh_exmp_holder],
          ['Vehicle', x.veh_description],
          ['Start Date', dmy(x.veh_exmp_start_date)],
          ['End Date', dmy(x.veh_exmp_end_date)],
        ]),
      );
    });

    r.endpoint('vehicleGuestDetails', (p, env) => {
      const user = actingUser(p, env, 'userid');
      if (!user) return fail(SESSION_ENDED);
      // Reaches the edition through the site in the same way as the exemption details; an entry of
      // the other edition counts as not found.
      const x = env.db
        .prepare(
          `SELECT g.*, l.location_name FROM vehicle_guest_parking g
           JOIN carpark_locations l ON l.location_id = g.location_id WHERE g.veh_gst_no = ? AND l.edition = ?`,
        )
        .get(p.int('vehicleId'), editionOf(user)) as Record<string, string | null> | undefined;
      if (!x) return fail('No Records Found');
      return ok(
        detailRows([
          ['Reg No', x.veh_gst_reg_no],
          ['Guest Name', x.veh_gst_name],
          ['Visiting', x.veh_gst_visiting],
          ['Location', x.location_name],
          ['Start Date', dmy(x.veh_gst_start_date)],
          ['End Date', dmy(x.veh_gst_end_date)],
        ]),
      );
    });

    // Makes, colours and models belong to no edition or site, so these three handlers resolve no
    // user.
    r.endpoint('makelist', (_p, env) => {
      const rows = env.db
        .prepare('SELECT make_id, make_name FROM vehicle_makes ORDER BY make_name')
        .all() as {
        make_id: number;
        make_name: string;
      }[];
      if (!rows.length) return fail('No makes found');
      return ok(
        optionList(
          'Select Make',
          rows.map((x) => [x.make_id, x.make_name]),
        ),
      );
    });

    r.endpoint('colorList', (_p, env) => {
      const rows = env.db
        .prepare('SELECT color_id, color_name FROM vehicle_colors ORDER BY color_name')
        .all() as { color_id: number; color_name: string }[];
      if (!rows.length) return fail('No colors found');
      return ok(
        optionList(
          'Select Color',
          rows.map((x) => [x.color_id, x.color_name]),
        ),
      );
    });

    // An unknown make and a make without models look alike: no rows, hence a refusal.
    r.endpoint('modelList', (p, env) => {
      const rows = env.db
        .prepare('SELECT model_id, model_name FROM vehicle_models WHERE make_id = ? ORDER BY model_name')
        .all(p.int('makeid')) as { model_id: number; model_name: string }[];
      if (!rows.length) return fail('No models found for this make');
      return ok(
        optionList(
          'Select Model',
          rows.map((x) => [x.model_id, x.model_name]),
        ),
      );
    });

    // The option repeats the 4 that checkVehicleStatus itself passes with its outright refusals;
    // keep the two the same.
    r.endpoint('checkVehicleStatus', checkVehicleStatus, { refusedData: 4 });
  },
};

function detailRows(rows: [label: string, value: string | null | undefined][]): string {
  // A null or undefined value leaves an empty cell. The dates come in through dmy, so a missing
  // one shows "--" instead.
  return rows.map(([label, value]) => markup`<tr><th>${label}</th><td>${value ?? ''}</td></tr>`).join('');
}

// Seed data: three sites (one with a memo, one without memo, one without zones), and at the first
// site a vehicle under exemption (06D41877) and one on guest parking (221D10458); the records
// module clamps 08LH3321 there. Any other registration, such as 182D4471, is free.
function seedCarpark(env: Env): void {
  const db = env.db;
  // The clock is read once, so the relative dates below are all counted from the same moment.
  const now = env.now();
  const today = todayText(now);
  // May find nobody; the rest of the seed doesn't depend on this user, and the routes at the end
  // are skipped.
  const operative = db.prepare("SELECT user_id FROM users WHERE username = 'carpark'").get() as
    | { user_id: number }
    | undefined;

  // Edition, active flag and the two PCN amounts are left to their column defaults, which makes
  // the three sites active sites of the main edition.
  const addSite = db.prepare(
    `INSERT INTO carpark_locations (location_id, loc_ref_no, location_name, mnt_ref_no, mnt_name, parking_space, dis_parking_space,
       loc_type_name, description, location_memo, location_adds1, location_adds2, location_adds3, clnt_ref_no, clnt_name, loc_cha_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The line break in the memo is stored as it is and becomes markup at check-in, in memoMarkup.
  addSite.run(
    101,
    'HSQ-101',
    'Harbour Square Car Park',
    'MA-D01',
    'Dublin Docklands',
    420,
    18,
    'Multi-storey',
    'Pay and display multi-storey car park over four levels.',
    'Level 2 is closed for resurfacing this week.\nReport any damaged barriers to the control room at once.',
    'Harbour Square',
    'North Wall Quay',
    'Dublin 1',
    'CL-2207',
    'Harbour Square Management Ltd',
    '120.00',
  );
  addSite.run(
    102,
    'RRP-102',
    'Riverside Retail Park',
    'MA-D14',
    'Dublin South',
    650,
    30,
    'Surface',
    'Customer parking for the retail park, 3 hours free.',
    '',
    'Riverside Road',
    'Dundrum',
    'Dublin 14',
    'CL-3150',
    'Riverside Retail Park Owners Association',
    '100.00',
  );
  addSite.run(
    103,
    'SBH-103',
    "St. Brigid's Hospital",
    'MA-D08',
    'Dublin Central',
    210,
    24,
    'Hospital',
    'Staff & visitor parking.',
    'Ambulance bays & A&E drop-off must be kept clear at all times.',
    'James Street',
    '',
    'Dublin 8',
    'CL-4012',
    "St. Brigid's Hospital Trust",
    '150.00',
  );

  const zone = db.prepare('INSERT INTO carpark_zones (zone_id, location_id, zone_name) VALUES (?, ?, ?)');
  // Inserted out of order on purpose of no query: zonesOf sorts by id, so the list reads 11, 12,
  // 13.
  zone.run(13, 101, 'Level 3 (Roof)');
  zone.run(11, 101, 'Level 1');
  zone.run(12, 101, 'Level 2');
  zone.run(21, 102, 'North Car Park');
  zone.run(22, 102, 'South Car Park');

  // The rule id is left to SQLite, and the position starts again at 1 for each site.
  const rule = db.prepare('INSERT INTO carpark_rules (location_id, rule_name, position) VALUES (?, ?, ?)');
  rule.run(101, 'Pay and display 07:00 to 19:00, Monday to Saturday', 1);
  rule.run(101, 'Clamping in operation 24 hours', 2);
  rule.run(101, 'Disabled bays for blue badge holders only', 3);
  rule.run(102, 'Maximum stay 3 hours', 1);
  rule.run(102, 'No return within 2 hours', 2);
  rule.run(103, 'Staff permits must be on display', 1);
  rule.run(103, 'Visitor parking: pay at the machine & display', 2);

  const reason = db.prepare(
    'INSERT INTO issue_reasons (iss_reason_id, iss_reason_name, iss_location_id) VALUES (?, ?, ?)',
  );
  reason.run(1, 'No valid pay and display ticket', 101);
  reason.run(2, 'Parked in a disabled bay without a permit', 101);
  reason.run(3, 'Parked outside a marked bay', 101);
  reason.run(4, 'Overstayed the maximum stay', 102);
  reason.run(5, 'Parked in a parent & child bay', 102);
  reason.run(6, 'No staff or visitor permit displayed', 103);
  reason.run(7, 'Parked in an ambulance bay', 103);
  // A null site makes these two general reasons, which reasonsOf adds after the own reasons of
  // whichever site is asked for.
  reason.run(901, 'Causing an obstruction', null);
  reason.run(902, 'Parked on double yellow lines', null);

  const make = db.prepare('INSERT INTO vehicle_makes (make_id, make_name) VALUES (?, ?)');
  const model = db.prepare('INSERT INTO vehicle_models (model_id, model_name, make_id) VALUES (?, ?, ?)');
  const makes: [number, string, string[]][] = [
    [1, 'Toyota', ['Corolla', 'Yaris', 'RAV4', 'Auris']],
    [2, 'Volkswagen', ['Golf', 'Polo', 'Passat', 'Tiguan']],
    [3, 'Ford', ['Focus', 'Fiesta', 'Kuga', 'Transit']],
    [4, 'Hyundai', ['i30', 'Tucson', 'Ioniq']],
    [5, 'Skoda', ['Octavia', 'Fabia', 'Superb']],
    [6, 'Nissan', ['Qashqai', 'Micra', 'Leaf']],
    [7, 'BMW', ['1 Series', '3 Series', 'X5']],
    [8, 'Renault', ['Clio', 'Megane']],
  ];
  // Raised before use, so Corolla gets 101 and the numbers run on across makes up to 126 for
  // Megane. A model added in the middle shifts the ids after it, and records that name a model by
  // number, such as make 1 with model 101, would then point elsewhere.
  let modelId = 100;
  for (const [id, name, models] of makes) {
    // The make goes in before its models, whose rows refer to it.
    make.run(id, name);
    for (const m of models) model.run(++modelId, m, id);
  }
  const color = db.prepare('INSERT INTO vehicle_colors (color_id, color_name) VALUES (?, ?)');
  ['Black', 'White', 'Silver', 'Grey', 'Blue', 'Red', 'Green'].forEach((c, i) => {
    // Ids follow the position in the array from 1, so Silver is 3. Append new colours at the end
    // to keep the existing ids.
    color.run(i + 1, c);
  });

  const exemption = db.prepare(
    `INSERT INTO vehicle_exemptions (veh_exmp_id, veh_reg_no, location_id, veh_exmp_start_date, veh_exmp_end_date, veh_exmp_reason, veh_exmp_holder, veh_description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  exemption.run(
    1,
    '06D41877',
    101,
    '2024-03-01',
    null,
    'Staff permit',
    'Harbour Square Management Ltd',
    'Silver Toyota Corolla',
  );
  // The period moves with the day of seeding, from 30 days before to 60 days after, so the entry
  // is in force on a fresh database.
  exemption.run(
    2,
    '191D2204',
    101,
    addDays(now, -30),
    addDays(now, 60),
    'Contractor permit',
    "O'Neill & Sons Builders",
    'White Ford Transit',
  );
  // Ended long ago: its end date keeps it out of both the exemption list and the vehicle check.
  exemption.run(
    3,
    '151C9031',
    101,
    '2023-01-01',
    '2023-12-31',
    'Staff permit',
    'Former tenant',
    'Blue Skoda Octavia',
  );
  exemption.run(
    4,
    '12KY5530',
    102,
    '2025-01-01',
    null,
    'Blue badge holder',
    'Mr. P. Walsh',
    'Red Nissan Micra',
  );

  const guest = db.prepare(
    `INSERT INTO vehicle_guest_parking (veh_gst_no, veh_gst_reg_no, location_id, veh_gst_start_date, veh_gst_end_date, veh_gst_name, veh_gst_visiting)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both ends count, so this guest is covered for three days: the day of seeding and the two after
  // it.
  guest.run(1, '221D10458', 101, today, addDays(now, 2), 'Ms. Laura Byrne', 'Suite 4, Harbour House');
  guest.run(
    2,
    '201G1187',
    102,
    addDays(now, -1),
    addDays(now, 1),
    'Mr. Tom Quinn',
    'Riverside Management Office',
  );

  // Routes belong to a user and can't be stored without one, so they depend on the account looked
  // up above.
  if (operative) {
    const route = db.prepare('INSERT INTO carpark_routes (route_id, route_name, user_id) VALUES (?, ?, ?)');
    const stop = db.prepare(
      'INSERT INTO carpark_route_locations (route_id, location_id, visit_order) VALUES (?, ?, ?)',
    );
    route.run(1, 'City Centre Patrol', operative.user_id);
    // The last number is the visiting order, so the patrol goes to 101 and then 103, and the route
    // list shows 2 locations for it and 1 for the other.
    stop.run(1, 101, 1);
    stop.run(1, 103, 2);
    route.run(2, 'Southside Retail Loop', operative.user_id);
    stop.run(2, 102, 1);
  }
}
