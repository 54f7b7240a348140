import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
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

/** A photo as the photo field set stores it. */
export const STORED_PHOTO = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

export interface OfflineClamp {
  reg: string;
  /** 1 clamp (the default), 2 warning. */
  status?: 1 | 2;
  /** The pool entry a clamp took: its `ref_no` and `ref_no_id`. */
  refNo?: number;
  /** A parking charge notice of the caldwen edition: "PCN" and `refNo`, and no clamp. */
  pcn?: boolean;
  refNoId?: number;
  clampNumber?: number | null;
  reasons?: number[];
  photos?: string[];
  site?: number;
  zone?: number | null;
  operative?: number;
  /** A downloaded warning's server id (then the row has the flag 1). */
  clampId?: number;
  synced?: 0 | 1;
}

/**
 * A clamp or warning row as the offline issue forms store it, with its reasons and photos under
 * its local id (a downloaded warning's under its server id), and the numbers it took marked used.
 * Resolves with the local id.
 */
export async function offlineClamp(db: LocalDb, o: OfflineClamp): Promise<number> {
  const warning = o.status === 2;
  return db.transaction(async (tx) => {
    const res = await tx.run(
      `INSERT INTO clamp (clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
         clamp_model_id, clamp_color_id, clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
         clamp_operative_id, clamp_number, clamp_operative_comnts, syn_status, cl_ref_no_id, clamp_observation_date,
         clamp_observation_time, clamp_observation_check)
       VALUES (?, ?, 1, ?, ?, 1, 101, 3, ?, ?, '2026-01-05', '09:40', ?, ?, ?, ?, ?, '2026-01-05', '09:10', ?)`,
      [
        o.clampId ?? null,
        warning ? '' : `${o.pcn ? 'PCN' : 'EN'}${o.refNo ?? 100232}`,
        o.status ?? 1,
        o.reg,
        o.site ?? 101,
        o.zone === undefined ? 12 : o.zone,
        o.operative ?? 1,
        warning || o.pcn ? '' : o.clampNumber === undefined ? 2 : o.clampNumber,
        `Offline ${warning ? 'warning' : 'clamp'} on ${o.reg}`,
        o.synced ?? (o.clampId ? 1 : 0),
        warning ? 0 : (o.refNoId ?? 9232),
        warning ? '1' : '0',
      ],
    );
    const cid = Number(res.insertId);
    const key = o.clampId ?? cid;
    await tx.runMany(
      "INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, '2026-01-05')",
      (o.reasons ?? [1]).map((r) => [r, key]),
    );
    await tx.runMany(
      `INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on)
       VALUES (?, ?, '', '2026-01-05 09:41:00', '2026-01-05')`,
      (o.photos ?? [STORED_PHOTO]).map((p) => [key, p]),
    );
    if (!warning) {
      await tx.run('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = ?', [
        o.refNoId ?? 9232,
      ]);
      if (o.clampNumber !== null && !o.pcn)
        await tx.run('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = ?', [
          o.clampNumber ?? 2,
        ]);
    }
    return cid;
  });
}

export interface OfflineObservation {
  reg: string;
  photos?: string[];
  site?: number;
  operative?: number;
  /** A downloaded observation's server id (then the row has the flag 1). */
  observId?: number;
  /** The local id of the clamp it was converted into (status 2). */
  convertedInto?: number;
}

/** An observation row as the offline observation form stores it, with its photos. Resolves with the local id. */
export async function offlineObservation(db: LocalDb, o: OfflineObservation): Promise<number> {
  return db.transaction(async (tx) => {
    const res = await tx.run(
      `INSERT INTO observation_data (observ_id, observ_location_id, observ_veh_reg_no, observ_date_time, observation_date,
         observation_time, observ_operative_id, observ_operative_comnts, status, syn_status, observ_clamp_id)
       VALUES (?, ?, ?, '2026-01-05 08:55', '2026-01-05', '08:55', ?, ?, ?, ?, ?)`,
      [
        o.observId ?? null,
        o.site ?? 101,
        o.reg,
        o.operative ?? 1,
        `Seen on ${o.reg}`,
        o.convertedInto ? 2 : 1,
        o.observId ? 1 : 0,
        o.convertedInto ?? 0,
      ],
    );
    const obid = Number(res.insertId);
    await tx.runMany(
      `INSERT INTO observation_images (observ_id, observ_image, observ_image_name, observ_image_date_time, created_on)
       VALUES (?, ?, '', '2026-01-05 08:56:00', '2026-01-05')`,
      (o.photos ?? (o.observId ? [] : [STORED_PHOTO])).map((p) => [obid, p]),
    );
    return obid;
  });
}

