import type { Env } from './modules/types';
import { verifyPassword } from './passwords';

// Guesses held back: the sign-in (a user name and its password, tried from a client address) and
// the control-room PIN of a cash hand-over (a control-room operative and his PIN, tried by a
// signed-in user). Failures are kept in the store, so that a restart of the server forgets none,
// and counted within a window three ways: for the subject from one source (the name from one
// address), for the source across subjects (an address trying many names), and for the subject
// across sources (a name tried from many addresses). While any count is full, every attempt is
// refused without its secret being checked, the right one too, until the window passes. Only
// failures count; a success clears what its source failed with.
//
// A user signing in on a phone he has signed in on before is counted by that phone alone (its
// server-issued id, see server/session.ts): what strangers try with his name elsewhere, or with
// other names from his address, never refuses him there, while his own tries on it stay limited.

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again in a few minutes.';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

export interface AttemptLimits {
  /** Failures of one subject from one source. */
  perPair: number;
  /** Failures of one source, whatever the subject: an address behind which a firm's staff sign in. Not counted without. */
  perSource?: number;
  /** Failures of one subject from every source together. Not counted without. */
  perSubject?: number;
  /** What a success clears: the failures of its pair, or every failure of its source. */
  clears: 'pair' | 'source';
}

export const SIGN_IN_LIMITS: AttemptLimits = { perPair: 5, perSource: 100, perSubject: 50, clears: 'pair' };

/** A user on a phone he has signed in on before: his own failures there, and nothing else. */
export const OWN_PHONE_LIMITS: AttemptLimits = { perPair: 5, clears: 'pair' };

/** Five wrong PINs from one user, whichever control-room operative he names; fifty for one operative from everyone. */
export const PIN_LIMITS: AttemptLimits = { perPair: 5, perSource: 5, perSubject: 50, clears: 'source' };

export type AttemptKind = 'sign-in' | 'pin';

export const ATTEMPTS_SCHEMA = `
  -- Failed guesses, for the throttles: a sign-in's user name tried from a client address, or a
  -- control-room operative's PIN tried by a signed-in user (his id). Times in ms since 1970.
  CREATE TABLE IF NOT EXISTS attempt_failures (
    kind TEXT NOT NULL CHECK (kind IN ('sign-in', 'pin')),
    subject TEXT NOT NULL,
    source TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS attempt_failures_subject ON attempt_failures (kind, subject, failed_at);
  CREATE INDEX IF NOT EXISTS attempt_failures_source ON attempt_failures (kind, source, failed_at);
`;

export type AttemptOutcome = 'throttled' | 'refused' | 'accepted';

/**
 * One attempt: refused unchecked while a count is full, else `verify` decides; a failure is counted,
 * a success clears the source's failures (of this subject, or all, as the limits say). Nothing in
 * between waits, so no other attempt comes between the count and its update.
 */
export function attempt(
  env: Env,
  kind: AttemptKind,
  subject: string,
  source: string,
  limits: AttemptLimits,
  verify: () => boolean,
): AttemptOutcome {
  const now = env.now().getTime();
  const since = now - ATTEMPT_WINDOW_MS;
  env.db.prepare('DELETE FROM attempt_failures WHERE failed_at <= ?').run(since);
  const count = (where: string, ...args: string[]) =>
    (
      env.db
        .prepare(`SELECT COUNT(*) AS n FROM attempt_failures WHERE kind = ? AND ${where} AND failed_at > ?`)
        .get(kind, ...args, since) as { n: number }
    ).n;
  const full = (limit: number | undefined, where: string, ...args: string[]) =>
    limit !== undefined && count(where, ...args) >= limit;
  if (
    full(limits.perPair, 'subject = ? AND source = ?', subject, source) ||
    full(limits.perSource, 'source = ?', source) ||
    full(limits.perSubject, 'subject = ?', subject)
  )
    return 'throttled';
  if (!verify()) {
    env.db
      .prepare('INSERT INTO attempt_failures (kind, subject, source, failed_at) VALUES (?, ?, ?, ?)')
      .run(kind, subject, source, now);
    return 'refused';
  }
  if (limits.clears === 'pair')
    env.db
      .prepare('DELETE FROM attempt_failures WHERE kind = ? AND subject = ? AND source = ?')
      .run(kind, subject, source);
  else env.db.prepare('DELETE FROM attempt_failures WHERE kind = ? AND source = ?').run(kind, source);
  return 'accepted';
}

/**
 * A salted hash of a secret nobody holds: an unknown user name (or control-room operative) is
 * checked against it, so that it costs the same hash work as a wrong password and the answer's
 * time tells nothing about which names exist.
 */
const NOBODY_HASH =
  'scrypt$f340a3b103b987406ed26c9b29cb8751$157e92e3e07877a936679edc264a3dd5866a0a543b1cb9d28eb67af55cd505fc';

/** Checks a secret against a stored hash, or, for none, against a hash nobody's secret matches. */
export function secretMatches(secret: string, stored: string | undefined): boolean {
  const matches = verifyPassword(secret, stored ?? NOBODY_HASH);
  return matches && stored !== undefined;
}
