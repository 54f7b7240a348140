import { utcDate, utcDateTime } from '../../common/clock';
import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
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
  clamp_number: string;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_color: string;
  zone: string;
  issued_date: string;
  issued_time: string;
  clamp_observation_date: string;
  clamp_observation_time: string;
  clamp_observation_check: string;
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
}

/** The phone's pool holds no free enforcement number for the operative. */
export class NoEnforcementNumber extends Error {
  constructor() {
    super('No free enforcement number on this phone');
  }
}

export const CLAMP_STEPS: ClampStep[] = ['reasons', 'photos', 'enforcement', 'clamp-number'];
export const WARNING_STEPS: ClampStep[] = ['photos', 'reasons'];

function idOf(insertId: number | bigint | null): number {
  if (insertId === null) throw new Error('The record was not stored');
  return Number(insertId);
}

/**
 * `insertClampOffline`: the `clamp` row with its reasons, photos and pool marks. Resolves with the
 * local id `cid` and the record as stored; rejects (having stored nothing) when the row itself
 * cannot be written, or with `NoEnforcementNumber`.
 */
export async function insertClampOffline(
  db: LocalDb,
  c: OfflineClamp,
): Promise<{ cid: number; record: OfflineClampRecord }> {
  const savedAt = new Date();
  return db.transaction(async (tx) => {
    const record = { ...c.record };
    if (c.enforcementPrefix !== undefined) {
      const entry = await freeEnforcementNumber(tx, c.operativeId);
      if (!entry) throw new NoEnforcementNumber();
      record.enfNo = `${c.enforcementPrefix}${entry.ref_no}`;
      record.enfNoID = String(entry.ref_no_id);
    }
    const res = await tx.run(
      `INSERT INTO clamp (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_number,
         clamp_make_id, clamp_model_id, clamp_color_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
         clamp_observation_date, clamp_observation_time, clamp_observation_check, clamp_operative_comnts,
         clamp_payment_status, clamp_status, clamp_operative_id, syn_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 0)`,
      [
        record.enfNo,
        record.enfNoID,
        record.regNo,
        record.location,
        record.clamp_number,
        record.vehicle_make,
        record.vehicle_model,
        record.vehicle_color,
        record.zone,
        record.issued_date,
        record.issued_time,
        record.clamp_observation_date,
        record.clamp_observation_time,
        record.clamp_observation_check,
        record.clamp_op_comments,
        c.clampStatus,
        c.operativeId,
      ],
    );
    const cid = idOf(res.insertId);
    for (const step of c.steps) {
      if (step === 'reasons') {
        for (const reason of c.reasons)
          await tx.savepoint((s) =>
            s.run('INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, ?)', [
              reason,
              cid,
              utcDate(savedAt),
            ]),
          );
      } else if (step === 'photos') {
        for (const photo of c.photos)
          await tx.savepoint((s) =>
            s.run(
              'INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on) VALUES (?, ?, ?, ?, ?)',
              [cid, photo, '', utcDateTime(savedAt), utcDate(savedAt)],
            ),
          );
      } else if (step === 'enforcement') {
        if (String(record.enfNoID) !== '') await tx.savepoint((s) => updateEnforcementNo(s, record.enfNoID));
      } else if (record.clamp_number !== '') {
        await tx.savepoint((s) => updateClampNumberStatus(s, record.clamp_number));
      }
    }
    for (const statement of c.more ?? []) await tx.savepoint((s) => statement(s, cid));
    return { cid, record };
  });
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
