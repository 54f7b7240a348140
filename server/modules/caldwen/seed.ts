import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { nowText, todayText } from '../../http';
import {
  addDays,
  allotIssuingNumbers,
  PCN_STATUS,
  type PhotoTarget,
  range,
  seedClampOnVehicle,
  seedPayment,
  storePhotos,
} from '../carpark';
import type { Env } from '../types';

// The caldwen edition's seed data:
// - Caldwen Quay Car Park (three zones, a memo) with an exempt vehicle (KX19PLN), one on guest
//   parking (LD68QRT) and one clamped yesterday (YR17WGC), the site's one outstanding clamp;
// - Marlow Road Retail Park (one zone, no memo);
// - `caldwen`'s enforcement numbers EN300101 to EN300130 (the first on the clamp of YR17WGC)
//   and his clamps CW-01 to CW-10 (CW-01 on that vehicle);
// - yesterday's parking charge notice of `caldwen` on PN18XKT at Caldwen Quay, on the last number
//   of his pool (PCN300130);
// - for his release, conversion and photo roads at Caldwen Quay: a clamp on CF19KDW paid in cash
//   (95.00) waiting for its release, one on MJ68RLE paid by card and released this morning, a
//   warning on WN20VKS with two reasons and a photo, and an open observation of OE17HTK with its
//   photo. The two clamps carry numbers outside his pool (EN300197, EN300198) and clamps made
//   for them (CW-11, CW-12), so his next number and clamp stay EN300102 and CW-02;
// - his route over both sites, two notifications from the control room and cash in his wallet.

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

