import fs from 'node:fs';
import path from 'node:path';
import { FORM_IDS } from '../domain/fire-assets/certificate-forms/catalogue';
import { SAMPLE_JPEG_BASE64 } from '../domain/sample-images';
import { nowText, todayText } from '../server/http';
import { seedAlarmJob } from '../server/modules/alarms';
import { caldwenClamps, seedPcn, seedWalletCash } from '../server/modules/caldwen';
import {
  allotIssuingNumbers,
  seedClampOnVehicle,
  seedCutOffMark,
  seedPayment,
} from '../server/modules/carpark';
import { seedConsignment } from '../server/modules/courier';
import { JOB_STATUS, seedAssignedJob, seedJob, seedStock } from '../server/modules/fieldjobs';
import { seedDeviceTests, seedExtinguisherTests, seedLocationAssets } from '../server/modules/fire-assets';
import { offerForms } from '../server/modules/fire-forms';
import { storeSubmission } from '../server/modules/fire-forms/store';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';
import { seedSendEndsUsers } from './seed-send-ends';

// Users that only the browser tests need, added to the seeded store.

export interface Operative {
  username: string;
  first: string;
  last: string;
  code: string;
  refNos: number[];
  clampNumbers: [number, string][];
  /** 3 unless given: the caldwen operatives are group 18. */
  group?: number;
  designation?: string;
}

