import { fail, nowText, ok, todayText } from '../http';
import {
  clampDetailRows,
  clampNumbersOf,
  clampRecord,
  type DetailRow,
  dmy,
  type Operative,
  operative,
  type PhotoTarget,
  photoFields,
  readIssue,
  refused,
  siteOfUser,
  storeIssue,
  storePhotos,
} from './carpark';
import type { ApiVersion, Env, Params, ServerModule } from './types';

// Tows: a vehicle towed from a car-park site, made on the tow form (a record of `clamps` with
// status 6, its relocation reason and who was notified in `tows`), or a clamp on a vehicle turned
// into a tow from the dashboard. Each relocation raised for a tow is a row of `tow_relocations`.
// The photos of all three go with the record's own (uploads/clamps/<clamp id>/).

const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

const TOWED = 6;
const ON_VEHICLE = 1;
const PHOTO_LIMIT = 12;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const towAdded = (refNo: string) => `Tow added successfully with Enforcement No. ${refNo}.`;

/** The tow a form made before with the same operative, enforcement number and registration. */
function formTowOf(env: Env, userId: number, refNoId: number, reg: string) {
  return env.db
    .prepare(
      `SELECT c.clamp_id, c.clamp_ref_no FROM clamps c JOIN tows t ON t.clamp_id = c.clamp_id AND t.tow_source = 'form'
       WHERE c.clamp_operative_id = ? AND c.cl_ref_no_id = ? AND c.clamp_veh_reg_no = ?`,
    )
    .get(userId, refNoId, reg) as { clamp_id: number; clamp_ref_no: string } | undefined;
}

/**
 * The tow form: a record like a clamp's, whose zone and reasons may stay empty, with the number the
 * form showed and no clamp, whatever the form sends; all or nothing. A repeat of a tow already stored answers its id.
 */
