/*
 * Checks the pure functions behind the item rows of a form, with no page or server. Typed values
 * are first cut to money, then totalled row by row, while number fields and whole sets of rows are
 * checked for what would stop a form. Rows are built as plain strings, just as the inputs hold
 * them, so empty and half-typed entries such as "7." can be tried directly.
 */
import { describe, expect, it } from 'vitest';
import { calculateTotal, type ItemRow, invalidNumber, isNumberKey, itemRowsRefusal } from './item-rows';

const row = (code: string, name: string, quantity: string, value: string): ItemRow => ({
  code,
  name,
  quantity,
  value,
});

describe('isNumberKey', () => {
  // The cut keeps the longest valid start of the text: "12.3.4" ends before its second point, and
  // "-3" empties because it does not start with a digit.
  it.each([
    ['12.345', '12.34'],
    ['7.', '7.'],
    ['abc', ''],
    ['-3', ''],
    ['12.3.4', '12.3'],
    ['0.05', '0.05'],
    ['40', '40'],
    ['', ''],
  ])('%j stays as %j', (typed, kept) => {
    expect(isNumberKey(typed)).toBe(kept);
  });
});

describe('calculateTotal', () => {
  it('pairs each quantity with the value of its own row: a row without a value shifts nothing', () => {
    // Paired in page order across rows, 3 would meet 0.05 and the total would read 2.35.
    expect(
      calculateTotal([row('A', 'a', '2', '1.10'), row('B', 'b', '3', ''), row('C', 'c', '1', '0.05')]),
    ).toBe('2.25');
  });

  it.each([
    [[row('A', 'a', '3', '0.1')], '0.30'],
    [[row('A', 'a', '7', '19.99'), row('B', 'b', '1', '7.')], '146.93'],
    [[row('A', 'a', '', '5')], '0.00'],
    [[row('A', 'a', '100000', '0.01'), row('B', 'b', '1', '99999999.99')], '100000999.99'],
  ])('%j totals %s, summed in cents', (rows, total) => {
    expect(calculateTotal(rows)).toBe(total);
  });

  // An empty field is not invalid here, since `itemRowsRefusal` reports missing entries. "7."
  // passes because it reads as 700 cents.
  it.each([
    ['quantity', '2.5', true],
    ['quantity', '3', false],
    ['quantity', '-1', true],
    ['unit_rate', '1.234', true],
    ['unit_rate', '1.23', false],
    ['unit_rate', '7.', false],
    ['unit_rate', '', false],
  ] as const)('a %s of %j is invalid: %s', (field, value, invalid) => {
    expect(invalidNumber(field, value)).toBe(invalid);
  });
});

describe('the item rows checks', () => {
  // A complete first row, so that the refusals of the later cases come from the extra rows.
  const first = row('TV', 'TELEVISION', '1', '200');
  it.each([
    ['first code', [row('', 'X', '1', '1')], 'Please enter item code'],
    ['first name', [row('A', '', '1', '1')], 'Please enter item name'],
    ['first quantity', [row('A', 'X', '', '1')], 'Please enter item quantity'],
    ['first value', [row('A', 'X', '1', '')], 'Please enter value of first item'],
    [
      'every code of the extra rows before any name',
      [first, row('B', '', '1', '1'), row('C', 'Y', '1', '1'), row('', 'Z', '1', '1')],
      'Please enter item code',
    ],
    ['an extra quantity', [first, row('B', 'Y', '', '')], 'Please enter item quantity'],
    ['an extra value', [first, row('B', 'Y', '2', '')], 'Please enter value of one item'],
    [
      'a repeated code',
      [first, row('B', 'Y', '2', '3'), row('TV', 'Z', '1', '1')],
      'Duplicate entry for item code',
    ],
    ['codes differing by a trailing blank', [first, row('TV ', 'Y', '2', '3')], null],
    ['complete rows', [first, row('B', 'Y', '2', '3')], null],
  ])('%s', (_case, rows, message) => {
    expect(itemRowsRefusal(rows)).toBe(message);
  });
});
