/*
 * Fills an empty database with demo users, notices, vehicles and inspections. seedShell has to run
 * before seedFleet, which finds its users by name: without them a vehicle would land in the pool,
 * and the past inspections, which copy the vehicle's user, would break the NOT NULL on user_id.
 * The times come from env.now(), so the data is placed relative to the moment of seeding.
 */
import { nowText, todayText } from '../../http';
import { hashPassword } from '../../passwords';
import type { Env } from '../types';
import { RATINGS } from './fleet';

/**
 * The position in this list decides the user_id on a fresh table, and tests count on it: carpark
 * is 1, courier 2, caldwen 8. An entry put in front of those shifts their ids.
 */
export const DEMO_USERS = [
  {
    username: 'carpark',
    group_id: 3,
    first_name: 'Declan',
    last_name: 'Moriarty',
    user_code: 'CP-1042',
    desgn_name: 'Car Park Operative',
  },
  {
    username: 'courier',
    group_id: 5,
    first_name: 'Aoife',
    last_name: 'Brennan',
    user_code: 'CR-2107',
    desgn_name: 'Courier',
  },
  {
    username: 'security',
    group_id: 6,
    first_name: 'Tomasz',
    last_name: 'Nowak',
    user_code: 'SO-3311',
    desgn_name: 'Security Officer',
  },
  {
    username: 'secmanager',
    group_id: 7,
    first_name: 'Grace',
    last_name: 'Okafor',
    user_code: 'SM-3402',
    desgn_name: 'Security Manager',
  },
  {
    username: 'alarm',
    group_id: 11,
    first_name: 'Ciaran',
    last_name: 'Doyle',
    user_code: 'AR-1120',
    desgn_name: 'Alarm Responder',
  },
  {
    username: 'fire',
    group_id: 12,
    first_name: 'Priya',
    last_name: 'Raman',
    user_code: 'FT-1201',
    desgn_name: 'Fire Technician',
  },
  {
    username: 'firelead',
    group_id: 13,
    first_name: 'Seamus',
    last_name: 'Kavanagh',
    user_code: 'FT-1302',
    desgn_name: 'Lead Fire Technician',
  },
  {
    username: 'caldwen',
    group_id: 18,
    first_name: 'Rhys',
    last_name: 'Pritchard',
    user_code: 'CW-1801',
    desgn_name: 'Parking Enforcement Officer',
  },
  {
    username: 'cleaner',
    group_id: 19,
    first_name: 'Marta',
    last_name: 'Silva',
    user_code: 'CL-1905',
    desgn_name: 'Cleaning Operative',
  },
  {
    username: 'cleanmanager',
    group_id: 20,
    first_name: 'Niamh',
    last_name: 'Gallagher',
    user_code: 'CM-2001',
    desgn_name: 'Cleaning Manager',
  },
  {
    username: 'nomenu',
    group_id: 4,
    first_name: 'Oliver',
    last_name: 'Hughes',
    user_code: 'AD-0401',
    desgn_name: 'Office Administrator',
  },
  {
    username: 'carparkcash',
    group_id: 3,
    first_name: 'Fionn',
    last_name: 'Byrne',
    user_code: 'CP-1057',
    desgn_name: 'Car Park Operative',
  },
  {
    username: 'couriercash',
    group_id: 5,
    first_name: 'Saoirse',
    last_name: 'Walsh',
    user_code: 'CR-2113',
    desgn_name: 'Courier',
  },
  // A new car-park operative whose inspection of the week is in: the car-park road starts at once.
  {
    username: 'carparkready',
    group_id: 3,
    first_name: 'Ciara',
    last_name: 'Lynch',
    user_code: 'CP-1063',
    desgn_name: 'Car Park Operative',
  },
] as const;

