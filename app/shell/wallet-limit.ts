import { NOTICE_TITLE } from '../common/push';
import type { Ctx, PopupButton } from '../common/screen';
import { getUserId } from '../common/session';
import type { Store } from '../common/store';

// The cash-wallet limit: the server says whether the cash an operative or a courier holds is over
// their limit; while it is, the car-park menu reminds them every 10 minutes and allows one more
// release, and the courier menu offers the cash hand-over once.

export const WALLET_LIMIT_TEXT = 'Please handover cash first to proceed furthur.';

/** How often the car-park menu repeats its reminder while it stays open. */
export const WALLET_REPEAT_MS = 600_000;

/**
 * Asks `endpoint` about the signed-in user's wallet and writes `walletLimitExceeds` ("1" over the
 * limit, "0" within it; a refused answer changes nothing). Resolves with whether it is over.
 */
export async function askWalletLimit(
  ctx: Ctx<any>,
  endpoint: 'walletLimitCheck' | 'courierWalletLimitCheck',
  loadingText?: string,
): Promise<boolean> {
  ctx.frame.loading(true, loadingText);
  const reply = await ctx.api.get(endpoint, { userid: getUserId(ctx.store) });
  const over = reply.status === true && String(reply.data) === '1';
  if (reply.status === true) ctx.store.set('walletLimitExceeds', over ? '1' : '0');
  ctx.frame.loading(false);
  return over;
}

/** Opens the wallet-limit popup while `walletLimitExceeds` is "1"; says whether it did. */
function showWalletPopup(ctx: Ctx<any>, id: string, button: PopupButton): boolean {
  if (ctx.store.get('walletLimitExceeds') !== '1') return false;
  void ctx.frame.popup({ id, title: NOTICE_TITLE, text: WALLET_LIMIT_TEXT, buttons: [button] });
  return true;
}

/** The car-park operative's check, run by the home menu. */
export async function userWalletLimitCheck(ctx: Ctx<any>): Promise<void> {
  if (await askWalletLimit(ctx, 'walletLimitCheck')) ctx.setTimeout(() => checkWalletLimit(ctx), 200);
}

/**
 * The reminder: shown while the wallet stays over its limit, again every 10 minutes while the
 * screen is open. The home menu's also allows the one release (`grantRelease`); the wallet's doesn't.
 */
export function checkWalletLimit(ctx: Ctx<any>, opts: { grantRelease?: boolean } = {}): void {
  if (!showWalletPopup(ctx, 'wallet-limit', { label: 'Ok' })) return;
  if (opts.grantRelease !== false) limitDeclampsTillHandover(ctx.store);
  ctx.setTimeout(() => checkWalletLimit(ctx, opts), WALLET_REPEAT_MS);
}

/** Grants the one release allowed while over the limit, unless one was granted (or used) already. */
export function limitDeclampsTillHandover(store: Store): void {
  const allowed = store.get('declampAllowed');
  if (allowed === null || allowed === '') store.set('declampAllowed', '1');
}

/** `manageWallet`: an accepted online release spends the one release allowed ("1" becomes "0"). */
export function manageWallet(store: Store): void {
  if (store.get('declampAllowed') === '1') store.set('declampAllowed', '0');
}

/** The courier's check, run by the home menu: one popup, no repeat. */
export async function courierWalletLimit(ctx: Ctx<any>): Promise<void> {
  if (await askWalletLimit(ctx, 'courierWalletLimitCheck'))
    ctx.setTimeout(() => checkCourierWalletLimit(ctx), 200);
}

export function checkCourierWalletLimit(ctx: Ctx<any>): void {
  showWalletPopup(ctx, 'courier-wallet-limit', {
    label: 'Handover Cash',
    action: () => handoverCourierCash(ctx),
  });
}

export function handoverCourierCash(ctx: Ctx<any>): void {
  ctx.open('/courier-wallet-handover');
}
