import { utcDate, utcDateTime } from '../../../domain/clock';
import type { LocalDb, Row, SqlValue, Tx } from '../../common/localdb';
import { freeEnforcementNumber } from '../offline/local-db';
import { updateClampNumberStatus, updateEnforcementNo } from './pools';

// The records an issue form stores in the local database without a network, for an upload run to
// send later (sync flag 0). A record is written in one transaction, in a fixed order: its own row
// first (the record fails whole when that fails), then each reason, photo and pool mark in a
// savepoint of its own, so that one of them failing leaves the rest of the record in place. A
// record is thus either stored whole or not at all, whatever happens to the screen meanwhile.

/** The offline clamp record, field by field as the form gives it, with the `clamp` column each fills. */
export interface OfflineClampRecord {
  /** `clamp_ref_no`: "EN" and the number (empty for a warning). */
  enfNo: string;
  /** `cl_ref_no_id`: the pool entry's `ref_no_id` (0 for a warning). */
  enfNoID: string | number;
  regNo: string;
  location: string;
  /** None (null) on a tow: the tow form has no clamp number. */
  clamp_number: string | null;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_color: string;
  zone: string;
  issued_date: string;
  issued_time: string;
  /** None (null) on a tow, which records no observation. */
  clamp_observation_date: string | null;
  clamp_observation_time: string | null;
  clamp_observation_check: string | null;
  clamp_op_comments: string;
}

/** The child statements of a clamp record, in the order a form stores them. */
export type ClampStep = 'reasons' | 'photos' | 'enforcement' | 'clamp-number';

export interface OfflineClamp {
  record: OfflineClampRecord;
  /** 1 a clamp (also a tow or PCN stored offline), 2 a warning. */
  clampStatus: number;
  operativeId: SqlValue;
  /** The chosen reason ids, in list order. */
  reasons: string[];
  /** The photos' data URLs, N = 1, 2, ... */
  photos: string[];
  /**
   * Takes the enforcement number from the phone's pool as the record is stored, with this prefix
   * ("EN"; a PCN "PCN"), whatever number the form showed. None for a warning.
   */
  enforcementPrefix?: string;
  steps: ClampStep[];
  /** Further statements of the same record (a conversion's marks), each in a savepoint, after the steps. */
  more?: ((tx: Tx, cid: number) => Promise<unknown>)[];
  /** The record's last statement, which it cannot do without: when it throws, nothing of the record is stored. */
  finish?: (tx: Tx, cid: number) => Promise<unknown>;
}

/** The record a conversion starts from is not on the phone (or no longer what it was): nothing was stored. */
export class LocalRecordMissing extends Error {}

/** The phone's pool holds no free enforcement number for the operative. */
export class NoEnforcementNumber extends Error {
  constructor() {
    super('No free enforcement number on this phone');
  }
}

/** The `clamp` columns the record's fields fill, in the order of `recordValues`. */
const RECORD_COLUMNS = [
  'clamp_ref_no',
  'cl_ref_no_id',
  'clamp_veh_reg_no',
  'clamp_location_id',
  'clamp_number',
  'clamp_make_id',
  'clamp_model_id',
  'clamp_color_id',
  'clamp_location_zone',
  'clamp_issue_date',
  'clamp_issue_time',
  'clamp_observation_date',
  'clamp_observation_time',
  'clamp_observation_check',
  'clamp_operative_comnts',
];

function recordValues(r: OfflineClampRecord): SqlValue[] {
  return [
    r.enfNo,
    r.enfNoID,
    r.regNo,
    r.location,
    r.clamp_number,
    r.vehicle_make,
    r.vehicle_model,
    r.vehicle_color,
    r.zone,
    r.issued_date,
    r.issued_time,
    r.clamp_observation_date,
    r.clamp_observation_time,
    r.clamp_observation_check,
    r.clamp_op_comments,
  ];
}

