import type { LocalDb, SqlValue } from '../../common/localdb';

// What happens to a clamp the server holds, recorded on the phone without a network: its release
// (declamp) and its cut-off (Code Black). Each is one row waiting for its upload run, written with
// the clamp's new status in one transaction, so the clamp is never left offered again beside a
// recorded event, nor an event lost beside a changed clamp. A clamp is released or cut off once:
// a second one is refused before anything is written.

/** The clamp already has such an event on the phone; its message is the operative's. */
export class AlreadyRecorded extends Error {}

export const ALREADY_DECLAMPED = 'Clamp already declamped.';
export const ALREADY_CUT_OFF = 'Clamp already reported as Code Black.';

export interface ReleaseRecord {
  /** The clamp's server id. */
  clampId: SqlValue;
  /** The device's local date and time, yyyy-mm-dd HH:MM:SS. */
  stamp: string;
  operativeId: SqlValue;
  /** A cash release: the amount as shown and the collected status ("1"); otherwise empty texts. */
  collectedAmount: string;
  collectedStatus: string;
}

export interface CutOffRecord {
  clampId: SqlValue;
  stamp: string;
  operativeId: SqlValue;
  /** Whether the cut clamp was collected. */
  collected: 0 | 1;
}

interface EventTable {
  table: string;
  clampColumn: string;
  status: 3 | 4;
  already: string;
}

const RELEASE: EventTable = {
  table: 'clamp_declamp_details',
  clampColumn: 'clmp_declmp_clamp_id',
  status: 3,
  already: ALREADY_DECLAMPED,
};

const CUT_OFF: EventTable = {
  table: 'clamp_cutoff_details',
  clampColumn: 'clmp_cutoff_clamp_id',
  status: 4,
  already: ALREADY_CUT_OFF,
};

/** The event row and the clamp's status, in one transaction, unless the clamp has one already. */
function recordEvent(db: LocalDb, t: EventTable, clampId: SqlValue, insert: [string, SqlValue[]]) {
  return db.transaction(async (tx) => {
    const [held] = await tx.rows(`SELECT 1 AS held FROM ${t.table} WHERE ${t.clampColumn} = ? LIMIT 1`, [
      clampId,
    ]);
    if (held) throw new AlreadyRecorded(t.already);
    await tx.run(...insert);
    // The phone may hold no copy of the clamp (its details came from the server): the event is
    // recorded all the same, and the upload run takes it to the server.
    await tx.run('UPDATE clamp SET clamp_status = ? WHERE clamp_id = ?', [t.status, clampId]);
  });
}

/** `insert_declamp_details` and `update_clamp_details`: the release and status 3, together. */
export function recordReleaseOffline(db: LocalDb, r: ReleaseRecord): Promise<void> {
  return recordEvent(db, RELEASE, r.clampId, [
    `INSERT INTO clamp_declamp_details (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id,
       clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on, syn_status)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
    [r.clampId, r.stamp, r.operativeId, r.collectedAmount, r.collectedStatus, r.stamp],
  ]);
}

/** `insert_clamp_cutoff_details` and `update_clamp_details`: the cut-off and status 4, together. */
export function recordCutOffOffline(db: LocalDb, c: CutOffRecord): Promise<void> {
  return recordEvent(db, CUT_OFF, c.clampId, [
    `INSERT INTO clamp_cutoff_details (clmp_cutoff_clamp_id, clmp_cutoff_date_time, clmp_cutoff_operative_id,
       clmp_cutoff_clamp_collected, created_on, syn_status)
     VALUES (?, ?, ?, ?, ?, 0)`,
    [c.clampId, c.stamp, c.operativeId, c.collected, c.stamp],
  ]);
}

/**
 * After the server accepted a release (3) or a cut-off (4) made online: the phone's copy of the
 * clamp, if it holds one, is no longer offered for either. A phone without the tables changes nothing.
 */
export async function clampStatusAfterOnline(db: LocalDb, clampId: SqlValue, status: 3 | 4): Promise<void> {
  try {
    await db.transaction((tx) =>
      tx.run('UPDATE clamp SET clamp_status = ? WHERE clamp_id = ? AND clamp_status = 1', [status, clampId]),
    );
  } catch (err) {
    console.warn('Local clamp not updated', err);
  }
}
