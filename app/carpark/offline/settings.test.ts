// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import { insertRows, offlineClamp, offlineObservation } from './fixtures';
import { LOCAL_ID_FLOOR } from './schema';
import { FINISHED_TEXT } from './settings';
import {
  download,
  downloadEnded,
  downloadedApp,
  NOT_SEEDED,
  serverObservation,
  serverWarning,
  tableCounts,
  waitText,
  ZONE_DATA,
} from './test-support';

/**
 * The comparison is by sequence, so order and repeats both count. The last clampIssueGeneralReason
 * belongs to the warning and can only follow myWarninglistAll, which makes the warning known.
 */
const DOWNLOAD_REQUESTS = [
  'reasonlist',
  'generalreasonlist',
  'makelist',
  'colorList',
  'modelLstAll',
  'getLatestModels',
  'makelistAll',
  'getLatestMakes',
  'colorListAll',
  'vehicleExemptionListAll',
  'vehicleGuestListAll',
  'opEnforcementNumbers',
  'vehicleExemptionList',
  'vehicleGuestList',
  'clampNumbersAll',
  'reasonlistAll',
  'generalreasonlistAll',
  'clampPaymentStatusAll',
  'clampPaymentMethodAll',
  'deClampedPaymentData',
  // The reasons of the clamps the payments are about: 08LH3321 (also the one marked cut off),
  // 211D30412 and 07KY5521.
  'clampIssueGeneralReason',
  'clampIssueGeneralReason',
  'clampIssueGeneralReason',
  'check_vehichle_clampedlist',
  'clampStatusAll',
  'clampMarkCutofflist',
  'myWarninglistAll',
  'clampIssueGeneralReason',
  'myObservationList',
];

