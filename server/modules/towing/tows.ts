import { dateForm, timeForm } from '../../calendar';
import { fail, nowText, ok } from '../../http';
import {
  clampDetailRows,
  clampNumbersOf,
  clampRecord,
  type DetailRow,
  dmy,
  type Operative,
  operative,
  photoFields,
  readIssue,
  refused,
  siteOfUser,
  storeClampPhotos,
  storeIssue,
  VERSIONS,
} from '../carpark';
import { type Env, type Params, photoForm, type Routes } from '../types';

// Tows: a vehicle towed from a car-park site, made on the tow form (a record of `clamps` with
// status 6, its relocation reason and who was notified in `tows`), or a clamp on a vehicle turned
// into a tow from the dashboard. Each relocation raised for a tow is a row of `tow_relocations`.
// The photos of all three go with the record's own (uploads/clamps/<clamp id>/).

const TOWED = 6;
const ON_VEHICLE = 1;
const PHOTO_LIMIT = 12;

const DATE = dateForm('yyyy-mm-dd');
const TIME = timeForm('HH:MM');

const towAdded = (refNo: string) => `Tow added successfully with Enforcement No. ${refNo}.`;

/**
 * The tow form: a record like a clamp's, whose zone and reasons may stay empty, with the number the
 * form showed and no clamp, whatever the form sends; all or nothing.
 */
function addTow(p: Params, env: Env) {
  const input = readIssue(p, env, { zoneAndReasonsOptional: true });
  if (typeof input === 'string') return fail(input);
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

/** A clamp on a vehicle becomes a tow, with its photos. */
function addTowPhoto(p: Params, env: Env) {
  const user = operative(p, env, 'createdby');
  if (typeof user === 'string') return fail(user);
  const c = recordFor(p, env, user);
  if (!c) return fail('Clamp not found.');
  const photos = photoFields(p, PHOTO_LIMIT);
  if (typeof photos === 'string') return fail(photos);
  if (c.clamp_status !== ON_VEHICLE) return fail('This clamp is not on a vehicle.');
  env.db.transaction(() => {
    env.db.prepare('UPDATE clamps SET clamp_status = ? WHERE clamp_id = ?').run(TOWED, c.clamp_id);
    env.db
      .prepare(
        "INSERT INTO tows (clamp_id, tow_source, created_by, created_on) VALUES (?, 'conversion', ?, ?)",
      )
      .run(c.clamp_id, user.user_id, nowText(env.now()));
    storeClampPhotos(env, c.clamp_id, photos, 'tow');
  })();
  return ok(c.clamp_id, `Clamp converted to a tow for the Vehicle Reg. No. ${c.clamp_veh_reg_no}.`);
}

/** A relocation of a tow, with its photos. */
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
    env.db
      .prepare(
        'INSERT INTO tow_relocations (clamp_id, rel_date, rel_time, rel_reason, created_by, created_on) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(c.clamp_id, date, time, reason, user.user_id, nowText(env.now()));
    storeClampPhotos(env, c.clamp_id, photos, 'relocation');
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

/** The tow form, a tow's details, a clamp turned into a tow and a tow's relocations. */
export function towRoutes(r: Routes): void {
  const photos = { ...VERSIONS, body: photoForm(PHOTO_LIMIT) };
  r.write('addTow', addTow, photos);
  r.endpoint('towdetails', towdetails, VERSIONS);
  r.write('addTowPhoto', addTowPhoto, photos);
  r.write('raiseTowing', raiseTowing, photos);
}
