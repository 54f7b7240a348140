import { currentSiteRecord } from '../../carpark/guards';
import { clampDetailsScreen, type DetailsRead, type DetailsState } from '../../carpark/records/clampdetails';
import { printOnPairedDevices } from '../../common/receipt-printer';
import type { Ctx } from '../../common/screen';
import { CALDWEN_CLAMP_DETAILS } from './clampdetails';
import { type PcnRead, pcnFee, pcnTicket, reprintPcnValues } from './pcn-ticket';

/**
 * What the reprint takes of the notice the screen read itself: online the server's record and
 * answer; offline the phone's row, its charge being a payment's or else the current site's PCN
 * fee, and no reduced charge (the phone holds none).
 */
export function pcnReadOf(ctx: Ctx<any>, read: DetailsRead | null): PcnRead | null {
  if (!read) return null;
  if (read.from === 'server')
    return {
      observationDate: read.record.clamp_observation_date,
      clampingCharge: read.record.clamping_charge,
      pcnAmount: read.record.loc_pcn_amount,
      amountPayable: read.amountPayable,
      reasons: read.reasons,
    };
  const pcnAmount = currentSiteRecord(ctx.store)?.loc_pcn_amount;
  const paid = read.row.clamping_charge;
  return {
    observationDate: read.row.clamp_observation_date,
    clampingCharge: paid === null || paid === undefined || paid === '' ? pcnFee(pcnAmount) : paid,
    pcnAmount,
    amountPayable: '',
    reasons: read.reasons,
  };
}

/** "Print Ticket": the notice again, from the details the screen read for its own `clampId`. */
function printPcnReprint(ctx: Ctx<DetailsState>): Promise<void> {
  const currency = ctx.profile.print.currencyWord.reprint;
  return printOnPairedDevices(
    ctx,
    () =>
      pcnTicket(reprintPcnValues(ctx.state.ticket, pcnReadOf(ctx, ctx.state.read)), {
        edition: ctx.profile.money,
        currency,
      }),
    { loading: 'until-done' },
  );
}

/** One PCN of the dashboard's PCN list: the clamp details loader, and the notice's reprint. */
export default clampDetailsScreen({
  ...CALDWEN_CLAMP_DETAILS,
  title: 'PCN Details',
  print: printPcnReprint,
  // The screen stands in pcn/, the dashboard one folder up.
  back: '../dashboard',
});
