// Codes of the server's replies compare by value: 3 and "3" are one code.

/** A code as a whole number: a number, or text of digits; null for anything else. */
export function code(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) return Number(value);
  return null;
}

/** A reply's value as plain text: a missing or null one is empty. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
