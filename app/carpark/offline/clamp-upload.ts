import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { LocalDb, Row, SqlValue, Tx } from '../../common/localdb';
import { refillEnforcementPool } from './pools';
import { CLAMP_OBSERVATION_COLUMNS, CLAMP_RECORD_COLUMNS } from './schema';
import { ask, jsonText, RunStopped, recordsOf, type SyncApi, serverId } from './sync-api';
import {
  accepted,
  acceptedId,
  eachRow,
  eachRowOverlapped,
  post,
  type RunOutput,
  rows,
  SYNC_STOPPED,
  settleAll,
  unsentRows,
  write,
} from './upload-run';

// The clamp run ("Sync Clamp/Warning Data") and the conversion run ("Sync Warning to Clamp
// Data") of the sync screen. Each sends its records one after another, each record followed by
// its reasons, its photos and (for a clamp) the numbers it used, these three side by side, every
// answer checked. Only when the server has accepted all of them does the record get its server id
// and the sync flag 1, so a record whose sending broke off anywhere is sent whole again by the next
// run; the server knows it again by its local id and stores nothing twice. In the clamp run the
// next record already goes out while the one before sends the rest and is written back.

const CLAMP_RECORD_MEMBERS = [
  'clamp_ref_no',
  'clamp_status',
  'clamp_payment_status',
  'clamp_bypass_status',
  ...CLAMP_RECORD_COLUMNS,
  'cl_ref_no_id',
  'clamp_temp_id',
  ...CLAMP_OBSERVATION_COLUMNS,
] as const;

export type ClampRecord = Record<(typeof CLAMP_RECORD_MEMBERS)[number], SqlValue>;

/** The clamp upload record of a `clamp` row: its columns, the bypass 0 and the local id as `clamp_temp_id`. */
export function clampUploadRecord(row: Row): ClampRecord {
  const record = {} as ClampRecord;
  for (const m of CLAMP_RECORD_MEMBERS) {
    if (m === 'clamp_bypass_status') record[m] = 0;
    else if (m === 'clamp_temp_id') record[m] = row.cid ?? null;
    else record[m] = row[m] ?? null;
  }
  return record;
}

/** A record's reasons and photos, as `clamp_issue_reason` and `clamp_images` hold them under one key. */
interface Children {
  reasons: Row[];
  photos: Row[];
}

async function readChildren(db: LocalDb, key: SqlValue): Promise<Children> {
  const [reasons, photos] = await Promise.all([
    rows(
      db,
      'SELECT iss_reason_id, created_on FROM clamp_issue_reason WHERE clamp_id = ? ORDER BY clam_iss_rsn_id',
      [key],
    ),
    rows(
      db,
      'SELECT clamp_image, clamp_image_date_time, created_on FROM clamp_images WHERE clamp_id = ? ORDER BY clamp_img_id',
      [key],
    ),
  ]);
  return { reasons, photos };
}

/**
 * What goes with a record the server has accepted as `server`: its reasons, its photos and (for a
 * clamp) the numbers it used, sent side by side; every answer must accept.
 */
async function sendChildren(api: SyncApi, children: Children, server: number, record: ClampRecord) {
  const reasons = children.reasons.map((r) => ({
    iss_reason_id: r.iss_reason_id,
    clamp_id: server,
    created_on: r.created_on,
    created_by: record.clamp_operative_id,
  }));
  const photos = children.photos.map((p) => ({
    clamp_id: server,
    clamp_image: p.clamp_image,
    clamp_image_date_time: p.clamp_image_date_time,
    created_on: p.created_on,
  }));
  await Promise.all([
    post(api, 'syncClampReasonData', [['clamp_reasons', jsonText(reasons)]]).then(accepted),
    post(api, 'syncClampImageData', [['clamp_images', jsonText(photos)]]).then(accepted),
    record.clamp_status === 2 ? undefined : syncClampStatus(api, server, record),
  ]);
}

