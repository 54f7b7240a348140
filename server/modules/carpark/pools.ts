import { fail, markup, ok, raw } from '../../http';
import type { Env, Params, Routes } from '../types';
import { VERSIONS } from './common';
import { operative } from './operative';

// The two pools issuing takes numbers from: the operative's enforcement numbers and the physical
// clamps.

export interface PoolEntry {
  clmp_staff_ref_id: number;
  ref_no_id: number;
  ref_no: number;
  used_status: number;
}

/** The operative's next free enforcement number: the lowest `clmp_staff_ref_id` first. */
export function nextEnforcementNumber(env: Env, userId: number): PoolEntry | undefined {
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

/**
 * The physical clamps an operative may fit (`clamp_numbers` rows, his user id bound once): those
 * he carries and those of no one in particular. The clamp-number list, the download's list and
 * every record that names a clamp hold to it.
 */
export const OPERATIVES_CLAMPS = '(operative_id = ? OR operative_id IS NULL)';

/** Whether the clamp number (its id) is one the operative may fit. */
export function isOperativesClamp(env: Env, userId: number, clampNumberId: number): boolean {
  return !!env.db
    .prepare(`SELECT 1 FROM clamp_numbers WHERE clmp_number_id = ? AND ${OPERATIVES_CLAMPS}`)
    .get(clampNumberId, userId);
}

/** Refused: a clamp the operative does not carry. */
export const notOperativesClamp = (name: string) => `Clamp number ${name} is not one of your clamps.`;

/** What a clamp takes from the pools: the enforcement number the form showed and the clamp chosen. */
export interface IssueNumbers {
  entry?: PoolEntry;
  clampNumber?: ClampNumber;
}

/**
 * The numbers of a clamp form, each checked the operative's and free; a message when one is not.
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
  if (!isOperativesClamp(env, userId, clampNumber.clmp_number_id))
    return notOperativesClamp(clampNumber.clmp_number_name);
  if (clampNumber.clmp_number_status !== 1)
    return `Clamp number ${clampNumber.clmp_number_name} is already in use.`;
  return { entry, clampNumber };
}

/** The clamps the operative may fit and his free enforcement numbers. */
export function poolRoutes(r: Routes): void {
  // The physical clamps the operative may fit, those free.
  r.endpoint(
    'clampNumbers',
    (p, env) => {
      const user = operative(p, env, 'userid');
      if (typeof user === 'string') return fail(user);
      const rows = env.db
        .prepare(
          `SELECT clmp_number_id, clmp_number_name FROM clamp_numbers
             WHERE clmp_number_status = 1 AND ${OPERATIVES_CLAMPS} ORDER BY clmp_number_id`,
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
}

/** The numbers a record made offline names: its enforcement number (id and text) and its clamp. */
export interface RecordNumbers {
  refNo: string;
  refNoId: number | null;
  number: number | null;
}

/** What the operative is told of a record stored with other numbers than the phone gave it. */
export const NUMBER_NOTES = {
  enforcement: (reg: string, was: string, now: string) =>
    `Enforcement number ${was} had already been used: the clamp of Vehicle Reg. No. ${reg} was synced with ${now} (its ticket shows ${was}).`,
  clamp: (reg: string, name: string) =>
    `Clamp number ${name} is already in use: the clamp of Vehicle Reg. No. ${reg} was synced without a clamp number. Please tell the control room which clamp is on the vehicle.`,
};

/**
 * The numbers a record made offline is stored with, or the message when it can't be stored. The
 * phone took them from its copy of the pools, which may be out of date: another phone of the same
 * operative may have used the same enforcement number or clamp meanwhile, or an upload run cut
 * short on an older phone may have stored a record without marking its numbers. Such a record is
 * stored all the same, so that it never stays on the phone for good: a number already held by
 * another record is replaced by the operative's next free one, and a clamp already on a vehicle is
 * left out (a clamp may be stored without its clamp number), each said in a note that names the
 * record. A number held by a record whose numbers were never marked is marked for that record.
 * `self` is the record it is stored as (a warning becoming a clamp), whose own numbers they are.
 */
export function numbersForUpload(
  env: Env,
  op: number,
  reg: string,
  sent: RecordNumbers,
  self: number | null,
): { numbers: RecordNumbers; notes: string[] } | string {
  const numbers = { ...sent };
  const notes: string[] = [];
  if (sent.number && !isOperativesClamp(env, op, sent.number)) {
    const { clmp_number_name } = env.db
      .prepare('SELECT clmp_number_name FROM clamp_numbers WHERE clmp_number_id = ?')
      .get(sent.number) as { clmp_number_name: string };
    return `${notOperativesClamp(clmp_number_name)} Clamp of Vehicle Reg. No. ${reg} not synced.`;
  }
  if (sent.refNoId) {
    const entry = env.db
      .prepare(
        'SELECT ref_no, used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = ?',
      )
      .get(sent.refNoId) as { ref_no: number; used_status: number; clmp_staff_ref_clamp_id: number | null };
    const holder = env.db
      .prepare(
        'SELECT clamp_id FROM clamps WHERE cl_ref_no_id = ? AND clamp_id IS NOT ? ORDER BY clamp_id LIMIT 1',
      )
      .get(sent.refNoId, self) as { clamp_id: number } | undefined;
    const usedElsewhere =
      entry.used_status !== 0 && (self === null || entry.clmp_staff_ref_clamp_id !== self);
    if (usedElsewhere || holder) {
      if (holder && entry.used_status === 0)
        env.db
          .prepare(
            'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE ref_no_id = ?',
          )
          .run(holder.clamp_id, sent.refNoId);
      const was = sent.refNo || `EN${entry.ref_no}`;
      const next = nextEnforcementNumber(env, op);
      if (!next)
        return `Enforcement number ${was} has already been used and no other enforcement number is available. Clamp of Vehicle Reg. No. ${reg} not synced: please ask the control room for enforcement numbers, then sync again.`;
      numbers.refNoId = next.ref_no_id;
      numbers.refNo = `${was.replace(/\d+$/, '') || 'EN'}${next.ref_no}`;
      notes.push(NUMBER_NOTES.enforcement(reg, was, numbers.refNo));
    }
  }
  if (sent.number) {
    const clamp = env.db
      .prepare('SELECT clmp_number_name, clmp_number_status FROM clamp_numbers WHERE clmp_number_id = ?')
      .get(sent.number) as { clmp_number_name: string; clmp_number_status: number };
    // A clamp still on a vehicle holds its number even before the run that fitted it reported it.
    const onVehicle = env.db
      .prepare(
        'SELECT 1 FROM clamps WHERE clamp_number = ? AND clamp_status = 1 AND clamp_id IS NOT ? LIMIT 1',
      )
      .get(sent.number, self);
    if (clamp.clmp_number_status !== 1 || onVehicle) {
      if (onVehicle)
        env.db
          .prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ?')
          .run(sent.number);
      numbers.number = null;
      notes.push(NUMBER_NOTES.clamp(reg, clamp.clmp_number_name));
    }
  }
  return { numbers, notes };
}

/** Marks a stored record's numbers taken, in the transaction that stores it. */
export function markNumbersTaken(env: Env, numbers: RecordNumbers, clampId: number): void {
  if (numbers.refNoId)
    env.db
      .prepare(
        'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE ref_no_id = ?',
      )
      .run(clampId, numbers.refNoId);
  if (numbers.number)
    env.db
      .prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ?')
      .run(numbers.number);
}
