import { describe, expect, it } from 'vitest';
import { Databases, MAIN_DB } from '../../common/localdb';
import { memoryBackend } from '../../common/localdb/node';
import { issuingFixture } from '../offline/fixtures';
import { CLAMP_STEPS, insertClampOffline, type OfflineClampRecord } from './offline-record';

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
    await db.run(
      "INSERT INTO observation_data (obid, observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id, status) VALUES (4, 101, '182D4471', '', '', '', 1, 1)",
    );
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
    expect([record.enfNo, record.enfNoID]).toEqual(['PCN100232', '9232']);
    expect(await db.rows('SELECT clamp_ref_no, cl_ref_no_id FROM clamp WHERE cid = ?', [cid])).toEqual([
      { clamp_ref_no: 'PCN100232', cl_ref_no_id: 9232 },
    ]);
    expect(await db.rows('SELECT status, observ_clamp_id FROM observation_data')).toEqual([
      { status: 2, observ_clamp_id: cid },
    ]);
  });

  it('stores nothing when the clamp row itself fails', async () => {
    const db = await issuingFixture(await new Databases(memoryBackend).get(MAIN_DB));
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
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 3')).toEqual([
      { clmp_number_status: 1 },
    ]);
  });
});
