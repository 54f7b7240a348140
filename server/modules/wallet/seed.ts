import { nowText } from '../../http';
import { hashPassword } from '../../passwords';
import { plainReg } from '../carpark';
import type { Env } from '../types';

/** The control-room operatives' PIN when no `DEMO_PIN` is set. */
export const DEFAULT_DEMO_PIN = '24680';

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

/** The demo wallets, carpark's expense and retention, and the control room's operatives with the PIN. */
export function seedWallet(env: Env): void {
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
        `INSERT INTO wallet_expenses (expense_id, user_id, date_time, item, cost_cents, expense_from, reason, created_at)
           VALUES (1, ?, ?, 'Parking token', 1250, 'Harbour Square kiosk', 'Pay and display at the depot', ?)`,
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
}

/** A moment as the wallet forms write it: DD-MM-YYYY H:mm. */
function walletDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${d.getHours()}:${p(d.getMinutes())}`;
}
