import { esc, fail, markup, nowText, ok, raw } from '../../http';
import { type ActingUser, actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import { optionList } from './common';

// Car-park sites and what an operative reads about them: zones, rules, reasons and memos; the
// site check-in with its new session pair; and routes.
//
// Each site belongs to one car-park edition: the caldwen operatives (group 18) work at the caldwen
// sites on the edition's own base, everyone else at the main sites; a request never reaches the
// sites of the other edition. Every endpoint answers on both bases.

export type Edition = 'main' | 'caldwen';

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
  loc_cha_amount: string;
  /** The parking charge notice's charge, and the reduced charge of one paid early. */
  loc_pcn_amount: string;
  loc_pcn_reduced_amount: string;
  edition: Edition;
}

const SITE_FIELDS =
  'location_id, loc_ref_no, location_name, mnt_ref_no, mnt_name, parking_space, dis_parking_space, loc_type_name, description, location_memo, location_adds1, location_adds2, location_adds3, clnt_ref_no, clnt_name, loc_cha_amount, loc_pcn_amount, loc_pcn_reduced_amount, edition';

/** The edition a user works in. */
export function editionOf(user: { group_id: number | string }): Edition {
  return Number(user.group_id) === 18 ? 'caldwen' : 'main';
}

export function site(env: Env, locationId: number): Site | undefined {
  if (!locationId) return undefined;
  return env.db
    .prepare(`SELECT ${SITE_FIELDS} FROM carpark_locations WHERE location_id = ? AND active = 1`)
    .get(locationId) as Site | undefined;
}

/** A site of the user's own edition; none for a site of the other one. */
export function siteOfUser(env: Env, locationId: number, user: ActingUser): Site | undefined {
  const s = site(env, locationId);
  return s && s.edition === editionOf(user) ? s : undefined;
}

/** The memo is kept as plain text; the app shows it as markup, so it goes out escaped, lines kept. */
function memoMarkup(text: string): string {
  return text.split(/\r?\n/).map(esc).join('<br>');
}

function zonesOf(env: Env, locationId: number) {
  return env.db
    .prepare('SELECT zone_id, zone_name FROM carpark_zones WHERE location_id = ? ORDER BY zone_id')
    .all(locationId) as { zone_id: number; zone_name: string }[];
}

function rulesOf(env: Env, locationId: number) {
  return env.db
    .prepare('SELECT rule_id, rule_name FROM carpark_rules WHERE location_id = ? ORDER BY position, rule_id')
    .all(locationId) as { rule_id: number; rule_name: string }[];
}

/** The site's own reasons, then the general reasons of every site. */
export function reasonsOf(env: Env, locationId: number) {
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
  const row = env.db
    .prepare(
      'SELECT COUNT(*) AS n FROM clamps WHERE clamp_location_id = ? AND clamp_status = 1 AND clamp_operative_id <> ?',
    )
    .get(locationId, userId) as { n: number };
  return row.n;
}

/** The site a list request names, of the requesting user's edition. */
function listSite(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  return user ? siteOfUser(env, p.int('locationid'), user) : undefined;
}

/** The site list, zones and rules, the check-in and the operative's routes. */
export function siteRoutes(r: Routes): void {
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

  r.endpoint('zonelist', (p, env) => {
    const s = listSite(p, env);
    if (!s) return fail('Location not found');
    const zones = zonesOf(env, s.location_id);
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
  r.write('locationDetails', (p, env) => {
    const user = actingUser(p, env, 'user_id');
    if (!user) return fail(SESSION_ENDED);
    const session = env.db
      .prepare(
        'SELECT logined_id FROM login_sessions WHERE logined_id = ? AND user_id = ? AND logined_date = ? AND ended_at IS NULL',
      )
      .get(p.int('logined_id'), user.user_id, p.str('logined_date')) as { logined_id: number } | undefined;
    if (!session) return fail('Your session has ended. Please login again.');
    const s = siteOfUser(env, p.int('locationid'), user);
    if (!s) return fail('Location not found');
    const newPair = p.version !== 'v3';
    const checkedIn = nowText(env.now());
    const logined_id = env.db.transaction(() => {
      const id = newPair
        ? Number(
            env.db
              .prepare('INSERT INTO login_sessions (user_id, logined_date) VALUES (?, ?)')
              .run(user.user_id, checkedIn).lastInsertRowid,
          )
        : session.logined_id;
      env.db
        .prepare(
          'INSERT INTO location_checkins (user_id, location_id, logined_id, previous_logined_id, checked_in_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.user_id, s.location_id, id, session.logined_id, checkedIn);
      return id;
    })();
    const zones: Record<string, string> = {};
    for (const z of zonesOf(env, s.location_id)) zones[String(z.zone_id)] = z.zone_name;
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
    const route = env.db
      .prepare('SELECT route_id, route_name FROM carpark_routes WHERE route_id = ? AND user_id = ?')
      .get(p.int('routeid'), user.user_id) as { route_id: number; route_name: string } | undefined;
    if (!route) return fail('No route locations found');
    const sites = env.db
      .prepare(
        `SELECT l.loc_ref_no, l.location_name, l.location_adds1, l.location_adds2, l.location_adds3
           FROM carpark_route_locations rl JOIN carpark_locations l ON l.location_id = rl.location_id
           WHERE rl.route_id = ? ORDER BY rl.visit_order`,
      )
      .all(route.route_id) as Site[];
    if (!sites.length) return fail('No route locations found');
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
}
