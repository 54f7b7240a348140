// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { caldwenApp } from '../../caldwen/issuing/test-support';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { seedClampOnVehicle, seedPayment } from '../../testing/server';
import { recordReleaseOffline } from '../records/clamp-events';
import { offlineClamp, STORED_PHOTO } from './fixtures';
import {
  download,
  jsonField,
  loseFirstAnswer,
  runSync,
  serverObservation,
  serverRows,
  serverWarning,
  waitText,
} from './test-support';

// The caldwen edition's records made offline, as its issue, conversion, release and photo screens
// store them in VelmSql.db, sent from `caldwen/sync-offline-data` by the car-park upload runs.

/** Caldwen Quay, Quay Front, by `caldwen` (user 8). */
const QUAY = { site: 201, zone: 31, operative: 8 };

/**
 * Keeps two kinds of id apart. `cid` is the phone's own key, which the server stores as
 * `clamp_temp_id`; the ids under `server` are the server's keys. A converted warning has one of
 * each.
 */
interface Road {
  app: TestApp;
  db: LocalDb;
  /** Local ids of the records made offline. */
  cid: { clamp: number; pcn: number; observationPcn: number; converted: number };
  /** Server ids of the records the phone downloaded. */
  server: { warning: number; observation: number; paid: number; seededPcn: number };
}

/**
 * `caldwen` at Caldwen Quay after the car-park download (`settings`) of the site, with one record
 * of each kind made offline: a clamp, a PCN, the downloaded warning converted into a clamp, the
 * downloaded observation converted into a PCN, the release of a paid clamp and a photo added to
 * the seeded PCN.
 */
async function caldwenRecordsOffline(): Promise<Road> {
  // Filled by the `before` hook, apart from the cids, which exist only once the download has made
  // the tables.
  const server = { warning: 0, observation: 0, paid: 0, seededPcn: 0 };
  const app = await caldwenApp('/index', {
    fixture: false,
    store: { ZoneData: '<option value="31">Quay Front</option>' },
    before: async (a) => {
      const env = a.server.server.env;
      server.warning = serverWarning(a, 'WN70CAL', [21], QUAY);
      server.observation = serverObservation(a, 'OB19SRV', QUAY);
      // Together with the payment below, this gives the phone a clamp that is paid and waiting for
      // its release. Its reference EN300110 is the one the release run's text names later.
      const paid = seedClampOnVehicle(env, {
        username: 'caldwen',
        reg: 'PD21CSH',
        refNo: 'EN300110',
        refNoId: 9110,
        clampNumber: [305, 'CW-05'],
        site: 201,
      })!;
      seedPayment(env, paid, {
        method: 2,
        amount: '95.00',
        refNo: 'CASH-PD21CSH',
        comments: 'Cash to collect',
      });
      server.paid = paid.clamp_id;
      // The PCN belongs to the seed data, so its id is looked up by registration and not written
      // down here.
      server.seededPcn = Number(
        serverRows(a, "SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = 'PN18XKT'")[0]!.clamp_id,
      );
    },
  });
  // The download has to come before the offline records: the updates below change rows of the
  // warning, the observation and the reference numbers that it brings.
  await download(app);
  if (waitText(app).text !== 'Offline Data Syncing Process Finished') throw new Error(waitText(app).text);
  const db = await app.dbs.get(MAIN_DB);
  const at = { site: 201, zone: 31, operative: 8 };
  // The two awaited calls run in the order written, so the clamp gets a lower `cid` than the PCN.
  // The upload follows that order, and the tests rely on it.
  const cid = {
    clamp: await offlineClamp(db, {
      reg: 'CL19OFF',
      ...at,
      refNo: 300102,
      refNoId: 9102,
      clampNumber: 302,
      reasons: [21],
    }),
    pcn: await offlineClamp(db, {
      reg: 'PC19OFF',
      ...at,
      pcn: true,
      refNo: 300103,
      refNoId: 9103,
      reasons: [22],
    }),
    observationPcn: 0,
    converted: 0,
  };
  // Uses the registration of the downloaded observation and is stored last, so it is sent third.
  // Number 300104 is left free for the converted warning.
  cid.observationPcn = await offlineClamp(db, {
    reg: 'OB19SRV',
    ...at,
    pcn: true,
    refNo: 300105,
    refNoId: 9105,
    reasons: [21, 22],
  });
  await db.transaction(async (tx) => {
    // The downloaded warning becomes a clamp: its row rewritten, its reasons and photo under its
    // server id, the conversion waiting for upload.
    const [row] = await tx.rows('SELECT cid FROM clamp WHERE clamp_id = ?', [server.warning]);
    // The row is found by the server's id, but the conversion also needs the local `cid`, as
    // `warn_to_clamp` records both.
    cid.converted = Number(row!.cid);
    // The warning's row is rewritten in place and `syn_status` is left alone. The clamp run
    // therefore passes it by, and the conversion is sent by its own run from `warn_to_clamp`.
    await tx.run(
      "UPDATE clamp SET clamp_status = 1, clamp_ref_no = 'EN300104', cl_ref_no_id = 9104, clamp_number = 303 WHERE cid = ?",
      [cid.converted],
    );
    await tx.run(
      `INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on)
       VALUES (?, ?, '', '2026-01-05 10:01:00', '2026-01-05')`,
      [server.warning, STORED_PHOTO],
    );
    // `syn_status` 0 marks the conversion as waiting; the upload turns it to 1.
    await tx.run('INSERT INTO warn_to_clamp (clamp_id, cid, syn_status) VALUES (?, ?, 0)', [
      server.warning,
      cid.converted,
    ]);
    // Reference 9104 and clamp number 303 are the ones just written into the converted row, so the
    // phone's lists show them as taken.
    await tx.run('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = 9104');
    await tx.run('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 303');
    // The downloaded observation becomes a PCN.
    await tx.run('UPDATE observation_data SET status = 2, observ_clamp_id = ? WHERE observ_id = ?', [
      cid.observationPcn,
      server.observation,
    ]);
    // A photo added to the seeded PCN.
    await tx.run(
      `INSERT INTO clamp_other_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on)
       VALUES (?, ?, '', '2026-01-05 10:30:00', '2026-01-05')`,
      [server.seededPcn, STORED_PHOTO],
    );
  });
  // The amount collected equals the 95.00 of the seeded payment, and the clamp is named by its
  // server id because the server already knows it.
  await recordReleaseOffline(db, {
    clampId: server.paid,
    stamp: '2026-01-05 10:15:00',
    operativeId: 8,
    collectedAmount: '95.00',
    collectedStatus: '1',
  });
  // Forgets the download's requests, so that what the tests read afterwards was sent by the upload
  // runs.
  app.server.requests.length = 0;
  await app.go('/caldwen/sync-offline-data');
  return { app, db, cid, server };
}

