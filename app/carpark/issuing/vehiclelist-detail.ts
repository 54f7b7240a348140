import { html, serverMarkup } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { vehicleExemptionDetails, vehicleGuestDetails } from '../api';

// One guest-parking entry (`vehicleGId`) or exemption (`vehicleEId`), as the server describes it.

interface State {
  rows: string;
  none: boolean;
}

async function loadDetails(ctx: Ctx<State>): Promise<void> {
  const guest = ctx.param('vehicleGId');
  const exemption = ctx.param('vehicleEId');
  if (guest === undefined && exemption === undefined) return;
  ctx.frame.loading(true);
  const userid = getUserId(ctx.store);
  const reply =
    guest !== undefined
      ? await vehicleGuestDetails(ctx, guest, userid)
      : await vehicleExemptionDetails(ctx, exemption, userid);
  if (reply.status === true) ctx.state.rows += String(reply.data ?? '');
  else ctx.state.none = true;
  ctx.frame.loading(false);
}

export default screen<State>({
  frame: { header: { back: 'vehiclelist' }, title: 'Vehicle Details' },
  state: () => ({ rows: '', none: false }),
  // Not awaited: a request that is never answered must not hold up the screen's start-up.
  ready(ctx) {
    void loadDetails(ctx);
  },
  view: (ctx) => html`
    <table class="details-table vehicle-details">
      <tbody>
        ${serverMarkup(ctx.state.rows)}
        ${ctx.state.none ? html`<tr><td>No Records Found</td></tr>` : ''}
      </tbody>
    </table>
  `,
});
