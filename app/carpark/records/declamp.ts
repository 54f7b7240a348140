import { localStamp } from '../../../domain/clock';
import { forceNumeric } from '../../common/force-numeric';
import { ERROR_COLOUR } from '../../common/frame';
import { html, inlineStyle, live } from '../../common/html';
import { noRows, type Rows, rowsBody } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { manageWallet } from '../../shell/wallet-limit';
import { clampDetails, declampThisClamp } from '../api';
import { wholeId } from '../ids';
import { recordReleaseOffline } from './clamp-events';
import { localClampDetails, localReasonText } from './clamp-record';
import { localDetailRows } from './clampdetails';
import { type DetailRow, detailRowsView } from './details-rows';
import { saveClampEvent } from './event-save';
import { yesNoChoice } from './yes-no';

// The release of a paid clamp, by its server id `clampId`: its details and payment, from the
// server or offline from the local database; for a payment in cash the amount to collect and
// whether it was collected; then the release, sent to the server or recorded on the phone, and
// the release success screen.

interface State {
  /** The clamp's server id; '' when the address gives none that can be one. */
  clampId: string;
  table: Rows;
  /** The one row shown when the clamp is not found. */
  notFound: string;
  local: DetailRow[];
  /** `isFormData`: the payment was made in cash. */
  cash: boolean;
  /** The amount to collect, as the details gave it. */
  amount: string;
  /** "Amount Collected": "1" Yes, "0" No. */
  collected: string;
  /** The details are shown, and with them SUBMIT. */
  shown: boolean;
  amountMissing: boolean;
  /** From YES until the answer, or the offline record's commit. */
  saving: boolean;
}

type DeclampCtx = Ctx<State>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

async function onlineDetails(ctx: DeclampCtx): Promise<void> {
  const s = ctx.state;
  ctx.frame.loading(true);
  const reply = await clampDetails(ctx, s.clampId);
  ctx.frame.loading(false);
  if (reply.status === true) {
    s.table.rows += text(reply.data);
    s.amount = text(reply.amount);
    s.cash = text(reply.message) === '2';
    s.shown = true;
  } else s.table.none = true;
  ctx.update();
}

async function offlineDetails(ctx: DeclampCtx): Promise<void> {
  const s = ctx.state;
  s.notFound = 'Clamp details not Found';
  ctx.frame.loading(true);
  try {
    const db = await ctx.db();
    // Only a clamp whose payment the signed-in operative is to release.
    const row = await localClampDetails(db, s.clampId, { paymentTo: getUserId(ctx.store) });
    if (row) {
      const reasons = await localReasonText(db, s.clampId, 'release');
      s.local = localDetailRows(ctx, row, reasons, { observation: true });
      s.amount = text(row.clamp_pamt_amount);
      s.cash = Number(row.clamp_pamt_mthd_id) === 2;
      s.shown = true;
    } else s.table.none = true;
  } catch (err) {
    console.warn('Clamp not read', err);
    s.table.none = true;
  }
  ctx.frame.loading(false);
  ctx.update();
}

/** `deClamp`: online or offline by the network state now; the success screen once it is recorded. */
function deClamp(ctx: DeclampCtx): Promise<void> {
  const s = ctx.state;
  const clampId = s.clampId;
  const userId = getUserId(ctx.store);
  const paid = s.cash ? s.amount : '';
  const status = s.cash ? s.collected : '';
  return saveClampEvent(ctx, {
    clampId,
    status: 3,
    onlineLoading: true,
    send: () =>
      declampThisClamp(ctx, {
        declampid: clampId,
        userid: userId,
        paid_amount: paid,
        collected_status: status,
      }),
    record: (db) =>
      recordReleaseOffline(db, {
        clampId,
        stamp: localStamp(),
        operativeId: userId,
        collectedAmount: paid,
        collectedStatus: status,
      }),
    accepted: () => manageWallet(ctx.store),
    done: () => ctx.open('declamp-success', { clampId }),
  });
}

async function submit(ctx: DeclampCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  // Without SUBMIT (the cash not collected) not even Enter in the form sends it.
  if (s.saving || !s.shown || (s.cash && s.collected !== '1')) return;
  // `validateSuccess`: a cash release needs the amount.
  if (s.cash && s.amount.trim() === '') {
    s.amountMissing = true;
    ctx.update();
    return;
  }
  const answer = await ctx.frame.popup({
    id: 'declamp-confirm',
    text: 'Are you sure you want to submit declamp details?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  if (answer === 'YES' && !s.saving) await deClamp(ctx);
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Declamp Details' },
  state: () => ({
    clampId: '',
    table: noRows(),
    notFound: 'No Records Found',
    local: [],
    cash: false,
    amount: '',
    collected: '1',
    shown: false,
    amountMissing: false,
    saving: false,
  }),
  ready(ctx) {
    forceNumeric(ctx, ctx.$$('#cashAmount'));
  },
  async deviceReady(ctx) {
    const s = ctx.state;
    s.clampId = wholeId(ctx.param('clampId'));
    const online = ctx.device.network.online();
    if (s.clampId === '') {
      // No clamp can be asked for: nothing is sent or stored.
      if (!online) s.notFound = 'Clamp details not Found';
      s.table.none = true;
      ctx.update();
      return;
    }
    if (online) await onlineDetails(ctx);
    else await offlineDetails(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <table class="details-table declamp-details">
        <tbody>
          ${detailRowsView(s.local)}
          ${rowsBody(s.table, s.notFound, 5)}
        </tbody>
      </table>
      <form id="declampForm" @submit=${(e: Event) => submit(ctx, e)}>
        <div id="paymentMode" class="payment-mode" ?hidden=${!s.cash}>
          <div class="succssmsg cash-message" ?hidden=${!s.amountMissing} ${inlineStyle({ color: ERROR_COLOUR })}>
            <p>Please enter amount</p>
          </div>
          ${yesNoChoice(
            {
              id: 'collectionStatus',
              name: 'collection_status',
              label: 'Amount Collected',
              value: s.collected,
            },
            (value) => {
              s.collected = value;
              ctx.update();
            },
          )}
          <div class="field">
            <label for="cashAmount">Collected Amount</label>
            <input type="text" id="cashAmount" name="cash_amount" class="numeric" maxlength="6" readonly
              .value=${live(s.amount)} />
          </div>
        </div>
        <button
          type="submit"
          id="declampSubmit"
          class="btn btn-primary"
          ?hidden=${!s.shown || (s.cash && s.collected !== '1')}
          ?disabled=${s.saving}
        >SUBMIT DECLAMP</button>
      </form>
    `;
  },
});
