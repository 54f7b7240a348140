/*
 * Checks clock reading and stamping against fixed dates, so no result depends on the day or the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { localStamp, readClockText } from './clock';

describe('device clock reading', () => {
  // Months count from 0, so 11 is December. The fallback rows give this moment, 2026-12-03 07:04,
  // distinct from the dates in the texts.
  const now = new Date(2026, 11, 3, 7, 4, 9);
  it.each([
    ['28/12/2026 14:05', { date: '2026-12-28', time: '14:05' }],
    ['3/1/2027 09:30', { date: '2027-01-03', time: '09:30' }],
    [null, { date: '2026-12-03', time: '07:04' }],
    ['Dec 28, 2026', { date: '2026-12-03', time: '07:04' }],
  ])('%j', (text, reading) => expect(readClockText(text, now)).toEqual(reading));
});

describe('the local time stamp', () => {
  it.each([
    [new Date(2022, 4, 7, 9, 5, 3), '2022-05-07 09:05:03'],
    // Just after midnight it is the local day that has begun, with two-digit hours.
    [new Date(2022, 2, 5, 0, 30, 5), '2022-03-05 00:30:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('%s', (when, stamp) => expect(localStamp(when)).toBe(stamp));
});
