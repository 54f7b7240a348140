// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import { MAIN_DB } from '../../common/localdb';
import { gate, operativeApp, until } from '../issuing/test-support';
import { offlineClamp, offlineObservation, STORED_PHOTO } from './fixtures';
import { START_TEXT } from './sync-offline-data';
import {
  download,
  downloadedApp,
  jsonField,
  localRows,
  loseFirstAnswer,
  messageOf,
  NOT_SEEDED,
  poll,
  runButton,
  runSync,
  sent,
  serverRows,
  uploaded,
} from './test-support';

// Runs the sync page against a test server and compares what was sent, what the server stored and
// what the phone's database holds afterwards. Records are written straight into the local tables
// during set-up, then a run button sends them. A clamp goes out as separate requests for data,
// reasons, photos and status, and the server's id comes back into the local row. The local id
// travels as `clamp_temp_id`, which pairs a server row with its local one. The cases with an
// interrupted run share a pattern: check that the flag is still 0, press again, expect one server
// row per record.
describe('sync-offline-data: the clamp run', () => {
  it('sends each record with its reasons, photos and numbers, in order, and writes the server ids back', async () => {
    // Filled inside the set-up callback, because the local ids exist only once the rows are
    // inserted; the checks below expect them as `clamp_temp_id`.
    const ids = { clamp: 0, warning: 0 };
    const app = await downloadedApp('/sync-offline-data', {
      after: async (_a, db) => {
        // The reasons are given as 902 and then 1, out of numeric order, so the check on the
        // reasons request also shows that the sender keeps the order in which they were saved.
        ids.clamp = await offlineClamp(db, {
          reg: '182D4471',
          reasons: [902, 1],
          photos: [STORED_PHOTO, otherPhoto(1)],
        });
        // Status 2 makes this a warning, which has no enforcement number: its `clamp_ref_no` goes
        // out empty. No photos are named here, but the fixture supplies one, which is why the
        // server counts 1 for it below.
        ids.warning = await offlineClamp(db, { reg: '191X22', status: 2, reasons: [3] });
      },
    });
    expect(app.text()).toContain(START_TEXT);
    const text = await runSync(app, 'clamp');
    // Four requests for the clamp, three for the warning and one for the run as a whole. The
    // warning has no syncClampStatus, as it took no number from the pool, and the refresh of the
    // number pool comes once at the end, not once per record.
    expect(sent(app)).toEqual([
      'syncClampData',
      'syncClampReasonData',
      'syncClampImageData',
      'syncClampStatus',
      'syncClampData',
      'syncClampReasonData',
      'syncClampImageData',
      'opEnforcementNumbers',
    ]);
    const [clampReq, warningReq] = app.server.sent('syncClampData');
    expect(clampReq!.method).toBe('POST');
    expect(clampReq!.contentType).toBe('application/x-www-form-urlencoded');
    const record = jsonField(clampReq, 'clamp_data');
    // Compared as entries rather than as an object, so the order of the fields counts as well as
    // their values: a field added, dropped or moved in the sender breaks this check.
    // `clamp_ref_no` is the number as shown, EN100232, while `cl_ref_no_id` is the pool row it
    // came from, 9232.
    expect(Object.entries(record)).toEqual([
      ['clamp_ref_no', 'EN100232'],
      ['clamp_status', 1],
      ['clamp_payment_status', 1],
      ['clamp_bypass_status', 0],
      ['clamp_veh_reg_no', '182D4471'],
      ['clamp_make_id', 1],
      ['clamp_model_id', 101],
      ['clamp_color_id', 3],
      ['clamp_location_id', 101],
      ['clamp_location_zone', 12],
      ['clamp_issue_date', '2026-01-05'],
      ['clamp_issue_time', '09:40'],
      ['clamp_operative_id', 1],
      ['clamp_number', 2],
      ['clamp_operative_comnts', 'Offline clamp on 182D4471'],
      ['cl_ref_no_id', 9232],
      ['clamp_temp_id', ids.clamp],
      ['clamp_observation_date', '2026-01-05'],
      ['clamp_observation_time', '09:10'],
      ['clamp_observation_check', '0'],
    ]);
    expect(jsonField(warningReq, 'clamp_data')).toMatchObject({
      clamp_status: 2,
      clamp_ref_no: '',
      clamp_temp_id: ids.warning,
    });

    // The reasons, photos and status all carry the server's id, not the phone's, so the sender
    // must have the answer to syncClampData before it can build any of them.
    const [server] = uploaded(app);
    const serverId = Number(server!.clamp_id);
    expect(jsonField(app.server.sent('syncClampReasonData')[0], 'clamp_reasons')).toEqual([
      { iss_reason_id: 902, clamp_id: serverId, created_on: '2026-01-05', created_by: 1 },
      { iss_reason_id: 1, clamp_id: serverId, created_on: '2026-01-05', created_by: 1 },
    ]);
    expect(jsonField(app.server.sent('syncClampImageData')[0], 'clamp_images')).toEqual([
      {
        clamp_id: serverId,
        clamp_image: STORED_PHOTO,
        clamp_image_date_time: '2026-01-05 09:41:00',
        created_on: '2026-01-05',
      },
      {
        clamp_id: serverId,
        clamp_image: otherPhoto(1),
        clamp_image_date_time: '2026-01-05 09:41:00',
        created_on: '2026-01-05',
      },
    ]);
    // The values are strings because a form body carries text only. `clamp_ref` holds the pool row
    // id 9232, not the number EN100232.
    expect(app.server.last('syncClampStatus')!.body).toEqual([
      ['clamp_ref', '9232'],
      ['clamp_number', '2'],
      ['updated_by', '1'],
      ['clamp_id', String(serverId)],
    ]);
    expect(app.server.last('opEnforcementNumbers')!.query).toEqual([['op_id', '1']]);
    // The texts of the records are simply joined. The clamp's ends with two blanks and the
    // warning's starts with one, which makes the three blanks in the middle; trimming either of
    // them changes the result.
    expect(text).toBe(
      ' - Clamp syncing completed with Enf. No: EN100232   Warning syncing completed with Reg No: 191X22',
    );

    const warningId = Number(uploaded(app)[1]!.clamp_id);
    // Ordered by `cid`, the rows come back in the order they were saved, so each one can be
    // compared with the server row of the same record.
    expect(
      await localRows(app, `SELECT cid, clamp_id, syn_status FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`),
    ).toEqual([
      { cid: ids.clamp, clamp_id: serverId, syn_status: 1 },
      { cid: ids.warning, clamp_id: warningId, syn_status: 1 },
    ]);
    // The pool: the server's free list again, and the entry the clamp took marked with its id.
    expect(
      await localRows(
        app,
        'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = 9232',
      ),
    ).toEqual([{ used_status: 1, clmp_staff_ref_clamp_id: serverId }]);
    expect(
      await localRows(app, 'SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 0'),
    ).toEqual([{ n: 18 }]);

    // On the server: the clamp as an online one, its reasons, its photos on disk and its numbers.
    expect(uploaded(app)).toEqual([
      {
        clamp_id: serverId,
        clamp_temp_id: ids.clamp,
        clamp_status: 1,
        clamp_ref_no: 'EN100232',
        reasons: 2,
        photos: 2,
      },
      {
        clamp_id: warningId,
        clamp_temp_id: ids.warning,
        clamp_status: 2,
        clamp_ref_no: '',
        reasons: 1,
        photos: 1,
      },
    ]);
    const files = serverRows(
      app,
      'SELECT image_file FROM clamp_images WHERE clamp_id = ? ORDER BY image_no',
      serverId,
    );
    // A loop over no rows would pass without checking anything; the `photos: 2` asserted above
    // makes sure that there are files to look for.
    for (const f of files)
      expect(fs.existsSync(path.join(app.server.server.env.uploadsDir, String(f.image_file)))).toBe(true);
    expect(
      serverRows(
        app,
        'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = 9232',
      ),
    ).toEqual([{ used_status: 1, clmp_staff_ref_clamp_id: serverId }]);
    expect(serverRows(app, 'SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 2')).toEqual([
      { clmp_number_status: 3 },
    ]);
    // Reads the clamp back through the server's own endpoint. The uploaded ids have to resolve
    // there: clamp number 2 to the name CL-102, and the two reason ids to their texts, joined with
    // a comma.
    const success = await app.server.inject('GET', `/api/v1/getClampWarningSuccess?clampid=${serverId}`);
    expect(success.json()).toMatchObject({
      status: true,
      data: [{ clamp_ref_no: 'EN100232', clamp_veh_reg_no: '182D4471', clmp_number_name: 'CL-102' }],
      reasons: 'Parked on double yellow lines, No valid pay and display ticket',
    });

    // With both flags at 1 nothing is left to send. The pattern is tied to the end of the text, so
    // it does not depend on what an earlier press may have left in front.
    expect(await runSync(app, 'clamp')).toMatch(/ - No Clamp\/Warning data avilable for syncing - $/);
  });

  // One case for each request of a clamp's chain, so the cut falls at every step in turn. When the
  // answer of syncClampStatus is lost, for example, the server already holds the first clamp with
  // two reasons and one photo; after the repeat it must still be 2 and 1, not 4 and 2.
  it.each(['syncClampData', 'syncClampReasonData', 'syncClampImageData', 'syncClampStatus'])(
    'a run cut where the answer of %s is lost, then repeated, leaves every record on the server once',
    async (endpoint) => {
      const ids: number[] = [];
      const app = await downloadedApp('/sync-offline-data', {
        after: async (_a, db) => {
          ids.push(await offlineClamp(db, { reg: '182D4471', reasons: [902, 1] }));
          // The second clamp needs a number of its own. The first uses the fixture's defaults,
          // pool row 9232 and clamp number 2, so this one takes 9233 and 3 and the two cannot
          // compete for the same entry.
          ids.push(
            await offlineClamp(db, {
              reg: '151D808',
              refNo: 100233,
              refNoId: 9233,
              clampNumber: 3,
              photos: [otherPhoto(2)],
            }),
          );
        },
      });
      loseFirstAnswer(app, endpoint);
      const text = await runSync(app, 'clamp');
      // The match is exact: no success text comes before the stop, even in the case where only the
      // last answer of the first record was lost.
      expect(text).toBe(
        ' - Syncing stopped: the server could not be reached. Please check the connection and try again. - ',
      );
      // The second record's first request goes out while the rest of the first is under way: a
      // lost answer of that rest finds it sent already. Nothing goes out after the stop.
      expect(app.server.sent('syncClampData')).toHaveLength(endpoint === 'syncClampData' ? 1 : 2);
      // The flag and the server's id are written after the whole chain, not after the first
      // answer. A record cut anywhere along the way therefore still looks unsent, and the next
      // press picks it up again.
      expect(
        await localRows(app, `SELECT syn_status, clamp_id FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`),
      ).toEqual([
        { syn_status: 0, clamp_id: null },
        { syn_status: 0, clamp_id: null },
      ]);
      expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);

      expect(await runSync(app, 'clamp')).toContain(
        ' - Clamp syncing completed with Enf. No: EN100232   - Clamp syncing completed with Enf. No: EN100233  ',
      );
      // Matching an array this way also compares its length, so a record stored a second time
      // would fail here even though only some fields are listed.
      const onServer = uploaded(app);
      expect(onServer).toMatchObject([
        { clamp_temp_id: ids[0], clamp_ref_no: 'EN100232', reasons: 2, photos: 1 },
        { clamp_temp_id: ids[1], clamp_ref_no: 'EN100233', reasons: 1, photos: 1 },
      ]);
      // Each local row must hold the id of its own server row; swapped ids would fail, since both
      // lists are in the order of the records.
      expect(await localRows(app, `SELECT clamp_id FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`)).toEqual(
        onServer.map((c) => ({ clamp_id: c.clamp_id })),
      );
    },
  );

  it('a write-back that fails stops the run with the next record already out, and nothing is stored twice', async () => {
    const ids: number[] = [];
    const app = await downloadedApp('/sync-offline-data', {
      after: async (_a, db) => {
        // Both records are inserted before the trigger, whose text needs the first `cid`. It fires
        // on an UPDATE that sets `syn_status` for that one row, and ABORT undoes the statement and
        // raises an error. The second row could still be written, so its flag of 0 below shows
        // that the run really stopped.
        ids.push(await offlineClamp(db, { reg: '182D4471', reasons: [902, 1] }));
        ids.push(await offlineClamp(db, { reg: '151D808', refNo: 100233, refNoId: 9233, clampNumber: 3 }));
        // The phone cannot write the first record's flag.
        await db.script(`CREATE TRIGGER no_flag BEFORE UPDATE OF syn_status ON clamp WHEN OLD.cid = ${ids[0]}
          BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
      },
    });
    expect(await runSync(app, 'clamp')).toBe(
      " - Syncing stopped: the server's ids could not be written on the phone. - ",
    );
    // The second record went to the server while the first one's write-back ran; it is not
    // written back after the failure, so it is sent again below, and the server keeps it once.
    expect(uploaded(app).map((c) => c.clamp_temp_id)).toEqual(ids);
    // The trigger guards only `syn_status`, yet the first row has no `clamp_id` either: the id and
    // the flag are written together or not at all.
    expect(
      await localRows(app, `SELECT syn_status, clamp_id FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`),
    ).toEqual([
      { syn_status: 0, clamp_id: null },
      { syn_status: 0, clamp_id: null },
    ]);

    // Lets the phone write the flag again. With the trigger still in place the second press would
    // stop at the same record.
    await (await app.dbs.get(MAIN_DB)).script('DROP TRIGGER no_flag');
    expect(await runSync(app, 'clamp')).toContain(
      ' - Clamp syncing completed with Enf. No: EN100232   - Clamp syncing completed with Enf. No: EN100233  ',
    );
    // Both records have now been sent twice, and the server still holds two rows, not four.
    const onServer = uploaded(app);
    expect(onServer).toMatchObject([
      { clamp_temp_id: ids[0], clamp_ref_no: 'EN100232', reasons: 2 },
      { clamp_temp_id: ids[1], clamp_ref_no: 'EN100233' },
    ]);
    expect(
      await localRows(app, `SELECT clamp_id, syn_status FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`),
    ).toEqual(onServer.map((c) => ({ clamp_id: c.clamp_id, syn_status: 1 })));
  });

  it('a refused record keeps its flag 0 and the next record goes on', async () => {
    const app = await downloadedApp('/sync-offline-data', {
      after: async (_a, db) => {
        // Site 999 is not known to the server, so it refuses this clamp. A refusal is still an
        // answer: the run reports it and moves on to the next record, whereas a lost answer stops
        // the whole run.
        await offlineClamp(db, { reg: '182D4471', site: 999 });
        await offlineClamp(db, { reg: '191X22', status: 2 });
      },
    });
    expect(await runSync(app, 'clamp')).toBe(
      ' - Location not found -  Warning syncing completed with Reg No: 191X22',
    );
    expect(
      await localRows(app, `SELECT clamp_veh_reg_no, syn_status FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`),
    ).toEqual([
      { clamp_veh_reg_no: '182D4471', syn_status: 0 },
      { clamp_veh_reg_no: '191X22', syn_status: 1 },
    ]);
    // Its reasons and photos were not sent, and its pool entry stays as the offline save left it.
    expect(app.server.sent('syncClampReasonData')).toHaveLength(1);
    expect(
      await localRows(
        app,
        'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = 9232',
      ),
    ).toEqual([{ used_status: 1, clmp_staff_ref_clamp_id: null }]);
    app.server.requests.length = 0;
    await runSync(app, 'clamp');
    // The log was emptied, so this is the second press alone. The refused clamp is tried again and
    // refused again: no reasons, photos or status follow it, and with nothing accepted there is no
    // number refresh either.
    expect(sent(app)).toEqual(['syncClampData']);
  });

  it('a clamp whose number was given to another since reaches the server under his next number, said and kept', async () => {
    const app = await downloadedApp('/sync-offline-data', {
      after: (_a, db) => offlineClamp(db, { reg: '11OFF11', reasons: [1], photos: [STORED_PHOTO] }),
    });
    // EN100232 went on a clamp issued online (another phone) before this one was uploaded.
    app.server.server.db
      .prepare('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = 9232')
      .run();
    // The server has the last word on the number. Pool row 9232 is taken, so it assigns EN100233,
    // and the text names both numbers because the ticket already handed out still shows EN100232.
    expect(await runSync(app, 'clamp')).toBe(
      ' - Clamp syncing completed with Enf. No: EN100233  - Enforcement number EN100232 had already been used: the clamp of Vehicle Reg. No. 11OFF11 was synced with EN100233 (its ticket shows EN100232). - ',
    );
    // The new number doesn't break the chain: the reason and the photo arrive under the same
    // clamp.
    expect(uploaded(app)).toMatchObject([{ clamp_ref_no: 'EN100233', reasons: 1, photos: 1 }]);
    // The phone's row holds the server's number; a second press has nothing to send.
    expect(
      await localRows(app, "SELECT syn_status, clamp_ref_no FROM clamp WHERE clamp_veh_reg_no = '11OFF11'"),
    ).toEqual([{ syn_status: 1, clamp_ref_no: 'EN100233' }]);
    app.server.requests.length = 0;
    await runSync(app, 'clamp');
    expect(sent(app)).toEqual([]);
  });

  it('a second press while the run is going starts nothing', async () => {
    const app = await downloadedApp('/sync-offline-data', {
      after: (_a, db) => offlineClamp(db, { reg: '182D4471' }),
    });
    // Keeps the first request waiting, so the second click is certain to fall inside the run. Once
    // the gate opens, the handler returns undefined, which leaves the answer to the test server;
    // that is why a clamp is stored at the end.
    const held = gate();
    app.server.on('syncClampData', async () => {
      await held.wait;
      return undefined;
    });
    runButton(app, 'clamp').click();
    // Waits until the request is out and the button is disabled. Clicking before that would test
    // the start of the run rather than a run under way.
    await poll(() => app.server.sent('syncClampData').length === 1);
    await poll(() => runButton(app, 'clamp').disabled);
    expect(app.$<HTMLElement>('.sync-progress')!.hidden).toBe(false);
    expect(app.$('.sync-progress')!.textContent!.trim()).toBe('Clamp/Warning Syncing in-progress...');
    runButton(app, 'clamp').click();
    held.open();
    // The button is enabled again when the run is over, so the counts that follow are taken after
    // anything the second click could have started.
    await until(app, () => !runButton(app, 'clamp').disabled);
    expect(app.server.sent('syncClampData')).toHaveLength(1);
    expect(uploaded(app)).toHaveLength(1);
  });
});

describe('sync-offline-data: a record whose answer was lost, downloaded again meanwhile', () => {
  // The two queries rename the columns of their tables to `id` and `server`, so the same checks
  // serve both runs. `NOT_SEEDED` keeps the seed's own clamps out of the row count.
  it.each<[string, string, string]>([
    [
      'clamp',
      'syncClampData',
      `SELECT cid AS id, clamp_id AS server, syn_status FROM clamp WHERE ${NOT_SEEDED}`,
    ],
    [
      'observation',
      'syncObservationData',
      'SELECT obid AS id, observ_id AS server, syn_status FROM observation_data',
    ],
  ])('the %s run leaves one row of it, with its server id', async (run, endpoint, sql) => {
    let local = 0;
    const app = await downloadedApp('/sync-offline-data', {
      after: async (_a, db) => {
        local =
          run === 'clamp'
            ? await offlineClamp(db, { reg: '191X22', status: 2 })
            : await offlineObservation(db, { reg: '99D555' });
      },
    });
    loseFirstAnswer(app, endpoint);
    expect(await runSync(app, run)).toContain('Syncing stopped');
    // The server holds the record: the next download brings it back as the server's.
    await download(app);
    // Two rows for one record: the phone's own, still without a server id, and the copy that the
    // download brought under the server's id.
    expect(await localRows(app, sql)).toHaveLength(2);
    await app.go('/sync-offline-data');
    expect(await runSync(app, run)).toMatch(/completed/);
    const rows = await localRows(app, sql);
    // The row that survives carries the phone's own id, so it is the downloaded copy that goes
    // once the repeated send has told the phone which server id belongs to its record. Keeping
    // both would show the same record twice.
    expect(rows).toEqual([{ id: local, server: expect.any(Number), syn_status: 1 }]);
    const table =
      run === 'clamp' ? 'clamps WHERE clamp_temp_id = ?' : 'observations WHERE observ_temp_id = ?';
    expect(serverRows(app, `SELECT COUNT(*) AS n FROM ${table}`, local)).toEqual([{ n: 1 }]);
  });
});

describe('sync-offline-data: a shared phone', () => {
  it("the next operative signed in on the phone uploads the previous one's record, and is noted as its sender", async () => {
    const app = await downloadedApp('/sync-offline-data', {
      after: async (_a, db) => {
        await offlineClamp(db, { reg: '191X22', status: 2 });
      },
    });
    await app.go('/navigation');
    await app.click('Logout');
    await app.fill('#username', 'carparkcash');
    await app.fill('#password', 'demo');
    await app.click('Login');
    const next = JSON.parse(app.store.get('user')!).user_id;
    // Without two different ids the checks below could not tell the operative who issued the
    // warning from the one who uploaded it.
    expect(next).not.toBe(1);
    await app.go('/sync-offline-data');
    expect(await runSync(app, 'clamp')).toBe(' Warning syncing completed with Reg No: 191X22');
    const [clamp] = serverRows(
      app,
      "SELECT clamp_id, clamp_operative_id FROM clamps WHERE clamp_veh_reg_no = '191X22'",
    );
    // The warning stays with operative 1, whose id was saved in the record; signing in as someone
    // else must not move it to the sender.
    expect(clamp).toMatchObject({ clamp_operative_id: 1 });
    // The exact comparison also allows just one note for the one record sent.
    expect(serverRows(app, 'SELECT record_id, operative_id, sent_by FROM upload_senders')).toEqual([
      { record_id: clamp!.clamp_id, operative_id: 1, sent_by: next },
    ]);
  });
});

describe('sync-offline-data: the screen', () => {
  it.each<[string, string]>([
    ['clamp', ' - No Clamp/Warning data avilable for syncing - '],
    ['observation', ' - No Observation data avilable for syncing - '],
    ['conversion', ' - No Warning to Clamp data avilable for syncing - '],
    ['release', ' - No Declamp data avilable for syncing to server - '],
    ['cutoff', ' - No Code Black data avilable for syncing to server - '],
    ['photos', ' - No clamp Images avilable for to upload! - '],
  ])('with nothing to send, %s shows only its no-data text', async (run, text) => {
    const app = await downloadedApp('/sync-offline-data');
    expect(await runSync(app, run)).toBe(text);
    // No request at all goes out, not even the number refresh that ends a clamp run with data.
    expect(sent(app)).toEqual([]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(app.$$<HTMLElement>('.sync-progress').every((p) => p.hidden)).toBe(true);
  });

  it("starts the texts of each press on a line of their own, each run's in its own area", async () => {
    const app = await downloadedApp('/sync-offline-data', {
      // Only the release run is given a record, so its two presses produce different texts while
      // both presses of the cut-off run find nothing.
      after: (a, db) =>
        db.run(
          "INSERT INTO clamp_declamp_details (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id, clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on) VALUES (?, '2026-01-05 11:00', 1, '', '', '2026-01-05 11:00')",
          [
            Number(
              serverRows(a, "SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321'")[0]!.clamp_id,
            ),
          ],
        ),
    });
    await runSync(app, 'release');
    await runSync(app, 'release');
    await runSync(app, 'cutoff');
    await runSync(app, 'cutoff');
    // The first press sends the release and sets its flag, so the second has nothing left. The
    // line break stands between presses, with none before the first.
    expect(messageOf(app, 'release')).toBe(
      ' - Declamp process success with Enf No: EN100231\n - No Declamp data avilable for syncing to server - ',
    );
    // This area holds only its own two texts, although the release run was pressed before it.
    expect(messageOf(app, 'cutoff')).toBe(
      ' - No Code Black data avilable for syncing to server - \n - No Code Black data avilable for syncing to server - ',
    );
  });

  it('the buttons in their order', async () => {
    const app = await downloadedApp('/sync-offline-data');
    expect(app.$$('.sync-button').map((b) => b.textContent!.trim())).toEqual([
      'Sync Clamp/Warning Data',
      'Sync Observation Data',
      'Sync Warning to Clamp Data',
      'Sync Declamp Data',
      'Sync Clamp Code Black',
      'Sync Clamp Images',
    ]);
    // No run has been started yet, so the message areas are still hidden.
    expect(app.$$<HTMLElement>('.sync-message').every((m) => m.hidden)).toBe(true);
  });

  it('offline: the start text, the connectivity text and no buttons', async () => {
    // The app is offline from the start, so this checks the page as it is first drawn. The buttons
    // are absent rather than disabled, which leaves no way to start a run without a connection.
    const app = await operativeApp('/sync-offline-data', { online: false });
    expect(app.text()).toContain(START_TEXT);
    expect(messageOf(app, 'clamp')).toBe('Please check your internet connectivity!');
    expect(app.$$('.sync-button')).toEqual([]);
  });
});
