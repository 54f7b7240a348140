/*
 * Shows one clamp's cut-off details as table rows. `fillCutoffDetails` reads them and redraws the
 * screen itself, so its result is not used here. Server rows land in `details.table` and offline
 * rows in `details.local`; the view draws both, and the source not used adds nothing.
 */
import { html } from '../../common/html';
import { rowsBody } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { wholeId } from '../ids';
import { type CutoffDetails, fillCutoffDetails, noCutoffDetails, REASONS_CELL } from './cutoff-record';
import { detailRowsView } from './details-rows';

// A clamp of the Code Black lists, by its server id `cutoffId`, read only: whoever its mark names.

interface State {
  details: CutoffDetails;
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Cut off Details' },
  state: () => ({ details: noCutoffDetails() }),
  async deviceReady(ctx: Ctx<State>) {
    // An id that `wholeId` turns into '' still goes through: the call then shows the not-found row
    // without reading anything.
    await fillCutoffDetails(ctx, wholeId(ctx.param('cutoffId')), {
      online: ctx.device.network.online(),
      markedFor: 'anyone',
      onlineLoading: true,
    });
  },
  view: (ctx) => html`
    <table class="details-table cutoff-details" id="clampListTable">
      <tbody>
        ${detailRowsView(ctx.state.details.local, REASONS_CELL)}
        ${rowsBody(ctx.state.details.table, ctx.state.details.notFound, 1)}
      </tbody>
    </table>
  `,
});
