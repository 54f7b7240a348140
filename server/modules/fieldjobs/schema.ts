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
  -- What a client location offers: its type and set-up, the departments that work there and
  -- their services, the service contracts, and its notes.
  CREATE TABLE IF NOT EXISTS location_types (
    location_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_type_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS departments (
    department_id INTEGER PRIMARY KEY AUTOINCREMENT,
    department_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS services (
    service_id INTEGER PRIMARY KEY AUTOINCREMENT,
    department_id INTEGER NOT NULL REFERENCES departments(department_id),
    service_name TEXT NOT NULL
  );
  -- The set-up of a location registered from the phone (or seeded with one): the address lines
  -- its location_address joins, and the numbers of its monitoring.
  CREATE TABLE IF NOT EXISTS location_profiles (
    location_id INTEGER PRIMARY KEY REFERENCES client_locations(location_id),
    location_type_id INTEGER NOT NULL REFERENCES location_types(location_type_id),
    address1 TEXT NOT NULL,
    address2 TEXT NOT NULL DEFAULT '',
    address3 TEXT NOT NULL DEFAULT '',
    digi_number TEXT NOT NULL DEFAULT '',
    urn_number TEXT NOT NULL DEFAULT '',
    created_by INTEGER REFERENCES users(user_id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS location_departments (
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    department_id INTEGER NOT NULL REFERENCES departments(department_id),
    PRIMARY KEY (location_id, department_id)
  );
  CREATE TABLE IF NOT EXISTS location_services (
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    service_id INTEGER NOT NULL REFERENCES services(service_id),
    PRIMARY KEY (location_id, service_id)
  );
  CREATE TABLE IF NOT EXISTS service_contracts (
    contract_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    service_id INTEGER NOT NULL REFERENCES services(service_id),
    contract_ref TEXT NOT NULL,
    -- yyyy-mm-dd, both days included.
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    visits_per_year INTEGER NOT NULL DEFAULT 1,
    cancelled INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS location_notes (
    note_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    note TEXT NOT NULL,
    note_type INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  -- The kinds of job a new job is added as: the cleaning ones, and the fire ones of each service.
  CREATE TABLE IF NOT EXISTS job_types (
    job_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
    module TEXT NOT NULL CHECK (module IN ('fire', 'cleaning')),
    service_id INTEGER REFERENCES services(service_id),
    job_type_name TEXT NOT NULL
  );
  -- What a job added from the phone was added as, and by whom.
  CREATE TABLE IF NOT EXISTS job_specs (
    job_id INTEGER PRIMARY KEY REFERENCES jobs(job_id),
    job_type_id INTEGER NOT NULL REFERENCES job_types(job_type_id),
    department_id INTEGER REFERENCES departments(department_id),
    service_id INTEGER REFERENCES services(service_id),
    scheduled_time TEXT NOT NULL DEFAULT '',
    added_by INTEGER NOT NULL REFERENCES users(user_id)
  );
  -- Checklists: questions that may open child questions, the checklist a job carries, and the
  -- lead's answers to it (one submission per job; a new one replaces it).
  CREATE TABLE IF NOT EXISTS checklists (
    checklist_id INTEGER PRIMARY KEY AUTOINCREMENT,
    checklist_name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS checklist_questions (
    quest_id INTEGER PRIMARY KEY AUTOINCREMENT,
    checklist_id INTEGER NOT NULL REFERENCES checklists(checklist_id),
    parent_id INTEGER REFERENCES checklist_questions(quest_id),
    question TEXT NOT NULL,
    -- 'tick' (a box; may open child questions), 'yesno' (two choices) or 'text'.
    answer_kind TEXT NOT NULL CHECK (answer_kind IN ('tick', 'yesno', 'text')),
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS job_checklists (
    job_id INTEGER PRIMARY KEY REFERENCES jobs(job_id),
    checklist_id INTEGER NOT NULL REFERENCES checklists(checklist_id)
  );
  CREATE TABLE IF NOT EXISTS checklist_submissions (
    job_id INTEGER PRIMARY KEY REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    -- The checklist text as the phone sent it.
    form_data TEXT NOT NULL,
    submitted_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS checklist_answers (
    job_id INTEGER NOT NULL REFERENCES checklist_submissions(job_id),
    quest_id INTEGER NOT NULL REFERENCES checklist_questions(quest_id),
    answer TEXT NOT NULL,
    PRIMARY KEY (job_id, quest_id)
  );
  -- Parts: the catalogue, each fire technician's stock, the suppliers and the parts bought.
  CREATE TABLE IF NOT EXISTS parts (
    part_id INTEGER PRIMARY KEY AUTOINCREMENT,
    part_name TEXT NOT NULL,
    part_code TEXT NOT NULL UNIQUE,
    department_id INTEGER REFERENCES departments(department_id)
  );
  CREATE TABLE IF NOT EXISTS technician_stock (
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    part_id INTEGER NOT NULL REFERENCES parts(part_id),
    -- Bought parts come in tenths (a length of cable); bookings take whole ones.
    quantity REAL NOT NULL DEFAULT 0 CHECK (quantity >= 0),
    PRIMARY KEY (user_id, part_id)
  );
  CREATE TABLE IF NOT EXISTS part_suppliers (
    supplier_id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS part_purchases (
    purchase_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    supplier_id INTEGER REFERENCES part_suppliers(supplier_id),
    part_id INTEGER NOT NULL REFERENCES parts(part_id),
    quantity REAL NOT NULL,
    price TEXT NOT NULL,
    purchased_at TEXT NOT NULL,
    invoice_file TEXT NOT NULL,
    -- SHA-256 of the invoice photo, which names its file.
    invoice_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;
