/*
 * Loads one route's sites when the device is ready and lets a single reply fill both the table,
 * through the rows appendRows collects in the state, and the title, through the route name stored
 * beside them.
 */
import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { carParkRouteLocationDetails } from '../api';

// The sites of one route (`RouteId` in the address), online only.

interface State extends Rows {
  routeName: string | null;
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
  state: () => ({ ...noRows(), routeName: null }),
  deviceReady(ctx) {
    if (!ctx.device.network.online()) return;
    const routeid = ctx.param('RouteId') ?? '';
    void appendRows(ctx, ctx.state, async () => {
      const reply = await carParkRouteLocationDetails(ctx, getUserId(ctx.store), routeid);
      // Set before the reply is handed back, so the name is in the state when appendRows adds the
      // rows; a refused reply leaves it null, and with it the plain title.
      if (reply.status === true) ctx.state.routeName = String(reply.routename ?? '');
      return reply;
    });
  },
  view: (ctx) => html`
    <table class="list-table route-location-table">
      <tbody>${rowsBody(ctx.state, 'No Route Locations Found')}</tbody>
    </table>
  `,
});
