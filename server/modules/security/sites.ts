/*
 * Registers the endpoints that narrow a patrol site to an address, unit and check point, plus the
 * details endpoint that previews a site or stores a check-in. Handlers that take a location
 * resolve the site first, and those that narrow further pass the optional ids to placeWithin,
 * which looks them up inside that site. Later queries and the check-in row then use ids from the
 * rows found, not the raw parameters. Refusals and empty results go back through fail with a
 * message.
 */
import { fail, nowText, ok } from '../../http';
import { type ActingOptions, actingUser, SESSION_ENDED } from '../../session';
import { optionList } from '../carpark';
import type { Env, Params, Routes } from '../types';
import {
  asModule,
  CHECKPOINT_COLUMNS,
  type CheckPointRow,
  moduleOf,
  optionalId,
  type PatrolModule,
  requiredId,
  siteOf,
  siteRecord,
} from './schema';

// Choosing a site down to a check point: the chained option lists, the notes preview and the
// check-in, and the issue types of a site as options.

type Id = number | null | 'bad';

/**
 * The casts to this type are not checked at run time. addressOf selects all three columns, but the
 * address list selects only the id and name, so sec_loc_id is undefined on its rows.
 */
interface AddressRow {
  sec_adds_id: number;
  sec_loc_id: number;
  sec_adds_name: string;
}

/**
 * The unit list fills only the id and name; sec_adds_id, which placeWithin compares, is there only
 * on rows from unitOf.
 */
interface UnitRow {
  sec_unit_id: number;
  sec_loc_id: number;
  sec_adds_id: number;
  sec_unit_name: string;
}

/**
 * Matching the site as well as the id keeps out addresses of other sites: with the seeded data,
 * address 4101 asked for under site 301 gives undefined.
 */
function addressOf(env: Env, siteId: number, id: number): AddressRow | undefined {
  return env.db
    .prepare(
      'SELECT sec_adds_id, sec_loc_id, sec_adds_name FROM patrol_addresses WHERE sec_adds_id = ? AND sec_loc_id = ?',
    )
    .get(id, siteId) as AddressRow | undefined;
}

/**
 * Checks the site but not the address; placeWithin compares the unit's address afterwards.
 */
function unitOf(env: Env, siteId: number, id: number): UnitRow | undefined {
  return env.db
    .prepare(
      'SELECT sec_unit_id, sec_loc_id, sec_adds_id, sec_unit_name FROM patrol_units WHERE sec_unit_id = ? AND sec_loc_id = ?',
    )
    .get(id, siteId) as UnitRow | undefined;
}

/**
 * Does not filter on status, so a check point on hold is found too. Only the column list is put
 * into the SQL text; both ids are bound.
 */
export function checkPointOf(env: Env, siteId: number, id: number): CheckPointRow | undefined {
  return env.db
    .prepare(
      `SELECT ${CHECKPOINT_COLUMNS} FROM patrol_checkpoints WHERE sec_loc_check_id = ? AND sec_loc_id = ?`,
    )
    .get(id, siteId) as CheckPointRow | undefined;
}

/**
 * The address, unit and check point a request names within a site, each inside the one above it
 * where both are given; a message for one that is unknown there.
 */
export function placeWithin(
  env: Env,
  siteId: number,
  ids: { address: Id; unit: Id; checkPoint?: Id },
): { address?: AddressRow; unit?: UnitRow; checkPoint?: CheckPointRow } | string {
  // A 'bad' id is refused before any query, with the same message as an id that is not found. null
  // passes through and means that the level was not chosen.
  if (ids.address === 'bad') return 'Address not found';
  if (ids.unit === 'bad') return 'Unit not found';
  if (ids.checkPoint === 'bad') return 'Check point not found';
  // The truthiness test treats 0 like null, so neither leads to a lookup or an error.
  const address = ids.address ? addressOf(env, siteId, ids.address) : undefined;
  if (ids.address && !address) return 'Address not found';
  const unit = ids.unit ? unitOf(env, siteId, ids.unit) : undefined;
  // The unit must belong to the address when both are given: address 3102 with unit 3201 fails,
  // because 3201 lies in 3101. A unit without an address is accepted, and the address stays
  // undefined in the result instead of being filled in from the unit.
  if (ids.unit && (!unit || (address && unit.sec_adds_id !== address.sec_adds_id))) return 'Unit not found';
  const checkPoint = ids.checkPoint ? checkPointOf(env, siteId, ids.checkPoint) : undefined;
  if (ids.checkPoint) {
    if (!checkPoint) return 'Check point not found';
    const addr = checkPoint.sec_loc_chck_addr;
    const u = checkPoint.sec_loc_check_unit;
    // Only a stored value that differs counts as a mismatch. Check point 3404 has address 3102 and
    // no unit, so it passes with address 3102 and unit 3203, while 3401, stored under 3101, fails
    // with address 3102.
    if ((address && addr && addr !== address.sec_adds_id) || (unit && u && u !== unit.sec_unit_id))
      return 'Check point not found';
  }
  return { address, unit, checkPoint };
}

