import { createHash, randomBytes } from 'node:crypto';
import { nowText } from './http';
import type { Caller, Env, Params } from './modules/types';

// Who is calling. A sign-in hands the phone a session cookie: a random token that the server keeps
// only as its hash, with the user, the phone, when it was made and when it was last used. Every
// request the phone sends afterwards carries it (the app and the server share one origin), and
// an endpoint acts for the user a request names only when he is that session's user.
//
// A phone also keeps a long-lived device cookie of its own, and the server remembers who signed in
// on which phone: a record made offline by one operative and uploaded while a colleague is signed
// in on the same phone is still accepted, for an operative who signed in on that phone before.
// Phone ids are the server's own: random, kept (hashed) in `phones`, and replaced by a new one at
// every sign-in, which takes over the phone's history. An id the server did not issue, or one it
// has replaced, is no phone at all; so an id planted in a browser by a page of another origin is
// spent by its victim's next sign-in and trusts nobody.
//
// Sign-ins are throttled by the user name tried and the client's address (server/attempts.ts).

/** What a refused caller is told: no live session, or a request for a user it may not act for. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export { TOO_MANY_ATTEMPTS } from './attempts';

export const SESSION_COOKIE = 'velm_session';
export const DEVICE_COOKIE = 'velm_device';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session ends when it goes unused this long: longer than an operative works offline between two connections. */
export const SESSION_IDLE_MS = 30 * DAY_MS;

/** The device cookie lasts as long as a browser keeps any cookie. */
const DEVICE_COOKIE_DAYS = 400;

/** Session tokens and phone ids: 32 random bytes, base64url. Anything else is no cookie at all. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const SESSION_SCHEMA = `
  -- The sessions behind the app's requests. Only the token's SHA-256 is kept; times in ms since 1970.
  CREATE TABLE IF NOT EXISTS web_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    device_hash TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS web_sessions_user ON web_sessions (user_id, ended_at);
  -- The phone ids the server has issued and not yet replaced (their SHA-256).
  CREATE TABLE IF NOT EXISTS phones (
    device_hash TEXT PRIMARY KEY,
    issued_at INTEGER NOT NULL
  );
  -- Who has signed in on which phone (its device cookie's id, hashed).
  CREATE TABLE IF NOT EXISTS phone_sign_ins (
    device_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (device_hash, user_id)
  );
  -- Who sent each record uploaded from a phone's offline store, besides the operative who made it.
  CREATE TABLE IF NOT EXISTS upload_senders (
    upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
    record_kind TEXT NOT NULL,
    record_id INTEGER NOT NULL,
    operative_id INTEGER NOT NULL REFERENCES users(user_id),
    sent_by INTEGER NOT NULL REFERENCES users(user_id),
    sent_at TEXT NOT NULL
  );
`;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/** The cookies of a Cookie header by name; the first of a name wins (the most specific path). */
function cookiesOf(header: string | undefined): Map<string, string> {
  const jar = new Map<string, string>();
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    if (name && !jar.has(name)) jar.set(name, pair.slice(eq + 1).trim());
  }
  return jar;
}

function setCookie(name: string, value: string, maxAgeSeconds: number, https: boolean): string {
  return `${name}=${value}; Path=/api/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${https ? '; Secure' : ''}`;
}

const sessionCookie = (token: string, https: boolean) =>
  setCookie(SESSION_COOKIE, token, SESSION_IDLE_MS / 1000, https);

interface SessionRow {
  user_id: number;
  device_hash: string | null;
  last_used_at: number;
  active: number;
  force_logout: number;
}

/**
 * Who sent a request: the user of its live session and its phone, from its Cookie header. A session
 * unused for too long, or of a user made inactive or ordered out, ends here; a live one is marked
 * used (and its cookie renewed once a day, so that it lasts while it is used).
 */
