/*
 * Exercises the endpoints that add photos and comments to an existing clamp, and the short form of
 * its details. Each test signs in to a server of its own, looks up the seeded clamp, posts through
 * that session and then checks the reply against the database rows and, for photos, the uploaded
 * files. Duplicates are tried in two ways: the same request id sent twice, and the same photo
 * bytes sent under a new request id.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { formOf, requestId, signedInServer } from '../../testing';

type Server = Awaited<ReturnType<typeof signedInServer>>;

/** carpark's clamp on 211D30412 at Harbour Square. */
const seeded = (s: Server) =>
  (
    s.db.prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '211D30412'").get() as {
      clamp_id: number;
    }
  ).clamp_id;

/**
 * Only rows marked 'added' are read, so photos the clamp has from another source don't disturb the
 * counts.
 */
const added = (s: Server, clampId: number) =>
  s.db
    .prepare(
      "SELECT image_no, image_file, image_time FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
    )
    .all(clampId) as { image_no: number; image_file: string; image_time: number | null }[];

/**
 * A complete, valid form for two photos; a refusal case passes in `change` only the fields that
 * make it bad.
 */
function photoForm(clampId: number | string, change: Record<string, string | null> = {}) {
  return formOf(
    {
      clamp_image_time1: '1767605000',
      clpimg1: otherPhoto(1),
      clamp_image_time2: '1767605010',
      clpimg2: otherPhoto(2),
      createdby: '1',
      clampImageCount: '2',
      clampid: String(clampId),
      succcount: '',
    },
    change,
  );
}

