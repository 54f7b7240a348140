/*
 * Signs users in and out, and keeps the tables those steps rest on. Two kinds of session run side
 * by side: the phone's own, kept by the session helpers and looked up through actingUser, and a
 * row in login_sessions whose id and date text the app sends back as a pair. A sign-in opens both,
 * a logout closes both, and a site check-out swaps the pair while leaving the phone's session
 * alone. Device registration and notification answers need only the phone's session. Refusals come
 * back as fail envelopes.
 */
import { fail, nowText, ok } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import {
  actingUser,
  endSession,
  endUserSessions,
  SESSION_ENDED,
  signInAttempt,
  startSession,
  TOO_MANY_ATTEMPTS,
} from '../session';
import type { Env, ServerModule } from './types';

/**
 * Seeding inserts these in list order into an empty autoincrement table, so position decides
 * user_id: carpark gets 1, courier 2. Tests use such ids directly, so add new users at the end.
 * `as const` keeps the usernames and group ids as literal types.
 */
export const DEMO_USERS = [
  {
    username: 'carpark',
    group_id: 3,
    first_name: 'Declan',
    last_name: 'Moriarty',
    user_code: 'CP-1042',
    desgn_name: 'Car Park Operative',
  },
  {
    username: 'courier',
    group_id: 5,
    first_name: 'Aoife',
    last_name: 'Brennan',
    user_code: 'CR-2107',
    desgn_name: 'Courier',
  },
  {
    username: 'security',
    group_id: 6,
    first_name: 'Tomasz',
    last_name: 'Nowak',
    user_code: 'SO-3311',
    desgn_name: 'Security Officer',
  },
  {
    username: 'secmanager',
    group_id: 7,
    first_name: 'Grace',
    last_name: 'Okafor',
    user_code: 'SM-3402',
    desgn_name: 'Security Manager',
  },
  {
    username: 'alarm',
    group_id: 11,
    first_name: 'Ciaran',
    last_name: 'Doyle',
    user_code: 'AR-1120',
    desgn_name: 'Alarm Responder',
  },
  {
    username: 'fire',
    group_id: 12,
    first_name: 'Priya',
    last_name: 'Raman',
    user_code: 'FT-1201',
    desgn_name: 'Fire Technician',
  },
  {
    username: 'firelead',
    group_id: 13,
    first_name: 'Seamus',
    last_name: 'Kavanagh',
    user_code: 'FT-1302',
    desgn_name: 'Lead Fire Technician',
  },
  {
    username: 'caldwen',
    group_id: 18,
    first_name: 'Rhys',
    last_name: 'Pritchard',
    user_code: 'CW-1801',
    desgn_name: 'Parking Enforcement Officer',
  },
  {
    username: 'cleaner',
    group_id: 19,
    first_name: 'Marta',
    last_name: 'Silva',
    user_code: 'CL-1905',
    desgn_name: 'Cleaning Operative',
  },
  {
    username: 'cleanmanager',
    group_id: 20,
    first_name: 'Niamh',
    last_name: 'Gallagher',
    user_code: 'CM-2001',
    desgn_name: 'Cleaning Manager',
  },
  {
    username: 'nomenu',
    group_id: 4,
    first_name: 'Oliver',
    last_name: 'Hughes',
    user_code: 'AD-0401',
    desgn_name: 'Office Administrator',
  },
  {
    username: 'carparkcash',
    group_id: 3,
    first_name: 'Fionn',
    last_name: 'Byrne',
    user_code: 'CP-1057',
    desgn_name: 'Car Park Operative',
  },
  {
    username: 'couriercash',
    group_id: 5,
    first_name: 'Saoirse',
    last_name: 'Walsh',
    user_code: 'CR-2113',
    desgn_name: 'Courier',
  },
  // A new car-park operative whose inspection of the week is in: the car-park road starts at once.
  {
    username: 'carparkready',
    group_id: 3,
    first_name: 'Ciara',
    last_name: 'Lynch',
    user_code: 'CP-1063',
    desgn_name: 'Car Park Operative',
  },
] as const;

/**
 * Named columns instead of a star, so a column added to users stays out of replies until it is
 * listed here. The username, active and force_logout columns are left out too.
 */
const USER_FIELDS = 'user_id, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name';

/** The user record as the app receives it: never the password hash. */
export function userRecord(env: Env, userId: number): Record<string, unknown> | undefined {
  // An unknown id gives undefined, not an error, so callers have to allow for a missing record.
  return env.db.prepare(`SELECT ${USER_FIELDS} FROM users WHERE user_id = ?`).get(userId) as
    | Record<string, unknown>
    | undefined;
}

/**
 * Mirrors the login_sessions columns, since the row is read with SELECT *. A null ended_at is what
 * marks a pair as open.
 */