/** The numbers a clamp used, reported to the server. */
async function syncClampStatus(api: SyncApi, server: number, record: ClampRecord) {
  accepted(
    await post(api, 'syncClampStatus', [
      ['clamp_ref', record.cl_ref_no_id as ParamValue],
      ['clamp_number', record.clamp_number as ParamValue],
      ['updated_by', record.clamp_operative_id as ParamValue],
      ['clamp_id', server],
    ]),
  );
}

/**
 * The server id and the flag 1 into a clamp row. A record whose answer was lost on an earlier run
 * may have come back with a download since, as a downloaded warning holding this server id: that
 * copy of the same record goes, with its reasons and photos (kept under the server id), unless a
 * conversion of it waits for upload, in which case it stays the phone's row of the record.
 */
async function writeServerId(tx: Tx, server: number, cid: SqlValue): Promise<void> {
  const [copy] = await tx.rows('SELECT cid FROM clamp WHERE clamp_id = ? AND cid <> ?', [server, cid]);
  if (copy) {
    const [converted] = await tx.rows(
      'SELECT 1 AS found FROM warn_to_clamp WHERE syn_status = 0 AND (cid = ? OR clamp_id = ?)',
      [copy.cid ?? null, server],
    );
    if (converted) {
      await tx.run('UPDATE clamp SET syn_status = 1 WHERE cid = ?', [cid]);
      return;
    }
    await tx.run('DELETE FROM clamp_issue_reason WHERE clamp_id = ?', [server]);
    await tx.run('DELETE FROM clamp_images WHERE clamp_id = ?', [server]);
    await tx.run('DELETE FROM clamp WHERE cid = ?', [copy.cid ?? null]);
  }
  await tx.run('UPDATE clamp SET syn_status = 1, clamp_id = ? WHERE cid = ?', [server, cid]);
}

/**
 * The server id and the flag into the clamp row and, for a clamp, its pool entry marked with the
 * server id; `more` writes in the same transaction.
 */
function clampWriteBack(server: number, record: ClampRecord, more?: (tx: Tx) => Promise<unknown>) {
  // Statements of their own rows, sent together.
  return (tx: Tx) =>
    settleAll([
      writeServerId(tx, server, record.clamp_temp_id),
      record.clamp_status === 2
        ? undefined
        : tx.run(
            'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = ? WHERE ref_no_id = ?',
            [server, record.cl_ref_no_id],
          ),
      more?.(tx),
    ]);
}

/**
 * The server may store a clamp under another enforcement number than the phone gave it (one that
 * another record took meanwhile), or without the clamp another record holds; its answer then names
 * the number it was stored with (`enf`) and says what it changed (`note`). The row keeps the
 * server's number, so that the screens show what the server holds.
 */
function keepServerNumber(tx: Tx, answer: Reply, record: ClampRecord) {
  const enf = typeof answer.enf === 'string' ? answer.enf : '';
  if (!enf || enf === record.clamp_ref_no) return undefined;
  return tx.run('UPDATE clamp SET clamp_ref_no = ? WHERE cid = ?', [enf, record.clamp_temp_id]);
}

/** The server's note on numbers it could not keep, for the run's message area. */
const numberNote = (answer: Reply, before = '') =>
  typeof answer.note === 'string' && answer.note ? `${before}- ${answer.note} - ` : '';

