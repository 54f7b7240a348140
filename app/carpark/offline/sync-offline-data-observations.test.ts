// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { LocalDb } from '../../common/localdb';
import { offlineClamp, offlineObservation, STORED_PHOTO } from './fixtures';
import {
  download,
  downloadedApp,
  jsonField,
  localRows,
  loseFirstAnswer,
  runSync,
  sent,
  serverObservation,
  serverRows,
  serverWarning,
  uploaded,
} from './test-support';

// Uploads records made or converted offline and compares three sides: the requests sent, the rows
// on the server and the rows left on the phone. The records point at each other by local ids until
// the upload gives them server ids, so the tests follow how each link is translated. They also
// make an upload fail midway and repeat it, which must neither lose a record nor store it twice.
describe('sync-offline-data: an observation converted into a clamp offline', () => {
  it('a downloaded observation is closed on the server by the upload of its clamp', async () => {
    let observation = 0;
    let cid = 0;
    const app = await downloadedApp('/sync-offline-data', {
      before: (a) => {
        observation = serverObservation(a, '05KK777');
      },
      after: async (_a, db) => {
        cid = await offlineClamp(db, { reg: '05KK777' });
        // The link is the clamp's local cid, since no server id exists yet. The upload has to turn
        // it into the server's clamp id.
        await db.run('UPDATE observation_data SET status = 2, observ_clamp_id = ? WHERE observ_id = ?', [
          cid,
          observation,
        ]);
      },
    });
    await runSync(app, 'clamp');
    // The clamp's upload carries the observation's server id, which is what lets the server close
    // the observation without an observation run.
    expect(app.server.last('syncClampData')!.params.observ_id).toBe(String(observation));
    const clampId = Number(uploaded(app)[0]!.clamp_id);
    // The server's observ_clamp_id is its own clamp id and no longer the phone's cid, and the
    // clamp points back in the next check.
    expect(
      serverRows(app, 'SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?', observation),
    ).toEqual([{ status: 2, observ_clamp_id: clampId }]);
    expect(serverRows(app, 'SELECT observ_id FROM clamps WHERE clamp_id = ?', clampId)).toEqual([
      { observ_id: observation },
    ]);
    // On the phone the server's id goes into clamp_id, a column separate from observ_clamp_id,
    // where the cid was written.
    expect(
      await localRows(app, 'SELECT clamp_id FROM observation_data WHERE observ_id = ?', [observation]),
    ).toEqual([{ clamp_id: clampId }]);
    // The next download no longer offers it for conversion.
    await download(app);
    expect(await localRows(app, 'SELECT observ_id FROM observation_data')).toEqual([]);
  });

  // Whichever record goes up first cannot name the server id of the other, so the second run has
  // to complete the link on both sides.
  it.each(['clamp', 'observation'])(
    'an observation made offline is linked whichever run goes first (%s)',
    async (first) => {
      let cid = 0;
      const app = await downloadedApp('/sync-offline-data', {
        after: async (_a, db) => {
          cid = await offlineClamp(db, { reg: '05KK777' });
          // convertedInto ties the observation to the clamp's cid, so the clamp must be stored
          // first.
          await offlineObservation(db, { reg: '05KK777', convertedInto: cid });
        },
      });
      const second = first === 'clamp' ? 'observation' : 'clamp';
      await runSync(app, first);
      await runSync(app, second);
      const clampId = Number(uploaded(app)[0]!.clamp_id);
      const observations = serverRows(
        app,
        "SELECT observ_id, status, observ_clamp_id FROM observations WHERE observ_veh_reg_no = '05KK777'",
      );
      // Exactly one row is expected, so the link must be made on the uploaded observation and not
      // by adding another.
      expect(observations).toEqual([{ observ_id: expect.any(Number), status: 2, observ_clamp_id: clampId }]);
      expect(serverRows(app, 'SELECT observ_id FROM clamps WHERE clamp_id = ?', clampId)).toEqual([
        { observ_id: observations[0]!.observ_id },
      ]);
    },
  );
});

