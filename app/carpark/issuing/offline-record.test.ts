/*
 * Exercises the offline clamp storage against an in-memory database: storing a new clamp,
 * converting a warning into a clamp, and clamping an observation. Each case builds a database
 * through `issuingFixture`, adds the warnings or observations it needs, makes one call, then reads
 * the tables back with SQL. The assertions look at three things together: the `clamp` row, its
 * child rows, and the two number pools, whose next free enforcement entry is 100232 with id 9232.
 * Failure cases expect the whole transaction undone, so they compare child tables and pool marks
 * as well as the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { Databases, type LocalDb, MAIN_DB } from '../../common/localdb';
import { memoryBackend } from '../../common/localdb/node';
import { insertRows, issuingFixture } from '../offline/fixtures';
import {
  CLAMP_STEPS,
  convertWarningOffline,
  insertClampOffline,
  LocalRecordMissing,
  markObservationConverted,
  type OfflineClampRecord,
} from './offline-record';

/**
 * `enfNo` and `enfNoID` are decoys: when a prefix is passed, `withPoolNumber` overwrites both on a
 * copy, so neither 'EN999' nor '1' may turn up in a stored row. `clamp_number` '3' is real, and
 * names the `clamp_numbers` row whose status the cases read afterwards.
 */
const RECORD: OfflineClampRecord = {
  enfNo: 'EN999',
  enfNoID: '1',
  regNo: '182D4471',
  location: '101',
  clamp_number: '3',
  vehicle_make: '1',
  vehicle_model: '',
  vehicle_color: '3',
  zone: '',
  issued_date: '2026-01-05',
  issued_time: '09:40',
  clamp_observation_date: '2026-01-05',
  clamp_observation_time: '09:40',
  clamp_observation_check: '0',
  clamp_op_comments: '',
};

