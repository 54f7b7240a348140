/*
 * Checks that day-first clock text, padded or not, becomes an ISO date and time, and that null or
 * unrecognised text falls back to `now`.
 */
import { describe, expect, it } from 'vitest';
import { readClockText } from './clock';

describe('device clock reading', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 3, 7, 4, 9);
  it.each([
    ['28/12/2026 14:05', { date: '2026-12-28', time: '14:05' }],
    ['3/1/2027 09:30', { date: '2027-01-03', time: '09:30' }],
    [null, { date: '2026-12-03', time: '07:04' }],
    ['Dec 28, 2026', { date: '2026-12-03', time: '07:04' }],
  ])('%j', (text, reading) => expect(readClockText(text, now)).toEqual(reading));
});
