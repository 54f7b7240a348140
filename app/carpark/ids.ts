// Record ids in the app's addresses. A record made on the phone has no server id until an upload
// run writes it back: the offline lists then write the text "null" in its place, and the screens
// they open read that, like an absent or empty id, as no id at all, so it never reaches the server.

export const NO_ID = 'null';

/** An id as an address gives it; absent, empty or "null" is none (''). */
export function addressId(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  return text === NO_ID ? '' : text;
}

/** An id as an offline list writes it into an address: the text "null" when the record has none. */
export function idOrNull(value: unknown): string {
  return value === null || value === undefined || String(value).trim() === '' ? NO_ID : String(value);
}

/** A server id from an address: a whole number above 0 (as text, without leading zeros), else none (''). */
export function wholeId(value: string | null | undefined): string {
  const text = addressId(value);
  if (!/^\d{1,15}$/.test(text)) return '';
  const n = Number(text);
  return n > 0 ? String(n) : '';
}