describe('sync-offline-data: the observation run', () => {
  // A refused photo leaves the whole observation waiting, and the next run sends it again from the
  // start.
  it('sends each observation and then its photos, and marks it sent only then', async () => {
    let obid = 0;
    const app = await downloadedApp('/sync-offline-data', {
      after: async (_a, db) => {
        obid = await offlineObservation(db, { reg: '99D555' });
      },
    });
    // Only the photo request is refused; the observation's own request before it is answered as
    // usual.
    app.server.on('syncObservationImageData', { status: false, message: 'Image too large', data: null });
    expect(await runSync(app, 'observation')).toBe(' - Image too large - ');
    // The server's id is not kept on the phone after the refusal: observ_id stays null until the
    // photos are in as well.
    expect(await localRows(app, 'SELECT observ_id, syn_status FROM observation_data')).toEqual([
      { observ_id: null, syn_status: 0 },
    ]);
    expect(await localRows(app, 'SELECT syn_status FROM observation_images')).toEqual([{ syn_status: 0 }]);

    app.server.off('syncObservationImageData');
    // Emptied so that the list of sent requests below covers the second run only.
    app.server.requests.length = 0;
    // The log grows across runs, which is why the first run's message still leads the text.
    expect(await runSync(app, 'observation')).toBe(
      ' - Image too large - \n - Observation syncing completed with Veh. Reg. No: 99D555  ',
    );
    expect(sent(app)).toEqual(['syncObservationData', 'syncObservationImageData']);
    // Comparing entries checks the order of the fields as well as their values. The observation
    // goes up again with observ_id null, so obid is the only id by which it can be recognised.
    expect(Object.entries(jsonField(app.server.last('syncObservationData'), 'clamp_data'))).toEqual([
      ['obid', obid],
      ['observ_id', null],
      ['observ_location_id', 101],
      ['observ_veh_reg_no', '99D555'],
      ['observ_date_time', '2026-01-05 08:55'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '08:55'],
      ['observ_operative_id', 1],
      ['observ_operative_comnts', 'Seen on 99D555'],
      ['syn_status', 0],
      ['status', 1],
      ['observ_clamp_id', 0],
      ['clamp_id', 0],
    ]);
    // The observation was sent in both runs, yet the server has one row, whose observ_temp_id is
    // the phone's obid.
    const onServer = serverRows(
      app,
      `SELECT o.observ_id, o.observ_temp_id, (SELECT COUNT(*) FROM observation_images i WHERE i.observ_id = o.observ_id) AS photos
       FROM observations o WHERE o.observ_veh_reg_no = '99D555'`,
    );
    expect(onServer).toEqual([{ observ_id: expect.any(Number), observ_temp_id: obid, photos: 1 }]);
    // The photo is sent under the server's observation id, so it can only follow the answer to the
    // observation itself.
    expect(jsonField(app.server.last('syncObservationImageData'), 'clamp_images')).toEqual([
      {
        observ_id: onServer[0]!.observ_id,
        observ_image: STORED_PHOTO,
        observ_image_date_time: '2026-01-05 08:56:00',
        created_on: '2026-01-05',
      },
    ]);
    expect(await localRows(app, 'SELECT observ_id, syn_status FROM observation_data')).toEqual([
      { observ_id: onServer[0]!.observ_id, syn_status: 1 },
    ]);
    expect(await localRows(app, 'SELECT syn_status FROM observation_images')).toEqual([{ syn_status: 1 }]);
  });
});