/** The demo users, one per user group, and two notices of the control room for `carpark`. */
export function seedShell(env: Env): void {
  const insert = env.db.prepare(
    `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index makes each phone and mobile number different. For i = 1 the phone ends in 2100 + 7 =
  // 2107, and the mobile is 4100000 + 1373 = 4101373, split into 410 and 1373.
  DEMO_USERS.forEach((u, i) => {
    insert.run(
      u.username,
      hashPassword(env.demoPassword),
      u.group_id,
      u.first_name,
      u.last_name,
      u.user_code,
      `${u.first_name.toLowerCase()}.${u.last_name.toLowerCase()}@velm-pellomar.ie`,
      `01 555 ${String(2100 + i * 7).padStart(4, '0')}`,
      `087 ${String(4100000 + i * 1373).slice(0, 3)} ${String(4100000 + i * 1373).slice(3)}`,
      u.desgn_name,
    );
  });
  // Looks the user up by name, so an unknown name inserts no row and raises no error. The read
  // status is left to its column default of 1, shown as 'New'.
  const note = env.db.prepare(
    'INSERT INTO notifications (operative_id, title, message, created_at) SELECT user_id, ?, ?, ? FROM users WHERE username = ?',
  );
  // Both notices share this time, so the list falls back on notification_id and shows MSG-2 above
  // MSG-1.
  const when = nowText(env.now());
  note.run(
    'Control Room',
    'MSG-1: Welcome to the new Velm app. Please report any issues to the control room.',
    when,
    'carpark',
  );
  note.run(
    'Control Room',
    'MSG-2: Level 2 of Harbour Square is closed for resurfacing this week.',
    when,
    'carpark',
  );
}

/** The fleet, its rating scale, last week's inspections and the one carparkready handed in. */
export function seedFleet(env: Env): void {
  const rating = env.db.prepare('INSERT INTO fleet_ratings (rating_id, rating_name) VALUES (?, ?)');
  // Ids start at 1 and follow the order of RATINGS; addFleetData accepts a rating only if its id
  // is in this table.
  RATINGS.forEach((name, i) => rating.run(i + 1, name));
  // A null username matches no user, so the subquery yields NULL and the vehicle belongs to the
  // pool, as the Corolla does. A misspelt name would do the same without an error.
  const vehicle = env.db.prepare(
    `INSERT INTO fleet_vehicles (fleet_reg_no, fleet_description, user_id)
       VALUES (?, ?, (SELECT user_id FROM users WHERE username = ?))`,
  );
  vehicle.run('221-D-4410', 'Ford Transit Custom, car-park patrol', 'carpark');
  vehicle.run('191-D-20581', 'Renault Kangoo, courier van', 'courier');
  vehicle.run('CW19 KXR', 'Vauxhall Vivaro, Caldwen patrol', 'caldwen');
  vehicle.run('201-D-33190', 'Toyota Corolla, pool car', null);
  vehicle.run('231-D-7725', 'Skoda Octavia, car-park patrol', 'carparkready');
  // Last week's inspections: this week's are due, and the vans have a previous mileage.
  const lastWeek = new Date(env.now().getTime() - 7 * 24 * 3600 * 1000);
  // The inspection's user is copied from the vehicle, so this suits only vehicles that have one; a
  // pool vehicle would fail on the NOT NULL user_id. An unknown registration inserts nothing.
  const past = env.db.prepare(
    `INSERT INTO fleet_inspections (user_id, fleet_vehicle_id, fleet_date, fleet_time, fleet_mileage, submitted_at)
       SELECT v.user_id, v.fleet_vehicle_id, ?, ?, ?, ? FROM fleet_vehicles v WHERE v.fleet_reg_no = ?`,
  );
  const when = nowText(lastWeek);
  // 48210 is what vehiclePrevousMileage then answers for this van. The courier's van gets no
  // inspection here, which leaves a vehicle without a previous mileage.
  past.run(todayText(lastWeek), when.slice(11), 48210, when, '221-D-4410');
  past.run(todayText(lastWeek), when.slice(11), 23115, when, 'CW19 KXR');
  // carparkready handed in his inspection when the seed ran.
  const now = env.now();
  // Both names are unique, so the join of the two tables yields one row. Stamped with the present
  // time, it makes checkFleetSubmitted answer 1 for this user until the week ends.
  env.db
    .prepare(
      `INSERT INTO fleet_inspections (user_id, fleet_vehicle_id, fleet_date, fleet_time, fleet_mileage, submitted_at)
         SELECT u.user_id, v.fleet_vehicle_id, ?, ?, ?, ? FROM users u, fleet_vehicles v
         WHERE u.username = 'carparkready' AND v.fleet_reg_no = '231-D-7725'`,
    )
    .run(todayText(now), nowText(now).slice(11), 60410, nowText(now));
}
