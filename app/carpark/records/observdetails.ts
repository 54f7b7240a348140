/*
 * Shows a single observation as label and value rows, from one of two sources chosen once when the
 * device is ready. Both ids are copied from the address into state first, since the offline
 * lookup, the server request and the refresh button all read them from there. Online rows go to
 * `table`; offline rows go to `local`, or set `localMissing`.
 */
import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { observationDetails } from '../api';
import { currentSiteRecord } from '../guards';
import { localObservation } from './observation-record';

// One observation of the dashboard's list, read only: `observId` (server id) asked of the server,
// or offline `obId` (local id) read from the local database.

interface State {
  table: Rows;
  /** Rows built from the local record; or the text of a missing one. */
  local: [label: string, value: string][];
  /**
   * Kept apart from an empty `local`, which is also the state before anything was read and
   * throughout an online visit.
   */
  localMissing: boolean;
  obId: string;
  observId: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * A read that throws and a row that does not exist end the same way: `row` stays null and the
 * missing message is shown. The error itself goes only to the console, and the loading indicator
 * is cleared in either case.
 */
async function offline(ctx: Ctx<State>): Promise<void> {
  ctx.frame.loading(true);
  let row = null;
  try {
    row = await localObservation(await ctx.db(), ctx.state.obId);
  } catch (err) {
    console.warn('Observation not read', err);
  }
  if (!row) ctx.state.localMissing = true;
  else {
    // The location is the current site's name, not one looked up from the row, because the query
    // behind `localObservation` does not select the observation's location id.
    const rows: [string, string][] = [
      ['Location', text(currentSiteRecord(ctx.store)?.location_name)],
      ['Vehicle Reg. No', text(row.observ_veh_reg_no)],
      ['Observation Date & Time', text(row.observ_date_time)],
    ];
    if (text(row.observ_operative_comnts) !== '')
      rows.push(['Operative Comment', text(row.observ_operative_comnts)]);
    ctx.state.local = rows;
  }
  ctx.frame.loading(false);
}

export default screen<State>({
  frame: {
    header: {
      back: 'dashboard',
      // Reopens the screen with both ids, so the new visit can use either source if the network
      // state has changed since.
      refresh: (ctx) =>
        ctx.open('observdetails', [
          ['obId', ctx.state.obId],
          ['observId', ctx.state.observId],
        ]),
    },
    title: 'Observation Details',
  },
  state: () => ({ table: noRows(), local: [], localMissing: false, obId: '', observId: '' }),
  async deviceReady(ctx) {
    ctx.state.observId = ctx.param('observId') ?? '';
    ctx.state.obId = ctx.param('obId') ?? '';
    ctx.update();
    if (!ctx.device.network.online()) return offline(ctx);
    await appendRows(ctx, ctx.state.table, () =>
      observationDetails(ctx, {
        observid: ctx.state.observId,
        userid: getUserId(ctx.store),
        imgurl: ctx.store.get('IMG_URL') ?? '',
      }),
    );
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <table class="details-table" id="warningListTable">
        <tbody>
          ${s.local.map(([label, value]) => html`<tr><th>${label}</th><td>${value}</td></tr>`)}
          ${rowsBody(s.table, 'Observation details not found.')}
          ${s.localMissing ? html`<tr><td>Observation details not Found</td></tr>` : ''}
        </tbody>
      </table>
      <input type="hidden" id="obId" .value=${s.obId} />
      <input type="hidden" id="observId" .value=${s.observId} />
    `;
  },
});
