/*
 * Drives the upload and form endpoints through an in-process test server, built anew in each test
 * so that row counts and the uploads folder start from a known state. Bodies are put together by
 * hand, byte by byte, because a form library would not produce the broken ones. They go out
 * through `send` as a signed-in user, or straight through the app where no session is wanted. A
 * test then looks at three places: the reply, the number of rows in a table, and the files left on
 * disk. Failing storage is simulated either by a disk handed to the server or by a temporary
 * trigger in its database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { otherPhoto } from '../domain/sample-images';
import { BODY_TEXTS, STORE_FAILED } from './bodies';
import { CLIP_MAX, photoForm } from './modules/types';
import { SESSION_ENDED } from './session';
import { createTestServer, formOf, requestId, type SignedIn, signIn, type TestServer } from './testing';

// What the router does with a body it will not take: the reply envelope with what was wrong, an
// HTTP status the app reads as an answer, nothing stored and no file left in the uploads folder.

/** Every file under the uploads folder. */
function filesLeft(s: TestServer): string[] {
  const dir = s.env.uploadsDir;
  // The folder may not exist before a first upload makes it, and reading a missing one would
  // throw; none counts as no files.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing names folders too. A dated folder outlives the upload removed from it,
  // so only plain files count as left over.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .sort();
}

/**
 * The table name goes into the SQL as it stands, since a name cannot be bound as a parameter: pass
 * only names written in this test.
 */
const count = (s: TestServer, table: string) =>
  s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * The dashes here belong to the boundary itself. A delimiter line puts two more before it, and the
 * content type must name exactly this string.
 */
const BOUNDARY = '----velmbodytest';
const MB = 1024 * 1024;

/**
 * `filename` decides what the parser sees: with one the part is a file, without it (or with an
 * empty one) a text field.
 */
type Part = { name: string; value: string | Buffer; filename?: string };

