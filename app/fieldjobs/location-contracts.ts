/*
 * Shows the contract markup the server returns for the location in the address, with the
 * location's name in the title. `ready` fills the state that the title and `view` read, then asks
 * for a redraw. Without a location id it requests nothing.
 */
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { getLocationContracts } from './api';
import { jobScreen } from './frame';
import { JOB_CONTEXT_KEYS } from './job-sheet';
import { hideLoading, loadRequest } from './loading';
import { recordId } from './module';

// A fire location's service contracts. The location becomes the current one of the asset screens
// opened afterwards, whatever the server answers.

interface State {
  locationId: string | null;
  name: string;
  contracts: string | null;
}

export default jobScreen<State>({
  frame: {
    header: { back: true, user: true },
    title: (ctx: Ctx<State>) => `Contracts: ${ctx.state.name}`,
  },
  state: (ctx) => ({ locationId: recordId(ctx.param('locationId')), name: '', contracts: null }),
  async ready(ctx) {
    const s = ctx.state;
    if (!s.locationId) return;
    // Stored before the request, so that a refusal or failure cannot leave an earlier location
    // current.
    ctx.store.set(JOB_CONTEXT_KEYS.locationId, s.locationId);
    const reply = await loadRequest(ctx, '', (o) => getLocationContracts(ctx, s.locationId, o));
    // Null means the request failed and `reached` has already shown why.
    if (!reply) return;
    hideLoading(ctx);
    if (reply.status !== true) return;
    s.contracts = String(reply.data ?? '');
    s.name = String(reply.location ?? '');
    ctx.update();
  },
  view: (ctx) =>
    ctx.state.locationId
      ? html`<section class="location-contracts">${serverMarkup(ctx.state.contracts)}</section>`
      : html`<p class="location-not-found">Location not found</p>`,
});
