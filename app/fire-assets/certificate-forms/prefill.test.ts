/*
 * Runs the pre-fill key and value rules and the certificate number over tables of literal inputs,
 * with no app or server. The tables include inputs that must come through unchanged, and the
 * number cases pass their own instant, so no result hangs on the time of the run.
 */
import { describe, expect, it } from 'vitest';
import { certificateNumber, prefillKey, prefillValue } from './prefill';

describe('pre-fill', () => {
  it.each([
    ['company_name', 'companyName'],
    ['location_address', 'locationAddress'],
    ['p_license_no', 'pLicenseNo'],
    ['location_certificate_number', 'locationCertificateNumber'],
    ['position_name', 'positionName'],
    ['zone_1', 'zone_1'],
    ['Client_Name', 'Client_Name'],
    ['', ''],
  ])('%j reads the store key %j', (key, storeKey) => {
    expect(prefillKey(key)).toBe(storeKey);
  });

  // Tags become line breaks before a single-line field drops them, so "Unit 4<BR/>Naas Road" ends
  // as "Unit 4Naas Road" with no space between.
  it.each([
    ['1 Harbour Square<br>Dublin 2', true, '1 Harbour Square\nDublin 2'],
    ['Unit 4<BR/>Naas Road<br />Dublin 12', true, 'Unit 4\nNaas Road\nDublin 12'],
    ['A<Br >B<bR    />C', true, 'A\nB\nC'],
    ['Unit 4<BR/>Naas Road<br />Dublin 12', false, 'Unit 4Naas RoadDublin 12'],
    ['<b>Bold</b><br>', true, '<b>Bold</b>\n'],
    ['line\none', false, 'lineone'],
    ['', true, ''],
    [null, true, ''],
    [undefined, false, ''],
  ])('%j in a field (multi-line %s) starts as %j', (stored, multiLine, value) => {
    expect(prefillValue(stored, multiLine)).toBe(value);
  });
});

describe('certificate number', () => {
  // User 57, job 1203 and form 3 join to 5712033; 42 ms is then padded to 0042.
  it.each([
    [42, 'CERT57120330042'],
    [7, 'CERT57120330007'],
    [0, 'CERT57120330000'],
    [999, 'CERT57120330999'],
  ])('at %i ms of the second', (ms, expected) => {
    expect(certificateNumber(57, 1203, 3, new Date(Date.UTC(2026, 4, 1, 9, 30, 12, ms)))).toBe(expected);
  });

  it('takes the ids as the texts they are', () => {
    // A bare number counts as epoch milliseconds: 1700000000123 % 1000 is 123, written 0123.
    expect(certificateNumber('57', '1203', '3', 1_700_000_000_123)).toBe('CERT57120330123');
  });
});