/** A user and his sign-in. */
function seedUser(
  env: Env,
  u: {
    username: string;
    group: number;
    first: string;
    last: string;
    code: string;
    desgn: string;
    phone?: string;
    mobile?: string;
  },
) {
  env.db
    .prepare(
      `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username,
      hashPassword(env.demoPassword),
      u.group,
      u.first,
      u.last,
      u.code,
      `${u.first.toLowerCase()}.${u.last.toLowerCase()}@velm-pellomar.ie`,
      u.phone ?? '01 555 2191',
      u.mobile ?? '087 415 2301',
      u.desgn,
    );
}

/** A car-park operative (group 3) whose inspection of this week is in, with his numbers and clamps. */
export function seedOperative(env: Env, o: Operative): void {
  seedUser(env, {
    username: o.username,
    group: o.group ?? 3,
    first: o.first,
    last: o.last,
    code: o.code,
    desgn: o.designation ?? 'Car Park Operative',
    phone: '01 555 2177',
    mobile: '087 415 2266',
  });
  // His inspection of this week, on the pool car.
  const when = env.now();
  env.db
    .prepare(
      `INSERT INTO fleet_inspections (user_id, fleet_vehicle_id, fleet_date, fleet_time, fleet_mileage, submitted_at)
       SELECT u.user_id, v.fleet_vehicle_id, ?, ?, ?, ? FROM users u, fleet_vehicles v
       WHERE u.username = ? AND v.fleet_reg_no = '201-D-33190'`,
    )
    .run(todayText(when), nowText(when).slice(11), 61020, nowText(when), o.username);
  allotIssuingNumbers(env, o.username, { refNos: o.refNos, clampNumbers: o.clampNumbers });
}

export const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * `fire2`, a fire technician (group 12) of the certificate-form browser test, with a job of his
 * own in progress at a client location whose address holds line-break tags; it offers every form.
 */
function seedFireTechnician(env: Env): void {
  seedUser(env, {
    username: 'fire2',
    group: 12,
    first: 'Niamh',
    last: 'Gallagher',
    code: 'FT-1207',
    desgn: 'Fire Technician',
  });
  const clientId = env.db
    .prepare(
      "INSERT INTO clients (client_name, client_phone, client_email) VALUES ('Quayside Estates', '091 555 0110', 'info@quayside.ie')",
    )
    .run().lastInsertRowid;
  env.db
    .prepare(
      "INSERT INTO client_locations (client_id, location_name, location_address, has_assets) VALUES (?, 'Quayside Business Centre', '12 Quay Street<br>Galway<br />H91 X2Y3', 0)",
    )
    .run(clientId);
  const jobId = seedJob(env, {
    module: 'fire',
    title: 'Quayside alarm certification',
    location: 'Quayside Business Centre',
    lead: 'fire2',
    status: JOB_STATUS.inProgress,
    travel: [60, 40],
  });
  offerForms(env, jobId, FORM_IDS);
}

/**
 * Car-park operatives whose weekly vehicle inspection is in, so that the fleet gate of the
 * car-park screens lets them through (wherever the server keeps inspections, their records show
 * one handed in this week):
 * - `carpark2`, of the car-park browser tests: enforcement numbers EN100401 on, clamps CL-121 to
 *   CL-126;
 * - `carpark3`, of the offline road, who takes numbers from his own pool: EN100501 on, clamps
 *   CL-131 to CL-136;
 * - `carpark7`, of the road where an online clamp meets one waiting for upload: EN100701 on,
 *   clamps CL-171 to CL-176;
 * - `carpark4`, of the release and Code Black road: at Harbour Square two clamps of his paid in
 *   cash for him to release (221D60401 and 221D60402) and one marked cut off for him to report
 *   (221D60403), on EN100601 to EN100603 of his pool and clamps CL-141 to CL-143.
 * - `carpark9`, of the session test (signs in, writes to the control room, signs out): EN100901 on,
 *   clamps CL-191 to CL-196.
 * - `caldwen2`, a caldwen operative (group 18) of the caldwen road: EN300201 on, clamps CW-21 to
 *   CW-26.
 * - `carpark8`, of the offline start, second window and crash tests: EN100801 to EN100820,
 *   clamps CL-181 to CL-189.
 * - `carparkstart`, of the start-page tests (the login form the page brings, the store restored
 *   before the first screen reads it), who only signs in.
 * And for the patrol road: `security2`, a security officer, and `secmanager3`, a security manager;
 * for the incidents road: `security3`, a security officer.
 */
export function seedBrowserTestUsers(env: Env): void {
  seedFireTechnician(env);
  seedOperative(env, {
    username: 'carpark2',
    first: 'Sinead',
    last: 'Farrell',
    code: 'CP-1043',
    refNos: numbers(100401, 20),
    clampNumbers: numbers(21, 6).map((id, i) => [id, `CL-${121 + i}`]),
  });
  seedOperative(env, {
    username: 'carpark3',
    first: 'Eoin',
    last: 'Brennan',
    code: 'CP-1051',
    refNos: numbers(100501, 20),
    clampNumbers: numbers(31, 6).map((id, i) => [id, `CL-${131 + i}`]),
  });
  seedOperative(env, {
    username: 'carpark7',
    first: 'Orla',
    last: 'Keane',
    code: 'CP-1077',
    refNos: numbers(100701, 20),
    clampNumbers: numbers(71, 6).map((id, i) => [id, `CL-${171 + i}`]),
  });
  seedOperative(env, {
    username: 'caldwen2',
    first: 'Bethan',
    last: 'Lloyd',
    code: 'CW-1802',
    refNos: numbers(300201, 20),
    clampNumbers: caldwenClamps(321, 21, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  // The patrol test's own officer, and the manager who adds its check point.
  seedUser(env, {
    username: 'security2',
    group: 6,
    first: 'Kasia',
    last: 'Zielinska',
    code: 'SO-3318',
    desgn: 'Security Officer',
  });
  seedUser(env, {
    username: 'secmanager3',
    group: 7,
    first: 'Darragh',
    last: 'Quinn',
    code: 'SM-3409',
    desgn: 'Security Manager',
  });
  seedOperative(env, {
    username: 'carpark4',
    first: 'Aoife',
    last: 'Kavanagh',
    code: 'CP-1064',
    refNos: numbers(100601, 20),
    clampNumbers: numbers(41, 6).map((id, i) => [id, `CL-${141 + i}`]),
  });
  for (const [i, reg] of ['221D60401', '221D60402', '221D60403'].entries()) {
    const clamp = seedClampOnVehicle(env, {
      username: 'carpark4',
      reg,
      refNo: `EN${100601 + i}`,
      refNoId: 9601 + i,
      clampNumber: [41 + i, `CL-${141 + i}`],
    });
    if (!clamp) continue;
    if (i < 2)
      seedPayment(env, clamp, {
        method: 2,
        amount: '120.00',
        refNo: `CASH-${reg}`,
        comments: 'Cash to collect',
      });
    else seedCutOffMark(env, clamp.clamp_id, clamp.clamp_operative_id);
  }
  seedOperative(env, {
    username: 'carpark9',
    first: 'Ciara',
    last: 'Dunne',
    code: 'CP-1099',
    refNos: numbers(100901, 20),
    clampNumbers: numbers(91, 6).map((id, i) => [id, `CL-${191 + i}`]),
  });
  seedOperative(env, {
    username: 'carpark8',
    first: 'Niamh',
    last: 'Gallagher',
    code: 'CP-1088',
    refNos: numbers(100801, 20),
    clampNumbers: numbers(81, 9).map((id, i) => [id, `CL-${181 + i}`]),
  });
  seedUser(env, {
    username: 'carparkstart',
    group: 3,
    first: 'Roisin',
    last: 'Daly',
    code: 'CP-1100',
    desgn: 'Car Park Operative',
  });
  seedAccessibilityUsers(env);
  seedFieldJobUsers(env);
  seedCaldwenPcnUsers(env);
  seedRecordsRoadUsers(env);
  seedCaldwenDashboardUsers(env);
  // The incidents test's own officer: issues, a dump and a scan kept offline, then uploaded.
  seedUser(env, {
    username: 'security3',
    group: 6,
    first: 'Ciaran',
    last: 'Walsh',
    code: 'SO-3327',
    desgn: 'Security Officer',
  });
  seedFieldJobSetUpUsers(env);
  seedTowingUsers(env);
  seedCourierUsers(env);
  seedLabelPrintingCourier(env);
  seedPrinterChooserUsers(env);
  seedCaldwenOfflineRoadUsers(env);
  seedCaldwenRecordsUsers(env);
  seedFireAssetUser(env);
  seedAlarmUsers(env);
  seedStaffFormUsers(env);
  seedLostAnswerUsers(env);
  seedSendEndsUsers(env);
  seedListAndStepUsers(env);
  seedOtherOriginUser(env);
  seedOwnClampsUsers(env);
  seedAccessUsers(env);
  seedLayoutUsers(env);
}

/**
 * `firelead2`, a lead fire technician (group 13) of the field-job browser test, with a job of his
 * own assigned to him and announced by a notice.
 */
function seedFieldJobUsers(env: Env): void {
  env.db
    .prepare(
      `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      'firelead2',
      hashPassword(env.demoPassword),
      13,
      'Ronan',
      'Whelan',
      'FT-1307',
      'ronan.whelan@velm-pellomar.ie',
      '01 555 2190',
      '087 415 2301',
      'Lead Fire Technician',
    );
  seedAssignedJob(env, 'fire', 'firelead2', 'Call point and sounder test', 'Docklands Tower');
}

