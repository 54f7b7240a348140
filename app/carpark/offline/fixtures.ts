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

/**
 * What a download at Harbour Square (site 101) leaves for operative 1 to issue offline: his
 * enforcement numbers (the first used), the clamps (the first on a vehicle), the site's reasons and
 * the general ones, makes, models and colours, and the status names.
 */
export async function issuingFixture(db: LocalDb): Promise<LocalDb> {
  await createCarparkTables(db);
  await insertRows(
    db,
    'INSERT INTO clamp_staff_reference (clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id) VALUES (?, ?, ?, ?, ?)',
    [
      [1, 9231, 100231, 1, 1],
      [3, 9233, 100233, 0, 1],
      [2, 9232, 100232, 0, 1],
      [4, 9301, 100301, 0, 2],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status) VALUES (?, ?, ?)',
    [
      [1, 'CL-101', 3],
      [3, 'CL-103', 1],
      [2, 'CL-102', 1],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO location_issue_reasons (iss_reason_id, iss_reason_name, iss_location_id) VALUES (?, ?, ?)',
    [
      [2, 'Parked in a disabled bay without a permit', 101],
      [1, 'No valid pay and display ticket', 101],
      [4, 'Overstayed the maximum stay', 102],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO location_issue_general_reasons (iss_reason_id, iss_reason_name, iss_location_id) VALUES (?, ?, ?)',
    [
      [901, 'Causing an obstruction', 101],
      [902, 'Parked on double yellow lines', 101],
    ],
  );
  await insertRows(db, 'INSERT INTO vehicle_make_data (make_id, make_data) VALUES (?, ?)', [
    [
      1,
      '<option value="">Select Make</option><option value="1">Toyota</option><option value="3">Ford</option>',
    ],
  ]);
  await insertRows(db, 'INSERT INTO vehicle_color_data (color_id, color_data) VALUES (?, ?)', [
    [
      1,
      '<option value="">Select Color</option><option value="3">Silver</option><option value="6">Red</option>',
    ],
  ]);
  await insertRows(db, 'INSERT INTO vehicle_make (make_id, make_name) VALUES (?, ?)', [
    [1, 'Toyota'],
    [3, 'Ford'],
  ]);
  await insertRows(db, 'INSERT INTO vehicle_model (model_id, model_name, make_id) VALUES (?, ?, ?)', [
    [101, 'Corolla', 1],
    [102, 'Yaris', 1],
    [109, 'Focus', 3],
  ]);
  await insertRows(db, 'INSERT INTO vehicle_color (color_id, color_name) VALUES (?, ?)', [
    [3, 'Silver'],
    [6, 'Red'],
  ]);
  await insertRows(
    db,
    'INSERT INTO clamp_status (clamp_status_id, clamp_status_name, display_status) VALUES (?, ?, ?)',
    [
      [1, 'Clamped', 1],
      [2, 'Warning', 1],
      [3, 'Declamped', 1],
    ],
  );
  await insertRows(
    db,
    'INSERT INTO clamp_payment_status (clamp_pamt_stats_id, clamp_pamt_name) VALUES (?, ?)',
    [
      [1, 'Unpaid'],
      [2, 'Paid'],
    ],
  );
  return db;
}
