import { listScreen } from './list-screen';

// The earlier hand-over list, one consignment at a time; entered only through links in server rows.
export default listScreen({
  title: 'Handover Consignment',
  header: { refresh: true },
  endpoint: 'operatorHandoverList',
  headings: ['CN. No.', 'Location', 'To', 'Total', 'Action'],
});
