import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type Database from 'better-sqlite3';
import { expect } from 'vitest';
import type { ApiVersion } from '../modules/types';
import { REQUEST_ID_HEADER } from '../once';
import {
  createTestServer,
  requestId,
  routeList,
  type SignedIn,
  signIn,
  type TestServer,
  type UploadPart,
} from '../testing';

// The walk of the route list: every write, sent as the phone sends it, then again with the same
// request id (and once more with another id, held back while its repeat overtakes it). Each
// write's table entry says what it sends and what a second send under another id does there.

/** What a write sends: the fields of its form (and files), or the bytes of a clip as its body. */
export type Sent = { parts: UploadPart[] } | { raw: Buffer; type: string };

export interface WriteFixture {
  endpoint: string;
  /** The base it goes to (the first it answers under by default). */
  version?: ApiVersion;
  user: string;
  /** Makes what the write needs on its own server, and answers what it sends. */
  send(s: TestServer, me: SignedIn): Sent | Promise<Sent>;
  /**
   * The same fields under another id, a second send: one that changes the store as the first did
   * ('stores'); one the record's own rules answer as the first, storing nothing ('answered': the
   * upload runs know their records by the phone's local ids); one they take as a change of what
   * the first made ('takes'); or one they refuse ('refused').
   */
  again: 'stores' | 'answered' | 'takes' | 'refused';
  /** A logout: its repeat comes without a live session, and is refused as such. */
  endsSession?: boolean;
}

/** Text fields as the parts of a form (a list repeats its name). */
export const form = (fields: Record<string, string | number | (string | number)[]>): Sent => ({
  parts: Object.entries(fields).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((v) => ({ name, value: String(v) })),
  ),
});

/** A form's fields in order, as the server's tests build them. */
export const fields = (list: [string, string][]): Sent => ({
  parts: list.map(([name, value]) => ({ name, value })),
});

/** The id of a row the query finds (a seeded record the write works on). */
export function idOf(s: TestServer, sql: string, ...params: unknown[]): number {
  const id = s.db
    .prepare(sql)
    .pluck()
    .get(...params);
  if (typeof id !== 'number') throw new Error(`No row for ${sql}`);
  return id;
}

/** Counts the rows each statement of a handler inserts, updates or deletes, table by table. */
function watchChanges(db: Database.Database): () => Record<string, number> {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS walk_changes (what TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // Who asks (the session's last use) and the kept answers are the router's own.
  for (const t of tables.filter((t) => t !== 'web_sessions' && t !== 'request_answers'))
    for (const op of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "walk ${t} ${op}" AFTER ${op} ON main."${t}" BEGIN
        INSERT INTO walk_changes VALUES ('${t} ${op}', 1) ON CONFLICT (what) DO UPDATE SET n = n + 1; END`);
  return () => {
    const rows = db.prepare('SELECT what, n FROM walk_changes ORDER BY what').all() as {
      what: string;
      n: number;
    }[];
    db.exec('DELETE FROM walk_changes');
    return Object.fromEntries(rows.map((r) => [r.what, r.n]));
  };
}

function filesUnder(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce((n, e) => n + (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : 1), 0);
}

function body(sent: Sent): { payload: Buffer; type: string } {
  if ('raw' in sent) return { payload: sent.raw, type: sent.type };
  const boundary = `----velmwalk${randomBytes(6).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of sent.parts) {
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
      : `Content-Disposition: form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** Sends a write with a request id; `held` keeps the end of its body back until released. */
export function post(me: SignedIn, url: string, sent: Sent, id: string, held?: Promise<void>) {
  const { payload, type } = body(sent);
  let stream: PassThrough | undefined;
  if (held) {
    stream = new PassThrough();
    stream.write(payload.subarray(0, payload.length - 8));
    void held.then(() => stream!.end(payload.subarray(payload.length - 8)));
  }
  return me
    .inject({
      method: 'POST',
      url,
      payload: stream ?? payload,
      headers: { 'content-type': type, [REQUEST_ID_HEADER]: id },
    })
    .then((res) => ({ status: res.statusCode, answer: res.json() }));
}

/** Walks one write as the header of this file says. */
export async function walkWrite(f: WriteFixture): Promise<void> {
  const entry = routeList().find((e) => e.name === f.endpoint && e.writes);
  expect(entry, `${f.endpoint} is a write of the route list`).toBeDefined();
  const url = `/api/${f.version ?? entry!.versions[0]}/${f.endpoint}`;
  const s = await createTestServer();
  const me = await signIn(s, f.user);
  const sent = await f.send(s, me);
  const changes = watchChanges(s.db);
  const first = requestId();

  const one = await post(me, url, sent, first);
  if (one.status !== 200 || one.answer.status !== true)
    expect.fail(`${f.endpoint} was refused (${one.status}): ${one.answer.message}`);
  const once = changes();
  expect(Object.keys(once).length, `${f.endpoint} changed the store`).toBeGreaterThan(0);
  const files = filesUnder(s.env.uploadsDir);

  const repeat = await post(me, url, sent, first);
  if (f.endsSession) expect(repeat.answer.status).toBe(false);
  else expect(repeat).toEqual(one);
  expect(changes()).toEqual({});
  expect(filesUnder(s.env.uploadsDir)).toBe(files);

  if (f.endsSession) return;
  // Another id, sent twice at once: the first held back while its repeat overtakes it.
  const second = requestId();
  let release = () => {};
  const held = post(
    me,
    url,
    sent,
    second,
    new Promise<void>((r) => {
      release = r;
    }),
  );
  const overtaking = await post(me, url, sent, second);
  release();
  expect(await held).toEqual(overtaking);
  if (f.again === 'stores') {
    expect([f.endpoint, overtaking.answer.status]).toEqual([f.endpoint, true]);
    expect(changes()).toEqual(once);
  } else if (f.again === 'takes') {
    expect([f.endpoint, overtaking.answer.status]).toEqual([f.endpoint, true]);
    changes();
  } else if (f.again === 'answered') {
    expect([f.endpoint, overtaking.answer.status]).toEqual([f.endpoint, true]);
    expect(changes()).toEqual({});
    expect(filesUnder(s.env.uploadsDir), `${f.endpoint} kept no file of a send that stored nothing`).toBe(
      files,
    );
  } else {
    expect([f.endpoint, overtaking.answer.status]).toEqual([f.endpoint, false]);
    expect(changes()).toEqual({});
    expect(filesUnder(s.env.uploadsDir), `${f.endpoint} kept no file of a refused send`).toBe(files);
  }
  await s.app.close();
}
