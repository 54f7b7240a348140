import { listScreen } from './list-screen';

// The earlier delivery list; no screen opens it.
export default listScreen({
  title: 'Deliver Consignment',
  header: { refresh: true },
  endpoint: 'operatorDeliverList',
  headings: ['CN. No.', 'Location', 'To', 'Total', 'Action'],
});
