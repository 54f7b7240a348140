import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer, type ServerOptions } from './app';
import { openServerDb } from './db';
import { modules } from './modules';
import type { ApiVersion, EndpointOptions, Env, Routes, ServerModule } from './modules/types';
import { REQUEST_ID_HEADER } from './once';
import { seedAll } from './seed';
import { DEVICE_COOKIE } from './session';

let template: Buffer | null = null;

/** The seeded store, built once per test process and copied for each server (hashing is slow). */
function seededCopy(): Database.Database {
  if (!template) {
    const { db } = openServerDb(':memory:', modules);
    seedAll({ db, uploadsDir: os.tmpdir(), demoPassword: 'demo', now: () => new Date() });
    template = db.serialize();
    db.close();
  }
  const db = new Database(template);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A new request id, as the phone makes one for each send. */
export const requestId = () => randomBytes(16).toString('hex');

/** A seeded reference server on an in-memory store, for tests. */
export async function createTestServer(
  opts: { now?: () => Date; seed?: boolean; disk?: Pick<ServerOptions, 'openUpload' | 'writeFile'> } & Pick<
    ServerOptions,
    'allowedOrigins' | 'trustProxy'
  > = {},
) {
  const db = opts.seed === false ? openServerDb(':memory:', modules).db : seededCopy();
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-uploads-'));
  const env: Env = { db, uploadsDir, demoPassword: 'demo', now: opts.now ?? (() => new Date()) };
  // A test fails where an endpoint not marked as a write changes the store.
  const app = await buildServer({
    ...env,
    ...opts.disk,
    strictWrites: true,
    allowedOrigins: opts.allowedOrigins,
    trustProxy: opts.trustProxy,
  });
  return { app, env, db };
}

export type TestServer = Awaited<ReturnType<typeof createTestServer>>;

/** A multipart POST of text fields in order, as the app's forms send them. */
function multipartBody(fields: [string, string][]): { payload: string; type: string } {
  const boundary = `----velmservertest${Math.random().toString(16).slice(2)}`;
  const payload = `${fields
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('')}--${boundary}--\r\n`;
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(
  s: TestServer,
  url: string,
  fields: [string, string][],
): Promise<{ statusCode: number; json: () => any }> {
  const { payload, type } = multipartBody(fields);
  return s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
}

async function json(res: { statusCode: number; json: () => any }) {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
  return res.json();
}

/** A GET of an endpoint on the v1 base with its query, answering the reply envelope. */
export async function getReply(
  s: TestServer,
  endpoint: string,
  params: Record<string, string | number> = {},
) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return json(await s.app.inject({ url: `/api/v1/${endpoint}${query ? `?${query}` : ''}` }));
}

/** A form sent as the app's forms send it (multipart), answering the reply envelope. */
export async function postReply(s: TestServer, endpoint: string, fields: [string, string][], version = 'v1') {
  return json(await postMultipart(s, `/api/${version}/${endpoint}`, fields));
}

/** A form's fields from named values (a list repeats its name), some of them changed, or left out as null. */
export function formOf(
  base: Record<string, string | string[]>,
  change: Record<string, string | string[] | null> = {},
): [string, string][] {
  const fields: [string, string][] = [];
  for (const [k, v] of Object.entries({ ...base, ...change })) {
    if (v === null) continue;
    for (const x of Array.isArray(v) ? v : [v]) fields.push([k, x]);
  }
  return fields;
}

/** A signed-in client of a test server: its requests carry the user's session and its phone's cookie. */
export interface SignedIn {
  userId: number;
  /** The Cookie header the session's requests send: the session's and the phone's. */
  cookie: string;
  /** The phone's own device cookie (name=value), for another sign-in on the same phone. */
  phone: string;
  /** The session pair of the sign-in's answer. */
  logined_id: number;
  logined_date: string;
  get(endpoint: string, params?: Record<string, string | number>, version?: string): Promise<any>;
  /** A form as the app sends it (multipart), with the request id of a write when one is given. */
  post(endpoint: string, fields: [string, string][], version?: string, requestId?: string): Promise<any>;
  inject(opts: {
    method?: 'GET' | 'POST';
    url: string;
    payload?: unknown;
    headers?: Record<string, string>;
  }): Promise<{
    statusCode: number;
    json: () => any;
    body: string;
    headers: Record<string, unknown>;
  }>;
}

/** The name=value pairs a response's Set-Cookie headers set (cleared ones left out). */
export function setCookiesOf(setCookie: unknown): string[] {
  const list = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return list.map((c) => String(c).split(';')[0]!.trim()).filter((pair) => !pair.endsWith('='));
}

/** A sign-in through `userlogin` as the login screen sends it. */
export function userlogin(
  s: TestServer,
  username: string,
  password: string,
  opts: { cookie?: string; remoteAddress?: string } = {},
) {
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/userlogin',
    payload: new URLSearchParams({ username, password }).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
    },
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
}

