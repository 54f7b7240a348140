import fs from 'node:fs';
import path from 'node:path';
import { feeText } from '../../app/common/receipt-text';
import { settings } from '../../app/common/settings';
import { fail, markup, nowText, ok, raw, todayText } from '../http';
import { imageBytes } from '../images';
import { type ActingOptions, actingUser, SESSION_ENDED } from '../session';
import { dmy, plainReg, type Site, site, siteOfUser } from './carpark';
import { addedComments } from './clamp-comments';
import type { ApiVersion, Env, Params, ServerModule } from './types';

// The records an operative issues at a site: clamps and warnings (one table, told apart by
// `clamp_status`), their reasons and photos, observations with their photo, and the two pools
// issuing takes numbers from: the operative's enforcement numbers and the physical clamps. The
// photos come as data-URL text fields and are kept on disk under uploads/clamps/<clamp id>/ and
// uploads/observations/<observation id>/.
//
// The offline upload runs and the conversions write these same tables: a record that came from
// the phone's local database carries the phone's local id in `clamp_temp_id` (`observ_temp_id`),
// a converted observation points to its clamp, and photos added after the issue are marked by
// their `image_source`.

const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

/** What `clamp_status` means, in the server's codes. */
export const CLAMP_STATUS_NAMES: Record<number, string> = {
  1: 'Clamped',
  2: 'Warning',
  3: 'Declamped',
  4: 'Cut Off (Code Black)',
  6: 'Towed',
  9: 'Penalty Charge',
};

export const PCN_STATUS = 9;

/** A PCN's fee as its notice prints it: two decimals, or the standing fee when its site has none above 0. */
const pcnFee = (amount: unknown) => feeText(amount, settings.defaultPcnFee);

/** The photo limit of the issue forms, and of the observation form. */
const ISSUE_PHOTO_LIMIT = 12;
const OBSERVATION_PHOTO_LIMIT = 1;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

export interface Operative {
  user_id: number;
  group_id: number;
  user_code: string;
  first_name: string;
  last_name: string;
}

/** The user groups that issue car-park records: the operatives of either edition. */
const OPERATIVE_GROUPS = [3, 18];

/**
 * The car-park operative a request acts for, named by its `field` (as `actingUser` takes him), or
 * the refusal to answer: the session's, or that he is no operative.
 */
export function operative(p: Params, env: Env, field: string, opts: ActingOptions = {}): Operative | string {
  const user = actingUser(p, env, field, opts);
  if (!user) return SESSION_ENDED;
  if (!OPERATIVE_GROUPS.includes(user.group_id)) return 'User ID is not valid.';
  return env.db
    .prepare('SELECT user_id, group_id, user_code, first_name, last_name FROM users WHERE user_id = ?')
    .get(user.user_id) as Operative;
}

/** Reasons as the options of a reasons list; "No reasons found" for none. */
export function reasonOptions(rows: { iss_reason_id: number; iss_reason_name: string }[]) {
  if (!rows.length) return fail('No reasons found');
  return ok(
    rows.map((x) => markup`<option value="${x.iss_reason_id}">${x.iss_reason_name}</option>`).join(''),
  );
}

function exists(env: Env, sql: string, ...params: unknown[]): boolean {
  return !!env.db.prepare(sql).get(...params);
}

interface PhotoField {
  no: number;
  time: number | null;
  bytes: Buffer;
  ext: string;
}

/**
 * The `clpimg`N fields in order of N, each with its `clamp_image_time`N; a message for a bad one.
 * A form of `optional` photos may have none; `what` names them in the messages.
 */
export function photoFields(
  p: Params,
  limit: number,
  opts: { optional?: boolean; what?: string } = {},
): PhotoField[] | string {
  const photos: PhotoField[] = [];
  for (const [name, value] of p.matching(/^clpimg\d+$/)) {
    const no = Number(name.slice('clpimg'.length));
    const bytes = imageBytes(value);
    if (!bytes) return `${opts.what ?? 'Vehicle image'} ${no} could not be read.`;
    const time = p.int(`clamp_image_time${no}`, -1);
    photos.push({
      no,
      time: time >= 0 ? time : null,
      bytes,
      ext: value.trim().startsWith('data:image/png') ? 'png' : 'jpg',
    });
  }
  photos.sort((a, b) => a.no - b.no);
  if (photos.length < 1 && !opts.optional) return 'Please upload at least one vehicle image';
  if (photos.length > limit) return `Photo upload limit is ${limit}.`;
  return photos;
}

/**
 * Writes the photos of one record under `rel` and gives each its path; the folder goes again when
 * the record is not stored after all.
 */
function writePhotos(env: Env, rel: string, photos: PhotoField[]): { photo: PhotoField; file: string }[] {
  fs.mkdirSync(path.join(env.uploadsDir, rel), { recursive: true });
  return photos.map((photo) => {
    const file = path.posix.join(rel, `photo-${photo.no}.${photo.ext}`);
    fs.writeFileSync(path.join(env.uploadsDir, file), photo.bytes);
    return { photo, file };
  });
}

function removeFolder(env: Env, rel: string): void {
  fs.rmSync(path.join(env.uploadsDir, rel), { recursive: true, force: true });
}

/** A conflict found while storing: the whole record is undone and the message answered. */
export class Refused extends Error {}

export type Kind = 'clamp' | 'warning' | 'pcn' | 'tow';

/** What each kind of record is stored as: its `clamp_status` and its enforcement-number prefix. */
export const KIND_STORED: Record<Kind, { status: number; prefix: string }> = {
  clamp: { status: 1, prefix: 'EN' },
  warning: { status: 2, prefix: '' },
  pcn: { status: PCN_STATUS, prefix: 'PCN' },
  tow: { status: 6, prefix: 'EN' },
};

