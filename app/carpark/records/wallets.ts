import { decimalText, difference, parseDecimal, sum, toCents } from '../../../domain/money';
import { html } from '../../common/html';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';

// The cash wallets and their five screens: the summary, the expense form, the hand-over form and
// the two success screens. One implementation serves every wallet; what tells them apart is the
// wallet's entry in `WALLETS` below, found by the screen's own name (its address within its
// folder), so a wallet of another module is one more entry here plus its addresses in that
// module's registry, each loading the screen files of this folder:
//
//   { name: 'courier-wallet', load: () => import('../carpark/records/wallet') }
//
// An entry gives its screens' names, its three endpoints (the summary, the expense, the
// hand-over; the operative list and the PIN check are shared), the summary's wallet-limit check,
// the member of `details` the summary shows as cash collected and the label of its count, how
// "Cash To Control" is written, where the success screens' back button leads and when they return
// to the summary. The folder's twins (the caldwen edition's `caldwen/wallet*`) are the car-park
// wallet under their own addresses: their profile gives them their base, home menu and currency.

export type WalletScreen = 'summary' | 'advance' | 'advanceSuccess' | 'handover' | 'handoverSuccess';

export interface WalletKind {
  /** Its screens' names within their folder. */
  screens: Record<WalletScreen, string>;
  endpoints: { details: string; expense: string; handover: string };
  /** The summary's wallet-limit check, repeated while it is open; null for none. */
  limitCheck: 'walletLimitCheck' | null;
  /** The summary's cash collected: the member of `details` holding it, and its count's label. */
  collected: { member: string; countLabel: string };
  /** "Cash To Control" from the cash held and the agreed retention, as held in their fields. */
  cashToControl(held: string, retention: string): string;
  /** Where the success screens' back button leads (within the folder). */
  successBack: string;
  /** After this long a success screen opens the summary. */
  successMs: number;
}

/**
 * Cash held less the agreed retention, exactly, with as many decimals as the one with the most
 * (an empty retention counts as 0); '' when either is not an amount.
 */
export function exactCashToControl(held: string, retention: string): string {
  const h = parseDecimal(held);
  const r = retention.trim() === '' ? { units: 0n, scale: 0 } : parseDecimal(retention);
  return h && r ? decimalText(difference(h, r)) : '';
}

/** The car-park operative's wallet (and its caldwen twins). */
export const CARPARK_WALLET: WalletKind = {
  screens: {
    summary: 'wallet',
    advance: 'wallet-advance',
    advanceSuccess: 'wallet-advance-success',
    handover: 'wallet-handover',
    handoverSuccess: 'wallet-handover-success',
  },
  endpoints: { details: 'userWalletDetails', expense: 'addExpense', handover: 'handoverCash' },
  limitCheck: 'walletLimitCheck',
  collected: { member: 'sum', countLabel: 'Cash Declamps' },
  cashToControl: exactCashToControl,
  successBack: 'dashboard',
  successMs: 5000,
};

const PLAIN_AMOUNT = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Cash held less the agreed retention as a plain number without trailing zeros (100.00 less 30 is
 * 70, 0.3 less 0.1 is 0.2); '' when the retention is not plain decimal text of at most two
 * decimals, so that the form asks for it.
 */
export function plainCashToControl(held: string, retention: string): string {
  const r = retention.trim();
  if (r !== '' && (!PLAIN_AMOUNT.test(r) || toCents(r) === null)) return '';
  const text = exactCashToControl(held, r);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** The courier's wallet (`courier-wallet*`, registered with the courier screens). */
export const COURIER_WALLET: WalletKind = {
  screens: {
    summary: 'courier-wallet',
    advance: 'courier-wallet-advance',
    advanceSuccess: 'courier-wallet-advance-success',
    handover: 'courier-wallet-handover',
    handoverSuccess: 'courier-wallet-handover-success',
  },
  endpoints: {
    details: 'courierWalletDetails',
    expense: 'addCourierWalletExpense',
    handover: 'handoverCourierCash',
  },
  limitCheck: null,
  collected: { member: 'total', countLabel: 'Cash Transactions' },
  cashToControl: plainCashToControl,
  successBack: 'courier-wallet',
  successMs: 5000,
};

/** Every wallet, by its screens' names. */
export const WALLETS: WalletKind[] = [CARPARK_WALLET, COURIER_WALLET];

/** The wallet of a screen, by its name within its folder. */
export function walletOf(ctx: Ctx<any>): WalletKind {
  const own = ctx.name.slice(ctx.folder.length);
  return WALLETS.find((w) => Object.values(w.screens).includes(own)) ?? CARPARK_WALLET;
}

/** Opens one of the wallet's screens. */
export function openWallet(ctx: Ctx<any>, which: WalletScreen): void {
  ctx.open(walletOf(ctx).screens[which]);
}

/** Cash in hand, `cash_held` plus `cash_retention`, exactly: its sign (what is not an amount counts as 0). */
export function cashInHandSign(held: unknown, retention: unknown): -1 | 0 | 1 {
  const total = sum([held, retention].map((v) => parseDecimal(v) ?? { units: 0n, scale: 0 })).units;
  return total > 0n ? 1 : total < 0n ? -1 : 0;
}

/**
 * The wallet screens work online only: without a network the message, and the home menu 3 s
 * later. Says whether the screen may go on.
 */
export function onlineOnly(ctx: Ctx<any>): boolean {
  if (ctx.device.network.online()) return true;
  ctx.frame.validation('Please check network connectivity');
  ctx.setTimeout(() => ctx.open(`/${ctx.profile.home}`), 3000);
  return false;
}

/** The header of the two forms: menu, back to the summary, refresh, user details. */
export const FORM_HEADER = {
  back: (ctx: Ctx<any>) => openWallet(ctx, 'summary'),
  refresh: true,
  user: true,
} as const;

/** A success screen: its text, then the summary. */
export function walletSuccess(text: string): ScreenDef {
  return screen({
    frame: {
      header: { back: (ctx) => ctx.open(walletOf(ctx).successBack), contact: true },
      title: 'Thank You!!!',
    },
    ready(ctx) {
      ctx.frame.message(text);
      ctx.setTimeout(() => openWallet(ctx, 'summary'), walletOf(ctx).successMs);
    },
    view: () => html``,
  });
}
