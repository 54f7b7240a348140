/*
 * Fills two independent parts of one screen state from the same address id: the table rows, and
 * the values behind the printed receipt. The rows are requested in `load` and the receipt record
 * in `ready`, and each writes its own fields and redraws. The button appears with the rows, while
 * the receipt copy it prints comes from the other request.
 */
import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { clampDetailsByCallback, getClampWarningSuccess } from '../api';
import { wholeId } from '../ids';
import { storePrintHandOver } from './clamp-record';
import { EMPTY_RECEIPT, onlineReceiptValues, type PaymentReceiptValues } from './payment-receipt';
import { printPaymentReceipt, receiptContainer } from './release-receipt';

// A released clamp, by its server id `clampId`, as the server describes it, with "Print Receipt"
// for the payment receipt printed again. The rows and the receipt's record are asked apart and
// arrive in either order. Online only: the server's lists alone lead here.

interface State {
  table: Rows;
  printShown: boolean;
  receipt: PaymentReceiptValues;
}

type DetailsCtx = Ctx<State>;

/**
 * An empty id goes straight to the "none" row without asking the server. Otherwise the button is
 * revealed only when the reply's status is exactly true, so a refused list offers no print.
 */
async function rows(ctx: DetailsCtx, id: string): Promise<void> {
  if (id === '') {
    ctx.state.table.none = true;
    return ctx.update();
  }
  const reply = await appendRows(ctx, ctx.state.table, () => clampDetailsByCallback(ctx, id));
  if (reply.status === true) ctx.state.printShown = true;
  ctx.update();
}

async function record(ctx: DetailsCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const reply = await getClampWarningSuccess(ctx, id);
  if (reply.status !== true) return;
  ctx.frame.loading(false);
  storePrintHandOver(ctx, reply, 'record only');
  // A reply without an array, or with an empty one, becomes an empty record, whose missing fields
  // turn into empty receipt values instead of throwing.
  const r = (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {};
  // Reasons stay empty because the 'details' variant prints no Issue Reasons line.
  ctx.state.receipt = onlineReceiptValues(r, {
    reasons: '',
    currency: ctx.profile.print.currencyWord.receipt,
  });
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Declamp Details' },
  state: () => ({ table: noRows(), printShown: false, receipt: EMPTY_RECEIPT }),
  load(ctx) {
    void rows(ctx, wholeId(ctx.param('clampId')));
  },
  ready(ctx) {
    const id = wholeId(ctx.param('clampId'));
    if (id !== '') void record(ctx, id);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <table class="details-table declamp-details">
        <tbody>
          ${rowsBody(s.table, 'No Records Found', 5)}
        </tbody>
      </table>
      <button type="button" class="btn btn-primary" ?hidden=${!s.printShown} @click=${() => printPaymentReceipt(ctx, 'details')}>
        Print Receipt
      </button>
      ${receiptContainer(s.receipt, 'refno')}
    `;
  },
});
