// The car-park tables. The records' table holds clamps, warnings, tows and PCNs alike; the
// payments, releases and cut-offs refer to them.

/** Sites, zones, rules and reasons, check-ins, routes, vehicles, exemptions and guest parking. */
export const SITES_SCHEMA = `
    CREATE TABLE IF NOT EXISTS carpark_locations (
      location_id INTEGER PRIMARY KEY,
      loc_ref_no TEXT NOT NULL UNIQUE,
      location_name TEXT NOT NULL,
      mnt_ref_no TEXT NOT NULL DEFAULT '',
      mnt_name TEXT NOT NULL DEFAULT '',
      parking_space INTEGER NOT NULL DEFAULT 0,
      dis_parking_space INTEGER NOT NULL DEFAULT 0,
      loc_type_name TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      location_memo TEXT NOT NULL DEFAULT '',
      location_adds1 TEXT NOT NULL DEFAULT '',
      location_adds2 TEXT NOT NULL DEFAULT '',
      location_adds3 TEXT NOT NULL DEFAULT '',
      clnt_ref_no TEXT NOT NULL DEFAULT '',
      clnt_name TEXT NOT NULL DEFAULT '',
      loc_cha_amount TEXT NOT NULL DEFAULT '120.00',
      loc_pcn_amount TEXT NOT NULL DEFAULT '',
      loc_pcn_reduced_amount TEXT NOT NULL DEFAULT '',
      -- 'main' or 'caldwen': the edition whose operatives work at the site.
      edition TEXT NOT NULL DEFAULT 'main',
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS carpark_zones (
      zone_id INTEGER PRIMARY KEY,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      zone_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS carpark_rules (
      rule_id INTEGER PRIMARY KEY,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      rule_name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    -- A reason without a site is a general reason of every site.
    CREATE TABLE IF NOT EXISTS issue_reasons (
      iss_reason_id INTEGER PRIMARY KEY,
      iss_reason_name TEXT NOT NULL,
      iss_location_id INTEGER REFERENCES carpark_locations(location_id)
    );
    -- One row per check-in: the session pair it was made with and the new pair it handed out.
    CREATE TABLE IF NOT EXISTS location_checkins (
      checkin_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      logined_id INTEGER NOT NULL REFERENCES login_sessions(logined_id),
      previous_logined_id INTEGER NOT NULL,
      checked_in_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS carpark_routes (
      route_id INTEGER PRIMARY KEY,
      route_name TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(user_id)
    );
    CREATE TABLE IF NOT EXISTS carpark_route_locations (
      route_id INTEGER NOT NULL REFERENCES carpark_routes(route_id),
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      visit_order INTEGER NOT NULL,
      PRIMARY KEY (route_id, location_id)
    );
    CREATE TABLE IF NOT EXISTS vehicle_makes (
      make_id INTEGER PRIMARY KEY,
      make_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vehicle_models (
      model_id INTEGER PRIMARY KEY,
      model_name TEXT NOT NULL,
      make_id INTEGER NOT NULL REFERENCES vehicle_makes(make_id)
    );
    CREATE TABLE IF NOT EXISTS vehicle_colors (
      color_id INTEGER PRIMARY KEY,
      color_name TEXT NOT NULL
    );
    -- Dates yyyy-mm-dd; an exemption or guest entry without an end date runs until it is removed.
    CREATE TABLE IF NOT EXISTS vehicle_exemptions (
      veh_exmp_id INTEGER PRIMARY KEY,
      veh_reg_no TEXT NOT NULL,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      veh_exmp_start_date TEXT NOT NULL,
      veh_exmp_end_date TEXT,
      veh_exmp_reason TEXT NOT NULL DEFAULT '',
      veh_exmp_holder TEXT NOT NULL DEFAULT '',
      veh_description TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS vehicle_guest_parking (
      veh_gst_no INTEGER PRIMARY KEY,
      veh_gst_reg_no TEXT NOT NULL,
      location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      veh_gst_start_date TEXT NOT NULL,
      veh_gst_end_date TEXT,
      veh_gst_name TEXT NOT NULL DEFAULT '',
      veh_gst_visiting TEXT NOT NULL DEFAULT ''
    );
    -- The clamps the vehicle check and the check-in read are the records' (RECORDS_SCHEMA).
  `;

