import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseDecimal, toCents } from '../../app/common/money';
import { fail, markup, nowText, ok, raw } from '../http';
import { imageBytes } from '../images';
import { hashPassword, verifyPassword } from '../passwords';
import { actingUser, SESSION_ENDED } from '../session';
import { plainReg } from './carpark';
import { photoFields } from './carpark-records';
import type { ApiVersion, Env, Params, ServerModule } from './types';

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
// An expense or a hand-over may come twice (an answer lost on the way): an identical repeat from
// the same user (the same fields, photos and signatures) is answered as the first and stores
// nothing. Receipt photos and signatures are kept on disk under uploads/wallet/. The control-room
// operatives' PINs are kept only as hashes; a PIN is checked alone and again with its hand-over.
//
// The handlers of the car-park wallet are exported so that another wallet (the courier's) can
// answer them under endpoints of its own.

/** The cash limit of a user without a limit of their own, in cents. */
export const DEFAULT_CASH_LIMIT_CENTS = 50_000;

/** The control-room operatives' PIN when no `DEMO_PIN` is set. */
export const DEFAULT_DEMO_PIN = '24680';

const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

/** Demo wallets: user name, limit and the cash taken in, in cents. */
const DEMO_WALLETS: [string, number, number][] = [
  ['carpark', 50_000, 9_750],
  ['carparkcash', 50_000, 65_000],
  ['courier', 30_000, 4_000],
  ['couriercash', 30_000, 42_000],
];

/** The demo control-room operatives a cash hand-over names. */
const CONTROL_ROOM: [id: number, name: string][] = [
  [1, 'Niamh Gallagher'],
  [2, 'Tomás Byrne'],
];

export const PIN_REFUSED = 'Control Room Operative Pin is not valid, please try again!';
const TOO_PRECISE = 'Amounts may have at most two decimals.';
const WALLET_DATE_TIME = /^\d{2}-\d{2}-\d{4} \d{1,2}:\d{2}$/;
/** Receipt photos an expense may carry. */
const EXPENSE_PHOTOS = 2;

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

