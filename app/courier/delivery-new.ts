import { listScreen } from './list-screen';

// The consignments the courier holds to deliver.
export default listScreen({
  title: 'Deliver Consignment',
  header: { refresh: true },
  endpoint: 'operatorDeliverListNew',
  headings: ['CN. No.', 'To', 'Action'],
});
