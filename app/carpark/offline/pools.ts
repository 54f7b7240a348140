import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
import { bindable } from './sync-api';

// The two pools offline issuing takes numbers from, as the download and the clamp upload refill
// them from the server. The server counts a number as free until the record that took it has
// been uploaded, so a refill from its list alone would offer again a number that a record on the
// phone already holds: every entry and clamp number a local record holds stays taken.

/** Enforcement-number entries held by the clamp records on the phone. */
const HELD_ENTRIES = 'SELECT cl_ref_no_id FROM clamp WHERE cl_ref_no_id IS NOT NULL AND cl_ref_no_id <> 0';

/** Clamp numbers fitted by the clamp records on the phone. */
const HELD_NUMBERS = "SELECT clamp_number FROM clamp WHERE clamp_number IS NOT NULL AND clamp_number <> ''";

/**
 * Replaces the enforcement-number pool with the server's list of the operative's entries: the
 * entries held by local records are kept as they are, and an entry of the list that a local
 * record holds is stored as used.
 */
export async function refillEnforcementPool(tx: Tx, entries: Record<string, unknown>[]): Promise<void> {
  await tx.run(`DELETE FROM clamp_staff_reference WHERE ref_no_id NOT IN (${HELD_ENTRIES})`);
  await tx.runMany(
    `INSERT OR IGNORE INTO clamp_staff_reference (clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id)
     VALUES (?, ?, ?, ?, ?)`,
    entries.map((e) => [
      bindable(e.clmp_staff_ref_id),
      bindable(e.ref_no_id),
      bindable(e.ref_no),
      bindable(e.used_status),
      bindable(e.operative_id),
    ]),
  );
  await tx.run(
    `UPDATE clamp_staff_reference SET used_status = 1 WHERE used_status <> 1 AND ref_no_id IN (${HELD_ENTRIES})`,
  );
}

/**
 * The status of a clamp number the phone keeps for its name (a record on the phone may show it)
 * but does not offer: not among the clamps of the operative of the last download.
 */
export const NOT_OFFERED = 0;

/** After the server's statuses were stored: the clamp numbers local records fitted stay used (3). */
export async function keepFittedClampNumbers(tx: Tx): Promise<void> {
  await tx.run(
    `UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_status <> 3 AND clmp_number_id IN (${HELD_NUMBERS})`,
  );
}

/**
 * The clamp rows waiting for upload: records with the flag 0, and downloaded warnings whose
 * conversion into a clamp has not been uploaded yet.
 */
const WAITING_CLAMPS = `SELECT cl_ref_no_id, clamp_number FROM clamp
  WHERE syn_status = 0
    OR cid IN (SELECT cid FROM warn_to_clamp WHERE syn_status = 0)
    OR clamp_id IN (SELECT clamp_id FROM warn_to_clamp WHERE syn_status = 0)`;

/** What the records waiting for upload hold, as the server names it: entry ids and clamp number ids. */
export interface HeldNumbers {
  /** `ref_no_id` of the enforcement numbers (the `id` of the server's free numbers). */
  entries: Set<string>;
  /** `clmp_number_id` of the clamps (the values of the server's clamp-number list). */
  clampNumbers: Set<string>;
}

const held = (v: SqlValue | undefined) =>
  v !== null && v !== undefined && String(v) !== '' && String(v) !== '0';

/**
 * The numbers the server still counts as free that records on the phone have taken: an online
 * form offers none of them. Rejects when the tables are missing (no download yet).
 */
export async function numbersHeldForUpload(db: LocalDb): Promise<HeldNumbers> {
  const rows = await db.rows(WAITING_CLAMPS);
  return {
    entries: new Set(rows.filter((r) => held(r.cl_ref_no_id)).map((r) => String(r.cl_ref_no_id))),
    clampNumbers: new Set(rows.filter((r) => held(r.clamp_number)).map((r) => String(r.clamp_number))),
  };
}
