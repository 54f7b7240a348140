/*
 * Sends multipart requests to a test server and compares what was stored with what was sent. Text
 * goes through `storedComment`, which builds the body byte by byte so that a test controls the
 * encoding and the headers of a part; the file test sends a large clip and reads it back from
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInServer, uploadParts } from './testing';

// What the multipart parsing hands the handlers: text fields decoded as the phone wrote them,
// files written to disk as they arrive.

type Server = Awaited<ReturnType<typeof signedInServer>>;

/** A comment added to carpark's clamp 1 in a multipart body of raw parts; the comment stored. */
async function storedComment(s: Server, comment: Buffer, head = ''): Promise<string | undefined> {
  const boundary = '----velmtextfield';
  // `extra` lands right behind the field name, so it must begin with its own line break to add a
  // header line; the empty line after it ends the headers. The value goes in as raw bytes, so
  // nothing re-encodes it on the way.
  const part = (name: string, value: Buffer | string, extra = '') =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  const payload = Buffer.concat([
    part('clampid', '1'),
    part('createdby', String(s.me.userId)),
    part('clamp_addtnl_comnts', comment, head),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  const res = await s.me.inject({
    method: 'POST',
    url: '/api/v1/addClampComments',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(res.json()).toMatchObject({ status: true });
  // The highest id is the comment just added, whatever clamp 1 had before.
  const row = s.db
    .prepare('SELECT comment FROM clamp_comments WHERE clamp_id = 1 ORDER BY clamp_comment_id DESC LIMIT 1')
    .get() as { comment: string } | undefined;
  return row?.comment;
}

describe('multipart text fields', () => {
  it.each([
    ['plain ASCII', 'Wheel clamp fitted, rear left'],
    ['accents', 'Café crème, Ünit 4, Łódź'],
    ['signs beyond Latin-1', 'Fee € 95 — paid ✓'],
    ['characters beyond the basic plane', 'Driver waved 👋 and left 🚗'],
  ])('stores %s as the phone wrote it in UTF-8', async (_name, text) => {
    const s = await signedInServer('carpark');
    expect(await storedComment(s, Buffer.from(text, 'utf8'))).toBe(text);
  });

  it('reads a part in the character set it names', async () => {
    const s = await signedInServer('carpark');
    const head = '\r\nContent-Type: text/plain; charset=iso-8859-1';
    // 0xE9 is é in ISO-8859-1, but alone at the end it is not valid UTF-8, so Café comes out only
    // if the part's charset is honoured.
    expect(await storedComment(s, Buffer.from([0x43, 0x61, 0x66, 0xe9]), head)).toBe('Café');
    const utf8 = '\r\nContent-Type: text/plain; charset=utf-8';
    expect(await storedComment(s, Buffer.from('Café € ✓', 'utf8'), utf8)).toBe('Café € ✓');
  });
});

describe('multipart files', () => {
  it('writes a clip of many chunks byte for byte, with its size', async () => {
    const s = await signedInServer('security');
    // Every byte value, over more than one chunk of the request stream.
    const bytes = Buffer.alloc(300_000);
    // Seven is odd, so each full run of 256 bytes holds every value once. The shift adds one per
    // run, so byte 0 is 0 but byte 256 is 1, and neighbouring runs differ; a chunk slipped by 256
    // bytes would show.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
    const reply = await uploadParts(s.me, 'issueAudio', [
      { name: 'file', value: bytes, filename: 'audio-1767649300.m4a', type: 'audio/m4a' },
    ]);
    expect(reply).toMatchObject({ status: true, data: 'audio-1767649300.m4a' });
    const held = s.db.prepare('SELECT stored_file, size FROM security_clips').get() as {
      stored_file: string;
      size: number;
    };
    expect(held.size).toBe(bytes.length);
    expect(fs.readFileSync(path.join(s.env.uploadsDir, held.stored_file)).equals(bytes)).toBe(true);
  });
});
