/*
 * Serves the weekly inspection form and stores what is handed in. The list endpoints fill the
 * form's selects, checkFleetSubmitted counts the user's rows since Monday, and addFleetData checks
 * a whole submission before it writes. EQUIPMENT_FIELDS and CONDITION_FIELDS drive the table's
 * columns, the insert's column list and its values, so the three stay in step. Rows go to the
 * database and images to the uploads folder, where the tables keep only relative paths. Users
 * reach their own vehicles and those without an owner.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fail, markup, nowText, ok, todayText } from '../http';
import { actingUser, SESSION_ENDED } from '../session';
import type { Env, Params, ServerModule } from './types';

// The weekly vehicle inspection: the fleet, the rating scale, the inspections handed in with their
// photos and signature (kept on disk under uploads/fleet/), and the weekly check the gate asks.

/** Yes (1) / No (2) items of the form. */
export const EQUIPMENT_FIELDS = [
  'stab_vest',
  'torch',
  'first_aid_kit',
  'tool_kit',
  'fire_extinguisher',
  'booster_cables',
  'easy_pass',
  'gps_radio',
  'zappers',
  'full_uniform',
] as const;

/** Condition ratings of the form, each a `fleet_ratings` id. */
export const CONDITION_FIELDS = [
  'interior_cleanliness',
  'exterior_cleanliness',
  'windows',
  'glove_box',
  'front_drivers_tyre',
  'rear_drivers_tyre',
  'front_pass_tyre',
  'rear_pass_tyre',
  'spare_tyre',
  'water_windscreen',
  'break_fluid',
  'steering_wheel_fluid',
  'engine_coolant',
  'oil',
] as const;

/**
 * The position gives the id: the seed stores index + 1, so 'Good' is 1 and 'Not Applicable' is 5.
 * Inspections keep only these ids, so reordering the names would change what a newly seeded
 * database means by each number.
 */
const RATINGS = ['Good', 'Fair', 'Poor', 'Needs Attention', 'Not Applicable'];

/**
 * `as const` keeps the elements typed as 'v1' and 'v3' instead of widening them to string. The
 * endpoints of this module share the one object.
 */
const VERSIONS = { versions: ['v1' as const, 'v3' as const] };

/** The first moment of the current week (Monday 00:00, local time) as yyyy-mm-dd hh:mm:ss. */
export function weekStart(now: Date): string {
  // Building the date from year, month and day drops the time of day, so the result is local
  // midnight.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // getDay() counts from Sunday = 0, and the shift turns it into days since Monday: Monday gives
  // (1 + 6) % 7 = 0, Wednesday 2, Sunday 6. setDate accepts zero and negative days, so Sunday 1
  // March 2026 becomes day -5, which is Monday 23 February.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return nowText(d);
}

/**
 * Group 2 is the payload. It may be empty or broken by whitespace, and the anchors refuse any text
 * before or after the data URL.
 */
const IMAGE_DATA_URL = /^data:image\/(jpe?g|png);base64,([A-Za-z0-9+/=\s]*)$/;

/** The bytes of an image data URL; null for an empty one; undefined for anything else. */
export function imageBytes(text: string): Buffer | null | undefined {
  // A URL with nothing after the comma still matches and ends as null, while a wholly empty text
  // does not match and gives undefined. Callers rely on the difference: a photo needs bytes, a
  // signature may be null.
  const m = IMAGE_DATA_URL.exec(text.trim());
  if (!m) return undefined;
  const bytes = Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64');
  return bytes.length ? bytes : null;
}

/**
 * The names must equal the columns selected in vehiclesOf, because the cast on the query result is
 * not checked at run time.
 */
interface Vehicle {
  fleet_vehicle_id: number;
  fleet_reg_no: string;
  fleet_description: string;
}

/** The vehicles a user may inspect: their own and the pool's. */
function vehiclesOf(env: Env, userId: number): Vehicle[] {
  // `user_id IS NULL` is 0 for an owned vehicle and 1 for a pool one, so the user's own come
  // first, each group sorted by registration.
  return env.db
    .prepare(
      `SELECT fleet_vehicle_id, fleet_reg_no, fleet_description FROM fleet_vehicles
       WHERE user_id = ? OR user_id IS NULL ORDER BY user_id IS NULL, fleet_reg_no`,
    )
    .all(userId) as Vehicle[];
}

/** The `userid` of the request when it may act for him. */
function requestUser(p: Params, env: Env): number | null {
  // An unknown or refused user becomes null, which callers answer with SESSION_ENDED before they
  // touch any data.
  return actingUser(p, env, 'userid')?.user_id ?? null;
}

