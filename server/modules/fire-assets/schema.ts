// The asset register of client locations: services, blocks, device types and makes, the devices
// (extinguishers are the devices of service 2) with their tests and replacements, and the units of
// the blocks with their tests.

export const schema = `
  CREATE TABLE IF NOT EXISTS asset_services (
    service_id INTEGER PRIMARY KEY,
    service_name TEXT NOT NULL,
    -- The text of the service's tab on a job's Location Assets.
    tab_name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS location_asset_services (
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    service_id INTEGER NOT NULL REFERENCES asset_services(service_id),
    PRIMARY KEY (location_id, service_id)
  );
  CREATE TABLE IF NOT EXISTS asset_blocks (
    block_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    block_name TEXT NOT NULL,
    block_description TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS device_types (
    type_id INTEGER PRIMARY KEY AUTOINCREMENT,
    service_id INTEGER NOT NULL REFERENCES asset_services(service_id),
    type_name TEXT NOT NULL,
    UNIQUE (service_id, type_name)
  );
  CREATE TABLE IF NOT EXISTS device_makes (
    make_id INTEGER PRIMARY KEY AUTOINCREMENT,
    make_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS asset_units (
    unit_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    block_id INTEGER NOT NULL REFERENCES asset_blocks(block_id),
    unit_name TEXT NOT NULL,
    unit_description TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS asset_devices (
    device_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_id INTEGER NOT NULL REFERENCES client_locations(location_id),
    block_id INTEGER REFERENCES asset_blocks(block_id),
    -- The unit it stands in, where the register knows one.
    unit_id INTEGER REFERENCES asset_units(unit_id),
    service_id INTEGER NOT NULL REFERENCES asset_services(service_id),
    type_id INTEGER NOT NULL REFERENCES device_types(type_id),
    device_number TEXT NOT NULL,
    make_id INTEGER REFERENCES device_makes(make_id),
    model TEXT NOT NULL DEFAULT '',
    man_year TEXT NOT NULL DEFAULT '',
    area_covered TEXT NOT NULL DEFAULT '',
    zone TEXT NOT NULL DEFAULT '',
    -- Taken out of service (replaced); kept for its history.
    archived INTEGER NOT NULL DEFAULT 0 CHECK (archived IN (0, 1)),
    -- Failed its last test and waits to be replaced.
    pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1)),
    created_by INTEGER REFERENCES users(user_id),
    created_at TEXT NOT NULL
  );
  -- A number names one device in service at its location.
  CREATE UNIQUE INDEX IF NOT EXISTS asset_devices_number
    ON asset_devices (location_id, device_number) WHERE archived = 0;
  CREATE TABLE IF NOT EXISTS device_tests (
    test_id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id INTEGER NOT NULL REFERENCES asset_devices(device_id),
    job_id INTEGER REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    testing_time TEXT NOT NULL,
    -- 1 passed, 2 damaged, 3 expired, 4 missing; NULL when the test named no outcome.
    tested_result INTEGER CHECK (tested_result BETWEEN 1 AND 4),
    -- 1 passed, 0 failed, NULL not recorded.
    test_status INTEGER CHECK (test_status IN (0, 1)),
    -- The kinds of test done, joined by "," (1 service, 2 test and discharge, 3 quarterly 30 min,
    -- 4 annual 3 hr), or "0".
    test_type TEXT NOT NULL DEFAULT '0',
    note TEXT NOT NULL DEFAULT '',
    -- 1: the record of a replacement.
    replace_status INTEGER NOT NULL DEFAULT 0 CHECK (replace_status IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS device_replacements (
    replacement_id INTEGER PRIMARY KEY AUTOINCREMENT,
    old_device_id INTEGER NOT NULL UNIQUE REFERENCES asset_devices(device_id),
    new_device_id INTEGER NOT NULL REFERENCES asset_devices(device_id),
    -- The testing record that went with it (none for an extinguisher replaced on its own).
    test_id INTEGER REFERENCES device_tests(test_id),
    job_id INTEGER REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    part_id INTEGER,
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS unit_tests (
    test_id INTEGER PRIMARY KEY AUTOINCREMENT,
    unit_id INTEGER NOT NULL REFERENCES asset_units(unit_id),
    job_id INTEGER REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    -- The time the technician gave; a quick test from the list takes the time it was sent.
    testing_time TEXT NOT NULL,
    -- 1: the full test of the unit's screen; 0: the quick test of the list.
    full_test INTEGER NOT NULL DEFAULT 0 CHECK (full_test IN (0, 1)),
    created_at TEXT NOT NULL
  );
`;
