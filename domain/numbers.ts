// Numbers read from what a form or a server row holds.

/** A server field read as a whole number from its leading digits; 0 when it has none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = Number.parseInt(String(value ?? '').trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}