/**
 * `caldwen4`, a caldwen operative (group 18) of the parking charge notice road, whose inspection of
 * this week is in: EN300461 to EN300480 (PCN numbers of the same pool), clamps CW-41 to CW-46.
 */
function seedCaldwenPcnUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen4',
    first: 'Rhys',
    last: 'Pritchard',
    code: 'CW-1804',
    refNos: numbers(300461, 20),
    clampNumbers: caldwenClamps(541, 41, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
}

/**
 * `carpark5`, of the road of added photos, the daily report and the wallet: EN100821 to EN100840,
 * clamps CL-651 to CL-656, his clamp on 221D80501 at Harbour Square (EN100821, CL-651) and 150.00
 * in cash to hand over.
 */
function seedRecordsRoadUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark5',
    first: 'Padraig',
    last: 'Nolan',
    code: 'CP-1085',
    refNos: numbers(100821, 20),
    clampNumbers: numbers(651, 6).map((id) => [id, `CL-${id}`]),
  });
  seedClampOnVehicle(env, {
    username: 'carpark5',
    reg: '221D80501',
    refNo: 'EN100821',
    refNoId: 9821,
    clampNumber: [651, 'CL-651'],
  });
  env.db
    .prepare(
      `INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at)
       SELECT user_id, 15000, 'collection', 'Opening balance', ? FROM users WHERE username = 'carpark5'`,
    )
    .run(nowText(env.now()));
}

/**
 * `caldwen6`, a caldwen operative (group 18) of the dashboard, daily report and wallet road, whose
 * inspection of this week is in: EN300931 to EN300950 (no clamps), yesterday's PCN on PN66WLT at
 * Caldwen Quay on PCN300950, and 64.50 in cash to hand over.
 */
function seedCaldwenDashboardUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen6',
    first: 'Carys',
    last: 'Howells',
    code: 'CW-1806',
    refNos: numbers(300931, 20),
    clampNumbers: [],
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  seedPcn(env, 'caldwen6', { reg: 'PN66WLT', siteId: 201, zoneId: 31, reasonId: 21 });
  seedWalletCash(env, 'caldwen6', 6_450);
}

/**
 * `firelead3`, a lead fire technician (group 13) of the browser test of adding jobs, parts and the
 * checklist: a job of his own in progress at Docklands Tower whose checklist is not yet submitted,
 * and smoke detectors and sprinkler heads in his stock.
 */
function seedFieldJobSetUpUsers(env: Env): void {
  seedUser(env, {
    username: 'firelead3',
    group: 13,
    first: 'Aisling',
    last: 'Brennan',
    code: 'FT-1308',
    desgn: 'Lead Fire Technician',
  });
  seedJob(env, {
    module: 'fire',
    title: 'Stairwell fire risk review',
    location: 'Docklands Tower',
    lead: 'firelead3',
    status: JOB_STATUS.inProgress,
    travel: [50, 30],
    checklist: 'pending',
  });
  seedStock(env, 'firelead3', [
    ['P-1001', 5],
    ['P-4001', 4],
  ]);
}

/**
 * `carpark6`, of the tow road: a car-park operative whose inspection of this week is in, with
 * enforcement numbers EN100641 to EN100660 and no clamps (a tow takes none).
 */
function seedTowingUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark6',
    first: 'Siobhan',
    last: 'Reilly',
    code: 'CP-1066',
    refNos: numbers(100641, 20),
    clampNumbers: [],
  });
}

/**
 * `courier2`, a courier (group 5) of the courier road, whose inspection of this week is in, with
 * two consignments of his own to collect at Smith & Sons: one paid in cash at collection (58.40)
 * and one paid in cash at delivery (21.00).
 */
function seedCourierUsers(env: Env): void {
  seedOperative(env, {
    username: 'courier2',
    first: 'Cathal',
    last: 'Reilly',
    code: 'CR-2120',
    refNos: [],
    clampNumbers: [],
    group: 5,
    designation: 'Courier',
  });
  const delivery: [string, [string, string, string, string, string, string, string]] = [
    'Phibsborough Bakery',
    ['88 Phibsborough Road', '', '', 'Dublin', 'Co. Dublin', 'D07 XY12', 'Ireland'],
  ];
  for (const [payment, totalCents] of [
    ['cash at collection', 5840],
    ['cash at delivery', 2100],
  ] as const)
    seedConsignment(env, {
      client: 'Harbour Fresh Foods Ltd',
      location: 'Smith & Sons #2 (100% Irish)',
      payment,
      delivery,
      totalCents,
      collector: 'courier2',
      packages: [['Bread crates', '7.5']],
    });
}

/**
 * The test of a cancelled printer chooser: `carpark12`, a car-park operative whose inspection of
 * this week is in, with a clamp on PC19NCL at Harbour Square (EN101051, CL-1101), and `caldwen7`,
 * a caldwen operative with yesterday's PCN on PC20NCL at Caldwen Quay (PCN301065); and `carpark13`,
 * of the daily report's range test.
 */
function seedPrinterChooserUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark12',
    first: 'Ronan',
    last: 'Whelan',
    code: 'CP-1112',
    refNos: numbers(101051, 5),
    clampNumbers: [[1101, 'CL-1101']],
  });
  seedClampOnVehicle(env, {
    username: 'carpark12',
    reg: 'PC19NCL',
    refNo: 'EN101051',
    refNoId: 9051,
    clampNumber: [1101, 'CL-1101'],
  });
  seedOperative(env, {
    username: 'caldwen7',
    first: 'Bethan',
    last: 'Lloyd',
    code: 'CW-1807',
    refNos: numbers(301061, 5),
    clampNumbers: [],
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  seedPcn(env, 'caldwen7', { reg: 'PC20NCL', siteId: 201, zoneId: 31, reasonId: 21 });
  // The daily report's range test.
  seedOperative(env, {
    username: 'carpark13',
    first: 'Maeve',
    last: 'Daly',
    code: 'CP-1113',
    refNos: [],
    clampNumbers: [],
  });
}

/**
 * `courier3`, a courier of the label-printing test, whose inspection of this week is in, with one
 * consignment on account of his own to collect at Smith & Sons.
 */
function seedLabelPrintingCourier(env: Env): void {
  seedOperative(env, {
    username: 'courier3',
    first: 'Dara',
    last: 'Kinsella',
    code: 'CR-2130',
    refNos: [],
    clampNumbers: [],
    group: 5,
    designation: 'Courier',
  });
  seedConsignment(env, {
    client: 'Harbour Fresh Foods Ltd',
    location: 'Smith & Sons #2 (100% Irish)',
    payment: 'account',
    delivery: [
      'Phibsborough Bakery',
      ['88 Phibsborough Road', '', '', 'Dublin', 'Co. Dublin', 'D07 XY12', 'Ireland'],
    ],
    totalCents: 1250,
    collector: 'courier3',
    packages: [['Flour sacks', '25']],
  });
}

/**
 * `caldwen3`, a caldwen operative (group 18) of the edition's offline road, whose inspection of this
 * week is in: EN300341 to EN300360 (PCN numbers of the same pool), clamps CW-81 to CW-86.
 */
function seedCaldwenOfflineRoadUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen3',
    first: 'Gwen',
    last: 'Morgan',
    code: 'CW-1803',
    refNos: numbers(300341, 20),
    clampNumbers: caldwenClamps(581, 81, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
}

/**
 * `caldwen5`, a caldwen operative (group 18) of the road of the edition's conversions and release,
 * whose inspection of this week is in: EN300571 to EN300590 (PCN numbers of the same pool), clamps
 * CW-71 to CW-76 (ids 571 to 576), and his clamp on CF20RLS at Caldwen Quay (EN300571, CW-71),
 * paid in cash (95.00), waiting for him to release it.
 */
function seedCaldwenRecordsUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen5',
    first: 'Gwen',
    last: 'Morgan',
    code: 'CW-1805',
    refNos: numbers(300571, 20),
    clampNumbers: caldwenClamps(571, 71, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  const clamp = seedClampOnVehicle(env, {
    username: 'caldwen5',
    reg: 'CF20RLS',
    refNo: 'EN300571',
    refNoId: 9571,
    clampNumber: [571, 'CW-71'],
    site: 201,
  });
  if (!clamp) return;
  // A reason of the site's, as a clamp issued there has.
  env.db.prepare('UPDATE clamp_reasons SET iss_reason_id = 21 WHERE clamp_id = ?').run(clamp.clamp_id);
  seedPayment(env, clamp, { method: 2, amount: '95.00', refNo: 'CASH-CF20RLS', comments: 'Cash to collect' });
}

/**
 * `fire3`, a fire technician (group 12) of the asset road, with a job in progress at a location of
 * his own whose register has two blocks, a detector waiting to be replaced and the stock to
 * replace it.
 */
function seedFireAssetUser(env: Env): void {
  seedUser(env, {
    username: 'fire3',
    group: 12,
    first: 'Tadhg',
    last: 'Moran',
    code: 'FT-1213',
    desgn: 'Fire Technician',
  });
  const clientId = env.db
    .prepare(
      "INSERT INTO clients (client_name, client_phone, client_email) VALUES ('Marina Point Management', '021 555 0133', 'info@marinapoint.ie')",
    )
    .run().lastInsertRowid;
  env.db
    .prepare(
      "INSERT INTO client_locations (client_id, location_name, location_address, has_assets) VALUES (?, 'Marina Point Apartments', 'Marina Walk<br>Cork', 1)",
    )
    .run(clientId);
  seedLocationAssets(env, {
    location: 'Marina Point Apartments',
    services: [1, 2, 3],
    blocks: [
      ['Tower A', 'Apartments 1 to 40', ['Apartment 12']],
      ['Tower B', 'Apartments 41 to 80', ['Apartment 57']],
    ],
    devices: [
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'MP-101',
        block: 'Tower A',
        made: 8,
        area: 'Bin store',
        zone: '1',
        pending: true,
      },
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'MP-102',
        block: 'Tower A',
        made: 2,
        area: 'Lobby',
        zone: '1',
      },
      {
        service: 1,
        type: 'Manual Call Point',
        number: 'MP-201',
        block: 'Tower B',
        made: 3,
        area: 'Stair core',
        zone: '2',
      },
      { service: 2, type: 'CO2 2kg', number: 'MP-EX1', block: 'Tower A', made: 1, area: 'Plant room' },
    ],
  });
  // The departments that work there bring their parts into the replacement's list.
  env.db
    .prepare(
      `INSERT INTO location_departments (location_id, department_id)
       SELECT location_id, d.department_id FROM client_locations, departments d
       WHERE location_name = 'Marina Point Apartments' AND d.department_id IN (1, 2, 3)`,
    )
    .run();
  seedJob(env, {
    module: 'fire',
    title: 'Marina Point alarm service',
    location: 'Marina Point Apartments',
    lead: 'fire3',
    status: JOB_STATUS.inProgress,
    travel: [50, 30],
  });
  seedStock(env, 'fire3', [
    ['P-1001', 3],
    ['P-2001', 1],
  ]);
}

/**
 * `alarm2`, an alarm responder (group 11) of the alarm road, with a job of his own at Dockside
 * Business Park waiting to be accepted and announced by a notice.
 */
function seedAlarmUsers(env: Env): void {
  seedUser(env, {
    username: 'alarm2',
    group: 11,
    first: 'Fiona',
    last: 'Reilly',
    code: 'AR-1127',
    desgn: 'Alarm Responder',
  });
  seedAlarmJob(env, {
    username: 'alarm2',
    siteId: 301,
    task: 'Intruder alarm at Block B, plant room door.',
    status: 2,
    minutesAgo: 4,
    notice: true,
  });
}

/** `secmanager2`, a security manager (group 7) of the staff-forms road: a KPI review and an induction at Dockside. */
function seedStaffFormUsers(env: Env): void {
  seedUser(env, {
    username: 'secmanager2',
    group: 7,
    first: 'Nuala',
    last: 'Brady',
    code: 'SM-3412',
    desgn: 'Security Manager',
  });
}

/**
 * The users of the lost-answer road, each sending a form whose answer the network loses:
 * `secmanager6` (a KPI review and an induction training at Dockside), `alarm6` (a response to his
 * job at Dockside, where he has arrived), `fire6` (a part booked onto his job in progress at
 * Docklands Tower, from his stock of three detectors) and `security6` (an issue raised online).
 */
