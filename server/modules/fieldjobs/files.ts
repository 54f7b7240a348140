import { createHash } from 'node:crypto';
import path from 'node:path';
import { fail, markup, nowText, ok, UPLOADS_PATH } from '../../http';
import { writeWhole } from '../../images';
import { type Env, type Routes, writeRoutes } from '../types';
import { jobAccess, jobEndpoint, onJob } from './access';
import { each, shownDate } from './markup';

// A job's photos and signatures, kept on disk under the uploads folder.

/** Photos in one batch: what the job photos screen allows on one visit. */
export const PHOTO_BATCH_LIMIT = 6;

const JPEG_URL = /^data:image\/jpe?g;base64,([A-Za-z0-9+/]*={0,2})$/;
const PNG_URL = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a JPEG data URL; null when it is not one. */
export function jpegBytes(text: string): Buffer | null {
  const m = JPEG_URL.exec(text.trim());
  if (!m) return null;
  const bytes = Buffer.from(m[1]!, 'base64');
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

/** The bytes of a PNG data URL (empty for a pad that exported nothing); null when it is not one. */
export function pngBytes(text: string): Buffer | null {
  const m = PNG_URL.exec(text.trim());
  if (!m) return null;
  const bytes = Buffer.from(m[1]!, 'base64');
  if (!bytes.length) return bytes;
  return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    ? bytes
    : null;
}

/** Writes a file under the uploads folder; answers its path there. */
export function writeUpload(env: Env, rel: string, bytes: Buffer): string {
  writeWhole(env, rel, bytes);
  return rel;
}

export interface StoredPhoto {
  bytes: Buffer;
  time: number | null;
}

/**
 * Keeps photos of a job, each picture once: one already held (by its content) is left as it is.
 * Answers how many were new.
 */
export function storeJobPhotos(env: Env, jobId: number, userId: number, photos: StoredPhoto[]): number {
  const when = nowText(env.now());
  const insert = env.db.prepare(
    `INSERT OR IGNORE INTO job_photos (job_id, user_id, photo_file, photo_hash, photo_time, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const files = photos.map((ph) => {
    const hash = createHash('sha256').update(ph.bytes).digest('hex');
    // Named by content: writing the same picture again changes nothing.
    return {
      ph,
      hash,
      file: writeUpload(env, path.posix.join('jobs', String(jobId), `${hash}.jpg`), ph.bytes),
    };
  });
  return env.db.transaction(() =>
    files.reduce((added, f) => added + insert.run(jobId, userId, f.file, f.hash, f.ph.time, when).changes, 0),
  )();
}

/** Stores the signer's pair of signatures of a job, replacing any earlier pair; a blank pad keeps no file. */
export function storeSignatures(env: Env, jobId: number, userId: number, client: Buffer, tech: Buffer): void {
  const file = (who: string, bytes: Buffer) =>
    bytes.length
      ? writeUpload(env, path.posix.join('jobs', String(jobId), `signature-${userId}-${who}.png`), bytes)
      : null;
  env.db
    .prepare(
      `INSERT INTO job_signatures (job_id, user_id, client_sign_file, tech_sign_file, signed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (job_id, user_id) DO UPDATE SET client_sign_file = excluded.client_sign_file,
         tech_sign_file = excluded.tech_sign_file, signed_at = excluded.signed_at`,
    )
    .run(jobId, userId, file('client', client), file('technician', tech), nowText(env.now()));
}

export function fileRoutes(r: Routes): void {
  jobEndpoint(r, 'getJobPhotos', jobAccess, (a, _p, env) => {
    const photos = env.db
      .prepare('SELECT photo_id, photo_file, uploaded_at FROM job_photos WHERE job_id = ? ORDER BY photo_id')
      .all(a.job.job_id) as { photo_id: number; photo_file: string; uploaded_at: string }[];
    if (!photos.length) return fail('This job has no photos.');
    return ok(
      markup`<ul class="job-photo-list">${each(
        photos,
        (ph, i) =>
          markup`<li class="job-photo"><img src="/${UPLOADS_PATH}${ph.photo_file}" alt="Photo ${i + 1}" /><span class="photo-date">${shownDate(ph.uploaded_at)}</span></li>`,
      )}</ul>`,
    );
  });

  jobEndpoint(writeRoutes(r), 'uploadJobPhotos', onJob, (a, p, env) => {
    const count = p.str('jobPhotoCount').trim();
    const fields = p.matching(/^clpimg\d+$/);
    const numbers = new Set(fields.map(([name]) => Number(name.slice('clpimg'.length))));
    const n = /^\d{1,3}$/.test(count) ? Number(count) : -1;
    if (n !== fields.length || numbers.size !== n || [...numbers].some((x) => x < 1 || x > n))
      return fail('The photo count does not match the photos sent.');
    if (n === 0) return fail('Please add a photo.');
    if (n > PHOTO_BATCH_LIMIT) return fail(`Photo upload limit is ${PHOTO_BATCH_LIMIT}.`);
    const photos: StoredPhoto[] = [];
    for (let i = 1; i <= n; i++) {
      const bytes = jpegBytes(p.str(`clpimg${i}`));
      if (!bytes) return fail(`Photo ${i} is not a JPEG image.`);
      const time = p.str(`job_photo_time${i}`).trim();
      photos.push({ bytes, time: /^\d{1,12}$/.test(time) ? Number(time) : null });
    }
    const added = storeJobPhotos(env, a.job.job_id, a.user.user_id, photos);
    return ok({ added }, 'Photos uploaded successfully.');
  });

  jobEndpoint(writeRoutes(r), 'submitJobSignature', onJob, (a, p, env) => {
    const client = pngBytes(p.str('clientSign'));
    if (!client) return fail('The client signature could not be read.');
    const tech = pngBytes(p.str('techSign'));
    if (!tech) return fail('The technician signature could not be read.');
    storeSignatures(env, a.job.job_id, a.user.user_id, client, tech);
    return ok(null, 'Signature submitted successfully.');
  });
}
