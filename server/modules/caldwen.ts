import { nowText, todayText } from '../http';
import { allotIssuingNumbers, issue, PCN_STATUS } from './carpark-records';
import type { Env, ServerModule } from './types';

// The caldwen edition's sites and what its operative works with there. The edition shares the
// car-park tables and endpoints; this module only seeds its data:
// - Caldwen Quay Car Park (three zones, a memo) with an exempt vehicle (KX19PLN), one on guest
//   parking (LD68QRT) and one clamped yesterday (YR17WGC), the site's one outstanding clamp;
// - Marlow Road Retail Park (one zone, no memo);
// - `caldwen`'s enforcement numbers EN300101 to EN300130 (the first on the clamp of YR17WGC)
//   and his clamps CW-01 to CW-10 (CW-01 on that vehicle);
// - yesterday's parking charge notice of `caldwen` on PN18XKT at Caldwen Quay, on the last number
//   of his pool (PCN300130).
//
// Its own endpoint: `addpcn`, the parking charge notice, stored as a clamp record of status 9
// with an enforcement number of the operative's pool and no clamp.

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function addDays(d: Date, days: number): string {
  const x = new Date(d.getTime());
  x.setDate(x.getDate() + days);
  return todayText(x);
}

/** The clamp numbers of an operative of the edition: CW- and two digits, ids from `firstId`. */
export function caldwenClamps(firstId: number, firstNo: number, count: number): [number, string][] {
  return range(0, count).map((i) => [firstId + i, `CW-${String(firstNo + i).padStart(2, '0')}`]);
}

function seedSites(env: Env): void {
  const db = env.db;
  const addSite = db.prepare(
    `INSERT INTO carpark_locations (location_id, loc_ref_no, location_name, mnt_ref_no, mnt_name, parking_space, dis_parking_space,
       loc_type_name, description, location_memo, location_adds1, location_adds2, location_adds3, clnt_ref_no, clnt_name,
       loc_cha_amount, loc_pcn_amount, loc_pcn_reduced_amount, edition)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'caldwen')`,
  );
  addSite.run(
    201,
    'CWQ-201',
    'Caldwen Quay Car Park',
    'MA-C01',
    'Caldwen Waterfront',
    280,
    12,
    'Surface',
    'Pay and display car park on the quay, next to the ferry terminal.',
    'The ferry queue lanes are not part of the car park.\nReport any damaged ticket machines to the control room.',
    'Quay Street',
    'Caldwen',
    'CW1 4QT',
    'CL-7310',
    'Caldwen Harbour Trust',
    '95',
    '100',
    '60',
  );
  addSite.run(
    202,
    'MRR-202',
    'Marlow Road Retail Park',
    'MA-C02',
    'Caldwen North',
    460,
    20,
    'Surface',
    'Customer parking for the retail park, 2 hours free.',
    '',
    'Marlow Road',
    'Caldwen',
    'CW3 8LR',
    'CL-7355',
    'Marlow Road Estates Ltd',
    '87.5',
    '85.5',
    '42.75',
  );

  const zone = db.prepare('INSERT INTO carpark_zones (zone_id, location_id, zone_name) VALUES (?, ?, ?)');
  zone.run(31, 201, 'Quay Front');
  zone.run(32, 201, 'Terminal Side');
  zone.run(33, 201, 'Overflow');
  zone.run(41, 202, 'Main Car Park');

  const rule = db.prepare('INSERT INTO carpark_rules (location_id, rule_name, position) VALUES (?, ?, ?)');
  rule.run(201, 'Pay and display 08:00 to 20:00, every day', 1);
  rule.run(201, 'Parking enforcement in operation 24 hours', 2);
  rule.run(202, 'Maximum stay 2 hours', 1);
  rule.run(202, 'Customers only while visiting the retail park', 2);

  // The general reasons (no site) serve these sites too.
  const reason = db.prepare(
    'INSERT INTO issue_reasons (iss_reason_id, iss_reason_name, iss_location_id) VALUES (?, ?, ?)',
  );
  reason.run(21, 'No valid pay and display ticket', 201);
  reason.run(22, 'Parked in a ferry queue lane', 201);
  reason.run(23, 'Overstayed the maximum stay', 202);

  const today = todayText(env.now());
  db.prepare(
    `INSERT INTO vehicle_exemptions (veh_exmp_id, veh_reg_no, location_id, veh_exmp_start_date, veh_exmp_end_date, veh_exmp_reason, veh_exmp_holder, veh_description)
     VALUES (21, 'KX19PLN', 201, '2025-01-01', NULL, 'Harbour staff permit', 'Caldwen Harbour Trust', 'Grey Ford Focus')`,
  ).run();
  db.prepare(
    `INSERT INTO vehicle_guest_parking (veh_gst_no, veh_gst_reg_no, location_id, veh_gst_start_date, veh_gst_end_date, veh_gst_name, veh_gst_visiting)
     VALUES (21, 'LD68QRT', 201, ?, ?, 'Mr. Gareth Evans', 'Harbour Master''s Office')`,
  ).run(today, addDays(env.now(), 2));
}

