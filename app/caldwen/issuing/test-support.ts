import { vi } from 'vitest';
import { insertRows, issuingFixture, vehicleCheckFixture } from '../../carpark/offline/fixtures';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp, TestAppOptions } from '../../testing/harness';
import { type SignedInApp, signedInApp } from '../../testing/users';

// What the caldwen screen tests share: the seeded operative `caldwen` signed in and checked in at
// Caldwen Quay (site 201), and the phone's tables as a download there would have left them.

/** The current-site keys a check-in at Caldwen Quay leaves. */
export const CALDWEN_QUAY: Record<string, string> = {
  locationid: '201',
  location_details: JSON.stringify({
    location_id: 201,
    loc_ref_no: 'CWQ-201',
    location_name: 'Caldwen Quay Car Park',
    loc_cha_amount: '95',
  }),
  location_zone_details: JSON.stringify({ 33: 'Overflow', 31: 'Quay Front', 32: 'Terminal Side' }),
  location_rule_details: JSON.stringify([{ rule_name: 'Parking enforcement in operation 24 hours' }]),
  location_reasons: JSON.stringify([{ iss_reason_name: 'Parked in a ferry queue lane' }]),
  zoneid: '31',
};

/**
 * The phone's car-park tables after a download at Caldwen Quay: the main fixtures' lists and
 * vehicle tables, the site's reasons, and the operative's pool (EN300101 used, EN300102 and
 * EN300103 free) and clamps (CW-01 on a vehicle, CW-02 free).
 */
export async function caldwenQuayFixture(db: LocalDb, operativeId: number): Promise<LocalDb> {
  await vehicleCheckFixture(db);
  await issuingFixture(db);
  await db.run('UPDATE location_issue_general_reasons SET iss_location_id = 201');
  await insertRows(
    db,
    'INSERT INTO location_issue_reasons (iss_reason_id, iss_reason_name, iss_location_id) VALUES (?, ?, ?)',
    [
      [21, 'No valid pay and display ticket', 201],
      [22, 'Parked in a ferry queue lane', 201],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO clamp_staff_reference (clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id) VALUES (?, ?, ?, ?, ?)',
    [
      [11, 9101, 300101, 1, operativeId],
      [13, 9103, 300103, 0, operativeId],
      [12, 9102, 300102, 0, operativeId],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status) VALUES (?, ?, ?)',
    [
      [301, 'CW-01', 3],
      [302, 'CW-02', 1],
    ],
  );
  return db;
}

/**
 * The caldwen operative signed in, at `url`, checked in at Caldwen Quay unless the store says
 * otherwise, with the phone's tables of a download there (unless `fixture` is false). Only the
 * requests of the screen under test are kept.
 */
export async function caldwenApp(
  url: string,
  opts: Omit<TestAppOptions, 'url'> & {
    fixture?: boolean;
    before?: (app: SignedInApp, db: LocalDb) => Promise<unknown>;
  } = {},
): Promise<SignedInApp & { db: LocalDb }> {
  const app = await signedInApp('caldwen', {
    online: opts.online,
    store: { ...CALDWEN_QUAY, ...opts.store },
    url: '/index',
  });
  const db = await app.dbs.get(MAIN_DB);
  if (opts.fixture !== false) await caldwenQuayFixture(db, app.userId);
  await opts.before?.(app, db);
  app.server.requests.length = 0;
  await app.go(url);
  return Object.assign(app, { db });
}

export const count = async (db: LocalDb, table: string) =>
  (await db.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;

/** Makes one kind of statement fail (the others run), as a full or broken local database would. */
export function failing(db: LocalDb, when: (sql: string, params: unknown[]) => boolean) {
  const backend = (db as unknown as { backend: { exec: (...a: unknown[]) => Promise<unknown> } }).backend;
  const exec = backend.exec.bind(backend);
  vi.spyOn(backend, 'exec').mockImplementation(async (name, sql, params) => {
    if (when(String(sql), params as unknown[])) throw new Error('database or disk is full');
    return exec(name, sql, params);
  });
}

/** The server id of a seeded clamp (warning, PCN) by its registration. */
export const serverClamp = (app: TestApp, reg: string) =>
  (
    app.server.server.db.prepare('SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?').get(reg) as {
      clamp_id: number;
    }
  ).clamp_id;
