// The staff forms of the security managers: the KPI review of an officer at a security site (the
// site's rating items, the management views every item is rated with, the reviews with their
// ratings and signature), the officers each site has, and the induction and onsite training
// records with their yes/no answers and signatures. Signatures are kept as PNG files under the
// uploads folder; a row names its file.

export const STAFF_FORMS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS kpi_rating_items (
    kpi_item_id INTEGER PRIMARY KEY,
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS kpi_management_views (
    view_value TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS kpi_reviews (
    kpi_review_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    manager_id INTEGER NOT NULL REFERENCES users(user_id),
    select_officer_name TEXT NOT NULL,
    start_date TEXT,
    assessed_by TEXT NOT NULL,
    sec_kpi_comments TEXT NOT NULL DEFAULT '',
    sec_kpi_emp_aspect TEXT NOT NULL DEFAULT '',
    sec_kpi_disciplinary_msg TEXT NOT NULL DEFAULT '',
    signature_file TEXT,
    review_date TEXT NOT NULL,
    review_time TEXT NOT NULL,
    review_date_time TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS kpi_review_ratings (
    kpi_review_id INTEGER NOT NULL REFERENCES kpi_reviews(kpi_review_id),
    kpi_item_id INTEGER NOT NULL REFERENCES kpi_rating_items(kpi_item_id),
    view_value TEXT NOT NULL REFERENCES kpi_management_views(view_value),
    PRIMARY KEY (kpi_review_id, kpi_item_id)
  );
  CREATE TABLE IF NOT EXISTS site_officers (
    sec_loc_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    PRIMARY KEY (sec_loc_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS training_records (
    training_id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('induction', 'onsite')),
    officer_id INTEGER NOT NULL REFERENCES users(user_id),
    recorded_by INTEGER NOT NULL REFERENCES users(user_id),
    date TEXT NOT NULL,
    time TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  -- The record's other fields by their posted names: its texts and dates as sent, its yes/no
  -- answers (1 yes, 2 no), and its signatures as the files they were kept in.
  CREATE TABLE IF NOT EXISTS training_fields (
    training_id INTEGER NOT NULL REFERENCES training_records(training_id),
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (training_id, field)
  );
  CREATE TABLE IF NOT EXISTS training_answers (
    training_id INTEGER NOT NULL REFERENCES training_records(training_id),
    item TEXT NOT NULL,
    answer INTEGER NOT NULL CHECK (answer IN (1, 2)),
    PRIMARY KEY (training_id, item)
  );
  CREATE TABLE IF NOT EXISTS training_signatures (
    training_id INTEGER NOT NULL REFERENCES training_records(training_id),
    field TEXT NOT NULL,
    signature_file TEXT,
    PRIMARY KEY (training_id, field)
  );
`;
