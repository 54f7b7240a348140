/*
 * Checks the notice's values and text without a screen or server. Each case turns a record into
 * values through the online, offline or reprint function, and most then pass them to `pcnTicket`
 * and compare the result with the fixture's literal text. The shared record and lines are never
 * changed; cases spread them and replace what differs.
 */
import { describe, expect, it } from 'vitest';
import { onlineTicketValues } from '../../carpark/records/clamp-ticket';
import { CALDWEN } from '../../common/profiles';
import { offlinePcnValues, onlinePcnValues, pcnTicket, reprintPcnValues } from './pcn-ticket';
import { caldwenPcnTicket } from './pcn-ticket-fixture';

const money = CALDWEN.money;
/**
 * The two option sets differ in the word before the release fee only; the sentences take their
 * symbol from the edition, which is the same in both.
 */
const ticket = { edition: money, currency: CALDWEN.print.currencyWord.ticket };
const reprint = { edition: money, currency: CALDWEN.print.currencyWord.reprint };

/** A notice record as `getClampWarningSuccess` answers it. */
const RECORD = {
  clamp_ref_no: 'PCN300102',
  clamp_veh_reg_no: 'GY21PCN',
  make_name: 'Toyota',
  color_name: 'Silver',
  clamp_observation_date: '0000-00-00',
  clamp_issue_date: '05-01-2026',
  clamp_issue_time: '09:40',
  opcode1: 'CW-1801',
  loc_ref_no: 'MRR-202',
  location_name: 'Marlow Road Retail Park',
  loc_cha_amount: '87.5',
  loc_pcn_amount: 85.5,
};

/**
 * The cells that read alike on a ticket and a reprint of `RECORD`. Dates, reasons and amounts are
 * left to each case.
 */
const LINES = {
  pcnNo: 'PCN300102',
  reg: 'GY21PCN',
  make: 'Toyota',
  colour: 'Silver',
  issuedBy: 'CW-1801',
  code: 'MRR-202',
  site: 'Marlow Road Retail Park',
};

describe('the parking charge notice', () => {
  it('of a record the server answered: the PCN fee with two decimals and the reduced charge as sent', () => {
    const v = onlinePcnValues(RECORD, 'Overstayed the maximum stay, Causing an obstruction', '42.75');
    // The zero observation date prints as nothing here. The fee is the PCN amount, 85.5 shown as
    // 85.50, and not the record's `loc_cha_amount` of 87.5.
    expect(pcnTicket(v, ticket)).toBe(
      caldwenPcnTicket(
        'ticket',
        {
          ...LINES,
          contravention: '',
          served: '05-01-2026 09:40',
          reasons: 'Overstayed the maximum stay, Causing an obstruction',
          fee: '85.50',
          charge: '85.50',
          reduced: '42.75',
        },
        money,
      ),
    );
  });

  // Zero, an empty string and a missing amount all give the standing fee of 90.00; the text '100'
  // counts as a number and gains its decimals.
  it.each([
    [0, '90.00'],
    ['', '90.00'],
    [undefined, '90.00'],
    ['100', '100.00'],
  ])('prints a site fee %s as %s', (amount, fee) => {
    // Naming the key after the spread replaces the record's 85.5 even when the value is undefined.
    const v = onlinePcnValues({ ...RECORD, loc_pcn_amount: amount }, '', '');
    expect([v.fee, v.charge]).toEqual([fee, fee]);
  });

  it("of a record on the phone: its dates as dd-mm-yyyy, the operative's code, the current site, no reduced charge", () => {
    const v = offlinePcnValues(
      {
        clamp_ref_no: 'PCN300103',
        clamp_veh_reg_no: 'GY21PCO',
        make_name: 'Ford',
        color_name: 'Blue',
        clamp_observation_date: '2026-01-05',
        clamp_observation_time: '09:10',
        clamp_issue_date: '2026-01-05',
        clamp_issue_time: '09:40',
      },
      {
        userCode: 'CW-1801',
        site: { loc_ref_no: 'CWQ-201', location_name: 'Caldwen Quay Car Park', loc_pcn_amount: '100' },
        reasons: ' ,   Parked in a ferry queue lane',
      },
    );
    // The year-first dates come out day first, the leading comma and spaces of the reasons are
    // kept, and the site's '100' becomes 100.00.
    expect(pcnTicket(v, ticket)).toBe(
      caldwenPcnTicket(
        'ticket',
        {
          pcnNo: 'PCN300103',
          reg: 'GY21PCO',
          make: 'Ford',
          colour: 'Blue',
          contravention: '05-01-2026 09:10',
          served: '05-01-2026 09:40',
          issuedBy: 'CW-1801',
          code: 'CWQ-201',
          site: 'Caldwen Quay Car Park',
          reasons: ' ,   Parked in a ferry queue lane',
          fee: '100.00',
          charge: '100.00',
          reduced: '',
        },
        money,
      ),
    );
  });

  it("reprinted: GBP before the record's charge, the sentences with the record's own fee and reduced charge", () => {
    // The reason text given here must not reach the print, since the reprint takes its reasons
    // from `read`.
    const cells = onlineTicketValues(RECORD, 'ignored');
    const read = {
      observationDate: '0000-00-00',
      clampingCharge: '85.50',
      pcnAmount: '85.5',
      amountPayable: '42.75',
      reasons: 'Overstayed the maximum stay',
    };
    // Unlike the first ticket, the reprint shows 0000-00-00, because the date read replaces the
    // cell unchanged. The clamping charge is printed as it stands, while the PCN amount of 85.5 is
    // formatted to 85.50.
    expect(pcnTicket(reprintPcnValues(cells, read), reprint)).toBe(
      caldwenPcnTicket(
        'reprint',
        {
          ...LINES,
          contravention: '0000-00-00',
          served: '05-01-2026 09:40',
          reasons: 'Overstayed the maximum stay',
          fee: '85.50',
          charge: '85.50',
          reduced: '42.75',
        },
        money,
      ),
    );
    // Nothing read for this notice: nothing of any record's charge or reasons is printed.
    expect(reprintPcnValues(cells, null)).toMatchObject({
      observation_date: '',
      irsns: '',
      fee: '',
      charge: '',
      reduced: '',
    });
  });
});
