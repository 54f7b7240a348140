/*
 * Tests the photo and signature commands by sending them to a test server, then looking at both
 * the database rows and the files under `uploadsDir`. Each test builds its own server through
 * `photoJob` or `sign`, so one test's uploads cannot show up in another. The refusal tests check
 * that nothing was stored as well as the reply, because a command that failed halfway could still
 * leave rows behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { jobsServer } from './test-support';

const JPEG = `data:image/jpeg;base64,${SAMPLE_JPEG_BASE64}`;
/** Another picture: the same image with one byte more after its end. */
const otherJpeg = (n: number) =>
  `data:image/jpeg;base64,${Buffer.concat([Buffer.from(SAMPLE_JPEG_BASE64, 'base64'), Buffer.from([n])]).toString('base64')}`;

/**
 * Numbers the fields from 1, as `uploadJobPhotos` reads them. `count` can be set apart from the
 * real number to make a false batch: `batch([JPEG], 2)` announces two photos but holds only
 * `clpimg1`.
 */
function batch(photos: string[], count = photos.length): [string, string][] {
  return [
    ['jobPhotoCount', String(count)],
    ...photos.flatMap((p, i): [string, string][] => [
      [`job_photo_time${i + 1}`, '1767000000'],
      [`clpimg${i + 1}`, p],
    ]),
  ];
}

/**
 * Signs in a user who is on the job, so that a refused upload is due to its fields and not to the
 * user.
 */
async function photoJob() {
  const s = await jobsServer();
  const fire = await s.as('fire');
  const jobId = s.job('Emergency lighting test: in progress');
  const upload = (fields: [string, string][]) =>
    fire.post(
      'uploadJobPhotos',
      [...fields, ['jobId', String(jobId)], ['userId', String(fire.userId)]],
      'v2',
    );
  // Reads the table afresh at each call, so it can be compared before and after an upload.
  const stored = () =>
    s.rows<{ photo_file: string; photo_time: number }>(
      'SELECT photo_file, photo_time FROM job_photos WHERE job_id = ? ORDER BY photo_id',
      jobId,
    );
  return { s, fire, jobId, upload, stored };
}