function seedLostAnswerUsers(env: Env): void {
  seedUser(env, {
    username: 'secmanager6',
    group: 7,
    first: 'Ciara',
    last: 'Dunne',
    code: 'SM-3416',
    desgn: 'Security Manager',
  });
  seedUser(env, {
    username: 'alarm6',
    group: 11,
    first: 'Tomas',
    last: 'Byrne',
    code: 'AR-1130',
    desgn: 'Alarm Responder',
  });
  seedAlarmJob(env, {
    username: 'alarm6',
    siteId: 301,
    task: 'Intruder alarm at the loading bay.',
    status: 4,
    minutesAgo: 20,
  });
  seedUser(env, {
    username: 'fire6',
    group: 12,
    first: 'Eamon',
    last: 'Walsh',
    code: 'FT-1211',
    desgn: 'Fire Technician',
  });
  seedJob(env, {
    module: 'fire',
    title: 'Loading bay detector swap',
    location: 'Docklands Tower',
    lead: 'fire6',
    status: JOB_STATUS.inProgress,
    travel: [50, 30],
  });
  seedStock(env, 'fire6', [['P-1001', 3]]);
  seedUser(env, {
    username: 'security6',
    group: 6,
    first: 'Lukas',
    last: 'Novak',
    code: 'SO-3322',
    desgn: 'Security Officer',
  });
}

/**
 * The other-origin test's user: `carpark45b`, whose clamp on 221D45451 at Harbour Square (EN145451,
 * a clamp CL-4545 made for it) pages of another origin try to read and to comment on.
 */
function seedOtherOriginUser(env: Env): void {
  seedOperative(env, {
    username: 'carpark45b',
    first: 'Orla',
    last: 'Brennan',
    code: 'CP-1145',
    refNos: [],
    clampNumbers: [],
  });
  seedClampOnVehicle(env, {
    username: 'carpark45b',
    reg: '221D45451',
    refNo: 'EN145451',
    clampNumber: [4545, 'CL-4545'],
  });
}

/**
 * The access test's users: `carpark14`, whose clamp on 221D90901 at Harbour Square (EN109901, a
 * clamp CL-991 made for it) has a photo on disk, and `cleaner2`, a cleaning operative.
 */
function seedAccessUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark14',
    first: 'Aoife',
    last: 'Dunne',
    code: 'CP-1140',
    refNos: [],
    clampNumbers: [],
  });
  const clamp = seedClampOnVehicle(env, {
    username: 'carpark14',
    reg: '221D90901',
    refNo: 'EN109901',
    clampNumber: [991, 'CL-991'],
  });
  if (clamp) {
    const file = `clamps/${clamp.clamp_id}/photo-1.jpg`;
    fs.mkdirSync(path.join(env.uploadsDir, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(env.uploadsDir, file), Buffer.from(SAMPLE_JPEG_BASE64, 'base64'));
    const now = nowText(env.now());
    env.db
      .prepare(
        `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_source, clamp_image_date_time, created_on)
         VALUES (?, 1, ?, 'issue', ?, ?)`,
      )
      .run(clamp.clamp_id, file, now, todayText(env.now()));
  }
  seedUser(env, {
    username: 'cleaner2',
    group: 19,
    first: 'Grainne',
    last: 'Walsh',
    code: 'CL-1902',
    desgn: 'Cleaning Operative',
  });
}

/**
 * The users of the searchable-list, download, tag-binding and stepped-training browser tests:
 * `cleaner3` (cleaning operative, adds a job), `security4` (a fresh phone's download), `secmanager4`
 * (binds a tag to the check point Bike Shed) and `secmanager5` (the stepped onsite training).
 */
function seedListAndStepUsers(env: Env): void {
  seedUser(env, {
    username: 'cleaner3',
    group: 19,
    first: 'Roisin',
    last: 'Daly',
    code: 'CL-1903',
    desgn: 'Cleaning Operative',
  });
  seedUser(env, {
    username: 'security4',
    group: 6,
    first: 'Tadhg',
    last: 'Moran',
    code: 'SO-3341',
    desgn: 'Security Officer',
  });
  seedUser(env, {
    username: 'secmanager4',
    group: 7,
    first: 'Grainne',
    last: 'Foley',
    code: 'SM-3424',
    desgn: 'Security Manager',
  });
  // The tag-binding test's own check point, in Reception of Block A at Dockside, with no tag yet.
  env.db
    .prepare(
      `INSERT INTO patrol_checkpoints (sec_loc_check_id, sec_loc_check_name, sec_loc_check_location, sec_loc_id,
         sec_loc_check_ref_no, sec_loc_check_nfc, sec_loc_chck_addr, sec_loc_check_unit, sec_loc_check_issue)
       VALUES (3490, 'Bike Shed', 'Behind reception', 301, 'DBP-301-CP3490', '', 3101, 3201, 3302)`,
    )
    .run();
  seedUser(env, {
    username: 'secmanager5',
    group: 7,
    first: 'Lorcan',
    last: 'Hayes',
    code: 'SM-3435',
    desgn: 'Security Manager',
  });
}

