import { LOADING_IMAGE } from '../../common/frame';
import { html, serverMarkup } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { vehicleExemptionList, vehicleGuestList } from '../api';
import { currentSite, currentSiteId } from '../guards';
import { exemptionTableMarkup, guestTableMarkup } from '../offline/local-db';

// The current site's exempt vehicles and guest parking: online from the server, offline from the
// markup the last download stored for the site.

/** What the download stores when the server reports no guest parking for the site. */
export const NO_GUESTS_SNAPSHOT = "<option value=''>No vehicles found in exemption list</option>";

interface Table {
  rows: string;
  none: boolean;
  loading: boolean;
}

interface State {
  exemption: Table;
  guest: Table;
}

const table = (): Table => ({ rows: '', none: false, loading: false });

async function fill(ctx: Ctx<State>, t: Table, read: () => Promise<{ ok: boolean; rows?: string }>) {
  t.loading = true;
  ctx.update();
  const r = await read();
  if (r.ok) t.rows += r.rows ?? '';
  else t.none = true;
  t.loading = false;
  ctx.update();
}

async function offline(ctx: Ctx<State>, site: string): Promise<void> {
  const db = await ctx.db();
  const stored = async (read: () => Promise<string | null>) => {
    try {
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
  if (guest.ok && guest.rows !== NO_GUESTS_SNAPSHOT) ctx.state.guest.rows += guest.rows;
  else ctx.state.guest.none = true;
  ctx.update();
}

function tableView(title: string, t: Table) {
  return html`<h2 class="section-title">${title}</h2>
    <table class="list-table vehicle-table">
      <thead>
        <tr><th>Reg No</th><th>Location</th><th>Start Date</th><th>End Date</th><th>Action</th></tr>
      </thead>
      <tbody>
        ${serverMarkup(t.rows)}
        ${t.none ? html`<tr><td colspan="5">No Records Found</td></tr>` : ''}
      </tbody>
    </table>
    <div class="table-loading" ?hidden=${!t.loading}><img src=${LOADING_IMAGE} alt="Loading..." /></div>`;
}

export default screen<State>({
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
    const answer = (reply: { status: boolean; data: unknown }) => ({
      ok: reply.status === true,
      rows: String(reply.data ?? ''),
    });
    void fill(ctx, ctx.state.guest, async () => answer(await vehicleGuestList(ctx, site, userid)));
    void fill(ctx, ctx.state.exemption, async () => answer(await vehicleExemptionList(ctx, site, userid)));
  },
  view: (ctx) => html`
    ${tableView('Exemption List', ctx.state.exemption)}
    ${tableView('Guest Parking List', ctx.state.guest)}
  `,
});
