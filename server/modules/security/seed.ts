/*
 * Holds the demo sites as nested literals and writes them into the patrol tables through env.db.
 * The ids are fixed by hand, so rows link by number: a unit names its address, and a check point
 * names its address, unit and issue type. seedPatrol walks the array in order and adds the id of
 * the enclosing site to each child row as it goes. It neither looks for existing rows nor replaces
 * them, so it expects tables that do not hold these ids yet.
 */
import type { Env } from '../types';
import type { ModuleKey } from './schema';

// The demo patrol sites. Each module has one site with notes, addresses, units, issue types and
// five check points (no photo, photo required, managers only, On Hold, no tag yet) and one site
// without notes; the README lists their tags.

interface SeedCheckPoint {
  id: number;
  name: string;
  place: string;
  tag: string;
  /**
   * Id of an entry in the same site's addresses. With null the check point drops out of lists
   * narrowed by address, yet placeWithin in sites.ts still accepts it beside any address of the
   * site.
   */
  address: number | null;
  /**
   * Should be a unit of the address above: check point 3401 has address 3101 and unit 3201, and
   * the units list ties 3201 to 3101.
   */
  unit: number | null;
  issue: number;
  inst?: string;
  note?: string;
  /**
   * The literal type allows 1 or nothing; leaving the field out stores 0.
   */
  photo?: 1;
  photoNotes?: string;
  missed?: 1;
  /**
   * Left out, this is stored as 1. The same holds for status below, so an entry names these two
   * fields only when it departs from the usual case.
   */
  userType?: 2;
  status?: 3;
}

/**
 * The child entries do not repeat the site id, because seedPatrol supplies it. Moving an entry to
 * another site therefore changes its owner with no other edit, but the ids it refers to must exist
 * in the new site too.
 */
interface SeedSite {
  id: number;
  module: ModuleKey;
  ref: string;
  name: string;
  notes: string | null;
  address: string;
  addresses: [number, string][];
  /**
   * Unit id, address id, name. Both numbers have the same type, so swapping them would still
   * compile: [3202, 3101, 'Warehouse'] is unit 3202 in address 3101.
   */
  units: [number, number, string][];
  /**
   * Issue type id, name, level id; the level comes last here, as in its INSERT.
   */
  issues: [number, string, number][];
  checkPoints: SeedCheckPoint[];
}

/** Tags that no seeded check point holds, to bind on the add and save screens. */
export const SPARE_TAGS = { security: '04a1b2c3d40099', cleaning: '04c1d2e3f40099' };

/**
 * Each table is shared by both modules and all sites, so the numbering runs on instead of
 * restarting: site 301 uses addresses 3101 and 3102, and site 302 goes on with 3103. A new entry
 * needs an id not yet used for its kind anywhere in the array.
 */
export const SEED_SITES: SeedSite[] = [
  {
    id: 301,
    module: 'security',
    ref: 'DBP-301',
    name: 'Dockside Business Park',
    notes: 'Report any open doors to the control room.\nThe north gate is locked at 22:00.',
    address: 'Dockside Road, Dublin 1',
    addresses: [
      [3101, 'Block A, Dockside Road'],
      [3102, 'Block B, Dockside Road'],
    ],
    units: [
      [3201, 3101, 'Reception'],
      [3202, 3101, 'Warehouse'],
      [3203, 3102, 'Plant Room'],
    ],
    issues: [
      [3301, 'Door found open', 2],
      [3302, 'Damaged fence', 1],
      [3303, 'Suspicious activity', 3],
    ],
    checkPoints: [
      {
        id: 3401,
        name: 'Main Gate',
        place: 'North gate, by the barrier',
        tag: '04a1b2c3d40001',
        address: 3101,
        unit: 3201,
        issue: 3302,
        inst: 'Check that the gate is locked.',
        note: 'The gate code is held by the control room.',
        missed: 1,
      },
      {
        id: 3402,
        name: 'Loading Bay',
        place: 'Rear of the warehouse',
        tag: '04a1b2c3d40002',
        address: 3101,
        unit: 3202,
        issue: 3301,
        inst: 'Walk the length of the bay.',
        photo: 1,
        photoNotes: 'Photograph the bay doors closed.',
      },
      {
        id: 3403,
        name: 'Server Room',
        place: 'Ground floor, Block B',
        tag: '04a1b2c3d40003',
        address: 3102,
        unit: 3203,
        issue: 3301,
        note: 'Managers only: the door log is checked each visit.',
        userType: 2,
      },
      {
        id: 3404,
        name: 'Car Park Barrier',
        place: 'Visitor car park',
        tag: '04a1b2c3d40004',
        address: 3102,
        unit: null,
        issue: 3302,
        status: 3,
      },
      {
        id: 3405,
        name: 'Roof Access',
        place: 'Block B stairwell',
        tag: '',
        address: 3102,
        unit: 3203,
        issue: 3303,
      },
    ],
  },
  {
    id: 302,
    module: 'security',
    ref: 'NSC-302',
    name: 'Northgate Shopping Centre',
    notes: null,
    address: 'Northgate Street, Cork',
    addresses: [[3103, 'Northgate Street entrance']],
    units: [[3204, 3103, 'Food Court']],
    issues: [[3304, 'Spillage', 1]],
    checkPoints: [
      {
        id: 3406,
        name: 'East Entrance',
        place: 'Doors by the food court',
        tag: '04a1b2c3d40006',
        address: 3103,
        unit: 3204,
        issue: 3304,
      },
    ],
  },
  {
    id: 401,
    module: 'cleaning',
    ref: 'QMC-401',
    name: 'Quayside Medical Centre',
    notes: 'Clinical waste is collected on Tuesdays.',
    address: 'Custom House Quay, Dublin 1',
    addresses: [
      [4101, 'Main building'],
      [4102, 'Outpatients wing'],
    ],
    units: [
      [4201, 4101, 'Ground floor'],
      [4202, 4101, 'First floor'],
      [4203, 4102, 'Waiting area'],
    ],
    issues: [
      [4301, 'Spillage', 1],
      [4302, 'Supplies running low', 2],
    ],
    checkPoints: [
      {
        id: 4401,
        name: 'Main Lobby',
        place: 'By the reception desk',
        tag: '04c1d2e3f40001',
        address: 4101,
        unit: 4201,
        issue: 4301,
        inst: 'Mop and sign the cleaning log.',
        note: 'Use the yellow wet-floor signs.',
      },
      {
        id: 4402,
        name: 'Theatre Corridor',
        place: 'First floor, outside theatre 2',
        tag: '04c1d2e3f40002',
        address: 4101,
        unit: 4202,
        issue: 4301,
        photo: 1,
        photoNotes: 'Photograph the corridor floor when done.',
      },
      {
        id: 4403,
        name: 'Pharmacy Store',
        place: 'Outpatients wing, room 12',
        tag: '04c1d2e3f40003',
        address: 4102,
        unit: 4203,
        issue: 4302,
        userType: 2,
      },
      {
        id: 4404,
        name: 'Staff Canteen',
        place: 'Ground floor',
        tag: '04c1d2e3f40004',
        address: 4101,
        unit: 4201,
        issue: 4302,
        status: 3,
      },
      { id: 4405, name: 'Records Room', place: 'Basement', tag: '', address: 4101, unit: null, issue: 4302 },
    ],
  },
  {
    id: 402,
    module: 'cleaning',
    ref: 'RBL-402',
    name: 'Riverbank Library',
    notes: null,
    address: 'Riverbank, Limerick',
    addresses: [[4103, 'Library building']],
    units: [[4204, 4103, 'Reading room']],
    issues: [[4303, 'Bin overflowing', 1]],
    checkPoints: [
      {
        id: 4406,
        name: 'Reading Room',
        place: 'Beside the returns desk',
        tag: '04c1d2e3f40006',
        address: 4103,
        unit: 4204,
        issue: 4303,
      },
    ],
  },
];

