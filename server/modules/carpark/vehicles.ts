/*
 * Registers read-only endpoints that answer from the database with ready-made markup or with a
 * refusal. Handlers that depend on a site first resolve the acting user, then limit the lookup to
 * that user's edition, so a site or record of the other edition looks the same as one that does
 * not exist. The list and details handlers are built by two factories, which take the SQL and
 * labels that differ between exemptions and guest parking. The vehicle check runs its own lookups
 * in a fixed order and stops at the first hit. No state is kept between requests.
 */
import { fail, markup, ok, todayText } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import { detailRows, dmy, optionList, plainReg } from './common';
import { editionOf, siteOfUser } from './sites';

// What an operative reads about vehicles: the exemption and guest-parking lists of a site; vehicle
// makes, models and colours; and the vehicle check before a clamp, warning, tow or PCN.

/** The record kinds a vehicle check may ask about: warning, clamp, tow, parking charge notice. */
const CHECK_KINDS = [0, 1, 2, 3];

/**
 * Both end days count: an exemption from 2026-01-05 to 2026-01-10 matches on the 5th and on the
 * 10th, but not on the 11th. A null end date never runs out. `today` is bound twice, once for each
 * bound, and where several exemptions overlap the lowest id is the one reported.
 */
function exemptionInForce(env: Env, reg: string, locationId: number, today: string) {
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

/**
 * Applies the same inclusive date rule as `exemptionInForce`, on the guest table. The entry must
 * belong to the very site being checked.
 */
function guestInForce(env: Env, reg: string, locationId: number, today: string) {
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

/**
 * Takes no location on purpose of the query: a clamp with status 1 at any site counts. The LEFT
 * JOIN keeps a clamp whose site row is missing, which then comes back with a null `location_name`.
 */
function clampInForce(env: Env, reg: string) {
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
  // The lookups below compare registrations by equality, so they all use this reduced form rather
  // than the typed text. If nothing is left of it, the check ends before the session is looked at.
  const reg = plainReg(p.str('vehicle_no'));
  if (!reg) return fail('Please enter Vehicle Registration number', 4);
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED, 4);
  const s = siteOfUser(env, p.int('location'), user);
  if (!s) return fail('Please select your location first.', 4);
  // The default of -1 is not in the list, so a request without a kind is refused instead of
  // passing as 0, a warning. The kind is only validated here; the lookups are the same for all
  // four.
  if (!CHECK_KINDS.includes(p.int('clampOrWarn', -1))) return fail('Unknown record kind.', 4);
  // Read once, so the exemption and guest lookups judge the same day even if midnight passes
  // between them.
  const today = todayText(env.now());
  const exemption = exemptionInForce(env, reg, s.location_id, today);
  if (exemption) {
    const until = exemption.veh_exmp_end_date ? dmy(exemption.veh_exmp_end_date) : 'further notice';
    return fail(
      markup`Vehicle <b>${reg}</b> is exempt at ${s.location_name} (${exemption.veh_exmp_reason}) until ${until}.`,
      4,
    );
  }
  // Must come before the guest lookup: a vehicle that is both clamped and on the guest list has to
  // get the outright refusal (4), not the guest answer (2).
  const clamp = clampInForce(env, reg);
  if (clamp) {
    return fail(
      markup`Vehicle <b>${reg}</b> is already clamped (${clamp.clamp_ref_no}) at ${clamp.location_name ?? 'another site'}.`,
      4,
    );
  }
  // Reached only when there is neither an exemption nor a clamp. The code 2 sets this answer apart
  // from the refusals above, which all carry 4.
  const guest = guestInForce(env, reg, s.location_id, today);
  if (guest) {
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
 * Both queries bind the site and then today, and alias their columns to the same four names, so
 * one row builder serves both. With no test on the start date, an entry starting 2026-02-01 is
 * already listed on 2026-01-05, though the vehicle check ignores it until February. `link` is the
 * query parameter that carries the id to the detail page.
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
  return (p: Params, env: Env) => {
    const user = actingUser(p, env, 'userid');
    if (!user) return fail(SESSION_ENDED);
    const s = siteOfUser(env, p.int('locationid'), user);
    // An unknown site, or one of the other edition, gets the same answer as a site with an empty
    // list.
    if (!s) return none();
    const { sql, link } = VEHICLE_LISTS[kind];
    const rows = env.db.prepare(sql).all(s.location_id, todayText(env.now())) as {
      id: number;
      reg: string;
      start: string;
      end: string | null;
    }[];
    if (!rows.length) return none();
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

/** An exemption's or guest entry's details (`vehicleId`), at a site of the user's edition. */
function vehicleDetails(
  sql: string,
  rowsOf: (x: Record<string, string | null>) => [label: string, value: string | null][],
) {
  // The SQL passed in must have exactly two placeholders, the record id and then the edition, and
  // must yield the columns that `rowsOf` reads.
  return (p: Params, env: Env) => {
    const user = actingUser(p, env, 'userid');
    if (!user) return fail(SESSION_ENDED);
    const x = env.db.prepare(sql).get(p.int('vehicleId'), editionOf(user)) as
      | Record<string, string | null>
      | undefined;
    if (!x) return fail('No Records Found');
    return ok(detailRows(rowsOf(x)));
  };
}

/** The vehicle lists and their details, the makes, colours and models, and the vehicle check. */
export function vehicleRoutes(r: Routes): void {
  // A site's thousands of rows of markup are built off the request thread.
  r.endpoint('vehicleExemptionList', vehicleList('exemption'), { heavy: true });
  r.endpoint('vehicleGuestList', vehicleList('guest'), { heavy: true });

  // The join to the site supplies its name and also the edition that the second placeholder is
  // tested against.
  r.endpoint(
    'vehicleExemptionDetails',
    vehicleDetails(
      `SELECT e.*, l.location_name FROM vehicle_exemptions e
       JOIN carpark_locations l ON l.location_id = e.location_id WHERE e.veh_exmp_id = ? AND l.edition = ?`,
      (x) => [
        ['Reg No', x.veh_reg_no],
        ['Location', x.location_name],
        ['Exemption Type', x.veh_exmp_reason],
        ['Permit Holder', x.veh_exmp_holder],
        ['Vehicle', x.veh_description],
        ['Start Date', dmy(x.veh_exmp_start_date)],
        ['End Date', dmy(x.veh_exmp_end_date)],
      ],
    ),
  );

  r.endpoint(
    'vehicleGuestDetails',
    vehicleDetails(
      `SELECT g.*, l.location_name FROM vehicle_guest_parking g
       JOIN carpark_locations l ON l.location_id = g.location_id WHERE g.veh_gst_no = ? AND l.edition = ?`,
      (x) => [
        ['Reg No', x.veh_gst_reg_no],
        ['Guest Name', x.veh_gst_name],
        ['Visiting', x.veh_gst_visiting],
        ['Location', x.location_name],
        ['Start Date', dmy(x.veh_gst_start_date)],
        ['End Date', dmy(x.veh_gst_end_date)],
      ],
    ),
  );

  r.endpoint('makelist', (_p, env) => {
    const rows = env.db.prepare('SELECT make_id, make_name FROM vehicle_makes ORDER BY make_name').all() as {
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

  // `makeid` is matched against the ids that `makelist` sends as option values; a make without
  // models is refused, not answered with an empty list.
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

  r.endpoint('checkVehicleStatus', checkVehicleStatus, { refusedData: 4 });
}
