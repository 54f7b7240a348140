/*
 * Passes held consignments from the session's courier to a colleague or a warehouse. Both routes
 * resolve the receiver first and then go through the same function, which checks every consignment
 * before it writes anything. The receiver's type decides which column names the new place, and in
 * the same way which fields of the hand-over row and the movements are filled. One hand-over row
 * covers the whole batch, and each consignment's movement points back to it.
 */
import { type Envelope, fail, nowText, ok } from '../../http';
import { SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import {
  consignmentNumber,
  consignmentOf,
  courierOf,
  idOf,
  namedConsignment,
  recordMovement,
} from './access';
import { CONSIGNMENT } from './schema';

// A courier hands consignments he holds over to another courier, who then holds them, or to a
// warehouse, where any courier may grab them. Only consignments he still holds go: a hand-over
// sent again finds them gone and is refused, so nothing is handed over twice.

type Receiver = { type: 1; userId: number; name: string } | { type: 2; warehouseId: number; name: string };

/**
 * Null for no id, for the courier himself, and for anyone who is not both listed as an operator
 * and active, since the join needs both rows. The routes answer null by asking for an operator.
 */
function operator(env: Env, me: number, id: number | null): Receiver | null {
  if (id === null || id === me) return null;
  const row = env.db
    .prepare(
      `SELECT u.user_id, u.first_name || ' ' || u.last_name AS name FROM courier_operators o
       JOIN users u ON u.user_id = o.user_id WHERE o.user_id = ? AND u.active = 1`,
    )
    .get(id) as { user_id: number; name: string } | undefined;
  return row ? { type: 1, userId: row.user_id, name: row.name } : null;
}

/**
 * Null when no id was sent or no such warehouse exists; the name found is used in the success
 * text.
 */
function warehouse(env: Env, id: number | null): Receiver | null {
  if (id === null) return null;
  const row = env.db
    .prepare('SELECT warehouse_id, warehouse_name FROM courier_warehouses WHERE warehouse_id = ?')
    .get(id) as { warehouse_id: number; warehouse_name: string } | undefined;
  return row ? { type: 2, warehouseId: row.warehouse_id, name: row.warehouse_name } : null;
}

/**
 * The states in which a courier has a consignment in hand. The check below needs both one of these
 * states and the right holder.
 */
const HELD: number[] = [CONSIGNMENT.withCourier, CONSIGNMENT.partDelivered];

/** Hands the consignments over in one transaction, or refuses them all. */
function handOver(env: Env, p: Params, me: number, tranIds: number[], to: Receiver): Envelope {
  // Collects every consignment that fails, not just the first, so the refusal can name them all.
  // If 4 and 7 are sent and 7 has moved on, 4 stays where it is too.
  const gone = tranIds.filter((id) => {
    const c = consignmentOf(env, id);
    return !c || c.holder_id !== me || !HELD.includes(c.cons_status);
  });
  if (gone.length)
    return fail(
      `${gone.map(consignmentNumber).join(', ')} ${gone.length > 1 ? 'are' : 'is'} no longer yours to hand over.`,
    );
  env.db.transaction(() => {
    // The new row's id is needed for the movements below, so this insert has to come first.
    // Exactly one of to_user_id and warehouse_id is filled, according to the receiver's type.
    const { lastInsertRowid } = env.db
      .prepare(
        'INSERT INTO courier_handovers (user_id, handover_type, to_user_id, warehouse_id, handed_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        me,
        to.type,
        to.type === 1 ? to.userId : null,
        to.type === 2 ? to.warehouseId : null,
        nowText(env.now()),
      );
    // Only the holder changes between couriers: a part-delivered consignment stays part delivered,
    // and the new holder can go on with its open packages.
    const toCourier = env.db.prepare('UPDATE courier_consignments SET holder_id = ? WHERE tran_id = ?');
    // Clearing the holder takes the consignment out of the former courier's lists, and the new
    // state puts it on the list of those to grab.
    const toWarehouse = env.db.prepare(
      'UPDATE courier_consignments SET cons_status = ?, holder_id = NULL, warehouse_id = ? WHERE tran_id = ?',
    );
    for (const id of tranIds) {
      if (to.type === 1) toCourier.run(to.userId, id);
      else toWarehouse.run(CONSIGNMENT.inWarehouse, to.warehouseId, id);
      recordMovement(env, {
        tranId: id,
        kind: 'handover',
        userId: me,
        toUserId: to.type === 1 ? to.userId : null,
        warehouseId: to.type === 2 ? to.warehouseId : null,
        handoverId: Number(lastInsertRowid),
        opCode: p.str('op_code'),
      });
    }
  })();
  const what = tranIds.length > 1 ? 'Consignments' : 'Consignment';
  return ok(null, `${what} handed over to ${to.name} successfully.`);
}

export function handoverRoutes(r: Routes): void {
  r.write('addhandover', (p, env) => {
    const courier = courierOf(p, env);
    if (!courier) return fail(SESSION_ENDED);
    const me = courier.user_id;
    // Any type other than 1 or 2 leaves no receiver and is answered with the request for an
    // operator.
    const type = p.str('handover_type').trim();
    const to =
      type === '1'
        ? operator(env, me, idOf(p, 'operator_list'))
        : type === '2'
          ? warehouse(env, idOf(p, 'warehouse_list'))
          : null;
    if (!to) return fail(type === '2' ? 'Please select warehouse.' : 'Please select operator.');
    // Each ticked box sends the same key again, so the whole list of pairs is read rather than one
    // value.
    const ticked = p.list.filter(([k]) => k === 'handover_tran[]').map(([, v]) => v.trim());
    if (!ticked.length) return fail('Please select the consignments to hand over.');
    // One unreadable entry refuses the batch. Fifteen digits stay below the largest integer a
    // number holds exactly, so the conversion cannot change an id.
    if (ticked.some((v) => !/^\d{1,15}$/.test(v) || Number(v) < 1))
      return fail('The consignments could not be read.');
    // Duplicates are dropped after conversion, so 7 and 007 count as one. Otherwise the same
    // consignment would get two movements in one hand-over.
    return handOver(env, p, me, [...new Set(ticked.map(Number))], to);
  });

  // The earlier screen's hand-over of one consignment to a courier.
  r.write('handoverThisConsignment', (p, env) => {
    const n = namedConsignment(p, env, 'label');
    if ('status' in n) return n;
    const { me, c } = n;
    if (p.str('collected_status').trim() !== '4') return fail('Unknown hand-over status.');
    const to = operator(env, me, idOf(p, 'handover_id'));
    if (!to) return fail('Please select operator!');
    // A batch of one, so the holder and state checks and the records are the same as for the
    // ticked list.
    return handOver(env, p, me, [c.tran_id], to);
  });
}
