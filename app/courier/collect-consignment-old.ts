import { listScreen } from './list-screen';

// The earlier collection list, of every location at once; no screen opens it.
export default listScreen({
  title: 'Collect Consignment',
  header: { refresh: (ctx) => ctx.open('collect-consignment') },
  endpoint: 'operatorTransactionList',
  headings: ['CN. No.', 'Location', 'To', 'Total', 'Action'],
});
