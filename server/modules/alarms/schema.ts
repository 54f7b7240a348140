/*
 * Defines the alarm tables and the shared reads and writes that the job and response handlers go
 * through. `jobOf` and `jobsOf` extend one SELECT and filter on the assigned officer, so a handler
 * gets a job together with its current status. The handler compares that status with the step
 * asked for and only then calls `takeStep`, which makes no such check itself. `RESPONSE_TEXTS`
 * feeds both the table definition here and the INSERT of a response, so the columns and the bound
 * values come from one list.
 */
import { nowText } from '../../http';
import type { Env } from '../types';

// Alarm jobs: a call-out to the alarm of a security site, assigned to one security officer or
// alarm responder, who accepts it, confirms his arrival and sends one response. Every step is
// logged with the phone's reading of when it was taken; the response keeps its photos, signature
// and video clips on disk under uploads/alarm-responses/<response id>/.

export const STATUS = { assigned: 2, accepted: 3, arrived: 4, submitted: 5, closed: 6 } as const;

/**
 * Keyed by the codes of `STATUS`, so a new code needs an entry here too. The record type hides a
 * missing entry: the lookup gives undefined, which the job row and the header turn into an empty
 * text.
 */
export const STATUS_NAMES: Record<number, string> = {
  2: 'Assigned',
  3: 'Accepted',
  4: 'Arrived on Site',
  5: 'Response Submitted',
  6: 'Closed',
};

/** The text fields of a response, stored under the names the form gives them. */
export const RESPONSE_TEXTS = [
  'reason_not_safe',
  'emergency_service',
  'inform_control_room',
  'inform_client_contact',
  'building_unset_alarm',
  'building_unset_alarm_time',
  'zone_activated',
  'zone_activated_time',
  'conduct_internal_check',
  'conduct_internal_check_time',
  'reset_alarm_leave_building',
  'reset_alarm_leave_building_time',
  'ring_monitoring_station',
  'ring_monitoring_station_time',
  'photo_to_location_time',
  'sec_rajs_photo_time',
  'photo_of_alaram_time',
  'internal_photographs_time',
  'photo_of_exterior_time',
] as const;

/**
 * The text columns of `alarm_responses` are generated from `RESPONSE_TEXTS`. Since IF NOT EXISTS
 * leaves an existing table as it is, a name added to that list reaches new databases only, while
 * the INSERT would name the column everywhere. The UNIQUE keys back the handlers' own checks: a
 * second response to a job, a step logged twice or a clip used by two responses makes the write
 * throw.
 */
export const ALARM_SCHEMA = `
  CREATE TABLE IF NOT EXISTS alarm_jobs (
    sec_loc_ra_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_loc_ra_reference_no TEXT,
    sec_loc_ra_location_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    sec_loc_ra_officer_id INTEGER NOT NULL REFERENCES users(user_id),
    sec_loc_ra_task TEXT NOT NULL DEFAULT '',
    sec_loc_ra_status INTEGER NOT NULL DEFAULT 2 CHECK (sec_loc_ra_status BETWEEN 2 AND 6),
    sec_loc_ra_date TEXT NOT NULL,
    sec_loc_ra_time TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS alarm_jobs_officer ON alarm_jobs (sec_loc_ra_officer_id, sec_loc_ra_status);
  -- Each step taken once, with the phone's date and time of it.
  CREATE TABLE IF NOT EXISTS alarm_status_log (
    log_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_loc_ra_id INTEGER NOT NULL REFERENCES alarm_jobs(sec_loc_ra_id),
    alarmstatus INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    ardate TEXT NOT NULL,
    artime TEXT NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE (sec_loc_ra_id, alarmstatus)
  );
  -- Video clips uploaded for a response before it is sent, held once under the phone's file name
  -- for the user who sent it from that phone.
  CREATE TABLE IF NOT EXISTS alarm_clips (
    clip_id INTEGER PRIMARY KEY AUTOINCREMENT,
    clip_name TEXT NOT NULL,
    stored_file TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL DEFAULT '',
    uploaded_by INTEGER NOT NULL REFERENCES users(user_id),
    phone TEXT NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE (uploaded_by, phone, clip_name)
  );
  CREATE TABLE IF NOT EXISTS alarm_responses (
    response_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sec_loc_ra_id INTEGER NOT NULL UNIQUE REFERENCES alarm_jobs(sec_loc_ra_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    location_id INTEGER NOT NULL REFERENCES patrol_sites(sec_loc_id),
    response_date TEXT NOT NULL,
    response_time TEXT NOT NULL,
    safe_to_enter INTEGER NOT NULL CHECK (safe_to_enter IN (1, 2)),
    ${RESPONSE_TEXTS.map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n    ')},
    signature_file TEXT,
    received_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS alarm_response_photos (
    photo_id INTEGER PRIMARY KEY AUTOINCREMENT,
    response_id INTEGER NOT NULL REFERENCES alarm_responses(response_id),
    photo_set TEXT NOT NULL CHECK (photo_set IN ('', '1', '2', '3', '4')),
    photo_no INTEGER NOT NULL,
    image_file TEXT NOT NULL,
    image_time INTEGER,
    UNIQUE (response_id, photo_set, photo_no)
  );
  -- A clip belongs to one response.
  CREATE TABLE IF NOT EXISTS alarm_response_clips (
    response_id INTEGER NOT NULL REFERENCES alarm_responses(response_id),
    clip_no INTEGER NOT NULL,
    clip_id INTEGER NOT NULL UNIQUE REFERENCES alarm_clips(clip_id),
    PRIMARY KEY (response_id, clip_no)
  );
`;