/** The server's records that came from the phone, by local id. */
const fromPhone = (app: TestApp) =>
  serverRows(
    app,
    `SELECT c.clamp_id, c.clamp_temp_id, c.clamp_status, c.clamp_ref_no, c.clamp_number, c.api_version,
       (SELECT COUNT(*) FROM clamp_reasons r WHERE r.clamp_id = c.clamp_id) AS reasons,
       (SELECT COUNT(*) FROM clamp_images i WHERE i.clamp_id = c.clamp_id) AS photos
     FROM clamps c WHERE c.clamp_temp_id IS NOT NULL ORDER BY c.clamp_id`,
  );

/**
 * Counts on the server, so comparing two calls shows whether an upload stored a photo there.
 */
const photosOf = (app: TestApp, clampId: number) =>
  Number(serverRows(app, 'SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ?', clampId)[0]!.n);

/**
 * Puts the version before the endpoint so that one list checks both along with the order.
 * `inActiveUser` is left out because the shell sends it, not the upload.
 */
const sent = (app: TestApp) =>
  app.server.requests.filter((r) => r.endpoint !== 'inActiveUser').map((r) => `${r.version} ${r.endpoint}`);

describe('caldwen/sync-offline-data: the edition’s records', () => {
  it('sends each record once, in order, on v1, and writes the server ids back', async () => {
    const { app, db, cid, server } = await caldwenRecordsOffline();
    expect(app.screen).toBe('caldwen/sync-offline-data');
    // Read before any run, as the seeded PCN may already have photos; the check later is for
    // exactly one more.
    const seededPhotos = photosOf(app, server.seededPcn);
    const texts: Record<string, string> = {};
    // Each run is awaited before the next begins, which keeps the request list below in a fixed
    // order.
    for (const run of ['clamp', 'observation', 'conversion', 'release', 'cutoff', 'photos'])
      texts[run] = await runSync(app, run);
    // One new record takes four requests: its data first, then its reasons, its photo and its
    // final status.
    const record = ['syncClampData', 'syncClampReasonData', 'syncClampImageData', 'syncClampStatus'];
    // Three records take twelve requests. The conversion replaces the first of its four with
    // `syncWarningtoClampData`, and the release and the added photo take one each. The cutoff run
    // has nothing waiting and adds none.
    expect(sent(app)).toEqual(
      [
        ...record,
        ...record,
        ...record,
        'opEnforcementNumbers',
        'syncWarningtoClampData',
        'syncClampReasonData',
        'syncClampImageData',
        'syncClampStatus',
        'syncDeClampData',
        'syncClampImageData',
      ].map((e) => `v1 ${e}`),
    );
    const clampData = app.server.sent('syncClampData');
    // The stored numbers 300102, 300103 and 300105 travel with a prefix, EN for the clamp and PCN
    // for the two others.
    expect(clampData.map((r) => jsonField(r, 'clamp_data').clamp_ref_no)).toEqual([
      'EN300102',
      'PCN300103',
      'PCN300105',
    ]);
    // A PCN travels as a clamp record with status 1 and no clamp; the one from the observation
    // names it, to close it.
    expect(jsonField(clampData[1], 'clamp_data')).toMatchObject({ clamp_status: 1, clamp_number: '' });
    expect(clampData[2]!.params.observ_id).toBe(String(server.observation));
    // The plain PCN came from no observation, so the parameter is left out altogether and not sent
    // empty.
    expect(clampData[1]!.params.observ_id).toBeUndefined();
    expect(texts.clamp).toBe(
      ' - Clamp syncing completed with Enf. No: EN300102   - Clamp syncing completed with Enf. No: PCN300103   - Clamp syncing completed with Enf. No: PCN300105  ',
    );
    expect(texts.conversion).toBe(' - Warning to Clamp syncing completed with Enf. No: EN300104');
    expect(texts.release).toBe(' - Declamp process success with Enf No: EN300110');
    expect(texts.photos).toBe(' - Clamp Images Uploading Process Completed - ');

    // Rows come ordered by server id, so the converted warning, which the server has had since the
    // setup, stands before the three that were created by the upload.
    const stored = fromPhone(app);
    // The PCNs left the phone with status 1 and an empty clamp number, and the server keeps them
    // with status 9 and none. Only the last record has two reasons, 21 and 22.
    expect(stored).toEqual([
      // The converted warning: the same server record, now a clamp.
      {
        clamp_id: server.warning,
        clamp_temp_id: cid.converted,
        clamp_status: 1,
        clamp_ref_no: 'EN300104',
        clamp_number: 303,
        api_version: 'v1',
        reasons: 1,
        photos: 1,
      },
      {
        clamp_id: expect.any(Number),
        clamp_temp_id: cid.clamp,
        clamp_status: 1,
        clamp_ref_no: 'EN300102',
        clamp_number: 302,
        api_version: 'v1',
        reasons: 1,
        photos: 1,
      },
      {
        clamp_id: expect.any(Number),
        clamp_temp_id: cid.pcn,
        clamp_status: 9,
        clamp_ref_no: 'PCN300103',
        clamp_number: null,
        api_version: 'v1',
        reasons: 1,
        photos: 1,
      },
      {
        clamp_id: expect.any(Number),
        clamp_temp_id: cid.observationPcn,
        clamp_status: 9,
        clamp_ref_no: 'PCN300105',
        clamp_number: null,
        api_version: 'v1',
        reasons: 2,
        photos: 1,
      },
    ]);
    // The first row is skipped because its id is known already from the setup. The other three ids
    // were given during the upload and are needed for the links checked next.
    const [, clamp, pcn, observationPcn] = stored.map((s) => Number(s.clamp_id));
    expect(
      serverRows(
        app,
        'SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?',
        server.observation,
      ),
    ).toEqual([{ status: 2, observ_clamp_id: observationPcn }]);
    expect(serverRows(app, 'SELECT clamp_status FROM clamps WHERE clamp_id = ?', server.paid)).toEqual([
      { clamp_status: 3 },
    ]);
    expect(
      serverRows(app, 'SELECT COUNT(*) AS n FROM clamp_declamps WHERE clmp_declmp_clamp_id = ?', server.paid),
    ).toEqual([{ n: 1 }]);
    expect(photosOf(app, server.seededPcn)).toBe(seededPhotos + 1);
    // References 9103 and 9105 must each point to the server id of the PCN that used them, not to
    // its `cid`.
    expect(
      serverRows(
        app,
        'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id IN (9103, 9105) ORDER BY ref_no_id',
      ),
    ).toEqual([
      { used_status: 1, clmp_staff_ref_clamp_id: pcn },
      { used_status: 1, clmp_staff_ref_clamp_id: observationPcn },
    ]);

    // The write-backs on the phone.
    expect(
      await db.rows('SELECT cid, clamp_id, syn_status FROM clamp WHERE cid IN (?, ?, ?, ?) ORDER BY cid', [
        cid.clamp,
        cid.pcn,
        cid.observationPcn,
        cid.converted,
      ]),
    ).toEqual(
      [
        { cid: cid.converted, clamp_id: server.warning, syn_status: 1 },
        { cid: cid.clamp, clamp_id: clamp, syn_status: 1 },
        { cid: cid.pcn, clamp_id: pcn, syn_status: 1 },
        { cid: cid.observationPcn, clamp_id: observationPcn, syn_status: 1 },
      ].sort((a, b) => a.cid - b.cid),
    );
    // The phone's observation now holds the server id of its PCN as well, where the offline
    // conversion had written only the local one.
    expect(
      await db.rows('SELECT clamp_id FROM observation_data WHERE observ_id = ?', [server.observation]),
    ).toEqual([{ clamp_id: observationPcn }]);
    expect(await db.rows('SELECT syn_status FROM warn_to_clamp')).toEqual([{ syn_status: 1 }]);
    expect(await db.rows('SELECT syn_status FROM clamp_declamp_details')).toEqual([{ syn_status: 1 }]);
    // An uploaded extra photo is deleted from the phone, unlike the conversion and the release,
    // whose rows stay with `syn_status` 1.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 0 }]);

    // Nothing is left to send.
    app.server.requests.length = 0;
    // The area keeps the texts of earlier runs, so the pattern is tied to the end, where the
    // newest text stands.
    expect(await runSync(app, 'clamp')).toMatch(/No Clamp\/Warning data avilable for syncing - $/);
    expect(app.server.sent('syncClampData')).toEqual([]);
    // The screen's home is the edition's.
    await app.click('.menu-btn');
    expect(app.screen).toBe('caldwen/navigation');
  });

  it('a clamp run cut after the PCN’s answer, then repeated, stores each record once', async () => {
    const { app, db, cid, server } = await caldwenRecordsOffline();
    // The server handles the PCN's request but its answer is lost, so the phone cannot know that
    // the record was stored. The condition lets the clamp before it through.
    loseFirstAnswer(app, 'syncClampData', (req) => jsonField(req, 'clamp_data').clamp_ref_no === 'PCN300103');
    expect(await runSync(app, 'clamp')).toContain('Syncing stopped');
    // The clamp before it is done; the PCN and the one after it wait.
    expect(
      await db.rows('SELECT cid, syn_status FROM clamp WHERE cid IN (?, ?, ?) ORDER BY cid', [
        cid.clamp,
        cid.pcn,
        cid.observationPcn,
      ]),
    ).toEqual([
      { cid: cid.clamp, syn_status: 1 },
      { cid: cid.pcn, syn_status: 0 },
      { cid: cid.observationPcn, syn_status: 0 },
    ]);
    // The second run adds its text after the stop message. It names the two PCNs and not EN300102,
    // since a record with `syn_status` 1 is not sent again.
    expect(await runSync(app, 'clamp')).toMatch(
      /stopped[^\n]* - \n - Clamp syncing completed with Enf. No: PCN300103 {3}- Clamp syncing completed with Enf. No: PCN300105 {2}$/,
    );
    const stored = fromPhone(app);
    // PCN300103 was sent twice, yet each `clamp_temp_id` appears once with a single set of reasons
    // and photos. The converted warning is absent because the conversion run was not started here.
    expect(stored.map((s) => [s.clamp_temp_id, s.clamp_status, s.reasons, s.photos])).toEqual([
      [cid.clamp, 1, 1, 1],
      [cid.pcn, 9, 1, 1],
      [cid.observationPcn, 9, 2, 1],
    ]);
    // The PCN the lost answer was about is the one the server stored first.
    expect(app.server.sent('syncClampData').map((r) => jsonField(r, 'clamp_data').clamp_ref_no)).toEqual([
      'EN300102',
      'PCN300103',
      'PCN300103',
      'PCN300105',
    ]);
    expect(await db.rows('SELECT clamp_id FROM clamp WHERE cid = ?', [cid.pcn])).toEqual([
      { clamp_id: stored[1]!.clamp_id },
    ]);
    // The pattern matches references from PCN300100 to PCN300109, so a second copy of PCN300103
    // under another id would raise the count from 2 to 3.
    expect(serverRows(app, "SELECT COUNT(*) AS n FROM clamps WHERE clamp_ref_no LIKE 'PCN30010%'")).toEqual([
      { n: 2 },
    ]);
    // The observation must be closed by the third record although the run that should have sent it
    // was cut short before reaching it.
    expect(
      serverRows(
        app,
        'SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?',
        server.observation,
      ),
    ).toEqual([{ status: 2, observ_clamp_id: stored[2]!.clamp_id }]);
  });
});
