import type { ApiVersion, Env, Params } from '../types';

// The patrol sites of the security and cleaning modules, with their addresses, units, issue types
// and check points; the check-ins at a site and the check-point scans. Both modules keep their
// sites in the same tables, told apart by `module`; the columns carry the security module's field
// names, and the cleaning module's answers rename them (`sec_loc_name` becomes `clean_loc_name`).

export type ModuleKey = 'security' | 'cleaning';

/** What differs between the security module (on v1) and the cleaning module (on v4). */
export interface PatrolModule {
  key: ModuleKey;
  version: ApiVersion;
  /** The user groups of the module's officers and managers. */
  officer: number;
  manager: number;
  names: {
    locations: string;
    addresses: string;
    units: string;
    checkPoints: string;
    details: string;
    byTag: string;
    saveTag: string;
  };
}

export const SECURITY: PatrolModule = {
  key: 'security',
  version: 'v1',
  officer: 6,
  manager: 7,
  names: {
    locations: 'securityLocationlist',
    addresses: 'securityLocationAddresslist',
    units: 'securityLocationUnit',
    checkPoints: 'securityLocationCheckPoint',
    details: 'securityLocationDetails',
    byTag: 'securityLocationCheckPointByTag',
    saveTag: 'saveCheckPointValue',
  },
};

export const CLEANING: PatrolModule = {
  key: 'cleaning',
  version: 'v4',
  officer: 19,
  manager: 20,
  names: {
    locations: 'cleanLocationlist',
    addresses: 'cleanLocationAddresslist',
    units: 'cleanLocationUnit',
    checkPoints: 'cleanLocationCheckPoint',
    details: 'cleanLocationDetails',
    byTag: 'cleanLocationCheckPointByTag',
    saveTag: 'saveCleanCheckPointValue',
  },
};

export const MODULES = [SECURITY, CLEANING] as const;

/** The module an endpoint answering on both bases serves: cleaning on v4, security otherwise. */
export function moduleOf(p: Params): PatrolModule {
  return p.version === 'v4' ? CLEANING : SECURITY;
}

