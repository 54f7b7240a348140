import type { Env } from '../server/modules/types';

// The benchmarks' large site, which the download and the cheap-read figures share.

/** 10,000 exemptions and 10,000 guest-parking entries at a site of their own, and 2,000 models in all. */
export function largeSite(env: Env): void {
  const db = env.db;
  db.prepare(
    "INSERT INTO carpark_locations (location_id, loc_ref_no, location_name) VALUES (190, 'BIG-190', 'Large Bench Car Park')",
  ).run();
  const exemption = db.prepare(
    "INSERT INTO vehicle_exemptions (veh_reg_no, location_id, veh_exmp_start_date, veh_exmp_end_date, veh_exmp_reason) VALUES (?, 190, '2025-01-01', NULL, 'Staff permit')",
  );
  const guest = db.prepare(
    "INSERT INTO vehicle_guest_parking (veh_gst_reg_no, location_id, veh_gst_start_date, veh_gst_end_date, veh_gst_visiting) VALUES (?, 190, '2025-01-01', '2099-12-31', 'Unit 4')",
  );
  const model = db.prepare('INSERT INTO vehicle_models (model_name, make_id) VALUES (?, ?)');
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM vehicle_models').get() as { n: number };
  db.transaction(() => {
    for (let i = 0; i < 10000; i++) {
      exemption.run(`BX${String(i).padStart(6, '0')}`);
      guest.run(`BG${String(i).padStart(6, '0')}`);
    }
    for (let i = n; i < 2000; i++) model.run(`Bench model ${i}`, (i % 8) + 1);
  })();
}
