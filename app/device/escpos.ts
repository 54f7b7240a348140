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

const dark = (d: ArrayLike<number>, i: number) => brightness(d, i) < 128;

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);

/** The bars of a one-dimensional barcode image: its module width in pixels and the columns they span. */
export interface Bars {
  module: number;
  first: number;
  last: number;
}

/** Bars and spaces a barcode has at the least (Code 128: start, one symbol, check and stop). */
const MIN_BARCODE_RUNS = 20;

/**
 * The bars of an image that is a one-dimensional barcode: a stretch of identical rows, at least a
 * fifth of the image, of many dark and light runs, each run a whole number of modules (the module
 * is their greatest common divisor). Null for any other image.
 */
export function barcodeBars(src: Pixels): Bars | null {
  const runsOf = (row: number): number[] => {
    const runs: number[] = [];
    let first = -1;
    let last = -1;
    for (let x = 0; x < src.width; x++) {
      if (!dark(src.data, (row * src.width + x) * 4)) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first < 0) return [];
    runs.push(first, last);
    let run = 1;
    for (let x = first + 1; x <= last; x++) {
      const i = (row * src.width + x) * 4;
      if (dark(src.data, i) === dark(src.data, i - 4)) run += 1;
      else {
        runs.push(run);
        run = 1;
      }
    }
    runs.push(run);
    return runs;
  };
  let best: number[] = [];
  let bestRows = 0;
  let current = '';
  let rows = 0;
  for (let y = 0; y < src.height; y++) {
    const runs = runsOf(y);
    const key = runs.join(',');
    rows = key === current ? rows + 1 : 1;
    current = key;
    if (runs.length - 2 >= MIN_BARCODE_RUNS && rows > bestRows) {
      best = runs;
      bestRows = rows;
    }
  }
  if (bestRows < Math.max(2, src.height / 5)) return null;
  const [first, last, ...runs] = best as [number, number, ...number[]];
  return { module: runs.reduce(gcd), first, last };
}

/** Modules of white the printed bars keep on each side, within the print line. */
const QUIET_MODULES = 4;
/** Dots a module takes where the line holds them: a quarter millimetre, which a phone's camera reads. */
const MIN_DOTS_PER_MODULE = 2;

/**
 * A barcode image on the print line with a whole number of dots to each module, so that every bar
 * and space keeps its width in modules: the number the image's box comes to, rounded, and at least
 * two, as far as the line holds them with their quiet zones. The image keeps its place when its
 * bars fit there, and is centred on the line otherwise (only its white margin is cut). Null when
 * the line cannot hold the bars at one dot a module.
 */
function placeBarcode(
  src: Pixels,
  bars: Bars,
  box: { x: number; y: number; fit: number; height: number },
  dots: number,
  bytesPerRow: number,
): Bitmap | null {
  const modules = (bars.last - bars.first + 1) / bars.module;
  const most = Math.floor(dots / (modules + 2 * QUIET_MODULES));
  const boxed = Math.round(box.fit * bars.module);
  const perModule = Math.min(most, Math.max(boxed, MIN_DOTS_PER_MODULE));
  if (perModule < 1) return null;
  const scale = perModule / bars.module;
  const barDots = modules * perModule;
  let barsAt = box.x + Math.round(bars.first * scale);
  if (barsAt + barDots + QUIET_MODULES * perModule > dots) barsAt = Math.floor((dots - barDots) / 2);
  const h = Math.max(1, Math.min(Math.floor(src.height * scale + 1e-9), Math.floor(box.height)));
  const bits = new Uint8Array(bytesPerRow * (box.y + h));
  for (let ty = 0; ty < h; ty++) {
    const sy = Math.floor((ty * src.height) / h);
    for (let tx = 0; tx < dots; tx++) {
      const sx = bars.first + Math.floor(((tx - barsAt) * bars.module) / perModule);
      if (sx < 0 || sx >= src.width || !dark(src.data, (sy * src.width + sx) * 4)) continue;
      bits[(box.y + ty) * bytesPerRow + (tx >> 3)]! |= 0x80 >> (tx & 7);
    }
  }
  return { width: dots, height: box.y + h, bytesPerRow, bits };
}

/**
 * Places an image job on a print line of `dots` dots. The job's sizes are in units of its text
 * width, which spans the whole line; the image keeps its proportions inside the box of its width
 * and the label height, each dot is the average of the pixels it covers, and darker than half is
 * black. A barcode is never resampled so: it prints with a whole number of dots to each module.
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
  const bars = barcodeBars(src);
  const barcode = bars && placeBarcode(src, bars, { x, y, fit, height: boxH }, dots, bytesPerRow);
  if (barcode) return barcode;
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
