import fs from 'node:fs';
import path from 'node:path';
import { toCents } from '../../app/common/money';
import { type Envelope, fail, nowText, ok, todayText } from '../http';
import { imageBytes } from '../images';
import { actingUser, noteUploadSender, SESSION_ENDED } from '../session';
import { dmy, plainReg, site } from './carpark';
import { CLAMP_STATUS_NAMES, operative, PCN_STATUS, reasonOptions } from './carpark-records';
import type { ApiVersion, Env, Params, Routes, ServerModule } from './types';

// What the phone's offline store speaks with the server: the reference-data download of a site
// (lists as records, a few as option or table markup) and the upload runs that send the records
// made offline. Uploaded records go into the same tables as the online forms' (carpark-records.ts),
// so a clamp issued offline appears in the same lists as one issued online.
//
// Every upload may come twice: an answer lost on the way makes the phone send the record again.
// The phone's local id tells a repeat from a new record: a clamp by `clamp_temp_id`, an
// observation by `obid` (kept as `observ_temp_id`), each with the operative and the registration;
// a release or a cut-off by its clamp and its operative, since a clamp is released or cut once;
// reasons and photos by what they hold. A repeat is answered as the first sending was, and stores
// nothing again.
//
// The payments and the cut-off marks that the download lists and the release and cut-off work
// from are kept here too, with the releases and cut-offs themselves, online or uploaded alike.

const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

type Json = Record<string, unknown>;