interface SessionRow {
  logined_id: number;
  user_id: number;
  logined_date: string;
  ended_at: string | null;
}

/** The session pair as the app sends it, if it is the user's and still open. */
function openSession(
  env: Env,
  userId: number,
  loginedId: number,
  loginedDate: string,
): SessionRow | undefined {
  // All three values must match one row: an id with another user's number, or with a date text
  // differing by one character, finds nothing.
  const row = env.db
    .prepare('SELECT * FROM login_sessions WHERE logined_id = ? AND user_id = ? AND logined_date = ?')
    .get(loginedId, userId, loginedDate) as SessionRow | undefined;
  // An ended pair and an unknown pair both come back as undefined, so callers cannot tell them
  // apart.
  return row && row.ended_at === null ? row : undefined;
}

/** Opens a new session pair for a user. */
export function newSession(env: Env, userId: number): { logined_id: number; logined_date: string } {
  // The text is made once and used for both the row and the reply. openSession later compares it
  // for equality, so taking the time twice could hand out a pair that never matches.
  const logined_date = nowText(env.now());
  const res = env.db
    .prepare('INSERT INTO login_sessions (user_id, logined_date) VALUES (?, ?)')
    .run(userId, logined_date);
  // The driver types the row id as number or bigint; Number makes it a plain number that can go
  // into JSON.
  return { logined_id: Number(res.lastInsertRowid), logined_date };
}

/**
 * Stamps the end time once. The IS NULL condition makes a second call change nothing, so the first
 * end time stands.
 */
function endPair(env: Env, loginedId: number): void {
  env.db
    .prepare('UPDATE login_sessions SET ended_at = ? WHERE logined_id = ? AND ended_at IS NULL')
    .run(nowText(env.now()), loginedId);
}

/**
 * The tables are created only if absent, so running the schema again keeps existing rows. Open
 * states are shown by nulls: ended_at for a session pair, checked_out_at for a check-in,
 * answered_at for a notification. Closing one fills in the time instead of deleting the row.
 */
