/*
 * Fills the register in dependency order: seedFireAssets writes the services, device types and
 * makes, then each location's services, blocks, units and devices, and last the replacement, the
 * device tests and the unit tests that refer to them. Later steps find earlier rows by name, so
 * they throw when a row they name has not been written yet. The client locations, users and jobs
 * must exist beforehand, and a second run on the same database fails on the fixed service ids.
 * Times, and years given as numbers, are counted back from env.now(), so those records keep their
 * age.
 */
import {
  EMERGENCY_LIGHTING_SERVICE,
  EXTINGUISHER_SERVICE,
  FIRE_ALARM_SERVICE,
} from '../../../domain/fire-assets/asset-rules';
import { nowText } from '../../http';
import type { Env } from '../types';

// The demo asset register: the three services with their device types, a few makes, and at the
// locations of `fire`'s and `firelead`'s jobs two blocks each with units, devices of every service
// (one replaced and archived, one waiting to be replaced, an extinguisher made two years ago), and
// tests of them on the technicians' jobs.

const SERVICES: [id: number, name: string, tab: string, types: string[]][] = [
  [
    FIRE_ALARM_SERVICE,
    'Fire Alarm System',
    'Fire Alarms',
    ['Optical Smoke Detector', 'Heat Detector', 'Manual Call Point', 'Sounder Beacon'],
  ],
  [
    EXTINGUISHER_SERVICE,
    'Fire Extinguishers',
    'Fire Extinguishers',
    ['Water 9L', 'Foam 6L', 'CO2 2kg', 'CO2 5kg', 'Dry Powder 6kg', 'Wet Chemical 6L'],
  ],
  [
    EMERGENCY_LIGHTING_SERVICE,
    'Emergency Lighting',
    'Emergency Lighting',
    ['Maintained Bulkhead', 'Non-maintained Downlight', 'Exit Sign'],
  ],
];

const MAKES = ['Brightwell Safety', 'Corrin Fire', 'Halden Systems', 'Northlight', 'Vigil Detection'];

/**
 * A device described by names; seedDevice turns the type, block, unit and make into ids when it
 * inserts the row. Omitted block, unit and make are stored as NULL, omitted model and zone as
 * empty text.
 */
export interface SeedDevice {
  service: number;
  type: string;
  /**
   * Unique among the location's devices in service; an archived device may carry the same number,
   * as the two FA-004 entries do.
   */
  number: string;
  block?: string;
  /**
   * Looked up by location and name, not by block, so unit names have to differ across a location's
   * blocks.
   */
  unit?: string;
  make?: string;
  model?: string;
  /** Years before this one that it was made, or a year as text. */
  made: number | string;
  area: string;
  zone?: string;
  archived?: boolean;
  pending?: boolean;
}

export interface SeedLocationAssets {
  location: string;
  services: number[];
  blocks: [name: string, description: string, units: string[]][];
  devices: SeedDevice[];
}

/**
 * The cast is unchecked: get answers undefined when no row matches, so callers that want a clear
 * error put undefined in T and test for it.
 */
const one = <T>(env: Env, sql: string, ...args: unknown[]) => env.db.prepare(sql).get(...args) as T;

function locationIdOf(env: Env, name: string): number {
  const row = one<{ location_id: number } | undefined>(
    env,
    'SELECT location_id FROM client_locations WHERE location_name = ?',
    name,
  );
  if (!row) throw new Error(`No client location ${name}`);
  return row.location_id;
}

