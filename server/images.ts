// Images that the forms send as data-URL text fields.

const IMAGE_DATA_URL = /^data:image\/(jpe?g|png);base64,([A-Za-z0-9+/=\s]*)$/;

/** The bytes of an image data URL; null for an empty one; undefined for anything else. */
export function imageBytes(text: string): Buffer | null | undefined {
  const m = IMAGE_DATA_URL.exec(text.trim());
  if (!m) return undefined;
  const bytes = Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64');
  return bytes.length ? bytes : null;
}
