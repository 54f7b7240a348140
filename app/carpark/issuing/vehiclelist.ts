/*
 * Builds a screen that draws two tables from one state object, exemptions above guest parking.
 * Once the device is ready, the network state picks one of two roads. Online, two independent
 * requests each add rows to their own table; offline, the two snapshots are read one after the
 * other and drawn with a single update. On both roads the view works only from the state, so a
 * change made to it here has to be followed by `ctx.update()`.
 */
import type { Reply } from '../../common/envelope';
import { LOADING_IMAGE } from '../../common/frame';
import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { vehicleExemptionList, vehicleGuestList } from '../api';
import { currentSite, currentSiteId } from '../guards';
import { exemptionTableMarkup, guestTableMarkup } from '../offline/local-db';

// The current site's exempt vehicles and guest parking: online from the server, offline from the
// markup the last download stored for the site. Each table has its own loading indicator below it,
// or (`vehicleListScreen({ indicator: 'shared' })`) the screen's one indicator serves both and the
// first answer hides it.

/** What the download stores when the server reports no guest parking for the site. */
export const NO_GUESTS_SNAPSHOT = "<option value=''>No vehicles found in exemption list</option>";

/**
 * `loading` drives the table's own indicator; with the shared indicator it stays false, so that
 * line stays hidden.
 */
interface Table extends Rows {
  loading: boolean;
}

interface State {
  exemption: Table;
  guest: Table;
}

/**
 * Each call makes a new object, so rows added to one table never appear in the other.
 */
const table = (): Table => ({ ...noRows(), loading: false });

type Indicator = 'per-table' | 'shared';

/**
 * `t` must be the table object held in `ctx.state`, since the rows and the loading flag are
 * written into it and the view reads them from there.
 */
function online(ctx: Ctx<State>, t: Table, request: () => Promise<Reply<string>>, indicator: Indicator) {
  const loading = (on: boolean) => {
    if (indicator === 'shared') ctx.frame.loading(on);
    else t.loading = on;
    ctx.update();
  };
  void appendRows(ctx, t, request, loading);
}

async function offline(ctx: Ctx<State>, site: string): Promise<void> {
  const db = await ctx.db();
  const stored = async (read: () => Promise<string | null>) => {
    try {
      // A site without a snapshot gives null, which becomes an empty string and leaves just the
      // header row. A failed read gives `ok: false` instead and leads to the "No Records Found"
      // line. Each read is caught by itself, so one failure does not cost the other table its
      // rows.
      return { ok: true, rows: (await read()) ?? '' };
    } catch (err) {
      console.warn('Vehicle list snapshot could not be read', err);
      return { ok: false };
    }
  };
  const exemption = await stored(() => exemptionTableMarkup(db, site));
  if (exemption.ok) ctx.state.exemption.rows += exemption.rows;
  else ctx.state.exemption.none = true;
  const guest = await stored(() => guestTableMarkup(db, site));
  // The stored text is option markup and no table row, so it is recognised by exact comparison and
  // turned into the `none` flag. The download has to store this very constant for the match to
  // work.
  if (guest.ok && guest.rows !== NO_GUESTS_SNAPSHOT) ctx.state.guest.rows += guest.rows;
  else ctx.state.guest.none = true;
  ctx.update();
}

function tableView(title: string, t: Table) {
  // The 5 given to `rowsBody` is the number of header cells; a column added to one needs the other
  // changed too.
  return html`<h2 class="section-title">${title}</h2>
    <div class="table-scroll"><table class="list-table vehicle-table">
      <thead>
        <tr><th>Reg No</th><th>Location</th><th>Start Date</th><th>End Date</th><th>Action</th></tr>
      </thead>
      <tbody>${rowsBody(t, 'No Records Found', 5)}</tbody>
    </table></div>
    <div class="table-loading" ?hidden=${!t.loading}><img src=${LOADING_IMAGE} alt="Loading..." /></div>`;
}

export function vehicleListScreen(opts: { indicator: Indicator }) {
  return screen<State>({
    frame: { header: { contact: true, refresh: true }, title: 'Location Based Vehicle List' },
    uses: [currentSite, forcedLogout, fleetGate],
    state: () => ({ exemption: table(), guest: table() }),
    deviceReady(ctx) {
      const site = currentSiteId(ctx.store)!;
      if (!ctx.device.network.online()) {
        void offline(ctx, site);
        return;
      }
      const userid = getUserId(ctx.store);
      // Neither call waits for the other, so the answers may arrive in any order, each landing in
      // its own table.
      online(ctx, ctx.state.guest, () => vehicleGuestList(ctx, site, userid), opts.indicator);
      online(ctx, ctx.state.exemption, () => vehicleExemptionList(ctx, site, userid), opts.indicator);
    },
    view: (ctx) => html`
    ${tableView('Exemption List', ctx.state.exemption)}
    ${tableView('Guest Parking List', ctx.state.guest)}
  `,
  });
}

export default vehicleListScreen({ indicator: 'per-table' });
