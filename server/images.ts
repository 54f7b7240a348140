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
