import type { ApiVersion, ServerModule } from '../types';
import { addExpense } from './expenses';
import { limitCheck, userWalletDetails } from './figures';
import { carparkOperativePinCheck, carparkSpecificAdminlist, handoverCash } from './handover';
import { rules } from './rules';
import { WALLET_SCHEMA } from './schema';
import { seedWallet } from './seed';

// The cash a car-park operative or a courier holds: every amount taken in (a release paid in
// cash, a consignment's cash on delivery) and every amount handed over or spent is one entry of
// `wallet_cash`, in cents; what the user holds is their sum, "cash held", and over the limit means
// holding more than the user's `wallet_limits` row allows (or the default limit without one).
//
// At a hand-over the operative gives the control room the cash held less the retention agreed
// with it; the retention stays with him apart from the cash held: it leaves `wallet_cash` for
// `wallet_retentions`, whose sum is his "cash retention held". Expenses are paid out of the cash
// held. Amounts travel as decimal text with two decimals and are worked on as whole cents.
//
// An expense or a hand-over may come twice (an answer lost on the way): its request id tells the
// repeat, which is answered as the first and stores nothing. Receipt photos and signatures are
// kept on disk under uploads/wallet/. The control-room operatives' PINs are kept only as hashes;
// a PIN is checked alone and again with its hand-over.
//
// The handlers of the car-park wallet are exported so that another wallet (the courier's) can
// answer them under endpoints of its own.

const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

export { addExpense } from './expenses';
export { centsText, DEFAULT_CASH_LIMIT_CENTS, walletFigures, walletStanding, walletSummary } from './figures';
export { handoverCash, PIN_REFUSED } from './handover';
export { DEFAULT_DEMO_PIN } from './seed';

export const wallet: ServerModule = {
  name: 'wallet',
  schema: WALLET_SCHEMA,
  seed: seedWallet,
  rules,
  routes(r) {
    // The caldwen edition's wallet screens ask on their own base.
    r.endpoint('walletLimitCheck', limitCheck, VERSIONS);
    r.endpoint('courierWalletLimitCheck', limitCheck);
    r.endpoint('userWalletDetails', userWalletDetails, VERSIONS);
    r.write('addExpense', addExpense, VERSIONS);
    r.endpoint('carparkSpecificAdminlist', carparkSpecificAdminlist, VERSIONS);
    r.write('carparkOperativePinCheck', carparkOperativePinCheck, VERSIONS);
    r.write('handoverCash', handoverCash, VERSIONS);
  },
};
