// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import type { TestApp } from '../../testing/harness';
import {
  downloadedApp,
  jsonField,
  localRows,
  loseFirstAnswer,
  runSync,
  sent,
  serverRows,
  serverWarning,
} from './test-support';

// Puts unsent releases, cut-offs and added photos into the phone's tables, presses the matching
// sync button and compares the phone's rows with those of the test server. Both cases make the
// first attempt fail, by a lost answer or a refusal, and then press again. The repeat has to leave
// a single copy on the server, while a record the server turned down stays on the phone for
// another try.
describe('sync-offline-data: releases, cut-offs and added photos', () => {
  // Looks the id up by registration, so the tests don't depend on the seed's numbering; a seed
  // without this vehicle fails right here on the missing row.
  const seededClamp = (app: TestApp) =>
    Number(serverRows(app, "SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321'")[0]!.clamp_id);

  // Each row gives the run, its endpoint, the form field, the local insert, the clamp status
  // expected on the server and the start of the success text. The inserts leave `syn_status` out,
  // and the run picks such rows up as unsent.
  it.each<[string, string, string, string, number, string]>([
    [
      'release',
      'syncDeClampData',
      'declamp_data',
      "INSERT INTO clamp_declamp_details (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id, clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on) VALUES (?, '2026-01-05 11:00', 1, '', '', '2026-01-05 11:00')",
      3,
      ' - Declamp process success with Enf No: EN100231',
    ],
    [
      'cutoff',
      'syncCutOffData',
      'cutoff_data',
      "INSERT INTO clamp_cutoff_details (clmp_cutoff_clamp_id, clmp_cutoff_date_time, clmp_cutoff_operative_id, clmp_cutoff_clamp_collected, created_on) VALUES (?, '2026-01-05 11:00', 1, 0, '2026-01-05 11:00')",
      4,
      ' Clamp Code Black process success with Enf No: EN100231',
    ],
  ])(
    'the %s run sends each record once, also after a lost answer',
    async (run, endpoint, field, insert, status, done) => {
      const app = await downloadedApp('/sync-offline-data', {
        after: async (a, db) => {
          // The order of the two inserts matters: the flags are read back by rowid below, the
          // known clamp first and 999999, which the server doesn't have, second.
          await db.run(insert, [seededClamp(a)]);
          await db.run(insert, [999999]);
        },
      });
      // The server stores the release or cut-off of the first press, but the phone never learns of
      // it, so the second press has to send the same record again.
      loseFirstAnswer(app, endpoint);
      await runSync(app, run);
      const text = await runSync(app, run);
      const error = run === 'release' ? ' - Declamp Error - ' : ' Code Black Error - ';
      expect(text).toContain(`${done}${error}Clamp not found.`);
      const record = jsonField(app.server.sent(endpoint)[0], field);
      expect(Object.keys(record)[0]).toBe(
        run === 'release' ? 'clmp_declmp_clamp_id' : 'clmp_cutoff_clamp_id',
      );
      expect(record).toMatchObject({ created_on: '2026-01-05 11:00' });
      const table = run === 'release' ? 'clamp_declamp_details' : 'clamp_cutoff_details';
      // The refused row keeps flag 0 and so remains due for the next press.
      expect(await localRows(app, `SELECT syn_status FROM ${table} ORDER BY rowid`)).toEqual([
        { syn_status: 1 },
        { syn_status: 0 },
      ]);
      expect(serverRows(app, 'SELECT clamp_status FROM clamps WHERE clamp_id = ?', seededClamp(app))).toEqual(
        [{ clamp_status: status }],
      );
      const [serverTable, clampColumn] =
        run === 'release'
          ? ['clamp_declamps', 'clmp_declmp_clamp_id']
          : ['clamp_cutoffs', 'clmp_cutoff_clamp_id'];
      // The record was sent twice, yet the count has to be 1, not 2.
      expect(
        serverRows(
          app,
          `SELECT COUNT(*) AS n FROM ${serverTable} WHERE ${clampColumn} = ?`,
          seededClamp(app),
        ),
      ).toEqual([{ n: 1 }]);
    },
  );

  it('sends the photos added to several clamps in one request and deletes them once accepted', async () => {
    // Filled by `before` and read by `after`, so the ids must be collected before the local rows
    // are inserted.
    const clamps: number[] = [];
    const app = await downloadedApp('/sync-offline-data', {
      before: (a) => {
        clamps.push(seededClamp(a), serverWarning(a, '07D1234'), serverWarning(a, '07D5678'));
      },
      after: (_a, db) =>
        db.transaction((tx) =>
          tx.runMany(
            `INSERT INTO clamp_other_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on, syn_status)
             VALUES (?, ?, '', '2026-01-05 12:00:00', '2026-01-05', 0)`,
            clamps.map((c, i) => [c, otherPhoto(10 + i)]),
          ),
        ),
    });
    // A refusal must not cost any photo: all three rows are still there afterwards.
    app.server.on('syncClampImageData', { status: false, message: 'Busy', data: null });
    expect(await runSync(app, 'photos')).toBe('Failed to upload Clamp Images, please try again');
    expect(await localRows(app, 'SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 3 }]);
    app.server.off('syncClampImageData');
    // Emptying the log makes the next check count the second press alone: one request for three
    // clamps, not three.
    app.server.requests.length = 0;
    expect(await runSync(app, 'photos')).toMatch(/ - Clamp Images Uploading Process Completed - $/);
    expect(sent(app)).toEqual(['syncClampImageData']);
    expect(
      jsonField(app.server.last('syncClampImageData'), 'clamp_images').map((p: any) => p.clamp_id),
    ).toEqual(clamps);
    expect(await localRows(app, 'SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 0 }]);
    expect(
      serverRows(
        app,
        "SELECT clamp_id FROM clamp_images WHERE image_source = 'added' ORDER BY clamp_image_id",
      ).map((r) => r.clamp_id),
    ).toEqual(clamps);
  });
});
