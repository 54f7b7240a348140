import fs from 'node:fs';
import path from 'node:path';
import { fail, markup, nowText, ok, todayText } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { type Env, type Params, photoForm, type Routes } from '../types';
import { DATE, plainReg, TIME, VERSIONS } from './common';
import { type Operative, operative } from './operative';
import { type PhotoField, photoFields, removeFolder, writePhotos } from './photos';
import { clampNumbersOf, type IssueNumbers } from './pools';
import { reasonsOf, type Site, site, siteOfUser } from './sites';

// The records an operative issues at a site: clamps and warnings (one table, told apart by
// `clamp_status`), their reasons and photos, and observations with their photo.
//
// The offline upload runs and the conversions write these same tables: a record that came from
// the phone's local database carries the phone's local id in `clamp_temp_id` (`observ_temp_id`),
// a converted observation points to its clamp, and photos added after the issue are marked by
// their `image_source`.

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

/** The photo limit of the issue forms, and of the observation form. */
export const ISSUE_PHOTO_LIMIT = 12;
const OBSERVATION_PHOTO_LIMIT = 1;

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
        `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_time, image_source, clamp_image_date_time, created_on, image_sha256)
         VALUES (?, ?, ?, ?, 'issue', ?, ?, ?)`,
      );
      const photos = input.photos.map((photo) => ({ ...photo, no: photo.no + firstPhoto - 1 }));
      for (const { photo, file } of writePhotos(env, rel, photos)) {
        written.push(file);
        image.run(clampId, photo.no, file, photo.time, nowText(now), todayText(now), photo.sha256);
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

/** A conflict met while storing answered with its message; anything else goes on. */
export const refused = (err: unknown) => {
  if (err instanceof Refused) return fail(err.message);
  throw err;
};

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
      return refused(err);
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
        `INSERT INTO observation_images (observ_id, image_no, image_file, image_time, observ_image_date_time, created_on, image_sha256)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const { photo, file } of writePhotos(env, rel, photos))
        image.run(observId, photo.no, file, photo.time, nowText(now), todayText(now), photo.sha256);
      return observId;
    })();
    return ok(id, `Observation added successfully for the Vehicle Reg. No. ${reg}.`);
  } catch (err) {
    if (rel) removeFolder(env, rel);
    throw err;
  }
}

/** The reasons list of a site and the clamp, warning and observation forms. */
export function issuingRoutes(r: Routes): void {
  // The site's own reasons, then the general reasons, as the options of the reasons list.
  r.endpoint(
    'reason_generalreason_list',
    (p, env) => {
      if (!actingUser(p, env)) return fail(SESSION_ENDED);
      const s = site(env, p.int('locationid'));
      if (!s) return fail('No reasons found');
      return reasonOptions(reasonsOf(env, s.location_id));
    },
    VERSIONS,
  );

  const issueBody = { ...VERSIONS, body: photoForm(ISSUE_PHOTO_LIMIT) };
  r.write('addclamp', issue('clamp'), issueBody);
  r.write('addwarning', issue('warning'), issueBody);
  r.write('addobservation', addObservation, { ...VERSIONS, body: photoForm(OBSERVATION_PHOTO_LIMIT) });
}