describe('offline clamp record', () => {
  it("takes the number from the pool, whatever the form showed, and runs a conversion's statements with it", async () => {
    const db = await issuingFixture(await new Databases(memoryBackend).get(MAIN_DB));
    // An open observation (status 1) for the first `more` statement to convert. It has to exist
    // beforehand, because that UPDATE addresses obid 4 directly and would change no row without
    // raising an error.
    await db.run(
      "INSERT INTO observation_data (obid, observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id, status) VALUES (4, 101, '182D4471', '', '', '', 1, 1)",
    );
    // The second `more` statement fails on purpose. Each one runs in its own savepoint, so the
    // missing table undoes that statement alone, while the clamp and the observation's mark before
    // it are still committed.
    const { cid, record } = await insertClampOffline(db, {
      record: RECORD,
      clampStatus: 1,
      operativeId: 1,
      reasons: ['1'],
      photos: [],
      enforcementPrefix: 'PCN',
      steps: CLAMP_STEPS,
      more: [
        (tx, id) =>
          tx.run('UPDATE observation_data SET status = 2, observ_clamp_id = ? WHERE obid = 4', [id]),
        (tx) => tx.run('UPDATE no_such_table SET x = 1'),
      ],
    });
    // Prefix 'PCN' joined to pool number 100232 gives the reference, and the entry's id 9232
    // replaces the form's '1'. The returned record must agree with the row, since a caller learns
    // the final number from it.
    expect([record.enfNo, record.enfNoID]).toEqual(['PCN100232', '9232']);
    expect(await db.rows('SELECT clamp_ref_no, cl_ref_no_id FROM clamp WHERE cid = ?', [cid])).toEqual([
      { clamp_ref_no: 'PCN100232', cl_ref_no_id: 9232 },
    ]);
    // `observ_clamp_id` equals the new `cid`, which shows that the further statements receive the
    // local id of the row just inserted.
    expect(await db.rows('SELECT status, observ_clamp_id FROM observation_data')).toEqual([
      { status: 2, observ_clamp_id: cid },
    ]);
  });

  it('stores nothing when the clamp row itself fails', async () => {
    const db = await issuingFixture(await new Databases(memoryBackend).get(MAIN_DB));
    // The null registration breaks the column's NOT NULL constraint in the main INSERT, which runs
    // outside a savepoint, so the error rejects the whole transaction. The cast is there only to
    // get null past the type.
    await expect(
      insertClampOffline(db, {
        record: { ...RECORD, regNo: null as unknown as string },
        clampStatus: 1,
        operativeId: 1,
        reasons: ['1'],
        photos: ['data:image/jpg;base64,QQ=='],
        enforcementPrefix: 'EN',
        steps: CLAMP_STEPS,
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_issue_reason')).toEqual([{ n: 0 }]);
    // One entry counts as used in the fixture from the start, so 1 means nothing was taken; a
    // consumed number would make it 2.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
    // Status 1 is the untouched state of clamp 3; `updateClampNumberStatus` would have set it to
    // 3.
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 3')).toEqual([
      { clmp_number_status: 1 },
    ]);
  });
});

describe('offline conversion of a warning', () => {
  // Differs from the seeded warnings where a rewrite must show: model 102 replaces 0, and zone 12
  // fills a column the seed leaves out. 'EN-shown' and '0' must again give way to the pool's
  // number.
  const CONVERTED: OfflineClampRecord = {
    ...RECORD,
    enfNo: 'EN-shown',
    enfNoID: '0',
    regNo: 'WARNED1',
    vehicle_model: '102',
    zone: '12',
    clamp_observation_date: '2026-01-04',
    clamp_observation_time: '16:20',
    clamp_observation_check: '1',
    clamp_op_comments: 'Back in the fire lane',
  };

  /** A warning made on the phone (cid 7), one from the server (cid 8, 6001) and one uploaded since (cid 9, 6002). */
  async function withWarnings() {
    const db = await issuingFixture(await new Databases(memoryBackend).get(MAIN_DB));
    // The varying values are `cid`, `clamp_id`, operative and sync flag. Row 8 belongs to
    // operative 2, so finding operative 1 there later proves that the conversion reassigns it.
    // 'kept' sits in a column the rewrite does not touch.
    await insertRows(
      db,
      `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_model_id,
         clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id, syn_status, cl_ref_no_id,
         clamp_staff_comnts)
       VALUES (?, ?, '', 1, 2, 'WARNED1', 0, 3, 101, '2026-01-04', '16:20', ?, ?, 0, 'kept')`,
      [
        [7, null, 1, 0],
        [8, 6001, 2, 1],
        [9, 6002, 1, 1],
      ],
    );
    // Child rows carry the warning key in `clamp_id`: the local id 7, or the server id 6001. The
    // row under 9 keeps the local id although that warning now has server id 6002, so a delete by
    // the new key passes it by.
    await insertRows(
      db,
      'INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, ?)',
      [
        [1, 7, '2026-01-04'],
        [2, 6001, '2026-01-04'],
        [1, 9, '2026-01-04'],
      ],
    );
    await insertRows(
      db,
      "INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on) VALUES (?, ?, '', '2026-01-04 16:21:00', '2026-01-04')",
      [
        [7, 'data:image/jpg;base64,V0FSTg=='],
        [6001, 'data:image/jpg;base64,U0VSVkVS'],
      ],
    );
    return db;
  }

  const convert = (db: LocalDb, ids: { serverId: string; localId: string }) =>
    convertWarningOffline(db, {
      ...ids,
      record: CONVERTED,
      operativeId: 1,
      reasons: ['2', '901'],
      photos: ['data:image/jpg;base64,TkVX'],
      enforcementPrefix: 'EN',
    });

  // Sorting by the tables' own row ids exposes insertion order, so replaced reasons appear after
  // the ones left alone.
  const childRows = async (db: LocalDb) => ({
    reasons: await db.rows('SELECT iss_reason_id, clamp_id FROM clamp_issue_reason ORDER BY clam_iss_rsn_id'),
    photos: await db.rows('SELECT clamp_id, clamp_image FROM clamp_images ORDER BY clamp_img_id'),
    links: await db.rows('SELECT clamp_id, cid, syn_status FROM warn_to_clamp'),
  });

  // Each row gives a label, the ids passed in, the `cid` expected to be rewritten, its sync flag
  // afterwards and the complete child tables. Listing other warnings' rows too catches a delete or
  // insert made under the wrong key.
  it.each<
    [string, { serverId: string; localId: string }, number, number, Awaited<ReturnType<typeof childRows>>]
  >([
    [
      'made on the phone: by its local id, its reasons replaced, the new photo added to its own',
      { serverId: '', localId: '7' },
      7,
      0,
      {
        reasons: [
          { iss_reason_id: 2, clamp_id: 6001 },
          { iss_reason_id: 1, clamp_id: 9 },
          { iss_reason_id: 2, clamp_id: 7 },
          { iss_reason_id: 901, clamp_id: 7 },
        ],
        photos: [
          { clamp_id: 7, clamp_image: 'data:image/jpg;base64,V0FSTg==' },
          { clamp_id: 6001, clamp_image: 'data:image/jpg;base64,U0VSVkVS' },
          { clamp_id: 7, clamp_image: 'data:image/jpg;base64,TkVX' },
        ],
        links: [],
      },
    ],
    [
      'from the server: by its server id, a warn_to_clamp row, its reasons and photos replaced',
      { serverId: '6001', localId: '8' },
      8,
      1,
      {
        reasons: [
          { iss_reason_id: 1, clamp_id: 7 },
          { iss_reason_id: 1, clamp_id: 9 },
          { iss_reason_id: 2, clamp_id: 6001 },
          { iss_reason_id: 901, clamp_id: 6001 },
        ],
        photos: [
          { clamp_id: 7, clamp_image: 'data:image/jpg;base64,V0FSTg==' },
          { clamp_id: 6001, clamp_image: 'data:image/jpg;base64,TkVX' },
        ],
        links: [{ clamp_id: 6001, cid: 8, syn_status: 0 }],
      },
    ],
    [
      'uploaded since: as one from the server, its reasons under the local id left',
      // An address that lacked the local id: the row's own is written.
      { serverId: '6002', localId: '' },
      9,
      1,
      {
        reasons: [
          { iss_reason_id: 1, clamp_id: 7 },
          { iss_reason_id: 2, clamp_id: 6001 },
          { iss_reason_id: 1, clamp_id: 9 },
          { iss_reason_id: 2, clamp_id: 6002 },
          { iss_reason_id: 901, clamp_id: 6002 },
        ],
        photos: [
          { clamp_id: 7, clamp_image: 'data:image/jpg;base64,V0FSTg==' },
          { clamp_id: 6001, clamp_image: 'data:image/jpg;base64,U0VSVkVS' },
          { clamp_id: 6002, clamp_image: 'data:image/jpg;base64,TkVX' },
        ],
        links: [{ clamp_id: 6002, cid: 9, syn_status: 0 }],
      },
    ],
  ])('a warning %s', async (_case, ids, cid, sync, children) => {
    const db = await withWarnings();
    const before = await db.rows('SELECT COUNT(*) AS n FROM clamp');
    const result = await convert(db, ids);
    expect(result.cid).toBe(cid);
    // An unchanged count shows that the warning's row became the clamp, with no second row
    // inserted beside it.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp')).toEqual(before);
    // `syn_status` stays 1 for a warning from the server, because the pending upload is carried by
    // its `warn_to_clamp` row with flag 0. A warning made on the phone keeps 0 on the clamp row
    // itself and gets no link.
    expect((await db.rows('SELECT * FROM clamp WHERE cid = ?', [cid]))[0]).toMatchObject({
      clamp_id: ids.serverId === '' ? null : Number(ids.serverId),
      clamp_status: 1,
      clamp_ref_no: 'EN100232',
      cl_ref_no_id: 9232,
      clamp_veh_reg_no: 'WARNED1',
      clamp_model_id: 102,
      clamp_location_zone: 12,
      clamp_number: 3,
      clamp_operative_id: 1,
      clamp_operative_comnts: 'Back in the fire lane',
      clamp_observation_date: '2026-01-04',
      clamp_observation_check: '1',
      clamp_staff_comnts: 'kept',
      syn_status: sync,
    });
    expect(await childRows(db)).toEqual(children);
    expect(await db.rows('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9232')).toEqual([
      { used_status: 1 },
    ]);
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 3')).toEqual([
      { clmp_number_status: 3 },
    ]);
  });

  // Id 6999 fails even though local id 8 exists, because a non-empty server id is the sole key and
  // there is no fallback. With both ids empty, `warningRow` returns null without querying.
  it.each([
    ['a server id the phone does not hold', { serverId: '6999', localId: '8' }],
    ['no id at all', { serverId: '', localId: '' }],
    ['a warning converted already', { serverId: '', localId: '7' }],
  ])('stops with %s, writing and taking nothing', async (_case, ids) => {
    const db = await withWarnings();
    // The label selects this extra setup, so rewording that case's title means changing the prefix
    // here too. Status 1 makes the row found but no longer a warning, which the check for status 2
    // rejects.
    if (_case.startsWith('a warning converted'))
      await db.run('UPDATE clamp SET clamp_status = 1 WHERE cid = 7');
    const before = await childRows(db);
    await expect(convert(db, ids)).rejects.toThrow(LocalRecordMissing);
    expect(await childRows(db)).toEqual(before);
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 3')).toEqual([
      { clmp_number_status: 1 },
    ]);
  });
});