/** The pools, the records with their reasons and photos, and the observations. */
export const RECORDS_SCHEMA = `
    -- The physical clamps; status 1 free, 3 on a vehicle.
    CREATE TABLE IF NOT EXISTS clamp_numbers (
      clmp_number_id INTEGER PRIMARY KEY,
      clmp_number_name TEXT NOT NULL UNIQUE,
      clmp_number_status INTEGER NOT NULL DEFAULT 1,
      operative_id INTEGER REFERENCES users(user_id),
      created_on TEXT
    );
    -- The enforcement numbers allotted to each operative: "EN" (a PCN: "PCN") and ref_no is the
    -- number printed; an operative's pool is taken in clmp_staff_ref_id order, used_status 1 once
    -- a record holds it (clmp_staff_ref_clamp_id).
    CREATE TABLE IF NOT EXISTS clamp_staff_reference (
      clmp_staff_ref_id INTEGER PRIMARY KEY AUTOINCREMENT,
      ref_no_id INTEGER NOT NULL UNIQUE,
      ref_no INTEGER NOT NULL UNIQUE,
      operative_id INTEGER NOT NULL REFERENCES users(user_id),
      used_status INTEGER NOT NULL DEFAULT 0,
      clmp_staff_ref_clamp_id INTEGER REFERENCES clamps(clamp_id)
    );
    CREATE INDEX IF NOT EXISTS clamp_staff_reference_free ON clamp_staff_reference (operative_id, used_status, clmp_staff_ref_id);
    -- Clamps and warnings (and tows and PCNs) as the server holds them: clamp_status 1 clamped,
    -- 2 warning, 3 declamped, 4 cut off, 6 towed, 9 penalty charge. Dates yyyy-mm-dd, times HH:MM.
    CREATE TABLE IF NOT EXISTS clamps (
      clamp_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_ref_no TEXT NOT NULL DEFAULT '',
      cl_ref_no_id INTEGER REFERENCES clamp_staff_reference(ref_no_id),
      clamp_payment_status INTEGER NOT NULL DEFAULT 1,
      clamp_status INTEGER NOT NULL DEFAULT 1,
      clamp_bypass_status INTEGER NOT NULL DEFAULT 0,
      clamp_veh_reg_no TEXT NOT NULL,
      clamp_make_id INTEGER,
      clamp_model_id INTEGER,
      clamp_color_id INTEGER,
      clamp_location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      clamp_location_zone INTEGER,
      clamp_issue_date TEXT NOT NULL,
      clamp_issue_time TEXT NOT NULL,
      clamp_observation_date TEXT NOT NULL DEFAULT '',
      clamp_observation_time TEXT NOT NULL DEFAULT '',
      clamp_observation_check TEXT NOT NULL DEFAULT '0',
      clamp_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clamp_number INTEGER REFERENCES clamp_numbers(clmp_number_id),
      clamp_operative_comnts TEXT NOT NULL DEFAULT '',
      clamp_staff_comnts TEXT,
      clamp_temp_id INTEGER,
      observ_id INTEGER REFERENCES observations(observ_id),
      api_version TEXT NOT NULL DEFAULT 'v1',
      created_on TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS clamps_site ON clamps (clamp_location_id, clamp_status);
    CREATE INDEX IF NOT EXISTS clamps_operative ON clamps (clamp_operative_id, clamp_status);
    CREATE INDEX IF NOT EXISTS clamps_reg ON clamps (clamp_veh_reg_no);
    CREATE TABLE IF NOT EXISTS clamp_reasons (
      clamp_reason_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      iss_reason_id INTEGER NOT NULL REFERENCES issue_reasons(iss_reason_id),
      created_on TEXT NOT NULL,
      created_by INTEGER REFERENCES users(user_id)
    );
    CREATE INDEX IF NOT EXISTS clamp_reasons_clamp ON clamp_reasons (clamp_id);
    -- image_file: the photo's path under the uploads folder; image_time: when it was taken (Unix
    -- seconds, sent by the online forms); image_source 'issue' with the record, 'added' later.
    CREATE TABLE IF NOT EXISTS clamp_images (
      clamp_image_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      image_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER,
      image_source TEXT NOT NULL DEFAULT 'issue',
      clamp_image_date_time TEXT NOT NULL,
      created_on TEXT NOT NULL,
      -- The SHA-256 of the photo's bytes (hex): the same photo sent again is not stored again.
      image_sha256 TEXT
    );
    CREATE INDEX IF NOT EXISTS clamp_images_clamp ON clamp_images (clamp_id);
    CREATE INDEX IF NOT EXISTS clamp_images_sha256 ON clamp_images (clamp_id, image_sha256);
    -- Observations: status 1 open, 2 converted into the clamp observ_clamp_id.
    CREATE TABLE IF NOT EXISTS observations (
      observ_id INTEGER PRIMARY KEY AUTOINCREMENT,
      observ_location_id INTEGER NOT NULL REFERENCES carpark_locations(location_id),
      observ_veh_reg_no TEXT NOT NULL,
      observ_date_time TEXT NOT NULL,
      observation_date TEXT NOT NULL,
      observation_time TEXT NOT NULL,
      observ_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      observ_operative_comnts TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      observ_clamp_id INTEGER REFERENCES clamps(clamp_id),
      observ_temp_id INTEGER,
      api_version TEXT NOT NULL DEFAULT 'v1',
      created_on TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS observations_site ON observations (observ_location_id, status);
    CREATE TABLE IF NOT EXISTS observation_images (
      observ_img_id INTEGER PRIMARY KEY AUTOINCREMENT,
      observ_id INTEGER NOT NULL REFERENCES observations(observ_id),
      image_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER,
      observ_image_date_time TEXT NOT NULL,
      created_on TEXT NOT NULL,
      image_sha256 TEXT
    );
    CREATE INDEX IF NOT EXISTS observation_images_sha256 ON observation_images (observ_id, image_sha256);
  `;

