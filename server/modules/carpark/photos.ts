import fs from 'node:fs';
import path from 'node:path';
import { nowText, todayText } from '../../http';
import { imageBytes, photoHash, writeWhole } from '../../images';
import type { Env, Params } from '../types';

// The photos of the records: those of the issue forms, as data-URL text fields, and those added
// to a record later; kept on disk under uploads/clamps/<clamp id>/ and
// uploads/observations/<observation id>/. Each photo's SHA-256 is kept with it, taken as its bytes
// come: the same bytes added again to the same record store nothing new.

export interface PhotoField {
  no: number;
  time: number | null;
  bytes: Buffer;
  ext: string;
  sha256: string;
}

/**
 * The `clpimg`N fields in order of N, each with its `clamp_image_time`N; a message for a bad one.
 * A form of `optional` photos may have none; `what` names them in the messages.
 */
export function photoFields(
  p: Params,
  limit: number,
  opts: { optional?: boolean; what?: string } = {},
): PhotoField[] | string {
  const photos: PhotoField[] = [];
  for (const [name, value] of p.matching(/^clpimg\d+$/)) {
    const no = Number(name.slice('clpimg'.length));
    const bytes = imageBytes(value);
    if (!bytes) return `${opts.what ?? 'Vehicle image'} ${no} could not be read.`;
    const time = p.int(`clamp_image_time${no}`, -1);
    photos.push({
      no,
      time: time >= 0 ? time : null,
      bytes,
      ext: value.trim().startsWith('data:image/png') ? 'png' : 'jpg',
      sha256: photoHash(bytes),
    });
  }
  photos.sort((a, b) => a.no - b.no);
  if (photos.length < 1 && !opts.optional) return 'Please upload at least one vehicle image';
  if (photos.length > limit) return `Photo upload limit is ${limit}.`;
  return photos;
}

/**
 * Writes the photos of one record under `rel` and gives each its path; the folder goes again when
 * the record is not stored after all.
 */
export function writePhotos(
  env: Env,
  rel: string,
  photos: PhotoField[],
): { photo: PhotoField; file: string }[] {
  const written: { photo: PhotoField; file: string }[] = [];
  try {
    for (const photo of photos) {
      const file = path.posix.join(rel, `photo-${photo.no}.${photo.ext}`);
      writeWhole(env, file, photo.bytes);
      written.push({ photo, file });
    }
  } catch (err) {
    for (const w of written) fs.rmSync(path.join(env.uploadsDir, w.file), { force: true });
    throw err;
  }
  return written;
}

export function removeFolder(env: Env, rel: string): void {
  fs.rmSync(path.join(env.uploadsDir, rel), { recursive: true, force: true });
}

export interface PhotoTarget {
  /** Folder under the uploads folder. */
  folder: string;
  table: 'clamp_images' | 'observation_images';
  owner: 'clamp_id' | 'observ_id';
  ownerId: number;
}

/**
 * Stores the photos of one request, all or nothing. Photos added to a record (`heldOnce`: the
 * added photos and the upload runs) are known by the hash of their bytes: one the record holds
 * already, or that came earlier in the same request, is not stored again.
 */
export function storePhotos(
  env: Env,
  photos: {
    target: PhotoTarget;
    bytes: Buffer;
    /** The hash of its bytes, where it was taken as they came. */
    sha256?: string;
    ext: string;
    dateTime: string;
    createdOn: string;
    source?: string;
    /** When it was taken (Unix seconds), where the form says. */
    time?: number | null;
  }[],
  o: { heldOnce?: boolean } = {},
): void {
  const written: string[] = [];
  try {
    env.db.transaction(() => {
      for (const photo of photos) {
        const t = photo.target;
        const sha256 = photo.sha256 ?? photoHash(photo.bytes);
        const held =
          o.heldOnce &&
          env.db
            .prepare(`SELECT 1 FROM ${t.table} WHERE ${t.owner} = ? AND image_sha256 = ?`)
            .get(t.ownerId, sha256);
        if (held) continue;
        const { n } = env.db
          .prepare(`SELECT COALESCE(MAX(image_no), 0) + 1 AS n FROM ${t.table} WHERE ${t.owner} = ?`)
          .get(t.ownerId) as { n: number };
        const file = path.posix.join(t.folder, String(t.ownerId), `photo-${n}.${photo.ext}`);
        writeWhole(env, file, photo.bytes);
        written.push(file);
        if (t.table === 'clamp_images')
          env.db
            .prepare(
              `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_time, image_source, clamp_image_date_time, created_on, image_sha256)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              t.ownerId,
              n,
              file,
              photo.time ?? null,
              photo.source ?? 'added',
              photo.dateTime,
              photo.createdOn,
              sha256,
            );
        else
          env.db
            .prepare(
              `INSERT INTO observation_images (observ_id, image_no, image_file, observ_image_date_time, created_on, image_sha256)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(t.ownerId, n, file, photo.dateTime, photo.createdOn, sha256);
      }
    })();
  } catch (err) {
    for (const f of written) fs.rmSync(path.join(env.uploadsDir, f), { force: true });
    throw err;
  }
}

/** A form's photos stored as a clamp's own, marked by their `source` (`heldOnce` as `storePhotos`). */
export function storeClampPhotos(
  env: Env,
  clampId: number,
  photos: PhotoField[],
  source: string,
  o: { heldOnce?: boolean } = {},
): void {
  const now = env.now();
  const target: PhotoTarget = {
    folder: 'clamps',
    table: 'clamp_images',
    owner: 'clamp_id',
    ownerId: clampId,
  };
  storePhotos(
    env,
    photos.map((x) => ({
      target,
      bytes: x.bytes,
      sha256: x.sha256,
      ext: x.ext,
      time: x.time,
      dateTime: nowText(now),
      createdOn: todayText(now),
      source,
    })),
    o,
  );
}
