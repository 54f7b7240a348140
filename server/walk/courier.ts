/*
 * Describes the courier's writes as data for the walk. An entry names the endpoint, the user who
 * signs in, a send function that builds the request, and again, the outcome expected when the
 * write is repeated. A send may read ids from the database or post preparing writes first, but it
 * returns the write under test without posting it. The test beside it runs the entries one by one,
 * and files.test.ts picks entries by endpoint name.
 */
import { cashHandoverForm, collectForm, deliveryForm } from '../modules/courier/test-support';
import { fields, form, idOf, type WriteFixture } from './walk';

const userOf = (s: Parameters<WriteFixture['send']>[0], username: string) =>
  idOf(s, 'SELECT user_id FROM users WHERE username = ?', username);

/** Consignments and the courier's wallet. */
export const courierWrites: WriteFixture[] = [
  {
    endpoint: 'collectThisConsignment',
    user: 'courier',
    send: (_s, me) => fields(collectForm(me)),
    // A consignment collected is his: the same collection again is answered as it was.
    again: 'answered',
  },
  {
    endpoint: 'grabThisConsignment',
    user: 'courier',
    send: (_s, me) => form({ tranid: 1005, userid: me.userId, collected_status: 2, op_code: '' }),
    again: 'answered',
  },
  {
    endpoint: 'deliverThisConsignment',
    user: 'courier',
    send: (_s, me) => fields(deliveryForm(me)),
    again: 'answered',
  },
  {
    endpoint: 'deliverThisPackage',
    user: 'courier',
    // The collection of 1004 is posted and awaited here, so it is done before the package is
    // looked up and before the delivery is sent. It is preparation: the walk gets just the
    // delivery form returned at the end.
    send: async (s, me) => {
      await me.post(
        'collectThisConsignment',
        collectForm(me, { tranid: '1004', cn_no: 'CT-70031', walletUpdate: 'false', wallet_total: '' }),
      );
      // The order by package_no keeps the choice among the packages of 1004 fixed instead of
      // leaving it to the database's row order.
      const packageId = idOf(
        s,
        'SELECT package_id FROM courier_packages WHERE tran_id = 1004 ORDER BY package_no',
      );
      return fields(
        deliveryForm(me, {
          tranid: '1004',
          cn_no: 'CT-70031',
          transaction_status: '6',
          paid_amount: '',
          collected_status: '',
          packageid: String(packageId),
          package_count: '3',
        }),
      );
    },
    again: 'answered',
  },
  {
    endpoint: 'addhandover',
    user: 'courier',
    // Consignment 1008 is also the one handoverThisConsignment sends. Once handed over it is no
    // longer his, so the two entries cannot run one after the other on the same database.
    send: (s, me) =>
      form({
        handover_type: 1,
        operator_list: userOf(s, 'couriercash'),
        warehouse_list: '',
        'handover_tran[]': ['1008', '1009'],
        userid: me.userId,
      }),
    // They are no longer his to hand over.
    again: 'refused',
  },
  {
    endpoint: 'handoverThisConsignment',
    user: 'courier',
    send: (s, me) =>
      form({
        tranid: 1008,
        cn_no: 'CN1008',
        collected_status: 4,
        handover_id: userOf(s, 'couriercash'),
        userid: me.userId,
      }),
    again: 'refused',
  },
  {
    endpoint: 'addCourierWalletExpense',
    user: 'courier',
    send: (_s, me) =>
      form({
        date_time: '05-01-2026 9:07',
        item: 'Toll',
        cost: '2.10',
        from: 'Port Tunnel',
        reason: '',
        userid: me.userId,
        clampImageCount: 0,
      }),
    again: 'stores',
  },
  {
    endpoint: 'handoverCourierCash',
    user: 'courier',
    send: (_s, me) => fields(cashHandoverForm(me)),
    // The cash it names is gone.
    again: 'refused',
  },
];