/** A whole number above 0, or null. */
function id(v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** One JSON object of a field; undefined when the field is not one. */
function jsonRecord(p: Params, field: string): Json | undefined {
  try {
    const v = JSON.parse(p.str(field));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** A JSON list of objects of a field; undefined when the field is not one. */
function jsonList(p: Params, field: string): Json[] | undefined {
  try {
    const v = JSON.parse(p.str(field));
    if (!Array.isArray(v) || !v.every((x) => x && typeof x === 'object' && !Array.isArray(x)))
      return undefined;
    return v as Json[];
  } catch {
    return undefined;
  }
}

/**
 * The operative who made a record uploaded from the phone's offline store, named by its member
 * `field`: the signed-in user, or one who signed in on this phone before (a record made offline
 * and left behind for the next user to send); the refusal's message otherwise.
 */
const maker = (p: Params, env: Env, record: Json, field: string) =>
  operative(p, env, field, { record, onThisPhone: true });

const records = (rows: unknown[]) => ok(rows, rows.length ? 'Records found' : 'No records found');

// ---------------------------------------------------------------------------------------------
// Download

/** A site's exemptions or guest-parking entries in force or to come, dates as the lists show them. */
function vehicleRecords(env: Env, p: Params, kind: 'exemption' | 'guest') {
  const s = site(env, p.int('locationid'));
  if (!s) return fail('Location not found');
  const today = todayText(env.now());
  const rows =
    kind === 'exemption'
      ? (env.db
          .prepare(
            `SELECT veh_exmp_id, veh_reg_no, veh_exmp_start_date, veh_exmp_end_date FROM vehicle_exemptions
             WHERE location_id = ? AND (veh_exmp_end_date IS NULL OR veh_exmp_end_date >= ?) ORDER BY veh_exmp_id`,
          )
          .all(s.location_id, today) as Record<string, string | number | null>[])
      : (env.db
          .prepare(
            `SELECT veh_gst_no, veh_gst_reg_no, veh_gst_start_date, veh_gst_end_date FROM vehicle_guest_parking
             WHERE location_id = ? AND (veh_gst_end_date IS NULL OR veh_gst_end_date >= ?) ORDER BY veh_gst_no`,
          )
          .all(s.location_id, today) as Record<string, string | number | null>[]);
  const [start, end] =
    kind === 'exemption'
      ? ['veh_exmp_start_date', 'veh_exmp_end_date']
      : ['veh_gst_start_date', 'veh_gst_end_date'];
  return records(
    rows.map((r) => ({
      ...r,
      [start]: dmy(r[start] as string),
      [end]: dmy(r[end] as string | null),
      location_name: s.location_name,
    })),
  );
}

const MODELS_SQL = 'SELECT model_id AS id, model_name AS name, make_id AS mid FROM vehicle_models';

/** What a record list asks of its request: a site (`locationid`), its user (`userid`), an operative. */
interface ListNeeds {
  site?: boolean;
  user?: 'signed-in' | 'operative';
  /** The parameter holding the user id (default `userid`). */
  userParam?: string;
  /** The statement's parameters. */
  args?: (c: { p: Params; site: number; op: number }) => unknown[];
}

/** A download list: one statement's rows, after the request's site and user are checked. */
function listEndpoint(r: Routes, name: string, sql: string, needs: ListNeeds = {}): void {
  r.endpoint(
    name,
    (p, env) => {
      const s = needs.site ? site(env, p.int('locationid')) : undefined;
      if (needs.site && !s) return fail('Location not found');
      const field = needs.userParam ?? 'userid';
      const op = needs.user === 'operative' ? operative(p, env, field) : null;
      if (typeof op === 'string') return fail(op);
      if (needs.user === 'signed-in' && !actingUser(p, env, field)) return fail(SESSION_ENDED);
      const args = needs.args?.({ p, site: s?.location_id ?? 0, op: op?.user_id ?? 0 }) ?? [];
      return records(env.db.prepare(sql).all(...args));
    },
    VERSIONS,
  );
}

const bySite = (c: { site: number }) => [c.site];

/**
 * A clamp as the phone stores it from the download. Its table wants a model and a colour: a
 * record issued without them is sent with 0.
 */
const CLAMP_DOWNLOAD_SQL = `SELECT clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
       COALESCE(clamp_model_id, 0) AS clamp_model_id, COALESCE(clamp_color_id, 0) AS clamp_color_id,
       clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time, clamp_operative_id,
       COALESCE(clamp_number, '') AS clamp_number, clamp_operative_comnts, clamp_staff_comnts,
       clamp_observation_date, clamp_observation_time, clamp_observation_check
     FROM clamps`;

/** A site's download list whose records each carry, as `clamp`, the clamp they are about. */
function withClamps(r: Routes, name: string, sql: string, clampField: string): void {
  r.endpoint(
    name,
    (p, env) => {
      const s = site(env, p.int('locationid'));
      if (!s) return fail('Location not found');
      if (!actingUser(p, env, 'userid')) return fail(SESSION_ENDED);
      const clamp = env.db.prepare(`${CLAMP_DOWNLOAD_SQL} WHERE clamp_id = ?`);
      const rows = env.db.prepare(sql).all(s.location_id) as Record<string, unknown>[];
      return records(rows.map((row) => ({ ...row, clamp: clamp.get(row[clampField]) ?? null })));
    },
    VERSIONS,
  );
}
const bySiteAndOperative = (c: { site: number; op: number }) => [c.site, c.op];
const limit = (c: { p: Params }) => [Math.max(0, c.p.int('limit'))];

function downloadRoutes(r: Routes) {
  const reasons = (p: Params, env: Env, sql: string, ...args: unknown[]) => {
    if (!actingUser(p, env)) return fail(SESSION_ENDED);
    return reasonOptions(
      env.db.prepare(sql).all(...args) as { iss_reason_id: number; iss_reason_name: string }[],
    );
  };
  r.endpoint(
    'reasonlist',
    (p, env) => {
      const s = site(env, p.int('locationid'));
      if (!s) return fail('No reasons found');
      return reasons(
        p,
        env,
        'SELECT iss_reason_id, iss_reason_name FROM issue_reasons WHERE iss_location_id = ? ORDER BY iss_reason_id',
        s.location_id,
      );
    },
    VERSIONS,
  );
  r.endpoint(
    'generalreasonlist',
    (p, env) =>
      reasons(
        p,
        env,
        'SELECT iss_reason_id, iss_reason_name FROM issue_reasons WHERE iss_location_id IS NULL ORDER BY iss_reason_id',
      ),
    VERSIONS,
  );

  listEndpoint(r, 'modelLstAll', `${MODELS_SQL} ORDER BY model_id`);
  listEndpoint(r, 'makelistAll', 'SELECT make_id, make_name FROM vehicle_makes ORDER BY make_id');
  listEndpoint(r, 'colorListAll', 'SELECT color_id, color_name FROM vehicle_colors ORDER BY color_id');
  // The models and makes added last, as many as the phone lacks.
  listEndpoint(
    r,
    'getNewlyAddedModels',
    `SELECT * FROM (${MODELS_SQL} ORDER BY model_id DESC LIMIT ?) ORDER BY id`,
    {
      args: limit,
    },
  );
  listEndpoint(
    r,
    'getNewlyAddedMakes',
    'SELECT * FROM (SELECT make_id, make_name FROM vehicle_makes ORDER BY make_id DESC LIMIT ?) ORDER BY make_id',
    { args: limit },
  );
  // The current names, which the phone copies onto the models and makes it holds. This server
  // keeps no history of renames, so it sends every name.
  listEndpoint(r, 'getLatestModels', 'SELECT model_id, model_name FROM vehicle_models ORDER BY model_id');
  listEndpoint(r, 'getLatestMakes', 'SELECT make_id, make_name FROM vehicle_makes ORDER BY make_id');

  r.endpoint('vehicleExemptionListAll', (p, env) => vehicleRecords(env, p, 'exemption'), VERSIONS);
  r.endpoint('vehicleGuestListAll', (p, env) => vehicleRecords(env, p, 'guest'), VERSIONS);

  // The operative's free enforcement numbers, lowest allotment first.
  listEndpoint(
    r,
    'opEnforcementNumbers',
    `SELECT clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id FROM clamp_staff_reference
     WHERE operative_id = ? AND used_status = 0 ORDER BY clmp_staff_ref_id`,
    { user: 'operative', userParam: 'op_id', args: (c) => [c.op] },
  );
  listEndpoint(
    r,
    'clampNumbersAll',
    'SELECT clmp_number_id, clmp_number_name, clmp_number_status FROM clamp_numbers ORDER BY clmp_number_id',
  );
  listEndpoint(
    r,
    'reasonlistAll',
    'SELECT iss_reason_id, iss_reason_name, iss_location_id FROM issue_reasons WHERE iss_location_id = ? ORDER BY iss_reason_id',
    { site: true, args: bySite },
  );
  // The general reasons belong to every site: each is sent as one of the site asked for.
  listEndpoint(
    r,
    'generalreasonlistAll',
    'SELECT iss_reason_id, iss_reason_name, ? AS iss_location_id FROM issue_reasons WHERE iss_location_id IS NULL ORDER BY iss_reason_id',
    { site: true, args: bySite },
  );
  listEndpoint(
    r,
    'clampPaymentStatusAll',
    'SELECT clamp_pamt_stats_id, clamp_pamt_name FROM clamp_payment_statuses ORDER BY 1',
  );
  listEndpoint(
    r,
    'clampPaymentMethodAll',
    'SELECT clamp_pamt_sts_id, clamp_pamt_mtd_name FROM clamp_payment_methods ORDER BY 1',
  );
  r.endpoint(
    'clampStatusAll',
    () =>
      records(
        Object.entries(CLAMP_STATUS_NAMES).map(([code, name]) => ({
          clamp_status_id: Number(code),
          clamp_status_name: name,
          display_status: 1,
        })),
      ),
    VERSIONS,
  );

  // Payments of the site's clamps that are still on their vehicles: the releases waiting to be
  // made, each with its clamp, which the phone stores to release it offline.
  withClamps(
    r,
    'deClampedPaymentData',
    `SELECT pm.clamp_pamt_id, pm.clamp_pamt_clmp_id, pm.clamp_operative_id, pm.clamp_pamt_amount, pm.clamping_charge,
       pm.card_processing_fee, pm.clamp_pamt_ref_no, pm.clamp_pamt_date, pm.clamp_pamt_time, pm.clamp_pamt_comments,
       pm.created_on, pm.clamp_pamt_mthd_id
     FROM clamp_payments pm JOIN clamps c ON c.clamp_id = pm.clamp_pamt_clmp_id
     WHERE c.clamp_location_id = ? AND c.clamp_status = 1 ORDER BY pm.clamp_pamt_id`,
    'clamp_pamt_clmp_id',
  );
  // Every clamp on a vehicle, whatever the site: the offline vehicle check refuses them.
  listEndpoint(
    r,
    'check_vehichle_clampedlist',
    'SELECT clamp_id, clamp_ref_no, clamp_veh_reg_no FROM clamps WHERE clamp_status = 1 ORDER BY clamp_id',
    { user: 'signed-in' },
  );
  // The site's clamps marked cut off, on their vehicles or reported cut off already, each with
  // its clamp, which the phone stores to report it offline.
  withClamps(
    r,
    'clampMarkCutofflist',
    `SELECT m.clmp_mark_cut_id, m.clmp_mark_clamp_id, m.clmp_mark_reported_by, m.clmp_mark_recovered, m.clmp_mark_operative_id
     FROM clamp_cutoff_marks m JOIN clamps c ON c.clamp_id = m.clmp_mark_clamp_id
     WHERE c.clamp_location_id = ? AND c.clamp_status IN (1, 4) ORDER BY m.clmp_mark_cut_id`,
    'clmp_mark_clamp_id',
  );
  // The operative's warnings at the site, which he may convert into clamps offline.
  listEndpoint(
    r,
    'myWarninglistAll',
    `${CLAMP_DOWNLOAD_SQL} WHERE clamp_location_id = ? AND clamp_operative_id = ? AND clamp_status = 2 ORDER BY clamp_id`,
    { site: true, user: 'operative', args: bySiteAndOperative },
  );
  listEndpoint(
    r,
    'clampIssueGeneralReason',
    `SELECT cr.iss_reason_id, r.iss_reason_name FROM clamp_reasons cr
     JOIN issue_reasons r ON r.iss_reason_id = cr.iss_reason_id WHERE cr.clamp_id = ? ORDER BY cr.clamp_reason_id`,
    { user: 'signed-in', args: (c) => [c.p.int('clampid')] },
  );
  // The operative's open observations at the site: those he may still convert into a clamp.
  listEndpoint(
    r,
    'myObservationList',
    `SELECT observ_id, observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
       observ_operative_id, observ_operative_comnts, status, COALESCE(observ_clamp_id, 0) AS observ_clamp_id
     FROM observations WHERE observ_location_id = ? AND observ_operative_id = ? AND status = 1 ORDER BY observ_id`,
    { site: true, user: 'operative', args: bySiteAndOperative },
  );
}

// ---------------------------------------------------------------------------------------------
// Upload

/** A refusal found while storing: everything of the request is undone and the message answered. */
class Refused extends Error {}

interface ClampInput {
  temp: number;
  op: number;
  location: number;
  reg: string;
  status: number;
  paymentStatus: number;
  bypass: number;
  refNo: string;
  refNoId: number | null;
  make: number | null;
  model: number | null;
  color: number | null;
  zone: number | null;
  date: string;
  time: string;
  number: number | null;
  comments: string;
  observation: { date: string; time: string; check: string };
}

/** The clamp upload record checked; a message when it can't be stored. */
function readClamp(p: Params, env: Env, c: Json): ClampInput | string {
  const user = maker(p, env, c, 'clamp_operative_id');
  if (typeof user === 'string') return user;
  const op = user.user_id;
  const s = site(env, Number(c.clamp_location_id));
  if (!s) return 'Location not found';
  const reg = plainReg(text(c.clamp_veh_reg_no));
  if (!reg) return 'Please enter Vehicle Registration Number';
  // A PCN made offline travels as a clamp (status 1) told apart by its "PCN" number.
  const sentStatus = Number(c.clamp_status);
  const status = sentStatus === 1 && text(c.clamp_ref_no).startsWith('PCN') ? PCN_STATUS : sentStatus;
  if (!(status in CLAMP_STATUS_NAMES)) return 'Unknown clamp status.';
  const temp = id(c.clamp_temp_id);
  if (!temp) return 'The record has no local id.';
  const date = text(c.clamp_issue_date).trim();
  if (!DATE.test(date)) return 'Please enter Issued Date';
  const time = text(c.clamp_issue_time).trim();
  if (!TIME.test(time)) return 'Please enter Issued Time';
  const refNoId = status === 2 ? null : id(c.cl_ref_no_id);
  if (status !== 2) {
    if (!refNoId) return 'Please enter Enforcement number';
    const entry = env.db
      .prepare('SELECT 1 FROM clamp_staff_reference WHERE ref_no_id = ? AND operative_id = ?')
      .get(refNoId, op);
    if (!entry) return 'Enforcement number not found.';
  }
  const number = status === 2 || status === PCN_STATUS ? null : id(c.clamp_number);
  if (number && !env.db.prepare('SELECT 1 FROM clamp_numbers WHERE clmp_number_id = ?').get(number))
    return 'Clamp number not found.';
  const obsDate = text(c.clamp_observation_date).trim();
  const obsTime = text(c.clamp_observation_time).trim();
  return {
    temp,
    op,
    location: s.location_id,
    reg,
    status,
    paymentStatus: id(c.clamp_payment_status) ?? 1,
    bypass: Number(c.clamp_bypass_status) === 1 ? 1 : 0,
    refNo: status === 2 ? '' : text(c.clamp_ref_no),
    refNoId,
    make: id(c.clamp_make_id),
    model: id(c.clamp_model_id),
    color: id(c.clamp_color_id),
    zone: id(c.clamp_location_zone),
    date,
    time,
    number,
    comments: text(c.clamp_operative_comnts),
    observation: {
      date: DATE.test(obsDate) ? obsDate : '',
      time: TIME.test(obsTime) ? obsTime : '',
      check: text(c.clamp_observation_check) === '1' ? '1' : '0',
    },
  };
}

const CLAMP_VALUES = (c: ClampInput) => [
  c.refNo,
  c.refNoId,
  c.paymentStatus,
  c.status,
  c.bypass,
  c.make,
  c.model,
  c.color,
  c.zone,
  c.date,
  c.time,
  c.observation.date,
  c.observation.time,
  c.observation.check,
  c.number,
  c.comments,
  c.temp,
];

/**
 * The enforcement number or the clamp that a clamp upload record takes and another clamp holds
 * already, as the online forms refuse it; null when both are free (or the record's own, `self`
 * being the clamp the record is stored as). Names the record by its registration, so that the
 * operative knows which one of his stays on the phone.
 */
function takenElsewhere(env: Env, c: ClampInput, self: number | null): string | null {
  const of = ` Clamp of Vehicle Reg. No. ${c.reg} not synced.`;
  if (c.refNoId) {
    const entry = env.db
      .prepare(
        'SELECT ref_no, used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = ?',
      )
      .get(c.refNoId) as { ref_no: number; used_status: number; clmp_staff_ref_clamp_id: number | null };
    const onAnother = env.db
      .prepare('SELECT 1 FROM clamps WHERE cl_ref_no_id = ? AND clamp_id IS NOT ? LIMIT 1')
      .get(c.refNoId, self);
    const usedElsewhere =
      entry.used_status !== 0 && (self === null || entry.clmp_staff_ref_clamp_id !== self);
    if (usedElsewhere || onAnother)
      return `Enforcement number ${c.refNo || `EN${entry.ref_no}`} has already been used.${of}`;
  }
  if (c.number) {
    const clamp = env.db
      .prepare('SELECT clmp_number_name, clmp_number_status FROM clamp_numbers WHERE clmp_number_id = ?')
      .get(c.number) as { clmp_number_name: string; clmp_number_status: number };
    // A clamp still on a vehicle holds its number even before the run that fitted it reported it.
    const onVehicle = env.db
      .prepare(
        'SELECT 1 FROM clamps WHERE clamp_number = ? AND clamp_status = 1 AND clamp_id IS NOT ? LIMIT 1',
      )
      .get(c.number, self);
    if (clamp.clmp_number_status !== 1 || onVehicle)
      return `Clamp number ${clamp.clmp_number_name} is already in use.${of}`;
  }
  return null;
}

/** Writes a clamp's data over a stored record (a warning becoming a clamp). */
function overwriteClamp(env: Env, clampId: number, c: ClampInput): void {
  env.db
    .prepare(
      `UPDATE clamps SET clamp_ref_no = ?, cl_ref_no_id = ?, clamp_payment_status = ?, clamp_status = ?, clamp_bypass_status = ?,
         clamp_make_id = ?, clamp_model_id = ?, clamp_color_id = ?, clamp_location_zone = ?, clamp_issue_date = ?,
         clamp_issue_time = ?, clamp_observation_date = ?, clamp_observation_time = ?, clamp_observation_check = ?,
         clamp_number = ?, clamp_operative_comnts = ?, clamp_temp_id = ?
       WHERE clamp_id = ?`,
    )
    .run(...CLAMP_VALUES(c), clampId);
}

/** Closes an observation converted into the clamp, unless another clamp closed it already. */
function closeObservation(env: Env, observId: number, clampId: number): void {
  env.db
    .prepare(
      `UPDATE observations SET status = 2, observ_clamp_id = ?
       WHERE observ_id = ? AND (status = 1 OR observ_clamp_id IS NULL OR observ_clamp_id = ?)`,
    )
    .run(clampId, observId, clampId);
  env.db
    .prepare(
      'UPDATE clamps SET observ_id = ? WHERE clamp_id = ? AND EXISTS (SELECT 1 FROM observations WHERE observ_id = ? AND observ_clamp_id = ?)',
    )
    .run(observId, clampId, observId, clampId);
}

function syncClampData(p: Params, env: Env) {
  const record = jsonRecord(p, 'clamp_data');
  if (!record) return fail('Invalid clamp data.');
  const c = readClamp(p, env, record);
  if (typeof c === 'string') return fail(c);
  const observId = id(p.get('observ_id'));
  const stored = env.db.transaction(() => {
    const sent = env.db
      .prepare(
        'SELECT clamp_id, clamp_status FROM clamps WHERE clamp_temp_id = ? AND clamp_operative_id = ? AND clamp_veh_reg_no = ? ORDER BY clamp_id LIMIT 1',
      )
      .get(c.temp, c.op, c.reg) as { clamp_id: number; clamp_status: number } | undefined;
    let clamp: number;
    if (sent) {
      clamp = sent.clamp_id;
      // A warning sent before and converted on the phone since: the record is now the clamp.
      if (sent.clamp_status === 2 && c.status !== 2) {
        const taken = takenElsewhere(env, c, clamp);
        if (taken) return taken;
        overwriteClamp(env, clamp, c);
        noteUploadSender(p, env, 'clamp', clamp, c.op);
      }
    } else {
      // A new record: nothing another clamp holds is stored twice.
      const taken = c.status === 2 ? null : takenElsewhere(env, c, null);
      if (taken) return taken;
      const res = env.db
        .prepare(
          `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_payment_status, clamp_status, clamp_bypass_status,
             clamp_make_id, clamp_model_id, clamp_color_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
             clamp_observation_date, clamp_observation_time, clamp_observation_check, clamp_number, clamp_operative_comnts,
             clamp_temp_id, clamp_veh_reg_no, clamp_location_id, clamp_operative_id, api_version, created_on)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...CLAMP_VALUES(c), c.reg, c.location, c.op, p.version, nowText(env.now()));
      clamp = Number(res.lastInsertRowid);
      noteUploadSender(p, env, 'clamp', clamp, c.op);
    }
    if (observId && c.status !== 2) closeObservation(env, observId, clamp);
    return clamp;
  })();
  if (typeof stored === 'string') return fail(stored);
  const clamp = env.db
    .prepare('SELECT clamp_ref_no, clamp_status FROM clamps WHERE clamp_id = ?')
    .get(stored) as {
    clamp_ref_no: string;
    clamp_status: number;
  };
  return ok(
    stored,
    clamp.clamp_status === 2 ? 'Warning synced successfully.' : 'Clamp synced successfully.',
    { enf: clamp.clamp_ref_no },
  );
}

interface StoredClamp {
  clamp_id: number;
  clamp_ref_no: string;
  clamp_status: number;
  clamp_operative_id: number;
  clamp_temp_id: number | null;
}

function storedClamp(env: Env, clampId: unknown): StoredClamp | undefined {
  const cid = id(clampId);
  if (!cid) return undefined;
  return env.db
    .prepare(
      'SELECT clamp_id, clamp_ref_no, clamp_status, clamp_operative_id, clamp_temp_id FROM clamps WHERE clamp_id = ?',
    )
    .get(cid) as StoredClamp | undefined;
}

function syncClampReasonData(p: Params, env: Env) {
  const list = jsonList(p, 'clamp_reasons');
  if (!list) return fail('Invalid reason data.');
  const known = env.db.prepare('SELECT 1 FROM issue_reasons WHERE iss_reason_id = ?');
  const stored = env.db.prepare('SELECT 1 FROM clamp_reasons WHERE clamp_id = ? AND iss_reason_id = ?');
  const insert = env.db.prepare(
    'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, ?, ?, ?)',
  );
  try {
    env.db.transaction(() => {
      for (const entry of list) {
        if (!actingUser(p, env, 'created_by', { record: entry, onThisPhone: true }))
          throw new Refused(SESSION_ENDED);
        const clamp = storedClamp(env, entry.clamp_id);
        if (!clamp || clamp.clamp_operative_id !== id(entry.created_by))
          throw new Refused('Clamp not found.');
        const reason = id(entry.iss_reason_id);
        // A reason the server no longer knows can't be shown with the clamp; it is left out.
        if (!reason || !known.get(reason) || stored.get(clamp.clamp_id, reason)) continue;
        const on = text(entry.created_on).trim();
        insert.run(
          clamp.clamp_id,
          reason,
          DATE.test(on) ? on : todayText(env.now()),
          clamp.clamp_operative_id,
        );
      }
    })();
  } catch (err) {
    if (err instanceof Refused) return fail(err.message);
    throw err;
  }
  return ok(null, 'Clamp reasons synced successfully.');
}

export interface PhotoTarget {
  /** Folder under the uploads folder. */
  folder: string;
  table: 'clamp_images' | 'observation_images';
  owner: 'clamp_id' | 'observ_id';
  ownerId: number;
}

/**
 * Stores the photos of one request, all or nothing; a photo the record holds already (the same
 * bytes) is not stored again.
 */
export function storePhotos(
  env: Env,
  photos: {
    target: PhotoTarget;
    bytes: Buffer;
    ext: string;
    dateTime: string;
    createdOn: string;
    source?: string;
    /** When it was taken (Unix seconds), where the form says. */
    time?: number | null;
  }[],
): void {
  const written: string[] = [];
  const held = new Map<string, Buffer[]>();
  const heldBy = (t: PhotoTarget) => {
    const key = `${t.table}:${t.ownerId}`;
    let list = held.get(key);
    if (!list) {
      list = (
        env.db.prepare(`SELECT image_file FROM ${t.table} WHERE ${t.owner} = ?`).all(t.ownerId) as {
          image_file: string;
        }[]
      ).flatMap((r) => {
        const file = path.join(env.uploadsDir, r.image_file);
        return fs.existsSync(file) ? [fs.readFileSync(file)] : [];
      });
      held.set(key, list);
    }
    return list;
  };
  try {
    env.db.transaction(() => {
      for (const photo of photos) {
        const t = photo.target;
        const list = heldBy(t);
        if (list.some((b) => b.equals(photo.bytes))) continue;
        const { n } = env.db
          .prepare(`SELECT COALESCE(MAX(image_no), 0) + 1 AS n FROM ${t.table} WHERE ${t.owner} = ?`)
          .get(t.ownerId) as { n: number };
        const file = path.posix.join(t.folder, String(t.ownerId), `photo-${n}.${photo.ext}`);
        fs.mkdirSync(path.join(env.uploadsDir, t.folder, String(t.ownerId)), { recursive: true });
        fs.writeFileSync(path.join(env.uploadsDir, file), photo.bytes);
        written.push(file);
        if (t.table === 'clamp_images')
          env.db
            .prepare(
              `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_time, image_source, clamp_image_date_time, created_on)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              t.ownerId,
              n,
              file,
              photo.time ?? null,
              photo.source ?? 'added',
              photo.dateTime,
              photo.createdOn,
            );
        else
          env.db
            .prepare(
              `INSERT INTO observation_images (observ_id, image_no, image_file, observ_image_date_time, created_on)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(t.ownerId, n, file, photo.dateTime, photo.createdOn);
        list.push(photo.bytes);
      }
    })();
  } catch (err) {
    for (const f of written) fs.rmSync(path.join(env.uploadsDir, f), { force: true });
    throw err;
  }
}

function photoOf(env: Env, entry: Json, field: string, dateField: string) {
  const value = text(entry[field]);
  const bytes = imageBytes(value);
  if (!bytes) return undefined;
  const now = env.now();
  const dateTime = text(entry[dateField]).trim();
  const createdOn = text(entry.created_on).trim();
  return {
    bytes,
    ext: value.trim().startsWith('data:image/png') ? 'png' : 'jpg',
    dateTime: dateTime || nowText(now),
    createdOn: createdOn || todayText(now),
  };
}

// The photos of a clamp: those the clamp run sends with a clamp made offline, and those added
// later to any clamp. A clamp that came from the phone counts every photo it gets this way as
// one of its issue photos.
function syncClampImageData(p: Params, env: Env) {
  const list = jsonList(p, 'clamp_images');
  if (!list) return fail('Invalid image data.');
  const photos = [];
  for (const entry of list) {
    const clamp = storedClamp(env, entry.clamp_id);
    if (!clamp) return fail('Clamp not found.');
    const photo = photoOf(env, entry, 'clamp_image', 'clamp_image_date_time');
    if (!photo) return fail('Vehicle image could not be read.');
    photos.push({
      ...photo,
      source: clamp.clamp_temp_id === null ? 'added' : 'issue',
      target: {
        folder: 'clamps',
        table: 'clamp_images',
        owner: 'clamp_id',
        ownerId: clamp.clamp_id,
      } as PhotoTarget,
    });
  }
  storePhotos(env, photos);
  return ok(null, 'Clamp images synced successfully.');
}

// The enforcement number and the clamp number a clamp made offline took.
function syncClampStatus(p: Params, env: Env) {
  if (!actingUser(p, env, 'updated_by', { onThisPhone: true })) return fail(SESSION_ENDED);
  const clamp = storedClamp(env, p.get('clamp_id'));
  if (!clamp || clamp.clamp_operative_id !== id(p.get('updated_by'))) return fail('Clamp not found.');
  const refNoId = id(p.get('clamp_ref'));
  const number = id(p.get('clamp_number'));
  env.db.transaction(() => {
    if (refNoId)
      env.db
        .prepare(
          `UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ?
           WHERE ref_no_id = ? AND operative_id = ? AND (used_status = 0 OR clmp_staff_ref_clamp_id IS NULL)`,
        )
        .run(clamp.clamp_id, refNoId, clamp.clamp_operative_id);
    if (number)
      env.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ?').run(number);
  })();
  return ok(null, 'Clamp status updated.');
}

function syncObservationData(p: Params, env: Env) {
  const o = jsonRecord(p, 'clamp_data');
  if (!o) return fail('Invalid observation data.');
  const user = maker(p, env, o, 'observ_operative_id');
  if (typeof user === 'string') return fail(user);
  const op = user.user_id;
  const s = site(env, Number(o.observ_location_id));
  if (!s) return fail('Location not found');
  const reg = plainReg(text(o.observ_veh_reg_no));
  if (!reg) return fail('Please enter Vehicle Registration Number');
  const date = text(o.observation_date).trim();
  if (!DATE.test(date)) return fail('Please enter Observation Date');
  const time = text(o.observation_time).trim();
  if (!TIME.test(time)) return fail('Please enter Observation Time');
  const temp = id(o.obid);
  if (!temp) return fail('The record has no local id.');
  // The clamp it was converted into, once that clamp is on the server.
  const clamp = storedClamp(env, o.clamp_id);
  const convertedInto =
    Number(o.status) === 2 && clamp && clamp.clamp_operative_id === op ? clamp.clamp_id : null;
  const observId = env.db.transaction(() => {
    const sent = env.db
      .prepare(
        'SELECT observ_id FROM observations WHERE observ_temp_id = ? AND observ_operative_id = ? AND observ_veh_reg_no = ? ORDER BY observ_id LIMIT 1',
      )
      .get(temp, op, reg) as { observ_id: number } | undefined;
    let observ: number;
    if (sent) observ = sent.observ_id;
    else {
      observ = Number(
        env.db
          .prepare(
            `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
               observ_operative_id, observ_operative_comnts, status, observ_temp_id, api_version, created_on)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            s.location_id,
            reg,
            text(o.observ_date_time).trim() || `${date} ${time}`,
            date,
            time,
            op,
            text(o.observ_operative_comnts),
            Number(o.status) === 2 ? 2 : 1,
            temp,
            p.version,
            nowText(env.now()),
          ).lastInsertRowid,
      );
      noteUploadSender(p, env, 'observation', observ, op);
    }
    if (convertedInto) closeObservation(env, observ, convertedInto);
    return observ;
  })();
  return ok(observId, `Observation synced successfully for the Vehicle Reg. No. ${reg}.`, {
    obid: temp,
    observ_veh_reg_no: reg,
  });
}

