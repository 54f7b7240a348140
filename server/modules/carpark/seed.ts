import { nowText, todayText } from '../../http';
import type { Env } from '../types';
import { addDays, range } from './common';
import { nextEnforcementNumber } from './pools';
import { site } from './sites';

// The car-park seed: three sites (one with a memo, one without memo, one without zones), and at
// the first site a vehicle under exemption (06D41877) and one on guest parking (221D10458); the
// pools of carpark, carparkcash and carparkready; the clamp on 08LH3321 at Harbour Square with
// its payment and cut-off mark; and a clamp of each cash operative paid in cash. Any other
// registration, such as 182D4471, is free.

/** The sites, their zones, rules and reasons, the vehicles, exemptions, guest parking and routes. */
export function seedCarpark(env: Env): void {
  const db = env.db;
  const now = env.now();
  const today = todayText(now);
  const operative = db.prepare("SELECT user_id FROM users WHERE username = 'carpark'").get() as
    | { user_id: number }
    | undefined;

  const addSite = db.prepare(
    `INSERT INTO carpark_locations (location_id, loc_ref_no, location_name, mnt_ref_no, mnt_name, parking_space, dis_parking_space,
       loc_type_name, description, location_memo, location_adds1, location_adds2, location_adds3, clnt_ref_no, clnt_name, loc_cha_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
  zone.run(13, 101, 'Level 3 (Roof)');
  zone.run(11, 101, 'Level 1');
  zone.run(12, 101, 'Level 2');
  zone.run(21, 102, 'North Car Park');
  zone.run(22, 102, 'South Car Park');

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
  let modelId = 100;
  for (const [id, name, models] of makes) {
    make.run(id, name);
    for (const m of models) model.run(++modelId, m, id);
  }
  const color = db.prepare('INSERT INTO vehicle_colors (color_id, color_name) VALUES (?, ?)');
  ['Black', 'White', 'Silver', 'Grey', 'Blue', 'Red', 'Green'].forEach((c, i) => {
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

  if (operative) {
    const route = db.prepare('INSERT INTO carpark_routes (route_id, route_name, user_id) VALUES (?, ?, ?)');
    const stop = db.prepare(
      'INSERT INTO carpark_route_locations (route_id, location_id, visit_order) VALUES (?, ?, ?)',
    );
    route.run(1, 'City Centre Patrol', operative.user_id);
    stop.run(1, 101, 1);
    stop.run(1, 103, 2);
    route.run(2, 'Southside Retail Loop', operative.user_id);
    stop.run(2, 102, 1);
  }
}

/** What issuing takes numbers from: an operative's enforcement numbers and the clamps he carries. */
export function allotIssuingNumbers(
  env: Env,
  username: string,
  opts: { refNos: number[]; clampNumbers: [id: number, name: string][] },
): void {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as
    | { user_id: number }
    | undefined;
  if (!user) return;
  const number = env.db.prepare(
    'INSERT INTO clamp_staff_reference (ref_no_id, ref_no, operative_id, used_status) VALUES (?, ?, ?, 0)',
  );
  // The number's own id differs from its allotment's, as on the live server.
  for (const refNo of opts.refNos) number.run(9000 + (refNo % 1000), refNo, user.user_id);
  const clamp = env.db.prepare(
    'INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status, operative_id, created_on) VALUES (?, ?, 1, ?, ?)',
  );
  for (const [id, name] of opts.clampNumbers) clamp.run(id, name, user.user_id, todayText(env.now()));
}

/** The pools of the seeded operatives and yesterday's clamp on 08LH3321. */
export function seedRecords(env: Env): void {
  allotIssuingNumbers(env, 'carpark', {
    refNos: range(100231, 20),
    clampNumbers: range(1, 10).map((i) => [i, `CL-${String(100 + i)}`]),
  });
  allotIssuingNumbers(env, 'carparkcash', {
    refNos: range(100301, 20),
    clampNumbers: range(11, 6).map((i) => [i, `CL-${String(100 + i)}`]),
  });
  allotIssuingNumbers(env, 'carparkready', {
    refNos: range(100261, 20),
    clampNumbers: range(201, 6).map((i) => [i, `CL-${String(i)}`]),
  });
  // Yesterday's clamp on 08LH3321 at Harbour Square, still on the vehicle: it took carpark's
  // first number and clamp CL-101.
  const user = env.db.prepare("SELECT user_id FROM users WHERE username = 'carpark'").get() as
    | { user_id: number }
    | undefined;
  if (!user || !site(env, 101)) return;
  const now = env.now();
  const first = nextEnforcementNumber(env, user.user_id)!;
  const res = env.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_number, created_on)
         VALUES (?, ?, '08LH3321', 101, 12, 1, ?, ?, '16:40', 3, 109, 4, 1, ?)`,
    )
    .run(`EN${first.ref_no}`, first.ref_no_id, user.user_id, addDays(now, -1), nowText(now));
  const clampId = Number(res.lastInsertRowid);
  env.db
    .prepare(
      'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE clmp_staff_ref_id = ?',
    )
    .run(clampId, first.clmp_staff_ref_id);
  env.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 1').run();
  env.db
    .prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, 1, ?, ?)',
    )
    .run(clampId, addDays(now, -1), user.user_id);
}

