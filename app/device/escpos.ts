// The bytes a thermal printer is sent for a receipt text or a label batch: the initialise command
// and the code page first, the text through the page's encoder, images as raster bit images, and a
// feed and cut at the end unless the layout already feeds its own ticket out.

import { CODE_PAGES, type CodePage, encodeText } from './codepage';
import type { LabelImageJob, LabelJob } from './types';

const ESC = 0x1b;
const GS = 0x1d;
const CR = 0x0d;
const LF = 0x0a;

/** Reset the printer, then select the code page. */
export function initialise(page: CodePage): number[] {
  return [ESC, 0x40, ESC, 0x74, CODE_PAGES[page].table];
}

/** A layout that ends with this many blank lines has fed its ticket past the tear bar itself. */
const OWN_TAIL_LINES = 4;
/** Lines fed before the cut where the layout doesn't feed out itself. */
const FEED_LINES = 4;

/**
 * What follows a text on the printer: nothing when the text ends with its own tail of blank lines;
 * otherwise a line end for an unfinished last line, a feed of a few lines and a partial cut
 * (printers without a cutter ignore the cut).
 */
export function ticketEnding(text: string): number[] {
  const lines = text.split('\n').map((l) => l.replace(/\r$/, ''));
  const terminated = text.endsWith('\n');
  if (terminated) lines.pop();
  let blanks = 0;
  for (let i = lines.length - 1; i >= 0 && /^ *$/.test(lines[i]!); i--) blanks += 1;
  if (terminated && blanks >= OWN_TAIL_LINES) return [];
  return [...(terminated ? [] : [CR, LF]), ESC, 0x64, FEED_LINES, GS, 0x56, 1];
}

function concat(parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A receipt text as the printer is sent it. */
export function receiptBytes(text: string, page: CodePage): Uint8Array {
  return concat([initialise(page), encodeText(text, page), ticketEnding(text)]);
}

/** An image's pixels, four bytes (red, green, blue, alpha) each, row after row. */
export interface Pixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** One bit per printer dot, the leftmost dot in the high bit, rows the full print width. */
export interface Bitmap {
  width: number;
  height: number;
  bytesPerRow: number;
  bits: Uint8Array;
}

function size(text: string | undefined, fallback: number): number {
  const n = Number.parseFloat(text ?? '');
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The brightness of a pixel laid on white paper, 0 (black) to 255. */
function brightness(d: ArrayLike<number>, i: number): number {
  const a = d[i + 3]! / 255;
  const grey = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
  return grey * a + 255 * (1 - a);
}

/**
 * Places an image job on a print line of `dots` dots. The job's sizes are in units of its text
 * width, which spans the whole line; the image keeps its proportions inside the box of its width
 * and the label height, each dot is the average of the pixels it covers, and darker than half is black.
 */
export function placeImage(job: LabelImageJob, src: Pixels, dots: number): Bitmap {
  const bytesPerRow = Math.ceil(dots / 8);
  const scale = dots / size(job.textwidth, dots);
  const x = Math.round(size(job.x, 0) * scale);
  const y = Math.round(size(job.y, 0) * scale);
  const boxW = Math.min(size(job.imagewidth, src.width) * scale, dots - x);
  const boxH = size(job.labelheight, Number.POSITIVE_INFINITY) * scale - y;
  if (boxW < 1 || boxH < 1 || !src.width || !src.height) {
    return { width: dots, height: 0, bytesPerRow, bits: new Uint8Array(0) };
  }
  const fit = Math.min(boxW / src.width, boxH / src.height);
  const w = Math.max(1, Math.floor(src.width * fit + 1e-9));
  const h = Math.max(1, Math.floor(src.height * fit + 1e-9));
  const bits = new Uint8Array(bytesPerRow * (y + h));
  for (let ty = 0; ty < h; ty++) {
    const sy0 = Math.floor((ty * src.height) / h);
    const sy1 = Math.max(sy0 + 1, Math.floor(((ty + 1) * src.height) / h));
    for (let tx = 0; tx < w; tx++) {
      const sx0 = Math.floor((tx * src.width) / w);
      const sx1 = Math.max(sx0 + 1, Math.floor(((tx + 1) * src.width) / w));
      let sum = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) sum += brightness(src.data, (sy * src.width + sx) * 4);
      }
      if (sum / ((sy1 - sy0) * (sx1 - sx0)) < 128) {
        const dx = x + tx;
        bits[(y + ty) * bytesPerRow + (dx >> 3)]! |= 0x80 >> (dx & 7);
      }
    }
  }
  return { width: dots, height: y + h, bytesPerRow, bits };
}

/** Raster bit-image commands (GS v 0), in bands of at most 255 rows. */
export function rasterCommands(b: Bitmap): number[] {
  const out: number[] = [];
  for (let row = 0; row < b.height; row += 255) {
    const n = Math.min(255, b.height - row);
    out.push(GS, 0x76, 0x30, 0, b.bytesPerRow & 0xff, b.bytesPerRow >> 8, n & 0xff, n >> 8);
    out.push(...b.bits.subarray(row * b.bytesPerRow, (row + n) * b.bytesPerRow));
  }
  return out;
}

/**
 * A label batch as one print: text jobs through the encoder, image jobs (their pixels in `images`
 * at the same index) as raster images with a title, when there is one, on a line below.
 */
export function labelBytes(
  jobs: LabelJob[],
  images: (Pixels | undefined)[],
  opts: { page: CodePage; dots: number },
): Uint8Array {
  const parts: ArrayLike<number>[] = [initialise(opts.page)];
  jobs.forEach((job, i) => {
    if (job.typ === 'image') {
      const pixels = images[i];
      if (!pixels) throw new Error('Label image missing');
      parts.push(rasterCommands(placeImage(job, pixels, opts.dots)));
      if (job.title) parts.push(encodeText(`${job.title}\r\n`, opts.page));
    } else {
      parts.push(encodeText(job.string, opts.page));
    }
  });
  const last = jobs.at(-1);
  parts.push(ticketEnding(last?.typ === 'data' ? last.string : '\n'));
  return concat(parts);
}