function syncObservationImageData(p: Params, env: Env) {
  const list = jsonList(p, 'clamp_images');
  if (!list) return fail('Invalid image data.');
  const photos = [];
  for (const entry of list) {
    const observ = id(entry.observ_id);
    if (!observ || !env.db.prepare('SELECT 1 FROM observations WHERE observ_id = ?').get(observ))
      return fail('Observation not found.');
    const photo = photoOf(env, entry, 'observ_image', 'observ_image_date_time');
    if (!photo) return fail('Vehicle image could not be read.');
    photos.push({
      ...photo,
      target: {
        folder: 'observations',
        table: 'observation_images',
        owner: 'observ_id',
        ownerId: observ,
      } as PhotoTarget,
    });
  }
  storePhotos(env, photos);
  return ok(null, 'Observation images synced successfully.');
}

// A downloaded warning converted into a clamp on the phone: the warning's record becomes the
// clamp, keeping its id; its reasons are those of the conversion, which follow.
function syncWarningtoClampData(p: Params, env: Env) {
  const record = jsonRecord(p, 'clamp_data');
  if (!record) return fail('Invalid clamp data.');
  const c = readClamp(p, env, record);
  if (typeof c === 'string') return fail(c);
  if (c.status === 2) return fail('The record is not a clamp.');
  const warning = storedClamp(env, p.get('clampid'));
  if (!warning || warning.clamp_operative_id !== c.op) return fail('Warning not found.');
  if (warning.clamp_status !== 2) {
    if (warning.clamp_temp_id === c.temp)
      return ok(warning.clamp_id, 'Warning converted into clamp successfully.');
    return fail('This warning has already been converted into a clamp.');
  }
  const taken = env.db.transaction(() => {
    const elsewhere = takenElsewhere(env, c, warning.clamp_id);
    if (elsewhere) return elsewhere;
    overwriteClamp(env, warning.clamp_id, c);
    env.db.prepare('DELETE FROM clamp_reasons WHERE clamp_id = ?').run(warning.clamp_id);
    noteUploadSender(p, env, 'clamp', warning.clamp_id, c.op);
    return null;
  })();
  if (taken) return fail(taken);
  return ok(warning.clamp_id, 'Warning converted into clamp successfully.');
}

