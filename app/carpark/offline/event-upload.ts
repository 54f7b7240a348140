import type { Reply } from '../../common/envelope';
import type { LocalDb, Row, SqlValue } from '../../common/localdb';
import { jsonText, type SyncApi } from './sync-api';
import { accepted, eachRow, post, Refused, type RunOutput, rows, write } from './upload-run';

// The runs for what happened offline to clamps the server already holds: releases ("Sync Declamp
// Data"), cut-offs ("Sync Clamp Code Black") and photos added to a clamp ("Sync Clamp Images").
// A release or cut-off names its clamp by the server id, which the server releases or cuts once,
// so a repeat is known as such; an added photo by its clamp and its bytes.

interface EventRun {
  table: string;
  key: string;
  endpoint: string;
  field: string;
  members: readonly string[];
  none: string;
  unreadable: string;
  done: string;
  refused: string;
}

const DECLAMP: EventRun = {
  table: 'clamp_declamp_details',
  key: 'clmp_declmp',
  endpoint: 'syncDeClampData',
  field: 'declamp_data',
  members: [
    'clmp_declmp_clamp_id',
    'clmp_declmp_date_time',
    'clmp_declmp_operative_id',
    'clmp_declmp_collected_amount',
    'clmp_declmp_collected_status',
    'created_on',
  ],
  none: ' - No Declamp data avilable for syncing to server - ',
  unreadable: 'Error occurred - ',
  done: ' - Declamp process success with Enf No: ',
  refused: ' - Declamp Error - ',
};

const CUTOFF: EventRun = {
  table: 'clamp_cutoff_details',
  key: 'clmp_cutoff',
  endpoint: 'syncCutOffData',
  field: 'cutoff_data',
  members: [
    'clmp_cutoff_clamp_id',
    'clmp_cutoff_date_time',
    'clmp_cutoff_operative_id',
    'clmp_cutoff_clamp_collected',
    'created_on',
  ],
  none: ' - No Code Black data avilable for syncing to server - ',
  unreadable: ' - Error occurred - ',
  done: ' Clamp Code Black process success with Enf No: ',
  refused: ' Code Black Error - ',
};

/** The upload record of a release or cut-off row: its columns, in order. */
export function eventUploadRecord(run: EventRun, row: Row): Record<string, unknown> {
  return Object.fromEntries(run.members.map((m) => [m, row[m] ?? null]));
}

async function syncEvents(run: EventRun, api: SyncApi, db: LocalDb, out: RunOutput): Promise<void> {
  let unsent: Row[];
  try {
    unsent = await db.rows(`SELECT * FROM ${run.table} WHERE syn_status = 0 ORDER BY ${run.key}_id`);
  } catch (err) {
    out.append(`${run.unreadable}${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  if (!unsent.length) {
    out.append(run.none);
    return;
  }
  await eachRow(
    out,
    unsent,
    (message) => `${run.refused}${message}`,
    async (row) => {
      const answer = await post(api, run.endpoint, [[run.field, jsonText(eventUploadRecord(run, row))]]);
      accepted(answer);
      // Every unsent row of the same clamp is the same release (or cut-off).
      await write(db, (tx) =>
        tx.run(`UPDATE ${run.table} SET syn_status = 1 WHERE ${run.key}_clamp_id = ? AND syn_status = 0`, [
          row[`${run.key}_clamp_id`] ?? null,
        ]),
      );
      out.append(`${run.done}${answer.data ?? ''}`);
    },
  );
}

export const syncDeclampData = (api: SyncApi, db: LocalDb, out: RunOutput) =>
  syncEvents(DECLAMP, api, db, out);
export const syncCutOffpData = (api: SyncApi, db: LocalDb, out: RunOutput) =>
  syncEvents(CUTOFF, api, db, out);

/** A clamp the server left out of a photo upload, with its reason, as its answer lists them (`refused`). */
interface LeftOut {
  clamp_id: unknown;
  message: string;
}

function leftOutOf(answer: Reply): LeftOut[] {
  return Array.isArray(answer.refused)
    ? answer.refused.filter(
        (r): r is LeftOut => !!r && typeof r === 'object' && typeof (r as LeftOut).message === 'string',
      )
    : [];
}

/** The clamp a refused photo was added to, for the operative: by its registration where the phone holds it. */
async function clampName(db: LocalDb, clampId: unknown): Promise<string> {
  const [row] = await rows(db, 'SELECT clamp_veh_reg_no FROM clamp WHERE clamp_id = ? LIMIT 1', [
    (clampId ?? null) as SqlValue,
  ]);
  return row?.clamp_veh_reg_no ? `Vehicle Reg. No. ${row.clamp_veh_reg_no}` : `clamp ${String(clampId)}`;
}

/**
 * The added-photo run: every pending added photo, of every clamp, in one request. The server may
 * leave out the photos of a clamp it can't take them for (a clamp it does not know, or of an
 * operative who never signed in on this phone) and store the others: those it left out stay on
 * the phone, and the run names each such clamp with the server's reason.
 */
export async function syncClampOtherImages(api: SyncApi, db: LocalDb, out: RunOutput): Promise<void> {
  let photos: Row[];
  try {
    photos = await rows(
      db,
      'SELECT clamp_img_id, clamp_id, clamp_image, clamp_image_date_time, created_on FROM clamp_other_images WHERE syn_status = 0 ORDER BY clamp_img_id',
      [],
    );
  } catch (err) {
    out.append(` - ${(err as Error).message} - `);
    return;
  }
  if (!photos.length) {
    out.append(' - No clamp Images avilable for to upload! - ');
    return;
  }
  await eachRow(
    out,
    [photos],
    () => 'Failed to upload Clamp Images, please try again',
    async (sent) => {
      const answer = await post(api, 'syncClampImageData', [
        [
          'clamp_images',
          jsonText(
            sent.map((p) => ({
              clamp_id: p.clamp_id,
              clamp_image: p.clamp_image,
              clamp_image_date_time: p.clamp_image_date_time,
              created_on: p.created_on,
            })),
          ),
        ],
      ]);
      const leftOut = leftOutOf(answer);
      if (answer.status !== true && !leftOut.length) throw new Refused('');
      const kept = new Set(leftOut.map((r) => String(r.clamp_id)));
      // Only the photos that were sent and stored: one added meanwhile waits for the next run.
      const stored = answer.status === true ? sent.filter((p) => !kept.has(String(p.clamp_id))) : [];
      if (stored.length)
        await write(db, (tx) =>
          tx.runMany(
            'DELETE FROM clamp_other_images WHERE clamp_img_id = ?',
            stored.map((p) => [p.clamp_img_id ?? null]),
          ),
        );
      if (answer.status === true) out.append(' - Clamp Images Uploading Process Completed - ');
      for (const r of leftOut)
        out.append(
          ` - Clamp Images of ${await clampName(db, r.clamp_id)} not uploaded: ${r.message} They stay on the phone. - `,
        );
    },
  );
}
