// The users of the browser tests are seeded through these: a user with his sign-in, and a car-park
// operative with this week's inspection, his enforcement numbers and his clamps.
import { nowText, todayText } from '../server/http';
import { allotIssuingNumbers } from '../server/modules/carpark';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';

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
export function seedUser(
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
