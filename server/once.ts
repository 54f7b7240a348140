import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { type Envelope, fail } from './http';
import type { Env, UploadedFile } from './modules/types';

// Every send of the app is answered once. A request that stores, changes or deletes anything
// carries a request id made on the phone (the `Idempotency-Key` header), the same for every
// retry of one send. The first answer to an id is kept with the id and the session's user, in
// the same transaction as the write itself; a repeat of the id by that user gets the kept answer
// and stores nothing. A repeat that comes while the first is still being answered waits for it.
// A request without an id is answered as it always was (an older app). Kept answers go after
// a week, cleared away when the server starts and every hour after, never inside a user's write;
// one user keeps at most `KEPT_PER_USER` of them.

export const REQUEST_ID_HEADER = 'idempotency-key';

/** A phone's request id: 128 random bits or more, as base64url or hex text. */
const REQUEST_ID = /^[A-Za-z0-9_-]{22,64}$/;

export const BAD_REQUEST_ID = 'The request id is not valid. Please update the app and try again.';
export const OTHER_REQUEST =
  'This request id belongs to another request. Please update the app and try again.';
export const TOO_MANY_KEPT =
  'The server holds too many of your recent sends to take another now. Please try again later.';

/** The answers one user may have kept at a time: far more than a week of any operative's work. */
export const KEPT_PER_USER = 10_000;

/** How long a first answer is kept for its repeats. */
export const ANSWERS_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
export const PURGE_EVERY_MS = 60 * 60 * 1000;

/** A value a refusal quotes is shown up to this many characters; its whole text up to `MESSAGE_MAX`. */
export const QUOTE_MAX = 60;
export const MESSAGE_MAX = 400;

/**
 * An answer as it goes to the phone and into the kept answers: a refusal never carries a whole
 * field back, so each quoted value and the whole text are cut short.
 */
export function boundedAnswer(answer: Envelope): Envelope {
  if (answer.status !== false || typeof answer.message !== 'string') return answer;
  let message = answer.message.replace(/"([^"]*)"/g, (whole, inner: string) =>
    inner.length > QUOTE_MAX ? `"${inner.slice(0, QUOTE_MAX)}..."` : whole,
  );
  if (message.length > MESSAGE_MAX) message = `${message.slice(0, MESSAGE_MAX)}...`;
  return message === answer.message ? answer : { ...answer, message };
}

export const ONCE_SCHEMA = `
  -- The first answer to each request id of a user (the envelope as JSON); created_at in ms since 1970.
  CREATE TABLE IF NOT EXISTS request_answers (
    user_id INTEGER NOT NULL,
    request_id TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE INDEX IF NOT EXISTS request_answers_age ON request_answers (created_at);
`;

/** The request id a request sent; null without one; false when it is not of the right form. */
export function requestIdOf(headers: Record<string, string | string[] | undefined>): string | null | false {
  const sent = headers[REQUEST_ID_HEADER];
  if (sent === undefined) return null;
  const id = Array.isArray(sent) ? (sent.length === 1 ? sent[0]! : '') : sent;
  return REQUEST_ID.test(id) ? id : false;
}

/** What the router does with one write. */
export type Once =
  /** Refused or answered already: this is the answer, the handler does not run. */
  | { answer: Envelope; release(): void }
  /** The first of its id: `run` answers it and keeps the answer, in one transaction. */
  | { answer: null; run(handler: () => Envelope | Promise<Envelope>): Envelope; release(): void };

export interface Answers {
  /**
   * Starts a write of `user` to `endpoint` with the request's id (null: none, handled as ever).
   * Waits while the same id is being answered; the caller calls `release` when done.
   */
  begin(userId: number, endpoint: string, id: string | null | false): Promise<Once | null>;
  /** Forgets the answers older than `ANSWERS_KEPT_MS` (at start, then every `PURGE_EVERY_MS`). */
  purge(): void;
  /** Stops the hourly purge (the server closing). */
  close(): void;
}

export function requestAnswers(env: Env): Answers {
  const db: Database.Database = env.db;
  db.exec(ONCE_SCHEMA);
  const find = db.prepare(
    'SELECT endpoint, answer FROM request_answers WHERE user_id = ? AND request_id = ?',
  );
  const keep = db.prepare(
    'INSERT INTO request_answers (user_id, request_id, endpoint, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const purgeOld = db.prepare('DELETE FROM request_answers WHERE created_at < ?');
  const keptBy = db
    .prepare('SELECT COUNT(*) FROM (SELECT 1 FROM request_answers WHERE user_id = ? LIMIT ?)')
    .pluck();
  const running = new Map<string, Promise<void>>();
  // How many answers each user has kept, counted once and then kept up with here.
  const counts = new Map<number, number>();
  const keptCount = (userId: number) => {
    let n = counts.get(userId);
    if (n === undefined) {
      n = keptBy.get(userId, KEPT_PER_USER) as number;
      counts.set(userId, n);
    }
    return n;
  };
  const nothing = () => {};
  const purge = () => {
    purgeOld.run(env.now().getTime() - ANSWERS_KEPT_MS);
    counts.clear();
  };
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS);
  timer.unref();

  return {
    async begin(userId, endpoint, id) {
      if (id === null) return null;
      if (id === false) return { answer: fail(BAD_REQUEST_ID), release: nothing };
      const key = `${userId} ${id}`;
      for (let first = running.get(key); first; first = running.get(key)) await first;
      const kept = find.get(userId, id) as { endpoint: string; answer: string } | undefined;
      if (kept) {
        if (kept.endpoint !== endpoint) return { answer: fail(OTHER_REQUEST), release: nothing };
        return { answer: JSON.parse(kept.answer) as Envelope, release: nothing };
      }
      if (keptCount(userId) >= KEPT_PER_USER) return { answer: fail(TOO_MANY_KEPT), release: nothing };
      let done = nothing;
      running.set(
        key,
        new Promise<void>((resolve) => {
          done = resolve;
        }),
      );
      return {
        answer: null,
        run(handler) {
          const now = env.now().getTime();
          const answer = db.transaction(() => {
            const answered = handler();
            // A write's handler runs inside the transaction: it cannot wait for anything.
            if (answered instanceof Promise) throw new Error(`The write ${endpoint} must answer at once`);
            const bounded = boundedAnswer(answered);
            keep.run(userId, id, endpoint, JSON.stringify(bounded), now);
            return bounded;
          })();
          counts.set(userId, keptCount(userId) + 1);
          return answer;
        },
        release() {
          running.delete(key);
          done();
        },
      };
    },
    purge,
    close: () => clearInterval(timer),
  };
}

/** The files a request brought, removed again when its answer was given already. */
export function dropFiles(uploadsDir: string, files: UploadedFile[]): void {
  for (const f of files) fs.rmSync(path.join(uploadsDir, f.stored), { force: true });
}