export interface IssueInput {
  user: Operative;
  site: Site;
  reg: string;
  make: number;
  model: number | null;
  color: number;
  zone: number | null;
  reasons: number[];
  date: string;
  time: string;
  observation: { check: '0' | '1'; date: string; time: string };
  photos: PhotoField[];
  comments: string;
  bypass: 0 | 1;
}

/**
 * The fields of an issue form as the app sends them, checked in the order of the form's own checks.
 * The zone and reason lists are those of the record's site, unless the form offered the lists of
 * the operative's current site for a record of another site (an observation converted elsewhere):
 * then any site's zone and reasons are taken, and the form's own check decides whether a zone is needed.
 */
export function readIssue(
  p: Params,
  env: Env,
  opts: { listsOfAnySite?: boolean; zoneAndReasonsOptional?: boolean } = {},
): IssueInput | string {
  const user = operative(p, env, 'createdby');
  if (typeof user === 'string') return user;
  // A site of the other edition is no site of this operative's.
  const s = siteOfUser(env, p.int('clamp_location'), user);
  if (!s) return 'Please select your location first.';
  const reg = plainReg(p.str('vehregnumber'));
  if (!reg) return 'Please enter Vehicle Registration Number';
  const make = p.int('vehiclemake');
  if (!exists(env, 'SELECT 1 FROM vehicle_makes WHERE make_id = ?', make))
    return 'Please select Vehicle Make';
  const color = p.int('vehiclecolor');
  if (!exists(env, 'SELECT 1 FROM vehicle_colors WHERE color_id = ?', color))
    return 'Please select Vehicle Color';
  const modelText = p.str('vehiclemodel').trim();
  let model: number | null = null;
  if (modelText !== '') {
    model = p.int('vehiclemodel');
    if (!exists(env, 'SELECT 1 FROM vehicle_models WHERE model_id = ? AND make_id = ?', model, make))
      return 'Please select a model of the chosen make';
  }
  const zones = env.db
    .prepare(
      opts.listsOfAnySite
        ? 'SELECT zone_id FROM carpark_zones WHERE ? IS NOT NULL'
        : 'SELECT zone_id FROM carpark_zones WHERE location_id = ?',
    )
    .all(s.location_id) as { zone_id: number }[];
  const zoneText = p.str('locationzone').trim();
  let zone: number | null = null;
  if (zoneText !== '') {
    zone = p.int('locationzone');
    if (!zones.some((z) => z.zone_id === zone)) return 'Please select location zone';
  } else if (zones.length > 1 && !opts.listsOfAnySite && !opts.zoneAndReasonsOptional)
    return 'Please select location zone';
  const chosen = p
    .matching(/^reason(\[\])?$/)
    .map(([, v]) => v.trim())
    .filter((v) => v !== '');
  if (!chosen.length && !opts.zoneAndReasonsOptional) return 'Please select a Reason';
  const reasons: number[] = [];
  const siteReason = env.db.prepare(
    opts.listsOfAnySite
      ? 'SELECT 1 FROM issue_reasons WHERE iss_reason_id = ? AND ? IS NOT NULL'
      : 'SELECT 1 FROM issue_reasons WHERE iss_reason_id = ? AND (iss_location_id = ? OR iss_location_id IS NULL)',
  );
  for (const v of chosen) {
    const id = Number(v);
    if (!Number.isInteger(id) || !siteReason.get(id, s.location_id)) return 'Please select a Reason';
    if (!reasons.includes(id)) reasons.push(id);
  }
  const date = p.str('date').trim();
  if (!DATE.test(date)) return 'Please enter Issued Date';
  const time = p.str('time').trim();
  if (!TIME.test(time)) return 'Please enter Issued Time';
  const photos = photoFields(p, ISSUE_PHOTO_LIMIT);
  if (typeof photos === 'string') return photos;
  const obsDate = p.str('observation_date').trim();
  const obsTime = p.str('observation_time').trim();
  return {
    user,
    site: s,
    reg,
    make,
    model,
    color,
    zone,
    reasons,
    date,
    time,
    observation: {
      check: p.str('observation_check') === '1' ? '1' : '0',
      date: DATE.test(obsDate) ? obsDate : '',
      time: TIME.test(obsTime) ? obsTime : '',
    },
    photos,
    comments: p.str('clamp_operative_comnts'),
    bypass: p.str('clamp_bypass') === '1' ? 1 : 0,
  };
}

export interface PoolEntry {
  clmp_staff_ref_id: number;
  ref_no_id: number;
  ref_no: number;
  used_status: number;
}

/** The operative's next free enforcement number: the lowest `clmp_staff_ref_id` first. */
function nextEnforcementNumber(env: Env, userId: number): PoolEntry | undefined {
  return env.db
    .prepare(
      `SELECT clmp_staff_ref_id, ref_no_id, ref_no, used_status FROM clamp_staff_reference
       WHERE operative_id = ? AND used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 1`,
    )
    .get(userId) as PoolEntry | undefined;
}

interface ClampNumber {
  clmp_number_id: number;
  clmp_number_name: string;
  clmp_number_status: number;
}

/** What a clamp takes from the pools: the enforcement number the form showed and the clamp chosen. */
export interface IssueNumbers {
  entry?: PoolEntry;
  clampNumber?: ClampNumber;
}

/**
 * The numbers of a clamp form, each checked free and the operative's; a message when one is not.
 * A record issued without a physical clamp (a PCN) takes no clamp number, whatever the form sends.
 */
