import { fail } from '../../http';
import { SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import { addExpense, handoverCash, walletSummary } from '../wallet';
import { courierOf } from './access';

// The courier's cash wallet: the wallet module's figures, expense and hand-over, under the
// courier's endpoints and for couriers only. Amounts must be plain decimal text of at most two
// decimals ("12,50" and "1e3" are not). A hand-over names the cash held now (../wallet/handover.ts).

const SIGNED = /^-?\d{1,9}(\.\d{1,2})?$/;

function plain(p: Params, field: string, signed: boolean): boolean {
  const text = p.str(field).trim();
  return text === '' || (signed ? SIGNED : /^\d{1,9}(\.\d{1,2})?$/).test(text);
}

function courierWallet(p: Params, env: Env) {
  const courier = courierOf(p, env);
  if (!courier) return fail(SESSION_ENDED);
  return walletSummary(env, courier.user_id, 'total');
}

export function walletRoutes(r: Routes): void {
  r.endpoint('courierWalletDetails', courierWallet);

  r.write('addCourierWalletExpense', (p, env) => {
    if (!courierOf(p, env)) return fail(SESSION_ENDED);
    if (!plain(p, 'cost', false)) return fail('Please enter item cost');
    return addExpense(p, env);
  });

  r.write('handoverCourierCash', (p, env) => {
    const courier = courierOf(p, env);
    if (!courier) return fail(SESSION_ENDED);
    const amounts: [string, string][] = [
      ['cash_held', 'Please enter held cash amount'],
      ['agreed_retention', 'Please enter agreed retention'],
      ['cash_to_control', 'Please enter cash to control'],
    ];
    for (const [field, message] of amounts) if (!plain(p, field, true)) return fail(message);
    return handoverCash(p, env);
  });
}