/** An officer or manager of the module; `opts` as the one check of the acting user takes them. */
export function moduleUser(env: Env, m: PatrolModule, p: Params, field: string, opts?: ActingOptions) {
  // Callers test `user` to tell the two results apart and send `refused` as the failure message. A
  // missing acting user is reported before the group is looked at.
  const user = actingUser(p, env, field, opts);
  if (!user) return { refused: SESSION_ENDED };
  if (user.group_id !== m.officer && user.group_id !== m.manager)
    return { refused: 'This is not available for your user group.' };
  return { user };
}

/**
 * Endpoint names and the version come from the module record, so each module gets its own set of
 * routes over the same handlers and tables.
 */
function lists(r: Routes, m: PatrolModule): void {
  const on = { versions: [m.version] };
  const site = (p: Params, env: Env) => siteOf(env, m, requiredId(p, 'locationid'));

  r.endpoint(
    m.names.locations,
    (_p, env) => {
      const rows = env.db
        .prepare(
          'SELECT sec_loc_id, sec_loc_name FROM patrol_sites WHERE module = ? AND active = 1 ORDER BY sec_loc_name',
        )
        .all(m.key) as { sec_loc_id: number; sec_loc_name: string }[];
      // No rows is a failure, not an option list without choices; the other lists do the same.
      if (!rows.length) return fail('No locations found');
      return ok(
        optionList(
          'Select a Location',
          rows.map((x) => [x.sec_loc_id, x.sec_loc_name]),
        ),
      );
    },
    on,
  );

  r.endpoint(
    m.names.addresses,
    (p, env) => {
      const s = site(p, env);
      if (!s) return fail('Location not found');
      const rows = env.db
        .prepare(
          'SELECT sec_adds_id, sec_adds_name FROM patrol_addresses WHERE sec_loc_id = ? ORDER BY sec_adds_id',
        )
        .all(s.sec_loc_id) as AddressRow[];
      if (!rows.length) return fail('No address found for this location');
      return ok(
        optionList(
          'Select a Address',
          rows.map((x) => [x.sec_adds_id, x.sec_adds_name]),
        ),
      );
    },
    on,
  );

  // Without an address: every unit of the site.
  r.endpoint(
    m.names.units,
    (p, env) => {
      const s = site(p, env);
      if (!s) return fail('Location not found');
      // A string from placeWithin is the error message and an object is the result, hence the
      // typeof test before `place` is used.
      const place = placeWithin(env, s.sec_loc_id, { address: optionalId(p, 'addressid'), unit: null });
      if (typeof place === 'string') return fail(place);
      // The address is bound twice, once for the NULL test and once for the comparison. For site
      // 301, address 3101 gives units 3201 and 3202, and null gives all three.
      const rows = env.db
        .prepare(
          `SELECT sec_unit_id, sec_unit_name FROM patrol_units
           WHERE sec_loc_id = ? AND (? IS NULL OR sec_adds_id = ?) ORDER BY sec_unit_id`,
        )
        .all(
          s.sec_loc_id,
          place.address?.sec_adds_id ?? null,
          place.address?.sec_adds_id ?? null,
        ) as UnitRow[];
      if (!rows.length) return fail('No unit found');
      return ok(
        optionList(
          'Select a Unit',
          rows.map((x) => [x.sec_unit_id, x.sec_unit_name]),
        ),
      );
    },
    on,
  );

  // The site's check points, narrowed to the address and the unit when they are given.
  r.endpoint(
    m.names.checkPoints,
    (p, env) => {
      const s = site(p, env);
      if (!s) return fail('Location not found');
      const place = placeWithin(env, s.sec_loc_id, {
        address: optionalId(p, 'addressid'),
        unit: optionalId(p, 'unitid'),
      });
      if (typeof place === 'string') return fail(place);
      const a = place.address?.sec_adds_id ?? null;
      const u = place.unit?.sec_unit_id ?? null;
      // Stricter than placeWithin about missing values, since NULL never equals a bound id.
      // Address 3102 alone lists 3403, 3404 and 3405; adding unit 3203 drops 3404, which has no
      // unit.
      const rows = env.db
        .prepare(
          `SELECT sec_loc_check_id, sec_loc_check_name FROM patrol_checkpoints
           WHERE sec_loc_id = ? AND (? IS NULL OR sec_loc_chck_addr = ?) AND (? IS NULL OR sec_loc_check_unit = ?)
           ORDER BY sec_loc_check_id`,
        )
        .all(s.sec_loc_id, a, a, u, u) as { sec_loc_check_id: number; sec_loc_check_name: string }[];
      if (!rows.length) return fail('No check point found');
      return ok(
        optionList(
          'Select a Check Point',
          rows.map((x) => [x.sec_loc_check_id, x.sec_loc_check_name]),
        ),
      );
    },
    on,
  );

  // Without a user or a session pair: the notes preview, which records nothing. With them: the
  // check-in, for the user's own open session only. The stored session pair stays as it is.
  r.write(
    m.names.details,
    (p, env) => {
      const s = site(p, env);
      // Any one of the three fields makes the request a check-in, so one that carries only part of
      // the set is held to the user and session checks and does not fall back to the preview.
      const isCheckIn = p.has('user_id') || p.has('logined_id') || p.has('logined_date');
      if (!isCheckIn)
        return s
          ? ok({ location_details: siteRecord(env, m, s) }, 'Location details')
          : fail('Location not found');
      const who = moduleUser(env, m, p, 'user_id');
      if (!who.user) return fail(who.refused);
      // Session id, user and login date must all match one row that has not ended, so another
      // user's session id finds nothing.
      const session = env.db
        .prepare(
          'SELECT logined_id FROM login_sessions WHERE logined_id = ? AND user_id = ? AND logined_date = ? AND ended_at IS NULL',
        )
        .get(p.int('logined_id'), who.user.user_id, p.str('logined_date')) as
        | { logined_id: number }
        | undefined;
      if (!session) return fail(SESSION_ENDED);
      // The site was looked up at the top, but in a check-in its absence is reported only after
      // the user and session have passed.
      if (!s) return fail('Location not found');
      const place = placeWithin(env, s.sec_loc_id, {
        address: optionalId(p, 'addressid'),
        unit: optionalId(p, 'unitid'),
        checkPoint: optionalId(p, 'checkpointid'),
      });
      if (typeof place === 'string') return fail(place);
      // Levels not chosen are stored as NULL, so a check-in at the site alone is one row with
      // three NULLs. Every successful call adds a row; earlier check-ins are not looked up or
      // updated.
      env.db
        .prepare(
          `INSERT INTO patrol_checkins (user_id, sec_loc_id, sec_adds_id, sec_unit_id, sec_loc_check_id, logined_id, checked_in_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          who.user.user_id,
          s.sec_loc_id,
          place.address?.sec_adds_id ?? null,
          place.unit?.sec_unit_id ?? null,
          place.checkPoint?.sec_loc_check_id ?? null,
          session.logined_id,
          nowText(env.now()),
        );
      // Gives null for a level that was not chosen, so the reply has the same four keys whatever
      // was picked.
      const record = (v: object | undefined) => (v ? asModule(m, v) : null);
      return ok(
        {
          location_details: siteRecord(env, m, s),
          lcn_addres_details: record(place.address),
          lcn_unit_details: record(place.unit),
          lcn_chkpoint_details: record(place.checkPoint),
        },
        'Location details',
      );
    },
    on,
  );
}

/**
 * The issue-type endpoint stands outside the loop because its name is shared: it is registered
 * once and takes the module from the request through moduleOf.
 */
export function siteRoutes(r: Routes, modules: readonly PatrolModule[]): void {
  for (const m of modules) lists(r, m);

  // The issue types of a site as the options of the check-point and issue forms.
  r.endpoint(
    'loadIssueTypes',
    (p, env) => {
      // A missing user, an unknown site and an empty list all get this one message, so a client
      // cannot tell them apart. The user field here is `userid`, unlike `user_id` in the details
      // endpoint.
      const none = () => fail('No issues type found');
      if (!actingUser(p, env, 'userid')) return none();
      const s = siteOf(env, moduleOf(p), requiredId(p, 'locationid'));
      if (!s) return none();
      const rows = env.db
        .prepare(
          'SELECT sec_issue_id, sec_issue_name FROM patrol_issue_types WHERE location_id = ? AND sec_issue_status = 1 ORDER BY sec_issue_id',
        )
        .all(s.sec_loc_id) as { sec_issue_id: number; sec_issue_name: string }[];
      if (!rows.length) return none();
      return ok(
        optionList(
          'Select Issue Type',
          rows.map((x) => [x.sec_issue_id, x.sec_issue_name]),
        ),
      );
    },
    { versions: ['v1', 'v4'] },
  );
}
