// The incidents of the security and cleaning sites: issues with their photos and clips, dump and
// recovery records with their items, photos and clips, the clips themselves, and the photos that
// offline scans send after them. A record uploaded from a phone keeps the phone's own id of it
// (`local_id`), by which a repeat of the upload is known; so does each child.

export const INCIDENT_SCHEMA = `
  -- A clip is its uploader's, on the phone he sent it from: the phone's file name is his alone there.
  CREATE TABLE IF NOT EXISTS security_clips (
    clip_id INTEGER PRIMARY KEY AUTOINCREMENT,
    uploaded_by INTEGER NOT NULL,
    phone TEXT NOT NULL,
    clip_name TEXT NOT NULL,
    family TEXT NOT NULL CHECK (family IN ('issue', 'dump')),
    kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
    module TEXT NOT NULL,
    stored_file TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL DEFAULT '',
    received_at TEXT NOT NULL,
    UNIQUE (uploaded_by, phone, clip_name)
  );
  CREATE TABLE IF NOT EXISTS security_issues (
    sec_issue_id INTEGER PRIMARY KEY AUTOINCREMENT,
    module TEXT NOT NULL CHECK (module IN ('security', 'cleaning')),
    sec_issue_ref_no TEXT,
    sec_issue_location_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_issue_adds_id INTEGER,
    sec_issue_unit_id INTEGER,
    sec_issue_chkpoint_id INTEGER,
    sec_issue_type_id INTEGER NOT NULL REFERENCES patrol_issue_types(sec_issue_id),
    sec_issue_date TEXT NOT NULL,
    sec_issue_time TEXT NOT NULL,
    sec_issue_date_time TEXT NOT NULL,
    sec_issue_text TEXT NOT NULL DEFAULT '',
    sec_issue_alert INTEGER NOT NULL DEFAULT 0,
    sec_issue_status INTEGER NOT NULL DEFAULT 1,
    sec_issue_operator INTEGER NOT NULL REFERENCES users(user_id),
    created_on TEXT NOT NULL,
    created_by INTEGER NOT NULL,
    local_id INTEGER,
    received_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS security_issues_local ON security_issues (sec_issue_operator, local_id);
  CREATE TABLE IF NOT EXISTS security_issue_images (
    image_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_issue_id INTEGER NOT NULL REFERENCES security_issues(sec_issue_id),
    image_no INTEGER NOT NULL,
    image_file TEXT NOT NULL,
    image_name TEXT NOT NULL DEFAULT '',
    image_time INTEGER,
    image_date_time TEXT,
    created_on TEXT,
    created_by INTEGER,
    local_id INTEGER,
    UNIQUE (sec_issue_id, local_id)
  );
  CREATE TABLE IF NOT EXISTS security_issue_clips (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_issue_id INTEGER NOT NULL REFERENCES security_issues(sec_issue_id),
    kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
    clip_no INTEGER NOT NULL,
    clip_id INTEGER NOT NULL REFERENCES security_clips(clip_id),
    created_on TEXT,
    created_by INTEGER,
    local_id INTEGER,
    UNIQUE (sec_issue_id, kind, local_id)
  );
  CREATE TABLE IF NOT EXISTS dump_records (
    dp_reco_id INTEGER PRIMARY KEY AUTOINCREMENT,
    dp_reco_ref_no TEXT,
    dp_reco_type INTEGER NOT NULL CHECK (dp_reco_type IN (1, 2)),
    dp_reco_locan_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    dp_reco_adds_id INTEGER,
    dp_reco_unt_id INTEGER,
    dp_reco_chkpoint_id INTEGER,
    dp_reco_date TEXT NOT NULL,
    dp_reco_time TEXT NOT NULL,
    dp_reco_date_time TEXT NOT NULL,
    -- The sum over the items of quantity times value of each, in cents.
    total_cents INTEGER NOT NULL DEFAULT 0,
    dp_reco_immediate_alert INTEGER NOT NULL DEFAULT 0,
    operator_id INTEGER NOT NULL REFERENCES users(user_id),
    created_on TEXT NOT NULL,
    created_by INTEGER NOT NULL,
    local_id INTEGER,
    received_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS dump_records_local ON dump_records (operator_id, local_id);
  -- Item 1 is the record's first row; an extra row keeps the phone's id of it.
  CREATE TABLE IF NOT EXISTS dump_items (
    item_id INTEGER PRIMARY KEY AUTOINCREMENT,
    dp_reco_id INTEGER NOT NULL REFERENCES dump_records(dp_reco_id),
    item_no INTEGER NOT NULL,
    dp_reco_item_code TEXT NOT NULL,
    dp_reco_item_name TEXT NOT NULL,
    dp_reco_quantity INTEGER NOT NULL,
    dp_reco_value_of_each TEXT NOT NULL,
    value_cents INTEGER NOT NULL,
    local_id INTEGER,
    UNIQUE (dp_reco_id, dp_reco_item_code),
    UNIQUE (dp_reco_id, local_id)
  );
  CREATE TABLE IF NOT EXISTS dump_images (
    image_id INTEGER PRIMARY KEY AUTOINCREMENT,
    dp_reco_id INTEGER NOT NULL REFERENCES dump_records(dp_reco_id),
    image_no INTEGER NOT NULL,
    image_file TEXT NOT NULL,
    image_name TEXT NOT NULL DEFAULT '',
    image_time INTEGER,
    image_date_time TEXT,
    created_on TEXT,
    created_by INTEGER,
    local_id INTEGER,
    UNIQUE (dp_reco_id, local_id)
  );
  CREATE TABLE IF NOT EXISTS dump_clips (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dp_reco_id INTEGER NOT NULL REFERENCES dump_records(dp_reco_id),
    kind TEXT NOT NULL DEFAULT 'audio' CHECK (kind IN ('audio', 'video')),
    clip_no INTEGER NOT NULL,
    clip_id INTEGER NOT NULL REFERENCES security_clips(clip_id),
    created_on TEXT,
    created_by INTEGER,
    local_id INTEGER,
    UNIQUE (dp_reco_id, kind, local_id)
  );
  -- The photo an offline scan sends after it, by the phone's id of the photo.
  CREATE TABLE IF NOT EXISTS patrol_scan_uploaded_photos (
    scan_id INTEGER NOT NULL REFERENCES patrol_scans(scan_id),
    temp_id INTEGER NOT NULL,
    photo_id INTEGER NOT NULL REFERENCES patrol_scan_photos(photo_id),
    PRIMARY KEY (scan_id, temp_id)
  );
`;

/** The managers' assignments of issues, and the notes that process them. */
export const ISSUE_LIST_SCHEMA = `
  CREATE TABLE IF NOT EXISTS issue_assignments (
    sec_issue_id INTEGER NOT NULL REFERENCES security_issues(sec_issue_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    assigned_at TEXT NOT NULL,
    PRIMARY KEY (sec_issue_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS issue_notes (
    note_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_issue_id INTEGER NOT NULL REFERENCES security_issues(sec_issue_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    issue_note TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS issue_notes_issue ON issue_notes (sec_issue_id, user_id);
`;
