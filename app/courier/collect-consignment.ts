import { listScreen } from './list-screen';

// The locations where the courier has consignments to collect.
export default listScreen({
  title: 'Consignment Location List',
  header: { refresh: true },
  endpoint: 'operatorTransactionListNew',
});
