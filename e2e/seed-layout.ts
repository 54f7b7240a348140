// The browser tests' users of the phone-layout test.
import { FORM_IDS } from '../domain/fire-assets/certificate-forms/catalogue';
import { todayText } from '../server/http';
import { seedAlarmJob } from '../server/modules/alarms';
import { seedClampOnVehicle } from '../server/modules/carpark';
import { seedConsignment } from '../server/modules/courier';
import { JOB_STATUS, seedJob } from '../server/modules/fieldjobs';
import { seedDeviceTests, seedExtinguisherTests, seedLocationAssets } from '../server/modules/fire-assets';
import { offerForms } from '../server/modules/fire-forms';
import { storeSubmission } from '../server/modules/fire-forms/store';
import type { Env } from '../server/modules/types';
import { numbers, seedOperative, seedUser } from './seed-users';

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
export function seedLayoutUsers(env: Env): void {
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
