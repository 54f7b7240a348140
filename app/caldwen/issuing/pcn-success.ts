import { getClampWarningSuccess } from '../../carpark/api';
import { currentSiteRecord } from '../../carpark/guards';
import { localClampByCid, localReasonText, storePrintHandOver } from '../../carpark/records/clamp-record';
import { fillByAddress } from '../../carpark/records/success-fill';
import { html } from '../../common/html';
import { printOnPairedDevices } from '../../common/receipt-printer';
import { type Ctx, screen } from '../../common/screen';
import { storedUser } from '../../common/session';
import {
  EMPTY_PCN_TICKET,
  offlinePcnValues,
  onlinePcnValues,
  type PcnTicketValues,
  pcnTicket,
} from './pcn-ticket';

// The parking charge notice just issued (or made from an observation): its number, and "Print
// Ticket" for the notice handed to the driver. `online` tells where the record is: 1 on the
// server (`clamp_clamp_id` its server id), 0 on the phone (its local id).

interface State {
  ticket: PcnTicketValues;
  shown: boolean;
}

type SuccessCtx = Ctx<State>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** `getOnlineData`: the server's record, the print hand-over and the notice's values. */
async function getOnlineData(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const reply = await getClampWarningSuccess(ctx, id);
  if (reply.status !== true) return;
  ctx.frame.loading(false);
  const reasons = text(reply.reasons);
  storePrintHandOver(ctx, reply, reasons === '' ? 'record only' : 'record and reasons');
  const record = (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {};
  ctx.state.ticket = onlinePcnValues(record, reasons, reply.amount_payable);
  ctx.state.shown = true;
  ctx.update();
}

/** `getOfflineData`: the record on the phone, whole since it was stored in one go, with its reason names. */
async function getOfflineData(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const db = await ctx.db();
  let row: Awaited<ReturnType<typeof localClampByCid>> = null;
  try {
    row = await localClampByCid(db, id);
  } catch (err) {
    console.warn('PCN not read', err);
  }
  if (!row) return ctx.frame.loading(false);
  const reasons = await localReasonText(db, id, 'success');
  ctx.state.ticket = offlinePcnValues(row, {
    userCode: storedUser(ctx.store)?.user_code,
    site: currentSiteRecord(ctx.store),
    reasons,
  });
  if (ctx.state.ticket.enfNo !== '') {
    ctx.frame.loading(false);
    ctx.state.shown = true;
  }
  ctx.update();
}

/** `printReceipt`: the notice on every paired printer, as the screen holds it when each connection opens. */
function printNotice(ctx: SuccessCtx): Promise<void> {
  const currency = ctx.profile.print.currencyWord.ticket;
  return printOnPairedDevices(ctx, () =>
    pcnTicket(ctx.state.ticket, { edition: ctx.profile.money, currency }),
  );
}

export default screen<State>({
  frame: { header: { back: '/caldwen/dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ ticket: EMPTY_PCN_TICKET, shown: false }),
  deviceReady: (ctx) =>
    fillByAddress(ctx, 'clamp_clamp_id', {
      online: (id) => getOnlineData(ctx, id),
      offline: (id) => getOfflineData(ctx, id),
    }),
  view: (ctx) => html`
    <p class="success-message" ?hidden=${!ctx.state.shown}>
      You have succesfully added PCN for Vehicle with Enforcement No. : <b id="enfNo">${ctx.state.ticket.enfNo}</b>
    </p>
    <button type="button" class="btn btn-primary" @click=${() => printNotice(ctx)}>Print Ticket</button>
  `,
});
