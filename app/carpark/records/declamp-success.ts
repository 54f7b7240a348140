/*
 * Shows the motorist's release as recorded, with its enforcement number and a button that prints
 * the payment receipt. When the device is ready, the id is checked and the network state picks one
 * of two loaders, server or phone. Both turn their record into the same receipt values in the
 * state, then set `loaded` and redraw. The view and the printing work from that state, whichever
 * source filled it.
 */
import { html } from '../../common/html';
import type { Row } from '../../common/localdb';
import { type Ctx, screen } from '../../common/screen';
import { storedUser } from '../../common/session';
import { getClampWarningSuccess } from '../api';
import { currentSiteRecord } from '../guards';
import { wholeId } from '../ids';
import { localClampDetails, localReasonText, storePrintHandOver } from './clamp-record';
import {
  EMPTY_RECEIPT,
  offlineReceiptValues,
  onlineReceiptValues,
  type PaymentReceiptValues,
} from './payment-receipt';
import { localReleaseStamp, printPaymentReceipt, receiptContainer } from './release-receipt';

// The release just made, by the clamp's server id `clampId`: its enforcement number, and "Print
// Receipt" for the payment receipt handed to the motorist. The record comes from the server, or
// offline from the local database with the release the phone recorded.

interface State {
  receipt: PaymentReceiptValues;
  /** The record is there: the message shows (with an enforcement number) and "Print Receipt". */
  loaded: boolean;
}

type SuccessCtx = Ctx<State>;

async function onlineRecord(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const reply = await getClampWarningSuccess(ctx, id);
  if (reply.status !== true) return;
  ctx.frame.loading(false);
  // Stores the print data for the hand-over and gives back the reasons text that the receipt
  // needs.
  const reasons = storePrintHandOver(ctx, reply);
  // Data that is no list, or an empty one, gives an empty record, so the receipt values are still
  // built.
  const record = (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {};
  ctx.state.receipt = onlineReceiptValues(record, {
    reasons,
    currency: ctx.profile.print.currencyWord.receipt,
  });
  ctx.state.loaded = true;
  ctx.update();
}

async function offlineRecord(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  let row: Row | null = null;
  let reasons = '';
  try {
    const db = await ctx.db();
    row = await localClampDetails(db, id);
    if (row) {
      // A copy of the row takes the release time from the phone's own release record.
      row = { ...row, clmp_declmp_date_time: await localReleaseStamp(db, id) };
      reasons = await localReasonText(db, id, 'success');
    }
  } catch (err) {
    console.warn('Release not read', err);
    // The row may already be read when a later step throws. Clearing it prevents a receipt with
    // its release time or reasons missing.
    row = null;
  }
  if (!row) return ctx.frame.loading(false);
  ctx.state.receipt = offlineReceiptValues(row, {
    userCode: storedUser(ctx.store)?.user_code,
    site: currentSiteRecord(ctx.store),
    reasons,
    currency: ctx.profile.print.currencyWord.receipt,
  });
  if (ctx.state.receipt.enfNo !== '') ctx.frame.loading(false);
  ctx.state.loaded = true;
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ receipt: EMPTY_RECEIPT, loaded: false }),
  async deviceReady(ctx) {
    const id = wholeId(ctx.param('clampId'));
    // Without a usable id, neither the server nor the local database is asked.
    if (id === '') return;
    // The network state is read once here, so a later change doesn't switch the source.
    if (ctx.device.network.online()) await onlineRecord(ctx, id);
    else await offlineRecord(ctx, id);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <p class="success-message" ?hidden=${!s.loaded || s.receipt.enfNo === ''}>
        You have succesfully submitted declamp details with Enforcement No : <b>${s.receipt.enfNo}</b>
      </p>
      <button type="button" class="btn btn-primary" ?hidden=${!s.loaded} @click=${() => printPaymentReceipt(ctx, 'success')}>
        Print Receipt
      </button>
      ${receiptContainer(s.receipt, 'enfNo')}
    `;
  },
});
