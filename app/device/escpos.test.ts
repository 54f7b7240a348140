/*
 * Pins down, byte for byte, what the printer encoder emits for receipts, images and label batches.
 * Small images are spelled as rows of letters and turned into RGBA pixels, then pass through
 * placeImage and, in several cases, rasterCommands, so that an expected byte can be worked out by
 * hand. Barcode cases build a synthetic symbol from a list of run lengths, place it, and read the
 * printed dots back as run lengths for comparison. No printer or image decoder is involved, since
 * pixels are handed in directly.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from './codepage';
import {
  type Bitmap,
  barcodeBars,
  labelBytes,
  type Pixels,
  placeImage,
  rasterCommands,
  receiptBytes,
  ticketEnding,
} from './escpos';
import type { LabelImageJob } from './types';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * ESC d 4 feeds four lines and GS V 1 makes the partial cut, so this changes together with
 * FEED_LINES.
 */
const FEED_AND_CUT = [0x1b, 0x64, 4, 0x1d, 0x56, 1];

describe('receipt bytes', () => {
  it.each([
    ['cp858', 19, 0xd5, 0x9c],
    ['cp1252', 16, 0x80, 0xa3],
  ] as const)(
    '%s: initialise, code page, feed lines, CR LF and the currency signs',
    (page, table, euro, pound) => {
      // The line ends are mixed on purpose: a bare LF has to come out as a bare LF and must not
      // gain a CR.
      const text = `\r\n \r\n\n\n${' '.repeat(17)}WARNING\r\n   Fee:    € 95.00 / £ 80.00\r\n`;
      expect([...receiptBytes(text, page)]).toEqual([
        ...[0x1b, 0x40, 0x1b, 0x74, table],
        ...[0x0d, 0x0a, 0x20, 0x0d, 0x0a, 0x0a, 0x0a],
        ...ascii(`${' '.repeat(17)}WARNING\r\n   Fee:    `),
        euro,
        ...ascii(' 95.00 / '),
        pound,
        ...ascii(' 80.00\r\n'),
        ...FEED_AND_CUT,
      ]);
    },
  );

  // Each row gives the text, then the bytes expected under cp858, then those under cp1252. A
  // character the page lacks becomes one question mark per code point, so an emoji, two UTF-16
  // units long, gives one. Control characters such as ESC are replaced too, which keeps a value
  // from starting a printer command, while the plain @ after it stays.
  it.each([
    ['a letter both pages hold', 'Zoë', ascii('Zo').concat(0x89), ascii('Zo').concat(0xeb)],
    ['a letter only Windows-1252 holds', 'Œ', ascii('?'), [0x8c]],
    ['the dotless i that CP858 gave up for the euro', 'ı', ascii('?'), ascii('?')],
    ['a sign neither holds', 'a✓b', ascii('a?b'), ascii('a?b')],
    ['a character outside the basic plane, once', '😀!', ascii('?!'), ascii('?!')],
    ['a decomposed accent, composed first', 'e\u0301', [0x82], [0xe9]],
    ['a printer command inside a value', '\x1b@\x00', ascii('?@?'), ascii('?@?')],
  ])('%s', (_what, text, cp858, cp1252) => {
    expect([...encodeText(text, 'cp858')]).toEqual(cp858);
    expect([...encodeText(text, 'cp1252')]).toEqual(cp1252);
  });

  // The last two rows sit on either side of OWN_TAIL_LINES: three blank lines still get the feed
  // and cut, four get nothing. The empty string that split leaves after a final LF must not count
  // as a line, or the three would pass for four.
  it.each([
    ['a ticket whose last line is text', 'Email : a@b\r\n', FEED_AND_CUT],
    ['a last line without its line end', '  ', [0x0d, 0x0a, ...FEED_AND_CUT]],
    ['a report that ends with one empty line', 'END\r\n\r\n', FEED_AND_CUT],
    ['three blank tail lines', 'END\r\n\r\n \r\n  \r\n', FEED_AND_CUT],
    ['a receipt that feeds itself out (empty, 2 x 1 blank, 2 blanks)', 'END\r\n\r\n \r\n \r\n  \r\n', []],
  ])('the end of %s', (_what, text, ending) => {
    expect(ticketEnding(text)).toEqual(ending);
  });
});

/** An image from rows of pixel codes: B black, W white, G dark grey, g light grey, T transparent, h faint black. */
function image(rows: string[]): Pixels {
  // On white paper G comes to 100 and g to 200, either side of the threshold of 128. The faint
  // black h comes to 155 (255 * (1 - 100 / 255)), so it prints white although its colour is black.
  const px: Record<string, number[]> = {
    B: [0, 0, 0, 255],
    W: [255, 255, 255, 255],
    G: [100, 100, 100, 255],
    g: [200, 200, 200, 255],
    T: [0, 0, 0, 0],
    h: [0, 0, 0, 100],
  };
  // The width is taken from the first row, so all rows must be equally long and use only the
  // letters above.
  return {
    width: rows[0]!.length,
    height: rows.length,
    data: rows.flatMap((r) => [...r].flatMap((c) => px[c]!)),
  };
}

