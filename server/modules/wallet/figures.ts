import { fail, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params } from '../types';

/** The cash limit of a user without a limit of their own, in cents. */
export const DEFAULT_CASH_LIMIT_CENTS = 50_000;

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

/** Cents as decimal text with two decimals: 8500 → "85.00", -1250 → "-12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function limitCheck(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const standing = walletStanding(env, user.user_id);
  if (!standing) return fail('Unknown user.');
  return standing.heldCents > standing.limitCents
    ? ok(1, 'Wallet limit exceeded.')
    : ok(0, 'Wallet within its limit.');
}

/** A user's wallet in cents: what was taken in (and how often), spent, retained and held. */
export function walletFigures(env: Env, userId: number) {
  const one = (sql: string) => env.db.prepare(sql).get(userId) as { n: number; c?: number };
  const takenIn = one(
    `SELECT COALESCE(SUM(amount_cents), 0) AS n, COUNT(*) AS c FROM wallet_cash
     WHERE user_id = ? AND source IN ('declamp', 'collection') AND amount_cents > 0`,
  );
  return {
    collectedCents: takenIn.n,
    collections: takenIn.c ?? 0,
    expensesCents: -one(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_cash WHERE user_id = ? AND source = 'expense'",
    ).n,
    retentionCents: one('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_retentions WHERE user_id = ?')
      .n,
    heldCents: one('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_cash WHERE user_id = ?').n,
  };
}

/**
 * A wallet's summary as its screen reads it, its cash collected under `collected` of `details`
 * (the car-park wallet's `sum`, the courier's `total`).
 */
export function walletSummary(env: Env, userId: number, collected: string) {
  const f = walletFigures(env, userId);
  return ok(
    {
      details: { [collected]: centsText(f.collectedCents), count: f.collections },
      cash_retention: centsText(f.retentionCents),
      total_expenses: centsText(f.expensesCents),
      cash_held: centsText(f.heldCents),
    },
    'Wallet details',
  );
}

/** `userWalletDetails`: the car-park wallet's summary. */
export function userWalletDetails(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  return walletSummary(env, user.user_id, 'sum');
}
