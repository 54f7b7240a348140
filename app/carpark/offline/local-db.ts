import type { LocalDb, SqlValue, Tx } from '../../common/localdb';

// Small reads of the car-park tables that the issuing, towing, records and caldwen screens share.
// Each is one statement with its values bound; a missing table (no download has run on this phone
// yet) makes it reject, and the caller decides what that shows.

/**
 * Whether an exemption or guest entry is in force on `today` (yyyy-mm-dd) by its end date as the
 * server sent it: no end date (NULL, empty, "--") always counts; a dd-mm-yyyy date (or yyyy-mm-dd)
 * counts up to and including that day. An end date that can't be read as a date counts as in
 * force: the vehicle is then refused rather than clamped on a guess.
 */
export function inForce(endDate: SqlValue | undefined, today: string): boolean {
  if (endDate === null || endDate === undefined) return true;
  const text = String(endDate).trim();
  if (text === '' || text === '--') return true;
  let iso: string | null = null;
  const dmy = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (dmy) iso = `${dmy[3]}-${dmy[2]!.padStart(2, '0')}-${dmy[1]!.padStart(2, '0')}`;
  const ymd = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(text);
  if (ymd) iso = `${ymd[1]}-${ymd[2]}-${ymd[3]}`;
  if (iso === null) return true;
  return iso >= today;
}

export type OfflineCheck = 'exempt' | 'guest' | 'clamped' | 'free';

async function inForceCount(db: LocalDb, sql: string, reg: string, today: string): Promise<number> {
  const rows = await db.rows(sql, [reg]);
  return rows.filter((r) => inForce(r.end_date, today)).length;
}

/** Exemption entries of a registration (exact text) in force today, whatever their site. */
export function exemptionsInForce(db: LocalDb, reg: string, today: string): Promise<number> {
  const sql = 'SELECT veh_exmp_end_date AS end_date FROM vehicle_exemption WHERE veh_reg_no = ?';
  return inForceCount(db, sql, reg, today);
}

/** Guest-parking entries of a registration in force today, whatever their site. */
export function guestParkingInForce(db: LocalDb, reg: string, today: string): Promise<number> {
  const sql = 'SELECT veh_gst_end_date AS end_date FROM vehicle_guest_parking WHERE veh_gst_reg_no = ?';
  return inForceCount(db, sql, reg, today);
}

/** Clamps in force on a registration, as the last download listed them. */
export async function clampsInForce(db: LocalDb, reg: string): Promise<number> {
  const [row] = await db.rows('SELECT COUNT(*) AS n FROM check_veh_clamp WHERE clamp_veh_reg_no = ?', [reg]);
  return Number(row?.n ?? 0);
}

/**
 * The offline vehicle check: exemption, then guest parking, then clamps, each looked up only when
 * the one before found nothing. Rejects when a lookup fails.
 */
export async function checkRegistrationOffline(
  db: LocalDb,
  reg: string,
  today: string,
): Promise<OfflineCheck> {
  if ((await exemptionsInForce(db, reg, today)) > 0) return 'exempt';
  if ((await guestParkingInForce(db, reg, today)) > 0) return 'guest';
  if ((await clampsInForce(db, reg)) > 0) return 'clamped';
  return 'free';
}

export interface PoolEntry {
  clmp_staff_ref_id: number | bigint;
  ref_no_id: number | bigint;
  ref_no: number | bigint;
}

/** The operative's free enforcement number with the lowest `clmp_staff_ref_id`, or null; also inside a transaction. */
export async function freeEnforcementNumber(
  db: LocalDb | Tx,
  operativeId: SqlValue,
): Promise<PoolEntry | null> {
  const [row] = await db.rows(
    `SELECT clmp_staff_ref_id, ref_no_id, ref_no FROM clamp_staff_reference
     WHERE operative_id = ? AND used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 1`,
    [operativeId],
  );
  return (row as unknown as PoolEntry | undefined) ?? null;
}

export interface ClampNumber {
  clmp_number_id: number | bigint;
  clmp_number_name: string;
}

/** The clamp numbers that may be offered (status 1), in ascending id. */
export async function freeClampNumbers(db: LocalDb): Promise<ClampNumber[]> {
  return (await db.rows(
    'SELECT clmp_number_id, clmp_number_name FROM clamp_numbers WHERE clmp_number_status = 1 ORDER BY clmp_number_id',
  )) as unknown as ClampNumber[];
}

export interface Reason {
  iss_reason_id: number | bigint;
  iss_reason_name: string;
}

/** The site's own reasons, then its general reasons: one list, as the offline issue forms offer them. */
export async function siteReasons(db: LocalDb, locationId: SqlValue): Promise<Reason[]> {
  const own = await db.rows(
    'SELECT iss_reason_id, iss_reason_name FROM location_issue_reasons WHERE iss_location_id = ? ORDER BY rowid',
    [locationId],
  );
  const general = await db.rows(
    'SELECT iss_reason_id, iss_reason_name FROM location_issue_general_reasons WHERE iss_location_id = ? ORDER BY rowid',
    [locationId],
  );
  return [...own, ...general] as unknown as Reason[];
}

export interface Model {
  model_id: number | bigint;
  model_name: string;
}

/** The models of one make, in the order the download stored them. */
export async function modelsOfMake(db: LocalDb, makeId: SqlValue): Promise<Model[]> {
  return (await db.rows('SELECT model_id, model_name FROM vehicle_model WHERE make_id = ? ORDER BY rowid', [
    makeId,
  ])) as unknown as Model[];
}

async function oneText(db: LocalDb, sql: string, params: SqlValue[]): Promise<string | null> {
  const [row] = await db.rows(sql, params);
  const v = row ? Object.values(row)[0] : undefined;
  return v === undefined || v === null ? null : String(v);
}

/** The make list's option markup stored by the last download, or null. */
export function makeOptionsMarkup(db: LocalDb): Promise<string | null> {
  return oneText(db, 'SELECT make_data FROM vehicle_make_data WHERE make_id = ?', [1]);
}

/** The colour list's option markup stored by the last download, or null. */
export function colorOptionsMarkup(db: LocalDb): Promise<string | null> {
  return oneText(db, 'SELECT color_data FROM vehicle_color_data WHERE color_id = ?', [1]);
}

/** The exemption table rows stored for a site, or null when the site was never downloaded. */
export function exemptionTableMarkup(db: LocalDb, locationId: SqlValue): Promise<string | null> {
  return oneText(db, 'SELECT exemption_data FROM exemption_table_data WHERE location_id = ?', [locationId]);
}

/** The guest-parking table rows stored for a site, or null. */
export function guestTableMarkup(db: LocalDb, locationId: SqlValue): Promise<string | null> {
  return oneText(db, 'SELECT guest_data FROM guest_table_data WHERE location_id = ?', [locationId]);
}