function addTow(p: Params, env: Env) {
  const input = readIssue(p, env, { zoneAndReasonsOptional: true });
  if (typeof input === 'string') return fail(input);
  const repeat = formTowOf(env, input.user.user_id, p.int('enforcementNum'), input.reg);
  if (repeat) return ok(repeat.clamp_id, towAdded(repeat.clamp_ref_no));
  const numbers = clampNumbersOf(p, env, input.user.user_id, { clampNumber: false });
  if (typeof numbers === 'string') return fail(numbers);
  try {
    const id = storeIssue(env, p, 'tow', input, numbers, {
      also: (clampId) =>
        env.db
          .prepare(
            `INSERT INTO tows (clamp_id, tow_source, rel_reason, auth_not, stat_not, gard_name, created_by, created_on)
               VALUES (?, 'form', ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            clampId,
            p.str('rel_reason'),
            p.str('auth_not'),
            p.str('stat_not'),
            p.str('gard_name'),
            input.user.user_id,
            nowText(env.now()),
          ),
    });
    return ok(id, towAdded(`EN${numbers.entry!.ref_no}`));
  } catch (err) {
    return refused(err);
  }
}

interface TowTarget {
  clamp_id: number;
  clamp_status: number;
  clamp_veh_reg_no: string;
}

/** The record a photo screen names (`clampid`) at a site of the operative's edition. */
function recordFor(p: Params, env: Env, user: Operative): TowTarget | undefined {
  const c = env.db
    .prepare(
      'SELECT clamp_id, clamp_status, clamp_veh_reg_no, clamp_location_id FROM clamps WHERE clamp_id = ?',
    )
    .get(p.int('clampid')) as (TowTarget & { clamp_location_id: number }) | undefined;
  return c && siteOfUser(env, c.clamp_location_id, user) ? c : undefined;
}

/** The photo screens' photos as the record's own, of the given source; one already held is not stored again. */
function photosOf(
  env: Env,
  clampId: number,
  photos: Exclude<ReturnType<typeof photoFields>, string>,
  source: string,
) {
  const now = env.now();
  const target: PhotoTarget = {
    folder: 'clamps',
    table: 'clamp_images',
    owner: 'clamp_id',
    ownerId: clampId,
  };
  storePhotos(
    env,
    photos.map((x) => ({
      target,
      bytes: x.bytes,
      ext: x.ext,
      time: x.time,
      dateTime: nowText(now),
      createdOn: todayText(now),
      source,
    })),
  );
}

/** A clamp on a vehicle becomes a tow, with its photos; the operative's repeat is answered as the first. */
function addTowPhoto(p: Params, env: Env) {
  const user = operative(p, env, 'createdby');
  if (typeof user === 'string') return fail(user);
  const c = recordFor(p, env, user);
  if (!c) return fail('Clamp not found.');
  const photos = photoFields(p, PHOTO_LIMIT);
  if (typeof photos === 'string') return fail(photos);
  if (c.clamp_status !== ON_VEHICLE) {
    const converted = env.db
      .prepare("SELECT 1 FROM tows WHERE clamp_id = ? AND tow_source = 'conversion' AND created_by = ?")
      .get(c.clamp_id, user.user_id);
    if (c.clamp_status !== TOWED || !converted) return fail('This clamp is not on a vehicle.');
  }
  env.db.transaction(() => {
    if (c.clamp_status === ON_VEHICLE) {
      env.db.prepare('UPDATE clamps SET clamp_status = ? WHERE clamp_id = ?').run(TOWED, c.clamp_id);
      env.db
        .prepare(
          "INSERT INTO tows (clamp_id, tow_source, created_by, created_on) VALUES (?, 'conversion', ?, ?)",
        )
        .run(c.clamp_id, user.user_id, nowText(env.now()));
    }
    photosOf(env, c.clamp_id, photos, 'tow');
  })();
  return ok(c.clamp_id, `Clamp converted to a tow for the Vehicle Reg. No. ${c.clamp_veh_reg_no}.`);
}

/** A relocation of a tow, with its photos; the same relocation sent again is stored once. */
function raiseTowing(p: Params, env: Env) {
  const user = operative(p, env, 'createdby');
  if (typeof user === 'string') return fail(user);
  const c = recordFor(p, env, user);
  if (!c) return fail('Clamp not found.');
  if (c.clamp_status !== TOWED) return fail('This vehicle has not been towed.');
  const date = p.str('date').trim();
  if (!DATE.test(date)) return fail('Please enter date');
  const time = p.str('time').trim();
  if (!TIME.test(time)) return fail('Please enter time');
  const photos = photoFields(p, PHOTO_LIMIT);
  if (typeof photos === 'string') return fail(photos);
  const reason = p.str('rel_reason');
  env.db.transaction(() => {
    const stored = env.db
      .prepare(
        'SELECT 1 FROM tow_relocations WHERE clamp_id = ? AND rel_date = ? AND rel_time = ? AND rel_reason = ? AND created_by = ?',
      )
      .get(c.clamp_id, date, time, reason, user.user_id);
    if (!stored)
      env.db
        .prepare(
          'INSERT INTO tow_relocations (clamp_id, rel_date, rel_time, rel_reason, created_by, created_on) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(c.clamp_id, date, time, reason, user.user_id, nowText(env.now()));
    photosOf(env, c.clamp_id, photos, 'relocation');
  })();
  return ok(c.clamp_id, `Towing relocation raised for the Vehicle Reg. No. ${c.clamp_veh_reg_no}.`);
}

/** A tow's rows: the record's, then what the tow form noted and each relocation. */
function towdetails(p: Params, env: Env) {
  const c = clampRecord(env, p.int('clampid'));
  if (!c) return fail('No Records Found');
  const more: DetailRow[] = [];
  const tow = env.db
    .prepare('SELECT rel_reason, auth_not, stat_not, gard_name FROM tows WHERE clamp_id = ?')
    .get(c.clamp_id) as
    | { rel_reason: string; auth_not: string; stat_not: string; gard_name: string }
    | undefined;
  if (tow)
    more.push(
      ['Relocation Reason', tow.rel_reason],
      ['Authorities Notified', tow.auth_not],
      ['Station Notified', tow.stat_not],
      ['Gardai Name', tow.gard_name],
    );
  const relocations = env.db
    .prepare(
      'SELECT rel_date, rel_time, rel_reason FROM tow_relocations WHERE clamp_id = ? ORDER BY reloc_id',
    )
    .all(c.clamp_id) as { rel_date: string; rel_time: string; rel_reason: string }[];
  for (const r of relocations)
    more.push(['Relocated', `${dmy(r.rel_date)} ${r.rel_time}${r.rel_reason ? `: ${r.rel_reason}` : ''}`]);
  return ok(clampDetailRows(env, c, more));
}

export const towing: ServerModule = {
  name: 'towing',
  schema: `
    -- What a tow records beside its record in clamps (status 6): the relocation reason and who was
    -- notified. tow_source 'form' for a tow of the tow form, 'conversion' for a clamp turned into one.
    CREATE TABLE IF NOT EXISTS tows (
      tow_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      tow_source TEXT NOT NULL DEFAULT 'form',
      rel_reason TEXT NOT NULL DEFAULT '',
      auth_not TEXT NOT NULL DEFAULT '',
      stat_not TEXT NOT NULL DEFAULT '',
      gard_name TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES users(user_id),
      created_on TEXT NOT NULL
    );
    -- Each relocation raised for a tow: date yyyy-mm-dd, time HH:MM.
    CREATE TABLE IF NOT EXISTS tow_relocations (
      reloc_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      rel_date TEXT NOT NULL,
      rel_time TEXT NOT NULL,
      rel_reason TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES users(user_id),
      created_on TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tow_relocations_clamp ON tow_relocations (clamp_id);
  `,
  seed(env) {
    seedTow(env, {
      username: 'carpark',
      reg: '191D52210',
      refNo: 'EN100198',
      reason: 'Blocking the fire exit on level 1',
    });
  },
  routes(r) {
    r.endpoint('addTow', addTow, VERSIONS);
    r.endpoint('towdetails', towdetails, VERSIONS);
    r.endpoint('addTowPhoto', addTowPhoto, VERSIONS);
    r.endpoint('raiseTowing', raiseTowing, VERSIONS);
  },
};

/**
 * A tow of an operative at Harbour Square made yesterday on the tow form, for his "My Towed List";
 * its enforcement number lies outside his pool. Answers its id, or null without the operative.
 */
export function seedTow(
  env: Env,
  t: { username: string; reg: string; refNo: string; reason: string; site?: number },
): number | null {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(t.username) as
    | { user_id: number }
    | undefined;
  if (!user) return null;
  const yesterday = new Date(env.now().getTime() - 86_400_000);
  const res = env.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_operative_id,
         clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_operative_comnts, created_on)
       VALUES (?, ?, ?, 6, ?, ?, '11:15', 2, 105, 2, 'Towed to the Harbour Square pound', ?)`,
    )
    .run(t.refNo, t.reg, t.site ?? 101, user.user_id, todayText(yesterday), nowText(yesterday));
  const clampId = Number(res.lastInsertRowid);
  env.db
    .prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, 901, ?, ?)',
    )
    .run(clampId, todayText(yesterday), user.user_id);
  env.db
    .prepare(
      `INSERT INTO tows (clamp_id, tow_source, rel_reason, auth_not, stat_not, gard_name, created_by, created_on)
       VALUES (?, 'form', ?, 'Dublin City Council', 'Store Street', 'Garda Byrne', ?, ?)`,
    )
    .run(clampId, t.reason, user.user_id, nowText(yesterday));
  return clampId;
}
