/*
 * Pins the printed clamp ticket and the small text rules that feed it. The main edition's ticket
 * is compared with a text written out by hand, and its reprint by the places where it differs.
 * Tables of inputs and results then cover fees, dates and the joining of reason names. The last
 * group runs the same `clampTicket` with the caldwen edition's layout and currency word against a
 * separate fixture. The inputs are constants shared by the tests, so changing one means changing
 * the expected texts with it.
 */
import { describe, expect, it } from 'vitest';
import { dateFormatChange, feeText } from '../../../domain/receipt-text';
import { settings } from '../../../domain/settings';
import { caldwenClampTicket } from '../../caldwen/issuing/ticket-fixture';
import { CALDWEN } from '../../common/profiles';
import { clampTicket, offlineReasonText } from './clamp-ticket';

/**
 * Ready-made ticket values: dates already turned round and the fee already with two decimals,
 * because `clampTicket` prints them as given. The empty observation date shows that its line is
 * kept, label and all, when there is no value.
 */
const values = {
  enfNo: 'EN10452',
  vehregno: '191D12345',
  vm: 'Toyota',
  vc: 'Silver',
  observation_date: '',
  datime: '28-12-2026 14:05',
  isby: 'CP-1042',
  locod: 'HSQ-01',
  locnam: 'Harbour Square',
  irsns: 'No valid permit displayed',
  fee: '120.00',
};

/**
 * The names and contact details are fixed here over the main settings, so the expected text does
 * not move when those settings do.
 */
const edition = {
  ...settings.editions.main,
  firmName: 'Velm Pellomar Parking Ltd',
  postalAddress: ['Unit 7, Harbour Business Park', 'Dublin 2, D02 X285'],
  appealsEmail: 'appeals@velm-pellomar.ie',
  paymentSite: 'www.velm-pellomar.ie/pay',
  paymentPhone: '01 555 0190',
};

/**
 * Written as literals rather than built with `line` or `fieldLine`, so a change in those helpers
 * shows up here as a difference. The blanks count, and so do the two bare "\n\n" feeds without a
 * carriage return, before the title and before the parking notice.
 */
const SUCCESS = [
  '\r\n',
  ' \r\n'.repeat(6),
  '\r\n',
  ' \r\n'.repeat(2),
  '\n\n                 WARNING\r\n',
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
  '  TO MAKE PAYMENT AND ARRANGE RELEASE, PLEASE\r\n',
  '        CONTACT OUR PAYMENT CENTRE ON.\r\n',
  '                   01 555 0190.\r\n',
  '\r\n',
  '   Enforcement Number   :    EN10452\r\n',
  '   Vehicle Registration :    191D12345\r\n',
  '   Vehicle Make         :    Toyota\r\n',
  '   Vehicle Colour       :    Silver\r\n',
  '   Observation Date/Time:    \r\n',
  '   Date / Time Clamped  :    28-12-2026 14:05\r\n',
  '   Issued By            :    CP-1042\r\n',
  '   Location Code        :    HSQ-01\r\n',
  '   Location             :    Harbour Square\r\n',
  '   Issue Reasons        :    No valid permit displayed\r\n',
  '\r\n',
  '   Operative Signature  :    \r\n',
  '\r\n',
  '   Clamp release fee EURO 120.00\r\n',
  '\r\n',
  'Photographic evidence is used to record the date and time of the offence\r\n',
  '\r\n',
  'All appeals and correspondence should be made to\r\n',
  'the following address :\r\n',
  '  Appeals Department,\r\n',
  '  Velm Pellomar Parking Ltd,\r\n',
  '  Unit 7, Harbour Business Park,\r\n',
  '  Dublin 2, D02 X285\r\n',
  '  Email : appeals@velm-pellomar.ie\r\n',
  'To pay your immobilization charge online please visit Customer services at www.velm-pellomar.ie/pay\r\n',
].join('');

describe('clamp ticket', () => {
  it('prints the success ticket byte for byte', () => {
    expect(clampTicket(values, { variant: 'success', edition, currency: 'EURO' })).toBe(SUCCESS);
  });

  // The third difference is easy to miss: the reprint has two blanks before PLEASE where the first
  // ticket has one.
  it('reprints from the details screen without the blank before the signature and the pay-online line', () => {
    const text = clampTicket(values, { variant: 'details', edition, currency: 'EURO' });
    expect(text).toContain('  TO MAKE PAYMENT AND ARRANGE RELEASE,  PLEASE\r\n');
    expect(text).toContain(
      '   Issue Reasons        :    No valid permit displayed\r\n   Operative Signature  :    \r\n',
    );
    // Ending on the e-mail line proves that nothing, and so no pay-online sentence, follows the
    // appeals block.
    expect(text.endsWith('  Email : appeals@velm-pellomar.ie\r\n')).toBe(true);
  });

  it('keeps every fixed line within 48 characters but the two long sentences', () => {
    // With every value blank, only the fixed wording and the edition's own lines are measured.
    const empty = Object.fromEntries(Object.keys(values).map((k) => [k, '']));
    const text = clampTicket(empty as typeof values, { variant: 'success', edition, currency: 'EURO' });
    // The bare feeds stick to the front of the next line after the split, so they are taken off
    // before measuring; otherwise the title and the parking notice would each count two characters
    // too many.
    const lines = text.split('\r\n').map((l) => l.replace(/^\n\n/, ''));
    const long = lines.filter((l) => l.length > 48);
    // The first sentence is 72 characters long. The second has 75 before the payment site, so its
    // length follows the edition's setting.
    expect(long.map((l) => [l.slice(0, 20), l.length])).toEqual([
      ['Photographic evidenc', 72],
      ['To pay your immobili', 75 + edition.paymentSite.length],
    ]);
    expect(lines).toContain('All appeals and correspondence should be made to');
    // This line sits exactly on the limit: 48 passes the "longer than 48" filter above, and one
    // more character would put it on the list.
    expect('All appeals and correspondence should be made to').toHaveLength(48);
  });

  // The label, colon and blanks take 29 characters, so 30 more make a line of 59, past the 48 of
  // the fixed lines. The text is neither wrapped nor cut on the way.
  it('sends a long value unbroken', () => {
    const text = clampTicket(
      { ...values, locnam: 'X'.repeat(30) },
      { variant: 'success', edition, currency: 'EURO' },
    );
    expect(text).toContain(`   Location             :    ${'X'.repeat(30)}\r\n`);
  });
});

