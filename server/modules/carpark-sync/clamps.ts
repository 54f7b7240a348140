import { fail, nowText, ok, todayText } from '../../http';
import { type Json, jsonList, jsonRecord } from '../../json-fields';
import { actingUser, noteUploadSender, SESSION_ENDED } from '../../session';
import {
  CLAMP_STATUS_NAMES,
  DATE,
  idOf,
  markNumbersTaken,
  NUMBER_NOTES,
  numbersForUpload,
  PCN_STATUS,
  plainReg,
  Refused,
  refused,
  site,
  storedClamp,
  TIME,
  textOf,
} from '../carpark';
import type { Env, Params } from '../types';
import { maker } from './fields';

// The clamp runs: a clamp or warning made offline, its reasons, the numbers it took, and a
// downloaded warning converted into a clamp on the phone.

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
  const reg = plainReg(textOf(c.clamp_veh_reg_no));
  if (!reg) return 'Please enter Vehicle Registration Number';
  // A PCN made offline travels as a clamp (status 1) told apart by its "PCN" number.
  const sentStatus = Number(c.clamp_status);
  const status = sentStatus === 1 && textOf(c.clamp_ref_no).startsWith('PCN') ? PCN_STATUS : sentStatus;
  if (!(status in CLAMP_STATUS_NAMES)) return 'Unknown clamp status.';
  const temp = idOf(c.clamp_temp_id);
  if (!temp) return 'The record has no local id.';
  const date = textOf(c.clamp_issue_date).trim();
  if (!DATE.test(date)) return 'Please enter Issued Date';
  const time = textOf(c.clamp_issue_time).trim();
  if (!TIME.test(time)) return 'Please enter Issued Time';
  const refNoId = status === 2 ? null : idOf(c.cl_ref_no_id);
  if (status !== 2) {
    if (!refNoId) return 'Please enter Enforcement number';
    const entry = env.db
      .prepare('SELECT 1 FROM clamp_staff_reference WHERE ref_no_id = ? AND operative_id = ?')
      .get(refNoId, op);
    if (!entry) return 'Enforcement number not found.';
  }
  const number = status === 2 || status === PCN_STATUS ? null : idOf(c.clamp_number);
  if (number && !env.db.prepare('SELECT 1 FROM clamp_numbers WHERE clmp_number_id = ?').get(number))
    return 'Clamp number not found.';
  const obsDate = textOf(c.clamp_observation_date).trim();
  const obsTime = textOf(c.clamp_observation_time).trim();
  return {
    temp,
    op,
    location: s.location_id,
    reg,
    status,
    paymentStatus: idOf(c.clamp_payment_status) ?? 1,
    bypass: Number(c.clamp_bypass_status) === 1 ? 1 : 0,
    refNo: status === 2 ? '' : textOf(c.clamp_ref_no),
    refNoId,
    make: idOf(c.clamp_make_id),
    model: idOf(c.clamp_model_id),
    color: idOf(c.clamp_color_id),
    zone: idOf(c.clamp_location_zone),
    date,
    time,
    number,
    comments: textOf(c.clamp_operative_comnts),
    observation: {
      date: DATE.test(obsDate) ? obsDate : '',
      time: TIME.test(obsTime) ? obsTime : '',
      check: textOf(c.clamp_observation_check) === '1' ? '1' : '0',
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
 * The record with the numbers it is stored with (see `numbersForUpload`), and the notes on numbers
 * it could not keep; the message when it can't be stored.
 */
function withNumbers(
  env: Env,
  c: ClampInput,
  self: number | null,
): { c: ClampInput; notes: string[] } | string {
  if (c.status === 2) return { c, notes: [] };
  const taken = numbersForUpload(env, c.op, c.reg, c, self);
  if (typeof taken === 'string') return taken;
  return { c: { ...c, ...taken.numbers }, notes: taken.notes };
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
export function closeObservation(env: Env, observId: number, clampId: number): void {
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

export function syncClampData(p: Params, env: Env) {
  const record = jsonRecord(p, 'clamp_data');
  if (!record) return fail('Invalid clamp data.');
  const c = readClamp(p, env, record);
  if (typeof c === 'string') return fail(c);
  const observId = idOf(p.get('observ_id'));
  let notes: string[] = [];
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
        const taken = withNumbers(env, c, clamp);
        if (typeof taken === 'string') return taken;
        notes = taken.notes;
        overwriteClamp(env, clamp, taken.c);
        markNumbersTaken(env, taken.c, clamp);
        noteUploadSender(p, env, 'clamp', clamp, c.op);
      }
    } else {
      // A new record, its numbers taken with it: nothing another record holds is stored twice.
      const taken = withNumbers(env, c, null);
      if (typeof taken === 'string') return taken;
      notes = taken.notes;
      const res = env.db
        .prepare(
          `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_payment_status, clamp_status, clamp_bypass_status,
             clamp_make_id, clamp_model_id, clamp_color_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
             clamp_observation_date, clamp_observation_time, clamp_observation_check, clamp_number, clamp_operative_comnts,
             clamp_temp_id, clamp_veh_reg_no, clamp_location_id, clamp_operative_id, api_version, created_on)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...CLAMP_VALUES(taken.c), c.reg, c.location, c.op, p.version, nowText(env.now()));
      clamp = Number(res.lastInsertRowid);
      markNumbersTaken(env, taken.c, clamp);
      noteUploadSender(p, env, 'clamp', clamp, c.op);
    }
    if (observId && c.status !== 2) closeObservation(env, observId, clamp);
    return clamp;
  })();
  if (typeof stored === 'string') return fail(stored);
  const clamp = env.db
    .prepare('SELECT clamp_ref_no, clamp_status, clamp_number FROM clamps WHERE clamp_id = ?')
    .get(stored) as {
    clamp_ref_no: string;
    clamp_status: number;
    clamp_number: number | null;
  };
  // A repeat is told again what became of its numbers, as the first sending was.
  if (!notes.length && clamp.clamp_status !== 2) notes = notesOnRepeat(env, c, clamp);
  return ok(
    stored,
    clamp.clamp_status === 2 ? 'Warning synced successfully.' : 'Clamp synced successfully.',
    { enf: clamp.clamp_ref_no, ...numberNotes(notes) },
  );
}

/** The notes on the numbers of a record sent again that it was stored without. */
function notesOnRepeat(
  env: Env,
  c: ClampInput,
  stored: { clamp_ref_no: string; clamp_number: number | null },
): string[] {
  const notes: string[] = [];
  if (c.refNo && stored.clamp_ref_no !== c.refNo)
    notes.push(NUMBER_NOTES.enforcement(c.reg, c.refNo, stored.clamp_ref_no));
  if (c.number && stored.clamp_number === null) {
    const { clmp_number_name } = env.db
      .prepare('SELECT clmp_number_name FROM clamp_numbers WHERE clmp_number_id = ?')
      .get(c.number) as { clmp_number_name: string };
    notes.push(NUMBER_NOTES.clamp(c.reg, clmp_number_name));
  }
  return notes;
}

/** The notes on numbers a record could not keep, as the `note` member of the answer. */
const numberNotes = (notes: string[]) => (notes.length ? { note: notes.join(' ') } : {});

export function syncClampReasonData(p: Params, env: Env) {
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
        if (!clamp || clamp.clamp_operative_id !== idOf(entry.created_by))
          throw new Refused('Clamp not found.');
        const reason = idOf(entry.iss_reason_id);
        // A reason the server no longer knows can't be shown with the clamp; it is left out.
        if (!reason || !known.get(reason) || stored.get(clamp.clamp_id, reason)) continue;
        const on = textOf(entry.created_on).trim();
        insert.run(
          clamp.clamp_id,
          reason,
          DATE.test(on) ? on : todayText(env.now()),
          clamp.clamp_operative_id,
        );
      }
    })();
  } catch (err) {
    return refused(err);
  }
  return ok(null, 'Clamp reasons synced successfully.');
}

// The enforcement number and the clamp number a clamp made offline took. They are marked taken
// when the clamp is stored; this report, which the phone still sends after it, marks only the
// numbers the clamp was stored with, for a clamp stored before that was so.
export function syncClampStatus(p: Params, env: Env) {
  if (!actingUser(p, env, 'updated_by', { onThisPhone: true })) return fail(SESSION_ENDED);
  const clamp = storedClamp(env, p.get('clamp_id'));
  if (!clamp || clamp.clamp_operative_id !== idOf(p.get('updated_by'))) return fail('Clamp not found.');
  const refNoId = idOf(p.get('clamp_ref'));
  const number = idOf(p.get('clamp_number'));
  env.db.transaction(() => {
    if (refNoId)
      env.db
        .prepare(
          `UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ?
           WHERE ref_no_id = ? AND operative_id = ? AND (used_status = 0 OR clmp_staff_ref_clamp_id IS NULL)
             AND ref_no_id = (SELECT cl_ref_no_id FROM clamps WHERE clamp_id = ?)`,
        )
        .run(clamp.clamp_id, refNoId, clamp.clamp_operative_id, clamp.clamp_id);
    // Only the clamp it was stored with: a clamp the record could not take stays as it is.
    if (number)
      env.db
        .prepare(
          'UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ? AND clmp_number_id = (SELECT clamp_number FROM clamps WHERE clamp_id = ?)',
        )
        .run(number, clamp.clamp_id);
  })();
  return ok(null, 'Clamp status updated.');
}

// A downloaded warning converted into a clamp on the phone: the warning's record becomes the
// clamp, keeping its id; its reasons are those of the conversion, which follow.
export function syncWarningtoClampData(p: Params, env: Env) {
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
    const numbered = withNumbers(env, c, warning.clamp_id);
    if (typeof numbered === 'string') return numbered;
    overwriteClamp(env, warning.clamp_id, numbered.c);
    markNumbersTaken(env, numbered.c, warning.clamp_id);
    env.db.prepare('DELETE FROM clamp_reasons WHERE clamp_id = ?').run(warning.clamp_id);
    noteUploadSender(p, env, 'clamp', warning.clamp_id, c.op);
    return numbered;
  })();
  if (typeof taken === 'string') return fail(taken);
  return ok(warning.clamp_id, 'Warning converted into clamp successfully.', {
    enf: taken.c.refNo,
    ...numberNotes(taken.notes),
  });
}
