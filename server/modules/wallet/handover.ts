/*
 * Hands a user's cash over to a control-room operative. The screen first loads the operatives as
 * options and can have a PIN checked alone; the hand-over itself then checks its amounts,
 * signatures and operative, and runs the same PIN check again, so an earlier success is not relied
 * on. Only after that are the signature files written and, in one transaction, the hand-over and
 * its ledger entries stored. The amounts are compared with the current sum of wallet_cash, which
 * these entries bring down to zero.
 */
import path from 'node:path';
import { attempt, PIN_LIMITS, secretMatches, TOO_MANY_ATTEMPTS } from '../../attempts';
import { fail, markup, nowText, ok, raw } from '../../http';
import { imageBytes } from '../../images';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params } from '../types';
import { walletFigures } from './figures';
import { amountOf, WALLET_DATE_TIME, withFiles } from './forms';

export const PIN_REFUSED = 'Control Room Operative Pin is not valid, please try again!';

/** `carparkSpecificAdminlist`: the options of the control-room operatives a hand-over may name. */
export function carparkSpecificAdminlist(p: Params, env: Env) {
  if (!actingUser(p, env, 'userid')) return fail(SESSION_ENDED);
  const rows = env.db
    .prepare('SELECT cro_id, cro_name FROM control_room_operatives WHERE active = 1 ORDER BY cro_name')
    .all() as { cro_id: number; cro_name: string }[];
  if (!rows.length) return fail('No control room operatives found.');
  const options = rows.map((r) => markup`<option value="${r.cro_id}">${r.cro_name}</option>`).join('');
  // The first option has an empty value, which fails the digits test in handoverCash, so a form
  // sent without a choice is told to select an operative.
  return ok(
    markup`<option value="">Select Control Room Operative</option>${raw(options)}`,
    'Operatives found',
  );
}

/**
 * Whether `pin` is the PIN of the active control-room operative `croId` (text as the form sends it),
 * under the PIN throttle of the signed-in user: the refusal to answer when it is not.
 */
function pinCheck(p: Params, env: Env, croId: string, pin: string): string | null {
  const id = croId.trim();
  // One to nine digits keep the id a plain whole number; other text skips the query and leaves the
  // row undefined, as an unknown or inactive operative does.
  const row = /^\d{1,9}$/.test(id)
    ? (env.db
        .prepare('SELECT pin_hash FROM control_room_operatives WHERE cro_id = ? AND active = 1')
        .get(Number(id)) as { pin_hash: string } | undefined)
    : undefined;
  // An empty PIN or a missing row is not returned early: it still goes through attempt, with
  // undefined in place of the hash. The user comes from p.caller because in
  // carparkOperativePinCheck the userid field names the operative.
  const outcome = attempt(env, 'pin', id, String(p.caller.userId), PIN_LIMITS, () =>
    secretMatches(pin, pin === '' ? undefined : row?.pin_hash),
  );
  if (outcome === 'throttled') return TOO_MANY_ATTEMPTS;
  return outcome === 'accepted' ? null : PIN_REFUSED;
}

/** `carparkOperativePinCheck`: `userid` is the chosen control-room operative, `opin` the PIN typed. */
export function carparkOperativePinCheck(p: Params, env: Env) {
  // Null means the PIN was accepted; a string is the message to answer with.
  const refused = pinCheck(p, env, p.str('userid'), p.str('opin'));
  return refused ? fail(refused) : ok(1, 'Pin verified.');
}

const PNG_DATA_URL = /^data:image\/png;base64,/;

/** A signature's PNG bytes; null when the field holds no PNG data URL with a drawing in it. */
function signatureBytes(value: string): Buffer | null {
  // The signatures are saved under fixed .png names, so a data URL declaring another type is
  // refused before it is decoded.
  if (!PNG_DATA_URL.test(value.trim())) return null;
  return imageBytes(value) ?? null;
}

const HANDED_OVER = 'Cash handed over successfully.';
/**
 * Once 100.00 has been handed over the cash held is 0, so the same form sent again no longer
 * matches and gets this message.
 */
const CASH_CHANGED = 'The cash you hold has changed. Please open the cash hand-over again.';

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
  // Whole cents make the comparison exact: 100.00 held with 20.00 retained is 10000 - 2000, so
  // only 8000 is accepted.
  if (toControl !== held - retention)
    return fail('Cash to control must be the cash held less the agreed retention.');
  // The cash held now: a hand-over sent again once the cash is gone is refused.
  if (held !== walletFigures(env, user.user_id).heldCents) return fail(CASH_CHANGED);
  const dateTime = p.str('date_time').trim();
  if (!WALLET_DATE_TIME.test(dateTime)) return fail('Please enter date and time');
  const driver = p.str('from').trim();
  if (!driver) return fail('Please enter driver name');
  const driverSignature = signatureBytes(p.str('driver_signature'));
  if (!driverSignature) return fail('Please add driver signature');
  const operatorSignature = signatureBytes(p.str('operator_signature'));
  if (!operatorSignature) return fail('Please add operator signature');
  const croId = p.str('control_room_operative_id').trim();
  // The operative is looked up apart from the PIN so that a missing choice gets its own message
  // and does not reach the throttle.
  const cro = /^\d{1,9}$/.test(croId)
    ? env.db
        .prepare('SELECT cro_id FROM control_room_operatives WHERE cro_id = ? AND active = 1')
        .get(Number(croId))
    : undefined;
  if (!cro) return fail('Please select control room operative');
  // The PIN comes last, so a form refused for another field makes no PIN attempt.
  const pinRefused = pinCheck(p, env, croId, p.str('control_room_operative_pin'));
  if (pinRefused) return fail(pinRefused);
  const now = nowText(env.now());
  // The next id is needed ahead of the insert because it names the folder of both signatures, such
  // as wallet/handovers/5 after hand-over 4.
  const { n } = env.db
    .prepare('SELECT COALESCE(MAX(handover_id), 0) + 1 AS n FROM wallet_handovers')
    .get() as {
    n: number;
  };
  const folder = path.posix.join('wallet', 'handovers', String(n));
  const driverFile = path.posix.join(folder, 'driver-signature.png');
  const operatorFile = path.posix.join(folder, 'operator-signature.png');
  // The files are written first and the rows second; if the transaction throws, its rows are
  // rolled back and withFiles removes the files, so neither stays without the other.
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
               date_time, driver_name, control_room_operative_id, driver_signature_file, operator_signature_file, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
            now,
          );
        const entry = env.db.prepare(
          'INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        // This entry and the retention's together take off exactly the cash held: -8000 and -2000
        // for 10000 held.
        entry.run(user.user_id, -toControl, 'handover', `Hand-over ${n}`, now);
        if (retention !== 0) {
          entry.run(user.user_id, -retention, 'retention', `Retained at hand-over ${n}`, now);
          // The retained amount is entered here as a positive figure, tied to its hand-over, while
          // the entry above takes it out of the cash held. Both are needed, or the money would be
          // counted twice or lost from the summary.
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
