import { matchScan, type Scan } from '../../domain/barcode-rule';

// What the collection and delivery screens keep of the scan: the open consignment's transaction
// id, the id and number read from a matching label, and whether the last scan matched. A client
// transaction has no label: it counts as matched from the start, with its own number.

export interface ScanState {
  tranid: string;
  scanned_tran_id: string;
  scan_status: '0' | '1';
  consig_no: string;
}

export const newScanState = (tranid: string): ScanState => ({
  tranid,
  scanned_tran_id: '',
  scan_status: '0',
  consig_no: '',
});

export function asClientTransaction(s: ScanState, consntNumber: string): void {
  s.scanned_tran_id = s.tranid;
  s.scan_status = '1';
  s.consig_no = consntNumber;
}

/** Applies a scan; a mismatch empties the scanned id and keeps the number read before. */
export function applyScan(s: ScanState, scan: Scan): 'match' | 'mismatch' {
  const m = matchScan(s.tranid, scan);
  if (!m) {
    s.scanned_tran_id = '';
    s.scan_status = '0';
    return 'mismatch';
  }
  s.scanned_tran_id = m.tranId;
  s.consig_no = m.consignmentNo;
  s.scan_status = '1';
  return 'match';
}

/** Whether the consignment may be collected or delivered: the last scan matched this one. */
export const scanPassed = (s: ScanState) => s.scan_status === '1' && s.scanned_tran_id === s.tranid;