/**
 * Compares submitted_at as text. That works because both sides come from nowText, whose
 * year-to-second order sorts by time. The date typed on the form plays no part in the count.
 */
function inspectionsThisWeek(env: Env, userId: number): number {
  const row = env.db
    .prepare('SELECT COUNT(*) AS n FROM fleet_inspections WHERE user_id = ? AND submitted_at >= ?')
    .get(userId, weekStart(env.now())) as { n: number };
  return row.n;
}

/** 1 or 2 for an item; anything else is not stored. */
const yesNo = (p: Params, name: string) => {
  // A missing item falls back to 0 and so ends as null, which keeps "not answered" apart from No
  // (2).
  const v = p.int(name, 0);
  return v === 1 || v === 2 ? v : null;
};

/**
 * Null stands for empty, non-numeric, negative or infinite input: "12,000" gives NaN and then
 * null. Zero is a valid reading, so callers must compare with null and not test for truthiness.
 */
const mileage = (text: string): number | null => {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
};

/**
 * One uploaded picture, held in memory until the whole form has passed its checks.
 */
interface Photo {
  no: number;
  time: number;
  bytes: Buffer;
  ext: string;
}

/**
 * All refusals come before the transaction, so a rejected form leaves neither row nor file. The
 * order of the checks decides which message a form with several mistakes gets.
 */
