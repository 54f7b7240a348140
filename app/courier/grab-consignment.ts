import { listScreen } from './list-screen';

// The consignments waiting in the warehouse for a courier to grab.
export default listScreen({
  title: 'Grab Consignments',
  header: { menu: 'collect-consignment', refresh: true },
  endpoint: 'operatorWarehouseTransactionList',
  headings: ['CN. No.', 'To Location', 'Action'],
});