describe('ticket values', () => {
  // Numbers and numeric strings are treated alike and rounded to two decimals, so '12.345' gives
  // 12.35. Zero, empty, missing and unreadable amounts all give the fallback passed as second
  // argument; a stored 0 therefore never means a free release.
  it.each([
    [95, '95.00'],
    ['95', '95.00'],
    ['12.345', '12.35'],
    ['0.005', '0.01'],
    [0, '120.00'],
    ['', '120.00'],
    [null, '120.00'],
    ['abc', '120.00'],
  ])('fee of %j is %s', (amount, fee) => expect(feeText(amount, '120.00')).toBe(fee));

  // The date is found and turned round inside longer text, leaving what surrounds it: 'on
  // 2026-01-02!' becomes 'on 02-01-2026!'. Text without a YYYY-MM-DD date gives '' rather than
  // being passed through.
  it.each([
    ['2026-12-28', '28-12-2026'],
    ['2026-12-28 14:05:00', '28-12-2026 14:05:00'],
    ['on 2026-01-02!', 'on 02-01-2026!'],
    ['28/12/2026', ''],
    [null, ''],
  ])('date %j reads %j', (text, out) => expect(dateFormatChange(text)).toBe(out));

  // The separator between the two groups matters only when both have names. With general A, B and
  // site C the three forms give 'A , B ,   C' for the ticket, 'A , B , C' for the details rows and
  // 'A , B  C' for the release form.
  it.each([
    [['A', 'B'], ['C'], 'success', 'A , B ,   C'],
    // Site reasons alone stand alone: no separator before them.
    [[], ['C'], 'success', 'C'],
    [['A', 'B'], ['C'], 'details', 'A , B , C'],
    [[], ['C'], 'details', 'C'],
    [[], [], 'success', ''],
    [['A'], [], 'details', 'A'],
    [['A', 'B'], ['C'], 'release', 'A , B  C'],
    [[], ['C', 'D'], 'release', 'C , D'],
    [['A'], [], 'release', 'A'],
  ] as const)('reasons %j + %j (%s) read %j', (g, s, variant, out) =>
    expect(offlineReasonText([...g], [...s], variant)).toBe(out),
  );
});

describe('caldwen clamp ticket', () => {
  const caldwen = {
    ...settings.editions.caldwen,
    firmName: 'Caldwen Parking Services Ltd',
    postalAddress: ['14 Quay Street', 'Caldwen, CW1 4QT'],
    appealsEmail: 'appeals@caldwen-parking.co.uk',
    paymentSite: 'www.caldwen-parking.co.uk/pay',
    paymentPhone: '0161 555 0190',
  };
  const v = { ...values, enfNo: 'EN300102', locod: 'CWQ-201', locnam: 'Caldwen Quay Car Park', fee: '95.00' };
  // The same values as `v` under the fixture's own key names; the two must be kept in step, or the
  // byte comparison fails for a reason that has nothing to do with the layout.
  const lines = {
    enfNo: 'EN300102',
    reg: '191D12345',
    make: 'Toyota',
    colour: 'Silver',
    issued: '28-12-2026 14:05',
    issuedBy: 'CP-1042',
    siteCode: 'CWQ-201',
    site: 'Caldwen Quay Car Park',
    reasons: 'No valid permit displayed',
    fee: '95.00',
  };
  const SUCCESS = caldwenClampTicket('ticket', lines, caldwen);
  const REPRINT = caldwenClampTicket('reprint', lines, caldwen);

  // These checks look at the fixture's text, not at `clampTicket`; they anchor it with literals so
  // that the comparison in the next test means something. Unlike the main edition, the address
  // lines carry no added comma at their ends, and the head has no further blank lines between its
  // last line break and the title's feeds.
  it('the success ticket sets the title in 19, prints the pound sign and keeps the pay-online line', () => {
    expect(SUCCESS).toContain('\r\n\n\n                   WARNING\r\n');
    expect(SUCCESS).toContain('\r\n   Clamp release fee \u00a3 95.00\r\n');
    expect(SUCCESS).toContain('\r\n  14 Quay Street\r\n  Caldwen, CW1 4QT\r\n');
    expect(SUCCESS.startsWith('\r\n \r\n \r\n \r\n \r\n \r\n \r\n\r\n\n\n')).toBe(true);
  });

  // Each variant is paired with the word that picks its currency: 'success' uses the layout's
  // `ticket` entry and 'details' its `reprint` entry.
  it.each([
    ['success', 'ticket', SUCCESS],
    ['details', 'reprint', REPRINT],
  ] as const)('the %s print follows the edition layout byte for byte', (variant, word, expected) => {
    const currency = CALDWEN.print.currencyWord[word];
    // The layout has to be passed along with the edition. Left out, `clampTicket` falls back to
    // the main layout even when the edition is caldwen's.
    const text = clampTicket(v, { variant, edition: caldwen, currency, layout: CALDWEN.print });
    expect(text).toBe(expected);
  });
});