describe('sync-offline-data: the conversion run', () => {
  // A conversion changes a clamp record the server already has, so everything is addressed by the
  // warning's server id. The clamp's own syn_status is 1 throughout, and the entry in
  // warn_to_clamp tells whether the conversion still has to be sent.
  it('sends a downloaded warning converted offline, with the reasons and photos stored under its server id', async () => {
    let warning = 0;
    let cid = 0;
    const app = await downloadedApp('/sync-offline-data', {
      before: (a) => {
        warning = serverWarning(a, '07D1234');
      },
      after: async (_a, db: LocalDb) => {
        cid = Number((await db.rows('SELECT cid FROM clamp WHERE clamp_id = ?', [warning]))[0]!.cid);
        await db.transaction(async (tx) => {
          await tx.run(
            "UPDATE clamp SET clamp_status = 1, clamp_ref_no = 'EN100233', cl_ref_no_id = 9233, clamp_number = 3, clamp_model_id = 105 WHERE cid = ?",
            [cid],
          );
          await tx.run('DELETE FROM clamp_issue_reason WHERE clamp_id = ?', [warning]);
          await tx.run(
            "INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (3, ?, '2026-01-05')",
            [warning],
          );
          // The photo is stored under the server id, unlike that of a clamp made offline, which
          // lies under its cid.
          await tx.run(
            "INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on) VALUES (?, ?, '', '2026-01-05 10:00:00', '2026-01-05')",
            [warning, STORED_PHOTO],
          );
          await tx.run('INSERT INTO warn_to_clamp (clamp_id, cid, syn_status) VALUES (?, ?, 0)', [
            warning,
            cid,
          ]);
        });
      },
    });
    // The lost answer belongs to the last of the four requests, so the reasons and the photo have
    // already been sent once when the run stops.
    loseFirstAnswer(app, 'syncClampStatus');
    expect(await runSync(app, 'conversion')).toContain('Syncing stopped');
    // Without the final answer the entry must stay at 0, or the conversion would not be tried
    // again.
    expect(await localRows(app, 'SELECT syn_status FROM warn_to_clamp')).toEqual([{ syn_status: 0 }]);
    app.server.requests.length = 0;
    expect(await runSync(app, 'conversion')).toMatch(
      / - Warning to Clamp syncing completed with Enf. No: EN100233$/,
    );
    // The repeated run starts from the first request and does not resume at the one that failed,
    // so each step has to bear being sent twice.
    expect(sent(app)).toEqual([
      'syncWarningtoClampData',
      'syncClampReasonData',
      'syncClampImageData',
      'syncClampStatus',
    ]);
    const req = app.server.last('syncWarningtoClampData')!;
    expect(req.params.clampid).toBe(String(warning));
    // clamp_temp_id carries the phone's cid next to the server id in clampid, and the server keeps
    // it, as the row read further down shows.
    expect(jsonField(req, 'clamp_data')).toMatchObject({
      clamp_status: 1,
      clamp_temp_id: cid,
      cl_ref_no_id: 9233,
      clamp_number: 3,
    });
    // created_by is not among the columns written above; the value 1 is the operative's user id.
    expect(jsonField(app.server.last('syncClampReasonData'), 'clamp_reasons')).toEqual([
      { iss_reason_id: 3, clamp_id: warning, created_on: '2026-01-05', created_by: 1 },
    ]);
    expect(await localRows(app, 'SELECT syn_status FROM warn_to_clamp')).toEqual([{ syn_status: 1 }]);
    expect(await localRows(app, 'SELECT clamp_id, syn_status FROM clamp WHERE cid = ?', [cid])).toEqual([
      { clamp_id: warning, syn_status: 1 },
    ]);
    expect(
      serverRows(
        app,
        'SELECT clamp_status, clamp_ref_no, clamp_model_id, clamp_temp_id FROM clamps WHERE clamp_id = ?',
        warning,
      ),
    ).toEqual([{ clamp_status: 1, clamp_ref_no: 'EN100233', clamp_model_id: 105, clamp_temp_id: cid }]);
    // The warning's earlier reasons are replaced, not added to, and sending reason 3 twice leaves
    // it there once.
    expect(serverRows(app, 'SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ?', warning)).toEqual([
      { iss_reason_id: 3 },
    ]);
    // One photo, although both runs sent it.
    expect(serverRows(app, 'SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ?', warning)).toEqual([
      { n: 1 },
    ]);
    // The pool entry is now taken on the server too and tied to the clamp's server id, so a later
    // download will not list it as free.
    expect(
      serverRows(
        app,
        'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = 9233',
      ),
    ).toEqual([{ used_status: 1, clmp_staff_ref_clamp_id: warning }]);
  });
});