/** A multipart body of the parts given; `open` leaves the closing boundary out. */
function multipart(parts: Part[], o: { open?: boolean } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: audio/m4a`
      : `Content-Disposition: form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // Without this last delimiter the parser cannot tell that the final part has ended.
  if (!o.open) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
const audio = (bytes: string | Buffer = 'clip bytes', name = 'audio-1767600000.m4a'): Part => ({
  name: 'file',
  value: bytes,
  filename: name,
});

/** carpark's clamp on 211D30412 at Harbour Square. */
const clampOf = (s: TestServer) =>
  s.db.prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '211D30412'").pluck().get() as number;

const photoFields = (s: TestServer, photo = otherPhoto(1)) =>
  formOf({
    createdby: '1',
    clampid: String(clampOf(s)),
    clampImageCount: '1',
    clamp_image_time1: '1767605000',
    clpimg1: photo,
  });

/**
 * The type is the caller's to give and is not derived from the payload, so that a case can let the
 * two disagree.
 */
async function send(
  me: SignedIn,
  endpoint: string,
  payload: Buffer | string | Readable,
  type: string,
): Promise<{ statusCode: number; json: () => any }> {
  return me.inject({
    method: 'POST',
    url: `/api/v1/${endpoint}`,
    payload,
    headers: { 'content-type': type, 'idempotency-key': requestId() },
  });
}

/**
 * The oversized bodies are built from these limits and follow them if they change. The expected
 * messages spell out 3 MB and 4 MB and do not.
 */
const issuePhotos = photoForm(1);

interface Case {
  what: string;
  user: string;
  endpoint: string;
  /**
   * A function, run inside the test: some bodies need the clamp id from that test's own database,
   * and a stream can be read only once.
   */
  body: (s: TestServer) => Buffer | string | Readable;
  type: string;
  message: string;
  /** The table that must stay as it was. */
  table: string;
}

const cases: Case[] = [
  {
    what: 'a multipart body whose boundary never closes',
    user: 'security',
    endpoint: 'issueAudio',
    body: () => multipart([audio('half a clip')], { open: true }),
    type: MULTIPART,
    message: BODY_TEXTS.malformed,
    table: 'security_clips',
  },
  {
    what: 'a multipart body without a boundary',
    user: 'security',
    endpoint: 'issueAudio',
    body: () => multipart([audio()]),
    type: 'multipart/form-data',
    message: BODY_TEXTS.malformed,
    table: 'security_clips',
  },
  {
    what: 'more files than the endpoint keeps',
    user: 'security',
    endpoint: 'issueAudio',
    // The first file is within the count and may already be on disk when the second is refused, so
    // this also covers the removal of files written earlier in the same request.
    body: () => multipart([audio('one', 'audio-1767600001.m4a'), audio('two', 'audio-1767600002.m4a')]),
    type: MULTIPART,
    message: 'Too many files in one request: at most 1.',
    table: 'security_clips',
  },
  {
    what: 'a clip past its size',
    user: 'security',
    endpoint: 'issueAudio',
    // One byte past the limit. For an endpoint that keeps a single file, the whole body's refusal
    // has the same text as the file's, so the message holds whichever limit is met first.
    body: () => multipart([audio(Buffer.alloc(CLIP_MAX.audio + 1))]),
    type: MULTIPART,
    message: 'The clip is too large to send: at most 16 MB.',
    table: 'security_clips',
  },
  {
    what: 'a file sent to an endpoint that keeps none',
    user: 'carpark',
    endpoint: 'sendContact',
    body: () => multipart([{ name: 'ContactComment', value: 'Gate 3' }, audio()]),
    type: MULTIPART,
    message: BODY_TEXTS.noFiles,
    table: 'control_room_messages',
  },
  {
    what: 'a photo past the size of one',
    user: 'carpark',
    endpoint: 'addclampphoto',
    // The value is over a field's limit by the data URL's prefix and one more character, yet the
    // whole body stays under 4 MB: the field limit has to be the one that answers.
    body: (s) =>
      multipart(
        photoFields(s, `data:image/jpg;base64,${'A'.repeat(issuePhotos.field + 1)}`).map(([name, value]) => ({
          name,
          value,
        })),
      ),
    type: MULTIPART,
    message: 'The photos are too large to send: one photo may hold at most 3 MB.',
    table: 'clamp_images',
  },
  {
    what: 'a URL-encoded form past its endpoint’s limit',
    user: 'carpark',
    endpoint: 'addobservation',
    // The field name and its equals sign add 8 bytes to a value already as long as the limit. This
    // form goes through Fastify's own parsing, so the text comes by way of `parserRefusal`.
    body: () => `clpimg1=${'A'.repeat(issuePhotos.bytes)}`,
    type: 'application/x-www-form-urlencoded',
    message: 'The photos are too large to send: at most 4 MB go in one request.',
    table: 'observations',
  },
  {
    what: 'a multipart body past its limit, of no told length',
    user: 'carpark',
    endpoint: 'addobservation',
    // Two fields each within a photo's size, together past the form's: sent as a stream.
    body: () =>
      Readable.from([
        multipart([
          { name: 'clpimg1', value: 'A'.repeat(2.5 * MB) },
          { name: 'clpimg2', value: 'A'.repeat(2.5 * MB) },
        ]),
      ]),
    type: MULTIPART,
    message: 'The photos are too large to send: at most 4 MB go in one request.',
    table: 'observations',
  },
  {
    what: 'a JSON body that is no JSON',
    user: 'carpark',
    endpoint: 'sendContact',
    body: () => '{"ContactComment": "Gate',
    type: 'application/json',
    message: BODY_TEXTS.json,
    table: 'control_room_messages',
  },
  {
    what: 'a body of a kind the server does not take',
    user: 'carpark',
    endpoint: 'sendContact',
    body: () => '<ContactComment>Gate 3</ContactComment>',
    type: 'application/xml',
    message: BODY_TEXTS.type,
    table: 'control_room_messages',
  },
];

describe('a body the server will not take', () => {
  it.each(cases.map((c) => [c.what, c] as const))(
    '%s: the envelope with what was wrong, nothing kept',
    async (_what, c) => {
      const s = await createTestServer();
      const me = await signIn(s, c.user);
      // Compared with the count before, not with zero, as a table may start with rows (`clamps`
      // already holds one).
      const before = count(s, c.table);
      const res = await send(me, c.endpoint, c.body(s), c.type);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: false, message: c.message, data: null });
      expect(count(s, c.table)).toBe(before);
      expect(filesLeft(s)).toEqual([]);
      await s.app.close();
    },
  );

  it('answers a form within its limits as ever (the limits are no tighter than what a screen sends)', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'security');
    // Exactly the limit, the counterpart of the case one byte past it: a size equal to the maximum
    // is taken, and the multipart headers around it must fit in the body's limit too.
    const res = await send(
      me,
      'issueAudio',
      multipart([audio(Buffer.alloc(CLIP_MAX.audio), 'audio-1767600003.m4a')]),
      MULTIPART,
    );
    expect(res.json()).toMatchObject({ status: true, data: 'audio-1767600003.m4a' });
    expect(filesLeft(s)).toHaveLength(1);
  });
});