/**
 * `carpark10`, a car-park operative of the road of the offline clamp form, whose inspection of this
 * week is in: EN101001 to EN101010, clamps CL-1001 to CL-1003; and `carpark11`, a colleague whose
 * clamps CL-1011 and CL-1012 are none of his.
 */
function seedOwnClampsUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark10',
    first: 'Roisin',
    last: 'Doyle',
    code: 'CP-1100',
    refNos: numbers(101001, 10),
    clampNumbers: numbers(1001, 3).map((id) => [id, `CL-${id}`]),
  });
  seedOperative(env, {
    username: 'carpark11',
    first: 'Tadhg',
    last: 'Murphy',
    code: 'CP-1111',
    refNos: [],
    clampNumbers: numbers(1011, 2).map((id) => [id, `CL-${id}`]),
  });
}

/**
 * The users of the phone-layout test, each with records whose texts are as long as real ones get:
 * - `carpark15`, a car-park operative: EN100961 on, clamps CL-1121 to CL-1126, his clamp on
 *   221D96101 at Harbour Square (EN100961, CL-1121);
 * - `courier5`, a courier whose inspection of this week is in: two consignments to collect at
 *   Docklands Parcel Point and two in his keeping to deliver or hand over;
 * - `security5`, a security officer, and `alarm5`, an alarm responder arrived at his job;
 * - `fire5`, a fire technician with a job in progress at Ballymore Business Campus, whose client
 *   has a long e-mail address, with three contracts, tested alarm devices and extinguishers, and
 *   the extinguisher inspection report of the job submitted;
 * - `cleaner5`, a cleaning operative with a job at Ballymore Business Campus.
 */
function seedLayoutUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark15',
    first: 'Roisin',
    last: 'Fitzgerald',
    code: 'CP-1115',
    refNos: numbers(100961, 10),
    clampNumbers: numbers(1121, 6).map((id) => [id, `CL-${id}`]),
  });
  seedClampOnVehicle(env, {
    username: 'carpark15',
    reg: '221D96101',
    refNo: 'EN100961',
    refNoId: 9961,
    clampNumber: [1121, 'CL-1121'],
  });

  seedOperative(env, {
    username: 'courier5',
    first: 'Dara',
    last: 'Phelan',
    code: 'CR-2131',
    refNos: [],
    clampNumbers: [],
    group: 5,
    designation: 'Courier',
  });
  const pharmacy: [string, [string, string, string, string, string, string, string]] = [
    'Northside Pharmacy, Phibsborough',
    ['312 North Circular Road', '', '', 'Dublin', 'Co. Dublin', 'D07 P4C8', 'Ireland'],
  ];
  for (const [i, holder] of [undefined, undefined, 'courier5', 'courier5'].entries())
    seedConsignment(env, {
      client: 'Harbour Fresh Foods Ltd',
      location: 'Docklands Parcel Point',
      payment: i % 2 ? 'cash at delivery' : 'account',
      delivery: pharmacy,
      totalCents: 12_050 + i,
      collector: 'courier5',
      holder,
      packages: [['Refrigerated medicine boxes', '12.5']],
    });

  seedUser(env, {
    username: 'security5',
    group: 6,
    first: 'Bartek',
    last: 'Wozniak',
    code: 'SO-3352',
    desgn: 'Security Officer',
  });
  seedUser(env, {
    username: 'alarm5',
    group: 11,
    first: 'Eimear',
    last: 'Doherty',
    code: 'AR-1131',
    desgn: 'Alarm Responder',
  });
  seedAlarmJob(env, {
    username: 'alarm5',
    siteId: 301,
    task: 'Intruder alarm at Block C, loading bay shutter.',
    status: 4,
    minutesAgo: 20,
  });

  seedUser(env, {
    username: 'fire5',
    group: 12,
    first: 'Cormac',
    last: 'Sheridan',
    code: 'FT-1221',
    desgn: 'Fire Technician',
  });
  seedUser(env, {
    username: 'cleaner5',
    group: 19,
    first: 'Ana',
    last: 'Ferreira',
    code: 'CL-1911',
    desgn: 'Cleaning Operative',
  });
  const clientId = env.db
    .prepare(
      "INSERT INTO clients (client_name, client_phone, client_email) VALUES ('Ballymore Property Services', '01 555 0177', 'facilities.maintenance@ballymorepropertyservices.ie')",
    )
    .run().lastInsertRowid;
  const locationId = env.db
    .prepare(
      "INSERT INTO client_locations (client_id, location_name, location_address, has_assets) VALUES (?, 'Ballymore Business Campus', 'Block C, Ballymore Road<br>Dublin 24', 1)",
    )
    .run(clientId).lastInsertRowid;
  const contract = env.db.prepare(
    `INSERT INTO service_contracts (location_id, service_id, contract_ref, start_date, end_date, visits_per_year, cancelled)
     SELECT ?, service_id, ?, ?, ?, ?, 0 FROM services ORDER BY service_id LIMIT 1 OFFSET ?`,
  );
  const today = todayText(env.now());
  const year = Number(today.slice(0, 4));
  for (const [i, ref] of ['CT-2201', 'CT-2202', 'CT-1907'].entries())
    contract.run(
      locationId,
      ref,
      `${year - (i === 2 ? 2 : 0)}-01-01`,
      `${year + (i === 2 ? -1 : 1)}-12-31`,
      4 * (i + 1),
      i,
    );
  seedLocationAssets(env, {
    location: 'Ballymore Business Campus',
    services: [1, 2],
    blocks: [['Block C', 'Offices and loading bay', ['Suite C1', 'Loading bay']]],
    devices: [
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'BB-101',
        block: 'Block C',
        unit: 'Suite C1',
        made: 3,
        area: 'Reception and main corridor',
        zone: '1',
      },
      {
        service: 2,
        type: 'Dry Powder 6kg',
        number: 'BB-EX1',
        block: 'Block C',
        made: 2,
        area: 'Loading bay, beside the shutter',
      },
      { service: 2, type: 'CO2 5kg', number: 'BB-EX2', block: 'Block C', made: 1, area: 'Server room' },
    ],
  });
  const title = 'Ballymore quarterly fire safety service';
  const jobId = seedJob(env, {
    module: 'fire',
    title,
    location: 'Ballymore Business Campus',
    lead: 'fire5',
    status: JOB_STATUS.inProgress,
    travel: [50, 30],
  });
  offerForms(env, jobId, FORM_IDS);
  seedDeviceTests(env, title, 'fire5', [
    { number: 'BB-101', result: 1, types: '3,4', note: 'Tested OK, head cleaned and sounder checked' },
  ]);
  seedExtinguisherTests(env, title, 'fire5', [
    ['BB-EX1', 1, '1'],
    ['BB-EX2', 0, '1,2'],
  ]);
  // The job's extinguisher inspection report, with the remarks of the failed one.
  const tests = env.db
    .prepare(
      `SELECT t.test_id FROM device_tests t JOIN asset_devices d ON d.device_id = t.device_id
       WHERE t.job_id = ? AND d.service_id = 2 ORDER BY t.test_id`,
    )
    .all(jobId) as { test_id: number }[];
  const data: Record<string, string> = {
    premises_name: 'Ballymore Business Campus',
    inspection_remarks: 'One extinguisher failed its discharge test and is to be replaced.',
    tested_extinguishers: tests.map((t) => t.test_id).join(','),
    [`ext_remarks_${tests.at(-1)!.test_id}`]: 'Seal broken, pressure gauge in the red; replace',
  };
  const fire5 = env.db.prepare("SELECT user_id FROM users WHERE username = 'fire5'").get() as {
    user_id: number;
  };
  storeSubmission(env, { formId: 33, jobId, userId: fire5.user_id, data, formData: JSON.stringify(data) });
  seedJob(env, {
    module: 'cleaning',
    title: 'Ballymore offices deep clean',
    location: 'Ballymore Business Campus',
    lead: 'cleaner5',
    status: JOB_STATUS.inProgress,
    travel: [40, 20],
  });
}

/**
 * The searchable lists' touch test and the accessibility survey, which only look at screens and
 * pick entries (nothing is sent): `carpark46h`, a car-park operative whose inspection of this week
 * is in, `caldwen46h`, a caldwen operative likewise, `secmanager46h`, a security manager,
 * `cleanmanager46h`, a cleaning manager, and `fire46h`, a fire technician.
 */
function seedAccessibilityUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark46h',
    first: 'Grainne',
    last: 'Hegarty',
    code: 'CP-4608',
    refNos: [],
    clampNumbers: [],
  });
  seedOperative(env, {
    username: 'caldwen46h',
    first: 'Ffion',
    last: 'Hughes',
    code: 'CW-4618',
    refNos: [],
    clampNumbers: [],
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  for (const [username, group, first, last, code, desgn] of [
    ['secmanager46h', 7, 'Padraig', 'Hanlon', 'SM-4607', 'Security Manager'],
    ['cleanmanager46h', 20, 'Una', 'Hession', 'CM-4620', 'Cleaning Manager'],
    ['fire46h', 12, 'Tadhg', 'Harte', 'FT-4612', 'Fire Technician'],
  ] as const)
    seedUser(env, { username, group, first, last, code, desgn });
}