/** Payments made for clamps, the control room's cut-off marks, and the releases and cut-offs. */
export const RELEASE_SCHEMA = `
    CREATE TABLE IF NOT EXISTS clamp_payment_statuses (
      clamp_pamt_stats_id INTEGER PRIMARY KEY,
      clamp_pamt_name TEXT NOT NULL
    );
    -- 2 is cash, for which a release asks for the amount collected.
    CREATE TABLE IF NOT EXISTS clamp_payment_methods (
      clamp_pamt_sts_id INTEGER PRIMARY KEY,
      clamp_pamt_mtd_name TEXT NOT NULL
    );
    -- Payments made for clamps, before or at their release.
    CREATE TABLE IF NOT EXISTS clamp_payments (
      clamp_pamt_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_pamt_clmp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      clamp_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clamp_pamt_amount TEXT NOT NULL DEFAULT '0',
      clamping_charge TEXT NOT NULL DEFAULT '0',
      card_processing_fee TEXT NOT NULL DEFAULT '0',
      clamp_pamt_ref_no TEXT,
      clamp_pamt_date TEXT,
      clamp_pamt_time TEXT,
      clamp_pamt_comments TEXT,
      created_on TEXT,
      clamp_pamt_mthd_id INTEGER NOT NULL DEFAULT 0 REFERENCES clamp_payment_methods(clamp_pamt_sts_id)
    );
    -- Clamps reported cut off the vehicle, for the operative of the site to deal with.
    CREATE TABLE IF NOT EXISTS clamp_cutoff_marks (
      clmp_mark_cut_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clmp_mark_clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      clmp_mark_reported_by TEXT,
      clmp_mark_recovered INTEGER NOT NULL DEFAULT 0,
      clmp_mark_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      created_on TEXT
    );
    -- Releases and cut-offs recorded on the phone offline; one each per clamp.
    CREATE TABLE IF NOT EXISTS clamp_declamps (
      clmp_declmp_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clmp_declmp_clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      clmp_declmp_date_time TEXT NOT NULL,
      clmp_declmp_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clmp_declmp_collected_amount TEXT NOT NULL DEFAULT '',
      clmp_declmp_collected_status TEXT NOT NULL DEFAULT '',
      created_on TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS clamp_cutoffs (
      clmp_cutoff_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clmp_cutoff_clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      clmp_cutoff_date_time TEXT NOT NULL,
      clmp_cutoff_operative_id INTEGER NOT NULL REFERENCES users(user_id),
      clmp_cutoff_clamp_collected INTEGER NOT NULL DEFAULT 1,
      created_on TEXT NOT NULL
    );
  `;

/** Comments added to a clamp after it was issued. */
export const CLAMP_COMMENTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS clamp_comments (
    clamp_comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
    clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
    comment TEXT NOT NULL,
    created_by INTEGER NOT NULL REFERENCES users(user_id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS clamp_comments_clamp ON clamp_comments (clamp_id);
`;
