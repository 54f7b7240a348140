import { html } from '../common/html';
import { listScreen } from './list-screen';

// The consignments to collect at one location (`locationid`, `locationname` in the address).
export default listScreen({
  title: 'Location Wise Consignment List',
  header: { menu: 'collect-consignment', refresh: true },
  endpoint: 'operatorTransactionByLocationList',
  params: (ctx) => [['location_id', ctx.param('locationid') ?? '']],
  headings: ['CN. No.', 'To Location', 'Action'],
  above: (ctx) => html`<h2 class="list-heading">${ctx.param('locationname') ?? ''}</h2>`,
});
