/*
 * Asks the server for a consignment's packages and shows the markup it returns. A reply whose
 * status is not exactly true leaves number and blocks empty and shows the not-found line instead.
 */
import { html, nothing, serverMarkup } from '../common/html';
import { screen } from '../common/screen';
import { transactionPackageDetails } from './api';
import { text } from './codes';

// The packages of a consignment delivered package by package, each block linking to its delivery.

interface State {
  number: string;
  blocks: string;
  notFound: boolean;
}

export default screen<State>({
  frame: {
    header: { back: 'delivery-new', refresh: true },
    // A function, because the number is known only once the reply is in; until then the title ends
    // after "of".
    title: (ctx) => `Package Details of ${(ctx.state as State).number}`,
  },
  state: () => ({ number: '', blocks: '', notFound: false }),
  async deviceReady(ctx) {
    const s = ctx.state;
    ctx.frame.loading(true);
    const reply = await transactionPackageDetails(ctx, ctx.param('tran_id') ?? '');
    if (reply.status === true) {
      s.number = text(reply.array_data?.consignment_number);
      s.blocks = text(reply.data);
    } else s.notFound = true;
    ctx.frame.loading(false);
  },
  view: (ctx) =>
    html`<div class="package-area">
      ${serverMarkup(ctx.state.blocks)}
      ${ctx.state.notFound ? html`<p class="list-none">Consignment details not found</p>` : nothing}
    </div>`,
});