describe('addclampphoto', () => {
  it('stores the photos with the clamp as added ones, with their times; a repeat stores nothing', async () => {
    const s = await signedInServer('carpark');
    const id = seeded(s);
    // Four posts in all: two request ids, each sent twice, with the same two photos every time.
    for (const version of ['v1', 'v3']) {
      // The answer was lost: the phone sends the same again under its request id.
      const send = requestId();
      for (let i = 0; i < 2; i++)
        expect(await s.me.post('addclampphoto', photoForm(id), version, send)).toMatchObject({
          status: true,
          message: 'Clamp photos added successfully.',
        });
      // Checked after the first pass because the rows read after the loop would look the same if
      // v1 had stored nothing and v3 both photos.
      if (version === 'v1') expect(added(s, id)).toHaveLength(2);
    }
    // The same photos under another request id (the form filled again after a reload, or the
    // twin's base): the clamp holds them already, so nothing new is stored.
    const rows = added(s, id);
    expect(rows.map((r) => [r.image_no, r.image_time])).toEqual([
      [1, 1767605000],
      [2, 1767605010],
    ]);
    // The second photo is compared byte for byte with what was sent: the part of the data URL
    // after the comma, decoded from base64.
    const onDisk = fs.readFileSync(path.join(s.env.uploadsDir, rows[1]!.image_file));
    expect(onDisk.equals(Buffer.from(otherPhoto(2).split(',')[1]!, 'base64'))).toBe(true);
    // The clamp's details show them.
    expect((await s.me.get('clampdetails', { clampid: id })).data).toContain(
      `uploads/${rows[0]!.image_file}`,
    );
  });

  it('knows a photo the clamp holds by the hash kept with it, not by its file, online and from the upload run', async () => {
    const s = await signedInServer('carpark');
    const id = seeded(s);
    const one = formOf({ createdby: '1', clampid: String(id), clampImageCount: '1', clpimg1: otherPhoto(1) });
    // Every post of this form takes a fresh request id, so a duplicate can't be recognised as a
    // repeated request, only by the photo itself.
    expect(await s.me.post('addclampphoto', one, 'v1', requestId())).toMatchObject({ status: true });
    const [row] = s.db
      .prepare(
        "SELECT image_file, image_sha256 FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
      )
      .all(id) as { image_file: string; image_sha256: string }[];
    const bytes = Buffer.from(otherPhoto(1).split(',')[1]!, 'base64');
    // The hash covers the decoded image bytes, not the data URL text, and is kept as hex.
    expect(row!.image_sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    // The earlier file gone from the disk: the photo is still known by its hash.
    fs.rmSync(path.join(s.env.uploadsDir, row!.image_file));
    expect(await s.me.post('addclampphoto', one, 'v1', requestId())).toMatchObject({ status: true });
    // The upload run sends its records as a JSON array in one field, so this reaches the duplicate
    // check by another endpoint than the form does.
    const run = (photo: string) =>
      s.me.post('syncClampImageData', [
        ['clamp_images', JSON.stringify([{ clamp_id: id, clamp_image: photo, created_on: '2026-01-05' }])],
      ]);
    expect(await run(otherPhoto(1))).toMatchObject({ status: true });
    // Photo 1 has now been sent three times, twice by form and once by the run, and still has one
    // row.
    expect(added(s, id)).toHaveLength(1);
    // Other bytes are another photo.
    expect(await run(otherPhoto(2))).toMatchObject({ status: true });
    expect(added(s, id)).toHaveLength(2);
  });

  // In the data URL case photo 1 stays valid and only photo 2 is bad, so the empty result also
  // proves that a form is stored whole or not at all. The last case names user 2 in a session that
  // belongs to user 1.
  it.each<[string, Record<string, string | null>, string]>([
    [
      'no photo',
      { clpimg1: null, clpimg2: null, clampImageCount: '0' },
      'Please upload at least one vehicle image',
    ],
    [
      'a data URL that is no image',
      { clpimg2: 'data:text/html;base64,PGI+' },
      'Vehicle image 2 could not be read.',
    ],
    ['an unknown clamp', { clampid: '99999' }, 'Clamp not found.'],
    ['no clamp', { clampid: 'null' }, 'Clamp not found.'],
    ['another operative', { createdby: '2' }, SESSION_ENDED],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    const id = seeded(s);
    expect(await s.me.post('addclampphoto', photoForm(id, change))).toMatchObject({ status: false, message });
    expect(added(s, id)).toEqual([]);
  });
});

describe('addClampComments', () => {
  const form = (clampId: number | string, comment: string, createdby = '1') =>
    formOf({ clamp_addtnl_comnts: comment, createdby, clampid: String(clampId) });

  it('keeps the comment as text in a table of its own, shown escaped in the details rows, once', async () => {
    const s = await signedInServer('carpark');
    const id = seeded(s);
    // One request id for both sends: the second must succeed as well without adding a row.
    const send = requestId();
    for (let i = 0; i < 2; i++)
      expect(
        await s.me.post('addClampComments', form(id, ' Gone <script>x</script> '), 'v1', send),
      ).toMatchObject({
        status: true,
      });
    // The exact list proves three things: one row despite two sends, outer spaces trimmed, and the
    // markup stored unescaped. Escaping happens only when the details are built, as the next check
    // shows.
    expect(s.db.prepare('SELECT comment, created_by FROM clamp_comments WHERE clamp_id = ?').all(id)).toEqual(
      [{ comment: 'Gone <script>x</script>', created_by: 1 }],
    );
    expect((await s.me.get('clampdetails', { clampid: id })).data).toContain(
      '<tr><th>Additional Comments</th><td>Gone &lt;script&gt;x&lt;/script&gt;</td></tr>',
    );
  });

  it.each<[string, [string, string, string], string]>([
    ['an empty comment', ['', ' ', '1'], 'Please enter comments'],
    ['an unknown clamp', ['99999', 'x', '1'], 'Clamp not found.'],
    ['another operative', ['', 'x', '2'], SESSION_ENDED],
  ])('refuses %s', async (_case, [clampId, comment, createdby], message) => {
    const s = await signedInServer('carpark');
    // A case without a clamp id gets the seeded one, which can't be looked up until the test has
    // its server.
    const reply = await s.me.post('addClampComments', form(clampId || seeded(s), comment, createdby));
    expect(reply).toMatchObject({ status: false, message });
    // Counts the whole table rather than one clamp's rows, so a comment stored under the unknown
    // id 99999 would show up too.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM clamp_comments').get()).toEqual({ n: 0 });
  });
});

describe('clampdetails with dataflag 1', () => {
  it('answers the short header rows of the clamp', async () => {
    const s = await signedInServer('carpark');
    const reply = await s.me.get('clampdetails', { clampid: seeded(s), dataflag: 1 });
    // Compared as a whole string, so an extra row, a missing one or a changed order fails.
    expect(reply.data).toBe(
      '<tr><th>Enforcement Number</th><td>EN100199</td></tr><tr><th>Location</th><td>Harbour Square Car Park</td></tr>' +
        '<tr><th>Vehicle Reg. No</th><td>211D30412</td></tr><tr><th>Clamp Status</th><td>Clamped</td></tr>',
    );
  });
});
