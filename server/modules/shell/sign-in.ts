import { attempt, OWN_PHONE_LIMITS, SIGN_IN_LIMITS, secretMatches, TOO_MANY_ATTEMPTS } from '../../attempts';
import { fail, nowText, ok } from '../../http';
import {
  actingUser,
  endSession,
  endUserSessions,
  ownPhoneKey,
  SESSION_ENDED,
  startSession,
  userIdOf,
} from '../../session';
import type { Env, Routes } from '../types';

// Signing in and out, the check of a user who must be signed out, the site check-out with its new
// session pair, and the phone's registration.

const USER_FIELDS = 'user_id, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name';

/** The user record as the app receives it: never the password hash. */
export function userRecord(env: Env, userId: number): Record<string, unknown> | undefined {
  return env.db.prepare(`SELECT ${USER_FIELDS} FROM users WHERE user_id = ?`).get(userId) as
    | Record<string, unknown>
    | undefined;
}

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
  const row = env.db
    .prepare('SELECT * FROM login_sessions WHERE logined_id = ? AND user_id = ? AND logined_date = ?')
    .get(loginedId, userId, loginedDate) as SessionRow | undefined;
  return row && row.ended_at === null ? row : undefined;
}

/** Opens a new session pair for a user. */
export function newSession(env: Env, userId: number): { logined_id: number; logined_date: string } {
  const logined_date = nowText(env.now());
  const res = env.db
    .prepare('INSERT INTO login_sessions (user_id, logined_date) VALUES (?, ?)')
    .run(userId, logined_date);
  return { logined_id: Number(res.lastInsertRowid), logined_date };
}

function endPair(env: Env, loginedId: number): void {
  env.db
    .prepare('UPDATE login_sessions SET ended_at = ? WHERE logined_id = ? AND ended_at IS NULL')
    .run(nowText(env.now()), loginedId);
}

/** `userlogin`, `logout`, `inActiveUser`, `exitLocation` and `send_device_info`. */
export function signInRoutes(r: Routes): void {
  // The sign-in also starts the phone's session (its cookie); the screens read only the envelope.
  r.write(
    'userlogin',
    (p, env) => {
      const username = p.str('username');
      const row = env.db
        .prepare('SELECT user_id, password_hash, active, force_logout FROM users WHERE username = ?')
        .get(username) as
        | { user_id: number; password_hash: string; active: number; force_logout: number }
        | undefined;
      // An unknown name costs the same hash work as a wrong password. On a phone he has signed in
      // on before, a user is held to his own tries there, whatever is tried elsewhere.
      const ownPhone = row ? ownPhoneKey(p, env, row.user_id) : null;
      const outcome = attempt(
        env,
        'sign-in',
        username,
        ownPhone ?? p.caller.address,
        ownPhone ? OWN_PHONE_LIMITS : SIGN_IN_LIMITS,
        () => secretMatches(p.str('password'), row?.password_hash),
      );
      if (outcome === 'throttled') return fail(TOO_MANY_ATTEMPTS);
      if (outcome === 'refused' || !row) return fail('Invalid username or password.');
      if (!row.active) return fail('Your account is inactive. Please contact the control room.');
      // A logout ordered while he was away ends the sessions he left on every phone.
      if (row.force_logout) endUserSessions(env, row.user_id);
      const session = newSession(env, row.user_id);
      env.db.prepare('UPDATE users SET force_logout = 0 WHERE user_id = ?').run(row.user_id);
      startSession(p, env, row.user_id);
      return ok(userRecord(env, row.user_id), 'Login successful.', session);
    },
    { open: true },
  );

  // Ends the phone's session, and the session pair when it is still open. Without a user named,
  // it is the session's own user who signs out.
  r.write('logout', (p, env) => {
    const userId =
      userIdOf(p.get('user_id')) === null
        ? p.caller.userId
        : (actingUser(p, env, 'user_id')?.user_id ?? null);
    if (userId === null) return fail(SESSION_ENDED);
    const session = openSession(env, userId, p.int('logined_id'), p.str('logined_date'));
    if (session) endPair(env, session.logined_id);
    endSession(p, env);
    return session ? ok(null, 'Logged out successfully.') : fail('No open session for this user.');
  });

  // data 1: the phone must be signed out, its session having ended (at a logout, unused for too
  // long, or with its user's forced logout or inactivity: server/session.ts). The answer is the
  // session's alone, whichever `userId` is named, so that no id is told apart from another.
  r.endpoint('inActiveUser', (p) => ok(p.caller.userId === null ? 1 : 0), { open: true });

  // Site check-out: closes the user's open check-in and renews the session pair.
  r.write(
    'exitLocation',
    (p, env) => {
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      const userId = user.user_id;
      const session = openSession(env, userId, p.int('logined_id'), p.str('logined_date'));
      if (!session) return fail('Your session has ended. Please log in again.');
      return env.db.transaction(() => {
        env.db
          .prepare('UPDATE site_checkins SET checked_out_at = ? WHERE user_id = ? AND checked_out_at IS NULL')
          .run(nowText(env.now()), userId);
        endPair(env, session.logined_id);
        return ok(null, 'You have exited the location successfully.', newSession(env, userId));
      })();
    },
    // The caldwen home menu checks out on its own base.
    { versions: ['v1', 'v3'] },
  );

  r.write('send_device_info', (p, env) => {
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
}