export function clampNumbersOf(
  p: Params,
  env: Env,
  userId: number,
  opts: { prefix?: string; clampNumber?: boolean } = {},
): IssueNumbers | string {
  // The number the form showed: its id as `enforcementNum`, which must be the operative's.
  const entry = env.db
    .prepare(
      'SELECT clmp_staff_ref_id, ref_no_id, ref_no, used_status FROM clamp_staff_reference WHERE ref_no_id = ? AND operative_id = ?',
    )
    .get(p.int('enforcementNum'), userId) as PoolEntry | undefined;
  if (!entry) return 'Please enter Enforcement number';
  if (entry.used_status !== 0)
    return `Enforcement number ${opts.prefix ?? 'EN'}${entry.ref_no} has already been used. Please refresh the form.`;
  // The clamp number may stay empty.
  if (opts.clampNumber === false || p.str('clamp_number').trim() === '') return { entry };
  const clampNumber = env.db
    .prepare(
      'SELECT clmp_number_id, clmp_number_name, clmp_number_status FROM clamp_numbers WHERE clmp_number_id = ?',
    )
    .get(p.int('clamp_number')) as ClampNumber | undefined;
  if (!clampNumber) return 'Please select a Clamp Number from the list';
  if (clampNumber.clmp_number_status !== 1)
    return `Clamp number ${clampNumber.clmp_number_name} is already in use.`;
  return { entry, clampNumber };
}

/** Where an issue is stored: a new record, or a warning that becomes the clamp in place. */
export interface IssueTarget {
  /**
   * The warning whose record becomes the clamp: its row is rewritten, its reasons replaced by the
   * form's and the form's photos added to its own.
   */
  warningId?: number;
  /** Further statements of the same record, in its transaction (a conversion's marks). */
  also?(clampId: number): void;
}

const ISSUE_COLUMNS = [
  'clamp_ref_no',
  'cl_ref_no_id',
  'clamp_status',
  'clamp_bypass_status',
  'clamp_veh_reg_no',
  'clamp_make_id',
  'clamp_model_id',
  'clamp_color_id',
  'clamp_location_id',
  'clamp_location_zone',
  'clamp_issue_date',
  'clamp_issue_time',
  'clamp_observation_date',
  'clamp_observation_time',
  'clamp_observation_check',
  'clamp_operative_id',
  'clamp_number',
  'clamp_operative_comnts',
  'api_version',
];

/**
 * Stores a clamp or warning with its reasons and photos, taking the numbers a clamp uses, all or
 * nothing: a conflict met on the way throws `Refused` with its message, and nothing of the record
 * stays behind, in the store or on disk. Resolves with the record's id.
 */
export function storeIssue(
  env: Env,
  p: Params,
  kind: Kind,
  input: IssueInput,
  numbers: IssueNumbers,
  target: IssueTarget = {},
): number {
  const { entry, clampNumber } = numbers;
  const now = env.now();
  const written: string[] = [];
  let folder = '';
  try {
    return env.db.transaction(() => {
      const refNo = entry ? `${KIND_STORED[kind].prefix}${entry.ref_no}` : '';
      const values = [
        refNo,
        entry?.ref_no_id ?? null,
        KIND_STORED[kind].status,
        input.bypass,
        input.reg,
        input.make,
        input.model,
        input.color,
        input.site.location_id,
        input.zone,
        input.date,
        input.time,
        input.observation.date,
        input.observation.time,
        input.observation.check,
        input.user.user_id,
        clampNumber?.clmp_number_id ?? null,
        input.comments,
        p.version,
      ];
      let clampId: number;
      let firstPhoto = 1;
      if (target.warningId !== undefined) {
        clampId = target.warningId;
        const rewritten = env.db
          .prepare(
            `UPDATE clamps SET clamp_payment_status = 1, ${ISSUE_COLUMNS.map((c) => `${c} = ?`).join(', ')}
             WHERE clamp_id = ? AND clamp_status = 2`,
          )
          .run(...values, clampId);
        if (rewritten.changes !== 1) throw new Refused('This warning is no longer open for a conversion.');
        env.db.prepare('DELETE FROM clamp_reasons WHERE clamp_id = ?').run(clampId);
        const last = env.db
          .prepare('SELECT MAX(image_no) AS n FROM clamp_images WHERE clamp_id = ?')
          .get(clampId) as { n: number | null };
        firstPhoto = (last.n ?? 0) + 1;
      } else {
        const res = env.db
          .prepare(
            `INSERT INTO clamps (clamp_payment_status, ${ISSUE_COLUMNS.join(', ')}, created_on)
             VALUES (1, ${ISSUE_COLUMNS.map(() => '?').join(', ')}, ?)`,
          )
          .run(...values, nowText(now));
        clampId = Number(res.lastInsertRowid);
      }
      const reason = env.db.prepare(
        'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, ?, ?, ?)',
      );
      for (const r of input.reasons) reason.run(clampId, r, todayText(now), input.user.user_id);
      const rel = path.posix.join('clamps', String(clampId));
      if (!fs.existsSync(path.join(env.uploadsDir, rel))) folder = rel;
      const image = env.db.prepare(
        `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_time, image_source, clamp_image_date_time, created_on)
         VALUES (?, ?, ?, ?, 'issue', ?, ?)`,
      );
      const photos = input.photos.map((photo) => ({ ...photo, no: photo.no + firstPhoto - 1 }));
      for (const { photo, file } of writePhotos(env, rel, photos)) {
        written.push(file);
        image.run(clampId, photo.no, file, photo.time, nowText(now), todayText(now));
      }
      if (entry) {
        const taken = env.db
          .prepare(
            'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE clmp_staff_ref_id = ? AND used_status = 0',
          )
          .run(clampId, entry.clmp_staff_ref_id);
        if (taken.changes !== 1) throw new Refused(`Enforcement number ${refNo} has already been used.`);
      }
      if (clampNumber) {
        const fitted = env.db
          .prepare(
            'UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ? AND clmp_number_status = 1',
          )
          .run(clampNumber.clmp_number_id);
        if (fitted.changes !== 1)
          throw new Refused(`Clamp number ${clampNumber.clmp_number_name} is already in use.`);
      }
      target.also?.(clampId);
      return clampId;
    })();
  } catch (err) {
    // A folder made for this record goes whole; in a converted warning's, only this form's photos.
    if (folder) removeFolder(env, folder);
    else for (const file of written) fs.rmSync(path.join(env.uploadsDir, file), { force: true });
    throw err;
  }
}

