import type { LocalDb, Row, SqlValue, Tx } from '../../common/localdb';

// The security tables of the local database (VelmSql.db): two reference tables that the
// download fills for the current site (check points and issue types) and ten record tables that
// the offline scan, issue and dump-and-recovery forms write and the upload runs send. Tables are
// only ever created when missing, never altered, emptied or dropped. Rows made on the phone carry
// `syn_status` 0 until the server holds them (1); each download deletes the rows with 1.

/** The tables in the order the download creates them. */
export const SECURITY_TABLES = {
  sec_loc_checkpoint: `CREATE TABLE IF NOT EXISTS sec_loc_checkpoint (
    sec_loc_check_id integer UNIQUE NOT NULL,
    sec_loc_check_name text,
    sec_loc_check_location text,
    sec_loc_id integer NOT NULL,
    sec_loc_check_ref_no text NOT NULL,
    sec_loc_check_nfc text NOT NULL,
    sec_loc_chck_addr integer,
    sec_loc_check_unit integer,
    sec_loc_check_issue integer,
    sec_loc_check_inst text,
    sec_loc_check_note text,
    sec_loc_check_photo NOT NULL DEFAULT 0,
    sec_loc_check_photo_notes text,
    sec_loc_check_open integer,
    sec_loc_check_report_missed integer,
    sec_loc_check_assigned_user_type integer NOT NULL DEFAULT 1,
    sec_loc_check_status integer NOT NULL DEFAULT 1
  )`,
  sec_officer_scanned_check_points: `CREATE TABLE IF NOT EXISTS sec_officer_scanned_check_points (
    scan_chk_point_id_off integer PRIMARY KEY AUTOINCREMENT,
    scan_chk_point_id integer DEFAULT NULL,
    scan_chk_point_ref_no text,
    scan_chk_point_location_id integer NOT NULL,
    scan_chk_point_adds_id integer,
    scan_chk_point_unit_id integer,
    scan_chk_point_cpid integer NOT NULL,
    scan_chk_point_cp_value text NOT NULL,
    scan_chk_point_date text NOT NULL,
    scan_chk_point_time text NOT NULL,
    scan_chk_point_date_time text NOT NULL,
    scan_chk_point_status integer NOT NULL DEFAULT 1,
    scan_chk_point_operator integer NOT NULL,
    created_on text,
    created_by text,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_officer_chk_point_photos: `CREATE TABLE IF NOT EXISTS sec_officer_chk_point_photos (
    sec_officer_scp_po_id integer PRIMARY KEY AUTOINCREMENT,
    sec_officer_scp_po_scaned_id integer NOT NULL,
    sec_officer_scp_po_name text,
    sec_officer_scp_po_base64 text NOT NULL,
    sec_officer_scp_po_datetime text NOT NULL,
    sec_officer_scp_po_status NOT NULL DEFAULT 1,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_officer_raised_issues: `CREATE TABLE IF NOT EXISTS sec_officer_raised_issues (
    sec_issue_id integer PRIMARY KEY NOT NULL,
    sec_issue_ref_no text,
    sec_issue_location_id integer NOT NULL,
    sec_issue_adds_id integer,
    sec_issue_unit_id integer,
    sec_issue_chkpoint_id integer,
    sec_issue_type_id integer NOT NULL,
    sec_issue_date text NOT NULL,
    sec_issue_time text NOT NULL,
    sec_issue_date_time text NOT NULL,
    sec_issue_text text,
    sec_issue_alert integer NOT NULL DEFAULT 0,
    sec_issue_status integer NOT NULL DEFAULT 1,
    sec_issue_operator integer NOT NULL,
    sec_issue_assigned_to integer,
    sec_manager_note integer,
    created_on text NOT NULL,
    created_by integer NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_issues_audio: `CREATE TABLE IF NOT EXISTS sec_issues_audio (
    sec_issue_aud_id integer PRIMARY KEY NOT NULL,
    sec_issue_id integer,
    sec_issue_aud_name text NOT NULL,
    sec_issue_aud_status integer NOT NULL DEFAULT 1,
    created_on text,
    created_by text,
    syn_status integer NOT NULL DEFAULT 0,
    offline_status integer NOT NULL DEFAULT 0
  )`,
  sec_issues_images: `CREATE TABLE IF NOT EXISTS sec_issues_images (
    sec_issue_img_id integer PRIMARY KEY NOT NULL,
    sec_issue_id integer NOT NULL,
    sec_issue_img_name text NOT NULL,
    sec_issue_img_base64 text NOT NULL,
    sec_issue_img_datetime text NOT NULL,
    sec_issue_img_status integer NOT NULL DEFAULT 1,
    created_on text,
    created_by integer,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_issues_video: `CREATE TABLE IF NOT EXISTS sec_issues_video (
    sec_issue_vid_id integer PRIMARY KEY NOT NULL,
    sec_issue_id integer,
    sec_issue_vid_name text NOT NULL,
    sec_issue_vid_status integer NOT NULL DEFAULT 1,
    created_on text,
    created_by integer,
    syn_status integer NOT NULL DEFAULT 0,
    offline_status integer NOT NULL DEFAULT 0
  )`,
  sec_issues: `CREATE TABLE IF NOT EXISTS sec_issues (
    sec_issu_id_in integer PRIMARY KEY AUTOINCREMENT,
    sec_issue_type_id integer NOT NULL,
    sec_issue_name text NOT NULL,
    location_id text NOT NULL,
    sec_issue_type integer NOT NULL,
    sec_issue_level_id integer NOT NULL,
    sec_issue_status integer NOT NULL DEFAULT 1
  )`,
  sec_dump_recovery: `CREATE TABLE IF NOT EXISTS sec_dump_recovery (
    dp_reco_id integer PRIMARY KEY NOT NULL,
    dp_reco_ref_no text,
    dp_reco_type integer NOT NULL,
    dp_reco_locan_id integer NOT NULL,
    dp_reco_adds_id integer,
    dp_reco_unt_id integer,
    dp_reco_chkpoint_id integer,
    dp_reco_date text NOT NULL,
    dp_reco_time text NOT NULL,
    dp_reco_date_time text NOT NULL,
    dp_reco_item_code text NOT NULL,
    dp_reco_item_name text NOT NULL,
    dp_reco_quantity integer NOT NULL,
    dp_reco_value_of_each text NOT NULL,
    dp_reco_total_amount text NOT NULL,
    dp_reco_immediate_alert integer NOT NULL DEFAULT 0,
    created_on text,
    created_by integer,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_dump_recovery_audio: `CREATE TABLE IF NOT EXISTS sec_dump_recovery_audio (
    dp_reco_aud_id integer PRIMARY KEY NOT NULL,
    dp_reco_id integer,
    dp_reco_aud_name text NOT NULL,
    dp_reco_aud_status integer NOT NULL DEFAULT 1,
    created_on text,
    created_by text,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_dump_recovery_images: `CREATE TABLE IF NOT EXISTS sec_dump_recovery_images (
    dp_reco_img_id integer PRIMARY KEY NOT NULL,
    dp_reco_id integer,
    dp_reco_img_name text NOT NULL,
    dp_reco_img_base64 text NOT NULL,
    dp_reco_img_date_time text NOT NULL,
    dp_reco_img_status integer NOT NULL DEFAULT 1,
    created_on text,
    created_by integer,
    syn_status integer NOT NULL DEFAULT 0
  )`,
  sec_dump_recovery_extras: `CREATE TABLE IF NOT EXISTS sec_dump_recovery_extras (
    id integer PRIMARY KEY NOT NULL,
    dp_reco_id integer NOT NULL,
    dp_reco_item_code text NOT NULL,
    dp_reco_item_name text NOT NULL,
    dp_reco_quantity integer NOT NULL,
    dp_reco_value_of_each text NOT NULL,
    syn_status integer NOT NULL DEFAULT 0
  )`,
} as const;

export type SecurityTable = keyof typeof SECURITY_TABLES;

/** The record tables, in the order the download purges their uploaded rows. */
export const RECORD_TABLES: readonly SecurityTable[] = [
  'sec_officer_scanned_check_points',
  'sec_officer_chk_point_photos',
  'sec_officer_raised_issues',
  'sec_dump_recovery',
  'sec_issues_audio',
  'sec_issues_images',
  'sec_issues_video',
  'sec_dump_recovery_audio',
  'sec_dump_recovery_images',
  'sec_dump_recovery_extras',
];

/**
 * The parent id of an audio or video clip kept before its issue or dump-and-recovery record
 * exists (the largest signed 64-bit integer); saving the record gives such rows its local id.
 */
export const PLACEHOLDER_PARENT = 9223372036854775807n;

export async function createSecurityTablesIn(tx: Tx): Promise<void> {
  for (const sql of Object.values(SECURITY_TABLES)) await tx.run(sql);
}

/** Deletes every row the server holds (sync flag 1) from the record tables. */
export async function purgeUploadedIn(tx: Tx): Promise<void> {
  for (const table of RECORD_TABLES) await tx.run(`DELETE FROM ${table} WHERE syn_status = 1`);
}

// ---------------------------------------------------------------------------------------------
// Reads

/**
 * The downloaded check point a tag marks at the site, as the offline scan of a user group may
 * see it: a security officer (group 6) only those assigned to officers (user type 1), a manager
 * (group 7) every one; the status is not looked at. Undefined for other groups, which have no
 * offline look-up; null when nothing matches. Rejects when the tables were never downloaded.
 */
export async function checkPointOffline(
  db: LocalDb,
  siteId: string,
  tag: string,
  groupId: number,
): Promise<Row | null | undefined> {
  if (groupId !== 6 && groupId !== 7) return undefined;
  const rows = await db.rows(
    `SELECT * FROM sec_loc_checkpoint
     WHERE sec_loc_id = ? AND sec_loc_check_nfc = ? AND (? = 7 OR sec_loc_check_assigned_user_type = 1)
     ORDER BY sec_loc_check_id LIMIT 1`,
    [siteId, tag, groupId],
  );
  return rows[0] ?? null;
}

/** The downloaded issue types of a site, as the offline issue form lists them: [value, text], in stored order. */
export async function issueTypesOffline(db: LocalDb, siteId: string): Promise<[SqlValue, SqlValue][]> {
  const rows = await db.rows(
    'SELECT sec_issue_type_id, sec_issue_name FROM sec_issues WHERE location_id = ? ORDER BY sec_issu_id_in',
    [String(siteId)],
  );
  return rows.map((r) => [r.sec_issue_type_id ?? null, r.sec_issue_name ?? null]);
}

// ---------------------------------------------------------------------------------------------
// The offline scan

/** A scan as the scan form holds it: every value as the form's text. */
export interface ScanValues {
  chkpointvalue: string;
  date: string;
  time: string;
  date_time: string;
  location: string;
  addressid: string;
  unitid: string;
  checkpointid: string;
  userid: string;
}

/** yyyy-mm-dd hh:mm:ss in UTC. */
export function utcDateTime(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Writes a scan and its photo (a data URL) as one record: both rows or neither. Resolves with the
 * scan's local id; rejects when either row can't be written (no tables downloaded, for one).
 */
export function storeScanOffline(
  db: LocalDb,
  scan: ScanValues,
  photo: string | null,
  now: Date,
): Promise<number> {
  return db.transaction(async (tx) => {
    const res = await tx.run(
      `INSERT INTO sec_officer_scanned_check_points (scan_chk_point_id, scan_chk_point_ref_no, scan_chk_point_location_id,
         scan_chk_point_adds_id, scan_chk_point_unit_id, scan_chk_point_cpid, scan_chk_point_cp_value, scan_chk_point_date,
         scan_chk_point_time, scan_chk_point_date_time, scan_chk_point_status, scan_chk_point_operator, created_on,
         created_by, syn_status)
       VALUES ('', '', ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 0)`,
      [
        scan.location,
        scan.addressid,
        scan.unitid,
        scan.checkpointid,
        scan.chkpointvalue,
        scan.date,
        scan.time,
        scan.date_time,
        scan.userid,
        scan.date_time,
        scan.userid,
      ],
    );
    const localId = Number(res.insertId);
    if (photo !== null)
      await tx.run(
        `INSERT INTO sec_officer_chk_point_photos (sec_officer_scp_po_scaned_id, sec_officer_scp_po_name,
           sec_officer_scp_po_base64, sec_officer_scp_po_datetime, sec_officer_scp_po_status, syn_status)
         VALUES (?, '', ?, ?, 1, 0)`,
        [localId, photo, utcDateTime(now)],
      );
    return localId;
  });
}
