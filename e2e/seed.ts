import { nowText, todayText } from '../server/http';
import { allotIssuingNumbers } from '../server/modules/carpark-records';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';

// Users that only the browser tests need, added to the seeded store.

/**
 * `carpark2`: a second car-park operative (group 3). The fleet gate asks the server whether his
 * weekly vehicle inspection is in: the browser tests of the car-park screens sign in as him, so
 * his record must show an inspection handed in this week wherever the server keeps them. He carries
 * enforcement numbers EN100401 on and clamps CL-121 to CL-126.
 */
export function seedBrowserTestUsers(env: Env): void {
  env.db
    .prepare(
      `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      'carpark2',
      hashPassword(env.demoPassword),
      3,
      'Sinead',
      'Farrell',
      'CP-1043',
      'sinead.farrell@velm-pellomar.ie',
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
       WHERE u.username = 'carpark2' AND v.fleet_reg_no = '201-D-33190'`,
    )
    .run(todayText(when), nowText(when).slice(11), 61020, nowText(when));
  allotIssuingNumbers(env, 'carpark2', {
    refNos: Array.from({ length: 20 }, (_, i) => 100401 + i),
    clampNumbers: Array.from({ length: 6 }, (_, i) => [21 + i, `CL-${121 + i}`] as [number, string]),
  });
}
