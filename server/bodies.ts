import { createHash, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, type Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { BodyLimits, UploadedFile } from './modules/types';

// Reading a request's body for the router. Text fields are held to the endpoint's limits; files
// go to disk only for an endpoint that keeps them, each through a hash as its bytes arrive, and
// a request refused on the way (a limit, a malformed body, a failed write) leaves none behind.

/** A body the router refuses: its message is what the user is shown. */
export class BodyRefused extends Error {}

/** The answer to a write the disk refused (full, failing or read-only). */
export const STORE_FAILED =
  'The server could not store the record: its storage is full or failing. The record stays on the phone; please try again later.';

const STORE_ERRORS = new Set(['ENOSPC', 'EIO', 'EDQUOT', 'EROFS', 'EFBIG']);

/** Whether an error is the disk refusing a write: of a file, or of the database (full, or its I/O failing). */
export function isStoreFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const code = String((err as { code?: unknown }).code);
  return STORE_ERRORS.has(code) || code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR');
}

/** How a file of the uploads folder is opened for writing (tests put a failing disk in its place). */
export type OpenUpload = (full: string) => Writable;

export const openUpload: OpenUpload = (full) => fs.createWriteStream(full, { flags: 'wx' });

/** Fields of one multipart request at most: the largest forms hold a few hundred. */
const FIELDS_MAX = 2000;

const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
const plural = (what: string) => what.endsWith('s');

/** "The photos are too large to send: ...", as the endpoint names what it carries. */
export function tooLarge(what: string, detail: string): string {
  return `The ${what} ${plural(what) ? 'are' : 'is'} too large to send: ${detail}.`;
}

export const BODY_TEXTS: Record<'body' | 'field' | 'file' | 'files', (l: BodyLimits) => string> &
  Record<'noFiles' | 'fields' | 'malformed' | 'json' | 'type', string> = {
  // A clip upload is its one file: its limit is the file's.
  body: (l: BodyLimits) =>
    l.files?.count === 1 ? BODY_TEXTS.file(l) : tooLarge(l.what, `at most ${mb(l.bytes)} go in one request`),
  field: (l: BodyLimits) =>
    tooLarge(l.what, `one ${l.what === 'photos' ? 'photo' : 'field'} may hold at most ${mb(l.field)}`),
  file: (l: BodyLimits) => tooLarge(l.what, `at most ${mb(l.files?.size ?? 0)}`),
  files: (l: BodyLimits) => `Too many files in one request: at most ${l.files?.count ?? 0}.`,
  noFiles: 'This request cannot carry files.',
  fields: `The form has too many fields to send: at most ${FIELDS_MAX}.`,
  malformed: 'The form could not be read: its body is incomplete or malformed. Please try again.',
  json: 'The form could not be read: its JSON is not valid.',
  type: 'The form could not be read: the server does not take this kind of body.',
};

/** The refusal of a body Fastify's own parsers turned down (URL-encoded, JSON), by its error code. */
export function parserRefusal(code: string | undefined, l: BodyLimits): string | null {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return BODY_TEXTS.body(l);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return BODY_TEXTS.json;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return BODY_TEXTS.type;
    case 'FST_ERR_CTP_INVALID_TYPE':
    case 'FST_ERR_CTP_BODY_LENGTH_MISMATCH':
      return BODY_TEXTS.malformed;
    default:
      return null;
  }
}

/**
 * After a refusal part of the way through a body: the rest is read and dropped, so that the
 * client, still sending, gets the answer.
 */
export function discardRest(req: FastifyRequest): void {
  req.raw.unpipe();
  req.raw.resume();
}

/** The first of promises to settle; the others' later failures are of no more interest. */
function first<T>(...promises: Promise<T>[]): Promise<T> {
  for (const p of promises) p.catch(() => {});
  return Promise.race(promises);
}

/** The body's own length, when it told one beyond the limit. */
function declaredTooLarge(req: FastifyRequest, l: BodyLimits): boolean {
  const n = Number(req.headers['content-length']);
  return Number.isFinite(n) && n > l.bytes;
}

/** `over` rejects once more bytes of the request than its limit have come. */
function countBytes(req: FastifyRequest, l: BodyLimits) {
  let received = 0;
  let refuse: (err: BodyRefused) => void = () => {};
  const over = new Promise<never>((_resolve, reject) => {
    refuse = reject;
  });
  over.catch(() => {});
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= l.bytes) return;
    req.raw.off('data', onData);
    req.raw.unpipe();
    refuse(new BodyRefused(BODY_TEXTS.body(l)));
  };
  req.raw.on('data', onData);
  return { over, stop: () => req.raw.off('data', onData) };
}

/** A new file's place under the uploads folder: a dated folder and a name of the server's own. */
function newUpload(uploadsDir: string, ext: string): { stored: string; full: string } {
  const stored = `${new Date().toISOString().slice(0, 10)}/${randomUUID()}${ext}`;
  const full = path.join(uploadsDir, stored);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  return { stored, full };
}

/**
 * Writes a stream to a new file of the uploads folder, hashing it as it goes; a write that fails
 * removes what it wrote. `size` is the greatest it may be: past it, the file goes and the request
 * is refused with `tooBig`.
 */
