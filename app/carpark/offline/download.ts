import type { LocalDb } from '../../common/localdb';
import { schemaNotes } from './download-notes';
import { insertClampNumbers, insertClampStaffReference } from './download-pools';
import { reset } from './download-purge';
import {
  insertCheckVehClamp,
  insertClampMarkCutOff,
  insertClampPaymentList,
  insertClampPaymentMethod,
  insertClampPaymentStatus,
  insertClampStatus,
  insertMyObservationList,
  insertMyWarningList,
} from './download-records';
import {
  insertLocationIssueGeneralReasons,
  insertLocationIssueReasons,
  locationDataInsert,
} from './download-site';
import {
  DOWNLOAD_STOPPED,
  type DownloadInput,
  type Note,
  type Run,
  type Step,
  type Write,
} from './download-step';
import {
  colorInsert,
  insertVehicleExemption,
  insertVehicleExemptionTable,
  insertVehicleGuest,
  insertVehicleGuestTable,
  makeColor,
  makeInsert,
  modelInsert,
} from './download-vehicles';
import { carparkSchemaOf, createCarparkTablesIn, raiseLocalIdsIn } from './schema';
import { RunStopped, type SyncApi } from './sync-api';

// The reference-data download of the `settings` screen. It asks the server for everything first,
// one step after another in a fixed order, and only when every answer is in does it write: the
// resets, the purge of uploaded rows and every step's rows in one transaction. So a request that
// fails, or an answer that can't be read, leaves the data of the last download as it was.
//
// The purge keeps what an upload still needs: a downloaded warning converted into a clamp on the
// phone until its conversion is uploaded, and a downloaded observation converted into a clamp
// until that clamp is. The pools keep the entries that records on the phone hold.

/** The download's steps, in the order they run. */
export const DOWNLOAD_STEPS: readonly Step[] = [
  locationDataInsert,
  makeColor,
  modelInsert,
  makeInsert,
  colorInsert,
  insertVehicleExemption,
  insertVehicleGuest,
  insertClampStaffReference,
  insertVehicleExemptionTable,
  insertVehicleGuestTable,
  insertClampNumbers,
  insertLocationIssueReasons,
  insertLocationIssueGeneralReasons,
  insertClampPaymentStatus,
  insertClampPaymentMethod,
  insertClampPaymentList,
  insertCheckVehClamp,
  insertClampStatus,
  insertClampMarkCutOff,
  insertMyWarningList,
  insertMyObservationList,
];

/**
 * The whole download for the current site and operative, into the car-park tables of the
 * database's file. Resolves with the progress notes of the schema and the steps, in order, once
 * everything is stored; rejects with `RunStopped` when a request fails or its answer can't be read
 * (nothing written), or when the writing fails (everything undone).
 */
export async function runDownload(api: SyncApi, db: LocalDb, input: DownloadInput): Promise<Note[]> {
  const schema = carparkSchemaOf(db.name);
  // The tables that are missing, with the local ids begun above the server's: nothing stored changes.
  await db.transaction(async (tx) => {
    await createCarparkTablesIn(tx, schema);
    await raiseLocalIdsIn(tx);
  });
  const run: Run = { api, db, input, clamps: new Set() };
  const writes: Write[] = [];
  for (const step of DOWNLOAD_STEPS) writes.push(await step.fetch(run));
  if (input.live && !input.live()) throw new RunStopped(`${DOWNLOAD_STOPPED}: the screen was left.`);
  const notes: Note[] = schemaNotes(schema);
  try {
    await db.transaction(async (tx) => {
      await reset(tx);
      for (const write of writes) await write(tx, notes);
    });
  } catch (err) {
    console.error('Offline data could not be stored', err);
    throw new RunStopped(`${DOWNLOAD_STOPPED}: the data could not be stored on the phone. Please try again.`);
  }
  return notes;
}