/** A release or a cut-off of a clamp, from the online screens or an upload run. */
export interface ClampEvent {
  kind: 'declamp' | 'cutoff';
  clampId: unknown;
  /** The operative who made it, once checked; null when he can't be. */
  op: number | null;
  when: string;
  createdOn: string;
  /** A release: the cash collected and its status ("1"), empty texts for a payment not in cash. */
  collectedAmount?: unknown;
  collectedStatus?: unknown;
  /** A cut-off: whether the cut clamp was collected, 1 or 0. */
  collected?: unknown;
}

const EVENTS = {
  declamp: {
    table: 'clamp_declamps',
    prefix: 'clmp_declmp',
    status: 3,
    done: 'Clamp already declamped.',
  },
  cutoff: {
    table: 'clamp_cutoffs',
    prefix: 'clmp_cutoff',
    status: 4,
    done: 'Clamp already reported as Code Black.',
  },
} as const;

/** The payment method of a payment in cash, for which a release collects the amount. */
const CASH = 2;

/** The user groups of the car-park operatives of both editions. */
const OPERATIVE_GROUPS = [3, 18];

/** The payment made for a clamp (its latest), or undefined when it has none. */
function paymentOf(env: Env, clampId: number) {
  return env.db
    .prepare(
      'SELECT clamp_pamt_amount, clamp_pamt_mthd_id FROM clamp_payments WHERE clamp_pamt_clmp_id = ? ORDER BY clamp_pamt_id DESC LIMIT 1',
    )
    .get(clampId) as { clamp_pamt_amount: string; clamp_pamt_mthd_id: number } | undefined;
}

