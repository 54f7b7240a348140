import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { carParkRouteDetails } from '../api';

// The operative's routes, online only: offline the list stays empty. Each route links to its sites.

export default screen<Rows>({
  frame: { header: { contact: true, refresh: true }, title: 'Route List' },
  uses: [forcedLogout, fleetGate],
  state: noRows,
  deviceReady(ctx) {
    if (!ctx.device.network.online()) return;
    // Not awaited: a request that is never answered must not hold up the screen's start-up.
    void appendRows(ctx, ctx.state, () => carParkRouteDetails(ctx, getUserId(ctx.store)));
  },
  view: (ctx) => html`
    <table class="list-table route-table">
      <tbody>${rowsBody(ctx.state, 'No Routes Found')}</tbody>
    </table>
  `,
});
