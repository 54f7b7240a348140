/*
 * Runs the offline reads against an in-memory database and compares their answers with fixed
 * expectations. The vehicle check group shares one filled database, which works because its tests
 * only read. The tests of the pool and list group insert rows, so each builds its own database
 * through fixtureDb. The day is a constant, so the results don't move with the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Databases, type LocalDb, MAIN_DB } from '../../common/localdb';
import { memoryBackend } from '../../common/localdb/node';
import { insertRows, vehicleCheckFixture } from './fixtures';
import {
  checkRegistrationOffline,
  freeClampNumbers,
  freeEnforcementNumber,
  inForce,
  modelsOfMake,
  siteReasons,
} from './local-db';

const TODAY = '2025-12-19';

async function fixtureDb(): Promise<LocalDb> {
  return vehicleCheckFixture(await new Databases(memoryBackend).get(MAIN_DB));
}

describe('offline vehicle check', () => {
  let db: LocalDb;
  beforeAll(async () => {
    db = await fixtureDb();
  });

  // A result further down the chain shows that the earlier lookups counted nothing: EXYESTERDAY
  // gets past the exemptions to guest, and GUESTGONE gets past both to clamped. The lower-case
  // clamped is free because SQLite's = compares text case-sensitively by default.
  it.each([
    ['EXNOEND', 'exempt'],
    ['EXDASH', 'exempt'],
    ['EXEMPTY', 'exempt'],
    ['EXTODAY', 'exempt'],
    ['EXOTHERSITE', 'exempt'],
    ['EXFUTURESTART', 'exempt'],
    ['EXGARBLED', 'exempt'],
    ['EXOLD', 'free'],
    ['EXYESTERDAY', 'guest'],
    ['GUEST', 'guest'],
    ['GUESTNOEND', 'guest'],
    ['GUESTGONE', 'clamped'],
    ['CLAMPED', 'clamped'],
    ['BOTH', 'exempt'],
    ['AB12CD', 'free'],
    ['clamped', 'free'],
    ['FR33CAR', 'free'],
  ])('%s is %s', async (reg, outcome) => {
    expect(await checkRegistrationOffline(db, reg, TODAY)).toBe(outcome);
  });

  it('rejects on a phone where no download ever ran', async () => {
    // This has to be an empty database although beforeAll filled another over the same backend.
    // The first lookup, on vehicle_exemption, then fails, and that error must reach the caller
    // instead of turning into free.
    const empty = await new Databases(memoryBackend).get(MAIN_DB);
    await expect(checkRegistrationOffline(empty, 'FR33CAR', TODAY)).rejects.toThrow(/no such table/);
  });

  // Dates are compared as yyyy-mm-dd text: 9-1-2026 becomes 2026-01-09, which is not below
  // 2025-12-19. A time after the date is dropped, so 2025-12-18 23:59:59 counts as 2025-12-18 and
  // is over.
  it.each([
    [null, true],
    ['', true],
    ['  ', true],
    ['--', true],
    ['19-12-2025', true],
    ['9-1-2026', true],
    ['18-12-2025', false],
    ['2025-12-19', true],
    ['2025-12-18 23:59:59', false],
    ['31-01-2020', false],
  ])('an end date %j is in force on 19-12-2025: %s', (end, expected) => {
    expect(inForce(end, TODAY)).toBe(expected);
  });
});

describe('pool and list reads', () => {
  it('hands out the lowest free enforcement number of the operative', async () => {
    const db = await fixtureDb();
    await insertRows(
      db,
      'INSERT INTO clamp_staff_reference (clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id) VALUES (?, ?, ?, ?, ?)',
      [
        [12, 912, 100312, 0, 1],
        [10, 910, 100310, 1, 1],
        [11, 911, 100311, 0, 2],
        [13, 913, 100313, 0, 1],
      ],
    );
    // Entry 10 is lower but used, and 11 belongs to operative 2, so 12 wins over 13.
    expect(await freeEnforcementNumber(db, 1)).toEqual({
      clmp_staff_ref_id: 12,
      ref_no_id: 912,
      ref_no: 100312,
    });
    // The operative id may come as text: the integer column makes SQLite compare '2' as 2.
    expect(await freeEnforcementNumber(db, '2')).toMatchObject({ ref_no: 100311 });
    expect(await freeEnforcementNumber(db, 3)).toBeNull();
  });

  it('offers only free clamp numbers, in id order', async () => {
    const db = await fixtureDb();
    await insertRows(
      db,
      'INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status) VALUES (?, ?, ?)',
      [
        [7, 'CL-007', 1],
        [3, 'CL-003', 1],
        [5, 'CL-005', 3],
        [9, 'CL-009', 2],
      ],
    );
    expect(await freeClampNumbers(db)).toEqual([
      { clmp_number_id: 3, clmp_number_name: 'CL-003' },
      { clmp_number_id: 7, clmp_number_name: 'CL-007' },
    ]);
  });

  it("lists the site's reasons before its general reasons, and a make's models", async () => {
    const db = await fixtureDb();
    const reason = (t: string) =>
      `INSERT INTO ${t} (iss_reason_id, iss_reason_name, iss_location_id) VALUES (?, ?, ?)`;
    // Reason 4 goes in before 2, so the expected list shows storage order (rowid), not id order.
    await insertRows(db, reason('location_issue_reasons'), [
      [4, 'No valid ticket', 101],
      [2, 'Disabled bay', 101],
      [5, 'Other site', 202],
    ]);
    await insertRows(db, reason('location_issue_general_reasons'), [[901, 'Obstruction', 101]]);
    expect((await siteReasons(db, '101')).map((r) => r.iss_reason_name)).toEqual([
      'No valid ticket',
      'Disabled bay',
      'Obstruction',
    ]);
    await insertRows(db, 'INSERT INTO vehicle_model (model_id, model_name, make_id) VALUES (?, ?, ?)', [
      [31, 'Corolla', 1],
      [32, 'Golf', 2],
      [33, 'Yaris', 1],
    ]);
    expect(await modelsOfMake(db, 1)).toEqual([
      { model_id: 31, model_name: 'Corolla' },
      { model_id: 33, model_name: 'Yaris' },
    ]);
  });
});
