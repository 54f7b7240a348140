import { listScreen } from './list-screen';

// Another earlier hand-over list; no screen opens it.
export default listScreen({
  title: 'Handover Consignment',
  header: { refresh: (ctx) => ctx.open('handover') },
  endpoint: 'operatorHandoverListNew',
  headings: ['CN. No.', 'To', 'Total', 'Action'],
});