/**
 * Stores a clamp, warning or PCN from its form and answers its id, or the first thing that stops
 * it. A PCN takes an enforcement number but no clamp.
 */
export function issue(kind: Kind) {
  return (p: Params, env: Env) => {
    const input = readIssue(p, env);
    if (typeof input === 'string') return fail(input);
    const { prefix } = KIND_STORED[kind];
    const numbers =
      kind === 'warning'
        ? {}
        : clampNumbersOf(p, env, input.user.user_id, { prefix, clampNumber: kind === 'clamp' });
    if (typeof numbers === 'string') return fail(numbers);
    try {
      const id = storeIssue(env, p, kind, input, numbers);
      if (kind === 'warning')
        return ok(id, `Warning added successfully for the Vehicle Reg. No. ${input.reg}.`);
      const what = kind === 'pcn' ? 'PCN' : 'Clamp';
      return ok(id, `${what} added successfully with Enforcement No. ${prefix}${numbers.entry!.ref_no}.`);
    } catch (err) {
      if (err instanceof Refused) return fail(err.message);
      throw err;
    }
  };
}

function addObservation(p: Params, env: Env) {
  const user = operative(p, env, 'createdby');
  if (typeof user === 'string') return fail(user);
  const s = siteOfUser(env, p.int('clamp_location'), user);
  if (!s) return fail('Please select your location first.');
  const reg = plainReg(p.str('vehregnumber'));
  if (!reg) return fail('Please enter Vehicle Registration Number');
  const date = p.str('observation_date').trim();
  if (!DATE.test(date)) return fail('Please enter Observation Date');
  const time = p.str('observation_time').trim();
  if (!TIME.test(time)) return fail('Please enter Observation Time');
  const photos = photoFields(p, OBSERVATION_PHOTO_LIMIT);
  if (typeof photos === 'string') return fail(photos);
  const now = env.now();
  let rel = '';
  try {
    const id = env.db.transaction(() => {
      const res = env.db
        .prepare(
          `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
             observ_operative_id, observ_operative_comnts, status, api_version, created_on)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(
          s.location_id,
          reg,
          `${date} ${time}`,
          date,
          time,
          user.user_id,
          p.str('clamp_operative_comnts'),
          p.version,
          nowText(now),
        );
      const observId = Number(res.lastInsertRowid);
      rel = path.posix.join('observations', String(observId));
      const image = env.db.prepare(
        `INSERT INTO observation_images (observ_id, image_no, image_file, image_time, observ_image_date_time, created_on)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const { photo, file } of writePhotos(env, rel, photos))
        image.run(observId, photo.no, file, photo.time, nowText(now), todayText(now));
      return observId;
    })();
    return ok(id, `Observation added successfully for the Vehicle Reg. No. ${reg}.`);
  } catch (err) {
    if (rel) removeFolder(env, rel);
    throw err;
  }
}

export interface ClampRecord {
  clamp_id: number;
  clamp_ref_no: string;
  clamp_status: number;
  clamp_veh_reg_no: string;
  clamp_issue_date: string;
  clamp_issue_time: string;
  clamp_observation_date: string | null;
  clamp_observation_time: string | null;
  clamp_observation_check: string | null;
  clamp_operative_comnts: string;
  clamp_staff_comnts: string | null;
  clamp_location_id: number;
  make_name: string | null;
  model_name: string | null;
  color_name: string | null;
  zone_name: string | null;
  clmp_number_name: string | null;
  opcode1: string | null;
  operative_name: string;
  loc_ref_no: string;
  location_name: string;
  loc_cha_amount: string;
  loc_pcn_amount: string | null;
  loc_pcn_reduced_amount: string | null;
}

export function clampRecord(env: Env, clampId: number): ClampRecord | undefined {
  if (!clampId) return undefined;
  return env.db
    .prepare(
      `SELECT c.clamp_id, c.clamp_ref_no, c.clamp_status, c.clamp_veh_reg_no, c.clamp_issue_date, c.clamp_issue_time,
         c.clamp_observation_date, c.clamp_observation_time, c.clamp_observation_check, c.clamp_operative_comnts,
         c.clamp_staff_comnts, c.clamp_location_id,
         mk.make_name, md.model_name, co.color_name, z.zone_name, n.clmp_number_name,
         u.user_code AS opcode1, TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS operative_name,
         l.loc_ref_no, l.location_name, l.loc_cha_amount, l.loc_pcn_amount, l.loc_pcn_reduced_amount
       FROM clamps c
       JOIN carpark_locations l ON l.location_id = c.clamp_location_id
       LEFT JOIN users u ON u.user_id = c.clamp_operative_id
       LEFT JOIN vehicle_makes mk ON mk.make_id = c.clamp_make_id
       LEFT JOIN vehicle_models md ON md.model_id = c.clamp_model_id
       LEFT JOIN vehicle_colors co ON co.color_id = c.clamp_color_id
       LEFT JOIN carpark_zones z ON z.zone_id = c.clamp_location_zone
       LEFT JOIN clamp_numbers n ON n.clmp_number_id = c.clamp_number
       WHERE c.clamp_id = ?`,
    )
    .get(clampId) as ClampRecord | undefined;
}

function reasonNames(env: Env, clampId: number): string[] {
  return (
    env.db
      .prepare(
        `SELECT r.iss_reason_name FROM clamp_reasons cr JOIN issue_reasons r ON r.iss_reason_id = cr.iss_reason_id
         WHERE cr.clamp_id = ? ORDER BY cr.clamp_reason_id`,
      )
      .all(clampId) as { iss_reason_name: string }[]
  ).map((r) => r.iss_reason_name);
}

