import type { LocalDb, Row } from '../../common/localdb';
import { OBSERVATION_RECORD_COLUMNS } from './schema';
import { jsonText, type SyncApi } from './sync-api';
import { accepted, acceptedId, eachRow, post, type RunOutput, rows, unsentRows, write } from './upload-run';

// The observation run ("Sync Observation Data"): each observation recorded offline with its
// photos. The observation is marked sent, with its server id, only once its photos were accepted
// too; an observation whose photos were refused is sent again, photos and all, by the next run.

const OBSERVATION_RECORD_MEMBERS = [
  'obid',
  'observ_id',
  ...OBSERVATION_RECORD_COLUMNS,
  'syn_status',
  'status',
  'observ_clamp_id',
  'clamp_id',
] as const;

/** The observation upload record: the row's columns, in order. */
export function observationUploadRecord(row: Row): Record<string, unknown> {
  return Object.fromEntries(OBSERVATION_RECORD_MEMBERS.map((m) => [m, row[m] ?? null]));
}

export async function syncObservationData(api: SyncApi, db: LocalDb, out: RunOutput): Promise<void> {
  const unsent = await unsentRows(
    db,
    'SELECT * FROM observation_data WHERE syn_status = 0 ORDER BY obid',
    out,
    ' - No Observation data avilable for syncing - ',
  );
  if (!unsent) return;
  await eachRow(
    out,
    unsent,
    (message) => ` - ${message} - `,
    async (row) => {
      const answer = await post(api, 'syncObservationData', [
        ['clamp_data', jsonText(observationUploadRecord(row))],
      ]);
      const server = acceptedId(answer);
      // `syncObservImageData`: the photos are found by the observation's local id.
      const photos = await rows(
        db,
        'SELECT observ_image, observ_image_date_time, created_on FROM observation_images WHERE observ_id = ? ORDER BY observ_img_id',
        [row.obid],
      );
      accepted(
        await post(api, 'syncObservationImageData', [
          [
            'clamp_images',
            jsonText(
              photos.map((p) => ({
                observ_id: server,
                observ_image: p.observ_image,
                observ_image_date_time: p.observ_image_date_time,
                created_on: p.created_on,
              })),
            ),
          ],
        ]),
      );
      await write(db, async (tx) => {
        // An observation whose answer was lost on an earlier run may have come back with a
        // download since: that copy of the same record goes, unless it was converted into a
        // clamp, in which case it stays the phone's row of the observation, with the server id.
        const [copy] = await tx.rows(
          'SELECT obid, status FROM observation_data WHERE observ_id = ? AND obid <> ?',
          [server, row.obid ?? null],
        );
        const converted = !!copy && Number(copy.status) === 2;
        if (copy && !converted) {
          await tx.run('DELETE FROM observation_images WHERE observ_id = ?', [copy.obid ?? null]);
          await tx.run('DELETE FROM observation_data WHERE obid = ?', [copy.obid ?? null]);
        }
        await tx.run('UPDATE observation_data SET observ_id = ?, syn_status = 1 WHERE obid = ?', [
          converted ? null : server,
          row.obid ?? null,
        ]);
        await tx.run('UPDATE observation_images SET syn_status = 1 WHERE observ_id = ?', [row.obid ?? null]);
      });
      out.append(
        ` - Observation syncing completed with Veh. Reg. No: ${answer.observ_veh_reg_no ?? row.observ_veh_reg_no}  `,
      );
    },
  );
}
