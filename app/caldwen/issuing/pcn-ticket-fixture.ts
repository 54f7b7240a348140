/*
 * Spells out the whole expected notice in literal strings, calling neither `pcnTicket` nor its
 * line helpers, so a change of spacing, wording or line ends there shows as a difference. Callers
 * pass values already formatted, and the edition supplies the payment site in the last line.
 */
import type { EditionSettings } from '../../../domain/settings';

// The parking charge notice written out line by line as the receipt printer must receive it, for
// the tests of the screens that print it: the success screen's notice and the details screen's
// reprint.

export interface PcnLines {
  pcnNo: string;
  reg: string;
  make: string;
  colour: string;
  /**
   * Goes in as given; an empty string leaves the label and its padding standing.
   */
  contravention: string;
  served: string;
  issuedBy: string;
  code: string;
  site: string;
  reasons: string;
  /** The release-fee line's amount. */
  fee: string;
  /**
   * Nothing is rounded here, so callers write the decimals themselves, as in 100.00.
   */
  charge: string;
  /**
   * Printed as sent, such as 60 or 42.75; when empty, the sentence keeps two spaces after the
   * pound sign.
   */
  reduced: string;
}

/**
 * `print` changes the release-fee line alone: a pound sign for a ticket, GBP for a reprint. Both
 * charge sentences keep the pound sign.
 */
export function caldwenPcnTicket(print: 'ticket' | 'reprint', v: PcnLines, e: EditionSettings): string {
  return [
    '\r\n',
    ' \r\n'.repeat(6),
    '\r\n',
    ' \r\n'.repeat(2),
    '\n\n             PARKING CHARGE NOTICE\r\n',
    `   PCN Number           :    ${v.pcnNo}\r\n`,
    `   Vehicle Registration :    ${v.reg}\r\n`,
    `   Vehicle Make         :    ${v.make}\r\n`,
    `   Vehicle Colour       :    ${v.colour}\r\n`,
    '   Date and Time of \r\n',
    `   alleged contravention:    ${v.contravention}\r\n`,
    '   Date of Service of \r\n',
    `   this notice          :    ${v.served}\r\n`,
    `   Issued By            :    ${v.issuedBy}\r\n`,
    `   Contravention Code   :    ${v.code}\r\n`,
    `   Location             :    ${v.site}\r\n`,
    `   Issue Reasons        :    ${v.reasons}\r\n`,
    '\r\n',
    '   Operative Signature  :    \r\n',
    '\r\n',
    print === 'ticket' ? `   PCN release fee \u00a3 ${v.fee}\r\n` : `   PCN release fee GBP ${v.fee}\r\n`,
    '\r\n',
    `A parking charge notice of \u00a3 ${v.charge} is now payable and must be paid not later than the last day of the period of 28 days beginning with the date on which this PCN was given\r\n`,
    '\r\n',
    `A Reduced Charge of \u00a3 ${v.reduced} is payable if the Parking Charge Notice is paid not later than the last day of the period of 14 days beginning with the date on which this PCN was given.\r\n`,
    'See reverse for how to pay and how to challenge this PCN.\r\n',
    `To pay your parking charge online please visit Customer services at ${e.paymentSite}\r\n`,
  ].join('');
}