export const shell: ServerModule = {
  name: 'shell',
  schema: `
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
  `,
  // Expects a users table without these usernames: the column is UNIQUE, so a repeated seed would
  // throw on its first insert. The active and force_logout columns are left to their defaults, 1
  // and 0.
  seed(env) {
    const insert = env.db.prepare(
      `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index spreads the phone numbers so that no two users share one. For i = 1 the phone ends
    // in 2100 + 7 = 2107, and the mobile number is 4100000 + 1373 = 4101373, split after three
    // digits into "410 1373".
    DEMO_USERS.forEach((u, i) => {
      insert.run(
        u.username,
        hashPassword(env.demoPassword),
        u.group_id,
        u.first_name,
        u.last_name,
        u.user_code,
        `${u.first_name.toLowerCase()}.${u.last_name.toLowerCase()}@velm-pellomar.ie`,
        `01 555 ${String(2100 + i * 7).padStart(4, '0')}`,
        `087 ${String(4100000 + i * 1373).slice(0, 3)} ${String(4100000 + i * 1373).slice(3)}`,
        u.desgn_name,
      );
    });
    // Looks the operative up by username instead of assuming an id, so the users must be inserted
    // first. A username that matches nobody inserts no row and raises no error.
    const note = env.db.prepare(
      'INSERT INTO notifications (operative_id, title, message, created_at) SELECT user_id, ?, ?, ? FROM users WHERE username = ?',
    );
    const when = nowText(env.now());
    note.run(
      'Control Room',
      'MSG-1: Welcome to the new Velm app. Please report any issues to the control room.',
      when,
      'carpark',
    );
    note.run(
      'Control Room',
      'MSG-2: Level 2 of Harbour Square is closed for resurfacing this week.',
      when,
      'carpark',
    );
  },
  routes(r) {
    // The sign-in also starts the phone's session (its cookie); the screens read only the envelope.
    r.endpoint(
      'userlogin',
      async (p, env) => {
        const username = p.str('username');
        // Inactive users are fetched as well, so that they can get their own message further down.
        const row = env.db
          .prepare('SELECT user_id, password_hash, active, force_logout FROM users WHERE username = ?')
          .get(username) as
          | { user_id: number; password_hash: string; active: number; force_logout: number }
          | undefined;
        // The password check is handed over as a callback, so signInAttempt decides whether it
        // runs. For an unknown username it yields false, which leads to the same reply as a wrong
        // password.
        const outcome = await signInAttempt(
          p,
          env,
          username,
          () => !!row && verifyPassword(p.str('password'), row.password_hash),
        );
        if (outcome === 'throttled') return fail(TOO_MANY_ATTEMPTS);
        // The extra test on row also tells the type checker that the row exists from here on.
        if (outcome === 'refused' || !row) return fail('Invalid username or password.');
        // Comes after the password check, so the state of an account is told only to someone who
        // gave its password.
        if (!row.active) return fail('Your account is inactive. Please contact the control room.');
        // A logout ordered while he was away ends the sessions he left on every phone.
        if (row.force_logout) endUserSessions(env, row.user_id);
        const session = newSession(env, row.user_id);
        // Clears the order once it is carried out; left at 1, it would end the user's sessions on
        // his other phones again at each later sign-in.
        env.db.prepare('UPDATE users SET force_logout = 0 WHERE user_id = ?').run(row.user_id);
        // Has to follow endUserSessions, which would otherwise end the session just started.
        startSession(p, env, row.user_id);
        return ok(userRecord(env, row.user_id), 'Login successful.', session);
      },
      { open: true },
    );

    // Ends the phone's session, and the session pair when it is still open.
    r.endpoint('logout', (p, env) => {
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      const session = openSession(env, user.user_id, p.int('logined_id'), p.str('logined_date'));
      if (session) endPair(env, session.logined_id);
      // Runs whether or not a pair was found. With a stale pair the reply is a failure, yet the
      // phone's session is ended all the same.
      endSession(p, env);
      return session ? ok(null, 'Logged out successfully.') : fail('No open session for this user.');
    });

    // data 1: the user must be signed out (inactive, ordered out, no longer known, or no longer
    // this phone's session user).
    r.endpoint(
      'inActiveUser',
      // A live session ends with its user's forced logout or inactivity (server/session.ts).
      (p, env) => ok(actingUser(p, env, 'userId') ? 0 : 1),
      { open: true },
    );

    // Site check-out: closes the user's open check-in and renews the session pair.
    r.endpoint(
      'exitLocation',
      (p, env) => {
        const user = actingUser(p, env, 'user_id');
        if (!user) return fail(SESSION_ENDED);
        const userId = user.user_id;
        const session = openSession(env, userId, p.int('logined_id'), p.str('logined_date'));
        // Unlike logout, a stale pair stops the request here, before anything is written.
        if (!session) return fail('Your session has ended. Please log in again.');
        // Check-out, end of the old pair and start of the new one stand or fall together: an
        // exception in any of them rolls back all three, so the user is not left without an open
        // pair. The callback's return value becomes the reply, and the trailing call runs the
        // transaction. A user with no open check-in still succeeds, as the first update then just
        // matches no rows.
        return env.db.transaction(() => {
          env.db
            .prepare(
              'UPDATE site_checkins SET checked_out_at = ? WHERE user_id = ? AND checked_out_at IS NULL',
            )
            .run(nowText(env.now()), userId);
          endPair(env, session.logined_id);
          return ok(null, 'You have exited the location successfully.', newSession(env, userId));
        })();
      },
      // The caldwen home menu checks out on its own base.
      { versions: ['v1', 'v3'] },
    );

    // The key is user and device together: the same phone registering again refreshes its name and
    // time, while a second user on that phone gets a row of his own.
    r.endpoint('send_device_info', (p, env) => {
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      const userId = user.user_id;
      const deviceId = p.str('device_id');
      if (!deviceId) return fail('Unknown user or device.');
      env.db
        .prepare(
          `INSERT INTO devices (user_id, device_id, device_name, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name, updated_at = excluded.updated_at`,
        )
        .run(userId, deviceId, p.str('device_name'), nowText(env.now()));
      return ok(null, 'Device registered.');
    });

    r.endpoint(
      'updateNotification',
      (p, env) => {
        const status = p.int('operator_read_status');
        // A new notice starts at 1; only 2 (accepted) and 3 (declined) can be set here, so an
        // answer cannot be turned back to unanswered.
        if (status !== 2 && status !== 3) return fail('Unknown read status.');
        // Only the operative's own notice is answered: the login screen's answer (operative 0)
        // answers none.
        const user = actingUser(p, env, 'operative_id');
        if (!user) return fail(SESSION_ENDED);
        const res = env.db
          .prepare(
            'UPDATE notifications SET operator_read_status = ?, answered_at = ? WHERE notification_id = ? AND operative_id = ?',
          )
          .run(status, nowText(env.now()), p.int('notification_id'), user.user_id);
        // SQLite counts matched rows even when the values stay the same, so answering again
        // succeeds and overwrites the earlier answer and its time. A notice of another operative
        // counts 0 and reads as not found.
        return res.changes
          ? ok(null, status === 2 ? 'Notification accepted.' : 'Notification declined.')
          : fail('Notification not found.');
      },
      { versions: ['v1', 'v3'] },
    );
  },
};
