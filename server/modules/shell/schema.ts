import { CONDITION_FIELDS, EQUIPMENT_FIELDS } from './fleet';

/** Users, their session pairs and site check-ins, their phones and the notices of the control room. */
export const SHELL_SCHEMA = `
    CREATE TABLE IF NOT EXISTS users (
      user_id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      group_id INTEGER NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      user_code TEXT NOT NULL,
      email TEXT NOT NULL,
      phone TEXT NOT NULL,
      mobile TEXT NOT NULL,
      desgn_name TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      force_logout INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS login_sessions (
      logined_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      logined_date TEXT NOT NULL,
      ended_at TEXT
    );
    -- A user's check-in at a site: open until checked out (the car-park check-in writes it).
    CREATE TABLE IF NOT EXISTS site_checkins (
      checkin_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      location_id INTEGER NOT NULL,
      zone_id INTEGER,
      logined_id INTEGER,
      checked_in_at TEXT NOT NULL,
      checked_out_at TEXT
    );
    CREATE TABLE IF NOT EXISTS devices (
      user_id INTEGER NOT NULL,
      device_id TEXT NOT NULL,
      device_name TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );
    CREATE TABLE IF NOT EXISTS notifications (
      notification_id INTEGER PRIMARY KEY AUTOINCREMENT,
      operative_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at TEXT NOT NULL,
      operator_read_status INTEGER NOT NULL DEFAULT 1,
      answered_at TEXT
    );
  `;

/** The messages users write to the control room. */
export const MESSAGES_SCHEMA = `
    CREATE TABLE IF NOT EXISTS control_room_messages (
      message_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      message TEXT NOT NULL,
      api_version TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
  `;

/** The fleet, the rating scale and the inspections handed in with their photos. */
export const FLEET_SCHEMA = `
    CREATE TABLE IF NOT EXISTS fleet_vehicles (
      fleet_vehicle_id INTEGER PRIMARY KEY AUTOINCREMENT,
      fleet_reg_no TEXT NOT NULL UNIQUE,
      fleet_description TEXT NOT NULL,
      user_id INTEGER REFERENCES users(user_id)
    );
    CREATE TABLE IF NOT EXISTS fleet_ratings (
      rating_id INTEGER PRIMARY KEY,
      rating_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fleet_inspections (
      fleet_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      fleet_vehicle_id INTEGER NOT NULL REFERENCES fleet_vehicles(fleet_vehicle_id),
      fleet_date TEXT NOT NULL,
      fleet_time TEXT NOT NULL,
      fleet_mileage REAL NOT NULL,
      prev_mileage REAL,
      damage_comments TEXT NOT NULL DEFAULT '',
      photo_to_location_time TEXT NOT NULL DEFAULT '',
      ${EQUIPMENT_FIELDS.map((f) => `${f} INTEGER`).join(',\n      ')},
      ${CONDITION_FIELDS.map((f) => `${f} INTEGER REFERENCES fleet_ratings(rating_id)`).join(',\n      ')},
      client_signature TEXT,
      additional_comments TEXT NOT NULL DEFAULT '',
      image_count INTEGER NOT NULL DEFAULT 0,
      api_version TEXT NOT NULL DEFAULT 'v1',
      submitted_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fleet_inspections_user ON fleet_inspections (user_id, submitted_at);
    CREATE TABLE IF NOT EXISTS fleet_inspection_images (
      image_id INTEGER PRIMARY KEY AUTOINCREMENT,
      fleet_id INTEGER NOT NULL REFERENCES fleet_inspections(fleet_id),
      image_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER NOT NULL
    );
  `;
