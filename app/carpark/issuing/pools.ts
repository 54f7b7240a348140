import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
import type { Ctx } from '../../common/screen';
import { clampNumbers, enforcementNum } from '../api';
import { escapeMarkup, messageOption } from '../markup';
import { freeClampNumbers, freeEnforcementNumber } from '../offline/local-db';

// The two pools issuing takes numbers from: the operative's enforcement numbers and the physical
// clamps. Online the server offers them; offline the local database holds the pools the last
// download filled. The clamp, tow and PCN forms and the conversions into a clamp take their
// numbers through these functions, each with its own prefix ("EN", a PCN "PCN").

/** The enforcement-number fields of a form, and which pool the number came from. */
export interface EnforcementFields {
  /** "EN" (or the form's prefix) and the number: what the form shows and sends as `enrollnumber`. */
  enrollnumber: string;
  /** The number's id (`enforcementNum`): online the answer's `id`, offline the entry's `ref_no_id`. */
  enforcementNum: string;
  /** Online the answer's `clmp_staff_ref_id`; offline empty. */
  ref_no_id: string;
  from: 'online' | 'offline' | null;
}

export const NO_ENFORCEMENT: EnforcementFields = {
  enrollnumber: '',
  enforcementNum: '',
  ref_no_id: '',
  from: null,
};

/** `generateEnforcementNumber`: the server's next free number; all fields empty on a refusal. */
export async function generateEnforcementNumber(
  ctx: Ctx<any>,
  userId: SqlValue,
  prefix = 'EN',
  opts: { failures?: 'reject' } = {},
): Promise<EnforcementFields> {
  const reply = await enforcementNum(ctx, userId as string, opts);
  const first = reply.status === true && Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first) return { ...NO_ENFORCEMENT, from: 'online' };
  return {
    enrollnumber: `${prefix}${first.ref_no ?? ''}`,
    enforcementNum: String(first.id ?? ''),
    ref_no_id: String(first.clmp_staff_ref_id ?? ''),
    from: 'online',
  };
}

/** The offline next free number: the operative's free entry with the lowest `clmp_staff_ref_id`. */
export async function nextEnforcementNumberOffline(
  db: LocalDb,
  userId: SqlValue,
  prefix = 'EN',
): Promise<EnforcementFields> {
  const entry = await freeEnforcementNumber(db, userId);
  if (!entry) return { ...NO_ENFORCEMENT, from: 'offline' };
  return {
    enrollnumber: `${prefix}${entry.ref_no}`,
    enforcementNum: String(entry.ref_no_id),
    ref_no_id: '',
    from: 'offline',
  };
}

/** `loadClampNumbersOnline`: the server's option markup, or one empty entry "Clamp Numbers not loaded". */
export async function loadClampNumbersOnline(ctx: Ctx<any>, userId: SqlValue): Promise<string> {
  const reply = await clampNumbers(ctx, userId as string);
  return reply.status === true ? String(reply.data ?? '') : messageOption('Clamp Numbers not loaded');
}

/** The offline clamp-number list: "Select Clamp Number", then every free clamp in ascending id. */
export async function clampNumberOptionsOffline(db: LocalDb): Promise<string> {
  const rows = await freeClampNumbers(db);
  return (
    messageOption('Select Clamp Number') +
    rows
      .map(
        (r) =>
          `<option value='${escapeMarkup(r.clmp_number_id)}'>${escapeMarkup(r.clmp_number_name)}</option>`,
      )
      .join('')
  );
}

/** `updateEnforcementNo`: the entry of the number's id becomes used. */
export function updateEnforcementNo(tx: Tx | LocalDb, refNoId: SqlValue) {
  return tx.run('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = ?', [refNoId]);
}

/** `updateClampNumberStatus`: the clamp becomes used (status 3). */
export function updateClampNumberStatus(tx: Tx | LocalDb, clampNumber: SqlValue) {
  return tx.run('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ?', [clampNumber]);
}

/**
 * After the server has taken a number and a clamp for a record, the phone's pools no longer offer
 * them to a record made offline before the next download. Best effort: a phone that never
 * downloaded has no pools.
 */
export async function markTakenOnline(db: LocalDb, refNoId: string, clampNumber: string): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      if (refNoId !== '') await tx.savepoint((s) => updateEnforcementNo(s, refNoId));
      if (clampNumber !== '') await tx.savepoint((s) => updateClampNumberStatus(s, clampNumber));
    });
  } catch (err) {
    console.warn('Local pools not updated', err);
  }
}
