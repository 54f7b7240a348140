// The browser tests' users of the car-park roads: records, tows, lost answers, lists and steps, own clamps.
import { nowText } from '../server/http';
import { seedAlarmJob } from '../server/modules/alarms';
import { seedClampOnVehicle } from '../server/modules/carpark';
import { JOB_STATUS, seedJob, seedStock } from '../server/modules/fieldjobs';
import type { Env } from '../server/modules/types';
import { numbers, seedOperative, seedUser } from './seed-users';

/**
 * `carpark5`, of the road of added photos, the daily report and the wallet: EN100821 to EN100840,
 * clamps CL-651 to CL-656, his clamp on 221D80501 at Harbour Square (EN100821, CL-651) and 150.00
 * in cash to hand over.
 */
export function seedRecordsRoadUsers(env: Env): void {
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
 * `carpark6`, of the tow road: a car-park operative whose inspection of this week is in, with
 * enforcement numbers EN100641 to EN100660 and no clamps (a tow takes none).
 */
export function seedTowingUsers(env: Env): void {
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
 * The users of the lost-answer road, each sending a form whose answer the network loses:
 * `secmanager6` (a KPI review and an induction training at Dockside), `alarm6` (a response to his
 * job at Dockside, where he has arrived), `fire6` (a part booked onto his job in progress at
 * Docklands Tower, from his stock of three detectors) and `security6` (an issue raised online).
 */
export function seedLostAnswerUsers(env: Env): void {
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
 * The users of the searchable-list, download, tag-binding and stepped-training browser tests:
 * `cleaner3` (cleaning operative, adds a job), `security4` (a fresh phone's download), `secmanager4`
 * (binds a tag to the check point Bike Shed) and `secmanager5` (the stepped onsite training).
 */
export function seedListAndStepUsers(env: Env): void {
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
export function seedOwnClampsUsers(env: Env): void {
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
