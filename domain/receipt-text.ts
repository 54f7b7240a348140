import type { EditionSettings } from './settings';

// The layout rules every receipt-printer print follows: CR LF line ends, paper feed lines at the
// head (and for receipts the tail), two bare line feeds before the title, and field lines of
// three blanks, a 21-character label, ":", four blanks and the value.

export const CRLF = '\r\n';
/** Two line feeds without carriage returns. */
export const BARE_FEEDS = '\n\n';

/** A feed block: '' stands for an empty line, ' ' and '  ' for lines of one or two blanks. */
export function feedLines(lines: string[]): string {
  return lines.map((l) => l + CRLF).join('');
}

export const TICKET_HEAD = feedLines(['', ' ', ' ', ' ', ' ', ' ', ' ', '', ' ', ' ']);
export const RECEIPT_HEAD = feedLines(['', ' ', ' ', ' ', ' ', ' ', ' ', '', ' ', ' ', ' ', '  ']);
/** The paper fed after the payment receipt printed at the release. */
export const RECEIPT_TAIL_SUCCESS = feedLines(['', ' ', ' ', '  ']);
/** The paper fed after the payment receipt printed again from the released clamp's details. */
export const RECEIPT_TAIL_DETAILS = feedLines(['', ' ', ' ', ' ', '  ', '', ' ', ' ', ' ', '  ', ' ']);

export function line(text = ''): string {
  return text + CRLF;
}

/** The title line, after its two bare line feeds, 17 blanks in unless a layout sets it further. */
export function titleLine(title: string, indent = 17): string {
  return `${BARE_FEEDS}${' '.repeat(indent)}${title}${CRLF}`;
}

export function fieldLine(label: string, value: unknown): string {
  const v = value === null || value === undefined ? '' : String(value);
  return `   ${label.padEnd(21)}:    ${v}${CRLF}`;
}

/**
 * The appeals block; the VAT line only on payment receipts. An edition's layout may print the
 * first postal-address line without its ",".
 */
export function appealsBlock(
  e: EditionSettings,
  withVat: boolean,
  layout: { firstPostalLineComma?: boolean } = {},
): string {
  return [
    'All appeals and correspondence should be made to',
    'the following address :',
    '  Appeals Department,',
    `  ${e.firmName},`,
    `  ${e.postalAddress[0] ?? ''}${layout.firstPostalLineComma === false ? '' : ','}`,
    `  ${e.postalAddress[1] ?? ''}`,
    ...(withVat ? [`${' '.repeat(16)}VAT No. : ${e.vatNumber}`] : []),
    `  Email : ${e.appealsEmail}`,
  ]
    .map(line)
    .join('');
}

/** An amount with exactly two decimals, half-way cases going up; "120.00" when not above 0. */
export function feeText(amount: unknown, fallback: string): string {
  const n = typeof amount === 'number' ? amount : Number.parseFloat(String(amount ?? ''));
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return (Math.round(n * 100 + 1e-9) / 100).toFixed(2);
}

/** A time as printed without its seconds: one longer than 5 characters loses its last 3. */
export function withoutSeconds(time: unknown): string {
  const t = time === null || time === undefined ? '' : String(time);
  return t.length > 5 ? t.slice(0, -3) : t;
}

/** The first YYYY-MM-DD in a text rewritten as DD-MM-YYYY, the rest kept; '' when there is none. */
export function dateFormatChange(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (!m) return '';
  return `${s.slice(0, m.index)}${m[3]}-${m[2]}-${m[1]}${s.slice(m.index + m[0].length)}`;
}