export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS patrol_sites (
    sec_loc_id INTEGER PRIMARY KEY,
    module TEXT NOT NULL CHECK (module IN ('security', 'cleaning')),
    sec_loc_ref_no TEXT NOT NULL,
    sec_loc_name TEXT NOT NULL,
    sec_loc_notes TEXT,
    sec_loc_address TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1
  );
  -- The comment prompts a security site adds to its KPI review form; a prompt that is null, empty
  -- or the text "null" is not shown.
  CREATE TABLE IF NOT EXISTS patrol_site_kpi_prompts (
    sec_loc_id INTEGER PRIMARY KEY REFERENCES patrol_sites(sec_loc_id),
    sec_loc_kpi_comments TEXT,
    sec_loc_kpi_comment_one TEXT,
    sec_loc_kpi_comment_two TEXT
  );
  CREATE TABLE IF NOT EXISTS patrol_addresses (
    sec_adds_id INTEGER PRIMARY KEY,
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_adds_name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS patrol_units (
    sec_unit_id INTEGER PRIMARY KEY,
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_adds_id INTEGER NOT NULL REFERENCES patrol_addresses(sec_adds_id),
    sec_unit_name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS patrol_issue_types (
    sec_issue_id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_issue_name TEXT NOT NULL,
    sec_issue_type INTEGER NOT NULL DEFAULT 1,
    sec_issue_level_id INTEGER NOT NULL DEFAULT 1,
    sec_issue_status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS patrol_checkpoints (
    sec_loc_check_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_loc_check_name TEXT NOT NULL,
    sec_loc_check_location TEXT NOT NULL DEFAULT '',
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_loc_check_ref_no TEXT NOT NULL,
    sec_loc_check_nfc TEXT NOT NULL DEFAULT '',
    sec_loc_chck_addr INTEGER REFERENCES patrol_addresses(sec_adds_id),
    sec_loc_check_unit INTEGER REFERENCES patrol_units(sec_unit_id),
    sec_loc_check_issue INTEGER REFERENCES patrol_issue_types(sec_issue_id),
    sec_loc_check_inst TEXT NOT NULL DEFAULT '',
    sec_loc_check_note TEXT NOT NULL DEFAULT '',
    sec_loc_check_photo INTEGER NOT NULL DEFAULT 0,
    sec_loc_check_photo_notes TEXT NOT NULL DEFAULT '',
    sec_loc_check_open INTEGER NOT NULL DEFAULT 0,
    sec_loc_check_report_missed INTEGER NOT NULL DEFAULT 0,
    sec_loc_check_assigned_user_type INTEGER NOT NULL DEFAULT 1 CHECK (sec_loc_check_assigned_user_type IN (1, 2)),
    sec_loc_check_status INTEGER NOT NULL DEFAULT 1 CHECK (sec_loc_check_status IN (1, 3)),
    created_by INTEGER,
    created_at TEXT
  );
  -- One tag marks one check point of a site.
  CREATE UNIQUE INDEX IF NOT EXISTS patrol_checkpoint_tag
    ON patrol_checkpoints (sec_loc_id, sec_loc_check_nfc) WHERE sec_loc_check_nfc <> '';
  CREATE TABLE IF NOT EXISTS patrol_checkins (
    checkin_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_adds_id INTEGER,
    sec_unit_id INTEGER,
    sec_loc_check_id INTEGER,
    logined_id INTEGER NOT NULL,
    checked_in_at TEXT NOT NULL
  );
  -- A scan is one visit: each scan the officer made is one row, two in one minute included. One
  -- uploaded from the phone's offline store keeps the phone's id of it (local_id).
  CREATE TABLE IF NOT EXISTS patrol_scans (
    scan_id INTEGER PRIMARY KEY AUTOINCREMENT,
    check_ref_no TEXT,
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_adds_id INTEGER,
    sec_unit_id INTEGER,
    sec_loc_check_id INTEGER NOT NULL REFERENCES patrol_checkpoints(sec_loc_check_id),
    tag TEXT NOT NULL,
    scan_date TEXT NOT NULL,
    scan_time TEXT NOT NULL,
    scan_date_time TEXT NOT NULL,
    operator_id INTEGER NOT NULL REFERENCES users(user_id),
    image_status INTEGER NOT NULL DEFAULT 0,
    local_id INTEGER,
    received_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS patrol_scans_local ON patrol_scans (operator_id, local_id);
  CREATE TABLE IF NOT EXISTS patrol_scan_photos (
    photo_id INTEGER PRIMARY KEY AUTOINCREMENT,
    scan_id INTEGER NOT NULL REFERENCES patrol_scans(scan_id),
    image_file TEXT NOT NULL,
    image_time INTEGER,
    received_at TEXT NOT NULL
  );
`;

// ---------------------------------------------------------------------------------------------
// Records as the app receives them

type Row = Record<string, unknown>;

/** A record under the module's field names: the cleaning module's begin with `clean_`. */
export function asModule(m: PatrolModule, record: object): Row {
  if (m.key === 'security') return { ...record };
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k.replace(/^sec_/, 'clean_'), v]));
}

export interface SiteRow {
  sec_loc_id: number;
  sec_loc_ref_no: string;
  sec_loc_name: string;
  sec_loc_notes: string | null;
  sec_loc_address: string;
}

/** An active site of the module. */
export function siteOf(env: Env, m: PatrolModule, id: number | null): SiteRow | undefined {
  if (!id) return undefined;
  return env.db
    .prepare(
      `SELECT sec_loc_id, sec_loc_ref_no, sec_loc_name, sec_loc_notes, sec_loc_address FROM patrol_sites
       WHERE sec_loc_id = ? AND module = ? AND active = 1`,
    )
    .get(id, m.key) as SiteRow | undefined;
}

/**
 * The site record the site screens store as the current site: a security site's carries its KPI
 * prompts (null where it has none).
 */
export function siteRecord(env: Env, m: PatrolModule, s: SiteRow): Row {
  if (m.key !== 'security') return asModule(m, s);
  const prompts = env.db
    .prepare(
      `SELECT sec_loc_kpi_comments, sec_loc_kpi_comment_one, sec_loc_kpi_comment_two
       FROM patrol_site_kpi_prompts WHERE sec_loc_id = ?`,
    )
    .get(s.sec_loc_id) as Row | undefined;
  return {
    ...s,
    sec_loc_kpi_comments: prompts?.sec_loc_kpi_comments ?? null,
    sec_loc_kpi_comment_one: prompts?.sec_loc_kpi_comment_one ?? null,
    sec_loc_kpi_comment_two: prompts?.sec_loc_kpi_comment_two ?? null,
  };
}

export const CHECKPOINT_FIELDS = [
  'sec_loc_check_id',
  'sec_loc_check_name',
  'sec_loc_check_location',
  'sec_loc_id',
  'sec_loc_check_ref_no',
  'sec_loc_check_nfc',
  'sec_loc_chck_addr',
  'sec_loc_check_unit',
  'sec_loc_check_issue',
  'sec_loc_check_inst',
  'sec_loc_check_note',
  'sec_loc_check_photo',
  'sec_loc_check_photo_notes',
  'sec_loc_check_open',
  'sec_loc_check_report_missed',
  'sec_loc_check_assigned_user_type',
  'sec_loc_check_status',
] as const;

export type CheckPointRow = Record<(typeof CHECKPOINT_FIELDS)[number], unknown> & {
  sec_loc_check_id: number;
  sec_loc_check_name: string;
  sec_loc_id: number;
  sec_loc_chck_addr: number | null;
  sec_loc_check_unit: number | null;
  sec_loc_check_nfc: string;
};

export const CHECKPOINT_COLUMNS = CHECKPOINT_FIELDS.join(', ');

// ---------------------------------------------------------------------------------------------
// What requests carry

/** "No id": absent, empty, 0 or the text "null"; "bad": anything but a whole number above 0. */
export function optionalId(p: Params, name: string): number | null | 'bad' {
  const v = (p.get(name) ?? '').trim();
  if (v === '' || v === '0' || v === 'null' || v === 'undefined') return null;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 'bad';
}

/** A required id, or null when the request gives none or a bad one. */
export function requiredId(p: Params, name: string): number | null {
  const id = optionalId(p, name);
  return typeof id === 'number' ? id : null;
}

const TAG = /^(?:[0-9a-f]{2})+$/;

/** A tag id as hexadecimal text (compared in lower case), or null when the text is not one. */
export function tagOf(text: string | undefined): string | null {
  const t = (text ?? '').trim().toLowerCase();
  return TAG.test(t) ? t : null;
}
