/*
 * Answers the inspection form's lookups and stores the finished form. fleetRoutes registers the
 * handlers; those that depend on a user resolve him first through requestUser and refuse when
 * there is none. addFleetData checks the whole form before it writes, then inserts the row, names
 * a folder after the new id and puts the pictures there, all within one transaction. The exported
 * field lists also shape the fleet_inspections columns in schema.ts, so a name changed here
 * changes the table definition too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { dateForm, timeForm } from '../../calendar';
import { fail, markup, nowText, ok, todayText } from '../../http';
import { imageBytes, writeWhole } from '../../images';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';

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
 * The order matters: seedFleet numbers these from 1, so 'Good' gets id 1 and 'Not Applicable' id
 * 5, and inspections store the id. Add new names at the end.
 */
export const RATINGS = ['Good', 'Fair', 'Poor', 'Needs Attention', 'Not Applicable'];

const VERSIONS = { versions: ['v1' as const, 'v3' as const] };

/** The first moment of the current week (Monday 00:00, local time) as yyyy-mm-dd hh:mm:ss. */
export function weekStart(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // getDay() counts from Sunday = 0, so the shift turns it into days since Monday: Monday gives 7
  // % 7 = 0, Wednesday 9 % 7 = 2, Sunday 6. A day below 1 rolls back into the previous month.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return nowText(d);
}

interface Vehicle {
  fleet_vehicle_id: number;
  fleet_reg_no: string;
  fleet_description: string;
}

/** The vehicles a user may inspect: their own and the pool's. */
function vehiclesOf(env: Env, userId: number): Vehicle[] {
  // `user_id IS NULL` sorts as 0 or 1, which puts the user's own vehicles before the pool's.
  return env.db
    .prepare(
      `SELECT fleet_vehicle_id, fleet_reg_no, fleet_description FROM fleet_vehicles
       WHERE user_id = ? OR user_id IS NULL ORDER BY user_id IS NULL, fleet_reg_no`,
    )
    .all(userId) as Vehicle[];
}

/** The `userid` of the request when it may act for him. */
function requestUser(p: Params, env: Env): number | null {
  return actingUser(p, env, 'userid')?.user_id ?? null;
}

/**
 * Counts by submitted_at, the server's clock, and not by the date the phone sent. The text
 * comparison works because the format runs from year down to second.
 */
function inspectionsThisWeek(env: Env, userId: number): number {
  const row = env.db
    .prepare('SELECT COUNT(*) AS n FROM fleet_inspections WHERE user_id = ? AND submitted_at >= ?')
    .get(userId, weekStart(env.now())) as { n: number };
  return row.n;
}

/** 1 or 2 for an item; anything else is not stored. */
const yesNo = (p: Params, name: string) => {
  const v = p.int(name, 0);
  return v === 1 || v === 2 ? v : null;
};

const mileage = (text: string): number | null => {
  // The empty text is caught first because Number('') is 0 and would pass as a reading. '0' gives
  // 0 and '12.5' gives 12.5; '-5' and 'abc' give null.
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
};

/** The date and time the form sends: the phone's clock reading, as yyyy-m-d and H:MM:SS. */
const INSPECTION_DATE = dateForm('yyyy-m-d');
const INSPECTION_TIME = timeForm('H:MM:SS');

interface Photo {
  no: number;
  time: number;
  bytes: Buffer;
  ext: string;
}

