import type { EditionSettings } from '../../../domain/settings';

// The caldwen payment receipt written out line by line as the receipt printer must receive it,
// for the tests of the screens that print it: the release success screen's receipt and the
// released clamp's reprint.

export interface ReceiptLines {
  enfNo: string;
  reg: string;
  make: string;
  colour: string;
  observed?: string;
  issued: string;
  released: string;
  issuedBy: string;
  siteCode: string;
  /** Issue Reasons: the success screen's receipt only. */
  reasons?: string;
  /** The clamping charge after "GBP ", or none. */
  charge?: string;
  method: string;
  paidOn: string;
}

export function caldwenPaymentReceipt(
  print: 'success' | 'reprint',
  v: ReceiptLines,
  e: EditionSettings,
): string {
  const success = print === 'success';
  const charge = v.charge === undefined ? '' : `GBP ${v.charge}`;
  return [
    '\r\n',
    ' \r\n'.repeat(6),
    '\r\n',
    ' \r\n'.repeat(3),
    '  \r\n',
    '\n\n                 PAYMENT RECEIPT\r\n',
    '\r\n',
    `   Enforcement Number   :    ${v.enfNo}\r\n`,
    `   Vehicle Registration :    ${v.reg}\r\n`,
    `   Vehicle Make         :    ${v.make}\r\n`,
    `   Vehicle Colour       :    ${v.colour}\r\n`,
    `   Observation Date/Time:    ${v.observed ?? ''}\r\n`,
    `   Date / Time Clamped  :    ${v.issued}\r\n`,
    success ? `   Date/Time of Released:    ${v.released}\r\n` : '',
    `   Issued By            :    ${v.issuedBy}\r\n`,
    `   Location Code        :    ${v.siteCode}\r\n`,
    success ? `   Issue Reasons        :    ${v.reasons ?? ''}\r\n` : '',
    '\r\n',
    success ? '' : `   Date/Time of Released:    ${v.released}\r\n`,
    `   Clamping Charge      :    ${charge}\r\n`,
    '\r\n',
    `   Payment Method       :    ${v.method}\r\n`,
    `   Payment Recvd Full On:    ${v.paidOn}\r\n`,
    '\r\n',
    '   Receipt Issued To:   :    ...................\r\n',
    '   Operative Signature  :    \r\n',
    '\r\n',
    'All appeals and correspondence should be made to\r\n',
    'the following address :\r\n',
    '  Appeals Department,\r\n',
    `  ${e.firmName},\r\n`,
    `  ${e.postalAddress[0]}\r\n`,
    `  ${e.postalAddress[1]}\r\n`,
    `                VAT No. : ${e.vatNumber}\r\n`,
    `  Email : ${e.appealsEmail}\r\n`,
    success
      ? ['\r\n', ' \r\n', ' \r\n', '  \r\n'].join('')
      : [
          '\r\n',
          ' \r\n',
          ' \r\n',
          ' \r\n',
          '  \r\n',
          '\r\n',
          ' \r\n',
          ' \r\n',
          ' \r\n',
          '  \r\n',
          ' \r\n',
        ].join(''),
  ].join('');
}