/** The payment statuses and methods, and the payments and cut-off mark of the seeded clamps. */
export function seedReleases(env: Env): void {
  const status = env.db.prepare(
    'INSERT INTO clamp_payment_statuses (clamp_pamt_stats_id, clamp_pamt_name) VALUES (?, ?)',
  );
  for (const [code, name] of [
    [1, 'Unpaid'],
    [2, 'Paid'],
    [3, 'Waived'],
  ] as const)
    status.run(code, name);
  const method = env.db.prepare(
    'INSERT INTO clamp_payment_methods (clamp_pamt_sts_id, clamp_pamt_mtd_name) VALUES (?, ?)',
  );
  for (const [code, name] of [
    [1, 'Card'],
    [2, 'Cash'],
    [3, 'Payment Centre'],
  ] as const)
    method.run(code, name);
  // The clamp on 08LH3321 at Harbour Square: its owner paid through the payment centre half an
  // hour before the seed ran, so the clamp waits for its release, and the control room has since
  // had it reported cut.
  const clamp = env.db
    .prepare(
      "SELECT clamp_id, clamp_operative_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321' AND clamp_status = 1",
    )
    .get() as { clamp_id: number; clamp_operative_id: number } | undefined;
  if (!clamp) return;
  seedPayment(env, clamp, {
    method: 3,
    amount: '120.00',
    refNo: 'PC-88412',
    comments: 'Paid by phone to the payment centre',
  });
  seedCutOffMark(env, clamp.clamp_id, clamp.clamp_operative_id);
  // A clamp of each cash operative at Harbour Square, paid in cash for him to collect at its release.
  for (const [username, reg, refNo, number] of [
    ['carpark', '211D30412', 'EN100199', 17],
    ['carparkcash', '07KY5521', 'EN100299', 18],
  ] as const) {
    const id = seedClampOnVehicle(env, {
      username,
      reg,
      refNo,
      clampNumber: [number, `CL-${100 + number}`],
    });
    if (id)
      seedPayment(env, id, {
        method: 2,
        amount: '120.00',
        refNo: `CASH-${reg}`,
        comments: 'Cash to be collected',
      });
  }
  // Roads of their own at Riverside Retail Park, apart from 08LH3321 at Harbour Square (which the
  // vehicle check refuses as clamped): carpark's clamp on 09KE4410, paid through the payment
  // centre and waiting for its release, and his clamp on 10WX7781, marked cut off for him to report.
  const paidAtCentre = seedClampOnVehicle(env, {
    username: 'carpark',
    reg: '09KE4410',
    refNo: 'EN100197',
    clampNumber: [19, 'CL-119'],
    site: 102,
  });
  if (paidAtCentre)
    seedPayment(env, paidAtCentre, {
      method: 3,
      amount: '120.00',
      refNo: 'PC-88457',
      comments: 'Paid by phone to the payment centre',
    });
  const markedCut = seedClampOnVehicle(env, {
    username: 'carpark',
    reg: '10WX7781',
    refNo: 'EN100196',
    clampNumber: [20, 'CL-120'],
    site: 102,
  });
  if (markedCut) seedCutOffMark(env, markedCut.clamp_id, markedCut.clamp_operative_id);
}