/**
 * Empty sizes make placeImage fall back: the text width to the line's dots (a scale of 1), the
 * image width to the source's own, the label height to no limit. The string field plays no part in
 * placement.
 */
const imageJob = (over: Partial<LabelImageJob>): LabelImageJob => ({
  typ: 'image',
  string: 'iVBORw0KGgo=',
  x: '0',
  y: '0',
  imagewidth: '',
  textwidth: '',
  labelheight: '',
  title: '',
  ...over,
});

describe('label raster', () => {
  it('places a small image at its position, thresholding grey and transparent pixels', () => {
    const bitmap = placeImage(
      imageJob({ x: '8', y: '1', imagewidth: '4', textwidth: '16', labelheight: '10' }),
      image(['BWBT', 'GghB']),
      16,
    );
    // The scale is 1, so the image starts at dot 8 of row 1 and row 0 is blank. BWBT gives 1010,
    // or 0xa0, in the second byte, and GghB gives 1001, or 0x90.
    expect(rasterCommands(bitmap)).toEqual([0x1d, 0x76, 0x30, 0, 2, 0, 3, 0, 0, 0, 0, 0xa0, 0, 0x90]);
  });

  it('scales to the printer dots, each dot the average of the pixels it covers', () => {
    // 2 x 2 blocks: three black of four is black, one of four is white, whatever the top left pixel.
    const bitmap = placeImage(
      imageJob({ imagewidth: '8', textwidth: '32' }),
      image(['WBBWWWBB', 'BBWWWWBB', 'WWBBBBWW', 'WWBBBBWW']),
      16,
    );
    // A line of 16 dots for 32 units halves the 8 x 4 image to 4 x 2 dots: 1001 is 0x90 and 0110
    // is 0x60.
    expect(rasterCommands(bitmap)).toEqual([0x1d, 0x76, 0x30, 0, 2, 0, 2, 0, 0x90, 0, 0x60, 0]);
  });

  it('fits the barcode of a consignment label into its box on a 58 mm printer', () => {
    // Alpha has to be 255 here, as a transparent pixel counts as white paper.
    const black = {
      width: 420,
      height: 210,
      data: new Uint8Array(420 * 210 * 4).map((_, i) => (i % 4 === 3 ? 255 : 0)),
    };
    const b = placeImage(
      imageJob({ x: '100', y: '0', imagewidth: '420', textwidth: '600', labelheight: '210' }),
      black,
      384,
    );
    expect([b.height, b.bytesPerRow]).toEqual([134, 48]);
    // Padding each byte to eight digits keeps its leading zeros, so an index in the row is a dot
    // position.
    const row = [...b.bits.subarray(0, 48)].flatMap((byte) => [...byte.toString(2).padStart(8, '0')]);
    // The scale is 384 / 600 = 0.64: x 100 becomes dot 64, and 420 pixels become 268.8, cut to 268
    // dots, ending at 331.
    expect([row.indexOf('1'), row.lastIndexOf('1'), row.filter((d) => d === '1').length]).toEqual([
      64, 331, 268,
    ]);
  });

  it('splits a tall image into bands of at most 255 rows', () => {
    const tall = placeImage(imageJob({}), image(Array.from({ length: 300 }, () => 'BWWWWWWW')), 8);
    const cmd = rasterCommands(tall);
    expect(cmd.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0, 1, 0, 255, 0]);
    // The second header follows the first one's 8 bytes and 255 rows of one byte each, and
    // announces the remaining 45 rows.
    expect(cmd.slice(8 + 255, 8 + 255 + 8)).toEqual([0x1d, 0x76, 0x30, 0, 1, 0, 45, 0]);
    expect(cmd).toHaveLength(16 + 300);
  });
});

/**
 * A barcode image as the server draws one: bars and spaces of `runs` modules (a bar first), each
 * module `module` pixels wide, a white margin of `margin` pixels around, 40 rows of bars and some
 * rows of text-like marks under them.
 */
function barcodeImage(runs: number[], module: number, margin: number): Pixels {
  const bars = runs.flatMap((n, i) => Array<string>(n * module).fill(i % 2 ? 'W' : 'B')).join('');
  const width = bars.length + 2 * margin;
  const white = 'W'.repeat(width);
  // These marks have enough runs to qualify as bars themselves, but they repeat for 8 rows against
  // 40, so barcodeBars has to prefer the taller stretch.
  const text = Array.from({ length: width }, (_, x) => (x % 7 < 3 && x > margin + 9 ? 'B' : 'W')).join('');
  return image([
    ...Array(margin).fill(white),
    ...Array(40).fill(`${'W'.repeat(margin)}${bars}${'W'.repeat(margin)}`),
    white,
    ...Array(8).fill(text),
    ...Array(margin).fill(white),
  ]);
}