async function streamToUpload(
  source: AsyncIterable<Buffer>,
  uploadsDir: string,
  ext: string,
  open: OpenUpload,
  o: { size: number; tooBig: string; written: string[]; until: Promise<never> },
): Promise<{ stored: string; size: number; sha256: string }> {
  const { stored, full } = newUpload(uploadsDir, ext);
  o.written.push(stored);
  const hash = createHash('sha256');
  let size = 0;
  const out = open(full);
  const failed = new Promise<never>((_resolve, reject) => out.once('error', reject));
  failed.catch(() => {});
  const chunks = source[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await first(chunks.next(), failed, o.until);
      if (next.done) break;
      size += next.value.length;
      if (size > o.size) throw new BodyRefused(o.tooBig);
      hash.update(next.value);
      if (!out.write(next.value)) await first(once(out, 'drain'), failed, o.until);
    }
    await first(new Promise<void>((resolve) => out.end(resolve)), failed);
  } catch (err) {
    // Removed once it is closed (a file still being opened would come back), never left empty
    // or partial.
    if (!out.closed) {
      const closed = new Promise((resolve) => out.once('close', resolve));
      out.destroy();
      await closed;
    }
    fs.rmSync(full, { force: true });
    throw err;
  }
  return { stored, size, sha256: hash.digest('hex') };
}

/** Removes the files a request wrote, once it did not end with the record that holds them. */
export function removeUploads(uploadsDir: string, stored: string[]): void {
  for (const f of stored) fs.rmSync(path.join(uploadsDir, f), { force: true });
}

const extOf = (filename: string) =>
  path
    .extname(filename)
    .replace(/[^.A-Za-z0-9]/g, '')
    .slice(0, 8);

/** Text fields past this size in all (photos as data URLs) let waiting requests go first. */
const LARGE_TEXT = 1024 * 1024;

/**
 * A multipart body's text fields in order, and its files kept on disk. Throws `BodyRefused` for a
 * body it will not take, having removed every file it wrote.
 */
export async function readMultipart(
  req: FastifyRequest,
  l: BodyLimits,
  uploadsDir: string,
  open: OpenUpload,
): Promise<{ body: [string, string][]; files: UploadedFile[] }> {
  if (declaredTooLarge(req, l)) throw new BodyRefused(BODY_TEXTS.body(l));
  const fields: [string, string][] = [];
  const files: UploadedFile[] = [];
  const written: string[] = [];
  let text = 0;
  const maxFiles = l.files?.count ?? 0;
  const parts = req.parts({
    limits: {
      fieldSize: l.field,
      fields: FIELDS_MAX,
      files: maxFiles,
      fileSize: l.files?.size ?? 1,
      parts: FIELDS_MAX + maxFiles,
    },
  });
  // The first part asked for before the bytes are counted: the parser then reads the body too.
  const coming = parts.next();
  const bytes = countBytes(req, l);
  try {
    for (
      let next = await first(coming, bytes.over);
      !next.done;
      next = await first(parts.next(), bytes.over)
    ) {
      const part = next.value;
      if (part.type === 'field') {
        if (part.valueTruncated) throw new BodyRefused(BODY_TEXTS.field(l));
        if (part.fieldnameTruncated) throw new BodyRefused(BODY_TEXTS.malformed);
        fields.push([part.fieldname, String(part.value ?? '')]);
        text += fields[fields.length - 1]![1].length;
        continue;
      }
      const kept = await streamToUpload(part.file, uploadsDir, extOf(part.filename ?? ''), open, {
        size: l.files?.size ?? 0,
        tooBig: BODY_TEXTS.file(l),
        written,
        until: bytes.over,
      });
      if (part.file.truncated) throw new BodyRefused(BODY_TEXTS.file(l));
      files.push({
        field: part.fieldname,
        filename: part.filename ?? '',
        mimetype: part.mimetype,
        ...kept,
      });
    }
    // Taking megabytes of text apart held the thread for a while: the requests that came meanwhile
    // are answered before this one's handler holds it again (the second turn is the one after the
    // loop has looked for them).
    if (text > LARGE_TEXT) for (let turn = 0; turn < 2; turn++) await new Promise((go) => setImmediate(go));
    return { body: fields, files };
  } catch (err) {
    removeUploads(uploadsDir, written);
    if (err instanceof BodyRefused || isStoreFailure(err)) throw err;
    throw new BodyRefused(multipartRefusal(err, l));
  } finally {
    bytes.stop();
  }
}

function multipartRefusal(err: unknown, l: BodyLimits): string {
  switch ((err as { code?: string } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return BODY_TEXTS.file(l);
    case 'FST_FILES_LIMIT':
      return l.files ? BODY_TEXTS.files(l) : BODY_TEXTS.noFiles;
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return BODY_TEXTS.fields;
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return BODY_TEXTS.json;
    default:
      return BODY_TEXTS.malformed;
  }
}

/**
 * A body of bytes (a clip sent as the request itself), kept as an uploaded file without a part
 * name or a file name, when the endpoint keeps files.
 */
export async function readRawFile(
  req: FastifyRequest,
  l: BodyLimits,
  uploadsDir: string,
  open: OpenUpload,
): Promise<UploadedFile> {
  if (!l.files) throw new BodyRefused(BODY_TEXTS.type);
  if (declaredTooLarge(req, l)) throw new BodyRefused(BODY_TEXTS.file(l));
  // Read through a stream of its own, so that a refusal on the way leaves the request whole for
  // its answer.
  const body = new PassThrough();
  req.raw.pipe(body);
  const kept = await streamToUpload(body, uploadsDir, '.bin', open, {
    size: l.files.size,
    tooBig: BODY_TEXTS.file(l),
    written: [],
    until: new Promise<never>(() => {}),
  }).finally(() => req.raw.unpipe(body));
  const mimetype = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim();
  return { field: '', filename: '', mimetype, ...kept };
}
