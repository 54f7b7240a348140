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

/** A car-park operative (group 3) whose inspection of this week is in, with his numbers and clamps. */
function seedOperative(env: Env, o: Operative): void {
  env.db
    .prepare(
      `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.username,
      hashPassword(env.demoPassword),
      3,
      o.first,
      o.last,
      o.code,
      `${o.first.toLowerCase()}.${o.last.toLowerCase()}@velm-pellomar.ie`,
      '01 555 2177',
      '087 415 2266',
      'Car Park Operative',
    );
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
 *   CL-131 to CL-136;
 * - `carpark8`, of the offline start, second window and crash tests: EN100801 on, clamps CL-181
 *   to CL-189.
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
    username: 'carpark8',
    first: 'Niamh',
    last: 'Gallagher',
    code: 'CP-1088',
    refNos: numbers(100801, 30),
    clampNumbers: numbers(81, 9).map((id, i) => [id, `CL-${181 + i}`]),
  });
}