/**
 * Stores a release or a cut-off, once per clamp, with the clamp's new status and, for a release
 * paid in cash, the cash in the operative's wallet: all in one transaction. The same operative's
 * repeat (a lost answer, an upload sent again) is answered as the first and stores nothing; any
 * other operative's is refused. Answers the clamp's enforcement number.
 */
export function storeClampEvent(env: Env, e: ClampEvent, message: string): Envelope {
  const cfg = EVENTS[e.kind];
  const clamp = storedClamp(env, e.clampId);
  if (!clamp) return fail('Clamp not found.');
  if (!e.op) return fail('User ID is not valid.');
  const when = e.when.trim();
  if (!when) return fail('Please enter the date and time.');
  const before = env.db
    .prepare(`SELECT ${cfg.prefix}_operative_id AS op FROM ${cfg.table} WHERE ${cfg.prefix}_clamp_id = ?`)
    .get(clamp.clamp_id) as { op: number } | undefined;
  if (before) return before.op === e.op ? ok(clamp.clamp_ref_no, message) : fail(cfg.done);
  if (clamp.clamp_status !== 1) return fail(`Clamp ${clamp.clamp_ref_no} is not on a vehicle.`);
  const createdOn = e.createdOn.trim() || nowText(env.now());
  let cashCents: number | null = null;
  let collected = 1;
  if (e.kind === 'declamp') {
    const payment = paymentOf(env, clamp.clamp_id);
    if (!payment) return fail(`Clamp ${clamp.clamp_ref_no} has not been paid for.`);
    const amount = text(e.collectedAmount).trim();
    const status = text(e.collectedStatus).trim();
    if (payment.clamp_pamt_mthd_id === CASH) {
      if (status !== '1') return fail('Please confirm that the cash was collected.');
      cashCents = toCents(amount);
      if (cashCents === null || cashCents !== toCents(payment.clamp_pamt_amount))
        return fail(`The amount collected must be the amount paid, ${payment.clamp_pamt_amount}.`);
    } else if (amount !== '' || status !== '')
      return fail(`Clamp ${clamp.clamp_ref_no} was not paid in cash.`);
  } else {
    const mark = env.db
      .prepare('SELECT 1 FROM clamp_cutoff_marks WHERE clmp_mark_clamp_id = ? AND clmp_mark_operative_id = ?')
      .get(clamp.clamp_id, e.op);
    if (!mark) return fail(`Clamp ${clamp.clamp_ref_no} is not marked as Code Black for you.`);
    const c = text(e.collected).trim();
    if (c !== '0' && c !== '1') return fail('Please choose whether the clamp was collected.');
    collected = Number(c);
  }
  env.db.transaction(() => {
    if (e.kind === 'declamp') {
      env.db
        .prepare(
          `INSERT INTO clamp_declamps (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id,
             clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          clamp.clamp_id,
          when,
          e.op,
          text(e.collectedAmount).trim(),
          text(e.collectedStatus).trim(),
          createdOn,
        );
      if (cashCents !== null)
        env.db
          .prepare(
            `INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, 'declamp', ?, ?)`,
          )
          .run(e.op, cashCents, `Release of ${clamp.clamp_ref_no}`, nowText(env.now()));
    } else
      env.db
        .prepare(
          `INSERT INTO clamp_cutoffs (clmp_cutoff_clamp_id, clmp_cutoff_date_time, clmp_cutoff_operative_id,
             clmp_cutoff_clamp_collected, created_on) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(clamp.clamp_id, when, e.op, collected, createdOn);
    env.db.prepare('UPDATE clamps SET clamp_status = ? WHERE clamp_id = ?').run(cfg.status, clamp.clamp_id);
  })();
  return ok(clamp.clamp_ref_no, message);
}

/** A clamp's release or cut-off made offline, as the upload runs send it. */
function clampEvent(kind: 'declamp' | 'cutoff') {
  const field = kind === 'declamp' ? 'declamp_data' : 'cutoff_data';
  const prefix = EVENTS[kind].prefix;
  return (p: Params, env: Env) => {
    const e = jsonRecord(p, field);
    if (!e) return fail('Invalid data.');
    const user = maker(p, env, e, `${prefix}_operative_id`);
    if (typeof user === 'string') return fail(user);
    const reply = storeClampEvent(
      env,
      {
        kind,
        clampId: e[`${prefix}_clamp_id`],
        op: user.user_id,
        when: text(e[`${prefix}_date_time`]),
        createdOn: text(e.created_on),
        collectedAmount: e.clmp_declmp_collected_amount,
        collectedStatus: e.clmp_declmp_collected_status,
        collected: e.clmp_cutoff_clamp_collected,
      },
      kind === 'declamp' ? 'Declamp synced successfully.' : 'Code Black synced successfully.',
    );
    const clamp = reply.status ? storedClamp(env, e[`${prefix}_clamp_id`]) : undefined;
    if (clamp) noteUploadSender(p, env, kind, clamp.clamp_id, user.user_id);
    return reply;
  };
}

/** `declampThisClamp`: a release made online by the signed-in operative. */
function declampThisClamp(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const now = nowText(env.now());
  return storeClampEvent(
    env,
    {
      kind: 'declamp',
      clampId: p.get('declampid'),
      op: user && OPERATIVE_GROUPS.includes(user.group_id) ? user.user_id : null,
      when: now,
      createdOn: now,
      collectedAmount: p.str('paid_amount'),
      collectedStatus: p.str('collected_status'),
    },
    'Clamp declamped successfully.',
  );
}

/** `submitCutoff`: a cut-off reported online by the operative the clamp's mark names. */
function submitCutoff(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const clampId = p.str('cutoffid').trim();
  // The form names its clamp twice; both must be the same one.
  const named = p.str('clampid').trim();
  if (named !== '' && named !== clampId) return fail('Clamp not found.');
  const now = nowText(env.now());
  return storeClampEvent(
    env,
    {
      kind: 'cutoff',
      clampId,
      op: user && OPERATIVE_GROUPS.includes(user.group_id) ? user.user_id : null,
      when: now,
      createdOn: now,
      collected: p.str('clamp_collected'),
    },
    'Code Black details submitted successfully.',
  );
}

/** A clamp fitted yesterday at a site (Harbour Square unless named) by an operative; its id, or null. */
export function seedClampOnVehicle(
  env: Env,
  c: {
    username: string;
    reg: string;
    refNo: string;
    /** The enforcement number's id in the operative's pool, when it takes one from there. */
    refNoId?: number;
    /** The physical clamp fitted: one of his pool, or one made for it (id and name). */
    clampNumber: [id: number, name: string];
    site?: number;
  },
): { clamp_id: number; clamp_operative_id: number } | null {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(c.username) as
    | { user_id: number }
    | undefined;
  if (!user || !site(env, c.site ?? 101)) return null;
  const now = env.now();
  const yesterday = new Date(now.getTime() - 86_400_000);
  env.db
    .prepare(
      `INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status, operative_id, created_on)
       VALUES (?, ?, 3, ?, ?) ON CONFLICT (clmp_number_id) DO UPDATE SET clmp_number_status = 3`,
    )
    .run(c.clampNumber[0], c.clampNumber[1], user.user_id, todayText(yesterday));
  if (c.refNoId !== undefined)
    env.db
      .prepare('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = ? AND operative_id = ?')
      .run(c.refNoId, user.user_id);
  const res = env.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_status,
         clamp_operative_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_number,
         clamp_operative_comnts, created_on)
       VALUES (?, ?, ?, ?, NULL, 1, ?, ?, '17:20', 1, 101, 3, ?, 'Parked without a ticket', ?)`,
    )
    .run(
      c.refNo,
      c.refNoId ?? null,
      c.reg,
      c.site ?? 101,
      user.user_id,
      todayText(yesterday),
      c.clampNumber[0],
      nowText(now),
    );
  const clampId = Number(res.lastInsertRowid);
  if (c.refNoId !== undefined)
    env.db
      .prepare('UPDATE clamp_staff_reference SET clmp_staff_ref_clamp_id = ? WHERE ref_no_id = ?')
      .run(clampId, c.refNoId);
  env.db
    .prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, 1, ?, ?)',
    )
    .run(clampId, todayText(yesterday), user.user_id);
  return { clamp_id: clampId, clamp_operative_id: user.user_id };
}

/** A payment made this morning for a clamp, to be released by its operative: the clamp is then paid (2). */
export function seedPayment(
  env: Env,
  clamp: { clamp_id: number; clamp_operative_id: number },
  p: { method: number; amount: string; refNo: string; comments: string },
): void {
  // Paid half an hour before the seed runs, so the payment is never in the future.
  const paid = new Date(env.now().getTime() - 30 * 60 * 1000);
  env.db
    .prepare(
      `INSERT INTO clamp_payments (clamp_pamt_clmp_id, clamp_operative_id, clamp_pamt_amount, clamping_charge, card_processing_fee,
         clamp_pamt_ref_no, clamp_pamt_date, clamp_pamt_time, clamp_pamt_comments, created_on, clamp_pamt_mthd_id)
       VALUES (?, ?, ?, ?, '0.00', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      clamp.clamp_id,
      clamp.clamp_operative_id,
      p.amount,
      p.amount,
      p.refNo,
      todayText(paid),
      nowText(paid).slice(11, 16),
      p.comments,
      nowText(paid),
      p.method,
    );
  env.db.prepare('UPDATE clamps SET clamp_payment_status = 2 WHERE clamp_id = ?').run(clamp.clamp_id);
}