function addFleetData(p: Params, env: Env) {
  const userId = requestUser(p, env);
  if (!userId) return fail(SESSION_ENDED);
  const vehicleId = p.int('select_vehicle');
  // Uses the same query as the list the form shows, so a vehicle of another user is refused like
  // no choice at all.
  if (!vehiclesOf(env, userId).some((v) => v.fleet_vehicle_id === vehicleId)) {
    return fail('Please select a vehicle.');
  }
  const current = mileage(p.str('fleet_mileage'));
  // Compared with null because a reading of 0 is valid.
  if (current === null) return fail('Please enter Current Mileage');
  // The phone's clock reading; none is taken as now.
  const date = p.str('date').trim();
  const time = p.str('time').trim();
  if ((date && !INSPECTION_DATE.test(date)) || (time && !INSPECTION_TIME.test(time)))
    return fail('The date or time of the inspection could not be read.');

  const photos: Photo[] = [];
  // The digits of the field name become the photo's number, and gaps are kept: clpimg1 and clpimg3
  // become photos 1 and 3. One unreadable image refuses the whole form.
  for (const [name, value] of p.matching(/^clpimg\d+$/)) {
    const no = Number(name.slice('clpimg'.length));
    const bytes = imageBytes(value);
    if (!bytes) return fail(`Vehicle image ${no} could not be read.`);
    const ext = value.startsWith('data:image/png') ? 'png' : 'jpg';
    photos.push({ no, time: p.int(`clamp_image_time${no}`), bytes, ext });
  }
  // Sorts by number, so clpimg10 comes after clpimg2 when the rows are inserted.
  photos.sort((a, b) => a.no - b.no);
  if (photos.length < 1) return fail('Please upload Vehicle Images');
  if (photos.length < 2) return fail('Please upload minimum two Images');
  const signature = imageBytes(p.str('client_signature'));
  // Only undefined refuses the form; any other empty result passes here and is skipped by `if
  // (signature)` below.
  if (signature === undefined) return fail('The signature could not be read.');

  const ratings: (number | null)[] = [];
  const known = env.db.prepare('SELECT 1 FROM fleet_ratings WHERE rating_id = ?');
  // Pushes one entry per field, null for an unanswered one, so the ratings line up with the
  // CONDITION_FIELDS columns of the insert.
  for (const field of CONDITION_FIELDS) {
    const v = p.str(field).trim();
    if (v === '') ratings.push(null);
    else if (known.get(Number(v))) ratings.push(Number(v));
    else return fail('Please choose a rating from the list.');
  }

  // Read once, so the fallback date and time agree with submitted_at.
  const now = env.now();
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
  // Must follow the order of `columns` entry for entry. slice(11) keeps the time part of
  // yyyy-mm-dd hh:mm:ss. An unreadable previous mileage is stored as null, where the current one
  // refuses the form.
  const values = [
    userId,
    vehicleId,
    date || todayText(now),
    time || nowText(now).slice(11),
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
  // Declared outside the transaction so the catch can see it; it is set once the insert has given
  // an id.
  let dir = '';
  try {
    // A throw inside, from a file write as well, rolls back the rows.
    const id = env.db.transaction(() => {
      // Column names are this module's own constants; every value is bound.
      const res = env.db
        .prepare(
          `INSERT INTO fleet_inspections (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...values);
      const fleetId = Number(res.lastInsertRowid);
      // The stored path uses forward slashes on every platform, such as fleet/12/photo-3.jpg,
      // which is the shape the file rule in rules.ts matches. `dir` is the same folder in the
      // platform's own form.
      const rel = path.posix.join('fleet', String(fleetId));
      dir = path.join(env.uploadsDir, rel);
      fs.mkdirSync(dir, { recursive: true });
      const image = env.db.prepare(
        'INSERT INTO fleet_inspection_images (fleet_id, image_no, image_file, image_time) VALUES (?, ?, ?, ?)',
      );
      for (const ph of photos) {
        const file = path.posix.join(rel, `photo-${ph.no}.${ph.ext}`);
        writeWhole(env, file, ph.bytes);
        image.run(fleetId, ph.no, file, ph.time);
      }
      if (signature) {
        const file = path.posix.join(rel, 'signature.png');
        writeWhole(env, file, signature);
        // Set by a second statement because the path contains the id, which the insert has only
        // just given.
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

/** The weekly check, the vehicles and ratings of the form, the previous mileage and the inspection. */
export function fleetRoutes(r: Routes): void {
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
      // Pool vehicles count for everyone, so this is reached only when the user has no vehicle and
      // the pool is empty.
      if (!vehicles.length) return fail('No Vehicles Found');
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
      if (!rows.length) return fail('No Records Found');
      return ok(rows.map((x) => markup`<option value="${x.rating_id}">${x.rating_name}</option>`).join(''));
    },
    VERSIONS,
  );

  r.endpoint(
    'vehiclePrevousMileage',
    (p, env) => {
      // Takes the vehicle's latest inspection whoever handed it in; fleet_id settles two from the
      // same second.
      const row = env.db
        .prepare(
          `SELECT fleet_mileage FROM fleet_inspections WHERE fleet_vehicle_id = ?
             ORDER BY submitted_at DESC, fleet_id DESC LIMIT 1`,
        )
        .get(p.int('fleet_vehicle_id')) as { fleet_mileage: number } | undefined;
      // Gives the same message and 0 as the rule in rules.ts does for a vehicle that is not the
      // user's.
      return row ? ok(row.fleet_mileage) : fail('No previous mileage found.', 0);
    },
    VERSIONS,
  );

  r.write('addFleetData', addFleetData, VERSIONS);
}