// Runs the download against the seeded server and checks three things: what a plain run stores,
// that a repeated run adds nothing, and that records waiting for upload survive while uploaded
// ones are cleared away. In these tests downloadedApp has already completed one download before
// the screen starts its own, so the before hook prepares the server and the after hook changes
// what the first run left on the phone.
describe('settings: the download against the seed data', () => {
  it('fills every table for the site and the operative, one request after another', async () => {
    let warning = 0;
    let observation = 0;
    const app = await downloadedApp('/settings', {
      // The warning and the observation must be on the server before the first download, and their
      // ids are kept to find the rows later.
      before: (a) => {
        warning = serverWarning(a, '07D1234');
        observation = serverObservation(a, '05KK777');
      },
    });
    // (downloadedApp ran the download once; the screen is opened again for a second, identical run)
    await downloadEnded(app);
    // inActiveUser is left out because it is not one of the download's own requests.
    expect(app.server.requests.map((r) => r.endpoint).filter((e) => e !== 'inActiveUser')).toEqual(
      DOWNLOAD_REQUESTS,
    );
    expect(app.server.last('reasonlist')!.query).toEqual([
      ['locationid', '101'],
      ['userid', '1'],
    ]);
    expect(app.server.last('opEnforcementNumbers')!.query).toEqual([['op_id', '1']]);
    expect(app.server.last('clampNumbersAll')!.query).toEqual([['userid', '1']]);
    // Four requests went to this endpoint and last() sees the final one, which asks for the
    // warning's reasons.
    expect(app.server.last('clampIssueGeneralReason')!.query).toEqual([
      ['clampid', String(warning)],
      ['userid', '1'],
    ]);
    expect(app.server.last('makelist')!.method).toBe('GET');
    expect(waitText(app)).toEqual({ text: FINISHED_TEXT, error: false });
    // The screen turns the loading indicator off on success and on failure alike, so the finished
    // text above is what tells the two apart.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(app.$<HTMLElement>('#clamp-display')!.hidden).toBe(true);
    // The area is hidden but its text is still rendered. The notes are added only after the whole
    // run has returned, each appended to the one before, so this string also shows the order of
    // the steps.
    expect(app.$('#clamp-display')!.textContent).toBe(
      'clamp numbers Inserted --  location_issue_reasons Inserted --  location_issue_general_reasons Inserted -- clamp_payment_status Inserted -- clamp_payment_method Inserted -- clamp payment data Inserted -- check_veh_clamp data Inserted -- clamp_status Inserted -- clamp_mark_cut_off table data Inserted -- warning data Inserted -- observ data Inserted -- ',
    );

    const db = await app.dbs.get(MAIN_DB);
    // Empty tables are listed too, so a stray row anywhere fails the test. The 4 clamps are the
    // three the payments are about and the warning; their 5 reasons are one for each of the three
    // and two for the warning.
    expect(await tableCounts(db)).toEqual({
      location: 1,
      location_zone: 1,
      issue_reason_data: 1,
      general_reason_data: 1,
      vehicle_make_data: 1,
      vehicle_color_data: 1,
      vehicle_model: 26,
      vehicle_make: 8,
      vehicle_color: 7,
      vehicle_exemption: 2,
      vehicle_guest_parking: 1,
      exemption_table_data: 1,
      guest_table_data: 1,
      clamp_staff_reference: 19,
      clamp: 4,
      clamp_images: 0,
      observation_data: 1,
      observation_images: 0,
      clamp_other_images: 0,
      clamp_issue_reason: 5,
      clamp_mark_cutoff: 0,
      // carpark's own clamps: CL-101 to CL-110, CL-117 on 211D30412, and CL-119 and CL-120 on his
      // clamps at Riverside Retail Park.
      clamp_numbers: 13,
      clamp_numbers_status: 0,
      clamp_payment: 3,
      clamp_cutoff_details: 0,
      clamp_declamp_details: 0,
      location_issue_reasons: 3,
      location_issue_general_reasons: 2,
      clamp_payment_method: 3,
      clamp_payment_status: 3,
      check_veh_clamp: 7,
      clamp_status: 6,
      clamp_mark_cut_off: 1,
      warn_to_clamp: 0,
    });
    expect(await db.rows('SELECT * FROM location')).toEqual([
      { location_id: 101, loc_ref_no: 'HSQ-101', location_name: 'Harbour Square Car Park' },
    ]);
    // The zone's id and data are handed to the run from the screen's store, as the site record is.
    expect(await db.rows('SELECT * FROM location_zone')).toEqual([
      { zone_id: 12, location_id: 101, zone_data: ZONE_DATA },
    ]);
    // The reasons are kept as ready option markup in a single row, not as one row per reason.
    expect(await db.rows('SELECT reason_data FROM issue_reason_data')).toEqual([
      {
        reason_data:
          '<option value="1">No valid pay and display ticket</option><option value="2">Parked in a disabled bay without a permit</option><option value="3">Parked outside a marked bay</option>',
      },
    ]);
    // An end date of '--' is stored as the server sends it and is not turned into null.
    expect(await db.rows('SELECT * FROM vehicle_exemption ORDER BY veh_exmp_id')).toMatchObject([
      {
        veh_exmp_id: 1,
        veh_reg_no: '06D41877',
        veh_exmp_end_date: '--',
        veh_exmp_start_date: '01-03-2024',
        location_id: 101,
      },
      { veh_exmp_id: 2, veh_reg_no: '191D2204', location_name: 'Harbour Square Car Park', location_id: 101 },
    ]);
    expect(await db.rows('SELECT * FROM vehicle_model WHERE model_id = 105')).toEqual([
      { model_id: 105, model_name: 'Golf', make_id: 2 },
    ]);
    // The first entry of the operative's pool is still free. offlineClamp takes this same entry,
    // 9232, in the tests below.
    expect(
      (await db.rows('SELECT * FROM clamp_staff_reference ORDER BY clmp_staff_ref_id LIMIT 1'))[0],
    ).toEqual({
      clmp_staff_ref_id: 2,
      ref_no_id: 9232,
      ref_no: 100232,
      used_status: 0,
      operative_id: 1,
      clmp_staff_ref_clamp_id: null,
    });
    // Status 1 is a clamp that can be offered and 3 one that is in use, so CL-102 is free here and
    // CL-101 is not.
    expect(await db.rows('SELECT * FROM clamp_numbers WHERE clmp_number_id IN (1, 2)')).toEqual([
      { clmp_number_id: 1, clmp_number_name: 'CL-101', clmp_number_status: 3, created_on: null },
      { clmp_number_id: 2, clmp_number_name: 'CL-102', clmp_number_status: 1, created_on: null },
    ]);
    expect(await db.rows('SELECT * FROM location_issue_general_reasons')).toEqual([
      { iss_reason_id: 901, iss_reason_name: 'Causing an obstruction', iss_location_id: 101 },
      { iss_reason_id: 902, iss_reason_name: 'Parked on double yellow lines', iss_location_id: 101 },
    ]);
    expect(
      await db.rows('SELECT clamp_veh_reg_no, clamp_ref_no FROM check_veh_clamp ORDER BY clamp_id'),
    ).toEqual([
      { clamp_veh_reg_no: '08LH3321', clamp_ref_no: 'EN100231' },
      { clamp_veh_reg_no: '211D30412', clamp_ref_no: 'EN100199' },
      { clamp_veh_reg_no: '07KY5521', clamp_ref_no: 'EN100299' },
      // Clamped at Riverside Retail Park: clamped for the check wherever it is asked.
      { clamp_veh_reg_no: '09KE4410', clamp_ref_no: 'EN100197' },
      { clamp_veh_reg_no: '10WX7781', clamp_ref_no: 'EN100196' },
      // A vehicle clamped at a caldwen site is clamped for the main edition's check too.
      { clamp_veh_reg_no: 'YR17WGC', clamp_ref_no: 'EN300101' },
      { clamp_veh_reg_no: 'CF19KDW', clamp_ref_no: 'EN300197' },
    ]);
    // Amounts stay text: as a number, '120.00' would lose its decimals.
    expect(
      await db.rows('SELECT clamp_pamt_amount, clamp_pamt_mthd_id FROM clamp_payment ORDER BY clamp_pamt_id'),
    ).toEqual([
      { clamp_pamt_amount: '120.00', clamp_pamt_mthd_id: 3 },
      { clamp_pamt_amount: '120.00', clamp_pamt_mthd_id: 2 },
      { clamp_pamt_amount: '120.00', clamp_pamt_mthd_id: 2 },
    ]);
    // The clamps that the payments and the cut-off mark are about, for the release and Code Black
    // screens offline, with their reasons under their server ids.
    expect(
      await db.rows(
        `SELECT c.clamp_id, c.clamp_ref_no, c.clamp_status, c.clamp_payment_status, c.clamp_number, c.syn_status,
           COUNT(r.clam_iss_rsn_id) AS reasons
         FROM clamp c LEFT JOIN clamp_issue_reason r ON r.clamp_id = c.clamp_id
         WHERE c.clamp_status = 1 GROUP BY c.cid ORDER BY c.clamp_id`,
      ),
    ).toEqual([
      {
        clamp_id: 1,
        clamp_ref_no: 'EN100231',
        clamp_status: 1,
        clamp_payment_status: 2,
        clamp_number: 1,
        syn_status: 1,
        reasons: 1,
      },
      {
        clamp_id: 2,
        clamp_ref_no: 'EN100199',
        clamp_status: 1,
        clamp_payment_status: 2,
        clamp_number: 17,
        syn_status: 1,
        reasons: 1,
      },
      {
        clamp_id: 3,
        clamp_ref_no: 'EN100299',
        clamp_status: 1,
        clamp_payment_status: 2,
        clamp_number: 18,
        syn_status: 1,
        reasons: 1,
      },
    ]);
    // The warning is looked up by its server id in clamp_id; cid is the phone's own key for the
    // same row.
    const [w] = await db.rows('SELECT * FROM clamp WHERE clamp_id = ?', [warning]);
    // A warning has no clamp and no pool entry yet, hence the empty clamp_number and the 0 in
    // cl_ref_no_id. Its syn_status is 1 because the server already has it.
    expect(w).toMatchObject({
      clamp_id: warning,
      clamp_status: 2,
      clamp_veh_reg_no: '07D1234',
      clamp_model_id: 0,
      clamp_number: '',
      clamp_staff_comnts: 'Checked by office',
      syn_status: 1,
      cl_ref_no_id: 0,
    });
    // Downloaded rows also get a cid from the phone's own range, so a cid cannot be mistaken for a
    // server id.
    expect(Number(w!.cid)).toBeGreaterThan(LOCAL_ID_FLOOR);
    // The reasons hang on the server id, not on the cid. Reason 2 is one of the site's issue
    // reasons and 901 one of its general reasons, and both kinds share this table.
    expect(
      await db.rows(
        'SELECT iss_reason_id, clamp_id FROM clamp_issue_reason WHERE clamp_id = ? ORDER BY iss_reason_id',
        [warning],
      ),
    ).toEqual([
      { iss_reason_id: 2, clamp_id: warning },
      { iss_reason_id: 901, clamp_id: warning },
    ]);
    // Status 1 with clamp_id 0 is an observation not yet converted into a clamp.
    expect(
      await db.rows(
        'SELECT observ_id, observ_veh_reg_no, status, syn_status, clamp_id FROM observation_data',
      ),
    ).toEqual([
      { observ_id: observation, observ_veh_reg_no: '05KK777', status: 1, syn_status: 1, clamp_id: 0 },
    ]);
  });

  it('a second run leaves one row per key, keeps the records made offline and re-stores the downloaded ones', async () => {
    let offline = { clamp: 0, observation: 0 };
    const app = await downloadedApp('/settings', {
      before: (a) => {
        serverWarning(a, '07D1234');
        serverObservation(a, '05KK777');
      },
      // Both records are made between the two downloads, so the second one meets rows the server
      // knows nothing about.
      after: async (_a, db) => {
        offline = {
          clamp: await offlineClamp(db, { reg: '182D4471' }),
          observation: await offlineObservation(db, { reg: '99D555' }),
        };
      },
    });
    await downloadEnded(app);
    const db = await app.dbs.get(MAIN_DB);
    // Counted after two downloads; the third one below has to end with the same numbers.
    const first = await tableCounts(db);
    // Every row the server already has matches syn_status 1, the payments' clamps included. The
    // first one serves as the sample.
    const warningCid = (await db.rows('SELECT cid FROM clamp WHERE syn_status = 1'))[0]!.cid;
    await download(app);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    expect(await tableCounts(db)).toEqual(first);
    // The offline clamp, the warning and the three clamps of the seed's payments.
    expect(first).toMatchObject({
      clamp: 5,
      observation_data: 2,
      clamp_issue_reason: 6,
      observation_images: 1,
    });
    const [again] = await db.rows('SELECT cid FROM clamp WHERE syn_status = 1');
    // A new cid shows that downloaded rows are deleted and inserted again, not updated in place.
    // Nothing may rely on the cid of such a row lasting beyond the next download.
    expect(again!.cid).not.toBe(warningCid);
    // The offline clamp must keep its cid, since its reasons and photos are stored under it.
    expect(await db.rows('SELECT cid, syn_status FROM clamp WHERE syn_status = 0')).toEqual([
      { cid: offline.clamp, syn_status: 0 },
    ]);
    expect(await db.rows('SELECT obid FROM observation_data WHERE syn_status = 0')).toEqual([
      { obid: offline.observation },
    ]);
    // The phone's own ids begin above every server id, so its clamp's reasons and photos (under
    // its local id) never meet a downloaded warning's (under the server id).
    expect(offline.clamp).toBeGreaterThan(LOCAL_ID_FLOOR);
    expect(offline.observation).toBeGreaterThan(LOCAL_ID_FLOOR);
    // The pool entry and the clamp number the offline clamp took are not offered again.
    expect(await db.rows('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9232')).toEqual([
      { used_status: 1 },
    ]);
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 2')).toEqual([
      { clmp_number_status: 3 },
    ]);
  });

  // Three clamps are set up after the first download: one made offline, one converted from the
  // downloaded warning and one already uploaded. The first two must come through the next download
  // with their pool entries and clamp numbers still taken, and the third must go together with its
  // children.
  it('keeps what the pending uploads need and drops what was uploaded, children included', async () => {
    let warning = 0;
    let observation = 0;
    const local = { clamp: 0, converted: 0, uploaded: 0 };
    const app = await downloadedApp('/settings', {
      before: (a) => {
        warning = serverWarning(a, '07D1234');
        observation = serverObservation(a, '05KK777');
      },
      after: async (_a, db) => {
        // With no further options this clamp takes pool entry 9232 and clamp number id 2, which
        // the checks at the end rely on.
        local.clamp = await offlineClamp(db, { reg: '182D4471' });
        // The downloaded warning converted into a clamp on the phone: its row rewritten, its
        // reasons written again under its server id, the conversion waiting for upload.
        const [row] = await db.rows('SELECT cid FROM clamp WHERE clamp_id = ?', [warning]);
        // The conversion reuses the warning's row, so this cid stays the same from warning to
        // clamp.
        local.converted = Number(row!.cid);
        // The clamp row, its reasons, the waiting entry and the taken numbers belong together. In
        // one transaction they are written all or not at all.
        await db.transaction(async (tx) => {
          await tx.run(
            "UPDATE clamp SET clamp_status = 1, clamp_ref_no = 'EN100233', cl_ref_no_id = 9233, clamp_number = 3 WHERE cid = ?",
            [local.converted],
          );
          // The warning's reasons 2 and 901 make way for reason 3. If the download stored the
          // server's reasons again, they would come back and the check below would fail.
          await tx.run('DELETE FROM clamp_issue_reason WHERE clamp_id = ?', [warning]);
          await tx.run(
            "INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (3, ?, '2026-01-05')",
            [warning],
          );
          // This entry alone marks the conversion as waiting: the clamp row keeps its syn_status
          // of 1 from the download. A cleanup that looked only at clamp.syn_status would delete
          // the converted clamp.
          await tx.run('INSERT INTO warn_to_clamp (clamp_id, cid, syn_status) VALUES (?, ?, 0)', [
            warning,
            local.converted,
          ]);
          // The server has not heard of the conversion, so the next download must not set entry
          // 9233 or clamp number 3 back to free.
          await tx.run('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = 9233');
          await tx.run('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 3');
          // The downloaded observation converted into the offline clamp.
          await tx.run('UPDATE observation_data SET status = 2, observ_clamp_id = ? WHERE observ_id = ?', [
            local.clamp,
            observation,
          ]);
        });
        // A clamp uploaded since the last download, with its reasons and photo under its local id.
        local.uploaded = await offlineClamp(db, {
          reg: '10C999',
          refNo: 100234,
          refNoId: 9234,
          clampNumber: 4,
        });
        // Stands in for the upload: the row gets a server id and syn_status 1, while its children
        // remain under the local cid.
        await db.run('UPDATE clamp SET syn_status = 1, clamp_id = 777 WHERE cid = ?', [local.uploaded]);
      },
    });
    await downloadEnded(app);
    const db = await app.dbs.get(MAIN_DB);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    // NOT_SEEDED leaves out the clamps of the seed's payments. The uploaded clamp is missing from
    // the result because the server does not return it, and the converted one has kept its cid.
    expect(
      await db.rows(
        `SELECT cid, clamp_id, clamp_status, syn_status FROM clamp WHERE ${NOT_SEEDED} ORDER BY cid`,
      ),
    ).toEqual([
      { cid: local.converted, clamp_id: warning, clamp_status: 1, syn_status: 1 },
      { cid: local.clamp, clamp_id: null, clamp_status: 1, syn_status: 0 },
    ]);
    // Only the reason chosen on the phone is left, although the server still holds 2 and 901 for
    // this warning.
    expect(
      await db.rows('SELECT iss_reason_id FROM clamp_issue_reason WHERE clamp_id = ?', [warning]),
    ).toEqual([{ iss_reason_id: 3 }]);
    // The photo was stored under the local cid, so the cleanup has to look there; searching by the
    // server id 777 would leave it behind.
    expect(
      await db.rows('SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ?', [local.uploaded]),
    ).toEqual([{ n: 0 }]);
    // The observation is kept in its converted state because the clamp it points to is still
    // waiting. Storing the server's copy over it would set status back to 1 and offer it for
    // conversion a second time.
    expect(await db.rows('SELECT observ_id, status, observ_clamp_id FROM observation_data')).toEqual([
      { observ_id: observation, status: 2, observ_clamp_id: local.clamp },
    ]);
    expect(
      await db.rows(
        'SELECT ref_no_id, used_status FROM clamp_staff_reference WHERE ref_no_id IN (9232, 9233, 9234) ORDER BY ref_no_id',
      ),
    ).toEqual([
      { ref_no_id: 9232, used_status: 1 },
      { ref_no_id: 9233, used_status: 1 },
      // Taken by the clamp already uploaded: the server lists it free until it hears of the clamp
      // (here, never), and nothing on the phone holds it any more.
      { ref_no_id: 9234, used_status: 0 },
    ]);
    // Numbers 2 and 3 are held by the two waiting clamps. Number 4 was held only by the uploaded
    // one, so it takes the server's status again.
    expect(
      await db.rows(
        'SELECT clmp_number_id, clmp_number_status FROM clamp_numbers WHERE clmp_number_id IN (2, 3, 4)',
      ),
    ).toEqual([
      { clmp_number_id: 2, clmp_number_status: 3 },
      { clmp_number_id: 3, clmp_number_status: 3 },
      { clmp_number_id: 4, clmp_number_status: 1 },
    ]);
  });
});