export function callerOf(
  env: Env,
  cookieHeader: string | undefined,
  opts: Pick<Caller, 'https' | 'address'>,
): Caller {
  const jar = cookiesOf(cookieHeader);
  const token = jar.get(SESSION_COOKIE) ?? '';
  const sentDevice = jar.get(DEVICE_COOKIE) ?? '';
  let deviceId = TOKEN.test(sentDevice) && phoneIssued(env, sentDevice) ? sentDevice : null;
  let userId: number | null = null;
  let session: string | null = null;
  const setCookies: string[] = [];
  if (TOKEN.test(token)) {
    const key = hashOf(token);
    const row = env.db
      .prepare(
        `SELECT s.user_id, s.device_hash, s.last_used_at, u.active, u.force_logout
         FROM web_sessions s JOIN users u ON u.user_id = s.user_id
         WHERE s.token_hash = ? AND s.ended_at IS NULL`,
      )
      .get(key) as SessionRow | undefined;
    const now = env.now().getTime();
    if (row && (!row.active || row.force_logout)) endUserSessions(env, row.user_id);
    else if (row && now - row.last_used_at >= SESSION_IDLE_MS) endSessionRow(env, key);
    else if (row) {
      userId = row.user_id;
      session = key;
      env.db.prepare('UPDATE web_sessions SET last_used_at = ? WHERE token_hash = ?').run(now, key);
      if (now - row.last_used_at >= DAY_MS) setCookies.push(sessionCookie(token, opts.https));
      // "This phone" is the phone the session was signed in on.
      if (deviceId && hashOf(deviceId) !== row.device_hash) deviceId = null;
    }
  }
  return { userId, session, deviceId, setCookies, ...opts };
}

/** Whether a phone id is one the server issued and has not replaced since. */
function phoneIssued(env: Env, deviceId: string): boolean {
  return !!env.db.prepare('SELECT 1 FROM phones WHERE device_hash = ?').get(hashOf(deviceId));
}

/**
 * A new id for the requesting phone: the one it sent (when the server issued it) is replaced, and
 * who signed in on it goes over to the new one. A phone without an id of the server's is a new phone.
 */
function renewPhone(env: Env, sent: string | null, now: number): { deviceId: string; device: string } {
  const deviceId = newToken();
  const device = hashOf(deviceId);
  // A phone unseen at any sign-in for as long as its cookie lasts has lost its cookie anyway.
  env.db.prepare('DELETE FROM phones WHERE issued_at <= ?').run(now - DEVICE_COOKIE_DAYS * DAY_MS);
  env.db.prepare('INSERT INTO phones (device_hash, issued_at) VALUES (?, ?)').run(device, now);
  if (sent) {
    const old = hashOf(sent);
    env.db.prepare('DELETE FROM phones WHERE device_hash = ?').run(old);
    env.db.prepare('UPDATE phone_sign_ins SET device_hash = ? WHERE device_hash = ?').run(device, old);
  }
  return { deviceId, device };
}

