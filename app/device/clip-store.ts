import type { UploadOptions } from './types';

// What the browser's and the simulated clip facilities share: how a kept clip that is gone is
// told, the extension a content type gives a kept clip, and the one-part body of an upload.

/** A kept clip that is no longer on the phone. */
export class ClipMissingError extends Error {
  override name = 'ClipMissingError';
  constructor(readonly path: string) {
    super(`The clip ${path} is no longer on the phone.`);
  }
}

export function isClipMissing(err: unknown): err is ClipMissingError {
  return err instanceof Error && err.name === 'ClipMissingError';
}

/** The extension of a kept clip of this content type. */
export function clipExtension(type: string, kind: 'audio' | 'video'): string {
  const t = type.toLowerCase();
  if (t.includes('mp4')) return kind === 'audio' ? 'm4a' : 'mp4';
  if (t.includes('webm')) return 'webm';
  if (t.includes('ogg')) return 'ogg';
  if (t.includes('3gp')) return '3gp';
  if (t.includes('quicktime')) return 'mov';
  return kind === 'audio' ? 'm4a' : 'mp4';
}

/** Headers a page may not set itself (the browser manages the connection). */
const PAGE_CANNOT_SET = new Set(['connection', 'content-length', 'host', 'keep-alive', 'transfer-encoding']);

/** The extra request headers of an upload that a page may send. */
export function sendableHeaders(headers: Record<string, string> = {}): [string, string][] {
  return Object.entries(headers).filter(([k]) => !PAGE_CANNOT_SET.has(k.toLowerCase()));
}

/** The multipart body of an upload: the clip alone, in its part, under its file name and content type. */
export function uploadBody(blob: Blob, o: UploadOptions): FormData {
  const body = new FormData();
  body.append(o.field, new File([blob], o.fileName, { type: o.contentType ?? blob.type }));
  return body;
}
