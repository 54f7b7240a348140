import { wholeNumber } from '../numbers';

// The rules of the asset register that the screens and the server both hold: the years a device
// may be made in, the test types of each service, the outcomes of a device test and the testing
// time a test is sent with.

/** The fire-alarm service: its devices have a zone. */
export const FIRE_ALARM_SERVICE = 1;
/** The extinguisher service: its devices are numbered "Ext. No.". */
export const EXTINGUISHER_SERVICE = 2;
export const EMERGENCY_LIGHTING_SERVICE = 3;

/** How many years back the year of manufacture goes. */
export const YEARS_BACK = 10;

/** The years a device may be made in: this year down to ten years before it, newest first. */
export function manufactureYears(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  return Array.from({ length: YEARS_BACK + 1 }, (_, i) => year - i);
}

/** The kinds of test of each service, as value and text; a service not listed has none. */
export const TEST_TYPES: Readonly<Record<number, readonly (readonly [value: string, text: string])[]>> = {
  [EXTINGUISHER_SERVICE]: [
    ['1', 'Service'],
    ['2', 'Test & Discharge'],
  ],
  [EMERGENCY_LIGHTING_SERVICE]: [
    ['3', 'Quarterly 30 Min Test'],
    ['4', 'Annual 3 Hr Test'],
  ],
};

/** The test types a service offers (none for one without them). */
export function testTypesOf(serviceId: unknown): readonly (readonly [string, string])[] {
  return TEST_TYPES[wholeNumber(serviceId)] ?? [];
}

/** The type that a device made too long ago no longer offers. */
export const TEST_AND_DISCHARGE = '2';

/**
 * Whether "Test & Discharge" is still offered for a device made in `manYear`: a year (a number, or
 * digits in text) plus one below the current year loses it; a device without a year keeps it.
 */
export function offersTestAndDischarge(manYear: unknown, now: Date = new Date()): boolean {
  const text = String(manYear ?? '').trim();
  if (!/^\d/.test(text)) return true;
  return wholeNumber(text) + 1 >= now.getFullYear();
}

/** The outcomes of a device test, with the note each one writes and whether it failed. */
export const OUTCOMES = [
  { value: 1, button: 'Test Passed', note: 'Tested OK' },
  { value: 2, button: 'Device Damaged', note: 'Device Damaged' },
  { value: 3, button: 'Device Expired', note: 'Device Expired' },
  { value: 4, button: 'Device Missing', note: 'Device Missing' },
] as const;

export type Outcome = (typeof OUTCOMES)[number]['value'];

/** `testingTime`: the date field, a blank, the time field and ":00". */
export function testingTime(date: string, time: string): string {
  return `${date} ${time}:00`;
}

/** Whether a testing time reads yyyy-mm-dd HH:MM:00 and names a real day and time. */
export function isTestingTime(text: string): boolean {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):00$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return (
    day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60
  );
}
