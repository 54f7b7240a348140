import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';

const idOf = (db: any, username: string) =>
  (db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

describe('wallet limit checks', () => {
  it.each([
    ['walletLimitCheck', 'v1', 'carpark', 0],
    ['walletLimitCheck', 'v1', 'carparkcash', 1],
    ['walletLimitCheck', 'v3', 'carparkcash', 1],
    ['courierWalletLimitCheck', 'v1', 'courier', 0],
    ['courierWalletLimitCheck', 'v1', 'couriercash', 1],
  ])('%s on %s for the seeded %s answers %s', async (endpoint, version, username, data) => {
    const { app, db } = await createTestServer();
    const res = await app.inject({ url: `/api/${version}/${endpoint}?userid=${idOf(db, username)}` });
    expect(res.json()).toMatchObject({ status: true, data });
  });

  it('is over the limit only when the cash held exceeds it', async () => {
    const { app, db } = await createTestServer();
    const userId = idOf(db, 'carpark');
    const check = async () =>
      (await app.inject({ url: `/api/v1/walletLimitCheck?userid=${userId}` })).json().data;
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
    add(-20_000);
    expect(await check()).toBe(0);
  });

  it('uses the default limit for a user without one and refuses an unknown user', async () => {
    const { app, db } = await createTestServer();
    const userId = idOf(db, 'security');
    db.prepare(
      "INSERT INTO wallet_cash (user_id, amount_cents, source, created_at) VALUES (?, 50001, 'test', '2026-01-01 09:00:00')",
    ).run(userId);
    expect((await app.inject({ url: `/api/v1/walletLimitCheck?userid=${userId}` })).json().data).toBe(1);
    expect((await app.inject({ url: '/api/v1/walletLimitCheck?userid=999' })).json().status).toBe(false);
  });
});