export const CLAMP_STEPS: ClampStep[] = ['reasons', 'photos', 'enforcement', 'clamp-number'];
export const WARNING_STEPS: ClampStep[] = ['photos', 'reasons'];

function idOf(insertId: number | bigint | null): number {
  if (insertId === null) throw new Error('The record was not stored');
  return Number(insertId);
}

/** The record with the enforcement number the phone's pool gives now, when the record takes one. */
async function withPoolNumber(
  tx: Tx,
  c: Pick<OfflineClamp, 'record' | 'enforcementPrefix' | 'operativeId'>,
): Promise<OfflineClampRecord> {
  const record = { ...c.record };
  if (c.enforcementPrefix === undefined) return record;
  const entry = await freeEnforcementNumber(tx, c.operativeId);
  if (!entry) throw new NoEnforcementNumber();
  record.enfNo = `${c.enforcementPrefix}${entry.ref_no}`;
  record.enfNoID = String(entry.ref_no_id);
  return record;
}

/**
 * The child statements of a record, each in a savepoint: its reasons and photos under `key` (the
 * `clamp_id` its child rows carry) and the marks of the numbers it took, in the order of `steps`.
 */
async function childStatements(
  tx: Tx,
  key: SqlValue,
  c: Pick<OfflineClamp, 'reasons' | 'photos' | 'steps'>,
  record: OfflineClampRecord,
  savedAt: Date,
): Promise<void> {
  for (const step of c.steps) {
    if (step === 'reasons') {
      for (const reason of c.reasons)
        await tx.savepoint((s) =>
          s.run('INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, ?)', [
            reason,
            key,
            utcDate(savedAt),
          ]),
        );
    } else if (step === 'photos') {
      for (const photo of c.photos)
        await tx.savepoint((s) =>
          s.run(
            'INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on) VALUES (?, ?, ?, ?, ?)',
            [key, photo, '', utcDateTime(savedAt), utcDate(savedAt)],
          ),
        );
    } else if (step === 'enforcement') {
      if (String(record.enfNoID) !== '') await tx.savepoint((s) => updateEnforcementNo(s, record.enfNoID));
    } else if (record.clamp_number !== '' && record.clamp_number !== null) {
      await tx.savepoint((s) => updateClampNumberStatus(s, record.clamp_number));
    }
  }
}

/**
 * `insertClampOffline`: the `clamp` row with its reasons, photos and pool marks. Resolves with the
 * local id `cid` and the record as stored; rejects (having stored nothing) when the row itself
 * cannot be written, when its `finish` fails, or with `NoEnforcementNumber`.
 */
export async function insertClampOffline(
  db: LocalDb,
  c: OfflineClamp,
): Promise<{ cid: number; record: OfflineClampRecord }> {
  const savedAt = new Date();
  return db.transaction(async (tx) => {
    const record = await withPoolNumber(tx, c);
    const res = await tx.run(
      `INSERT INTO clamp (${RECORD_COLUMNS.join(', ')}, clamp_payment_status, clamp_status, clamp_operative_id, syn_status)
       VALUES (${RECORD_COLUMNS.map(() => '?').join(', ')}, 1, ?, ?, 0)`,
      [...recordValues(record), c.clampStatus, c.operativeId],
    );
    const cid = idOf(res.insertId);
    await childStatements(tx, cid, c, record, savedAt);
    for (const statement of c.more ?? []) await tx.savepoint((s) => statement(s, cid));
    await c.finish?.(tx, cid);
    return { cid, record };
  });
}

/** A warning's row rewritten in place as the clamp of the record; `cid`, `clamp_id` and the staff comments stay. */
const REWRITE = `UPDATE clamp SET ${RECORD_COLUMNS.map((c) => `${c} = ?`).join(', ')},
    clamp_payment_status = 1, clamp_status = 1, clamp_operative_id = ?, syn_status = ?
  WHERE cid = ?`;

