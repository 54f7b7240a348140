/*
 * Records an expense that a user paid out of the cash held. The form is checked field by field,
 * and the first one refused ends the request with its message before anything is written. The
 * receipt photos then go to disk through withFiles, which runs one transaction for the expense,
 * its photo rows and a negative wallet_cash entry; that entry is what lowers the cash held.
 */
import path from 'node:path';
import { fail, nowText, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { photoFields } from '../carpark';
import type { Env, Params } from '../types';
import { amountOf, WALLET_DATE_TIME, withFiles } from './forms';

/** Receipt photos an expense may carry. */
const EXPENSE_PHOTOS = 2;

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
  // amountOf gives a string for a refusal and a number for cents, so the type is tested: a cost of
  // 0 is falsy yet valid.
  if (typeof cost === 'string') return fail(cost);
  // A cost below 0 would add cash to the wallet instead of paying it out.
  if (cost < 0) return fail('Please enter item cost');
  const from = p.str('from').trim();
  if (!from) return fail('Please enter from');
  const photos = photoFields(p, EXPENSE_PHOTOS, { optional: true, what: 'Receipt image' });
  if (typeof photos === 'string') return fail(photos);
  const now = nowText(env.now());
  // The id is worked out before the insert because the photo paths need it: after expense 7, photo
  // 2 goes under wallet/expenses/8/.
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
          `INSERT INTO wallet_expenses (expense_id, user_id, date_time, item, cost_cents, expense_from, reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(n, user.user_id, dateTime, item, cost, from, p.str('reason').trim(), now);
      const photo = env.db.prepare(
        'INSERT INTO wallet_expense_photos (expense_id, photo_no, image_file, image_time) VALUES (?, ?, ?, ?)',
      );
      for (const f of files) photo.run(n, f.photo.no, f.rel, f.photo.time);
      // A cost of "12.50" is 1250 cents and is entered as -1250.
      env.db
        .prepare(
          "INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, 'expense', ?, ?)",
        )
        .run(user.user_id, -cost, `Expense ${n}: ${item}`, now);
    })(),
  );
  return ok(null, EXPENSE_ADDED);
}
