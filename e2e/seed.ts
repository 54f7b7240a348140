import { nowText, todayText } from '../server/http';
import { allotIssuingNumbers } from '../server/modules/carpark-records';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';

// Users that only the browser tests need, added to the seeded store.

interface Operative {
  username: string;
  first: string;
  last: string;
  code: string;
  refNos: number[];
  clampNumbers: [number, string][];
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
function seedOperative(env: Env, o: Operative): void {
  seedUser(env, {
    username: o.username,
    group: 3,
    first: o.first,
    last: o.last,
    code: o.code,
    desgn: 'Car Park Operative',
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

const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Car-park operatives whose weekly vehicle inspection is in, so that the fleet gate of the
 * car-park screens lets them through (wherever the server keeps inspections, their records show
 * one handed in this week):
 * - `carpark2`, of the car-park browser tests: enforcement numbers EN100401 on, clamps CL-121 to
 *   CL-126;
 * - `carpark3`, of the offline road, who takes numbers from his own pool: EN100501 on, clamps
 *   CL-131 to CL-136.
 * - `carpark7`, of the road where an online clamp meets one waiting for upload: EN100701 on,
 *   clamps CL-171 to CL-176.
 * And for the patrol road: `security2`, a security officer, and `secmanager3`, a security manager;
 * for the incidents road: `security3`, a security officer.
 */
export function seedBrowserTestUsers(env: Env): void {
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
  // The incidents test's own officer: issues, a dump and a scan kept offline, then uploaded.
  seedUser(env, {
    username: 'security3',
    group: 6,
    first: 'Ciaran',
    last: 'Walsh',
    code: 'SO-3327',
    desgn: 'Security Officer',
  });
}
