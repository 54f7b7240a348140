import { fail, nowText, ok } from '../http';
import { actingUser, SESSION_ENDED } from '../session';
import type { Env, Params, ServerModule } from './types';

// The cash a car-park operative or a courier holds: every amount taken in (a release paid in
// cash, a consignment's cash on delivery) and every amount handed over or spent is one entry of
// `wallet_cash`, in cents; what the user holds is their sum. Over the limit means holding more
// than the user's `wallet_limits` row allows (or the default limit without one).

/** The cash limit of a user without a limit of their own, in cents. */
export const DEFAULT_CASH_LIMIT_CENTS = 50_000;

/** Demo wallets: user name, limit and the cash taken in, in cents. */
const DEMO_WALLETS: [string, number, number][] = [
  ['carpark', 50_000, 8_500],
  ['carparkcash', 50_000, 65_000],
  ['courier', 30_000, 4_000],
  ['couriercash', 30_000, 42_000],
];

/** The cash a user holds and their limit, in cents; undefined for an unknown user. */
export function walletStanding(
  env: Env,
  userId: number,
): { heldCents: number; limitCents: number } | undefined {
  const user = env.db.prepare('SELECT user_id FROM users WHERE user_id = ?').get(userId);
  if (!user) return undefined;
  const held = env.db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS held FROM wallet_cash WHERE user_id = ?')
    .get(userId) as { held: number };
  const limit = env.db.prepare('SELECT cash_limit_cents FROM wallet_limits WHERE user_id = ?').get(userId) as
    | { cash_limit_cents: number }
    | undefined;
  return { heldCents: held.held, limitCents: limit?.cash_limit_cents ?? DEFAULT_CASH_LIMIT_CENTS };
}

function limitCheck(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const standing = walletStanding(env, user.user_id);
  if (!standing) return fail('Unknown user.');
  return standing.heldCents > standing.limitCents
    ? ok(1, 'Wallet limit exceeded.')
    : ok(0, 'Wallet within its limit.');
}

export const wallet: ServerModule = {
  name: 'wallet',
  schema: `
    CREATE TABLE IF NOT EXISTS wallet_limits (
      user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
      cash_limit_cents INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallet_cash (
      entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      amount_cents INTEGER NOT NULL,
      source TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
  `,
  seed(env) {
    const limit = env.db.prepare(
      'INSERT INTO wallet_limits (user_id, cash_limit_cents) SELECT user_id, ? FROM users WHERE username = ?',
    );
    const cash = env.db.prepare(
      `INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at)
       SELECT user_id, ?, 'collection', 'Opening balance', ? FROM users WHERE username = ?`,
    );
    const when = nowText(env.now());
    for (const [username, limitCents, heldCents] of DEMO_WALLETS) {
      limit.run(limitCents, username);
      cash.run(heldCents, when, username);
    }
  },
  routes(r) {
    // The caldwen edition's wallet screens ask on their own base.
    r.endpoint('walletLimitCheck', limitCheck, { versions: ['v1', 'v3'] });
    r.endpoint('courierWalletLimitCheck', limitCheck);
  },
};