/** The control room's mark on a clamp found cut off, naming the operative to report it. */
export function seedCutOffMark(env: Env, clampId: number, operativeId: number): void {
  env.db
    .prepare(
      `INSERT INTO clamp_cutoff_marks (clmp_mark_clamp_id, clmp_mark_reported_by, clmp_mark_recovered, clmp_mark_operative_id, created_on)
       VALUES (?, 'Control Room', 0, ?, ?)`,
    )
    .run(clampId, operativeId, nowText(env.now()));
}

export const carparkSync: ServerModule = {
  name: 'carpark-sync',
  schema: `
    CREATE TABLE IF NOT EXISTS clamp_payment_statuses (
      clamp_pamt_stats_id INTEGER PRIMARY KEY,
      clamp_pamt_name TEXT NOT NULL
    );
    -- 2 is cash, for which a release asks for the amount collected.
    CREATE TABLE IF NOT EXISTS clamp_payment_methods (
      clamp_pamt_sts_id INTEGER PRIMARY KEY,
      clamp_pamt_mtd_name TEXT NOT NULL
    );
    -- Payments made for clamps, before or at their release.
    CREATE TABLE IF NOT EXISTS clamp_payments (
      clamp_pamt_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_pamt_clmp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      clamp_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clamp_pamt_amount TEXT NOT NULL DEFAULT '0',
      clamping_charge TEXT NOT NULL DEFAULT '0',
      card_processing_fee TEXT NOT NULL DEFAULT '0',
      clamp_pamt_ref_no TEXT,
      clamp_pamt_date TEXT,
      clamp_pamt_time TEXT,
      clamp_pamt_comments TEXT,
      created_on TEXT,
      clamp_pamt_mthd_id INTEGER NOT NULL DEFAULT 0 REFERENCES clamp_payment_methods(clamp_pamt_sts_id)
    );
    -- Clamps reported cut off the vehicle, for the operative of the site to deal with.
    CREATE TABLE IF NOT EXISTS clamp_cutoff_marks (
      clmp_mark_cut_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clmp_mark_clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      clmp_mark_reported_by TEXT,
      clmp_mark_recovered INTEGER NOT NULL DEFAULT 0,
      clmp_mark_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      created_on TEXT
    );
    -- Releases and cut-offs recorded on the phone offline; one each per clamp.
    CREATE TABLE IF NOT EXISTS clamp_declamps (
      clmp_declmp_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clmp_declmp_clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      clmp_declmp_date_time TEXT NOT NULL,
      clmp_declmp_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clmp_declmp_collected_amount TEXT NOT NULL DEFAULT '',
      clmp_declmp_collected_status TEXT NOT NULL DEFAULT '',
      created_on TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS clamp_cutoffs (
      clmp_cutoff_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clmp_cutoff_clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      clmp_cutoff_date_time TEXT NOT NULL,
      clmp_cutoff_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clmp_cutoff_clamp_collected INTEGER NOT NULL DEFAULT 1,
      created_on TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS clamps_temp ON clamps (clamp_temp_id, clamp_operative_id);
    CREATE INDEX IF NOT EXISTS observations_temp ON observations (observ_temp_id, observ_operative_id);
  `,
  seed(env) {
    const status = env.db.prepare(
      'INSERT INTO clamp_payment_statuses (clamp_pamt_stats_id, clamp_pamt_name) VALUES (?, ?)',
    );
    for (const [code, name] of [
      [1, 'Unpaid'],
      [2, 'Paid'],
      [3, 'Waived'],
    ] as const)
      status.run(code, name);
    const method = env.db.prepare(
      'INSERT INTO clamp_payment_methods (clamp_pamt_sts_id, clamp_pamt_mtd_name) VALUES (?, ?)',
    );
    for (const [code, name] of [
      [1, 'Card'],
      [2, 'Cash'],
      [3, 'Payment Centre'],
    ] as const)
      method.run(code, name);
    // The clamp on 08LH3321 at Harbour Square: its owner paid through the payment centre half an
    // hour before the seed ran, so the clamp waits for its release, and the control room has since
    // had it reported cut.
    const clamp = env.db
      .prepare(
        "SELECT clamp_id, clamp_operative_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321' AND clamp_status = 1",
      )
      .get() as { clamp_id: number; clamp_operative_id: number } | undefined;
    if (!clamp) return;
    seedPayment(env, clamp, {
      method: 3,
      amount: '120.00',
      refNo: 'PC-88412',
      comments: 'Paid by phone to the payment centre',
    });
    seedCutOffMark(env, clamp.clamp_id, clamp.clamp_operative_id);
    // A clamp of each cash operative at Harbour Square, paid in cash for him to collect at its release.
    for (const [username, reg, refNo, number] of [
      ['carpark', '211D30412', 'EN100199', 17],
      ['carparkcash', '07KY5521', 'EN100299', 18],
    ] as const) {
      const id = seedClampOnVehicle(env, {
        username,
        reg,
        refNo,
        clampNumber: [number, `CL-${100 + number}`],
      });
      if (id)
        seedPayment(env, id, {
          method: 2,
          amount: '120.00',
          refNo: `CASH-${reg}`,
          comments: 'Cash to be collected',
        });
    }
  },
  routes(r) {
    downloadRoutes(r);
    r.endpoint('syncClampData', syncClampData, VERSIONS);
    r.endpoint('syncClampReasonData', syncClampReasonData, VERSIONS);
    r.endpoint('syncClampImageData', syncClampImageData, VERSIONS);
    r.endpoint('syncClampStatus', syncClampStatus, VERSIONS);
    r.endpoint('syncObservationData', syncObservationData, VERSIONS);
    r.endpoint('syncObservationImageData', syncObservationImageData, VERSIONS);
    r.endpoint('syncWarningtoClampData', syncWarningtoClampData, VERSIONS);
    r.endpoint('syncDeClampData', clampEvent('declamp'), VERSIONS);
    r.endpoint('syncCutOffData', clampEvent('cutoff'), VERSIONS);
    r.endpoint('declampThisClamp', declampThisClamp, VERSIONS);
    r.endpoint('submitCutoff', submitCutoff, VERSIONS);
  },
};