/** The first or the last free entry of an operative's pool; none without him or his pool. */
function caldwenEntry(env: Env, username: string, end: 'first' | 'last'): SeedEntry | undefined {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as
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
  const first = caldwenEntry(env, 'caldwen', 'first');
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

/** Yesterday's PCN of an operative of the edition, on the last free number of his pool; its id. */
export function seedPcn(
  env: Env,
  username: string,
  o: { reg: string; siteId: number; zoneId: number; reasonId: number },
): number | undefined {
  const last = caldwenEntry(env, username, 'last');
  if (!last) return undefined;
  const now = env.now();
  const yesterday = addDays(now, -1);
  const pcnId = Number(
    env.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_observation_date, clamp_observation_time,
           clamp_observation_check, clamp_make_id, clamp_model_id, clamp_color_id, api_version, created_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '14:05', ?, '13:50', '1', 3, 110, 5, 'v3', ?)`,
      )
      .run(
        `PCN${last.ref_no}`,
        last.ref_no_id,
        o.reg,
        o.siteId,
        o.zoneId,
        PCN_STATUS,
        last.userId,
        yesterday,
        yesterday,
        nowText(now),
      ).lastInsertRowid,
  );
  seededRecordTakes(env, pcnId, last, o.reasonId, yesterday);
  return pcnId;
}

/** Cash an operative holds in his wallet, in cents, as taken in before the seed ran. */
export function seedWalletCash(env: Env, username: string, cents: number): void {
  env.db
    .prepare(
      `INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at)
       SELECT user_id, ?, 'collection', 'Opening balance', ? FROM users WHERE username = ?`,
    )
    .run(cents, nowText(env.now()), username);
}

/** caldwen's route over both sites, two notices of the control room and the cash he holds. */
function seedOperativeWork(env: Env): void {
  const user = env.db.prepare("SELECT user_id FROM users WHERE username = 'caldwen'").get() as
    | { user_id: number }
    | undefined;
  if (!user) return;
  env.db
    .prepare('INSERT INTO carpark_routes (route_id, route_name, user_id) VALUES (21, ?, ?)')
    .run('Caldwen Waterfront Round', user.user_id);
  const stop = env.db.prepare(
    'INSERT INTO carpark_route_locations (route_id, location_id, visit_order) VALUES (21, ?, ?)',
  );
  stop.run(201, 1);
  stop.run(202, 2);
  // A notice's text starts with its own id, as the push answer reads it.
  const when = nowText(env.now());
  const notice = env.db.prepare(
    "INSERT INTO notifications (operative_id, title, message, created_at) VALUES (?, 'Control Room', '', ?)",
  );
  const text = env.db.prepare('UPDATE notifications SET message = ? WHERE notification_id = ?');
  for (const message of [
    'The Terminal Side lanes at Caldwen Quay are coned off for the ferry festival on Saturday.',
    'Marlow Road Retail Park: report the broken barrier at the north entrance to the control room.',
  ]) {
    const id = Number(notice.run(user.user_id, when).lastInsertRowid);
    text.run(`MSG-${id}: ${message}`, id);
  }
  seedWalletCash(env, 'caldwen', 14_250);
}

/** The photo of a seeded record, taken when it was made. */
function seedPhoto(env: Env, target: PhotoTarget, at: string): void {
  storePhotos(env, [
    {
      target,
      bytes: Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
      ext: 'jpg',
      dateTime: at,
      createdOn: at.slice(0, 10),
      source: 'issue',
    },
  ]);
}

/** caldwen's records at Caldwen Quay for the release, the conversions and the added photos. */
function seedRoadRecords(env: Env): void {
  const user = env.db.prepare("SELECT user_id FROM users WHERE username = 'caldwen'").get() as
    | { user_id: number }
    | undefined;
  if (!user) return;
  const now = env.now();
  const yesterday = addDays(now, -1);
  const atQuay = (reg: string, refNo: string, clampNumber: [number, string]) => {
    const clamp = seedClampOnVehicle(env, { username: 'caldwen', reg, refNo, clampNumber, site: 201 });
    if (clamp) {
      env.db.prepare('UPDATE clamps SET api_version = ? WHERE clamp_id = ?').run('v3', clamp.clamp_id);
      env.db.prepare('UPDATE clamp_reasons SET iss_reason_id = 21 WHERE clamp_id = ?').run(clamp.clamp_id);
    }
    return clamp;
  };
  const cash = atQuay('CF19KDW', 'EN300197', [311, 'CW-11']);
  if (cash)
    seedPayment(env, cash, {
      method: 2,
      amount: '95.00',
      refNo: 'CASH-CF19KDW',
      comments: 'Cash to collect',
    });
  const released = atQuay('MJ68RLE', 'EN300198', [312, 'CW-12']);
  if (released) {
    seedPayment(env, released, {
      method: 1,
      amount: '95.00',
      refNo: 'CARD-MJ68RLE',
      comments: 'Paid by card',
    });
    const at = nowText(new Date(now.getTime() - 10 * 60 * 1000));
    env.db
      .prepare(
        `INSERT INTO clamp_declamps (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id,
           clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on) VALUES (?, ?, ?, '', '', ?)`,
      )
      .run(released.clamp_id, at, user.user_id, at);
    env.db.prepare('UPDATE clamps SET clamp_status = 3 WHERE clamp_id = ?').run(released.clamp_id);
  }
  // The warning: no enforcement number, observed when it was issued.
  const warningId = Number(
    env.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_observation_date, clamp_observation_time,
           clamp_observation_check, clamp_make_id, clamp_model_id, clamp_color_id, clamp_operative_comnts, api_version, created_on)
         VALUES ('', 'WN20VKS', 201, 32, 2, ?, ?, '15:30', ?, '15:30', '1', 2, 105, 5, 'Left in a ferry queue lane', 'v3', ?)`,
      )
      .run(user.user_id, yesterday, yesterday, nowText(now)).lastInsertRowid,
  );
  const reason = env.db.prepare(
    'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, ?, ?, ?)',
  );
  for (const id of [21, 22]) reason.run(warningId, id, yesterday, user.user_id);
  seedPhoto(
    env,
    { folder: 'clamps', table: 'clamp_images', owner: 'clamp_id', ownerId: warningId },
    `${yesterday} 15:30:00`,
  );
  // The open observation.
  const observId = Number(
    env.db
      .prepare(
        `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
           observ_operative_id, observ_operative_comnts, status, api_version, created_on)
         VALUES (201, 'OE17HTK', ?, ?, '16:10', ?, 'No ticket on display', 1, 'v3', ?)`,
      )
      .run(`${yesterday} 16:10`, yesterday, user.user_id, nowText(now)).lastInsertRowid,
  );
  seedPhoto(
    env,
    { folder: 'observations', table: 'observation_images', owner: 'observ_id', ownerId: observId },
    `${yesterday} 16:10:00`,
  );
}

/** The edition's sites, caldwen's pools and records, his route, notices and cash. */
export function seedCaldwen(env: Env): void {
  seedSites(env);
  allotIssuingNumbers(env, 'caldwen', {
    refNos: range(300101, 30),
    clampNumbers: caldwenClamps(301, 1, 10),
  });
  seedClamp(env);
  seedPcn(env, 'caldwen', { reg: 'PN18XKT', siteId: 201, zoneId: 32, reasonId: 21 });
  seedRoadRecords(env);
  seedOperativeWork(env);
}