describe("settings: the operative's clamps", () => {
  // A clamp number missing from the operative's own list is not deleted, because records may still
  // refer to its name. If it was free it gets status 0 and is no longer offered; if it is on a
  // vehicle it keeps status 3.
  it('offers only his: the clamps an earlier download left keep their names and are no longer offered', async () => {
    const app = await downloadedApp('/settings', {
      // CL-105 already exists from the first download, so OR REPLACE is needed to overwrite it;
      // the other two rows are new.
      after: async (_a, db) => {
        // As a download before this one, or another operative's on this phone, left them:
        // carparkcash's CL-111 free and CL-112 on a vehicle, and one of carpark's own taken off.
        await insertRows(
          db,
          'INSERT OR REPLACE INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status) VALUES (?, ?, ?)',
          [
            [11, 'CL-111', 1],
            [12, 'CL-112', 3],
            [5, 'CL-105', 0],
          ],
        );
      },
    });
    await downloadEnded(app);
    const db = await app.dbs.get(MAIN_DB);
    // Of the three rows planted, CL-111 goes from 1 to 0, CL-112 stays at 3 and CL-105 returns to
    // 1 since the server lists it as his. The result is 15 rows: the 13 of a plain download and
    // the two that are not his.
    expect(
      await db.rows(
        'SELECT clmp_number_id AS id, clmp_number_name AS name, clmp_number_status AS status FROM clamp_numbers ORDER BY 1',
      ),
    ).toEqual([
      { id: 1, name: 'CL-101', status: 3 },
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, name: `CL-10${id}`, status: 1 })),
      { id: 10, name: 'CL-110', status: 1 },
      { id: 11, name: 'CL-111', status: 0 },
      { id: 12, name: 'CL-112', status: 3 },
      { id: 17, name: 'CL-117', status: 3 },
      { id: 19, name: 'CL-119', status: 3 },
      { id: 20, name: 'CL-120', status: 3 },
    ]);
  });
});
