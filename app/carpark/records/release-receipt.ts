import { html, type TemplateResult } from '../../common/html';
import type { LocalDb, SqlValue } from '../../common/localdb';
import { printOnPairedDevices } from '../../common/receipt-printer';
import type { Ctx } from '../../common/screen';
import { type PaymentReceiptValues, paymentReceipt } from './payment-receipt';

// What the release success screen and the released clamp's details share: the receipt copy the
// payment receipt is printed from, and its print.

/** The receipt copy: the values the receipt prints, in cells never shown. */
export function receiptContainer(v: PaymentReceiptValues, enfNoCell: 'enfNo' | 'refno'): TemplateResult {
  return html`<div id="receiptContainer" hidden>
    <span id=${enfNoCell}>${v.enfNo}</span><span id="vehregno">${v.vehregno}</span><span id="vm">${v.vm}</span>
    <span id="vc">${v.vc}</span><span id="observation_date">${v.observation_date}</span>
    <span id="datime">${v.datime}</span><span id="datimere">${v.datimere}</span><span id="isbyre">${v.isbyre}</span>
    <span id="locod">${v.locod}</span><span id="irsns">${v.irsns}</span><span id="cl">${v.cl}</span>
    <span id="pamtd">${v.pamtd}</span><span id="pamtrecvd">${v.pamtrecvd}</span><span id="parefno">${v.parefno}</span>
  </div>`;
}

/**
 * `printReceipt`: the payment receipt on every paired printer, composed from the copy when each
 * connection opens. At the release the indicator stays up until a printer answers; the reprint
 * hides it at once.
 */
export function printPaymentReceipt(
  ctx: Ctx<{ receipt: PaymentReceiptValues }>,
  variant: 'success' | 'details',
): Promise<void> {
  return printOnPairedDevices(
    ctx,
    () =>
      paymentReceipt(ctx.state.receipt, { variant, edition: ctx.profile.money, layout: ctx.profile.print }),
    {
      loading: variant === 'success' ? 'until-done' : 'hide-at-start',
    },
  );
}

/** When the phone recorded the clamp's release: its time stamp, or null. */
export async function localReleaseStamp(db: LocalDb, clampId: SqlValue): Promise<SqlValue> {
  const [row] = await db.rows(
    'SELECT clmp_declmp_date_time FROM clamp_declamp_details WHERE clmp_declmp_clamp_id = ? ORDER BY clmp_declmp_id LIMIT 1',
    [clampId],
  );
  return row?.clmp_declmp_date_time ?? null;
}