interface PaymentRecord {
  clamp_pamt_amount: string;
  clamping_charge: string;
  clamp_pamt_ref_no: string | null;
  clamp_pamt_date: string | null;
  clamp_pamt_time: string | null;
  clamp_pamt_mthd_id: number;
  clamp_pamt_mtd_name: string | null;
  clamp_pamt_name: string | null;
}

/** The payment made for a clamp (the latest, with its method's and the clamp's payment status's names). */
function paymentRecord(env: Env, clampId: number): PaymentRecord | undefined {
  return env.db
    .prepare(
      `SELECT p.clamp_pamt_amount, p.clamping_charge, p.clamp_pamt_ref_no, p.clamp_pamt_date, p.clamp_pamt_time,
         p.clamp_pamt_mthd_id, m.clamp_pamt_mtd_name, ps.clamp_pamt_name
       FROM clamp_payments p
       JOIN clamps c ON c.clamp_id = p.clamp_pamt_clmp_id
       LEFT JOIN clamp_payment_methods m ON m.clamp_pamt_sts_id = p.clamp_pamt_mthd_id
       LEFT JOIN clamp_payment_statuses ps ON ps.clamp_pamt_stats_id = c.clamp_payment_status
       WHERE p.clamp_pamt_clmp_id = ? ORDER BY p.clamp_pamt_id DESC LIMIT 1`,
    )
    .get(clampId) as PaymentRecord | undefined;
}

/** A clamp's release: when (yyyy-mm-dd HH:MM:SS) and the code of the operative who made it. */
function releaseRecord(env: Env, clampId: number) {
  return env.db
    .prepare(
      `SELECT d.clmp_declmp_date_time, u.user_code AS opcode2 FROM clamp_declamps d
       LEFT JOIN users u ON u.user_id = d.clmp_declmp_operative_id WHERE d.clmp_declmp_clamp_id = ?`,
    )
    .get(clampId) as { clmp_declmp_date_time: string; opcode2: string | null } | undefined;
}

/** When a payment was made, as the screens and receipts show it: dd-mm-yyyy and its time. */
function paidAt(p: PaymentRecord): string {
  return p.clamp_pamt_date ? `${dmy(p.clamp_pamt_date)} ${p.clamp_pamt_time ?? ''}`.trim() : '';
}

/** A stored date and time as the screens and receipts show it: dd-mm-yyyy HH:MM. */
function shownDateTime(stamp: string | null | undefined): string {
  const [date = '', time = ''] = (stamp ?? '').split(' ');
  return `${dmy(date)} ${time.slice(0, 5)}`.trim();
}

/** The observation date and time of a record whose operative recorded one, as screens and tickets show it. */
function observationShown(c: ClampRecord): string {
  if (c.clamp_observation_check !== '1' || !c.clamp_observation_date) return '';
  return `${dmy(c.clamp_observation_date)} ${c.clamp_observation_time ?? ''}`.trim();
}

function imageList(env: Env, sql: string, id: number): string[] {
  return (env.db.prepare(sql).all(id) as { image_file: string }[]).map((r) => r.image_file);
}

function photoCell(base: string, files: string[]): ReturnType<typeof raw> {
  return raw(
    files
      .map((f) => markup`<img class="photo-thumb" src="${base}uploads/${f}" alt="Vehicle image" />`)
      .join(''),
  );
}

export type DetailRow = [label: string, value: string | ReturnType<typeof raw>];

function detailRows(rows: DetailRow[]): string {
  return rows.map(([label, value]) => markup`<tr><th>${label}</th><td>${value}</td></tr>`).join('');
}

/** The details rows of a clamp or warning; a record's own rows (`more`) come before its photos. */
export function clampDetailRows(env: Env, c: ClampRecord, more: DetailRow[] = []): string {
  const photos = imageList(
    env,
    'SELECT image_file FROM clamp_images WHERE clamp_id = ? ORDER BY image_source, image_no, clamp_image_id',
    c.clamp_id,
  );
  const rows: [string, string | ReturnType<typeof raw>][] = [];
  if (c.clamp_ref_no) rows.push(['Enforcement Number', c.clamp_ref_no]);
  rows.push(
    ['Location', c.location_name],
    ['Vehicle Reg. No', c.clamp_veh_reg_no],
    ['Clamp Status', CLAMP_STATUS_NAMES[c.clamp_status] ?? ''],
  );
  if (c.clamp_status !== 2) rows.push(['Clamp Number', c.clmp_number_name ?? '']);
  rows.push(
    ['Vehicle Make', c.make_name ?? ''],
    ['Vehicle Model', c.model_name ?? ''],
    ['Vehicle Color', c.color_name ?? ''],
    ['Location Zone', c.zone_name ?? ''],
    ['Reasons', reasonNames(env, c.clamp_id).join(', ')],
    ['Issued Date', dmy(c.clamp_issue_date)],
    ['Issued Time', c.clamp_issue_time],
  );
  const observed = observationShown(c);
  if (observed) rows.push(['Observation Date/Time', observed]);
  rows.push(
    ['Driver Name', c.operative_name.toUpperCase()],
    ['Operative Comments', c.clamp_operative_comnts],
  );
  if (c.clamp_staff_comnts) rows.push(['Staff Comments', c.clamp_staff_comnts]);
  for (const comment of addedComments(env, c.clamp_id)) rows.push(['Additional Comments', comment]);
  const payment = paymentRecord(env, c.clamp_id);
  if (payment) {
    rows.push(
      ['Payment Status', payment.clamp_pamt_name ?? ''],
      ['Payment Mode', payment.clamp_pamt_mtd_name ?? ''],
      ['Payment Amount', payment.clamp_pamt_amount],
    );
    if (payment.clamp_pamt_ref_no) rows.push(['Payment Reference No.', payment.clamp_pamt_ref_no]);
    if (payment.clamp_pamt_date) rows.push(['Payment Date & Time', paidAt(payment)]);
  }
  const release = releaseRecord(env, c.clamp_id);
  if (release) rows.push(['Declamped Date & Time', shownDateTime(release.clmp_declmp_date_time)]);
  rows.push(...more);
  if (photos.length) rows.push(['Vehicle Images', photoCell('/', photos)]);
  return detailRows(rows);
}