describe('job photos', () => {
  it('keeps a batch on disk, each picture once per job, and lists it', async () => {
    const { s, fire, jobId, upload, stored } = await photoJob();
    // With no photo stored yet the list command answers a refusal, not an empty list.
    expect(await fire.send('getJobPhotos', { jobId, jobCompleted: 'false' })).toMatchObject({
      status: false,
    });
    expect((await upload(batch([JPEG, otherJpeg(1)]))).status).toBe(true);
    // The same batch again (its answer lost), and a new one holding one of them.
    expect((await upload(batch([JPEG, otherJpeg(1)]))).status).toBe(true);
    // One picture here is already held, so only `otherJpeg(2)` is new: the three uploads add 2, 0
    // and 1 rows, which makes the 3 expected below.
    expect((await upload(batch([otherJpeg(1), otherJpeg(2)]))).status).toBe(true);
    const files = stored();
    expect(files).toHaveLength(3);
    expect(files[0]!.photo_time).toBe(1767000000);
    // The first three bytes of a JPEG show that the decoded picture was written, not its base64
    // text.
    for (const f of files)
      expect(fs.readFileSync(path.join(s.env.uploadsDir, f.photo_file)).subarray(0, 3)).toEqual(
        Buffer.from([0xff, 0xd8, 0xff]),
      );
    const list = (await fire.send('getJobPhotos', { jobId, jobCompleted: 'true' })).data as string;
    expect(list.match(/<img src="\/api\/uploads\/jobs\//g)).toHaveLength(3);
  });

  // The cases stop at different checks. With `clpimg1` and `clpimg3` the count of 2 is right, but
  // 3 lies above it. An empty batch has a matching count of 0 and is refused for having no photo.
  // The PNG carries a JPEG prefix, so only its first bytes give it away. Seven pictures pass the
  // count test and exceed the limit of six.
  it.each([
    ['a count that does not match', batch([JPEG], 2)],
    [
      'a count of photos with a number missing',
      [
        ['jobPhotoCount', '2'],
        ['clpimg1', JPEG],
        ['clpimg3', JPEG],
      ],
    ],
    ['no photo', batch([])],
    [
      'a PNG',
      batch([
        'data:image/jpeg;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      ]),
    ],
    ['text that is no image', batch(['not a photo'])],
    ['more than six', batch([1, 2, 3, 4, 5, 6, 7].map(otherJpeg))],
  ])('refuses %s, storing nothing', async (_, fields) => {
    const { s, upload, stored } = await photoJob();
    expect((await upload(fields as [string, string][])).status).toBe(false);
    expect(stored()).toEqual([]);
    // The folder is made by the first write, so its absence shows that the photos were checked
    // before any file was written.
    expect(fs.existsSync(path.join(s.env.uploadsDir, 'jobs'))).toBe(false);
  });
});

describe('submitJobSignature', () => {
  // Starts a server and sends one pair of signatures at once; `first` is that reply, and `send`
  // repeats the command for the same job and user.
  const sign = async (username: string, title: string, clientSign: string, techSign: string) => {
    const s = await jobsServer();
    const me = await s.as(username);
    const jobId = s.job(title);
    const send = (c: string, t: string) =>
      me.post(
        'submitJobSignature',
        [
          ['clientSign', c],
          ['techSign', t],
          ['jobId', String(jobId)],
          ['userId', String(me.userId)],
        ],
        'v4',
      );
    return { s, me, jobId, send, first: await send(clientSign, techSign) };
  };
  const rows = (s: Awaited<ReturnType<typeof jobsServer>>, jobId: number) =>
    s.rows('SELECT user_id, client_sign_file, tech_sign_file FROM job_signatures WHERE job_id = ?', jobId);

  it('keeps one pair per job and signer, a repeat replacing it; a blank pad keeps no file', async () => {
    const { s, me, jobId, send, first } = await sign(
      'cleaner',
      'Office floor clean: in progress',
      SAMPLE_SIGNATURE_PNG,
      SAMPLE_SIGNATURE_PNG,
    );
    expect(first.status).toBe(true);
    const [pair] = rows(s, jobId) as { client_sign_file: string; tech_sign_file: string }[];
    // Skips the first byte of a PNG, which is not a letter; the next three spell its name.
    expect(fs.readFileSync(path.join(s.env.uploadsDir, pair!.tech_sign_file)).subarray(1, 4).toString()).toBe(
      'PNG',
    );
    // A data URL with nothing after the comma is a blank pad: it is accepted, and the client file
    // becomes null. The technician's path stays equal because it is built from job, user and role,
    // not from content.
    expect((await send('data:image/png;base64,', SAMPLE_SIGNATURE_PNG)).status).toBe(true);
    expect(rows(s, jobId)).toEqual([
      { user_id: me.userId, client_sign_file: null, tech_sign_file: pair!.tech_sign_file },
    ]);
  });

  // The bad value stands on the client's side once and on the technician's twice, so both are
  // covered. The last case has a valid PNG prefix and fails only on its leading bytes.
  it.each([
    ['a JPEG', JPEG, SAMPLE_SIGNATURE_PNG],
    ['a script address', SAMPLE_SIGNATURE_PNG, 'javascript:alert(1)'],
    ['PNG text that is no PNG', SAMPLE_SIGNATURE_PNG, `data:image/png;base64,${SAMPLE_JPEG_BASE64}`],
  ])('refuses %s, storing nothing', async (_, client, tech) => {
    const { s, jobId, first } = await sign('cleaner', 'Office floor clean: in progress', client, tech);
    expect(first.status).toBe(false);
    expect(rows(s, jobId)).toEqual([]);
  });

  // Both signatures are valid here, which leaves the user's place on the job as the reason for the
  // refusal.
  it('refuses a user who is not on the job', async () => {
    const { s, jobId, first } = await sign(
      'cleanmanager',
      'Office floor clean: in progress',
      SAMPLE_SIGNATURE_PNG,
      SAMPLE_SIGNATURE_PNG,
    );
    expect(first.status).toBe(false);
    expect(rows(s, jobId)).toEqual([]);
  });
});
