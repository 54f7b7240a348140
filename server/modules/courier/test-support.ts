import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { createTestServer, formOf, type SignedIn, signIn, type TestServer } from '../../testing';
import { DEFAULT_DEMO_PIN } from '../wallet';

// The courier's forms as the app sends them, and reads of what they left, for the server's tests.

/** courier collects 1001 at Smith & Sons, taking its cash. */
export const collectForm = (me: SignedIn, change: Record<string, string | null> = {}) =>
  formOf(
    {
      tranid: '1001',
      userid: String(me.userId),
      collected_status: '2',
      op_code: 'CR-2107',
      cn_no: 'CN1001',
      walletUpdate: 'true',
      wallet_total: '45.50',
    },
    change,
  );

/** courier delivers 1007, taking its cash. */
export const deliveryForm = (me: SignedIn, change: Record<string, string | null> = {}) =>
  formOf(
    {
      tranid: '1007',
      userid: String(me.userId),
      transaction_status: '3',
      op_code: 'CR-2107',
      cn_no: 'CN1007',
      customer_signature: SAMPLE_SIGNATURE_PNG,
      paid_amount: '62.00',
      collected_status: '1',
      recipient: 'Orla at the counter',
      delivery_method: '1',
      remarks: '',
    },
    change,
  );

/** courier hands the 33.50 he holds over, less a retention of 3.50. */
export const cashHandoverForm = (me: SignedIn, change: Record<string, string | null> = {}) =>
  formOf(
    {
      cash_held: '33.50',
      agreed_retention: '3.50',
      cash_to_control: '30',
      date_time: '05-01-2026 9:07',
      from: 'Aoife Brennan',
      driver_signature: SAMPLE_SIGNATURE_PNG,
      control_room_operative_id: '1',
      control_room_operative_pin: DEFAULT_DEMO_PIN,
      operator_signature: SAMPLE_SIGNATURE_PNG,
      userid: String(me.userId),
    },
    change,
  );

// The seeded consignments of `courier` (server/modules/courier/seed.ts): 1001 cash at collection
// (45.50), 1002 cash at delivery (30.00), 1003 on account, all three at Smith & Sons; 1004 the
// three-package client transaction CT-70031; 1005 and 1006 in the warehouse; 1007 (cash at
// delivery, 62.00), 1008 and 1009 held by him; 1010 held by couriercash.

export async function courierServer(username = 'courier') {
  const s = await createTestServer();
  return { s, me: await signIn(s, username) };
}

export const one = <T>(s: TestServer, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
export const all = (s: TestServer, sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args);

/** The consignment as it stands, with the cash its courier took for it. */
export function standing(s: TestServer, tranId: number) {
  return {
    ...one<{ cons_status: number; holder_id: number | null; warehouse_id: number | null }>(
      s,
      'SELECT cons_status, holder_id, warehouse_id FROM courier_consignments WHERE tran_id = ?',
      tranId,
    ),
    cash: all(
      s,
      'SELECT user_id, amount_cents FROM wallet_cash WHERE note = ? ORDER BY entry_id',
      `Cash of CN${tranId}`,
    ),
    moves: one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM courier_movements WHERE tran_id = ?', tranId).n,
    deliveries: one<{ n: number }>(
      s,
      'SELECT COUNT(*) AS n FROM courier_deliveries WHERE tran_id = ?',
      tranId,
    ).n,
  };
}