/**
 * Prepares each INSERT once and runs it for many rows. It opens no transaction itself, so when an
 * insert throws, the fate of the rows already written depends on the caller.
 */
export function seedPatrol(env: Env): void {
  const db = env.db;
  const site = db.prepare(
    'INSERT INTO patrol_sites (sec_loc_id, module, sec_loc_ref_no, sec_loc_name, sec_loc_notes, sec_loc_address) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const address = db.prepare(
    'INSERT INTO patrol_addresses (sec_adds_id, sec_loc_id, sec_adds_name) VALUES (?, ?, ?)',
  );
  const unit = db.prepare(
    'INSERT INTO patrol_units (sec_unit_id, sec_loc_id, sec_adds_id, sec_unit_name) VALUES (?, ?, ?, ?)',
  );
  const issue = db.prepare(
    'INSERT INTO patrol_issue_types (sec_issue_id, location_id, sec_issue_name, sec_issue_level_id) VALUES (?, ?, ?, ?)',
  );
  // The sixteen placeholders are bound by position. A column added or moved here needs the same
  // change in the checkPoint.run call below.
  const checkPoint = db.prepare(
    `INSERT INTO patrol_checkpoints (sec_loc_check_id, sec_loc_check_name, sec_loc_check_location, sec_loc_id,
       sec_loc_check_ref_no, sec_loc_check_nfc, sec_loc_chck_addr, sec_loc_check_unit, sec_loc_check_issue,
       sec_loc_check_inst, sec_loc_check_note, sec_loc_check_photo, sec_loc_check_photo_notes,
       sec_loc_check_report_missed, sec_loc_check_assigned_user_type, sec_loc_check_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Within a site, parents go in before the rows that carry their ids: the site, then addresses,
  // then units and issue types, and check points last since they refer to all of these.
  for (const s of SEED_SITES) {
    site.run(s.id, s.module, s.ref, s.name, s.notes, s.address);
    for (const [id, name] of s.addresses) address.run(id, s.id, name);
    // The site id goes between the two numbers of the tuple: [3202, 3101, 'Warehouse'] under site
    // 301 is bound as 3202, 301, 3101, 'Warehouse'.
    for (const [id, addressId, name] of s.units) unit.run(id, s.id, addressId, name);
    for (const [id, name, level] of s.issues) issue.run(id, s.id, name, level);
    // The reference number is built from the site's own, so check point 3401 of DBP-301 gets
    // DBP-301-CP3401. Omitted fields get a stored value in place of NULL, while a null address or
    // unit stays NULL. Main Gate sets missed but no photo, user type or status, so it is stored
    // with photo 0, missed 1, user type 1 and status 1.
    for (const c of s.checkPoints)
      checkPoint.run(
        c.id,
        c.name,
        c.place,
        s.id,
        `${s.ref}-CP${c.id}`,
        c.tag,
        c.address,
        c.unit,
        c.issue,
        c.inst ?? '',
        c.note ?? '',
        c.photo ?? 0,
        c.photoNotes ?? '',
        c.missed ?? 0,
        c.userType ?? 1,
        c.status ?? 1,
      );
  }
}
