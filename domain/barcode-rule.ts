// The consignment label's barcode: pieces joined by "-", the second the consignment number, which
// is two characters and the transaction id. A scan matches the open consignment only when it is a
// Code 128 whose second piece, less its first two characters, is the transaction id exactly.

export interface Scan {
  text: string;
  format: string;
}

export interface ScanMatch {
  /** The consignment number read: the label's second piece. */
  consignmentNo: string;
  tranId: string;
}

export function matchScan(tranId: string, scan: Scan): ScanMatch | null {
  if (tranId === '' || !scan.text.includes('-')) return null;
  const consignmentNo = scan.text.split('-')[1]!;
  const scannedId = consignmentNo.slice(2);
  if (scannedId !== tranId || scan.format !== 'CODE_128') return null;
  return { consignmentNo, tranId: scannedId };
}
