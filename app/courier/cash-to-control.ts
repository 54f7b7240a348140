import { decimalText, difference, parseDecimal, toCents } from '../common/money';

// The courier's "Cash To Control": the cash held less the agreed retention, exact to the cent and
// written as a plain number without trailing zeros (100.00 less 30 is 70; 0.3 less 0.1 is 0.2).
// An empty retention counts as 0; one that is not plain decimal text of at most two decimals
// leaves the field empty, so the form asks for it.

const PLAIN = /^-?(\d+(\.\d*)?|\.\d+)$/;

export function courierCashToControl(held: string, retention: string): string {
  const r = retention.trim() === '' ? '0' : retention.trim();
  const h = parseDecimal(held);
  if (!h || !PLAIN.test(r) || toCents(r) === null) return '';
  const text = decimalText(difference(h, parseDecimal(r)!));
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}