function rewriteValues(record: OfflineClampRecord, operativeId: SqlValue, synStatus: number, cid: SqlValue) {
  return [...recordValues(record), operativeId, synStatus, cid];
}

/** A warning to convert, by its two ids as the address gave them ('' for one it has not). */
export interface WarningIds {
  /** The server id `clamp_id`: when there is one, the warning key. */
  serverId: string;
  /** The local id `cid`: the warning key of a warning never uploaded. */
  localId: string;
}

/** The warning key: the server id when the warning has one, else its local id. */
export function warningKey(ids: WarningIds): { column: 'clamp_id' | 'cid'; value: string } {
  return ids.serverId !== ''
    ? { column: 'clamp_id', value: ids.serverId }
    : { column: 'cid', value: ids.localId };
}

/** The warning's row, found by its key; null when the phone has none. */
export async function warningRow(db: LocalDb | Tx, ids: WarningIds): Promise<Row | null> {
  const key = warningKey(ids);
  if (key.value === '') return null;
  const [row] = await db.rows(`SELECT * FROM clamp WHERE ${key.column} = ?`, [key.value]);
  return row ?? null;
}

/** The reason ids stored for a warning, under its key. */
export async function warningReasonIds(db: LocalDb, ids: WarningIds): Promise<SqlValue[]> {
  const key = warningKey(ids);
  const rows = await db.rows(
    'SELECT iss_reason_id FROM clamp_issue_reason WHERE clamp_id = ? ORDER BY clam_iss_rsn_id',
    [key.value],
  );
  return rows.map((r) => r.iss_reason_id ?? null);
}

export interface WarningConversion extends WarningIds {
  record: OfflineClampRecord;
  operativeId: SqlValue;
  reasons: string[];
  photos: string[];
  /** The enforcement number is taken from the phone's pool with this prefix as the clamp is stored. */
  enforcementPrefix: string;
}

/** The order of a warning conversion's child statements, after the old reasons (and photos) are gone. */
export const WARNING_CONVERSION_STEPS: ClampStep[] = ['reasons', 'photos', 'clamp-number', 'enforcement'];

/**
 * The offline conversion of a warning into a clamp, in one transaction: the warning's own row
 * rewritten in place as the clamp; for a warning that came from the server (its server id on a row
 * with sync flag 1) a `warn_to_clamp` row for the upload, its reasons and photos replaced; for one
 * made on the phone its reasons replaced and the new photos added to its own; then both numbers
 * marked used. The child rows are written under the warning key, as the warning's own are. Without
 * the warning's row on the phone (still a warning) nothing is stored: `LocalRecordMissing`.
 */
export async function convertWarningOffline(
  db: LocalDb,
  c: WarningConversion,
): Promise<{ cid: number; record: OfflineClampRecord }> {
  const savedAt = new Date();
  return db.transaction(async (tx) => {
    const row = await warningRow(tx, c);
    if (!row || Number(row.clamp_status) !== 2)
      throw new LocalRecordMissing('Warning not found in offline storage. Nothing was saved.');
    const cid = Number(row.cid);
    const fromServer = c.serverId !== '' && Number(row.syn_status) === 1;
    const key = warningKey(c).value;
    const record = await withPoolNumber(tx, c);
    await tx.run(REWRITE, rewriteValues(record, c.operativeId, fromServer ? 1 : 0, cid));
    if (fromServer)
      await tx.run('INSERT INTO warn_to_clamp (clamp_id, cid, syn_status) VALUES (?, ?, 0)', [
        c.serverId,
        cid,
      ]);
    await tx.savepoint((s) => s.run('DELETE FROM clamp_issue_reason WHERE clamp_id = ?', [key]));
    if (fromServer) await tx.savepoint((s) => s.run('DELETE FROM clamp_images WHERE clamp_id = ?', [key]));
    await childStatements(tx, key, { ...c, steps: WARNING_CONVERSION_STEPS }, record, savedAt);
    return { cid, record };
  });
}