describe('files nobody keeps', () => {
  it.each([
    ['no session', 'nobody', 'issueAudio', SESSION_ENDED],
    ['a caller of another group', 'carpark', 'issueAudio', SESSION_ENDED],
    ['an endpoint without a session that keeps no file', 'nobody', 'userlogin', BODY_TEXTS.noFiles],
    ['a clip the handler refuses', 'security', 'issueAudio', "The clip's file name could not be read."],
  ])('%s: no file stays', async (_case, user, endpoint, message) => {
    const s = await createTestServer();
    // Only the signed-in security case sends an unreadable name. For the others `undefined` brings
    // back the default name, so their refusal cannot be due to it.
    const body = multipart([
      audio('clip bytes', endpoint === 'issueAudio' && user === 'security' ? 'x.m4a' : undefined),
    ]);
    const res =
      user === 'nobody'
        ? await s.app.inject({
            method: 'POST',
            url: `/api/v1/${endpoint}`,
            payload: body,
            headers: { 'content-type': MULTIPART },
          })
        : await send(await signIn(s, user), endpoint, body, MULTIPART);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: false, message });
    expect(filesLeft(s)).toEqual([]);
    expect(count(s, 'security_clips')).toBe(0);
  });

  it('removes the file of a request whose handler failed, and keeps no clip', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'security');
    // The insert fails after the clip is on disk. Its error code is none that `isStoreFailure`
    // knows, hence the general message and not `STORE_FAILED`.
    s.db.exec(`CREATE TEMP TRIGGER clips_fail BEFORE INSERT ON security_clips
      BEGIN SELECT RAISE(ABORT, 'no more clips'); END;`);
    const res = await send(me, 'issueAudio', multipart([audio()]), MULTIPART);
    expect(res.json()).toMatchObject({ status: false, message: 'Something went wrong, please try again.' });
    expect(filesLeft(s)).toEqual([]);
  });
});

/** A disk that takes `room` bytes of a file, then says it is full. */
function fullDisk(room: number) {
  // `isStoreFailure` goes by the code alone; the message text plays no part.
  const fail = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
  return {
    openUpload: (full: string) => {
      let taken = 0;
      return new Writable({
        write(chunk: Buffer, _enc, done) {
          // A chunk is taken whole or not at all. With room for 1000, chunks of 600 and 600 leave
          // 600 bytes on disk: the second brings `taken` to 1200 and fails, which the stream
          // reports as its `error` event.
          taken += chunk.length;
          if (taken > room) return done(fail());
          fs.appendFileSync(full, chunk);
          done();
        },
      });
    },
    writeFile: (full: string, bytes: Buffer) => {
      // Writes what fits before throwing, so a partial file really is there to be removed: 250
      // bytes with room for 100 leave 100.
      fs.writeFileSync(full, bytes.subarray(0, Math.min(room, bytes.length)));
      if (bytes.length > room) throw fail();
    },
  };
}

describe('a full disk', () => {
  it('answers a clip it could not write that the record stays on the phone, and leaves no partial file', async () => {
    // The clip of 200,000 bytes is far over the disk's room but well within the clip limit, so
    // only the disk can refuse it.
    const s = await createTestServer({ disk: fullDisk(1000) });
    const me = await signIn(s, 'security');
    const res = await send(me, 'issueAudio', multipart([audio(Buffer.alloc(200_000, 7))]), MULTIPART);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false, message: STORE_FAILED, data: null });
    expect(filesLeft(s)).toEqual([]);
    expect(count(s, 'security_clips')).toBe(0);
  });

  it('answers the same when the database is full, and keeps no file of the photos', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const before = count(s, 'clamp_images');
    const fields = multipart(photoFields(s).map(([name, value]) => ({ name, value })));
    // The database refuses the photo's row as a full one does.
    s.db.function('disk_full', () => {
      // Thrown from a function the trigger calls, because SQL's RAISE cannot choose the error
      // code, and `SQLITE_FULL` is what marks this as a storage failure.
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    s.db.exec('CREATE TEMP TRIGGER images_full BEFORE INSERT ON clamp_images BEGIN SELECT disk_full(); END');
    const res = await send(me, 'addclampphoto', fields, MULTIPART);
    expect(res.json()).toEqual({ status: false, message: STORE_FAILED, data: null });
    expect(count(s, 'clamp_images')).toBe(before);
    expect(filesLeft(s)).toEqual([]);
  });

  it('answers a photo it could not write the same, storing no row and no partial file', async () => {
    // The photo travels as a text field, not as a file part, so it is the disk's `writeFile` that
    // fails here and not `openUpload`.
    const s = await createTestServer({ disk: fullDisk(100) });
    const me = await signIn(s, 'carpark');
    const before = count(s, 'clamp_images');
    const res = await send(
      me,
      'addclampphoto',
      multipart(photoFields(s).map(([name, value]) => ({ name, value }))),
      MULTIPART,
    );
    expect(res.json()).toEqual({ status: false, message: STORE_FAILED, data: null });
    expect(count(s, 'clamp_images')).toBe(before);
    expect(filesLeft(s)).toEqual([]);
  });
});
