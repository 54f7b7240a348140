import { summaryMoney } from '../../../domain/money';
import { html, nothing } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { noUserGuard } from '../../shell/guards';
import { askWalletLimit, checkWalletLimit } from '../../shell/wallet-limit';
import { walletDetails } from '../api';
import { cashInHandSign, onlineOnly, openWallet, walletOf } from './wallets';

// The wallet's summary: what the operative took in, spent, retained and holds, from the server,
// and the way to the expense and hand-over forms; the hand-over only with cash in hand. While the
// wallet is over its limit, the reminder every 10 minutes (without the one release the home menu
// allows).

interface State {
  /** The five rows' values as shown; null until the summary arrives. */
  rows: [label: string, value: string][] | null;
  handover: boolean;
}

type WalletCtx = Ctx<State>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function rowsOf(ctx: WalletCtx, data: any): [string, string][] {
  const kind = walletOf(ctx);
  const sign = ctx.profile.money.currencySymbol;
  const money = (v: unknown) => {
    const shown = summaryMoney(v);
    return shown === null ? '' : `${sign} ${shown}`;
  };
  const details = data?.details ?? {};
  const collected = details[kind.collected.member];
  return [
    ['Cash Retention Held', money(data?.cash_retention)],
    [kind.collected.countLabel, text(details.count)],
    // Missing, empty or 0: nothing collected.
    ['Cash Collected', money(summaryMoney(collected) === null ? 0 : collected)],
    ['Total Expenses', money(data?.total_expenses)],
    ['Cash Held', money(data?.cash_held)],
  ];
}

async function showDetails(ctx: WalletCtx): Promise<void> {
  const s = ctx.state;
  ctx.frame.loading(true, 'Loading...');
  const reply = await walletDetails(ctx, walletOf(ctx).endpoints.details, getUserId(ctx.store));
  ctx.frame.loading(false);
  if (reply.status !== true) return;
  s.rows = rowsOf(ctx, reply.data);
  const inHand = cashInHandSign(reply.data?.cash_held, reply.data?.cash_retention);
  s.handover = inHand > 0;
  ctx.update();
  if (inHand === 0)
    void ctx.frame.popup({ id: 'no-cash', text: 'No cash to handover', buttons: [{ label: 'Ok' }] });
  else if (inHand < 0)
    void ctx.frame.popup({
      id: 'no-cash',
      text: 'No cash to handover. Please collect deficit from control to balance your wallet.',
      buttons: [{ label: 'Ok' }],
    });
}

async function limitCheck(ctx: WalletCtx): Promise<void> {
  const check = walletOf(ctx).limitCheck;
  if (!check) return;
  if (await askWalletLimit(ctx, check, 'Loading...'))
    ctx.setTimeout(() => checkWalletLimit(ctx, { grantRelease: false }), 200);
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'My Wallet' },
  uses: [noUserGuard],
  state: () => ({ rows: null, handover: false }),
  deviceReady(ctx) {
    if (!onlineOnly(ctx)) return;
    // Side by side; each answer hides the one indicator.
    void showDetails(ctx);
    void limitCheck(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <table class="details-table wallet-summary">
        <tbody>
          ${(s.rows ?? rowsOf(ctx, null).map(([label]) => [label, ''])).map(
            ([label, value]) => html`<tr><th>${label}</th><td>${value}</td></tr>`,
          )}
        </tbody>
      </table>
      <div class="wallet-buttons">
        <button type="button" class="btn btn-primary" @click=${() => openWallet(ctx, 'advance')}>Add Expenses</button>
        ${
          s.handover
            ? html`<button type="button" class="btn btn-primary" @click=${() => openWallet(ctx, 'handover')}>Cash Handover</button>`
            : nothing
        }
      </div>
    `;
  },
});
