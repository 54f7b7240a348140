import fs from 'node:fs';
import path from 'node:path';
import { dateForm, timeForm } from '../../calendar';
import { imageBytes, writeWhole } from '../../images';
import { textOf as text } from '../../json-fields';
import type { Env, Params } from '../types';

// What the incident endpoints share: records that come as the JSON text of one object, the user a
// record names (through the one check of who a request may act for), ids, dates and times as the
// phone writes them, JPEG photos, and files written on disk as part of a record.

export { type Json, jsonRecord, textOf as text } from '../../json-fields';

/** An id of a record: none for absent, empty, 0 or "null"; "bad" for anything but a whole number above 0. */
export function idValue(v: unknown): number | null | 'bad' {
  const t = text(v).trim();
  if (t === '' || t === '0' || t === 'null' || t === 'undefined') return null;
  const n = Number(t);
  return Number.isInteger(n) && n > 0 ? n : 'bad';
}

/** A required id of a record, or null. */
export function requiredValue(v: unknown): number | null {
  const id = idValue(v);
  return typeof id === 'number' ? id : null;
}

export const DATE = dateForm('yyyy-mm-dd');
export const TIME = timeForm('HH:MM');

/** A time the phone writes, HH:MM or with a one-digit hour (9:30), as HH:MM; null when it is neither. */
export function recordTime(time: unknown): string | null {
  const t = text(time).trim();
  const padded = /^\d:/.test(t) ? `0${t}` : t;
  return TIME.test(padded) ? padded : null;
}

/** A record's date and time (yyyy-mm-dd, HH:MM; a one-digit hour is read as the same time); null when either can't be read. */
export function dateAndTime(date: unknown, time: unknown): { date: string; time: string } | null {
  const d = text(date).trim();
  const t = recordTime(time);
  return DATE.test(d) && t !== null ? { date: d, time: t } : null;
}

/** Whether a record's date-and-time text (the date, a blank, the time) is this date and time. */
export function sameDateTime(dateTime: unknown, when: { date: string; time: string }): boolean {
  const [date, time, ...rest] = text(dateTime).trim().split(' ');
  const read = rest.length ? null : dateAndTime(date, time);
  return read !== null && read.date === when.date && read.time === when.time;
}

/** A tick box or flag: 0 or 1; null for anything else. */
export function flag(v: unknown, absent: 0 | null = 0): 0 | 1 | null {
  if (v === undefined || v === null) return absent;
  const t = text(v).trim();
  return t === '1' ? 1 : t === '0' ? 0 : null;
}

const JPEG_DATA_URL = /^data:image\/jpe?g;base64,/;

/** The bytes of a JPEG data URL with something in it; null otherwise. */
export function jpegBytes(v: unknown): Buffer | null {
  const t = text(v).trim();
  if (!JPEG_DATA_URL.test(t)) return null;
  return imageBytes(t) ?? null;
}

/** The photos of a form (`clpimg`N with `clamp_image_time`N), all JPEG; null when one is not, or the count differs. */
export function formPhotos(p: Params, countField: string): { bytes: Buffer; time: number | null }[] | null {
  const photos: { bytes: Buffer; time: number | null }[] = [];
  for (const [name, value] of p.matching(/^clpimg\d+$/)) {
    const bytes = jpegBytes(value);
    if (!bytes) return null;
    const time = p.int(`clamp_image_time${name.slice('clpimg'.length)}`, -1);
    photos.push({ bytes, time: time >= 0 ? time : null });
  }
  return p.int(countField, -1) === photos.length ? photos : null;
}

/** The values of the fields `prefix`1 to `prefix`N of a form whose counter says N; null when they don't match. */
export function numberedFields(p: Params, prefix: string, countField: string): string[] | null {
  const count = p.int(countField, -1);
  const present = p.matching(new RegExp(`^${prefix}\\d+$`));
  if (count < 0 || present.length !== count) return null;
  const values: string[] = [];
  for (let n = 1; n <= count; n++) {
    const v = p.get(`${prefix}${n}`);
    if (v === undefined) return null;
    values.push(v);
  }
  return values;
}

/** Files written under the uploads folder for a record being stored; `undo` removes them again. */
export class WrittenFiles {
  private readonly written: string[] = [];
  constructor(private readonly env: Env) {}

  /** Writes the bytes under `rel` (a path the server made) and answers `rel`. */
  write(rel: string, bytes: Buffer): string {
    writeWhole(this.env, rel, bytes);
    this.written.push(path.join(this.env.uploadsDir, rel));
    return rel;
  }

  undo(): void {
    for (const f of this.written) fs.rmSync(f, { force: true });
  }
}

/** Runs `store` in one transaction with its files: a failure leaves neither rows nor files. */
export function storedWithFiles<T>(env: Env, store: (files: WrittenFiles) => T): T {
  const files = new WrittenFiles(env);
  try {
    return env.db.transaction(() => store(files))();
  } catch (err) {
    files.undo();
    throw err;
  }
}

/** A refusal thrown inside a transaction: nothing of the request is stored. */
export class Refusal extends Error {}
