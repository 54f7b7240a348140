/*
 * Checks the receipt text as exact strings, including blank lines, padding and line ends, for the
 * local and the server source and for both print variants. Each case builds values from a record,
 * passes them to `paymentReceipt` and compares the result with joined pieces. The shared opening
 * and closing blocks are spelled out here instead of imported, so a change in the domain's receipt
 * text makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../domain/settings';
import { offlineReceiptValues, onlineReceiptValues, paymentReceipt } from './payment-receipt';

/**
 * Starts from the main edition and replaces only the fields printed in the appeals block, so the
 * expected text does not depend on the configured firm details.
 */
const edition = {
  ...settings.editions.main,
  firmName: 'Velm Pellomar Parking Ltd',
  postalAddress: ['Unit 7, Harbour Business Park', 'Dublin 2, D02 X285'],
  appealsEmail: 'appeals@velm-pellomar.ie',
  vatNumber: 'IE 9876543 W',
};

/**
 * The title piece starts with two bare line feeds, unlike the other lines, which only end in a
 * carriage return and line feed.
 */
const HEAD = [
  '\r\n',
  ' \r\n'.repeat(6),
  '\r\n',
  ' \r\n'.repeat(3),
  '  \r\n',
  '\n\n                 PAYMENT RECEIPT\r\n',
];
/**
 * Begins with the two signature lines because they are the same in both variants. The first postal
 * line ends in a comma here, with no layout passed to the receipt.
 */
const CLOSE = [
  '   Receipt Issued To:   :    ...................\r\n',
  '   Operative Signature  :    \r\n',
  '\r\n',
  'All appeals and correspondence should be made to\r\n',
  'the following address :\r\n',
  '  Appeals Department,\r\n',
  '  Velm Pellomar Parking Ltd,\r\n',
  '  Unit 7, Harbour Business Park,\r\n',
  '  Dublin 2, D02 X285\r\n',
  '                VAT No. : IE 9876543 W\r\n',
  '  Email : appeals@velm-pellomar.ie\r\n',
];

/** A release of 5 March 2022 at 09:07:41, made offline, of a clamp issued at 14:30 with an observation at 14:10:00. */
const LOCAL_ROW = {
  clamp_ref_no: 'EN100232',
  clamp_veh_reg_no: '182D4471',
  make_name: 'Toyota',
  color_name: 'Silver',
  clamp_observation_date: '2022-03-05',
  clamp_observation_time: '14:10:00',
  clamp_issue_date: '2022-03-04',
  clamp_issue_time: '14:30',
  clmp_declmp_date_time: '2022-03-05 09:07:41',
  clamping_charge: '120.00',
  clamp_pamt_mtd_name: 'Cash',
  clamp_pamt_date: '2022-03-05',
  clamp_pamt_ref_no: 'RC-77',
};

/**
 * Dates are turned round and seconds dropped: the release stamp 2022-03-05 09:07:41 is split at
 * its blank and printed as 05-03-2022 09:07. The observation time 14:10:00 becomes 14:10, while
 * 14:30 has no seconds to lose and stays whole. Operative code and location code come from the
 * options, not from the row.
 */
const OFFLINE_SUCCESS = [
  ...HEAD,
  '\r\n',
  '   Enforcement Number   :    EN100232\r\n',
  '   Vehicle Registration :    182D4471\r\n',
  '   Vehicle Make         :    Toyota\r\n',
  '   Vehicle Colour       :    Silver\r\n',
  '   Observation Date/Time:    05-03-2022 14:10\r\n',
  '   Date / Time Clamped  :    04-03-2022 14:30\r\n',
  '   Date/Time of Released:    05-03-2022 09:07\r\n',
  '   Issued By            :    CP-1042\r\n',
  '   Location Code        :    HSQ-101\r\n',
  '   Issue Reasons        :    Causing an obstruction , Parked on double yellow lines ,   No valid pay and display ticket\r\n',
  '\r\n',
  '   Clamping Charge      :    EURO 120.00\r\n',
  '\r\n',
  '   Payment Method       :    Cash\r\n',
  '   Payment Recvd Full On:    05-03-2022\r\n',
  '\r\n',
  ...CLOSE,
  '\r\n',
  ' \r\n'.repeat(2),
  '  \r\n',
].join('');

