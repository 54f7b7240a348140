import { html, serverMarkup } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { carParkRouteLocationDetails } from '../api';

// The sites of one route (`RouteId` in the address), online only.

interface State {
  rows: string;
  none: boolean;
  routeName: string | null;
}

async function loadRouteLocations(ctx: Ctx<State>): Promise<void> {
  if (!ctx.device.network.online()) return;
  ctx.frame.loading(true);
  const reply = await carParkRouteLocationDetails(ctx, getUserId(ctx.store), ctx.param('RouteId') ?? '');
  if (reply.status === true) {
    ctx.state.rows += String(reply.data ?? '');
    ctx.state.routeName = String(reply.routename ?? '');
  } else ctx.state.none = true;
  ctx.frame.loading(false);
}

export default screen<State>({
  frame: {
    header: { contact: true, back: 'route-details' },
    title: (ctx) => {
      const name = (ctx.state as State).routeName;
      return name !== null ? `Location List of ${name}` : 'Location List';
    },
  },
  uses: [forcedLogout, fleetGate],
  state: () => ({ rows: '', none: false, routeName: null }),
  // Not awaited: a request that is never answered must not hold up the screen's start-up.
  deviceReady(ctx) {
    void loadRouteLocations(ctx);
  },
  view: (ctx) => html`
    <table class="list-table route-location-table">
      <tbody>
        ${serverMarkup(ctx.state.rows)}
        ${ctx.state.none ? html`<tr><td>No Route Locations Found</td></tr>` : ''}
      </tbody>
    </table>
  `,
});
