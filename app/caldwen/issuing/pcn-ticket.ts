import { feeText, fieldLine, line, TICKET_HEAD, titleLine } from '../../../domain/receipt-text';
import { type EditionSettings, settings } from '../../../domain/settings';
import {
  type ClampTicketValues,
  EMPTY_TICKET,
  type OfflineClampRow,
  type OnlineClampRecord,
  offlineTicketValues,
  onlineTicketValues,
} from '../../carpark/records/clamp-ticket';

// The parking charge notice handed to the driver, as the receipt printer takes it: the clamp
// ticket's paper feed, then the notice's field lines, its release fee and its two charges. The
// charge sentences are longer than the paper is wide and go as single lines, unwrapped.

/** What the notice prints: the clamp ticket's cells, `fee` being the release-fee line's amount. */
export interface PcnTicketValues extends ClampTicketValues {
  /** The parking charge payable within 28 days. */
  charge: string;
  /** The reduced charge payable within 14 days. */
  reduced: string;
}

export const EMPTY_PCN_TICKET: PcnTicketValues = { ...EMPTY_TICKET, charge: '', reduced: '' };

export interface PcnTicketOptions {
  edition: EditionSettings;
  /** The word before the release fee: the symbol on the success screen, the print name on a reprint. */
  currency: string;
}

export function pcnTicket(v: PcnTicketValues, o: PcnTicketOptions): string {
  const symbol = o.edition.currencySymbol;
  return [
    TICKET_HEAD,
    titleLine('PARKING CHARGE NOTICE', 13),
    fieldLine('PCN Number', v.enfNo),
    fieldLine('Vehicle Registration', v.vehregno),
    fieldLine('Vehicle Make', v.vm),
    fieldLine('Vehicle Colour', v.vc),
    line('   Date and Time of '),
    fieldLine('alleged contravention', v.observation_date),
    line('   Date of Service of '),
    fieldLine('this notice', v.datime),
    fieldLine('Issued By', v.isby),
    fieldLine('Contravention Code', v.locod),
    fieldLine('Location', v.locnam),
    fieldLine('Issue Reasons', v.irsns),
    line(),
    fieldLine('Operative Signature', ''),
    line(),
    line(`   PCN release fee ${o.currency} ${v.fee}`),
    line(),
    line(
      `A parking charge notice of ${symbol} ${v.charge} is now payable and must be paid not later than the last day of the period of 28 days beginning with the date on which this PCN was given`,
    ),
    line(),
    line(
      `A Reduced Charge of ${symbol} ${v.reduced} is payable if the Parking Charge Notice is paid not later than the last day of the period of 14 days beginning with the date on which this PCN was given.`,
    ),
    line('See reverse for how to pay and how to challenge this PCN.'),
    line(`To pay your parking charge online please visit Customer services at ${o.edition.paymentSite}`),
  ].join('');
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A PCN's fee: its site's `loc_pcn_amount` with two decimals, the standing fee when none is above 0. */
export const pcnFee = (amount: unknown) => feeText(amount, settings.defaultPcnFee);

/** The notice of a record the server answered: its reasons and the site's reduced charge came with it. */
export function onlinePcnValues(
  r: OnlineClampRecord & { loc_pcn_amount?: unknown },
  reasons: string,
  amountPayable: unknown,
): PcnTicketValues {
  const fee = pcnFee(r.loc_pcn_amount);
  return { ...onlineTicketValues(r, reasons), fee, charge: fee, reduced: text(amountPayable) };
}

/**
 * The notice of a record stored on the phone: the signed-in operative and the current site. The
 * phone holds no reduced charge, so that sentence goes without an amount.
 */
export function offlinePcnValues(
  row: OfflineClampRow,
  o: {
    userCode: unknown;
    site: { loc_ref_no?: unknown; location_name?: unknown; loc_pcn_amount?: unknown } | null;
    reasons: string;
  },
): PcnTicketValues {
  const fee = pcnFee(o.site?.loc_pcn_amount);
  return { ...offlineTicketValues(row, o, 'success'), fee, charge: fee, reduced: '' };
}

/** What a details screen read of its own notice, for a reprint. */
export interface PcnRead {
  /** The observation date as the record gives it. */
  observationDate: unknown;
  /** What the release costs: the record's `clamping_charge`. */
  clampingCharge: unknown;
  /** The record's PCN fee amount (its site's `loc_pcn_amount`). */
  pcnAmount: unknown;
  amountPayable: unknown;
  reasons: string;
}

/**
 * The reprint: the details screen's cells, with the observation date, reasons, release fee and
 * charges of the record the screen read itself. Nothing read: those stay empty.
 */
export function reprintPcnValues(cells: ClampTicketValues, read: PcnRead | null): PcnTicketValues {
  if (!read) return { ...cells, observation_date: '', irsns: '', fee: '', charge: '', reduced: '' };
  return {
    ...cells,
    observation_date: text(read.observationDate),
    irsns: read.reasons,
    fee: text(read.clampingCharge),
    charge: pcnFee(read.pcnAmount),
    reduced: text(read.amountPayable),
  };
}
