import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { formOf, type SignedIn } from '../../testing';
import { DEFAULT_DEMO_PIN } from '../wallet';

// The courier's forms as the app sends them, for the server's tests.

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