/** The short header of a clamp that the photo and comment forms show. */
function clampHeaderRows(c: ClampRecord): string {
  const rows: [string, string][] = [];
  if (c.clamp_ref_no) rows.push(['Enforcement Number', c.clamp_ref_no]);
  rows.push(
    ['Location', c.location_name],
    ['Vehicle Reg. No', c.clamp_veh_reg_no],
    ['Clamp Status', CLAMP_STATUS_NAMES[c.clamp_status] ?? ''],
  );
  return detailRows(rows);
}

/** The server root the app names for photo addresses, when it is a plain web address; else this server's. */
function imageBase(text: string): string {
  return /^https?:\/\/[^\s"'<>\\]+\/$/.test(text) ? text : '/';
}

/** What issuing takes numbers from: an operative's enforcement numbers and the clamps he carries. */
export function allotIssuingNumbers(
  env: Env,
  username: string,
  opts: { refNos: number[]; clampNumbers: [id: number, name: string][] },
): void {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as
    | { user_id: number }
    | undefined;
  if (!user) return;
  const number = env.db.prepare(
    'INSERT INTO clamp_staff_reference (ref_no_id, ref_no, operative_id, used_status) VALUES (?, ?, ?, 0)',
  );
  // The number's own id differs from its allotment's, as on the live server.
  for (const refNo of opts.refNos) number.run(9000 + (refNo % 1000), refNo, user.user_id);
  const clamp = env.db.prepare(
    'INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status, operative_id, created_on) VALUES (?, ?, 1, ?, ?)',
  );
  for (const [id, name] of opts.clampNumbers) clamp.run(id, name, user.user_id, todayText(env.now()));
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function addDays(d: Date, days: number): string {
  const x = new Date(d.getTime());
  x.setDate(x.getDate() + days);
  return todayText(x);
}

export const carparkRecords: ServerModule = {
  name: 'carpark-records',
  schema: `
    -- The physical clamps; status 1 free, 3 on a vehicle.
    CREATE TABLE IF NOT EXISTS clamp_numbers (
      clmp_number_id INTEGER PRIMARY KEY,
      clmp_number_name TEXT NOT NULL UNIQUE,
      clmp_number_status INTEGER NOT NULL DEFAULT 1,
      operative_id INTEGER REFERENCES users(user_id),
      created_on TEXT
    );
    -- The enforcement numbers allotted to each operative: "EN" (a PCN: "PCN") and ref_no is the
    -- number printed; an operative's pool is taken in clmp_staff_ref_id order, used_status 1 once
    -- a record holds it (clmp_staff_ref_clamp_id).
    CREATE TABLE IF NOT EXISTS clamp_staff_reference (
      clmp_staff_ref_id INTEGER PRIMARY KEY AUTOINCREMENT,
      ref_no_id INTEGER NOT NULL UNIQUE,
      ref_no INTEGER NOT NULL UNIQUE,
      operative_id INTEGER NOT NULL REFERENCES users(user_id),
      used_status INTEGER NOT NULL DEFAULT 0,
      clmp_staff_ref_clamp_id INTEGER REFERENCES clamps(clamp_id)
    );
    CREATE INDEX IF NOT EXISTS clamp_staff_reference_free ON clamp_staff_reference (operative_id, used_status, clmp_staff_ref_id);
    -- Clamps and warnings (and tows and PCNs) as the server holds them: clamp_status 1 clamped,
    -- 2 warning, 3 declamped, 4 cut off, 6 towed, 9 penalty charge. Dates yyyy-mm-dd, times HH:MM.
    CREATE TABLE IF NOT EXISTS clamps (
      clamp_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_ref_no TEXT NOT NULL DEFAULT '',
      cl_ref_no_id INTEGER REFERENCES clamp_staff_reference(ref_no_id),
      clamp_payment_status INTEGER NOT NULL DEFAULT 1,
      clamp_status INTEGER NOT NULL DEFAULT 1,
      clamp_bypass_status INTEGER NOT NULL DEFAULT 0,
      clamp_veh_reg_no TEXT NOT NULL,
      clamp_make_id INTEGER,
      clamp_model_id INTEGER,
      clamp_color_id INTEGER,
      clamp_location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      clamp_location_zone INTEGER,
      clamp_issue_date TEXT NOT NULL,
      clamp_issue_time TEXT NOT NULL,
      clamp_observation_date TEXT NOT NULL DEFAULT '',
      clamp_observation_time TEXT NOT NULL DEFAULT '',
      clamp_observation_check TEXT NOT NULL DEFAULT '0',
      clamp_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clamp_number INTEGER REFERENCES clamp_numbers(clmp_number_id),
      clamp_operative_comnts TEXT NOT NULL DEFAULT '',
      clamp_staff_comnts TEXT,
      clamp_temp_id INTEGER,
      observ_id INTEGER REFERENCES observations(observ_id),
      api_version TEXT NOT NULL DEFAULT 'v1',
      created_on TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS clamps_site ON clamps (clamp_location_id, clamp_status);
    CREATE INDEX IF NOT EXISTS clamps_operative ON clamps (clamp_operative_id, clamp_status);
    CREATE INDEX IF NOT EXISTS clamps_reg ON clamps (clamp_veh_reg_no);
    CREATE TABLE IF NOT EXISTS clamp_reasons (
      clamp_reason_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      iss_reason_id INTEGER NOT NULL REFERENCES issue_reasons(iss_reason_id),
      created_on TEXT NOT NULL,
      created_by INTEGER REFERENCES users(user_id)
    );
    CREATE INDEX IF NOT EXISTS clamp_reasons_clamp ON clamp_reasons (clamp_id);
    -- image_file: the photo's path under the uploads folder; image_time: when it was taken (Unix
    -- seconds, sent by the online forms); image_source 'issue' with the record, 'added' later.
    CREATE TABLE IF NOT EXISTS clamp_images (
      clamp_image_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      image_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER,
      image_source TEXT NOT NULL DEFAULT 'issue',
      clamp_image_date_time TEXT NOT NULL,
      created_on TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS clamp_images_clamp ON clamp_images (clamp_id);
    -- Observations: status 1 open, 2 converted into the clamp observ_clamp_id.
    CREATE TABLE IF NOT EXISTS observations (
      observ_id INTEGER PRIMARY KEY AUTOINCREMENT,
      observ_location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      observ_veh_reg_no TEXT NOT NULL,
      observ_date_time TEXT NOT NULL,
      observation_date TEXT NOT NULL,
      observation_time TEXT NOT NULL,
      observ_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      observ_operative_comnts TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      observ_clamp_id INTEGER REFERENCES clamps(clamp_id),
      observ_temp_id INTEGER,
      api_version TEXT NOT NULL DEFAULT 'v1',
      created_on TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS observations_site ON observations (observ_location_id, status);
    CREATE TABLE IF NOT EXISTS observation_images (
      observ_img_id INTEGER PRIMARY KEY AUTOINCREMENT,
      observ_id INTEGER NOT NULL REFERENCES observations(observ_id),
      image_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER,
      observ_image_date_time TEXT NOT NULL,
      created_on TEXT NOT NULL
    );
  `,
  seed(env) {
    allotIssuingNumbers(env, 'carpark', {
      refNos: range(100231, 20),
      clampNumbers: range(1, 10).map((i) => [i, `CL-${String(100 + i)}`]),
    });
    allotIssuingNumbers(env, 'carparkcash', {
      refNos: range(100301, 20),
      clampNumbers: range(11, 6).map((i) => [i, `CL-${String(100 + i)}`]),
    });
    allotIssuingNumbers(env, 'carparkready', {
      refNos: range(100261, 20),
      clampNumbers: range(201, 6).map((i) => [i, `CL-${String(i)}`]),
    });
    // Yesterday's clamp on 08LH3321 at Harbour Square, still on the vehicle: it took carpark's
    // first number and clamp CL-101.
    const user = env.db.prepare("SELECT user_id FROM users WHERE username = 'carpark'").get() as
      | { user_id: number }
      | undefined;
    if (!user || !site(env, 101)) return;
    const now = env.now();
    const first = nextEnforcementNumber(env, user.user_id)!;
    const res = env.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_number, created_on)
         VALUES (?, ?, '08LH3321', 101, 12, 1, ?, ?, '16:40', 3, 109, 4, 1, ?)`,
      )
      .run(`EN${first.ref_no}`, first.ref_no_id, user.user_id, addDays(now, -1), nowText(now));
    const clampId = Number(res.lastInsertRowid);
    env.db
      .prepare(
        'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE clmp_staff_ref_id = ?',
      )
      .run(clampId, first.clmp_staff_ref_id);
    env.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 1').run();
    env.db
      .prepare(
        'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, 1, ?, ?)',
      )
      .run(clampId, addDays(now, -1), user.user_id);
  },
  routes(r) {
    // The physical clamps the operative may fit: those he carries and those of no one in particular.
    r.endpoint(
      'clampNumbers',
      (p, env) => {
        const user = operative(p, env, 'userid');
        if (typeof user === 'string') return fail(user);
        const rows = env.db
          .prepare(
            `SELECT clmp_number_id, clmp_number_name FROM clamp_numbers
             WHERE clmp_number_status = 1 AND (operative_id = ? OR operative_id IS NULL) ORDER BY clmp_number_id`,
          )
          .all(user.user_id) as { clmp_number_id: number; clmp_number_name: string }[];
        if (!rows.length) return fail('No clamp numbers available');
        return ok(
          markup`<option value="">Select Clamp Number</option>${rows.map((x) => raw(markup`<option value="${x.clmp_number_id}">${x.clmp_number_name}</option>`))}`,
        );
      },
      VERSIONS,
    );

    // The operative's free enforcement numbers, the next one first; a number is taken only when a
    // record is stored with it. The phone passes over those its records waiting for upload hold.
    r.endpoint(
      'enforcementNum',
      (p, env) => {
        const user = operative(p, env, 'op_id');
        if (typeof user === 'string') return fail(user);
        const free = env.db
          .prepare(
            `SELECT ref_no_id AS id, clmp_staff_ref_id, ref_no FROM clamp_staff_reference
             WHERE operative_id = ? AND used_status = 0 ORDER BY clmp_staff_ref_id`,
          )
          .all(user.user_id);
        if (!free.length) return fail('No enforcement number available. Please contact the control room.');
        return ok(free);
      },
      VERSIONS,
    );

    // The site's own reasons, then the general reasons, as the options of the reasons list.
    r.endpoint(
      'reason_generalreason_list',
      (p, env) => {
        if (!actingUser(p, env)) return fail(SESSION_ENDED);
        const s = site(env, p.int('locationid'));
        if (!s) return fail('No reasons found');
        const rows = env.db
          .prepare(
            `SELECT iss_reason_id, iss_reason_name FROM issue_reasons
             WHERE iss_location_id = ? OR iss_location_id IS NULL ORDER BY iss_location_id IS NULL, iss_reason_id`,
          )
          .all(s.location_id) as { iss_reason_id: number; iss_reason_name: string }[];
        return reasonOptions(rows);
      },
      VERSIONS,
    );

    r.endpoint('addclamp', issue('clamp'), VERSIONS);
    r.endpoint('addwarning', issue('warning'), VERSIONS);
    r.endpoint('addobservation', addObservation, VERSIONS);

    // The record a success screen shows and its ticket prints, with its reasons as one text.
    r.endpoint(
      'getClampWarningSuccess',
      (p, env) => {
        const c = clampRecord(env, p.int('clampid'));
        if (!c) return fail('No Records Found');
        // `dataflag` 1: the short header only.
        if (p.str('dataflag') === '1') return ok(clampHeaderRows(c), 'Record found');
        const payment = paymentRecord(env, c.clamp_id);
        const release = releaseRecord(env, c.clamp_id);
        const record = {
          clamp_id: c.clamp_id,
          clamp_ref_no: c.clamp_ref_no,
          clamp_status: c.clamp_status,
          clamp_veh_reg_no: c.clamp_veh_reg_no,
          make_name: c.make_name ?? '',
          model_name: c.model_name ?? '',
          color_name: c.color_name ?? '',
          clmp_number_name: c.clmp_number_name ?? '',
          clamp_observation_date: observationShown(c),
          clamp_issue_date: dmy(c.clamp_issue_date),
          clamp_issue_time: c.clamp_issue_time,
          opcode1: c.opcode1 ?? '',
          loc_ref_no: c.loc_ref_no,
          location_name: c.location_name,
          loc_cha_amount: c.loc_cha_amount,
          loc_pcn_amount: c.loc_pcn_amount,
          // The release and its payment, for the payment receipt.
          clmp_declmp_date_time: release ? shownDateTime(release.clmp_declmp_date_time) : '',
          opcode2: release?.opcode2 ?? '',
          // A PCN not paid yet is charged its site's PCN fee.
          clamping_charge:
            payment?.clamping_charge ?? (c.clamp_status === PCN_STATUS ? pcnFee(c.loc_pcn_amount) : ''),
          clamp_pamt_mtd_name: payment?.clamp_pamt_mtd_name ?? '',
          clamp_pamt_date: payment ? paidAt(payment) : '',
          clamp_pamt_ref_no: payment?.clamp_pamt_ref_no ?? '',
        };
        // `amount_payable`: the reduced charge of the record's site, which a PCN's notice offers.
        return ok([record], 'Record found', {
          reasons: reasonNames(env, c.clamp_id).join(', '),
          amount_payable: c.loc_pcn_reduced_amount ?? '',
        });
      },
      VERSIONS,
    );

    r.endpoint(
      'getObservationSuccess',
      (p, env) => {
        const o = env.db
          .prepare(
            `SELECT o.observ_id, o.observ_veh_reg_no, o.observation_date, o.observation_time, l.location_name
             FROM observations o JOIN carpark_locations l ON l.location_id = o.observ_location_id WHERE o.observ_id = ?`,
          )
          .get(p.int('observid')) as Record<string, unknown> | undefined;
        if (!o) return fail('No Records Found');
        return ok([o], 'Record found');
      },
      VERSIONS,
    );

    const details = (param: string) => (p: Params, env: Env) => {
      const c = clampRecord(env, p.int(param));
      if (!c) return fail('No Records Found');
      return ok(clampDetailRows(env, c));
    };
    // A clamp's rows, with what its release collects: `amount` the payment's amount as text and
    // `message` the payment method's code (2 cash); with `dataflag` 1 its short header.
    r.endpoint(
      'clampdetails',
      (p, env) => {
        const c = clampRecord(env, p.int('clampid'));
        if (!c) return fail('No Records Found');
        // `dataflag` 1: the short header only.
        if (p.str('dataflag') === '1') return ok(clampHeaderRows(c), 'Record found');
        const payment = paymentRecord(env, c.clamp_id);
        return ok(clampDetailRows(env, c), payment ? String(payment.clamp_pamt_mthd_id) : 'Record found', {
          amount: payment?.clamp_pamt_amount ?? '',
        });
      },
      VERSIONS,
    );
    r.endpoint('warningdetails', details('warningid'), VERSIONS);

    r.endpoint(
      'observationDetails',
      (p, env) => {
        if (!actingUser(p, env)) return fail(SESSION_ENDED);
        const o = env.db
          .prepare(
            `SELECT o.*, l.location_name, TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS operative_name
             FROM observations o JOIN carpark_locations l ON l.location_id = o.observ_location_id
             LEFT JOIN users u ON u.user_id = o.observ_operative_id WHERE o.observ_id = ?`,
          )
          .get(p.int('observid')) as Record<string, string | number> | undefined;
        if (!o) return fail('Observation details not found.');
        const photos = imageList(
          env,
          'SELECT image_file FROM observation_images WHERE observ_id = ? ORDER BY image_no',
          Number(o.observ_id),
        );
        const rows: [string, string | ReturnType<typeof raw>][] = [
          ['Location', String(o.location_name)],
          ['Vehicle Reg. No', String(o.observ_veh_reg_no)],
          ['Observation Date & Time', `${dmy(String(o.observation_date))} ${o.observation_time}`],
          ['Status', Number(o.status) === 2 ? 'Converted into a clamp' : 'Open'],
          ['Driver Name', String(o.operative_name).toUpperCase()],
        ];
        if (o.observ_operative_comnts) rows.push(['Operative Comment', String(o.observ_operative_comnts)]);
        if (photos.length) rows.push(['Vehicle Image', photoCell(imageBase(p.str('imgurl')), photos)]);
        return ok(detailRows(rows));
      },
      VERSIONS,
    );
  },
};
