/*
 * Holds the tables for extinguisher types, extinguishers and their tests, and fills them with demo
 * rows. The seed works in dependency order: types first, then the extinguishers that point at a
 * type and a client location, then the tests that point at an extinguisher, a job and a user. Rows
 * are linked by looking names up inside INSERT ... SELECT statements, so the client locations, the
 * job and the user have to be in the database before the seed runs.
 */
import { nowText } from '../http';
import type { Env, ServerModule } from './types';

// The fire asset register of client locations, as far as the certificate forms read it: the
// extinguishers of a location and their tests on a job.

export const fireAssets: ServerModule = {
  name: 'fire-assets',
  schema: `
    CREATE TABLE IF NOT EXISTS extinguisher_types (
      type_id INTEGER PRIMARY KEY AUTOINCREMENT,
      type_name TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS extinguishers (
      device_id INTEGER PRIMARY KEY AUTOINCREMENT,
      location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
      ext_no TEXT NOT NULL,
      type_id INTEGER NOT NULL REFERENCES extinguisher_types(type_id),
      -- Where on the premises it stands.
      location TEXT NOT NULL DEFAULT '',
      -- Year of manufacture.
      yom TEXT NOT NULL DEFAULT '',
      archived INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS extinguisher_tests (
      test_id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id INTEGER NOT NULL REFERENCES extinguishers(device_id),
      job_id INTEGER REFERENCES jobs(job_id),
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      testing_time TEXT NOT NULL,
      -- 1 passed, 0 failed, NULL not recorded.
      test_status INTEGER CHECK (test_status IN (0, 1)),
      -- The kinds of test done, joined by "," (1 service, 2 test and discharge), or "0".
      test_type TEXT NOT NULL DEFAULT '0',
      created_at TEXT NOT NULL
    );
  `,
  seed(env) {
    const type = env.db.prepare('INSERT INTO extinguisher_types (type_name) VALUES (?)');
    // Types go in before the extinguishers, because addExtinguisher finds a type's id by its name.
    for (const t of EXTINGUISHER_TYPES) type.run(t);
    for (const [location, extinguishers] of DEMO_EXTINGUISHERS)
      for (const [extNo, typeName, where, yom] of extinguishers)
        addExtinguisher(env, location, { extNo, typeName, where, yom });
    // EX-204 gets no test, so the demo data also has an extinguisher at Riverside Retail Park
    // without a history on this job.
    seedExtinguisherTests(env, 'Extinguisher inspection', 'firelead', [
      ['EX-201', 1, '1'],
      ['EX-202', 1, '1,2'],
      ['EX-203', 0, '1'],
    ]);
  },
  // Adds no endpoints; the module contributes its schema and seed.
  routes() {},
};

/**
 * Declared below the module object that uses it, which works because seed reads it when called,
 * after the file has finished loading.
 */
const EXTINGUISHER_TYPES = ['Water 9L', 'Foam 6L', 'CO2 2kg', 'CO2 5kg', 'Dry Powder 6kg', 'Wet Chemical 6L'];

const DEMO_EXTINGUISHERS: [location: string, [extNo: string, type: string, where: string, yom: string][]][] =
  [
    [
      'Riverside Retail Park',
      [
        ['EX-201', 'CO2 5kg', 'Unit 3, electrical room', '2022'],
        ['EX-202', 'Foam 6L', 'Mall entrance, east', '2024'],
        ['EX-203', 'Dry Powder 6kg', 'Loading bay', '2019'],
        ['EX-204', 'Water 9L', 'Food court', '2025'],
      ],
    ],
    [
      'Harbour Square Offices',
      [
        ['EX-101', 'CO2 2kg', 'Reception', '2023'],
        ['EX-102', 'Foam 6L', 'Level 2 kitchen', '2021'],
      ],
    ],
  ];

/**
 * The type goes by name and is turned into an id on insert. The field `where` is stored in the
 * column `location`, while the client location is passed separately.
 */
export interface NewExtinguisher {
  extNo: string;
  typeName: string;
  where: string;
  yom: string;
}

/** An extinguisher of the named client location; answers its id. */
export function addExtinguisher(env: Env, locationName: string, e: NewExtinguisher): number {
  return Number(
    env.db
      .prepare(
        `INSERT INTO extinguishers (location_id, ext_no, type_id, location, yom, created_at)
         SELECT l.location_id, ?, t.type_id, ?, ?, ? FROM client_locations l, extinguisher_types t
         WHERE l.location_name = ? AND t.type_name = ?`,
      )
      .run(e.extNo, e.where, e.yom, nowText(env.now()), locationName, e.typeName).lastInsertRowid,
  );
}

/**
 * Tests of extinguishers of a job's location, made on that job by its technician an hour ago:
 * extinguisher number, outcome (1 passed, 0 failed) and the kinds of test.
 */
export function seedExtinguisherTests(
  env: Env,
  jobTitle: string,
  username: string,
  tests: [extNo: string, status: 0 | 1, types: string][],
): void {
  // Worked out once, so the tests of one call share the same moment, bound both as testing_time
  // and as created_at.
  const when = nowText(new Date(env.now().getTime() - 3_600_000));
  // The join ties the extinguisher to the job's own location, so a number that exists at another
  // location gives no row.
  const insert = env.db.prepare(
    `INSERT INTO extinguisher_tests (device_id, job_id, user_id, testing_time, test_status, test_type, created_at)
     SELECT e.device_id, j.job_id, u.user_id, ?, ?, ?, ?
     FROM jobs j JOIN extinguishers e ON e.location_id = j.location_id, users u
     WHERE j.job_title = ? AND e.ext_no = ? AND u.username = ?`,
  );
  for (const [extNo, status, types] of tests) {
    const res = insert.run(when, status, types, when, jobTitle, extNo, username);
    // An INSERT ... SELECT that matches nothing is no error in SQL, so the row count is checked.
    // An unknown title, number or username gives 0, and a number held twice at the location gives
    // 2; both stop the seed.
    if (res.changes !== 1) throw new Error(`No extinguisher ${extNo} at the job "${jobTitle}"`);
  }
}