/** A clamp fitted yesterday at a site (Harbour Square unless named) by an operative; its id, or null. */
export function seedClampOnVehicle(
  env: Env,
  c: {
    username: string;
    reg: string;
    refNo: string;
    /** The enforcement number's id in the operative's pool, when it takes one from there. */
    refNoId?: number;
    /** The physical clamp fitted: one of his pool, or one made for it (id and name). */
    clampNumber: [id: number, name: string];
    site?: number;
  },
): { clamp_id: number; clamp_operative_id: number } | null {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(c.username) as
    | { user_id: number }
    | undefined;
  if (!user || !site(env, c.site ?? 101)) return null;
  const now = env.now();
  const yesterday = new Date(now.getTime() - 86_400_000);
  env.db
    .prepare(
      `INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status, operative_id, created_on)
       VALUES (?, ?, 3, ?, ?) ON CONFLICT (clmp_number_id) DO UPDATE SET clmp_number_status = 3`,
    )
    .run(c.clampNumber[0], c.clampNumber[1], user.user_id, todayText(yesterday));
  if (c.refNoId !== undefined)
    env.db
      .prepare('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = ? AND operative_id = ?')
      .run(c.refNoId, user.user_id);
  const res = env.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
         clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_number,
         clamp_operative_comnts, created_on)
       VALUES (?, ?, ?, ?, NULL, 1, ?, ?, '17:20', 1, 101, 3, ?, 'Parked without a ticket', ?)`,
    )
    .run(
      c.refNo,
      c.refNoId ?? null,
      c.reg,
      c.site ?? 101,
      user.user_id,
      todayText(yesterday),
      c.clampNumber[0],
      nowText(now),
    );
  const clampId = Number(res.lastInsertRowid);
  if (c.refNoId !== undefined)
    env.db
      .prepare('UPDATE clamp_staff_reference SET clmp_staff_ref_clamp_id = ? WHERE ref_no_id = ?')
      .run(clampId, c.refNoId);
  env.db
    .prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, 1, ?, ?)',
    )
    .run(clampId, todayText(yesterday), user.user_id);
  return { clamp_id: clampId, clamp_operative_id: user.user_id };
}

/** A payment made this morning for a clamp, to be released by its operative: the clamp is then paid (2). */
export function seedPayment(
  env: Env,
  clamp: { clamp_id: number; clamp_operative_id: number },
  p: { method: number; amount: string; refNo: string; comments: string },
): void {
  // Paid half an hour before the seed runs, so the payment is never in the future.
  const paid = new Date(env.now().getTime() - 30 * 60 * 1000);
  env.db
    .prepare(
      `INSERT INTO clamp_payments (clamp_pamt_clmp_id, clamp_operative_id, clamp_pamt_amount, clamping_charge, card_processing_fee,
         clamp_pamt_ref_no, clamp_pamt_date, clamp_pamt_time, clamp_pamt_comments, created_on, clamp_pamt_mthd_id)
       VALUES (?, ?, ?, ?, '0.00', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      clamp.clamp_id,
      clamp.clamp_operative_id,
      p.amount,
      p.amount,
      p.refNo,
      todayText(paid),
      nowText(paid).slice(11, 16),
      p.comments,
      nowText(paid),
      p.method,
    );
  env.db.prepare('UPDATE clamps SET clamp_payment_status = 2 WHERE clamp_id = ?').run(clamp.clamp_id);
}

/** The control room's mark on a clamp found cut off, naming the operative to report it. */
export function seedCutOffMark(env: Env, clampId: number, operativeId: number): void {
  env.db
    .prepare(
      `INSERT INTO clamp_cutoff_marks (clmp_mark_clamp_id, clmp_mark_reported_by, clmp_mark_recovered, clmp_mark_operative_id, created_on)
       VALUES (?, 'Control Room', 0, ?, ?)`,
    )
    .run(clampId, operativeId, nowText(env.now()));
}
