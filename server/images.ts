import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from './modules/types';

// Images that the forms send as data-URL text fields.

const IMAGE_DATA_URL = /^data:image\/(jpe?g|png);base64,([A-Za-z0-9+/=\s]*)$/;
const IMAGE_PREFIX = /^data:image\/(?:jpe?g|png);base64,/;

/** The bytes of an image data URL; null for an empty one; undefined for anything else. */
export function imageBytes(text: string): Buffer | null | undefined {
  const trimmed = text.trim();
  const head = IMAGE_PREFIX.exec(trimmed.slice(0, 32));
  if (!head) return undefined;
  // A photo's base64 as the phone makes it (no line breaks, padded) reads back to itself: checked
  // natively, since a text of many megabytes tested character by character holds up the server.
  const body = trimmed.slice(head[0].length);
  const decoded = Buffer.from(body, 'base64');
  if (decoded.toString('base64') !== body) {
    const m = IMAGE_DATA_URL.exec(trimmed);
    if (!m) return undefined;
    const bytes = Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64');
    return bytes.length ? bytes : null;
  }
  return decoded.length ? decoded : null;
}

/** The SHA-256 of a photo's bytes (hex): how a photo sent again is known without reading files. */
export function photoHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Writes a file under the uploads folder (`rel`), whole or not at all: a write that fails (a full
 * or failing disk) removes what it wrote before the error goes on.
 */
export function writeWhole(env: Env, rel: string, bytes: Buffer): void {
  const full = path.join(env.uploadsDir, rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  try {
    (env.writeFile ?? fs.writeFileSync)(full, bytes);
  } catch (err) {
    fs.rmSync(full, { force: true });
    throw err;
  }
}
