import { html, nothing } from '../common/html';
import { consignmentScreen, type ViewState } from './consignment-screen';
import { printLabel } from './print-label';

// One consignment with its history, opened from links in the server's lists; PRINT prints its
// label again.
export default consignmentScreen<ViewState>({
  title: 'Consignment Details',
  state: () => ({}),
  printBlock: (ctx) =>
    html`<button type="button" class="btn" @click=${() => ctx.state.label && printLabel(ctx, ctx.state.label, 'view')}>PRINT</button>`,
  controls: () => nothing,
});
