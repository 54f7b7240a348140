import { getClampWarningSuccess } from '../carpark/api';
import { wholeId } from '../carpark/ids';
import { localClampDetails, localReasonNames, storePrintHandOver } from '../carpark/records/clamp-record';
import { offlineReasonText } from '../carpark/records/clamp-ticket';
import { localDetailRows } from '../carpark/records/clampdetails';
import { type DetailRow, detailRowsView } from '../carpark/records/details-rows';
import { html } from '../common/html';
import type { LocalDb, Row } from '../common/localdb';
import { appendRows, noRows, type Rows, rowsBody } from '../common/rows';
import { type Ctx, screen } from '../common/screen';
import { towDetails } from './api';

// One tow of the dashboard's towing lists, by its server id `clampId`: the server's rows, or
// offline the phone's copy of the record with its reasons (general ones, then the site's, each as
// stored), kept as `resondatashow` and `resondatashow2`.

interface State {
  table: Rows;
  local: DetailRow[];
}

type DetailsCtx = Ctx<State>;

const NOT_FOUND = 'Tow details not Found';

function online(ctx: DetailsCtx, id: string): void {
  void appendRows(ctx, ctx.state.table, () => towDetails(ctx, id)).then(() => ctx.update());
  if (id === '') return;
  void getClampWarningSuccess(ctx, id).then((reply) => {
    if (reply.status !== true) return;
    storePrintHandOver(ctx, reply);
    ctx.frame.loading(false);
  });
}

/** The Reasons cell: the general names, then two blanks and the site's; each part kept for the next screens. */
async function reasonsOf(ctx: DetailsCtx, db: LocalDb, id: string): Promise<string> {
  const { general, site } = await localReasonNames(db, id, false);
  if (general.length) ctx.store.set('resondatashow', general.join(' , '));
  if (site.length) ctx.store.set('resondatashow2', `  ${site.join(' , ')}`);
  return offlineReasonText(general, site, 'release');
}

async function offline(ctx: DetailsCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  let row: Row | null = null;
  let db: LocalDb | null = null;
  try {
    db = await ctx.db();
    if (id !== '') row = await localClampDetails(db, id);
  } catch (err) {
    console.warn('Tow not read', err);
  }
  if (!db || !row) {
    ctx.state.table.none = true;
  } else {
    ctx.state.local = localDetailRows(ctx, row, await reasonsOf(ctx, db, id));
  }
  ctx.frame.loading(false);
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: '../dashboard', contact: true }, title: 'Tow Details' },
  state: () => ({ table: noRows(), local: [] }),
  async deviceReady(ctx) {
    ctx.store.remove('resondatashow');
    ctx.store.remove('resondatashow2');
    const id = wholeId(ctx.param('clampId'));
    if (ctx.device.network.online()) online(ctx, id);
    else await offline(ctx, id);
  },
  view: (ctx) => html`
    <table class="details-table tow-details">
      <tbody>
        ${detailRowsView(ctx.state.local)}
        ${rowsBody(ctx.state.table, NOT_FOUND, 2)}
      </tbody>
    </table>
  `,
});
