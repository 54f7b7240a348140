import { toCents } from '../../../domain/money';
import { type Envelope, fail, nowText, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import { idOf, textOf, VERSIONS } from './common';
import { OPERATIVE_GROUPS } from './operative';

// Releases and cut-offs (Code Black) of clamps on vehicles, made online or uploaded from the
// phone: each once per clamp, on the payment made for it or the control room's mark on it.

export interface StoredClamp {
  clamp_id: number;
  clamp_ref_no: string;
  clamp_status: number;
  clamp_operative_id: number;
  clamp_temp_id: number | null;
}

/** A clamp the server holds, by its id as a request or an upload record names it. */
export function storedClamp(env: Env, clampId: unknown): StoredClamp | undefined {
  const cid = idOf(clampId);
  if (!cid) return undefined;
  return env.db
    .prepare(
      'SELECT clamp_id, clamp_ref_no, clamp_status, clamp_operative_id, clamp_temp_id FROM clamps WHERE clamp_id = ?',
    )
    .get(cid) as StoredClamp | undefined;
}

/** A release or a cut-off of a clamp, from the online screens or an upload run. */
export interface ClampEvent {
  kind: 'declamp' | 'cutoff';
  clampId: unknown;
  /** The operative who made it, once checked; null when he can't be. */
  op: number | null;
  when: string;
  createdOn: string;
  /** A release: the cash collected and its status ("1"), empty texts for a payment not in cash. */
  collectedAmount?: unknown;
  collectedStatus?: unknown;
  /** A cut-off: whether the cut clamp was collected, 1 or 0. */
  collected?: unknown;
}

export const EVENTS = {
  declamp: {
    table: 'clamp_declamps',
    prefix: 'clmp_declmp',
    status: 3,
    done: 'Clamp already declamped.',
  },
  cutoff: {
    table: 'clamp_cutoffs',
    prefix: 'clmp_cutoff',
    status: 4,
    done: 'Clamp already reported as Code Black.',
  },
} as const;

/** The payment method of a payment in cash, for which a release collects the amount. */
const CASH = 2;

/** The payment made for a clamp (its latest), or undefined when it has none. */
function paymentOf(env: Env, clampId: number) {
  return env.db
    .prepare(
      'SELECT clamp_pamt_amount, clamp_pamt_mthd_id FROM clamp_payments WHERE clamp_pamt_clmp_id = ? ORDER BY clamp_pamt_id DESC LIMIT 1',
    )
    .get(clampId) as { clamp_pamt_amount: string; clamp_pamt_mthd_id: number } | undefined;
}

/**
 * Stores a release or a cut-off, once per clamp, with the clamp's new status and, for a release
 * paid in cash, the cash in the operative's wallet: all in one transaction. The same operative's
 * repeat (a lost answer, an upload sent again) is answered as the first and stores nothing; any
 * other operative's is refused. Answers the clamp's enforcement number.
 */
export function storeClampEvent(env: Env, e: ClampEvent, message: string): Envelope {
  const cfg = EVENTS[e.kind];
  const clamp = storedClamp(env, e.clampId);
  if (!clamp) return fail('Clamp not found.');
  if (!e.op) return fail('User ID is not valid.');
  const when = e.when.trim();
  if (!when) return fail('Please enter the date and time.');
  const before = env.db
    .prepare(`SELECT ${cfg.prefix}_operative_id AS op FROM ${cfg.table} WHERE ${cfg.prefix}_clamp_id = ?`)
    .get(clamp.clamp_id) as { op: number } | undefined;
  if (before) return before.op === e.op ? ok(clamp.clamp_ref_no, message) : fail(cfg.done);
  if (clamp.clamp_status !== 1) return fail(`Clamp ${clamp.clamp_ref_no} is not on a vehicle.`);
  const createdOn = e.createdOn.trim() || nowText(env.now());
  let cashCents: number | null = null;
  let collected = 1;
  if (e.kind === 'declamp') {
    const payment = paymentOf(env, clamp.clamp_id);
    if (!payment) return fail(`Clamp ${clamp.clamp_ref_no} has not been paid for.`);
    const amount = textOf(e.collectedAmount).trim();
    const status = textOf(e.collectedStatus).trim();
    if (payment.clamp_pamt_mthd_id === CASH) {
      if (status !== '1') return fail('Please confirm that the cash was collected.');
      cashCents = toCents(amount);
      if (cashCents === null || cashCents !== toCents(payment.clamp_pamt_amount))
        return fail(`The amount collected must be the amount paid, ${payment.clamp_pamt_amount}.`);
    } else if (amount !== '' || status !== '')
      return fail(`Clamp ${clamp.clamp_ref_no} was not paid in cash.`);
  } else {
    const mark = env.db
      .prepare('SELECT 1 FROM clamp_cutoff_marks WHERE clmp_mark_clamp_id = ? AND clmp_mark_operative_id = ?')
      .get(clamp.clamp_id, e.op);
    if (!mark) return fail(`Clamp ${clamp.clamp_ref_no} is not marked as Code Black for you.`);
    const c = textOf(e.collected).trim();
    if (c !== '0' && c !== '1') return fail('Please choose whether the clamp was collected.');
    collected = Number(c);
  }
  env.db.transaction(() => {
    if (e.kind === 'declamp') {
      env.db
        .prepare(
          `INSERT INTO clamp_declamps (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id,
             clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          clamp.clamp_id,
          when,
          e.op,
          textOf(e.collectedAmount).trim(),
          textOf(e.collectedStatus).trim(),
          createdOn,
        );
      if (cashCents !== null)
        env.db
          .prepare(
            `INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, 'declamp', ?, ?)`,
          )
          .run(e.op, cashCents, `Release of ${clamp.clamp_ref_no}`, nowText(env.now()));
    } else
      env.db
        .prepare(
          `INSERT INTO clamp_cutoffs (clmp_cutoff_clamp_id, clmp_cutoff_date_time, clmp_cutoff_operative_id,
             clmp_cutoff_clamp_collected, created_on) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(clamp.clamp_id, when, e.op, collected, createdOn);
    env.db.prepare('UPDATE clamps SET clamp_status = ? WHERE clamp_id = ?').run(cfg.status, clamp.clamp_id);
  })();
  return ok(clamp.clamp_ref_no, message);
}

/** `declampThisClamp`: a release made online by the signed-in operative. */
function declampThisClamp(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const now = nowText(env.now());
  return storeClampEvent(
    env,
    {
      kind: 'declamp',
      clampId: p.get('declampid'),
      op: user && OPERATIVE_GROUPS.includes(user.group_id) ? user.user_id : null,
      when: now,
      createdOn: now,
      collectedAmount: p.str('paid_amount'),
      collectedStatus: p.str('collected_status'),
    },
    'Clamp declamped successfully.',
  );
}

/** `submitCutoff`: a cut-off reported online by the operative the clamp's mark names. */
function submitCutoff(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const clampId = p.str('cutoffid').trim();
  // The form names its clamp twice; both must be the same one.
  const named = p.str('clampid').trim();
  if (named !== '' && named !== clampId) return fail('Clamp not found.');
  const now = nowText(env.now());
  return storeClampEvent(
    env,
    {
      kind: 'cutoff',
      clampId,
      op: user && OPERATIVE_GROUPS.includes(user.group_id) ? user.user_id : null,
      when: now,
      createdOn: now,
      collected: p.str('clamp_collected'),
    },
    'Code Black details submitted successfully.',
  );
}

/** The releases and cut-offs made online. */
export function releaseRoutes(r: Routes): void {
  r.write('declampThisClamp', declampThisClamp, VERSIONS);
  r.write('submitCutoff', submitCutoff, VERSIONS);
}
