/*
 * Checks that money text is parsed, added, subtracted and formatted without floating-point drift.
 * Inputs to the arithmetic cases go through parseDecimal and results come back through
 * decimalText, so those cases also pin how many decimals survive. The cents and summary cases pass
 * raw values straight in.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, difference, parseDecimal, sum, summaryMoney, toCents } from './money';

const d = (text: string) => {
  const v = parseDecimal(text);
  // Throwing makes a mistyped amount fail here, before a null reaches sum or difference.
  if (!v) throw new Error(`not an amount: ${text}`);
  return v;
};

describe('amounts read exactly', () => {
  it.each([
    ['120.00', 12000],
    ['120', 12000],
    [' 95.5 ', 9550],
    ['0.29', 29],
    ['-1234.5', -123450],
    ['120.000', 12000],
    ['.5', 50],
    [120.1, 12010],
    ['1.15e2', 11500],
    // 0.1 + 0.2 style values are read from their text, not through a float.
    ['1234567890123.07', 123456789012307],
  ])('%j is %d cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // The "." and "-" cases match the pattern but hold no digits; 120.005 and the twenty nines
  // parse, then fail the cent and safe-integer limits.
  it.each([
    [''],
    ['  '],
    ['abc'],
    ['12,50'],
    ['1,234.50'],
    ['1 234'],
    ['120.005'],
    ['.'],
    ['-'],
    [null],
    [undefined],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['99999999999999999999'],
  ])('%j is no amount of cents', (text) => {
    expect(toCents(text)).toBeNull();
  });
});

describe('sums and differences', () => {
  it('adds without the rounding errors of floating point', () => {
    expect(decimalText(sum([d('0.1'), d('0.2')]))).toBe('0.3');
    expect(decimalText(sum([d('19.99'), d('0.01'), d('100')]))).toBe('120.00');
    expect(decimalText(sum([]))).toBe('0');
    // Scale 2 comes from "0.30", so 30 - 10 - 20 leaves 0 units, padded to "000" and printed as
    // 0.00.
    expect(decimalText(sum([d('0.30'), d('-0.1'), d('-0.2')]))).toBe('0.00');
  });

  it.each([
    ['10.5', '2.25', '8.25'],
    ['10', '2', '8'],
    ['10.50', '2', '8.50'],
    ['2', '10.5', '-8.5'],
    ['0.3', '0.1', '0.2'],
    ['5', '5.05', '-0.05'],
    // 100.10 - 20.20 in floating point is 79.89999999999999.
    ['100.10', '20.20', '79.90'],
  ])('%s minus %s keeps the decimals of its inputs: %s', (a, b, out) => {
    expect(decimalText(difference(d(a), d(b)))).toBe(out);
  });
});

describe('the summary format', () => {
  // Rounding works on the magnitude: -0.005 is 5 thousandths, a half, so it becomes -0.01, while
  // -0.004 drops to zero units and loses its minus.
  it.each([
    ['1234567.5', '1,234,567.50'],
    ['-1234.5', '-1,234.50'],
    ['0', '0.00'],
    ['999.995', '1,000.00'],
    ['2.345', '2.35'],
    ['-2.345', '-2.35'],
    ['2.344', '2.34'],
    ['-0.004', '0.00'],
    ['100', '100.00'],
    [1.005, '1.01'],
    // Each a float trap: 2.675 and 1.005 are stored just below their half.
    ['2.675', '2.68'],
    ['1.005', '1.01'],
    ['-0.005', '-0.01'],
  ])('%j shows as %s', (value, shown) => {
    expect(summaryMoney(value)).toBe(shown);
  });

  it('has nothing to show for a value that is not an amount', () => {
    for (const v of ['n/a', '', 'abc', null]) expect(summaryMoney(v)).toBeNull();
  });
});