function limitCheck(p: Params, env: Env) {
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

/** An amount of a form in cents; the message when it is missing, not an amount, or finer than a cent. */
function amountOf(p: Params, field: string, missing: string): number | string {
  const value = p.str(field).trim();
  if (!parseDecimal(value)) return missing;
  const cents = toCents(value);
  return cents === null ? TOO_PRECISE : cents;
}

/** What tells an identical repeat of a form: the hash of its fields in order, those in `leaveOut` aside. */
function requestHash(p: Params, leaveOut: string[] = []): string {
  const fields = p.list.filter(([k]) => !leaveOut.includes(k) && k !== 'callback');
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** Writes files under the uploads folder; each written one is removed again when `store` throws. */
function withFiles<T>(env: Env, files: { rel: string; bytes: Buffer }[], store: () => T): T {
  const written: string[] = [];
  try {
    for (const f of files) {
      fs.mkdirSync(path.dirname(path.join(env.uploadsDir, f.rel)), { recursive: true });
      fs.writeFileSync(path.join(env.uploadsDir, f.rel), f.bytes);
      written.push(f.rel);
    }
    return store();
  } catch (err) {
    for (const f of written) fs.rmSync(path.join(env.uploadsDir, f), { force: true });
    throw err;
  }
}

const EXPENSE_ADDED = 'Expense added successfully.';

/** `addExpense`: an expense paid out of the cash held, with up to two receipt photos. */
export function addExpense(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const dateTime = p.str('date_time').trim();
  if (!WALLET_DATE_TIME.test(dateTime)) return fail('Please enter date and time');
  const item = p.str('item').trim();
  if (!item) return fail('Please enter item name');
  const cost = amountOf(p, 'cost', 'Please enter item cost');
  if (typeof cost === 'string') return fail(cost);
  // A cost below 0 would add cash to the wallet instead of paying it out.
  if (cost < 0) return fail('Please enter item cost');
  const from = p.str('from').trim();
  if (!from) return fail('Please enter from');
  const photos = photoFields(p, EXPENSE_PHOTOS, { optional: true, what: 'Receipt image' });
  if (typeof photos === 'string') return fail(photos);
  const hash = requestHash(p);
  const repeat = env.db
    .prepare('SELECT 1 FROM wallet_expenses WHERE user_id = ? AND request_hash = ?')
    .get(user.user_id, hash);
  if (repeat) return ok(null, EXPENSE_ADDED);
  const now = nowText(env.now());
  const { n } = env.db.prepare('SELECT COALESCE(MAX(expense_id), 0) + 1 AS n FROM wallet_expenses').get() as {
    n: number;
  };
  const files = photos.map((photo) => ({
    photo,
    rel: path.posix.join('wallet', 'expenses', String(n), `receipt-${photo.no}.${photo.ext}`),
    bytes: photo.bytes,
  }));
  withFiles(env, files, () =>
    env.db.transaction(() => {
      env.db
        .prepare(
          `INSERT INTO wallet_expenses (expense_id, user_id, date_time, item, cost_cents, expense_from, reason, request_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(n, user.user_id, dateTime, item, cost, from, p.str('reason').trim(), hash, now);
      const photo = env.db.prepare(
        'INSERT INTO wallet_expense_photos (expense_id, photo_no, image_file, image_time) VALUES (?, ?, ?, ?)',
      );
      for (const f of files) photo.run(n, f.photo.no, f.rel, f.photo.time);
      env.db
        .prepare(
          "INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, 'expense', ?, ?)",
        )
        .run(user.user_id, -cost, `Expense ${n}: ${item}`, now);
    })(),
  );
  return ok(null, EXPENSE_ADDED);
}

/** `carparkSpecificAdminlist`: the options of the control-room operatives a hand-over may name. */
export function carparkSpecificAdminlist(p: Params, env: Env) {
  if (!actingUser(p, env, 'userid')) return fail(SESSION_ENDED);
  const rows = env.db
    .prepare('SELECT cro_id, cro_name FROM control_room_operatives WHERE active = 1 ORDER BY cro_name')
    .all() as { cro_id: number; cro_name: string }[];
  if (!rows.length) return fail('No control room operatives found.');
  const options = rows.map((r) => markup`<option value="${r.cro_id}">${r.cro_name}</option>`).join('');
  return ok(
    markup`<option value="">Select Control Room Operative</option>${raw(options)}`,
    'Operatives found',
  );
}

/** Whether `pin` is the PIN of the active control-room operative `croId` (text as the form sends it). */
function pinMatches(env: Env, croId: string, pin: string): boolean {
  if (!/^\d{1,9}$/.test(croId.trim()) || pin === '') return false;
  const row = env.db
    .prepare('SELECT pin_hash FROM control_room_operatives WHERE cro_id = ? AND active = 1')
    .get(Number(croId)) as { pin_hash: string } | undefined;
  return !!row && verifyPassword(pin, row.pin_hash);
}

/** `carparkOperativePinCheck`: `userid` is the chosen control-room operative, `opin` the PIN typed. */
export function carparkOperativePinCheck(p: Params, env: Env) {
  return pinMatches(env, p.str('userid'), p.str('opin')) ? ok(1, 'Pin verified.') : fail(PIN_REFUSED);
}

const PNG_DATA_URL = /^data:image\/png;base64,/;

/** A signature's PNG bytes; null when the field holds no PNG data URL with a drawing in it. */
function signatureBytes(value: string): Buffer | null {
  if (!PNG_DATA_URL.test(value.trim())) return null;
  return imageBytes(value) ?? null;
}

const HANDED_OVER = 'Cash handed over successfully.';

/** `handoverCash`: the cash held less the agreed retention, to the control room, signed by both. */
export function handoverCash(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const held = amountOf(p, 'cash_held', 'Please enter held cash amount');
  if (typeof held === 'string') return fail(held);
  const retention = amountOf(p, 'agreed_retention', 'Please enter agreed retention');
  if (typeof retention === 'string') return fail(retention);
  const toControl = amountOf(p, 'cash_to_control', 'Please enter cash to control');
  if (typeof toControl === 'string') return fail(toControl);
  if (toControl !== held - retention)
    return fail('Cash to control must be the cash held less the agreed retention.');
  const dateTime = p.str('date_time').trim();
  if (!WALLET_DATE_TIME.test(dateTime)) return fail('Please enter date and time');
  const driver = p.str('from').trim();
  if (!driver) return fail('Please enter driver name');
  const driverSignature = signatureBytes(p.str('driver_signature'));
  if (!driverSignature) return fail('Please add driver signature');
  const operatorSignature = signatureBytes(p.str('operator_signature'));
  if (!operatorSignature) return fail('Please add operator signature');
  const croId = p.str('control_room_operative_id').trim();
  const cro = /^\d{1,9}$/.test(croId)
    ? env.db
        .prepare('SELECT cro_id FROM control_room_operatives WHERE cro_id = ? AND active = 1')
        .get(Number(croId))
    : undefined;
  if (!cro) return fail('Please select control room operative');
  if (!pinMatches(env, croId, p.str('control_room_operative_pin'))) return fail(PIN_REFUSED);
  // The PIN stays out of what is kept of the request.
  const hash = requestHash(p, ['control_room_operative_pin']);
  const repeat = env.db
    .prepare('SELECT 1 FROM wallet_handovers WHERE user_id = ? AND request_hash = ?')
    .get(user.user_id, hash);
  if (repeat) return ok(null, HANDED_OVER);
  const now = nowText(env.now());
  const { n } = env.db
    .prepare('SELECT COALESCE(MAX(handover_id), 0) + 1 AS n FROM wallet_handovers')
    .get() as {
    n: number;
  };
  const folder = path.posix.join('wallet', 'handovers', String(n));
  const driverFile = path.posix.join(folder, 'driver-signature.png');
  const operatorFile = path.posix.join(folder, 'operator-signature.png');
  withFiles(
    env,
    [
      { rel: driverFile, bytes: driverSignature },
      { rel: operatorFile, bytes: operatorSignature },
    ],
    () =>
      env.db.transaction(() => {
        env.db
          .prepare(
            `INSERT INTO wallet_handovers (handover_id, user_id, cash_held_cents, agreed_retention_cents, cash_to_control_cents,
               date_time, driver_name, control_room_operative_id, driver_signature_file, operator_signature_file, request_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            n,
            user.user_id,
            held,
            retention,
            toControl,
            dateTime,
            driver,
            Number(croId),
            driverFile,
            operatorFile,
            hash,
            now,
          );
        const entry = env.db.prepare(
          'INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        entry.run(user.user_id, -toControl, 'handover', `Hand-over ${n}`, now);
        if (retention !== 0) {
          entry.run(user.user_id, -retention, 'retention', `Retained at hand-over ${n}`, now);
          env.db
            .prepare(
              'INSERT INTO wallet_retentions (user_id, amount_cents, handover_id, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(user.user_id, retention, n, now);
        }
      })(),
  );
  return ok(null, HANDED_OVER);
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
    -- The retentions agreed at hand-overs (or given by the control room), held apart from the cash held.
    CREATE TABLE IF NOT EXISTS wallet_retentions (
      retention_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      amount_cents INTEGER NOT NULL,
      handover_id INTEGER REFERENCES wallet_handovers(handover_id),
      created_at TEXT NOT NULL
    );
    -- date_time as the phone sends it: DD-MM-YYYY H:mm.
    CREATE TABLE IF NOT EXISTS wallet_expenses (
      expense_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      date_time TEXT NOT NULL,
      item TEXT NOT NULL,
      cost_cents INTEGER NOT NULL,
      expense_from TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      request_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (user_id, request_hash)
    );
    CREATE TABLE IF NOT EXISTS wallet_expense_photos (
      expense_id INTEGER NOT NULL REFERENCES wallet_expenses(expense_id),
      photo_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER,
      PRIMARY KEY (expense_id, photo_no)
    );
    -- The control room's operatives who take cash over; pin_hash: a salted scrypt hash.
    CREATE TABLE IF NOT EXISTS control_room_operatives (
      cro_id INTEGER PRIMARY KEY,
      cro_name TEXT NOT NULL,
      pin_hash TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS wallet_handovers (
      handover_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      cash_held_cents INTEGER NOT NULL,
      agreed_retention_cents INTEGER NOT NULL,
      cash_to_control_cents INTEGER NOT NULL,
      date_time TEXT NOT NULL,
      driver_name TEXT NOT NULL,
      control_room_operative_id INTEGER NOT NULL REFERENCES control_room_operatives(cro_id),
      driver_signature_file TEXT NOT NULL,
      operator_signature_file TEXT NOT NULL,
      request_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (user_id, request_hash)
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
    // carpark paid for a parking token out of his cash, and holds a retention from the control room.
    const carpark = env.db.prepare("SELECT user_id FROM users WHERE username = 'carpark'").get() as
      | { user_id: number }
      | undefined;
    if (carpark) {
      env.db
        .prepare(
          `INSERT INTO wallet_expenses (expense_id, user_id, date_time, item, cost_cents, expense_from, reason, request_hash, created_at)
           VALUES (1, ?, ?, 'Parking token', 1250, 'Harbour Square kiosk', 'Pay and display at the depot', 'seed', ?)`,
        )
        .run(carpark.user_id, walletDateText(env.now()), when);
      env.db
        .prepare(
          "INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, -1250, 'expense', 'Expense 1: Parking token', ?)",
        )
        .run(carpark.user_id, when);
      env.db
        .prepare('INSERT INTO wallet_retentions (user_id, amount_cents, created_at) VALUES (?, 2000, ?)')
        .run(carpark.user_id, when);
    }
    // The PIN as the hand-over form lets it be typed: Latin letters and digits, in capitals, at most 5.
    const pin = plainReg(env.demoPin ?? DEFAULT_DEMO_PIN).slice(0, 5) || DEFAULT_DEMO_PIN;
    const operative = env.db.prepare(
      'INSERT INTO control_room_operatives (cro_id, cro_name, pin_hash) VALUES (?, ?, ?)',
    );
    for (const [id, name] of CONTROL_ROOM) operative.run(id, name, hashPassword(pin));
  },
  routes(r) {
    // The caldwen edition's wallet screens ask on their own base.
    r.endpoint('walletLimitCheck', limitCheck, VERSIONS);
    r.endpoint('courierWalletLimitCheck', limitCheck);
    r.endpoint('userWalletDetails', userWalletDetails, VERSIONS);
    r.endpoint('addExpense', addExpense, VERSIONS);
    r.endpoint('carparkSpecificAdminlist', carparkSpecificAdminlist, VERSIONS);
    r.endpoint('carparkOperativePinCheck', carparkOperativePinCheck, VERSIONS);
    r.endpoint('handoverCash', handoverCash, VERSIONS);
  },
};

/** A moment as the wallet forms write it: DD-MM-YYYY H:mm. */
function walletDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${d.getHours()}:${p(d.getMinutes())}`;
}
