// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { downloadedApp, jsonField, runSync, serverRows, serverWarning } from './test-support';

// "Sync Clamp Images": the photos added offline to several clamps go in one request; a clamp the
// server refuses keeps only its own photos on the phone, and the run says which and why.

const localPhotos = async (app: TestApp) =>
  (
    await (await app.dbs.get(MAIN_DB)).rows('SELECT clamp_id FROM clamp_other_images ORDER BY clamp_img_id')
  ).map((r) => r.clamp_id);

const addedOnServer = (app: TestApp) =>
  serverRows(
    app,
    "SELECT clamp_id FROM clamp_images WHERE image_source = 'added' ORDER BY clamp_image_id",
  ).map((r) => r.clamp_id);

/** A clamp the phone once downloaded and the server no longer knows. */
const GONE = 999999;

describe('sync-offline-data: photos of a clamp the server refuses', () => {
  it('upload the others, keep its own and name it with the reason, again on the next press', async () => {
    let known: number[] = [];
    const app = await downloadedApp('/sync-offline-data', {
      before: (a) => {
        known = [serverWarning(a, '07D1234'), serverWarning(a, '07D5678')];
      },
      after: (_a, db) =>
        db.transaction(async (tx) => {
          await tx.run(
            `INSERT INTO clamp (clamp_id, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_model_id, clamp_color_id,
               clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id, syn_status)
             VALUES (?, 1, 2, '44GONE44', 101, 3, 101, '2026-01-04', '15:20', 1, 1)`,
            [GONE],
          );
          await tx.runMany(
            `INSERT INTO clamp_other_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on, syn_status)
             VALUES (?, ?, '', '2026-01-05 12:00:00', '2026-01-05', 0)`,
            [known[0]!, GONE, 4242, known[1]!].map((c, i) => [c, otherPhoto(20 + i)]),
          );
        }),
    });
    const refusedText =
      ' - Clamp Images of Vehicle Reg. No. 44GONE44 not uploaded: Clamp not found. They stay on the phone. -  - Clamp Images of clamp 4242 not uploaded: Clamp not found. They stay on the phone. - ';
    expect(await runSync(app, 'photos')).toBe(` - Clamp Images Uploading Process Completed - ${refusedText}`);
    expect(addedOnServer(app)).toEqual(known);
    expect(await localPhotos(app)).toEqual([GONE, 4242]);
    // The next press sends only what stayed, and is told the same, nothing uploaded.
    const second = await runSync(app, 'photos');
    expect(second.endsWith(refusedText)).toBe(true);
    expect(second).not.toContain('Failed to upload');
    expect(
      jsonField(app.server.last('syncClampImageData'), 'clamp_images').map(
        (p: { clamp_id: number }) => p.clamp_id,
      ),
    ).toEqual([GONE, 4242]);
    expect(await localPhotos(app)).toEqual([GONE, 4242]);
    expect(addedOnServer(app)).toEqual(known);
  });
});
