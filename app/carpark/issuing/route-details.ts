import { html, serverMarkup } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { carParkRouteDetails } from '../api';

// The operative's routes, online only: offline the list stays empty. Each route links to its sites.

interface State {
  rows: string;
  none: boolean;
}

async function loadRoutes(ctx: Ctx<State>): Promise<void> {
  if (!ctx.device.network.online()) return;
  ctx.frame.loading(true);
  const reply = await carParkRouteDetails(ctx, getUserId(ctx.store));
  if (reply.status === true) ctx.state.rows += String(reply.data ?? '');
  else ctx.state.none = true;
  ctx.frame.loading(false);
}

export default screen<State>({
  frame: { header: { contact: true, refresh: true }, title: 'Route List' },
  uses: [forcedLogout, fleetGate],
  state: () => ({ rows: '', none: false }),
  // Not awaited: a request that is never answered must not hold up the screen's start-up.
  deviceReady(ctx) {
    void loadRoutes(ctx);
  },
  view: (ctx) => html`
    <table class="list-table route-table">
      <tbody>
        ${serverMarkup(ctx.state.rows)}
        ${ctx.state.none ? html`<tr><td>No Routes Found</td></tr>` : ''}
      </tbody>
    </table>
  `,
});
