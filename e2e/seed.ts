import { caldwenClamps } from '../server/modules/caldwen';
import { seedClampOnVehicle, seedCutOffMark, seedPayment } from '../server/modules/carpark';
import type { Env } from '../server/modules/types';
import { seedAccessibilityUsers, seedAccessUsers, seedOtherOriginUser } from './seed-access';
import {
  seedCaldwenDashboardUsers,
  seedCaldwenOfflineRoadUsers,
  seedCaldwenPcnUsers,
  seedCaldwenRecordsUsers,
} from './seed-caldwen';
import {
  seedListAndStepUsers,
  seedLostAnswerUsers,
  seedOwnClampsUsers,
  seedRecordsRoadUsers,
  seedTowingUsers,
} from './seed-carpark-roads';
import { seedCourierUsers, seedLabelPrintingCourier, seedPrinterChooserUsers } from './seed-courier';
import {
  seedAlarmUsers,
  seedFieldJobSetUpUsers,
  seedFieldJobUsers,
  seedFireAssetUser,
  seedFireTechnician,
  seedStaffFormUsers,
} from './seed-fire-jobs';
import { seedLayoutUsers } from './seed-layout';
import { seedSendEndsUsers } from './seed-send-ends';
import { numbers, seedOperative, seedUser } from './seed-users';

// Users that only the browser tests need, added to the seeded store.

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
