// Text to the bytes of a thermal printer's code page. Printers are set to one of two pages that
// both hold "€" and "£"; whatever a page lacks prints as "?", so a line never loses characters
// silently and a value can never smuggle printer commands onto the wire.

import type { PrinterSettings } from './types';

export type CodePage = PrinterSettings['codePage'];

export interface CodePageInfo {
  label: string;
  /** The page's number in the printer's select-character-table command (ESC t n). */
  table: number;
}

export const CODE_PAGES: Record<CodePage, CodePageInfo> = {
  cp858: { label: 'CP858', table: 19 },
  cp1252: { label: 'Windows-1252', table: 16 },
};

// The characters of bytes 0x80 to 0xFF, in byte order; U+FFFF marks a byte the page leaves unused.
const UPPER_HALF: Record<CodePage, string> = {
  cp858:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒ' +
    'áíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
    'ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0',
  cp1252:
    '€\uffff‚ƒ„…†‡ˆ‰Š‹Œ\uffffŽ\uffff\uffff‘’“”•–—˜™š›œ\uffffžŸ' +
    Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join(''),
};

const tables = new Map<CodePage, Map<number, number>>();

function table(page: CodePage): Map<number, number> {
  let t = tables.get(page);
  if (!t) {
    t = new Map();
    const upper = UPPER_HALF[page];
    for (let i = 0; i < upper.length; i++) {
      const c = upper.charCodeAt(i);
      if (c !== 0xffff) t.set(c, 0x80 + i);
    }
    tables.set(page, t);
  }
  return t;
}

const QUESTION = 0x3f;

/**
 * The text's bytes on the given page. Printable ASCII, CR, LF and tab pass as they are; other
 * control characters and every character the page lacks become "?", one per character.
 */
export function encodeText(text: string, page: CodePage): Uint8Array {
  const t = table(page);
  const out: number[] = [];
  for (const ch of text.normalize('NFC')) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x20 && c < 0x7f) || c === 0x0d || c === 0x0a || c === 0x09) out.push(c);
    else out.push(t.get(c) ?? QUESTION);
  }
  return Uint8Array.from(out);
}