function addFleetData(p: Params, env: Env) {
  const userId = requestUser(p, env);
  if (!userId) return fail(SESSION_ENDED);
  const vehicleId = p.int('select_vehicle');
  // The id is looked up in the user's own list, so a vehicle that belongs to someone else is
  // refused like an unknown one.
  if (!vehiclesOf(env, userId).some((v) => v.fleet_vehicle_id === vehicleId)) {
    return fail('Please select a vehicle.');
  }
  const current = mileage(p.str('fleet_mileage'));
  if (current === null) return fail('Please enter Current Mileage');

  const photos: Photo[] = [];
  for (const [name, value] of p.matching(/^clpimg\d+$/)) {
    // The number in the field name ties a picture to its time: clpimg12 is photo 12 and takes its
    // time from clamp_image_time12. It also names the file and fills image_no.
    const no = Number(name.slice('clpimg'.length));
    const bytes = imageBytes(value);
    // Both null and undefined stop here: an empty picture counts as unreadable, not as left out.
    if (!bytes) return fail(`Vehicle image ${no} could not be read.`);
    const ext = value.startsWith('data:image/png') ? 'png' : 'jpg';
    photos.push({ no, time: p.int(`clamp_image_time${no}`), bytes, ext });
  }
  // Sorts by number, so photo 10 follows photo 2 whatever order the fields arrived in.
  photos.sort((a, b) => a.no - b.no);
  if (photos.length < 1) return fail('Please upload Vehicle Images');
  if (photos.length < 2) return fail('Please upload minimum two Images');
  const signature = imageBytes(p.str('client_signature'));
  // Only undefined is refused. Null, an image URL without data, passes and means the inspection
  // has no signature.
  if (signature === undefined) return fail('The signature could not be read.');

  // Filled in the order of CONDITION_FIELDS and later spread beside the same constant, so every
  // field must push exactly one entry, null when it was left blank.
  const ratings: (number | null)[] = [];
  const known = env.db.prepare('SELECT 1 FROM fleet_ratings WHERE rating_id = ?');
  for (const field of CONDITION_FIELDS) {
    const v = p.str(field).trim();
    if (v === '') ratings.push(null);
    else if (known.get(Number(v))) ratings.push(Number(v));
    else return fail('Please choose a rating from the list.');
  }

  // The clock is read once, so the default date, the default time and submitted_at describe the
  // same moment.
  const now = env.now();
  // Pairs with `values` by position. A column added, removed or moved here needs the same change
  // there, or data lands in the wrong column. client_signature is absent because its path depends
  // on the new row's id.
  const columns = [
    'user_id',
    'fleet_vehicle_id',
    'fleet_date',
    'fleet_time',
    'fleet_mileage',
    'prev_mileage',
    'damage_comments',
    'photo_to_location_time',
    ...EQUIPMENT_FIELDS,
    ...CONDITION_FIELDS,
    'additional_comments',
    'image_count',
    'api_version',
    'submitted_at',
  ];
  // The form's own date and time win when sent; otherwise the server's are used, with slice(11)
  // cutting "2026-03-02 08:15:00" to "08:15:00". An unreadable previous mileage is stored as null,
  // unlike the current one, which was refused above. Comments are cut to 500 characters.
  const values = [
    userId,
    vehicleId,
    p.str('date') || todayText(now),
    p.str('time') || nowText(now).slice(11),
    current,
    mileage(p.str('prev_mileage')),
    p.str('damage_comments').slice(0, 500),
    p.str('photo_to_location_time'),
    ...EQUIPMENT_FIELDS.map((f) => yesNo(p, f)),
    ...ratings,
    p.str('additional_comments').slice(0, 500),
    photos.length,
    p.version,
    nowText(now),
  ];
  // Declared outside the try so that the catch can find the folder. It is set only once the insert
  // has produced an id.
  let dir = '';
  try {
    // The files are written inside the transaction, so a failed write throws and rolls back the
    // rows as well. The callback must stay synchronous, because the commit happens as soon as it
    // returns.
    const id = env.db.transaction(() => {
      // Column names are this module's own constants; every value is bound.
      const res = env.db
        .prepare(
          `INSERT INTO fleet_inspections (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...values);
      const fleetId = Number(res.lastInsertRowid);
      // The stored path is joined with forward slashes on every platform; path.join with
      // uploadsDir then makes the local one for the disk.
      const rel = path.posix.join('fleet', String(fleetId));
      dir = path.join(env.uploadsDir, rel);
      fs.mkdirSync(dir, { recursive: true });
      const image = env.db.prepare(
        'INSERT INTO fleet_inspection_images (fleet_id, image_no, image_file, image_time) VALUES (?, ?, ?, ?)',
      );
      for (const ph of photos) {
        const file = path.posix.join(rel, `photo-${ph.no}.${ph.ext}`);
        fs.writeFileSync(path.join(env.uploadsDir, file), ph.bytes);
        image.run(fleetId, ph.no, file, ph.time);
      }
      // Without a signature the column keeps its NULL and no file is made.
      if (signature) {
        const file = path.posix.join(rel, 'signature.png');
        fs.writeFileSync(path.join(env.uploadsDir, file), signature);
        env.db
          .prepare('UPDATE fleet_inspections SET client_signature = ? WHERE fleet_id = ?')
          .run(file, fleetId);
      }
      return fleetId;
    })();
    return ok(id, 'Vehicle inspection submitted successfully.');
  } catch (err) {
    // Nothing of a failed inspection stays behind, in the store or on disk.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/**
 * The inspection columns are generated from the field constants, yet CREATE TABLE IF NOT EXISTS
 * leaves an existing table as it is. A field added to the constants therefore reaches only
 * databases created afterwards, and the insert fails on the older ones.
 */
export const fleet: ServerModule = {
  name: 'fleet',
  schema: `
    CREATE TABLE IF NOT EXISTS fleet_vehicles (
      fleet_vehicle_id INTEGER PRIMARY KEY AUTOINCREMENT,
      fleet_reg_no TEXT NOT NULL UNIQUE,
      fleet_description TEXT NOT NULL,
      user_id INTEGER REFERENCES users(user_id)
    );
    CREATE TABLE IF NOT EXISTS fleet_ratings (
      rating_id INTEGER PRIMARY KEY,
      rating_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fleet_inspections (
      fleet_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      fleet_vehicle_id INTEGER NOT NULL REFERENCES fleet_vehicles(fleet_vehicle_id),
      fleet_date TEXT NOT NULL,
      fleet_time TEXT NOT NULL,
      fleet_mileage REAL NOT NULL,
      prev_mileage REAL,
      damage_comments TEXT NOT NULL DEFAULT '',
      photo_to_location_time TEXT NOT NULL DEFAULT '',
      ${EQUIPMENT_FIELDS.map((f) => `${f} INTEGER`).join(',\n      ')},
      ${CONDITION_FIELDS.map((f) => `${f} INTEGER REFERENCES fleet_ratings(rating_id)`).join(',\n      ')},
      client_signature TEXT,
      additional_comments TEXT NOT NULL DEFAULT '',
      image_count INTEGER NOT NULL DEFAULT 0,
      api_version TEXT NOT NULL DEFAULT 'v1',
      submitted_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fleet_inspections_user ON fleet_inspections (user_id, submitted_at);
    CREATE TABLE IF NOT EXISTS fleet_inspection_images (
      image_id INTEGER PRIMARY KEY AUTOINCREMENT,
      fleet_id INTEGER NOT NULL REFERENCES fleet_inspections(fleet_id),
      image_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER NOT NULL
    );
  `,
  // Order matters: vehicles look up their owner among users that must already exist, and the
  // inspections copy from the vehicles.
  seed(env) {
    const rating = env.db.prepare('INSERT INTO fleet_ratings (rating_id, rating_name) VALUES (?, ?)');
    RATINGS.forEach((name, i) => rating.run(i + 1, name));
    // The owner is found by username. A null or unknown name makes the subquery yield NULL, which
    // puts the vehicle in the pool.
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
    // The user is copied from the vehicle's owner, so this fits owned vehicles only: a pool car
    // would give NULL for a NOT NULL column. Columns left out take their defaults, such as an
    // image_count of 0.
    const past = env.db.prepare(
      `INSERT INTO fleet_inspections (user_id, fleet_vehicle_id, fleet_date, fleet_time, fleet_mileage, submitted_at)
       SELECT v.user_id, v.fleet_vehicle_id, ?, ?, ?, ? FROM fleet_vehicles v WHERE v.fleet_reg_no = ?`,
    );
    const when = nowText(lastWeek);
    past.run(todayText(lastWeek), when.slice(11), 48210, when, '221-D-4410');
    past.run(todayText(lastWeek), when.slice(11), 23115, when, 'CW19 KXR');
    // carparkready handed in his inspection when the seed ran.
    const now = env.now();
    // User and vehicle are each picked by their own condition, with no join between them. If
    // either is absent, no row is inserted and no error raised.
    env.db
      .prepare(
        `INSERT INTO fleet_inspections (user_id, fleet_vehicle_id, fleet_date, fleet_time, fleet_mileage, submitted_at)
         SELECT u.user_id, v.fleet_vehicle_id, ?, ?, ?, ? FROM users u, fleet_vehicles v
         WHERE u.username = 'carparkready' AND v.fleet_reg_no = '231-D-7725'`,
      )
      .run(todayText(now), nowText(now).slice(11), 60410, nowText(now));
  },
  routes(r) {
    // Both answers are successes. The data is the count, so 0 means due, and a failure is kept for
    // a user who could not be accepted.
    r.endpoint(
      'checkFleetSubmitted',
      (p, env) => {
        const userId = requestUser(p, env);
        if (!userId) return fail(SESSION_ENDED);
        const n = inspectionsThisWeek(env, userId);
        return ok(n, n ? 'Vehicle inspection handed in this week.' : 'Vehicle inspection due.');
      },
      VERSIONS,
    );

    r.endpoint(
      'fleetVehicleList',
      (p, env) => {
        const userId = requestUser(p, env);
        if (!userId) return fail(SESSION_ENDED);
        const vehicles = vehiclesOf(env, userId);
        if (!vehicles.length) return fail('No Vehicles Found');
        // `markup` escapes the values it is given, so a registration or description cannot break
        // the option list.
        const options = vehicles.map(
          (v) =>
            markup`<option value="${v.fleet_vehicle_id}">${v.fleet_reg_no} - ${v.fleet_description}</option>`,
        );
        return ok(`<option value="">Select Vehicle</option>${options.join('')}`, 'Vehicles found.');
      },
      VERSIONS,
    );

    r.endpoint(
      'fleetRatingList',
      (_p, env) => {
        const rows = env.db
          .prepare('SELECT rating_id, rating_name FROM fleet_ratings ORDER BY rating_id')
          .all() as { rating_id: number; rating_name: string }[];
        // An empty scale is answered as a failure instead of an empty select.
        if (!rows.length) return fail('No Records Found');
        return ok(rows.map((x) => markup`<option value="${x.rating_id}">${x.rating_name}</option>`).join(''));
      },
      VERSIONS,
    );

    r.endpoint(
      'vehiclePrevousMileage',
      (p, env) => {
        // Takes the latest inspection of the vehicle by whichever user made it; the higher
        // fleet_id decides between two of the same second.
        const row = env.db
          .prepare(
            `SELECT fleet_mileage FROM fleet_inspections WHERE fleet_vehicle_id = ?
             ORDER BY submitted_at DESC, fleet_id DESC LIMIT 1`,
          )
          .get(p.int('fleet_vehicle_id')) as { fleet_mileage: number } | undefined;
        // The row is tested, not the mileage, so a recorded 0 still counts as found. A failure
        // also carries 0 as its data.
        return row ? ok(row.fleet_mileage) : fail('No previous mileage found.', 0);
      },
      VERSIONS,
    );

    r.endpoint('addFleetData', addFleetData, VERSIONS);
  },
};
