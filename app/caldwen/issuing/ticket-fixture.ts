/*
 * Builds the full text of a clamp ticket as one string, which the tests compare with what the
 * printer received. The values of one clamp come in as ready-made texts, while phone, firm,
 * address and payment site come from the edition's settings. One template serves both the first
 * ticket and the reprint, which differ in a few blanks, the currency mark, one empty line and the
 * closing payment line. The blanks and line ends are part of the expected result, so tidying them
 * would break the comparison.
 */
import type { EditionSettings } from '../../../domain/settings';

// The caldwen clamp ticket written out line by line as the receipt printer must receive it, for
// the tests of the screens that print it: the success screen's ticket and a details screen's
// reprint.

export interface TicketLines {
  enfNo: string;
  reg: string;
  make: string;
  colour: string;
  /**
   * May be left out; the ticket then still prints the label, with nothing after it.
   */
  observed?: string;
  issued: string;
  issuedBy: string;
  siteCode: string;
  site: string;
  /**
   * All reasons already joined into one text, separators included; nothing is added here.
   */
  reasons: string;
  /**
   * The bare amount, such as 95.00. The template puts the pound sign before it on a ticket and GBP
   * on a reprint.
   */
  fee: string;
}

export function caldwenClampTicket(print: 'ticket' | 'reprint', v: TicketLines, e: EditionSettings): string {
  const ticket = print === 'ticket';
  // The parts are joined without a separator, so each brings its own line end. An empty string
  // therefore adds no line at all, which is how the reprint drops the blank line before the
  // signature and the online payment line.
  return [
    '\r\n',
    ' \r\n'.repeat(6),
    '\r\n',
    ticket ? '\n\n                   WARNING\r\n' : '\n\n                    WARNING\r\n',
    '     YOUR VEHICLE HAS BEEN IMMOBILISED AND\r\n',
    '                  PHOTOGRAPHED\r\n',
    '\n\n The vehicle was parked on private property in\r\n',
    ' contravention of the site parking restrictions\r\n',
    '    as displayed on the signage or permit.\r\n',
    '\r\n',
    '  DO NOT ATTEMPT TO REMOVE YOUR VEHICLE BEFORE\r\n',
    '  THE CLAMP IS RELEASED BY A QUALIFIED PERSON.\r\n',
    ' ANY ATTEMPT TO REMOVE THE CLAMP WILL RESULT IN\r\n',
    '      PROSECUTION FOR CRIMINAL DAMAGE.\r\n',
    '\r\n',
    ticket
      ? '  TO MAKE PAYMENT AND ARRANGE RELEASE, PLEASE\r\n'
      : '  TO MAKE PAYMENT AND ARRANGE RELEASE,  PLEASE\r\n',
    '        CONTACT OUR PAYMENT CENTRE ON.\r\n',
    `                   ${e.paymentPhone}.\r\n`,
    '\r\n',
    `   Enforcement Number   :    ${v.enfNo}\r\n`,
    `   Vehicle Registration :    ${v.reg}\r\n`,
    `   Vehicle Make         :    ${v.make}\r\n`,
    `   Vehicle Colour       :    ${v.colour}\r\n`,
    `   Observation Date/Time:    ${v.observed ?? ''}\r\n`,
    `   Date / Time Clamped  :    ${v.issued}\r\n`,
    `   Issued By            :    ${v.issuedBy}\r\n`,
    `   Location Code        :    ${v.siteCode}\r\n`,
    `   Location             :    ${v.site}\r\n`,
    `   Issue Reasons        :    ${v.reasons}\r\n`,
    ticket ? '\r\n' : '',
    '   Operative Signature  :    \r\n',
    '\r\n',
    ticket ? `   Clamp release fee \u00a3 ${v.fee}\r\n` : `   Clamp release fee GBP ${v.fee}\r\n`,
    '\r\n',
    'Photographic evidence is used to record the date and time of the offence\r\n',
    '\r\n',
    'All appeals and correspondence should be made to\r\n',
    'the following address :\r\n',
    '  Appeals Department,\r\n',
    `  ${e.firmName},\r\n`,
    `  ${e.postalAddress[0]}\r\n`,
    `  ${e.postalAddress[1]}\r\n`,
    `  Email : ${e.appealsEmail}\r\n`,
    ticket
      ? `To pay your immobilization charge online please visit Customer services at ${e.paymentSite}\r\n`
      : '',
  ].join('');
}