describe('offline clamp of an observation', () => {
  async function withObservations() {
    const db = await issuingFixture(await new Databases(memoryBackend).get(MAIN_DB));
    // The varying values are `obid`, `observ_id`, status and sync flag: 1 is downloaded and open,
    // 2 exists only locally, and 3 is already converted (status 2).
    await insertRows(
      db,
      `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
         observation_date, observation_time, observ_operative_id, status, syn_status)
       VALUES (?, ?, 101, 'SEEN1', '', '2026-01-05', '08:00', 1, ?, ?)`,
      [
        [1, 700, 1, 1],
        [2, null, 1, 0],
        [3, 701, 2, 1],
      ],
    );
    return db;
  }

  // `finish` runs last and without a savepoint, so when it throws, the clamp, reasons, photos and
  // pool marks written before it are rolled back as well.
  const store = (db: LocalDb, ids: { observid: string; obid: string }) =>
    insertClampOffline(db, {
      record: { ...RECORD, clamp_observation_check: '1' },
      clampStatus: 1,
      operativeId: 1,
      reasons: ['1'],
      photos: ['data:image/jpg;base64,TkVX'],
      enforcementPrefix: 'EN',
      steps: CLAMP_STEPS,
      finish: markObservationConverted(ids),
    });

  it.each([
    ['downloaded, by its server id (its sync flag kept)', { observid: '700', obid: '' }, 1, 1],
    ['made on the phone, by its local id', { observid: '', obid: '2' }, 2, 0],
  ])('marks the observation %s converted into the new clamp', async (_case, ids, obid, sync) => {
    const db = await withObservations();
    const { cid } = await store(db, ids);
    // The offline mark writes the local `cid` to `observ_clamp_id` and leaves `clamp_id` at 0;
    // that column takes the clamp's server id when the conversion happens online.
    expect(
      await db.rows(
        'SELECT status, observ_clamp_id, clamp_id, syn_status FROM observation_data WHERE obid = ?',
        [obid],
      ),
    ).toEqual([{ status: 2, observ_clamp_id: cid, clamp_id: 0, syn_status: sync }]);
    expect(await db.rows('SELECT clamp_id FROM clamp_issue_reason')).toEqual([{ clamp_id: cid }]);
  });

  // Server id 799 matches nothing, and obid 1 is ignored because the server id takes precedence.
  // 701 exists but is excluded by `status <> 2`, giving zero changes. With no id, no UPDATE runs
  // at all; the check for exactly one change rejects all three.
  it.each([
    ['not on the phone', { observid: '799', obid: '1' }],
    ['converted already', { observid: '701', obid: '' }],
    ['named by no id', { observid: '', obid: '' }],
  ])('stores nothing for an observation %s', async (_case, ids) => {
    const db = await withObservations();
    await expect(store(db, ids)).rejects.toThrow(LocalRecordMissing);
    for (const table of ['clamp', 'clamp_issue_reason', 'clamp_images'])
      expect(await db.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
  });
});