/** The runs of dark and light dots of a printed row, from its first dark dot to its last. */
function printedRuns(b: Bitmap, row: number): { at: number; runs: number[] } {
  // The leftmost dot is the high bit: dot 10 is bit 5 of byte 1.
  const dots = Array.from(
    { length: b.width },
    (_, x) => (b.bits[row * b.bytesPerRow + (x >> 3)]! >> (7 - (x & 7))) & 1,
  );
  const at = dots.indexOf(1);
  const end = dots.lastIndexOf(1);
  const runs: number[] = [];
  // A blank row must leave here, since the loop would otherwise run once from -1 and report a run
  // that isn't there.
  if (at < 0) return { at, runs };
  for (let x = at; x <= end; x++) {
    if (x > at && dots[x] === dots[x - 1]) runs[runs.length - 1]! += 1;
    else runs.push(1);
  }
  return { at, runs };
}

describe('a barcode on the label', () => {
  // A symbol of 174 modules, about as wide as the code of a consignment label, drawn at 2 pixels a module.
  const RUNS = Array.from({ length: 94 }, (_, i) => [2, 1, 1, 3, 2, 1, 4, 1, 1, 2][i % 10]!).concat([
    2, 1, 2,
  ]);
  // Nine rounds of the ten-run pattern give 162, its first four runs 7 and the closing three 5:
  // 174 modules.
  const modules = RUNS.reduce((a, b) => a + b, 0);
  const labelJob = imageJob({ x: '100', y: '0', imagewidth: '420', textwidth: '600', labelheight: '210' });

  // With four quiet modules a side the symbol takes 182, so 384 dots hold two per module and 576
  // hold three. On the narrow line the bars would start at 64 + 24 = 88 and run past the end,
  // hence the centring at dot 18.
  it.each([
    // 58 mm: its box would give 1.3 dots a module; two, centred on the line, as its place can't hold them.
    ['58 mm', 384, 2, Math.floor((384 - 2 * modules) / 2)],
    // 80 mm: two dots a module, at its place (100 of 600 units: 96 dots) and its 24-pixel margin.
    ['80 mm', 576, 2, 96 + 24],
  ])('prints at %s with a whole number of dots to every module', (_width, dots, perModule, at) => {
    const b = placeImage(labelJob, barcodeImage(RUNS, 2, 24), dots);
    // Rows 0 and 23 lie in the top margin and row 64 is the white row between bars and text.
    for (const row of [0, 23, 64]) expect(printedRuns(b, row).runs).toEqual([]);
    for (const row of [24 + 1, 24 + 39].map((r) => Math.floor((r * perModule) / 2))) {
      expect(printedRuns(b, row)).toEqual({ at, runs: RUNS.map((n) => n * perModule) });
    }
  });

  it('prints a symbol too wide for two dots a module on the line with one, never resampled', () => {
    // The 20 extra runs add 36 modules, making 210. Two dots each would need 420 of the 384 dots,
    // before any quiet zone.
    const wide = [...RUNS, ...RUNS.slice(0, 20)];
    const b = placeImage(labelJob, barcodeImage(wide, 2, 24), 384);
    expect(printedRuns(b, 20).runs).toEqual(wide);
  });

  it('finds the module of the bars, and no bars in a picture of few runs', () => {
    expect(barcodeBars(barcodeImage(RUNS, 3, 10))).toEqual({
      module: 3,
      first: 10,
      last: 10 + 3 * modules - 1,
    });
    // Each row has only three runs between its first and last dark pixel, so 20 identical rows
    // don't make it a barcode.
    expect(barcodeBars(image(Array(20).fill('BBWWBBWW')))).toBeNull();
  });
});

describe('label batch bytes', () => {
  it('sends the jobs in order: text as text, the image as raster with its title, then feed and cut', () => {
    const bytes = labelBytes(
      [
        { typ: 'data', string: '\r\n ' },
        imageJob({ textwidth: '8', title: 'CN-1' }),
        { typ: 'data', string: '  TOTAL: € 5\r\n  ' },
      ],
      [undefined, image(['BWBWBWBW']), undefined],
      { page: 'cp1252', dots: 8 },
    );
    // The ending depends on the last job alone: its text stops in an unfinished line of two
    // spaces, so a CR LF comes before the feed and cut.
    expect([...bytes]).toEqual([
      ...[0x1b, 0x40, 0x1b, 0x74, 16],
      ...ascii('\r\n '),
      ...[0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0xaa],
      ...ascii('CN-1\r\n'),
      ...ascii('  TOTAL: '),
      0x80,
      ...ascii(' 5\r\n  \r\n'),
      ...FEED_AND_CUT,
    ]);
  });

  it('refuses an image job whose image could not be read', () => {
    expect(() => labelBytes([imageJob({})], [undefined], { page: 'cp858', dots: 384 })).toThrow();
  });
});
