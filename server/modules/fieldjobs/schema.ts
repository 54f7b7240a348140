// The tables of the field jobs of the fire ("v2/") and cleaning ("v4/") modules.

export const schema = `
  CREATE TABLE IF NOT EXISTS clients (
    client_id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_name TEXT NOT NULL,
    client_phone TEXT NOT NULL DEFAULT '',
    client_email TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS client_locations (
    location_id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES clients(client_id),
    location_name TEXT NOT NULL,
    location_address TEXT NOT NULL,
    -- Whether the location has assets on its register (the fire sheet's Location Assets link).
    has_assets INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS jobs (
    job_id INTEGER PRIMARY KEY AUTOINCREMENT,
    module TEXT NOT NULL CHECK (module IN ('fire', 'cleaning')),
    job_title TEXT NOT NULL,
    job_description TEXT NOT NULL DEFAULT '',
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    -- 2 assigned, 3 accepted, 4 rejected, 5 in progress, 6 paused, 8 completed.
    job_status INTEGER NOT NULL DEFAULT 2,
    scheduled_date TEXT NOT NULL,
    checklist_present INTEGER NOT NULL DEFAULT 0,
    checklist_submitted INTEGER NOT NULL DEFAULT 0,
    -- The secret part of the work docket's address, made when it is first asked for.
    docket_token TEXT UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  -- The technicians (operatives) of a job: one lead, any members; a member's part may end first.
  CREATE TABLE IF NOT EXISTS job_technicians (
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    is_lead INTEGER NOT NULL DEFAULT 0,
    part_ended_at TEXT,
    PRIMARY KEY (job_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS job_status_log (
    log_id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL,
    command TEXT NOT NULL,
    reason TEXT NOT NULL,
    member_id TEXT NOT NULL,
    -- The status the command led to, for the user it was about (the member's own for "end").
    status_after INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS job_travel (
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    start_travel_time TEXT,
    end_travel_time TEXT,
    PRIMARY KEY (job_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS job_notes (
    note_id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    note TEXT NOT NULL,
    -- 1: an engineer's (fire) or internal (cleaning) note; 0: a note the client may read.
    note_type INTEGER NOT NULL DEFAULT 0,
    unit_id INTEGER,
    device_id INTEGER,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE TABLE IF NOT EXISTS job_parts_used (
    job_part_id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    part_id INTEGER,
    part_name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    used_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS job_photos (
    photo_id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    photo_file TEXT NOT NULL,
    -- SHA-256 of the image: a job keeps each picture once.
    photo_hash TEXT NOT NULL,
    photo_time INTEGER,
    uploaded_at TEXT NOT NULL,
    UNIQUE (job_id, photo_hash)
  );
  -- One pair of signatures per job and signer; a new pair replaces the old.
  CREATE TABLE IF NOT EXISTS job_signatures (
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    client_sign_file TEXT,
    tech_sign_file TEXT,
    signed_at TEXT NOT NULL,
    PRIMARY KEY (job_id, user_id)
  );
`;
