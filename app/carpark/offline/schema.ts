import { CALDWEN_DB, type LocalDb, type Tx } from '../../common/localdb';

// The car-park tables of the local database (VelmSql.db, and VelmSqlCaldwen.db, the caldwen
// edition's own file, which holds the same tables but one: see `CALDWEN_SCHEMA`). There is no
// schema version: every table is created only when missing, so a table keeps the columns it had
// when it was first made. Only the download run creates tables; it and the clamp upload run alone
// drop and make anew the three tables below.

const TABLES = {
  // Snapshots: the current site and server markup kept to be shown offline as received.
  location: `CREATE TABLE IF NOT EXISTS location (
    location_id integer PRIMARY KEY NOT NULL,
    loc_ref_no text NOT NULL,
    location_name text NOT NULL
  )`,
  location_zone: `CREATE TABLE IF NOT EXISTS location_zone (
    zone_id integer,
    location_id integer UNIQUE NOT NULL,
    zone_data text NOT NULL
  )`,
  issue_reason_data: `CREATE TABLE IF NOT EXISTS issue_reason_data (
    location_id integer UNIQUE NOT NULL,
    reason_data text NOT NULL
  )`,
  general_reason_data: `CREATE TABLE IF NOT EXISTS general_reason_data (
    location_id integer UNIQUE NOT NULL,
    gen_reason_data text NOT NULL
  )`,
  vehicle_make_data: `CREATE TABLE IF NOT EXISTS vehicle_make_data (
    make_id integer UNIQUE NOT NULL,
    make_data text NOT NULL
  )`,
  vehicle_color_data: `CREATE TABLE IF NOT EXISTS vehicle_color_data (
    color_id integer UNIQUE NOT NULL,
    color_data text NOT NULL
  )`,
  exemption_table_data: `CREATE TABLE IF NOT EXISTS exemption_table_data (
    location_id integer UNIQUE NOT NULL,
    exemption_data text NOT NULL
  )`,
  guest_table_data: `CREATE TABLE IF NOT EXISTS guest_table_data (
    location_id integer UNIQUE NOT NULL,
    guest_data text NOT NULL
  )`,

  // Reference lists.
  vehicle_make: `CREATE TABLE IF NOT EXISTS vehicle_make (
    make_id integer NOT NULL UNIQUE,
    make_name text NOT NULL
  )`,
  vehicle_model: `CREATE TABLE IF NOT EXISTS vehicle_model (
    model_id integer NOT NULL UNIQUE,
    model_name text NOT NULL,
    make_id integer NOT NULL
  )`,
  vehicle_color: `CREATE TABLE IF NOT EXISTS vehicle_color (
    color_id integer NOT NULL UNIQUE,
    color_name text NOT NULL
  )`,
  vehicle_exemption: `CREATE TABLE IF NOT EXISTS vehicle_exemption (
    veh_exmp_id integer UNIQUE NOT NULL,
    veh_reg_no text NOT NULL,
    veh_exmp_end_date text,
    veh_exmp_start_date text,
    location_name text,
    location_id integer NOT NULL
  )`,
  vehicle_guest_parking: `CREATE TABLE IF NOT EXISTS vehicle_guest_parking (
    veh_gst_no integer UNIQUE NOT NULL,
    veh_gst_reg_no text NOT NULL,
    veh_gst_end_date text,
    veh_gst_start_date text,
    location_name text,
    location_id integer NOT NULL
  )`,
  location_issue_reasons: `CREATE TABLE IF NOT EXISTS location_issue_reasons (
    iss_reason_id integer UNIQUE NOT NULL,
    iss_reason_name text NOT NULL,
    iss_location_id integer NOT NULL
  )`,
  location_issue_general_reasons: `CREATE TABLE IF NOT EXISTS location_issue_general_reasons (
    iss_reason_id integer UNIQUE NOT NULL,
    iss_reason_name text NOT NULL,
    iss_location_id integer NOT NULL
  )`,
  clamp_status: `CREATE TABLE IF NOT EXISTS clamp_status (
    clamp_status_id integer UNIQUE NOT NULL,
    clamp_status_name text NOT NULL,
    display_status integer NOT NULL
  )`,
  clamp_payment_status: `CREATE TABLE IF NOT EXISTS clamp_payment_status (
    clamp_pamt_stats_id integer PRIMARY KEY,
    clamp_pamt_name text NOT NULL
  )`,
  clamp_payment_method: `CREATE TABLE IF NOT EXISTS clamp_payment_method (
    clamp_pamt_sts_id integer PRIMARY KEY,
    clamp_pamt_mtd_name text NOT NULL
  )`,
  clamp_payment: `CREATE TABLE IF NOT EXISTS clamp_payment (
    clamp_pamt_id integer PRIMARY KEY,
    clamp_pamt_clmp_id integer NOT NULL,
    clamp_operative_id integer NOT NULL,
    clamp_pamt_amount text NOT NULL DEFAULT 0,
    clamping_charge text NOT NULL DEFAULT 0,
    card_processing_fee text NOT NULL DEFAULT 0,
    clamp_pamt_ref_no text DEFAULT NULL,
    clamp_pamt_date text DEFAULT NULL,
    clamp_pamt_time text DEFAULT NULL,
    clamp_pamt_comments text,
    created_on text DEFAULT NULL,
    clamp_pamt_mthd_id integer NOT NULL DEFAULT 0
  )`,
  check_veh_clamp: `CREATE TABLE IF NOT EXISTS check_veh_clamp (
    chvecid integer PRIMARY KEY AUTOINCREMENT,
    clamp_id integer UNIQUE NOT NULL,
    clamp_ref_no text NOT NULL,
    clamp_veh_reg_no text NOT NULL
  )`,
  clamp_mark_cut_off: `CREATE TABLE IF NOT EXISTS clamp_mark_cut_off (
    clmp_mark_cut_id integer UNIQUE NOT NULL,
    clmp_mark_clamp_id integer UNIQUE NOT NULL,
    clmp_mark_reported_by text,
    clmp_mark_recovered integer,
    clmp_mark_operative_id integer NOT NULL
  )`,

  // Pools.
  clamp_staff_reference: `CREATE TABLE IF NOT EXISTS clamp_staff_reference (
    clmp_staff_ref_id integer UNIQUE NOT NULL,
    ref_no_id integer NOT NULL,
    ref_no integer NOT NULL,
    used_status integer NOT NULL,
    operative_id integer NOT NULL,
    clmp_staff_ref_clamp_id integer
  )`,
  // clmp_number_status: 1 free, 3 on a vehicle, 0 kept for its name only (not the operative's).
  clamp_numbers: `CREATE TABLE IF NOT EXISTS clamp_numbers (
    clmp_number_id integer PRIMARY KEY,
    clmp_number_name text NOT NULL,
    clmp_number_status integer NOT NULL DEFAULT 1,
    created_on text DEFAULT NULL
  )`,

  // Records made on the phone (and the downloaded warnings and observations).
  clamp: `CREATE TABLE IF NOT EXISTS clamp (
    cid integer PRIMARY KEY AUTOINCREMENT,
    clamp_id integer UNIQUE,
    clamp_ref_no text,
    clamp_payment_status integer NOT NULL,
    clamp_status integer NOT NULL,
    clamp_veh_reg_no text NOT NULL,
    clamp_make_id integer,
    clamp_model_id integer NOT NULL,
    clamp_color_id integer NOT NULL,
    clamp_location_id integer NOT NULL,
    clamp_location_zone integer,
    clamp_issue_date text NOT NULL,
    clamp_issue_time text NOT NULL,
    clamp_operative_id integer NOT NULL,
    clamp_number integer,
    clamp_operative_comnts text,
    clamp_staff_comnts text,
    syn_status integer NOT NULL DEFAULT 0,
    cl_ref_no_id integer NOT NULL DEFAULT 0,
    clamp_observation_date text,
    clamp_observation_time text,
    clamp_observation_check text
  )`,
  clamp_issue_reason: `CREATE TABLE IF NOT EXISTS clamp_issue_reason (
    clam_iss_rsn_id integer PRIMARY KEY AUTOINCREMENT,
    iss_reason_id integer NOT NULL,
    clamp_id integer NOT NULL,
    created_on text
  )`,
  clamp_images: `CREATE TABLE IF NOT EXISTS clamp_images (
    clamp_img_id integer PRIMARY KEY AUTOINCREMENT,
    clamp_id integer,
    clamp_image text NOT NULL,
    clamp_image_name text NOT NULL,
    clamp_image_date_time text NOT NULL,
    created_on text NOT NULL
  )`,
  clamp_other_images: `CREATE TABLE IF NOT EXISTS clamp_other_images (
    clamp_img_id integer PRIMARY KEY AUTOINCREMENT,
    clamp_id integer,
    clamp_image text NOT NULL,
    clamp_image_name text NOT NULL,
    clamp_image_date_time text NOT NULL,
    created_on text NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  warn_to_clamp: `CREATE TABLE IF NOT EXISTS warn_to_clamp (
    waclid integer PRIMARY KEY AUTOINCREMENT,
    clamp_id integer UNIQUE NOT NULL,
    cid integer UNIQUE NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  clamp_declamp_details: `CREATE TABLE IF NOT EXISTS clamp_declamp_details (
    clmp_declmp_id integer PRIMARY KEY,
    clmp_declmp_clamp_id integer NOT NULL,
    clmp_declmp_date_time text NOT NULL,
    clmp_declmp_operative_id integer NOT NULL,
    clmp_declmp_collected_amount text NOT NULL DEFAULT '0',
    clmp_declmp_collected_status integer NOT NULL DEFAULT '0',
    created_on text NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  clamp_cutoff_details: `CREATE TABLE IF NOT EXISTS clamp_cutoff_details (
    clmp_cutoff_id integer PRIMARY KEY,
    clmp_cutoff_clamp_id integer NOT NULL,
    clmp_cutoff_date_time text NOT NULL,
    clmp_cutoff_operative_id integer NOT NULL,
    clmp_cutoff_clamp_collected integer NOT NULL DEFAULT '1',
    created_on text NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  observation_data: `CREATE TABLE IF NOT EXISTS observation_data (
    obid integer PRIMARY KEY AUTOINCREMENT,
    observ_id integer UNIQUE,
    observ_location_id integer NOT NULL,
    observ_veh_reg_no text NOT NULL,
    observ_date_time text NOT NULL,
    observation_date text NOT NULL,
    observation_time text NOT NULL,
    observ_operative_id integer NOT NULL,
    observ_operative_comnts text,
    syn_status integer NOT NULL DEFAULT 0,
    status integer NOT NULL DEFAULT 0,
    observ_clamp_id integer NOT NULL DEFAULT 0,
    clamp_id integer NOT NULL DEFAULT 0
  )`,
  observation_images: `CREATE TABLE IF NOT EXISTS observation_images (
    observ_img_id integer PRIMARY KEY AUTOINCREMENT,
    observ_id integer,
    observ_image text NOT NULL,
    observ_image_name text NOT NULL,
    observ_image_date_time text NOT NULL,
    created_on text NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,

  // Created and never written or read.
  clamp_numbers_status: `CREATE TABLE IF NOT EXISTS clamp_numbers_status (
    clmp_number_id integer PRIMARY KEY,
    clmp_number_name text NOT NULL
  )`,
  clamp_mark_cutoff: `CREATE TABLE IF NOT EXISTS clamp_mark_cutoff (
    clmp_mark_cut_id integer PRIMARY KEY AUTOINCREMENT,
    clmp_mark_clamp_id integer NOT NULL,
    clmp_mark_reported_by text NOT NULL,
    clmp_mark_recovered integer DEFAULT 1,
    clmp_mark_recovered_by text DEFAULT NULL,
    clmp_mark_operative_id integer NOT NULL,
    clmp_mark_damaged integer NOT NULL DEFAULT 0,
    clmp_mark_written_off integer NOT NULL DEFAULT '1',
    clmp_mark_comments text,
    created_on text DEFAULT NULL
  )`,
} as const;

export type CarparkTable = keyof typeof TABLES;

/** Every car-park table, in the order the download creates them. */
export const CARPARK_TABLES: readonly CarparkTable[] = [
  'location',
  'location_zone',
  'issue_reason_data',
  'general_reason_data',
  'vehicle_make_data',
  'vehicle_color_data',
  'vehicle_model',
  'vehicle_make',
  'vehicle_color',
  'vehicle_exemption',
  'vehicle_guest_parking',
  'exemption_table_data',
  'guest_table_data',
  'clamp_staff_reference',
  'clamp',
  'clamp_images',
  'observation_data',
  'observation_images',
  'clamp_other_images',
  'clamp_issue_reason',
  'clamp_mark_cutoff',
  'clamp_numbers',
  'clamp_numbers_status',
  'clamp_payment',
  'clamp_cutoff_details',
  'clamp_declamp_details',
  'location_issue_reasons',
  'location_issue_general_reasons',
  'clamp_payment_method',
  'clamp_payment_status',
  'check_veh_clamp',
  'clamp_status',
  'clamp_mark_cut_off',
  'warn_to_clamp',
];

/**
 * The car-park tables of one database file. The caldwen edition's own file has one table fewer
 * and a further `clamp` column, `clamp_pcn_type`, which nothing writes.
 */
export interface CarparkSchema {
  /** The tables in the order the download creates them. */
  tables: readonly CarparkTable[];
  /** The `CREATE TABLE IF NOT EXISTS` statement of each. */
  create: Readonly<Record<CarparkTable, string>>;
  /** The download's progress note for a table it created, where it names the edition. */
  createdNotes: Partial<Record<CarparkTable, string>>;
}

export const MAIN_SCHEMA: CarparkSchema = { tables: CARPARK_TABLES, create: TABLES, createdNotes: {} };

export const CALDWEN_SCHEMA: CarparkSchema = {
  tables: CARPARK_TABLES.filter((t) => t !== 'clamp_mark_cutoff'),
  create: {
    ...TABLES,
    clamp: TABLES.clamp.replace(
      'clamp_id integer UNIQUE,',
      'clamp_id integer UNIQUE,\n    clamp_pcn_type integer,',
    ),
  },
  createdNotes: { clamp: 'Table caldwen clamp table created - ' },
};

/** The car-park tables of a database file, by its name. */
export function carparkSchemaOf(file: string): CarparkSchema {
  return file === CALDWEN_DB ? CALDWEN_SCHEMA : MAIN_SCHEMA;
}

/** The tables that are dropped and made anew with the same definition (by the download or the clamp upload). */
export type RenewedTable = 'vehicle_color' | 'check_veh_clamp' | 'clamp_staff_reference';

/** The `CREATE TABLE IF NOT EXISTS` statement of one table. */
export function createTableSql(table: CarparkTable, schema: CarparkSchema = MAIN_SCHEMA): string {
  return schema.create[table];
}

/** DROP then CREATE of a table that is made anew, for use inside a transaction. */
export function renewTableSql(table: RenewedTable): [drop: string, create: string] {
  return [`DROP TABLE IF EXISTS ${table}`, TABLES[table]];
}

/** Creates the tables of `schema` that are missing, inside the given transaction. */
export async function createCarparkTablesIn(tx: Tx, schema: CarparkSchema = MAIN_SCHEMA) {
  for (const t of schema.tables) await tx.run(schema.create[t]);
}

/**
 * Creates every car-park table of the database's file that is missing, in one transaction;
 * existing tables are left as they are.
 */
export function createCarparkTables(db: LocalDb) {
  return db.transaction((tx) => createCarparkTablesIn(tx, carparkSchemaOf(db.name)));
}

/** Drops a table that is made anew and creates it empty again, in one transaction. */
export function renewTable(db: LocalDb, table: RenewedTable) {
  return db.transaction(async (tx) => {
    for (const sql of renewTableSql(table)) await tx.run(sql);
  });
}

/**
 * Where the phone's own record ids begin. The reasons and photos of a clamp are kept under its
 * local id when the phone made it and under its server id when it was downloaded (a warning), in
 * one column; local ids begun far above any server id keep the two from ever meeting.
 */
export const LOCAL_ID_FLOOR = 1_000_000_000;

/** The record tables whose local ids the floor applies to. */
const LOCAL_ID_TABLES = ['clamp', 'observation_data'] as const;

/**
 * Lifts the local id sequences of the record tables to the floor, inside the given transaction
 * (after the tables exist). Ids already handed out stay as they are; the next ones begin above
 * both the floor and every id used so far.
 */
export async function raiseLocalIdsIn(tx: Tx): Promise<void> {
  for (const table of LOCAL_ID_TABLES) {
    const updated = await tx.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?', [
      LOCAL_ID_FLOOR,
      table,
      LOCAL_ID_FLOOR,
    ]);
    if (updated.changes > 0) continue;
    const [row] = await tx.rows('SELECT 1 AS found FROM sqlite_sequence WHERE name = ?', [table]);
    if (!row) await tx.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, LOCAL_ID_FLOOR]);
  }
}

/** The columns of a clamp row that the download stores and the uploads send alike, in their order. */
export const CLAMP_RECORD_COLUMNS = [
  'clamp_veh_reg_no',
  'clamp_make_id',
  'clamp_model_id',
  'clamp_color_id',
  'clamp_location_id',
  'clamp_location_zone',
  'clamp_issue_date',
  'clamp_issue_time',
  'clamp_operative_id',
  'clamp_number',
  'clamp_operative_comnts',
] as const;

/** The observation columns of a clamp row, last in both. */
export const CLAMP_OBSERVATION_COLUMNS = [
  'clamp_observation_date',
  'clamp_observation_time',
  'clamp_observation_check',
] as const;

/** The columns of an observation row that the download stores and the upload sends alike. */
export const OBSERVATION_RECORD_COLUMNS = [
  'observ_location_id',
  'observ_veh_reg_no',
  'observ_date_time',
  'observation_date',
  'observation_time',
  'observ_operative_id',
  'observ_operative_comnts',
] as const;