interface SeedEntry {
  userId: number;
  clmp_staff_ref_id: number;
  ref_no_id: number;
  ref_no: number;
}

/** The first or the last free entry of caldwen's pool; none without him or his pool. */
function caldwenEntry(env: Env, end: 'first' | 'last'): SeedEntry | undefined {
  const user = env.db.prepare("SELECT user_id FROM users WHERE username = 'caldwen'").get() as
    | { user_id: number }
    | undefined;
  if (!user) return undefined;
  const entry = env.db
    .prepare(
      `SELECT clmp_staff_ref_id, ref_no_id, ref_no FROM clamp_staff_reference WHERE operative_id = ? AND used_status = 0
       ORDER BY clmp_staff_ref_id ${end === 'first' ? 'ASC' : 'DESC'} LIMIT 1`,
    )
    .get(user.user_id) as Omit<SeedEntry, 'userId'> | undefined;
  return entry && { ...entry, userId: user.user_id };
}

/** A seeded record holds its pool entry and gives one reason. */
function seededRecordTakes(
  env: Env,
  recordId: number,
  entry: SeedEntry,
  reasonId: number,
  day: string,
): void {
  env.db
    .prepare(
      'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE clmp_staff_ref_id = ?',
    )
    .run(recordId, entry.clmp_staff_ref_id);
  env.db
    .prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, ?, ?, ?)',
    )
    .run(recordId, reasonId, day, entry.userId);
}

/** Yesterday's clamp on YR17WGC at Caldwen Quay, still on the vehicle, on caldwen's first number and CW-01. */
function seedClamp(env: Env): void {
  const first = caldwenEntry(env, 'first');
  if (!first) return;
  const now = env.now();
  const clampId = Number(
    env.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_number,
           api_version, created_on)
         VALUES (?, ?, 'YR17WGC', 201, 31, 1, ?, ?, '11:20', 2, 105, 1, 301, 'v3', ?)`,
      )
      .run(`EN${first.ref_no}`, first.ref_no_id, first.userId, addDays(now, -1), nowText(now))
      .lastInsertRowid,
  );
  env.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 301').run();
  seededRecordTakes(env, clampId, first, 21, addDays(now, -1));
}

/** Yesterday's PCN on PN18XKT at Caldwen Quay, on the last number of caldwen's pool. */
function seedPcn(env: Env): void {
  const last = caldwenEntry(env, 'last');
  if (!last) return;
  const now = env.now();
  const yesterday = addDays(now, -1);
  const pcnId = Number(
    env.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_observation_date, clamp_observation_time,
           clamp_observation_check, clamp_make_id, clamp_model_id, clamp_color_id, api_version, created_on)
         VALUES (?, ?, 'PN18XKT', 201, 32, ?, ?, ?, '14:05', ?, '13:50', '1', 3, 110, 5, 'v3', ?)`,
      )
      .run(`PCN${last.ref_no}`, last.ref_no_id, PCN_STATUS, last.userId, yesterday, yesterday, nowText(now))
      .lastInsertRowid,
  );
  seededRecordTakes(env, pcnId, last, 21, yesterday);
}

export const caldwen: ServerModule = {
  name: 'caldwen',
  seed(env) {
    seedSites(env);
    allotIssuingNumbers(env, 'caldwen', {
      refNos: range(300101, 30),
      clampNumbers: caldwenClamps(301, 1, 10),
    });
    seedClamp(env);
    seedPcn(env);
  },
  routes(r) {
    r.endpoint('addpcn', issue('pcn'), { versions: ['v3'] });
  },
};
