import { toCents } from '../../../domain/money';
import { type Envelope, fail, nowText } from '../../http';
import { type ActingUser, actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params } from '../types';

export { centsText } from '../wallet';

import { CASH_TAKEN, CONSIGNMENT, PAYMENT } from './schema';

// What the courier endpoints share: who may act, the consignment a request names, its number and
// its cash rule, and amounts read from decimal text.

export const COURIER_GROUP = 5;

/** The consignment as the endpoints read it: its row with its client and collection location. */
export interface Consignment {
  tran_id: number;
  clnt_name: string;
  client_type: number;
  payment_type: number;
  payment_method_type: number;
  client_transaction: number;
  client_transaction_no: string;
  location_id: number;
  location_name: string;
  location_adds1: string;
  location_adds2: string;
  location_adds3: string;
  location_city: string;
  statname: string;
  location_post_code: string;
  country_name: string;
  delivery_location: string;
  location_adds11: string;
  location_adds22: string;
  location_adds33: string;
  location_city1: string;
  del_state: string;
  del_location_post_code: string;
  del_country_name: string;
  grand_total_cents: number;
  cons_status: number;
  collector_id: number | null;
  collected_by: number | null;
  collected_at: string | null;
  holder_id: number | null;
  warehouse_id: number | null;
}

export const CONSIGNMENT_SELECT = `
  SELECT c.*, k.clnt_name, k.client_type, l.location_name
  FROM courier_consignments c
  JOIN courier_clients k ON k.client_id = c.client_id
  JOIN courier_locations l ON l.location_id = c.location_id`;

export function consignmentOf(env: Env, tranId: number): Consignment | undefined {
  return env.db.prepare(`${CONSIGNMENT_SELECT} WHERE c.tran_id = ?`).get(tranId) as Consignment | undefined;
}

/** The consignment number printed on its label: "CN" and the transaction id. */
export const consignmentNumber = (tranId: number) => `CN${tranId}`;

/** The number the app sends for a consignment: a client transaction's own, or its label's. */
export const sentNumber = (c: Consignment) =>
  c.client_transaction === 1 ? c.client_transaction_no : consignmentNumber(c.tran_id);

/** An id as a request gives it: a whole number above 0, or null for anything else. */
export function idOf(p: Params, field: string): number | null {
  const text = p.str(field).trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** The courier a request names in `field`, when he is the session's user and a courier. */
export function courierOf(p: Params, env: Env, field = 'userid'): ActingUser | null {
  const user = actingUser(p, env, field);
  return user && user.group_id === COURIER_GROUP ? user : null;
}

/**
 * What a request that moves a consignment names: its courier (`userid`) and the consignment
 * (`tranid`), and, unless `number` is null, the consignment's number as the screen sends it
 * (`cn_no`): the label's, or what the app sends (a client transaction's own number). The refusal
 * otherwise.
 */
export function namedConsignment(
  p: Params,
  env: Env,
  number: 'sent' | 'label' | null,
): { me: number; c: Consignment } | Envelope {
  const courier = courierOf(p, env);
  if (!courier) return fail(SESSION_ENDED);
  const tranId = idOf(p, 'tranid');
  const c = tranId === null ? undefined : consignmentOf(env, tranId);
  if (!c) return fail('Consignment not found.');
  if (number && p.str('cn_no') !== (number === 'sent' ? sentNumber(c) : consignmentNumber(c.tran_id)))
    return fail('The consignment number does not match this consignment.');
  return { me: courier.user_id, c };
}

/** The session's courier, for the requests that name nobody (the consignment details). */
export function sessionCourier(p: Params, env: Env): number | null {
  const id = p.caller.userId;
  if (id === null) return null;
  const row = env.db.prepare('SELECT group_id FROM users WHERE user_id = ? AND active = 1').get(id) as
    | { group_id: number }
    | undefined;
  return row?.group_id === COURIER_GROUP ? id : null;
}

/**
 * Whether a courier may see a consignment: one he is to collect, holds or has moved before, or
 * one waiting in a warehouse for any courier to grab.
 */
export function seenBy(env: Env, c: Consignment, courierId: number): boolean {
  if (c.cons_status === CONSIGNMENT.toCollect) return c.collector_id === courierId;
  if (c.cons_status === CONSIGNMENT.inWarehouse || c.holder_id === courierId) return true;
  return !!env.db
    .prepare('SELECT 1 FROM courier_movements WHERE tran_id = ? AND (user_id = ? OR to_user_id = ?)')
    .get(c.tran_id, courierId, courierId);
}

/** The user's code, as the courier screens send it with each movement. */
export function userCode(env: Env, userId: number): string {
  const row = env.db.prepare('SELECT user_code FROM users WHERE user_id = ?').get(userId) as
    | { user_code: string | null }
    | undefined;
  return row?.user_code ?? '';
}

/**
 * An amount as the forms send it: plain decimal text with at most two decimals ("45", "45.5",
 * "45.50"). Null for an empty one; 'bad' for anything else ("12,50", "1e3", "-5", " 4 5").
 */
export function plainCents(text: string): number | null | 'bad' {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return 'bad';
  return toCents(t) ?? 'bad';
}

/** Cash taken from the sender or the customer: client types 1 and 3, payment in cash, taken then. */
export function cashTaken(c: Consignment, at: 'collection' | 'delivery'): boolean {
  return (
    (c.client_type === 1 || c.client_type === 3) &&
    c.payment_type === PAYMENT.cash &&
    c.payment_method_type === (at === 'collection' ? CASH_TAKEN.atCollection : CASH_TAKEN.atDelivery)
  );
}

/** Puts a consignment's cash into the courier's wallet: one entry of `wallet_cash`. */
export function creditWallet(env: Env, userId: number, cents: number, note: string): void {
  env.db
    .prepare(
      `INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at)
       VALUES (?, ?, 'collection', ?, ?)`,
    )
    .run(userId, cents, note, nowText(env.now()));
}

export function recordMovement(
  env: Env,
  m: {
    tranId: number;
    kind: 'collect' | 'grab' | 'handover' | 'deliver' | 'return';
    userId: number;
    toUserId?: number | null;
    warehouseId?: number | null;
    handoverId?: number | null;
    opCode?: string;
    walletUpdate?: string;
    walletTotal?: string;
  },
): void {
  env.db
    .prepare(
      `INSERT INTO courier_movements (tran_id, kind, user_id, to_user_id, warehouse_id, handover_id, op_code,
         wallet_update, wallet_total, moved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.tranId,
      m.kind,
      m.userId,
      m.toUserId ?? null,
      m.warehouseId ?? null,
      m.handoverId ?? null,
      m.opCode ?? '',
      m.walletUpdate ?? '',
      m.walletTotal ?? '',
      nowText(env.now()),
    );
}