function endSessionRow(env: Env, key: string): void {
  env.db
    .prepare('UPDATE web_sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
    .run(env.now().getTime(), key);
}

/** Ends every session of a user (ordered out, made inactive). */
export function endUserSessions(env: Env, userId: number): void {
  env.db
    .prepare('UPDATE web_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
    .run(env.now().getTime(), userId);
}

/**
 * Signs the user in on the requesting phone: a new session, whose cookie the answer sets, in place
 * of the one the request carried; the phone gets a new device cookie (its history goes with it),
 * and is remembered as one he signed in on.
 */
export function startSession(p: Params, env: Env, userId: number): void {
  const { caller } = p;
  if (caller.session) endSessionRow(env, caller.session);
  const now = env.now().getTime();
  const token = newToken();
  const { deviceId, device } = renewPhone(env, caller.deviceId, now);
  env.db
    .prepare(
      'INSERT INTO web_sessions (token_hash, user_id, device_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(hashOf(token), userId, device, now, now);
  env.db
    .prepare(
      `INSERT INTO phone_sign_ins (device_hash, user_id, first_at, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_hash, user_id) DO UPDATE SET last_at = excluded.last_at`,
    )
    .run(device, userId, now, now);
  caller.setCookies.push(
    sessionCookie(token, caller.https),
    setCookie(DEVICE_COOKIE, deviceId, DEVICE_COOKIE_DAYS * 24 * 60 * 60, caller.https),
  );
}

/** Ends the request's own session and clears its cookie. */
export function endSession(p: Params, env: Env): void {
  const { caller } = p;
  caller.setCookies.push(setCookie(SESSION_COOKIE, '', 0, caller.https));
  if (caller.session) endSessionRow(env, caller.session);
}

/** Whether the user has signed in on the requesting phone before. */
export function signedInOnThisPhone(p: Params, env: Env, userId: number): boolean {
  const { deviceId } = p.caller;
  if (!deviceId) return false;
  return !!env.db
    .prepare('SELECT 1 FROM phone_sign_ins WHERE device_hash = ? AND user_id = ?')
    .get(hashOf(deviceId), userId);
}

/**
 * The key a sign-in on the requesting phone is throttled by, for a user who has signed in on it
 * before (null for any other phone, or for a user new to it).
 */
export function ownPhoneKey(p: Params, env: Env, userId: number): string | null {
  return signedInOnThisPhone(p, env, userId) ? `phone:${hashOf(p.caller.deviceId!)}` : null;
}

/** The phone a request came from, as the server keeps it (its device id hashed); empty for none. */
export function phoneOf(p: Params): string {
  return p.caller.deviceId ? hashOf(p.caller.deviceId) : '';
}

export interface ActingUser {
  user_id: number;
  group_id: number;
}

/** A user id as a request gives it: absent, empty, "0", "null" or anything but a whole number above 0 is none. */
export function userIdOf(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null;
  const text = String(raw).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export interface ActingOptions {
  /** The record that names the user in its member `field`, instead of the request's own field. */
  record?: Record<string, unknown>;
  /**
   * An upload of a record made offline: its operative may also be one who signed in on this phone
   * before, while someone else's session sends it.
   */
  onThisPhone?: boolean;
}

/**
 * The user a request acts for: the active user named by the request's `field` (`userid`,
 * `user_id`, `createdby`, ...), when that is the user of the request's live session; null
 * otherwise, and the endpoint then refuses with `SESSION_ENDED`. Every endpoint that reads or
 * writes for a named user asks here, so the rule lives in one place.
 */
export function actingUser(
  p: Params,
  env: Env,
  field = 'userid',
  opts: ActingOptions = {},
): ActingUser | null {
  const userId = userIdOf(opts.record ? opts.record[field] : p.get(field));
  const signedIn = p.caller.userId;
  if (userId === null || signedIn === null) return null;
  if (userId !== signedIn && !(opts.onThisPhone && signedInOnThisPhone(p, env, userId))) return null;
  const row = env.db
    .prepare('SELECT user_id, group_id FROM users WHERE user_id = ? AND active = 1')
    .get(userId) as ActingUser | undefined;
  return row ?? null;
}

/** Notes who sent an uploaded record, in the record's own transaction. */
export function noteUploadSender(
  p: Params,
  env: Env,
  kind: string,
  recordId: number,
  operativeId: number,
): void {
  const sentBy = p.caller.userId;
  if (sentBy === null) return;
  env.db
    .prepare(
      'INSERT INTO upload_senders (record_kind, record_id, operative_id, sent_by, sent_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(kind, recordId, operativeId, sentBy, nowText(env.now()));
}

type Headers = Record<string, string | string[] | undefined>;

const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.trim();

/** The origin of an address ("null" for one that is none). */
function originOfUrl(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * Whether a request comes from one of the app's own pages (`own`: the server's own origin and
 * those the settings add), or from no page at all. The cookies are sent by a browser to every page
 * of the same site (another port of the host, another sub-domain), so a request a page of another
 * origin makes with them must not act for the user: a form it posts, an image or a `<script>` it
 * loads (a callback GET answers as script only here). Browsers tell where a request comes from
 * in `Sec-Fetch-Site`; an older one without it, by its `Origin` or else its `Referer`. A client
 * that is no browser page sends none of them, and cannot be another origin's page.
 */
export function fromAppPage(headers: Headers, own: readonly string[]): boolean {
  const site = headerText(headers['sec-fetch-site']);
  if (site === 'same-origin' || site === 'none') return true;
  const ours = own.map((o) => o.toLowerCase());
  const origin = headerText(headers.origin);
  if (origin !== undefined) return ours.includes(origin.toLowerCase());
  // A browser's request from another origin without an Origin: an image, a script, a link.
  if (site !== undefined) return false;
  const referer = headerText(headers.referer);
  if (referer !== undefined) return ours.includes(originOfUrl(referer));
  return true;
}
