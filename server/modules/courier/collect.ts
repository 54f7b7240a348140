/*
 * Registers the two writes that put a consignment with the session's courier. Each resolves the
 * courier and consignment through `namedConsignment`, answers a repeat or refuses what does not
 * fit the stored status, and only then opens a transaction. Inside it the consignment row and a
 * movement row change together, and a collection paid in cash also adds a wallet entry. The repeat
 * checks read what an earlier success stored, so they depend on those writes.
 */
import { fail, nowText, ok } from '../../http';
import type { Routes } from '../types';
import {
  cashTaken,
  centsText,
  consignmentNumber,
  creditWallet,
  namedConsignment,
  plainCents,
  recordMovement,
} from './access';
import { CONSIGNMENT } from './schema';

// A courier takes a consignment into his keeping: collected at its sender's location (its cash
// taken then, when it is paid in cash at collection), or grabbed from a warehouse. A repeat of an
// accepted request is answered as the first and changes nothing.

const COLLECTED = 'Consignment collected successfully.';
const GRABBED = 'Consignment grabbed successfully.';

export function collectRoutes(r: Routes): void {
  r.write('collectThisConsignment', (p, env) => {
    const n = namedConsignment(p, env, 'sent');
    if ('status' in n) return n;
    const { me, c } = n;
    if (p.str('collected_status').trim() !== '2') return fail('Unknown collection status.');
    // A first success moves the status off `toCollect`, so the check below would refuse the retry;
    // this one must come first. `collected_by` is the evidence, which a grab leaves unchanged.
    if (c.collected_by === me && c.cons_status !== CONSIGNMENT.toCollect) return ok(null, COLLECTED);
    if (c.cons_status !== CONSIGNMENT.toCollect || c.collector_id !== me)
      return fail('This consignment is not yours to collect.');

    const walletUpdate = p.str('walletUpdate').trim();
    const walletTotal = p.str('wallet_total');
    const amount = plainCents(walletTotal);
    if (amount === 'bad' || (walletUpdate !== 'true' && walletUpdate !== 'false'))
      return fail('The cash amount could not be read.');
    const cash = cashTaken(c, 'collection');
    // "45.50" is read as 4550 and must equal the total exactly. An empty amount is null and fails
    // here too.
    if (cash && (walletUpdate !== 'true' || amount !== c.grand_total_cents))
      return fail(`The cash of this consignment is € ${centsText(c.grand_total_cents)}.`);
    // Without cash the amount must be empty: "0" is refused as well.
    if (!cash && (walletUpdate !== 'false' || amount !== null))
      return fail('No cash is taken for this consignment at collection.');

    env.db.transaction(() => {
      env.db
        .prepare(
          `UPDATE courier_consignments SET cons_status = ?, collected_by = ?, collected_at = ?,
             holder_id = ? WHERE tran_id = ? AND cons_status = ?`,
        )
        .run(CONSIGNMENT.withCourier, me, nowText(env.now()), me, c.tran_id, CONSIGNMENT.toCollect);
      recordMovement(env, {
        tranId: c.tran_id,
        kind: 'collect',
        userId: me,
        opCode: p.str('op_code'),
        walletUpdate,
        walletTotal,
      });
      // The amount was already matched to the total, so the stored total is what is credited.
      if (cash) creditWallet(env, me, c.grand_total_cents, `Cash of ${consignmentNumber(c.tran_id)}`);
    })();
    return ok(null, COLLECTED);
  });

  r.write('grabThisConsignment', (p, env) => {
    const n = namedConsignment(p, env, null);
    if ('status' in n) return n;
    const { me, c } = n;
    if (p.str('collected_status').trim() !== '2') return fail('Unknown collection status.');
    if (c.cons_status !== CONSIGNMENT.inWarehouse) {
      const last = env.db
        .prepare(
          'SELECT kind, user_id FROM courier_movements WHERE tran_id = ? ORDER BY movement_id DESC LIMIT 1',
        )
        .get(c.tran_id) as { kind: string; user_id: number } | undefined;
      // Only the latest movement counts, so a grab followed by any other movement is no longer a
      // repeat.
      if (c.holder_id === me && last?.kind === 'grab' && last.user_id === me) return ok(null, GRABBED);
      return fail('This consignment is no longer in the warehouse.');
    }
    env.db.transaction(() => {
      env.db
        .prepare(
          'UPDATE courier_consignments SET cons_status = ?, holder_id = ?, warehouse_id = NULL WHERE tran_id = ? AND cons_status = ?',
        )
        .run(CONSIGNMENT.withCourier, me, c.tran_id, CONSIGNMENT.inWarehouse);
      // `c` was read before the update cleared `warehouse_id`, so the movement still records which
      // warehouse it left.
      recordMovement(env, {
        tranId: c.tran_id,
        kind: 'grab',
        userId: me,
        warehouseId: c.warehouse_id,
        opCode: p.str('op_code'),
      });
    })();
    return ok(null, GRABBED);
  });
}