export interface DownloadedClamp {
  /** The clamp's server id. */
  clampId: number;
  reg: string;
  refNo?: string;
  /** 1 on the vehicle (the default), 3 released, 4 cut off. */
  status?: 1 | 3 | 4;
  operative?: number;
  /** Its payment: to be released by `operative` (default 1), by `method` (2 cash). */
  payment?: { operative?: number; method: number; amount: string; charge?: string };
  /** The operative a Code Black mark names. */
  markedFor?: number;
  /** Reason ids, stored under the server id. */
  reasons?: number[];
  observation?: [date: string, time: string];
  issueTime?: string;
}

/**
 * A clamp the server holds as the download stores it for its payment or Code Black mark (on top
 * of `issuingFixture`): its row with the flag 1, its reasons, payment and mark, and the names of
 * the payment methods and of the cut-off status. Resolves with the local id.
 */
export async function downloadedClamp(db: LocalDb, c: DownloadedClamp): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.runMany(
      'INSERT OR IGNORE INTO clamp_payment_method (clamp_pamt_sts_id, clamp_pamt_mtd_name) VALUES (?, ?)',
      [
        [1, 'Card'],
        [2, 'Cash'],
        [3, 'Payment Centre'],
      ],
    );
    await tx.run(
      "INSERT OR IGNORE INTO clamp_status (clamp_status_id, clamp_status_name, display_status) VALUES (4, 'Cut Off (Code Black)', 1)",
    );
    const res = await tx.run(
      `INSERT INTO clamp (clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
         clamp_model_id, clamp_color_id, clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
         clamp_operative_id, clamp_number, clamp_operative_comnts, syn_status, clamp_observation_date, clamp_observation_time)
       VALUES (?, ?, ?, ?, ?, 1, 102, 3, 101, 12, '2022-03-04', ?, ?, 2, 'Blocking the exit', 1, ?, ?)`,
      [
        c.clampId,
        c.refNo ?? 'EN100232',
        c.payment ? 2 : 1,
        c.status ?? 1,
        c.reg,
        c.issueTime ?? '14:30',
        c.operative ?? 1,
        c.observation?.[0] ?? '',
        c.observation?.[1] ?? '',
      ],
    );
    await tx.runMany(
      "INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, '2022-03-04')",
      (c.reasons ?? []).map((r) => [r, c.clampId]),
    );
    if (c.payment)
      await tx.run(
        `INSERT INTO clamp_payment (clamp_pamt_clmp_id, clamp_operative_id, clamp_pamt_amount, clamping_charge, clamp_pamt_ref_no,
           clamp_pamt_date, clamp_pamt_time, clamp_pamt_mthd_id)
         VALUES (?, ?, ?, ?, 'RC-77', '2022-03-05', '08:15', ?)`,
        [
          c.clampId,
          c.payment.operative ?? 1,
          c.payment.amount,
          c.payment.charge ?? c.payment.amount,
          c.payment.method,
        ],
      );
    if (c.markedFor !== undefined)
      await tx.run(
        `INSERT INTO clamp_mark_cut_off (clmp_mark_cut_id, clmp_mark_clamp_id, clmp_mark_reported_by, clmp_mark_recovered,
           clmp_mark_operative_id) VALUES (?, ?, 'Control Room', 0, ?)`,
        [c.clampId, c.clampId, c.markedFor],
      );
    return Number(res.insertId);
  });
}
