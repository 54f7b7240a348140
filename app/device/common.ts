import type { SignaturePadHandle } from './types';

/** The device's short date-and-time text: day/month/year, a blank, 24-hour time. */
export function shortDateTimeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The error a facility rejects with when the user cancels it. */
export class CancelledError extends Error {
  override name = 'CancelledError';
}

export function isCancelled(err: unknown): boolean {
  return err instanceof Error && err.name === 'CancelledError';
}

/** Bytes as hexadecimal text, two digits each. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A tag's id as the app compares it everywhere: lower-case hexadecimal, two digits a byte, no
 * separators. Takes the id's bytes, or its text with or without separators ("04:A1:B2", "04a1b2"
 * and "4:a1:b2" are one tag); text that is not hexadecimal gives the empty text.
 */
export function tagIdText(id: string | ArrayLike<number>): string {
  if (typeof id !== 'string') return toHex(id);
  const text = id.trim();
  if (text === '') return '';
  const bytes = /[:\-\s]/.test(text) ? text.split(/[:\-\s]+/) : [text.length % 2 ? `0${text}` : text];
  if (!bytes.every((b) => /^[0-9a-fA-F]+$/.test(b) && (bytes.length === 1 || b.length <= 2))) return '';
  return bytes
    .map((b) => b.padStart(2, '0'))
    .join('')
    .toLowerCase();
}

export function stripDataUrl(text: string): string {
  const i = text.indexOf('base64,');
  return text.startsWith('data:') && i >= 0 ? text.slice(i + 7) : text;
}

function hasCanvas2d(canvas: HTMLCanvasElement): boolean {
  try {
    return typeof canvas.getContext === 'function' && !!canvas.getContext('2d');
  } catch {
    return false;
  }
}

function pointGroupOptions(pad: import('signature_pad').default) {
  const { dotSize, minWidth, maxWidth, penColor, velocityFilterWeight, compositeOperation } = pad;
  return { dotSize, minWidth, maxWidth, penColor, velocityFilterWeight, compositeOperation };
}

/**
 * A signature pad on a canvas: the real drawing library where the canvas can draw, otherwise a
 * stand-in that counts a pointer press on the canvas as a drawn signature.
 */
export async function attachSignaturePad(
  canvas: HTMLCanvasElement,
  options: { backgroundColor: string; penColor: string },
): Promise<SignaturePadHandle> {
  if (hasCanvas2d(canvas)) {
    const { default: SignaturePad } = await import('signature_pad');
    const pad = new SignaturePad(canvas, options);
    // The simulated phone's "sign every pad" draws one stroke across this one.
    (canvas as any).__sign = () => {
      const w = canvas.offsetWidth || canvas.width || 200;
      const h = canvas.offsetHeight || canvas.height || 100;
      const points = Array.from({ length: 12 }, (_, i) => ({
        x: (w * (i + 1)) / 14,
        y: h / 2 + (i % 2 ? -h / 5 : h / 5),
        pressure: 0.5,
        time: i * 16,
      }));
      pad.fromData([...pad.toData(), { ...pointGroupOptions(pad), points }]);
    };
    return {
      clear: () => pad.clear(),
      isEmpty: () => pad.isEmpty(),
      toDataURL: () => pad.toDataURL('image/png'),
      dispose: () => pad.off(),
    };
  }
  const { SAMPLE_SIGNATURE_PNG } = await import('../../domain/sample-images');
  let drawn = false;
  const mark = () => {
    drawn = true;
  };
  canvas.addEventListener('pointerdown', mark);
  canvas.addEventListener('mousedown', mark);
  (canvas as any).__sign = mark;
  return {
    clear: () => {
      drawn = false;
    },
    isEmpty: () => !drawn,
    toDataURL: () => (drawn ? SAMPLE_SIGNATURE_PNG : 'data:image/png;base64,'),
    dispose: () => {
      canvas.removeEventListener('pointerdown', mark);
      canvas.removeEventListener('mousedown', mark);
    },
  };
}

/** Reads a Blob into base64 text without its prefix. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(stripDataUrl(String(r.result)));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

/** Scales an image to fit the target size and encodes it as JPEG at the given quality (1-100). */
export async function scaleToJpeg(
  blob: Blob,
  targetWidth: number,
  targetHeight: number,
  quality: number,
): Promise<string> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' } as ImageBitmapOptions);
  const scale = Math.min(targetWidth / bitmap.width, targetHeight / bitmap.height, 1);
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, w, h);
  bitmap.close?.();
  return stripDataUrl(canvas.toDataURL('image/jpeg', quality / 100));
}
