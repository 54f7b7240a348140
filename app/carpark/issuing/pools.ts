import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
import type { Ctx } from '../../common/screen';
import { clampNumbers, enforcementNum } from '../api';
import { messageOption, valueOption } from '../markup';
import { freeClampNumbers, freeEnforcementNumber } from '../offline/local-db';
import { type HeldNumbers, numbersHeldForUpload } from '../offline/pools';

// The two pools issuing takes numbers from: the operative's enforcement numbers and the physical
// clamps. Online the server offers them; offline the local database holds the pools the last
// download filled. The clamp, tow and PCN forms and the conversions into a clamp take their
// numbers through these functions, each with its own prefix ("EN", a PCN "PCN").
//
// The server counts a number as free until the record that took it has been uploaded, so online
// the forms pass over what the phone's records waiting for upload hold: one number, one clamp,
// one record.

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

/** What the phone's records waiting for upload hold; nothing on a phone without the tables. */
async function heldForUpload(ctx: Ctx<any>): Promise<HeldNumbers> {
  try {
    return await numbersHeldForUpload(await ctx.db());
  } catch {
    return { entries: new Set(), clampNumbers: new Set() };
  }
}

/**
 * `generateEnforcementNumber`: the first of the server's free numbers (lowest first) that no
 * record on the phone holds; all fields empty on a refusal or when every one is held.
 */
export async function generateEnforcementNumber(
  ctx: Ctx<any>,
  userId: SqlValue,
  prefix = 'EN',
  opts: { failures?: 'reject' } = {},
): Promise<EnforcementFields> {
  const [reply, held] = await Promise.all([enforcementNum(ctx, userId as string, opts), heldForUpload(ctx)]);
  const free = reply.status === true && Array.isArray(reply.data) ? reply.data : [];
  const first = free.find((e) => e && typeof e === 'object' && !held.entries.has(String(e.id)));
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

/** Option markup without the options whose value is one of `values`. */
export function withoutOptions(markup: string, values: Set<string>): string {
  if (!values.size) return markup;
  const list = document.createElement('select');
  list.innerHTML = markup;
  for (const o of [...list.options]) if (values.has(o.value)) o.remove();
  return list.innerHTML;
}

/**
 * `loadClampNumbersOnline`: the server's option markup without the clamps that records on the
 * phone hold, or one empty entry "Clamp Numbers not loaded".
 */
export async function loadClampNumbersOnline(ctx: Ctx<any>, userId: SqlValue): Promise<string> {
  const [reply, held] = await Promise.all([clampNumbers(ctx, userId as string), heldForUpload(ctx)]);
  return reply.status === true
    ? withoutOptions(String(reply.data ?? ''), held.clampNumbers)
    : messageOption('Clamp Numbers not loaded');
}

/** The offline clamp-number list: "Select Clamp Number", then every free clamp in ascending id. */
export async function clampNumberOptionsOffline(db: LocalDb): Promise<string> {
  const rows = await freeClampNumbers(db);
  return (
    messageOption('Select Clamp Number') +
    rows.map((r) => valueOption(r.clmp_number_id, r.clmp_number_name)).join('')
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