/** A device of a location's register; answers its id. */
export function seedDevice(env: Env, location: string, d: SeedDevice): number {
  const locationId = locationIdOf(env, location);
  // An absent or empty name gives null without a query. A given name must match a row of this
  // location; otherwise reading the column of undefined throws, so a misspelt block or unit is not
  // silently stored as NULL.
  const named = (table: 'asset_blocks' | 'asset_units', column: string, name: string | undefined) =>
    name
      ? one<Record<string, number>>(
          env,
          `SELECT ${column} FROM ${table} WHERE location_id = ? AND ${table === 'asset_blocks' ? 'block_name' : 'unit_name'} = ?`,
          locationId,
          name,
        )[column]!
      : null;
  const blockId = named('asset_blocks', 'block_id', d.block);
  const unitId = named('asset_units', 'unit_id', d.unit);
  const type = one<{ type_id: number } | undefined>(
    env,
    'SELECT type_id FROM device_types WHERE service_id = ? AND type_name = ?',
    d.service,
    d.type,
  );
  if (!type) throw new Error(`No device type ${d.type} of service ${d.service}`);
  const make = d.make
    ? one<{ make_id: number }>(env, 'SELECT make_id FROM device_makes WHERE make_name = ?', d.make).make_id
    : null;
  // A number counts back from the current year: with now in 2026, made 3 gives '2023' and made 0
  // gives '2026'. Text such as '2019' is stored as it stands, so that device grows older as the
  // clock moves on.
  const year = typeof d.made === 'number' ? String(env.now().getFullYear() - d.made) : d.made;
  // The unique index on location and number covers only rows with archived = 0, so this insert
  // fails for a second device in service with the same number but accepts an archived one. Number
  // is needed because lastInsertRowid may be a bigint.
  return Number(
    env.db
      .prepare(
        `INSERT INTO asset_devices (location_id, block_id, unit_id, service_id, type_id, device_number, make_id, model,
                                    man_year, area_covered, zone, archived, pending, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        locationId,
        blockId,
        unitId,
        d.service,
        type.type_id,
        d.number,
        make,
        d.model ?? '',
        year,
        d.area,
        d.zone ?? '',
        d.archived ? 1 : 0,
        d.pending ? 1 : 0,
        nowText(env.now()),
      ).lastInsertRowid,
  );
}

/** A location's services, blocks with their units, and devices. */
export function seedLocationAssets(env: Env, a: SeedLocationAssets): void {
  const locationId = locationIdOf(env, a.location);
  for (const s of a.services)
    env.db
      .prepare('INSERT INTO location_asset_services (location_id, service_id) VALUES (?, ?)')
      .run(locationId, s);
  for (const [name, description, units] of a.blocks) {
    const blockId = env.db
      .prepare('INSERT INTO asset_blocks (location_id, block_name, block_description) VALUES (?, ?, ?)')
      .run(locationId, name, description).lastInsertRowid;
    for (const u of units)
      env.db
        .prepare('INSERT INTO asset_units (location_id, block_id, unit_name) VALUES (?, ?, ?)')
        .run(locationId, blockId, u);
  }
  // The devices come after all the blocks and units, since seedDevice finds those by name in the
  // database.
  for (const d of a.devices) seedDevice(env, a.location, d);
  // A location with an empty device list, such as Docklands Tower, gets its services but keeps
  // has_assets as it was.
  if (a.devices.length)
    env.db.prepare('UPDATE client_locations SET has_assets = 1 WHERE location_id = ?').run(locationId);
}

/** The in-service device with this number at the location of a job. */
function deviceOfJob(env: Env, jobTitle: string, number: string): { device_id: number; job_id: number } {
  // The job leads to its location and the location to the device, so the number only has to be
  // unique there. With archived = 0, FA-004 at Harbour Square Offices answers the new detector and
  // not the one it replaced.
  const row = one<{ device_id: number; job_id: number } | undefined>(
    env,
    `SELECT d.device_id, j.job_id FROM jobs j JOIN asset_devices d ON d.location_id = j.location_id
     WHERE j.job_title = ? AND d.device_number = ? AND d.archived = 0`,
    jobTitle,
    number,
  );
  if (!row) throw new Error(`No device ${number} at the job "${jobTitle}"`);
  return row;
}

export interface SeedTest {
  number: string;
  /** 1 passed, 2 damaged, 3 expired, 4 missing. */
  result?: number;
  /** 1 passed, 0 failed (the extinguisher test). */
  status?: 0 | 1;
  /**
   * Kinds of test joined by commas, such as '1,2'; when omitted the row gets '0'.
   */
  types?: string;
  note?: string;
  hoursAgo?: number;
}

/** Tests of devices at a job's location, made on that job by the named technician. */
export function seedDeviceTests(env: Env, jobTitle: string, username: string, tests: SeedTest[]): void {
  const user = one<{ user_id: number }>(env, 'SELECT user_id FROM users WHERE username = ?', username);
  for (const t of tests) {
    const { device_id, job_id } = deviceOfJob(env, jobTitle, t.number);
    // 3,600,000 is the milliseconds in an hour, so hoursAgo 49 puts the test 176,400,000 ms before
    // now. The ?? keeps an explicit 0 as now, where || would turn it into 1.
    const when = nowText(new Date(env.now().getTime() - (t.hoursAgo ?? 1) * 3_600_000));
    // testing_time keeps the first 16 characters of the time text and ends in ':00', so 2026-06-01
    // 10:30:45 would become 2026-06-01 10:30:00, while created_at keeps the full text. For status
    // the ?? matters, as 0 means failed and must not turn into NULL. Only the test row is written;
    // the device's pending flag stays as seeded.
    env.db
      .prepare(
        `INSERT INTO device_tests (device_id, job_id, user_id, testing_time, tested_result, test_status, test_type, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        device_id,
        job_id,
        user.user_id,
        `${when.slice(0, 16)}:00`,
        t.result ?? null,
        t.status ?? null,
        t.types ?? '0',
        t.note ?? '',
        when,
      );
  }
}

export interface NewExtinguisher {
  extNo: string;
  typeName: string;
  where: string;
  yom: string;
}

/** An extinguisher of the named client location; answers its id. */
export function addExtinguisher(env: Env, locationName: string, e: NewExtinguisher): number {
  // No block, unit or make is passed, so those ids are NULL, and the device starts in service and
  // not pending. Its number must therefore be free among the location's devices in service.
  return seedDevice(env, locationName, {
    service: EXTINGUISHER_SERVICE,
    type: e.typeName,
    number: e.extNo,
    made: e.yom,
    area: e.where,
  });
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
  // The tuple ['EX-203', 0, '1'] becomes number EX-203, status 0 and types '1'. With no result or
  // hoursAgo given, tested_result is NULL and the time falls to the default of one hour.
  seedDeviceTests(
    env,
    jobTitle,
    username,
    tests.map(([number, status, types]) => ({ number, status, types })),
  );
}

/** A quick test of each named unit of a job's location, by its technician. */
function seedUnitTests(env: Env, jobTitle: string, username: string, units: string[]): void {
  const when = nowText(new Date(env.now().getTime() - 48 * 3_600_000));
  for (const name of units) {
    const res = env.db
      .prepare(
        `INSERT INTO unit_tests (unit_id, job_id, user_id, testing_time, full_test, created_at)
         SELECT un.unit_id, j.job_id, u.user_id, ?, 1, ? FROM jobs j
         JOIN asset_units un ON un.location_id = j.location_id, users u
         WHERE j.job_title = ? AND un.unit_name = ? AND u.username = ?`,
      )
      .run(when, when, jobTitle, name, username);
    // Exactly one row must match: 0 changes means the job title, unit name or username was not
    // found, and more than 1 means one of them is ambiguous, for example a unit name used in two
    // blocks of the location.
    if (res.changes !== 1) throw new Error(`No unit ${name} at the job "${jobTitle}"`);
  }
}

/** The record of an archived device replaced on a job by the device in service with its number. */
function seedReplacement(env: Env, jobTitle: string, username: string, number: string): void {
  // Pairs the archived and the in-service device that share the number at the job's location. Both
  // must have been seeded already, or there is no row and reading r.old_id throws. For FA-004,
  // old_id is the VD-300 and new_id the VD-400.
  const r = one<{ old_id: number; new_id: number; job_id: number; user_id: number }>(
    env,
    `SELECT o.device_id AS old_id, n.device_id AS new_id, j.job_id, u.user_id
     FROM jobs j JOIN asset_devices o ON o.location_id = j.location_id AND o.archived = 1
     JOIN asset_devices n ON n.location_id = j.location_id AND n.archived = 0 AND n.device_number = o.device_number,
     users u WHERE j.job_title = ? AND o.device_number = ? AND u.username = ?`,
    jobTitle,
    number,
    username,
  );
  const when = nowText(new Date(env.now().getTime() - 48 * 3_600_000));
  // The test row belongs to the old device and comes first, because its id goes into
  // device_replacements.test_id. The columns not listed take their defaults: tested_result and
  // test_status are NULL and test_type is '0'.
  const testId = env.db
    .prepare(
      `INSERT INTO device_tests (device_id, job_id, user_id, testing_time, note, replace_status, created_at)
       VALUES (?, ?, ?, ?, 'Replaced with a new detector', 1, ?)`,
    )
    .run(r.old_id, r.job_id, r.user_id, `${when.slice(0, 16)}:00`, when).lastInsertRowid;
  // old_device_id is unique in this table, so a repeated call for the same archived device fails
  // here.
  env.db
    .prepare(
      `INSERT INTO device_replacements (old_device_id, new_device_id, test_id, job_id, user_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, 'Replaced with a new detector', ?)`,
    )
    .run(r.old_id, r.new_id, testId, r.job_id, r.user_id, when);
}

export function seedFireAssets(env: Env): void {
  for (const [id, name, tab, types] of SERVICES) {
    env.db
      .prepare('INSERT INTO asset_services (service_id, service_name, tab_name) VALUES (?, ?, ?)')
      .run(id, name, tab);
    for (const t of types)
      env.db.prepare('INSERT INTO device_types (service_id, type_name) VALUES (?, ?)').run(id, t);
  }
  for (const m of MAKES) env.db.prepare('INSERT INTO device_makes (make_name) VALUES (?)').run(m);

  // The device entries give service as 1, 2 or 3, and these have to equal the ids the imported
  // constants put into asset_services; otherwise the type look-up in seedDevice finds nothing and
  // throws.
  seedLocationAssets(env, {
    location: 'Harbour Square Offices',
    services: [FIRE_ALARM_SERVICE, EXTINGUISHER_SERVICE, EMERGENCY_LIGHTING_SERVICE],
    blocks: [
      ['Main Building', 'Reception and levels 1 to 4', ['Suite 101', 'Suite 102', 'Level 2 kitchen']],
      ['Annex', 'Two-storey annex, rear yard', ['Annex Office 1']],
    ],
    devices: [
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'FA-001',
        block: 'Main Building',
        make: 'Vigil Detection',
        model: 'VD-400',
        made: 3,
        area: 'Reception',
        zone: '1',
      },
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'FA-002',
        block: 'Main Building',
        make: 'Vigil Detection',
        model: 'VD-300',
        made: 6,
        area: 'Level 2 corridor',
        zone: '2',
        pending: true,
      },
      {
        service: 1,
        type: 'Manual Call Point',
        number: 'FA-003',
        block: 'Annex',
        make: 'Corrin Fire',
        made: 1,
        area: 'Annex entrance',
        zone: '3',
      },
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'FA-004',
        block: 'Main Building',
        unit: 'Suite 101',
        make: 'Vigil Detection',
        model: 'VD-300',
        made: 9,
        area: 'Suite 101',
        zone: '1',
        archived: true,
      },
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'FA-004',
        block: 'Main Building',
        unit: 'Suite 101',
        make: 'Vigil Detection',
        model: 'VD-400',
        made: 1,
        area: 'Suite 101',
        zone: '1',
      },
      {
        service: 2,
        type: 'CO2 2kg',
        number: 'EX-101',
        block: 'Main Building',
        made: '2023',
        area: 'Reception',
      },
      {
        service: 2,
        type: 'Foam 6L',
        number: 'EX-102',
        block: 'Main Building',
        unit: 'Level 2 kitchen',
        made: 2,
        area: 'Level 2 kitchen',
      },
      { service: 2, type: 'Water 9L', number: 'EX-103', block: 'Annex', made: 0, area: 'Annex stairs' },
      {
        service: 3,
        type: 'Maintained Bulkhead',
        number: 'EL-001',
        block: 'Main Building',
        made: 4,
        area: 'Stairwell A',
      },
      { service: 3, type: 'Exit Sign', number: 'EL-002', block: 'Annex', made: 2, area: 'Annex fire exit' },
    ],
  });
  seedLocationAssets(env, {
    location: 'Riverside Retail Park',
    services: [FIRE_ALARM_SERVICE, EXTINGUISHER_SERVICE, EMERGENCY_LIGHTING_SERVICE],
    blocks: [
      ['Mall', 'Covered mall and food court', ['Food Court', 'Management Suite']],
      ['Retail Units', 'Units 1 to 6, east terrace', ['Unit 1', 'Unit 2', 'Unit 3']],
    ],
    devices: [
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'FA-101',
        block: 'Mall',
        make: 'Northlight',
        made: 2,
        area: 'Mall entrance, east',
        zone: '1',
      },
      {
        service: 1,
        type: 'Optical Smoke Detector',
        number: 'FA-102',
        block: 'Mall',
        unit: 'Food Court',
        make: 'Northlight',
        made: 7,
        area: 'Food court seating',
        zone: '2',
        pending: true,
      },
      {
        service: 1,
        type: 'Sounder Beacon',
        number: 'FA-103',
        block: 'Retail Units',
        made: 3,
        area: 'Unit 2 stockroom',
        zone: '4',
      },
      {
        service: 2,
        type: 'CO2 5kg',
        number: 'EX-201',
        block: 'Retail Units',
        unit: 'Unit 3',
        made: '2022',
        area: 'Unit 3, electrical room',
      },
      {
        service: 2,
        type: 'Foam 6L',
        number: 'EX-202',
        block: 'Mall',
        made: '2024',
        area: 'Mall entrance, east',
      },
      {
        service: 2,
        type: 'Dry Powder 6kg',
        number: 'EX-203',
        block: 'Retail Units',
        made: '2019',
        area: 'Loading bay',
        pending: true,
      },
      {
        service: 2,
        type: 'Water 9L',
        number: 'EX-204',
        block: 'Mall',
        unit: 'Food Court',
        made: '2025',
        area: 'Food court',
      },
      {
        service: 3,
        type: 'Non-maintained Downlight',
        number: 'EL-101',
        block: 'Mall',
        made: 5,
        area: 'Mall corridor',
      },
      {
        service: 3,
        type: 'Exit Sign',
        number: 'EL-102',
        block: 'Retail Units',
        made: 1,
        area: 'Unit 1 rear exit',
      },
    ],
  });
  // A location without blocks: devices may be registered there without one.
  seedLocationAssets(env, {
    location: 'Docklands Tower',
    services: [FIRE_ALARM_SERVICE],
    blocks: [],
    devices: [],
  });

  seedReplacement(env, 'Emergency lighting test: completed', 'fire', 'FA-004');
  // FA-002 is recorded as damaged (2), which agrees with its pending: true in the device list
  // above; the two have to be kept in step by hand. It names no types, so its test_type is '0'.
  seedDeviceTests(env, 'Emergency lighting test: completed', 'fire', [
    { number: 'EL-001', result: 1, types: '3', note: 'Tested OK', hoursAgo: 49 },
    { number: 'EL-002', result: 1, types: '3,4', note: 'Tested OK', hoursAgo: 49 },
    { number: 'FA-002', result: 2, note: 'Device Damaged', hoursAgo: 48 },
  ]);
  seedDeviceTests(env, 'Fire door survey: completed', 'firelead', [
    { number: 'FA-101', result: 1, note: 'Tested OK', hoursAgo: 50 },
    { number: 'FA-102', result: 3, note: 'Device Expired', hoursAgo: 50 },
  ]);
  // The numbers must be in service at this job's location; EX-203, the one with status 0, is also
  // the one seeded as pending.
  seedExtinguisherTests(env, 'Extinguisher inspection', 'firelead', [
    ['EX-201', 1, '1'],
    ['EX-202', 1, '1,2'],
    ['EX-203', 0, '1'],
  ]);
  seedUnitTests(env, 'Emergency lighting test: completed', 'fire', ['Suite 101', 'Annex Office 1']);
  seedUnitTests(env, 'Fire door survey: completed', 'firelead', ['Unit 1']);
}
