/*
 * Asks the wallet limit endpoints whether a user holds too much cash, expecting 0 within the limit
 * and 1 above it. Each test starts its own seeded server, signs in and queries with the user's id;
 * two of them first insert `wallet_cash` rows directly to move the balance.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../session';
import { createTestServer, signIn } from '../testing';

const idOf = (db: any, username: string) =>
  (db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

describe('wallet limit checks', () => {
  // The 0 and 1 depend on the cash and limits seeded for these users, so changing that seed data
  // can change the expected answers.
  it.each([
    ['walletLimitCheck', 'v1', 'carpark', 0],
    ['walletLimitCheck', 'v1', 'carparkcash', 1],
    ['walletLimitCheck', 'v3', 'carparkcash', 1],
    ['courierWalletLimitCheck', 'v1', 'courier', 0],
    ['courierWalletLimitCheck', 'v1', 'couriercash', 1],
  ])('%s on %s for the seeded %s answers %s', async (endpoint, version, username, data) => {
    const s = await createTestServer();
    const me = await signIn(s, username);
    expect(await me.get(endpoint, { userid: idOf(s.db, username) }, version)).toMatchObject({
      status: true,
      data,
    });
  });

  it('is over the limit only when the cash held exceeds it', async () => {
    const s = await createTestServer();
    const { db } = s;
    const me = await signIn(s, 'carpark');
    const userId = me.userId;
    const check = async () => (await me.get('walletLimitCheck', { userid: userId })).data;
    // Amounts are in cents, and a negative one lowers the cash held.
    const add = (cents: number) =>
      db
        .prepare(
          "INSERT INTO wallet_cash (user_id, amount_cents, source, created_at) VALUES (?, ?, 'test', '2026-01-01 09:00:00')",
        )
        .run(userId, cents);
    // 85.00 held against 500.00: exactly at the limit is still within it.
    add(41_500);
    expect(await check()).toBe(0);
    add(1);
    expect(await check()).toBe(1);
    // The sum goes from 50,000 to 50,001 and now to 30,001 cents, so the answer returns to 0: it
    // follows the current balance and does not stick once exceeded.
    add(-20_000);
    expect(await check()).toBe(0);
  });

  it('uses the default limit for a user without one and refuses another user', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'security');
    s.db
      .prepare(
        "INSERT INTO wallet_cash (user_id, amount_cents, source, created_at) VALUES (?, 50001, 'test', '2026-01-01 09:00:00')",
      )
      .run(me.userId);
    expect((await me.get('walletLimitCheck', { userid: me.userId })).data).toBe(1);
    // The refusal is the same for a bare number and for a real user's id, so the reply does not
    // reveal whether the other user exists.
    for (const other of [999, idOf(s.db, 'carpark')])
      expect(await me.get('walletLimitCheck', { userid: other })).toMatchObject({
        status: false,
        message: SESSION_ENDED,
      });
  });
});