/** "AR-" and the job's id in five digits. */
export const alarmRefNo = (id: number) => `AR-${String(id).padStart(5, '0')}`;

/**
 * The row shape of `JOB_SELECT`. Rows are cast to it unchecked, so each field must match a column
 * or alias of that query.
 */
export interface AlarmJob {
  sec_loc_ra_id: number;
  sec_loc_ra_reference_no: string;
  sec_loc_ra_location_id: number;
  sec_loc_ra_task: string;
  /**
   * A code of `STATUS`; the table's CHECK keeps it between 2 and 6.
   */
  sec_loc_ra_status: number;
  sec_loc_ra_date: string;
  sec_loc_ra_time: string;
  sec_loc_name: string;
  sec_offcr_name: string;
}

/**
 * Ends before any WHERE so that each reader adds its own. TRIM drops the space left over when the
 * first or last name is empty.
 */
const JOB_SELECT = `SELECT j.sec_loc_ra_id, j.sec_loc_ra_reference_no, j.sec_loc_ra_location_id, j.sec_loc_ra_task,
    j.sec_loc_ra_status, j.sec_loc_ra_date, j.sec_loc_ra_time, s.sec_loc_name,
    TRIM(u.first_name || ' ' || u.last_name) AS sec_offcr_name
  FROM alarm_jobs j JOIN patrol_sites s ON s.sec_loc_id = j.sec_loc_ra_location_id
  JOIN users u ON u.user_id = j.sec_loc_ra_officer_id`;

/** A job of the user's own; none for another's. */
export function jobOf(env: Env, id: number, userId: number): AlarmJob | undefined {
  // The officer is part of the condition, so an unknown id and another user's job both give
  // undefined and callers answer them alike.
  return env.db
    .prepare(`${JOB_SELECT} WHERE j.sec_loc_ra_id = ? AND j.sec_loc_ra_officer_id = ?`)
    .get(id, userId) as AlarmJob | undefined;
}

/** The user's jobs in the statuses given, the latest alarm first. */
export function jobsOf(env: Env, userId: number, statuses: number[]): AlarmJob[] {
  if (!statuses.length) return [];
  // One placeholder is made per status: [2, 3] gives `IN (?, ?)`, bound after the user id. Dates
  // and times are compared as text, so latest first holds only for year-first, zero-padded values:
  // '9:05:00' would sort as later than '10:00:00'. The id settles ties.
  return env.db
    .prepare(
      `${JOB_SELECT} WHERE j.sec_loc_ra_officer_id = ? AND j.sec_loc_ra_status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY j.sec_loc_ra_date DESC, j.sec_loc_ra_time DESC, j.sec_loc_ra_id DESC`,
    )
    .all(userId, ...statuses) as AlarmJob[];
}

/** Logs a step of a job and moves the job to it. */
export function takeStep(
  env: Env,
  job: number,
  status: number,
  userId: number,
  when: { date: string; time: string },
): void {
  // Run both writes in one transaction, as `acceptAlarm` does; otherwise a failing log insert
  // would leave the job moved with no record of the step.
  env.db.prepare('UPDATE alarm_jobs SET sec_loc_ra_status = ? WHERE sec_loc_ra_id = ?').run(status, job);
  // `when` is the phone's clock and `received_at` the server's, so the two can differ.
  env.db
    .prepare(
      `INSERT INTO alarm_status_log (sec_loc_ra_id, alarmstatus, user_id, ardate, artime, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(job, status, userId, when.date, when.time, nowText(env.now()));
}