/**
 * Signs a seeded user in (password "demo") and answers a client whose requests carry the session;
 * `phone` signs him in on the phone of an earlier sign-in (its device cookie), as on a shared phone.
 */
export async function signIn(
  s: TestServer,
  username: string,
  password = 'demo',
  opts: { phone?: SignedIn } = {},
): Promise<SignedIn> {
  const res = await userlogin(s, username, password, { cookie: opts.phone?.phone });
  const reply = res.json();
  if (!reply.status) throw new Error(`Sign-in of ${username} refused: ${reply.message}`);
  const pairs = setCookiesOf(res.headers['set-cookie']);
  const cookie = pairs.join('; ');
  const phone = pairs.find((c) => c.startsWith(`${DEVICE_COOKIE}=`)) ?? '';
  const inject: SignedIn['inject'] = (o) =>
    s.app.inject({
      method: o.method ?? 'GET',
      url: o.url,
      payload: o.payload as string | undefined,
      headers: { ...(o.headers ?? {}), ...(cookie ? { cookie } : {}) },
    }) as ReturnType<SignedIn['inject']>;
  return {
    userId: Number(reply.data.user_id),
    cookie,
    phone,
    logined_id: reply.logined_id,
    logined_date: reply.logined_date,
    inject,
    async get(endpoint, params = {}, version = 'v1') {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      return json(await inject({ url: `/api/${version}/${endpoint}${query ? `?${query}` : ''}` }));
    },
    async post(endpoint, fields, version = 'v1', requestId) {
      const { payload, type } = multipartBody(fields);
      return json(
        await inject({
          method: 'POST',
          url: `/api/${version}/${endpoint}`,
          payload,
          headers: { 'content-type': type, ...(requestId ? { [REQUEST_ID_HEADER]: requestId } : {}) },
        }),
      );
    },
  };
}

/** A seeded test server with `username` signed in: `me` sends with his session. */
export async function signedInServer(username: string, opts: Parameters<typeof createTestServer>[0] = {}) {
  const s = await createTestServer(opts);
  return { ...s, me: await signIn(s, username) };
}

/** One part of a multipart upload: a text field, or a file when it has a file name. */
export interface UploadPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart upload of the parts given, as a phone's media upload sends its one file. */
export async function uploadParts(me: SignedIn, endpoint: string, parts: UploadPart[], version = 'v1') {
  const boundary = '----velmcliptest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
      : `Content-Disposition: form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await me.inject({
    method: 'POST',
    url: `/api/${version}/${endpoint}`,
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json();
}

/**
 * Takes the seed's demo issues, dumps and recoveries (and the assignments and notes of those
 * issues) out of a test server's store, for tests that count what they store themselves.
 */
export function clearSeededIncidents(db: Database.Database): void {
  db.exec(`DELETE FROM issue_notes; DELETE FROM issue_assignments; DELETE FROM security_issues;
    DELETE FROM dump_items; DELETE FROM dump_records;`);
}

/** One endpoint of the route list, under each version it answers. */
export interface RouteEntry {
  name: string;
  versions: ApiVersion[];
  open: boolean;
  writes: boolean;
}

/** The route list of the server's modules, as they register their endpoints. */
export function routeList(of: ServerModule[] = modules): RouteEntry[] {
  const list: RouteEntry[] = [];
  const add = (name: string, o: EndpointOptions = {}) =>
    list.push({ name, versions: o.versions ?? ['v1'], open: !!o.open, writes: !!o.writes });
  const r: Routes = {
    endpoint: (name, _handler, o) => add(name, o),
    write: (name, _handler, o) => add(name, { ...o, writes: true }),
    page: () => {},
  };
  for (const m of of) m.routes(r);
  return list;
}
