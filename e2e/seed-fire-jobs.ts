// The browser tests' users of the fire, field-job, alarm and staff-form roads.
import { FORM_IDS } from '../domain/fire-assets/certificate-forms/catalogue';
import { seedAlarmJob } from '../server/modules/alarms';
import { JOB_STATUS, seedAssignedJob, seedJob, seedStock } from '../server/modules/fieldjobs';
import { seedLocationAssets } from '../server/modules/fire-assets';
import { offerForms } from '../server/modules/fire-forms';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';
import { seedUser } from './seed-users';

/**
 * `fire2`, a fire technician (group 12) of the certificate-form browser test, with a job of his
 * own in progress at a client location whose address holds line-break tags; it offers every form.
 */
export function seedFireTechnician(env: Env): void {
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
 * `firelead2`, a lead fire technician (group 13) of the field-job browser test, with a job of his
 * own assigned to him and announced by a notice.
 */
export function seedFieldJobUsers(env: Env): void {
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
 * `firelead3`, a lead fire technician (group 13) of the browser test of adding jobs, parts and the
 * checklist: a job of his own in progress at Docklands Tower whose checklist is not yet submitted,
 * and smoke detectors and sprinkler heads in his stock.
 */
export function seedFieldJobSetUpUsers(env: Env): void {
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
 * `fire3`, a fire technician (group 12) of the asset road, with a job in progress at a location of
 * his own whose register has two blocks, a detector waiting to be replaced and the stock to
 * replace it.
 */
export function seedFireAssetUser(env: Env): void {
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
export function seedAlarmUsers(env: Env): void {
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
export function seedStaffFormUsers(env: Env): void {
  seedUser(env, {
    username: 'secmanager2',
    group: 7,
    first: 'Nuala',
    last: 'Brady',
    code: 'SM-3412',
    desgn: 'Security Manager',
  });
}
