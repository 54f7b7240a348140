import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getClampWarningSuccess } from '../api';
import {
  localClampByCid,
  localReasonText,
  printClampTicket,
  receiptContainer,
  ticketFromAnswer,
  ticketFromRow,
} from './clamp-record';
import { type ClampTicketValues, EMPTY_TICKET } from './clamp-ticket';
import { fillByAddress } from './success-fill';

// The clamp just issued or converted: its enforcement number, and "Print Ticket" for the ticket
// left on the vehicle. `online` tells where the clamp is: 1 on the server (`clamp_clamp_id` its
// server id), 0 in the local database (its local id).

interface State {
  ticket: ClampTicketValues;
  shown: boolean;
}

type SuccessCtx = Ctx<State>;

/** `getOnlineData`: the server's record, its hand-over keys and the ticket's values. */
async function getOnlineData(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const reply = await getClampWarningSuccess(ctx, id);
  if (reply.status !== true) return;
  ctx.frame.loading(false);
  ctx.state.ticket = ticketFromAnswer(ctx, reply);
  ctx.state.shown = true;
  ctx.update();
}

/** `getOfflineData`: the local record, whole since it was stored in one go, with its reason names. */
async function getOfflineData(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const db = await ctx.db();
  let row: Awaited<ReturnType<typeof localClampByCid>>;
  try {
    row = await localClampByCid(db, id);
  } catch (err) {
    console.warn('Clamp not read', err);
    row = null;
  }
  let reasons = await localReasonText(db, id, 'success');
  // A downloaded warning converted on the phone keeps its reasons under its server id.
  if (!reasons && row && row.clamp_id !== null && row.clamp_id !== undefined) {
    reasons = await localReasonText(db, row.clamp_id, 'success');
  }
  if (!row) return ctx.frame.loading(false);
  ctx.state.ticket = ticketFromRow(ctx, row, reasons, 'success');
  if (ctx.state.ticket.enfNo !== '') {
    ctx.frame.loading(false);
    ctx.state.shown = true;
  }
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ ticket: EMPTY_TICKET, shown: false }),
  deviceReady: (ctx) =>
    fillByAddress(ctx, 'clamp_clamp_id', {
      online: (id) => getOnlineData(ctx, id),
      offline: (id) => getOfflineData(ctx, id),
    }),
  view: (ctx) => {
    const t = ctx.state.ticket;
    return html`
      <p class="success-message" ?hidden=${!ctx.state.shown}>
        You have succesfully added clamp for Vehicle with Enforcement No. : <b id="enfNo">${t.enfNo}</b>
      </p>
      <button type="button" class="btn btn-primary" @click=${() => printClampTicket(ctx, 'success')}>Print Ticket</button>
      ${receiptContainer(t, html`<span id="enfNoPrint">${t.enfNo}</span>`)}
    `;
  },
});
