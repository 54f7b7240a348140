import type { LocalDb, SqlValue } from '../../common/localdb';
import { createCarparkTables } from './schema';

// Rows of the car-park tables as a download would have left them, for the tests of the screens
// and reads that use them offline.

/** Inserts rows with one statement per row, in one transaction. */
export function insertRows(db: LocalDb, sql: string, rows: SqlValue[][]): Promise<unknown> {
  return db.transaction((tx) => tx.runMany(sql, rows));
}

/** The car-park tables with exemptions, guest parking and clamped vehicles around 19-12-2025. */
export async function vehicleCheckFixture(db: LocalDb): Promise<LocalDb> {
  await createCarparkTables(db);
  await insertRows(
    db,
    'INSERT INTO vehicle_exemption (veh_exmp_id, veh_reg_no, veh_exmp_end_date, veh_exmp_start_date, location_name, location_id) VALUES (?, ?, ?, ?, ?, ?)',
    [
      [1, 'EXNOEND', null, '01-01-2024', 'Harbour Square', 101],
      [2, 'EXDASH', '--', '01-01-2024', 'Harbour Square', 101],
      [3, 'EXEMPTY', '', null, null, 101],
      [4, 'EXTODAY', '19-12-2025', '01-12-2025', 'Harbour Square', 101],
      [5, 'EXYESTERDAY', '18-12-2025', '01-12-2025', 'Harbour Square', 101],
      [6, 'EXOLD', '31-01-2020', '01-01-2020', 'Harbour Square', 101],
      [7, 'EXOTHERSITE', '31-12-2026', '01-01-2025', 'Riverside', 202],
      [8, 'EXFUTURESTART', '31-12-2026', '01-06-2026', 'Harbour Square', 101],
      [9, 'BOTH', null, null, null, 101],
      [10, 'ab12 cd', null, null, null, 101],
      [11, 'EXGARBLED', 'soon', null, null, 101],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO vehicle_guest_parking (veh_gst_no, veh_gst_reg_no, veh_gst_end_date, veh_gst_start_date, location_name, location_id) VALUES (?, ?, ?, ?, ?, ?)',
    [
      [1, 'GUEST', '20-12-2025', '18-12-2025', 'Harbour Square', 101],
      [2, 'GUESTGONE', '10-12-2025', '09-12-2025', 'Harbour Square', 101],
      [3, 'GUESTNOEND', null, null, null, 0],
      [4, 'EXYESTERDAY', '19-12-2025', null, null, 101],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO check_veh_clamp (clamp_id, clamp_ref_no, clamp_veh_reg_no) VALUES (?, ?, ?)',
    [
      [501, 'EN100231', 'CLAMPED'],
      [502, 'EN100232', 'BOTH'],
      [503, 'EN100233', 'GUESTGONE'],
    ],
  );
  return db;
}
