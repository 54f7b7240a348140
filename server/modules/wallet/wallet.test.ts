/*
 * Drives the wallet's endpoints through a test server with signed-in demo users, then looks at the
 * answers, the database rows and the files on disk. Most figures start from the seeded wallet of
 * `carpark`: 97.50 taken in, 12.50 spent, so 85.00 held, with 20.00 of retention apart. Each test
 * starts a server of its own, so the amounts in one do not build on another. The PIN tests also
 * move the server's clock and write failure rows themselves to reach the limits on wrong tries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { buildServer } from '../../app';
import { TOO_MANY_ATTEMPTS } from '../../attempts';
import { verifyPassword } from '../../passwords';
import { SESSION_ENDED } from '../../session';
import { createTestServer, requestId, signedInServer, signIn } from '../../testing';
import { DEFAULT_DEMO_PIN, PIN_REFUSED, wallet } from '.';
import { expenseForm, handoverForm } from './test-support';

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
    const s = await createTestServer();
    const me = await signIn(s, username);
    // `data` is 1 over the limit and 0 within it. By the seed, carpark holds 9,750 - 1,250 = 8,500
    // cents against 50,000, and carparkcash 65,000 against the same; courier holds 4,000 against
    // 30,000, and couriercash 42,000.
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
    const add = (cents: number) =>
      db
        .prepare(
          "INSERT INTO wallet_cash (user_id, amount_cents, source, created_at) VALUES (?, ?, 'test', '2026-01-01 09:00:00')",
        )
        .run(userId, cents);
    // 85.00 held against 500.00: exactly at the limit is still within it.
    add(41_500);
    // 8,500 + 41,500 is 50,000 cents, equal to the limit; one cent more gives 50,001 and turns the
    // answer to 1. Taking 20,000 out leaves 30,001 and turns it back, so the answer follows the
    // current sum and is not a flag that sticks.
    expect(await check()).toBe(0);
    add(1);
    expect(await check()).toBe(1);
    add(-20_000);
    expect(await check()).toBe(0);
  });

  it('uses the default limit for a user without one and refuses another user', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carparkready');
    s.db
      .prepare(
        "INSERT INTO wallet_cash (user_id, amount_cents, source, created_at) VALUES (?, 50001, 'test', '2026-01-01 09:00:00')",
      )
      .run(me.userId);
    // The wallet seed gives carparkready no `wallet_limits` row, so the 50,001 cents are measured
    // against the default limit.
    expect((await me.get('walletLimitCheck', { userid: me.userId })).data).toBe(1);
    // A made-up id and the id of a real demo user are refused with the same message.
    for (const other of [999, idOf(s.db, 'carpark')])
      expect(await me.get('walletLimitCheck', { userid: other })).toMatchObject({
        status: false,
        message: SESSION_ENDED,
      });
  });
});

const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

type Server = Awaited<ReturnType<typeof signedInServer>>;
const details = async (s: Server) => (await s.me.get('userWalletDetails', { userid: s.me.userId })).data;
const rows = (s: Server, sql: string) => s.db.prepare(sql).all();

describe('wallet details', () => {
  it("answers the seeded operative's wallet in two-decimal text, and only to himself", async () => {
    const s = await signedInServer('carpark');
    // `sum` and `count` cover the one opening collection of 97.50 and leave out the negative
    // expense entry, while `cash_held` includes it: 97.50 - 12.50 = 85.00. The retention of 20.00
    // is in neither.
    expect(await details(s)).toEqual({
      details: { sum: '97.50', count: 1 },
      cash_retention: '20.00',
      total_expenses: '12.50',
      cash_held: '85.00',
    });
    expect(await s.me.get('userWalletDetails', { userid: 2 }, 'v3')).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
  });
});

describe('addExpense', () => {
  it('pays the expense out of the cash held, keeps its receipt on disk, and stores a repeat once', async () => {
    const s = await signedInServer('carpark');
    // The answer was lost: the same send again, under its request id.
    const send = requestId();
    for (let i = 0; i < 2; i++)
      expect(await s.me.post('addExpense', expenseForm(), 'v1', send)).toMatchObject({ status: true });
    // The list must equal one row exactly, so a second row from the repeat would fail here. The
    // reason also shows that angle brackets are stored as typed, without escaping.
    expect(
      rows(s, "SELECT item, cost_cents, expense_from, reason FROM wallet_expenses WHERE item = 'Fuel'"),
    ).toEqual([{ item: 'Fuel', cost_cents: 4010, expense_from: 'Circle K Ringsend', reason: 'Van <low>' }]);
    const [photo] = rows(s, 'SELECT image_file, image_time FROM wallet_expense_photos') as any[];
    expect(photo.image_time).toBe(1767605000);
    // `image_file` is a path relative to the uploads directory, and the file holds the decoded
    // image bytes, not the data URL the form carried.
    expect(
      fs
        .readFileSync(path.join(s.env.uploadsDir, photo.image_file))
        .equals(Buffer.from(SAMPLE_JPEG_BASE64, 'base64')),
    ).toBe(true);
    // 12.50 + 40.10 = 52.60 spent and 85.00 - 40.10 = 44.90 held. Had the repeat been stored too,
    // these would be 92.70 and 4.80.
    expect(await details(s)).toMatchObject({ total_expenses: '52.60', cash_held: '44.90' });
    // Without photos and reason, it is sent all the same.
    expect(
      await s.me.post(
        'addExpense',
        expenseForm({ clpimg1: null, clamp_image_time1: null, reason: '', clampImageCount: '0' }),
      ),
    ).toMatchObject({ status: true });
  });

  // Each case spoils one thing in a form that is otherwise accepted, so the message belongs to
  // that rule. An item of blanks counts as missing, and 1.005 is refused, not rounded. The three
  // receipts go with a `clampImageCount` still at 1, so the limit looks at the images sent and not
  // at that number.
  it.each<[string, Record<string, string | null>, string]>([
    ['no date and time', { date_time: '' }, 'Please enter date and time'],
    ['no item', { item: ' ' }, 'Please enter item name'],
    ['a cost that is no number', { cost: 'abc' }, 'Please enter item cost'],
    ['a cost below 0', { cost: '-5' }, 'Please enter item cost'],
    ['a cost with three decimals', { cost: '1.005' }, 'Amounts may have at most two decimals.'],
    ['no from', { from: '' }, 'Please enter from'],
    [
      'a receipt that is no image',
      { clpimg1: 'data:text/plain;base64,QQ==' },
      'Receipt image 1 could not be read.',
    ],
    ['three receipts', { clpimg2: JPEG, clpimg3: JPEG }, 'Photo upload limit is 2.'],
    ['another user', { userid: '2' }, SESSION_ENDED],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    expect(await s.me.post('addExpense', expenseForm(change))).toMatchObject({ status: false, message });
    // The one row is the seeded parking token, so a length of 1 means that nothing was added.
    expect(rows(s, 'SELECT expense_id FROM wallet_expenses WHERE user_id = 1')).toHaveLength(1);
  });
});

describe('cash hand-over', () => {
  it('lists the control-room operatives and checks a PIN against its hash only', async () => {
    const s = await signedInServer('carpark');
    expect((await s.me.get('carparkSpecificAdminlist', { userid: 1 })).data).toBe(
      '<option value="">Select Control Room Operative</option><option value="1">Niamh Gallagher</option><option value="2">Tomás Byrne</option>',
    );
    // Covers the right PIN, a PIN one digit off, an operative who does not exist, and empty
    // fields. Three refusals stay below the five wrong tries after which a user is shut out, so a
    // case added here must keep under that number.
    for (const [id, pin, status] of [
      ['2', DEFAULT_DEMO_PIN, true],
      ['2', '24681', false],
      ['9', DEFAULT_DEMO_PIN, false],
      ['', '', false],
    ] as const)
      expect(await s.me.get('carparkOperativePinCheck', { userid: id, opin: pin })).toMatchObject({ status });
    const hashes = rows(s, 'SELECT pin_hash FROM control_room_operatives') as { pin_hash: string }[];
    expect(
      hashes.every((h) => h.pin_hash.startsWith('scrypt$') && !h.pin_hash.includes(DEFAULT_DEMO_PIN)),
    ).toBe(true);
  });

  it('hands the cash held over less the retention, signed, once however often it comes', async () => {
    const s = await signedInServer('carpark');
    expect(
      await s.me.post('handoverCash', handoverForm({ control_room_operative_pin: '11111' })),
    ).toMatchObject({
      status: false,
      message: PIN_REFUSED,
    });
    // The refused PIN must leave no hand-over behind and the cash untouched, or the valid form
    // sent next would no longer match the 85.00 held.
    expect(rows(s, 'SELECT 1 FROM wallet_handovers')).toHaveLength(0);
    const send = requestId();
    for (let i = 0; i < 2; i++)
      expect(await s.me.post('handoverCash', handoverForm(), 'v1', send)).toMatchObject({ status: true });
    // Another send of the same form: the cash it names is gone.
    expect(await s.me.post('handoverCash', handoverForm())).toMatchObject({
      status: false,
      message: 'The cash you hold has changed. Please open the cash hand-over again.',
    });
    const [h] = rows(s, 'SELECT * FROM wallet_handovers') as any[];
    // 8,500 - 1,010 = 7,490 cents: the row keeps all three amounts as whole cents.
    expect(h).toMatchObject({
      cash_held_cents: 8500,
      agreed_retention_cents: 1010,
      cash_to_control_cents: 7490,
    });
    // The keys are the column names, so this catches a PIN column being added to the table.
    expect(Object.keys(h).join()).not.toContain('pin');
    // Bytes 1 to 3 of a PNG file are the letters PNG, after a first byte that is no text; finding
    // them shows that the signature was decoded before it was written.
    expect(
      fs.readFileSync(path.join(s.env.uploadsDir, h.driver_signature_file)).subarray(1, 4).toString(),
    ).toBe('PNG');
    // The whole 85.00 leaves the cash held: 74.90 goes to the control room and 10.10 joins the
    // seeded retention, 20.00 + 10.10 = 30.10.
    expect(await details(s)).toMatchObject({ cash_held: '0.00', cash_retention: '30.10' });
    expect((await s.me.get('walletLimitCheck', { userid: 1 })).data).toBe(0);
  });

  it('sends a retention above the cash held: the control room pays the difference', async () => {
    const s = await signedInServer('carpark');
    // 85.00 - 100 = -15.00, so cash to control may be negative. The retention may also come
    // without decimals, and ends at 20.00 + 100.00 = 120.00.
    const form = handoverForm({ agreed_retention: '100', cash_to_control: '-15.00' });
    expect(await s.me.post('handoverCash', form)).toMatchObject({ status: true });
    expect(await details(s)).toMatchObject({ cash_held: '0.00', cash_retention: '120.00' });
  });

  // The retention of 10.105 comes with 74.895 so that the two still add up to 85.00 and only the
  // number of decimals is at fault. The wrong PIN is the right one without its last digit, which
  // shows that a beginning is not enough.
  it.each<[string, Record<string, string | null>, string]>([
    ['no cash held', { cash_held: '' }, 'Please enter held cash amount'],
    [
      'a retention with three decimals',
      { agreed_retention: '10.105', cash_to_control: '74.895' },
      'Amounts may have at most two decimals.',
    ],
    [
      'cash to control that does not add up',
      { cash_to_control: '75.00' },
      'Cash to control must be the cash held less the agreed retention.',
    ],
    ['a driver signature that is no PNG', { driver_signature: JPEG }, 'Please add driver signature'],
    [
      'an empty operator signature',
      { operator_signature: 'data:image/png;base64,' },
      'Please add operator signature',
    ],
    [
      'an unknown control-room operative',
      { control_room_operative_id: '7' },
      'Please select control room operative',
    ],
    ['a wrong PIN', { control_room_operative_pin: '2468' }, PIN_REFUSED],
    ['another user', { userid: '2' }, SESSION_ENDED],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    expect(await s.me.post('handoverCash', handoverForm(change))).toMatchObject({ status: false, message });
    expect(rows(s, 'SELECT 1 FROM wallet_handovers')).toHaveLength(0);
    // Cash still at 85.00 shows that no cash entry was written ahead of the refusal.
    expect(await details(s)).toMatchObject({ cash_held: '85.00' });
  });

  it('seeds the PIN of the DEMO_PIN setting as the form lets it be typed', async () => {
    // The wallet seed inserts the operatives under the fixed ids 1 and 2, so it can run only once
    // on a database; the server therefore starts unseeded and the test calls the seed itself.
    const s = await createTestServer({ seed: false });
    wallet.seed!({ ...s.env, demoPin: 'ab-12' });
    const [row] = rows(s as Server, 'SELECT pin_hash FROM control_room_operatives') as { pin_hash: string }[];
    // `ab-12` loses its hyphen and is put in capitals before it is hashed, so AB12 is what must be
    // typed.
    expect(verifyPassword('AB12', row!.pin_hash)).toBe(true);
  });
});

describe('control-room PIN tries', () => {
  const check = (me: Server['me'], pin: string, cro = '2') =>
    me.get('carparkOperativePinCheck', { userid: cro, opin: pin });

  it('refuses the 6th try after 5 wrong PINs, the right PIN and its hand-over too, until the window passes; a restart keeps the count', async () => {
    // The server asks this function for the time, so raising `now` later moves its clock without
    // waiting.
    let now = Date.now();
    const s = await signedInServer('carpark', { now: () => new Date(now) });
    // Wrong PINs for either control-room operative count alike.
    for (const cro of ['1', '2', '1', '2', '1'])
      expect(await check(s.me, '11111', cro)).toMatchObject({ status: false, message: PIN_REFUSED });
    expect(await check(s.me, DEFAULT_DEMO_PIN)).toMatchObject({ status: false, message: TOO_MANY_ATTEMPTS });
    // The hand-over checks its PIN under the same count, so a correct form does not get round the
    // block.
    expect(await s.me.post('handoverCash', handoverForm())).toMatchObject({
      status: false,
      message: TOO_MANY_ATTEMPTS,
    });
    expect(rows(s, 'SELECT 1 FROM wallet_handovers')).toHaveLength(0);
    // A second server on the same environment stands for the restart. It still refuses, because
    // the failures are in the database and not in the first server's memory; the session cookie
    // carries over as well.
    const restarted = await buildServer({ ...s.env });
    const again = await restarted.inject({
      url: `/api/v1/carparkOperativePinCheck?userid=2&opin=${DEFAULT_DEMO_PIN}`,
      headers: { cookie: s.me.cookie },
    });
    expect(again.json()).toMatchObject({ status: false, message: TOO_MANY_ATTEMPTS });
    // Another user tries on; the window passed, the right PIN is taken.
    expect(await check(await signIn(s, 'carparkcash'), DEFAULT_DEMO_PIN)).toMatchObject({ status: true });
    // Fifteen minutes on, the five failures no longer count and the same user gets through.
    now += 15 * 60 * 1000;
    expect(await check(s.me, DEFAULT_DEMO_PIN)).toMatchObject({ status: true });
  });

  it("a right PIN clears the user's count", async () => {
    const s = await signedInServer('carpark');
    // Four wrong tries in each of two rounds make eight. If the right PIN did not clear the count,
    // the first wrong try of round two would be the fifth, and the right PIN at its end would be
    // refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await check(s.me, '11111');
      expect(await check(s.me, DEFAULT_DEMO_PIN)).toMatchObject({ status: true });
    }
  });

  it('refuses every user for one control-room operative after 50 wrong PINs within the window', async () => {
    const s = await signedInServer('carpark');
    // The 50 failures are written straight to the table under 50 different sources. None of them
    // is the signed-in user, so the refusal comes from the count for operative 2 alone, and
    // operative 1 still answers.
    const insert = s.db.prepare(
      "INSERT INTO attempt_failures (kind, subject, source, failed_at) VALUES ('pin', '2', ?, ?)",
    );
    for (let i = 0; i < 50; i++) insert.run(`user-${i}`, Date.now());
    expect(await check(s.me, DEFAULT_DEMO_PIN)).toMatchObject({ status: false, message: TOO_MANY_ATTEMPTS });
    expect(await check(s.me, DEFAULT_DEMO_PIN, '1')).toMatchObject({ status: true });
  });
});
