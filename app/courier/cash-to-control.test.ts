/*
 * Compares results as exact text: 100.10 less 0.10 gives "100", without trailing zeros, while a
 * retention of 0.125 or 1e1, or an empty held amount, gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { courierCashToControl } from './cash-to-control';

describe("the courier's cash to control", () => {
  it.each([
    ['100', '30', '70'],
    ['100.00', '30', '70'],
    ['0.3', '0.1', '0.2'],
    ['100.5', '0.25', '100.25'],
    ['5', '10', '-5'],
    ['100.00', '', '100'],
    ['100.10', '0.10', '100'],
    ['0.30', '0.3', '0'],
    ['100', '0.125', ''],
    ['100', '1e1', ''],
    ['100', '12,50', ''],
    ['', '10', ''],
  ])('%j less %j: %j', (held, retention, shown) => {
    expect(courierCashToControl(held, retention)).toBe(shown);
  });
});