/** The run of "Sync Clamp/Warning Data": every `clamp` row with the flag 0. */
export async function syncClampData(
  api: SyncApi,
  db: LocalDb,
  userId: ParamValue,
  out: RunOutput,
): Promise<void> {
  const unsent = await unsentRows(
    db,
    'SELECT * FROM clamp WHERE syn_status = 0 ORDER BY cid',
    out,
    ' - No Clamp/Warning data avilable for syncing - ',
  );
  if (!unsent) return;
  let clamps = 0;
  const finished = await eachRowOverlapped(
    db,
    out,
    unsent,
    (message) => ` - ${message} - `,
    async (row) => {
      // An observation converted into this clamp that the server holds is closed with it.
      const [[converted], children] = await Promise.all([
        rows(
          db,
          'SELECT observ_id FROM observation_data WHERE observ_clamp_id = ? AND status = 2 AND observ_id IS NOT NULL ORDER BY obid LIMIT 1',
          [row.cid],
        ),
        readChildren(db, row.cid),
      ]);
      return { converted, children };
    },
    async (row, { converted, children }) => {
      const record = clampUploadRecord(row);
      const params: [string, ParamValue][] = [['clamp_data', jsonText(record)]];
      if (record.clamp_status !== 2 && converted)
        params.push(['observ_id', converted.observ_id as ParamValue]);
      const answer = await post(api, 'syncClampData', params);
      const server = acceptedId(answer);
      return async () => {
        await sendChildren(api, children, server, record);
        if (record.clamp_status === 2)
          return {
            write: clampWriteBack(server, record),
            done: () => out.append(` Warning syncing completed with Reg No: ${record.clamp_veh_reg_no}`),
          };
        return {
          // The observation converted into the clamp learns the clamp's server id (`updateObservationData`).
          write: clampWriteBack(server, record, (tx) =>
            settleAll([
              tx.run('UPDATE observation_data SET clamp_id = ? WHERE observ_clamp_id = ?', [server, row.cid]),
              keepServerNumber(tx, answer, record),
            ]),
          ),
          done: () => {
            clamps += 1;
            out.append(` - Clamp syncing completed with Enf. No: ${answer.enf ?? ''}  ${numberNote(answer)}`);
          },
        };
      };
    },
  );
  // The pool from the server's list once the run's clamps are in (`reloadEnforcementNo`).
  if (finished && clamps > 0) await reloadEnforcementNo(api, db, userId, out);
}

/** Refills the enforcement-number pool from `opEnforcementNumbers`; a refusal leaves it as it is. */
export async function reloadEnforcementNo(api: SyncApi, db: LocalDb, userId: ParamValue, out: RunOutput) {
  try {
    const reply = await ask(() => api.get('opEnforcementNumbers', [['op_id', userId]]), SYNC_STOPPED);
    if (reply.status !== true) return;
    const entries = recordsOf(reply);
    await write(db, (tx) => refillEnforcementPool(tx, entries));
  } catch (err) {
    if (!(err instanceof RunStopped)) throw err;
    out.append(` - ${err.message} - `);
  }
}

/** The run of "Sync Warning to Clamp Data": every `warn_to_clamp` row with the flag 0. */
export async function syncWarnToClampData(api: SyncApi, db: LocalDb, out: RunOutput): Promise<void> {
  const unsent = await unsentRows(
    db,
    'SELECT * FROM warn_to_clamp WHERE syn_status = 0 ORDER BY waclid',
    out,
    ' - No Warning to Clamp data avilable for syncing - ',
  );
  if (!unsent) return;
  await eachRow(
    out,
    unsent,
    (message) => ` Message - ${message}`,
    async (conversion) => {
      const warningId = serverId(conversion.clamp_id);
      // The clamp row by the warning's server id, or by its local id when the row has none.
      const [row] = warningId
        ? await rows(db, 'SELECT * FROM clamp WHERE clamp_id = ?', [warningId])
        : await rows(db, 'SELECT * FROM clamp WHERE cid = ?', [conversion.cid]);
      if (!row) return;
      const clampid = warningId ?? serverId(row.clamp_id);
      const record = clampUploadRecord(row);
      const answer = await post(api, 'syncWarningtoClampData', [
        ['clamp_data', jsonText(record)],
        ['clampid', clampid],
      ]);
      const server = acceptedId(answer);
      // The conversion stored the clamp's reasons and photos under the warning's server id.
      await sendChildren(api, await readChildren(db, clampid), server, record);
      await write(
        db,
        clampWriteBack(server, record, (tx) =>
          settleAll([
            tx.run('UPDATE warn_to_clamp SET syn_status = 1 WHERE waclid = ?', [conversion.waclid]),
            keepServerNumber(tx, answer, record),
          ]),
        ),
      );
      out.append(
        ` - Warning to Clamp syncing completed with Enf. No: ${answer.enf ?? record.clamp_ref_no ?? ''}${numberNote(answer, ' ')}`,
      );
    },
  );
}