/**
 * After the server has converted a warning: the phone's copy of it (found by the warning key) is
 * the clamp too, already on the server (sync flag 1). A phone without the row, or without the
 * tables, keeps what it has. (The pools are marked as after any clamp sent online.)
 */
export async function rewriteWarningConverted(
  db: LocalDb,
  c: WarningIds & { record: OfflineClampRecord; operativeId: SqlValue },
): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      const row = await warningRow(tx, c);
      if (row) await tx.run(REWRITE, rewriteValues(c.record, c.operativeId, 1, row.cid));
    });
  } catch (err) {
    console.warn('Local copy of the warning not rewritten', err);
  }
}

/** An observation by its two ids: the server id when it has one, else the local id `obid`. */
export interface ObservationIds {
  observid: string;
  obid: string;
}

function observationWhere(ids: ObservationIds): { sql: string; value: string } | null {
  if (ids.observid !== '') return { sql: 'observ_id = ?', value: ids.observid };
  if (ids.obid !== '') return { sql: 'obid = ?', value: ids.obid };
  return null;
}

/**
 * The observation marked converted into the clamp just stored (`status` 2, the clamp's local id in
 * `observ_clamp_id`): the last statement of an offline conversion, which stores nothing when the
 * observation is not on the phone as an open one.
 */
export function markObservationConverted(ids: ObservationIds) {
  return async (tx: Tx, cid: number): Promise<void> => {
    const where = observationWhere(ids);
    const res = where
      ? await tx.run(
          `UPDATE observation_data SET status = 2, observ_clamp_id = ? WHERE ${where.sql} AND status <> 2`,
          [cid, where.value],
        )
      : null;
    if (res?.changes !== 1)
      throw new LocalRecordMissing('Observation not found in offline storage. Nothing was saved.');
  };
}

/**
 * After the server has made the clamp of an observation: the phone's copy of the observation is
 * converted too, with the clamp's server id, so that it is no longer offered for a conversion.
 */
export async function markObservationConvertedOnline(
  db: LocalDb,
  ids: ObservationIds,
  clampId: string,
): Promise<void> {
  const where = observationWhere(ids);
  if (!where) return;
  try {
    await db.run(`UPDATE observation_data SET status = 2, clamp_id = ? WHERE ${where.sql}`, [
      clampId,
      where.value,
    ]);
  } catch (err) {
    console.warn('Local copy of the observation not marked converted', err);
  }
}

/** The offline observation record, as the add-observation form gives it. */
export interface OfflineObservation {
  regNo: string;
  location: string;
  observation_date: string;
  observation_time: string;
  comments: string;
  operativeId: SqlValue;
  /** The photo's data URL (the form takes one). */
  photos: string[];
}

/** `insertObservOffline`: the `observation_data` row (open, sync flag 0) and its photo; resolves with `obid`. */
export async function insertObservOffline(db: LocalDb, o: OfflineObservation): Promise<number> {
  const savedAt = new Date();
  return db.transaction(async (tx) => {
    const res = await tx.run(
      `INSERT INTO observation_data (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date,
         observation_time, observ_operative_id, observ_operative_comnts, status, syn_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0)`,
      [
        o.location,
        o.regNo,
        `${o.observation_date} ${o.observation_time}`,
        o.observation_date,
        o.observation_time,
        o.operativeId,
        o.comments,
      ],
    );
    const obid = idOf(res.insertId);
    for (const photo of o.photos)
      await tx.savepoint((s) =>
        s.run(
          'INSERT INTO observation_images (observ_id, observ_image, observ_image_name, observ_image_date_time, created_on) VALUES (?, ?, ?, ?, ?)',
          [obid, photo, '', utcDateTime(savedAt), utcDate(savedAt)],
        ),
      );
    return obid;
  });
}