describe('payment receipt', () => {
  it('prints an offline release byte for byte, the 5-character issue time kept whole', () => {
    const values = offlineReceiptValues(LOCAL_ROW, {
      userCode: 'CP-1042',
      site: { loc_ref_no: 'HSQ-101' },
      reasons: 'Causing an obstruction , Parked on double yellow lines ,   No valid pay and display ticket',
      currency: 'EURO',
    });
    // The payment reference is carried in the values but has no line in the expected text, so it
    // needs a check of its own.
    expect(values.parefno).toBe('RC-77');
    expect(paymentReceipt(values, { variant: 'success', edition })).toBe(OFFLINE_SUCCESS);
  });

  // The all-zero observation date is expected to print as an empty field, and the payment date
  // holds a time as well, to show that the online path passes it through unchanged.
  const RECORD = {
    clamp_ref_no: 'EN100231',
    clamp_veh_reg_no: '08LH3321',
    make_name: 'Ford',
    color_name: 'Blue',
    clamp_observation_date: '0000-00-00',
    clamp_issue_date: '2022-03-04',
    clamp_issue_time: '16:40:00',
    clmp_declmp_date_time: '2022-03-05 09:07:41',
    opcode2: 'CP-1050',
    loc_ref_no: 'HSQ-101',
    clamping_charge: '95.50',
    clamp_pamt_mtd_name: 'Payment Centre',
    clamp_pamt_date: '2022-03-05 08:15',
  };

  // Same layout as the offline case but no reformatting: 2022-03-05 09:07:41 keeps its order and
  // its seconds, where the local path would give 05-03-2022 09:07.
  it('prints the server record as the server sends it, dates untouched', () => {
    const values = onlineReceiptValues(RECORD, {
      reasons: 'No valid pay and display ticket',
      currency: 'EURO',
    });
    expect(paymentReceipt(values, { variant: 'success', edition })).toBe(
      [
        ...HEAD,
        '\r\n',
        '   Enforcement Number   :    EN100231\r\n',
        '   Vehicle Registration :    08LH3321\r\n',
        '   Vehicle Make         :    Ford\r\n',
        '   Vehicle Colour       :    Blue\r\n',
        '   Observation Date/Time:    \r\n',
        '   Date / Time Clamped  :    2022-03-04 16:40:00\r\n',
        '   Date/Time of Released:    2022-03-05 09:07:41\r\n',
        '   Issued By            :    CP-1050\r\n',
        '   Location Code        :    HSQ-101\r\n',
        '   Issue Reasons        :    No valid pay and display ticket\r\n',
        '\r\n',
        '   Clamping Charge      :    EURO 95.50\r\n',
        '\r\n',
        '   Payment Method       :    Payment Centre\r\n',
        '   Payment Recvd Full On:    2022-03-05 08:15\r\n',
        '\r\n',
        ...CLOSE,
        '\r\n',
        ' \r\n'.repeat(2),
        '  \r\n',
      ].join(''),
    );
  });

  it('reprints without the reasons, the release time after the location code, and the longer tail', () => {
    // Emptying the charge also keeps the currency word off the paper: GBP is passed in but must
    // not appear in the output.
    const values = onlineReceiptValues({ ...RECORD, clamping_charge: '' }, { reasons: '', currency: 'GBP' });
    // In this variant the release time sits directly above the charge, with the blank line before
    // it instead of after it. There is no Issue Reasons line at all, not even an empty one.
    expect(paymentReceipt(values, { variant: 'details', edition })).toBe(
      [
        ...HEAD,
        '\r\n',
        '   Enforcement Number   :    EN100231\r\n',
        '   Vehicle Registration :    08LH3321\r\n',
        '   Vehicle Make         :    Ford\r\n',
        '   Vehicle Colour       :    Blue\r\n',
        '   Observation Date/Time:    \r\n',
        '   Date / Time Clamped  :    2022-03-04 16:40:00\r\n',
        '   Issued By            :    CP-1050\r\n',
        '   Location Code        :    HSQ-101\r\n',
        '\r\n',
        '   Date/Time of Released:    2022-03-05 09:07:41\r\n',
        // No charge: the line keeps its label, with neither currency nor amount.
        '   Clamping Charge      :    \r\n',
        '\r\n',
        '   Payment Method       :    Payment Centre\r\n',
        '   Payment Recvd Full On:    2022-03-05 08:15\r\n',
        '\r\n',
        ...CLOSE,
        '\r\n',
        ' \r\n'.repeat(3),
        '  \r\n',
        '\r\n',
        ' \r\n'.repeat(3),
        '  \r\n',
        ' \r\n',
      ].join(''),
    );
  });

  // A charge of one blank counts as no charge because the text is trimmed before the test. A real
  // charge is printed as given, so 80.00 with GBP becomes "GBP 80.00".
  it.each([
    ['the caldwen word', { clamping_charge: '80.00' }, 'GBP', 'GBP 80.00'],
    ['no charge', { clamping_charge: undefined }, 'EURO', ''],
    ['a blank charge', { clamping_charge: ' ' }, 'EURO', ''],
  ])('clamping charge with %s', (_case, change, currency, shown) => {
    // Only `cl` is compared, so the operative code, site and reasons can be left empty; a null
    // site is accepted and gives an empty location code.
    expect(
      offlineReceiptValues({ ...LOCAL_ROW, ...change }, { userCode: '', site: null, reasons: '', currency })
        .cl,
    ).toBe(shown);
  });
});
