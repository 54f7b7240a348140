import { type AccessTable, filesOf, GROUPS, type RecordKind, record, rule } from '../../access';
import { consignmentOf, seenBy } from './access';

// The courier endpoints are the couriers': each consignment only to the courier who may see it
// (the one to collect it, who holds it or moved it before, or any courier while it waits in a
// warehouse); which of them may move it the handlers decide, as the consignment stands.

const consignment: RecordKind = {
  name: 'consignment',
  may: (env, id, who) => {
    const c = consignmentOf(env, id);
    return !!c && seenBy(env, c, who.user_id);
  },
};

const COURIER = GROUPS.courier;
const list = rule(COURIER);
const DETAILS = rule(COURIER, record(consignment, 'transactionId', 'Consignment details not found'));
const MOVE = rule(COURIER, record(consignment, 'tranid', 'Consignment not found.'));

export const rules: AccessTable = {
  endpoints: {
    operatorTransactionListNew: list,
    operatorTransactionByLocationList: list,
    operatorTransactionList: list,
    operatorWarehouseTransactionList: list,
    operatorDeliverListNew: list,
    operatorDeliverList: list,
    operatorHandoverList: list,
    operatorHandoverListNew: list,
    operatorHandoverWarehouseList: list,
    courier_operator_list: list,
    courierWarehouseList: list,
    transaction_details: DETAILS,
    transaction_package_details: DETAILS,
    delivery_package_details: DETAILS,
    collectThisConsignment: MOVE,
    grabThisConsignment: MOVE,
    deliverThisConsignment: MOVE,
    deliverThisPackage: MOVE,
    addhandover: rule(COURIER, record(consignment, { every: 'handover_tran[]' }, 'Consignment not found.')),
    handoverThisConsignment: MOVE,
    courierWalletDetails: list,
    addCourierWalletExpense: list,
    handoverCourierCash: list,
  },
  // A delivery's signatures: whoever may see the consignment.
  files: [filesOf(COURIER, 'courier', consignment)],
};
