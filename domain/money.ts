// Amounts of money as the server and the forms carry them: decimal text ("120.00", "95",
// "-1234.5"). They stay text on the way through; where the app or the server must work with one
// (a sum, a difference, a comparison, a rounding), it is read exactly into a whole number of its
// smallest decimal unit and worked on with BigInt, never as a floating-point number.

/** An exact decimal: `units` × 10^-`scale` (120.50 is 12050n with scale 2). */
export interface Decimal {
  units: bigint;
  scale: number;
}

// An optional sign, digits with an optional fraction, an optional exponent (a JSON number may
// come as 1e+21).
const DECIMAL_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;

/**
 * Reads an amount exactly: decimal text, or a number as the server's JSON may give it. Null for
 * anything else (empty, blanks inside, group separators, letters, NaN, Infinity).
 */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'bigint') return { units: value, scale: 0 };
  else return null;
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const [, sign, whole = '', fraction = '', exponent] = m;
  if (whole === '' && fraction === '') return null;
  let units = BigInt(`${whole}${fraction}`);
  let scale = fraction.length - (exponent ? Number(exponent) : 0);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The same value with at least `scale` decimals. */
function atScale(d: Decimal, scale: number): bigint {
  return scale > d.scale ? d.units * 10n ** BigInt(scale - d.scale) : d.units;
}

/** The value without the zeros its decimals end with (120.50 → 120.5, 120.00 → 120). */
function reduced(d: Decimal): Decimal {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return { units, scale };
}

/**
 * An amount as a whole number of cents, exactly: null when it is not an amount, has a part
 * below the cent (120.005) or is too large for an exact whole number.
 */
export function toCents(value: unknown): number | null {
  const d = parseDecimal(value);
  if (!d) return null;
  const r = reduced(d);
  if (r.scale > 2) return null;
  const cents = atScale(r, 2);
  return cents >= BigInt(Number.MIN_SAFE_INTEGER) && cents <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(cents)
    : null;
}

/** The exact sum, with as many decimals as the input with the most. */
export function sum(values: Decimal[]): Decimal {
  const scale = Math.max(0, ...values.map((v) => v.scale));
  return { units: values.reduce((acc, v) => acc + atScale(v, scale), 0n), scale };
}

/** `a` minus `b`, exactly, with as many decimals as the input with the most. */
export function difference(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) - atScale(b, scale), scale };
}

function digits(units: bigint, scale: number): { negative: boolean; whole: string; fraction: string } {
  const negative = units < 0n;
  const text = (negative ? -units : units).toString().padStart(scale + 1, '0');
  return {
    negative,
    whole: text.slice(0, text.length - scale),
    fraction: scale > 0 ? text.slice(text.length - scale) : '',
  };
}

/** Plain decimal text of a value, with all its decimals (8.50, -0.05, 12). */
export function decimalText(d: Decimal): string {
  const { negative, whole, fraction } = digits(d.units, d.scale);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The value rounded to `places` decimals, a half going away from zero. */
export function rounded(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: atScale(d, places), scale: places };
  const divisor = 10n ** BigInt(d.scale - places);
  const magnitude = d.units < 0n ? -d.units : d.units;
  let q = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) q += 1n;
  return { units: d.units < 0n ? -q : q, scale: places };
}

/**
 * The wallet summary's money format: exactly two decimals (a half away from zero) and "," before
 * every group of three digits of the whole part: 1234567.5 → "1,234,567.50", -1234.5 →
 * "-1,234.50". Null when the value is not an amount.
 */
export function summaryMoney(value: unknown): string | null {
  const d = parseDecimal(value);
  if (!d) return null;
  const r = rounded(d, 2);
  const { negative, whole, fraction } = digits(r.units, 2);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${grouped}.${fraction}`;
}
