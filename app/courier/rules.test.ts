/*
 * Checks the courier's barcode, scan-state and cash rules as plain functions, with no screen or
 * server. The first table gives matchScan a transaction id, a text and a format, and expects the
 * number and id read, or null. The scan-state test then puts two scans through one ScanState, so
 * their order matters. The last table asks cashTaken about combinations of types at collection and
 * at delivery.
 */
import { describe, expect, it } from 'vitest';
import { matchScan } from '../../domain/barcode-rule';
import { cashTaken } from './cash-rule';
import { applyScan, newScanState, scanPassed } from './scan-state';

describe('the consignment barcode rule', () => {
  // For VPC-CN1042-01 the second piece is CN1042, and without its first two characters it leaves
  // 1042, the open id. The comparison is of text, not numbers: 01042 and "1042 " with its blank
  // both fail. With an empty id, CN also leaves nothing, yet that must not count as a match.
  it.each<[string, string, string, string, { consignmentNo: string; tranId: string } | null]>([
    ['its own label', '1042', 'VPC-CN1042-01', 'CODE_128', { consignmentNo: 'CN1042', tranId: '1042' }],
    [
      'pieces after the second ignored',
      '1042',
      'VPC-CN1042-01-X-Y',
      'CODE_128',
      { consignmentNo: 'CN1042', tranId: '1042' },
    ],
    [
      'any two leading characters',
      '1042',
      'A-zz1042',
      'CODE_128',
      { consignmentNo: 'zz1042', tranId: '1042' },
    ],
    ['another consignment', '1042', 'VPC-CN1043-01', 'CODE_128', null],
    ['no "-"', '1042', 'VPCCN1042', 'CODE_128', null],
    ['a second piece too short', '1042', 'VPC-CN-01', 'CODE_128', null],
    ['the right text as a QR code', '1042', 'VPC-CN1042-01', 'QR_CODE', null],
    ['a leading zero', '1042', 'VPC-CN01042-01', 'CODE_128', null],
    ['a blank kept', '1042', 'VPC-CN1042 -01', 'CODE_128', null],
    ['no transaction id', '', 'VPC-CN-01', 'CODE_128', null],
  ])('%s', (_case, tranId, text, format, expected) => {
    expect(matchScan(tranId, { text, format })).toEqual(expected);
  });

  it('a mismatch after a match takes the collection away again; the match gives the number read', () => {
    const s = newScanState('1042');
    expect(applyScan(s, { text: 'VPC-CN1042-01', format: 'CODE_128' })).toBe('match');
    expect([scanPassed(s), s.consig_no]).toEqual([true, 'CN1042']);
    expect(applyScan(s, { text: 'VPC-CN1042-01', format: 'QR_CODE' })).toBe('mismatch');
    // The number read stays after the mismatch, so a filled consig_no is no proof of a match;
    // scanPassed goes by the status and the scanned id.
    expect(s).toEqual({ tranid: '1042', scanned_tran_id: '', scan_status: '0', consig_no: 'CN1042' });
    expect(scanPassed(s)).toBe(false);
  });
});

describe('the cash collection rule', () => {
  // Numbers and numeric strings must give the same result. The row 1, 3, 1 holds at collection but
  // not at delivery, so the place is part of the rule.
  it.each<[unknown, unknown, unknown, 'collection' | 'delivery', boolean]>([
    [1, 3, 1, 'collection', true],
    ['3', '3', '1', 'collection', true],
    [3, 3, 2, 'delivery', true],
    [1, 3, 2, 'collection', false],
    [1, 3, 1, 'delivery', false],
    [2, 3, 1, 'collection', false],
    [1, 1, 1, 'collection', false],
    [1, 'cash', 1, 'collection', false],
    [null, 3, 1, 'collection', false],
  ])(
    'client type %j, payment %j, method type %j, taken at %s: %s',
    (client_type, payment_type, payment_method_type, at, holds) => {
      expect(cashTaken({ client_type, payment_type, payment_method_type }, at)).toBe(holds);
    },
  );
});
