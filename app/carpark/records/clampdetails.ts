import { html, nothing, type TemplateResult } from '../../common/html';
import type { Row } from '../../common/localdb';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';
import { storedUser } from '../../common/session';
import { clampDetails, getClampWarningSuccess, type IssuedRecord } from '../api';
import { currentSiteRecord } from '../guards';
import { wholeId } from '../ids';
import {
  localClampDetails,
  localReasonText,
  printClampTicket,
  receiptContainer,
  ticketFromAnswer,
  ticketFromRow,
} from './clamp-record';
import { type ClampTicketValues, EMPTY_TICKET, observationDateSet, type ReasonForm } from './clamp-ticket';

// One clamp of the dashboard's lists, by its server id `clampId`: its details from the server, or
// offline from the local database, and "Print Ticket" for a reprint of its ticket. The same
// loader serves every details screen of a clamp record; each kind names its title, how it shows
// a record read offline and what it reprints.

/** What the screen read of its own record: the server's answer, or the phone's row. */
export type DetailsRead =
  | { from: 'server'; record: IssuedRecord; reasons: string; amountPayable: unknown }
  | { from: 'phone'; row: Row; reasons: string };

export interface DetailsState {
  ticket: ClampTicketValues;
  table: Rows;
  /** Rows built from the local record. */
  local: [label: string, value: string | TemplateResult][];
  printShown: boolean;
  clampId: string;
  /** Null until the screen has read its record; a reprint prints nothing of another. */
  read: DetailsRead | null;
}

type DetailsCtx = Ctx<DetailsState>;

export interface DetailsKind {
  title: string;
  /** Offline, the reason names as stored ('details') or each once ('details-once'). */
  offlineReasons: Extract<ReasonForm, 'details' | 'details-once'>;
  /** Offline, whether the ticket's Observation Date/Time takes the record's observation. */
  offlineObservation: boolean;
  /** "Print Ticket"; the clamp ticket's reprint unless a kind prints another. */
  print?(ctx: DetailsCtx): Promise<void>;
  /** The back button's screen, from the screen's folder (the dashboard beside it unless given). */
  back?: string;
}

export const CLAMP_DETAILS: DetailsKind = {
  title: 'Clamp Details',
  offlineReasons: 'details',
  offlineObservation: true,
};

const NOT_FOUND = 'Clamp details not Found';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** Shown unless empty, missing or the text "null". */
const present = (v: unknown) => text(v) !== '' && text(v) !== 'null';

/** What a screen's details rows show beyond the clamp itself. */
export interface DetailRowsOptions {
  /** The "Observaion Date / Time" row, when the clamp has an observation date (the release screen). */
  observation?: boolean;
  /** The payment rows: all of them (the default), or its status alone (the cut-off screens). */
  payment?: 'all' | 'status';
}

/** The details rows of a local record, in their order, each shown by its own rule. */
export function localDetailRows(
  ctx: Ctx<any>,
  row: Row,
  reasons: string,
  opts: DetailRowsOptions = {},
): [label: string, value: string | TemplateResult][] {
  const user = storedUser(ctx.store);
  const rows: [string, string | TemplateResult][] = [];
  if (text(row.clamp_ref_no) !== '') rows.push(['Enforcement Number', text(row.clamp_ref_no)]);
  rows.push(
    ['Location', text(currentSiteRecord(ctx.store)?.location_name)],
    ['Vehicle Reg. No', text(row.clamp_veh_reg_no)],
    ['Clamp Status', text(row.clamp_status_name)],
    ['Clamp Number', present(row.clmp_number_name) ? text(row.clmp_number_name) : ''],
    ['Vehicle Make', present(row.make_name) ? text(row.make_name) : ''],
    ['Vehicle Model', text(row.model_name)],
    ['Vehicle Color', text(row.color_name)],
  );
  if (opts.observation && observationDateSet(row.clamp_observation_date))
    rows.push([
      'Observaion Date / Time',
      `${text(row.clamp_observation_date)} ${text(row.clamp_observation_time)}`,
    ]);
  rows.push(
    ['Location Zone', ''],
    ['Reasons', reasons],
    ['Issued Date', text(row.clamp_issue_date)],
    ['Issued Time', text(row.clamp_issue_time)],
    ['Driver Name', `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.toUpperCase()],
    ['Operative Comments', text(row.clamp_operative_comnts)],
  );
  if (text(row.clamp_staff_comnts) !== '') rows.push(['Staff Comments', text(row.clamp_staff_comnts)]);
  if (present(row.clamp_pamt_name)) rows.push(['Payment Status', text(row.clamp_pamt_name)]);
  if (opts.payment === 'status') return rows;
  if (present(row.clamp_pamt_mtd_name)) rows.push(['Payment Mode', text(row.clamp_pamt_mtd_name)]);
  if (present(row.clamp_pamt_amount))
    rows.push([
      'Payment Amount',
      html`<b>${ctx.profile.money.currencySymbol} </b>${text(row.clamp_pamt_amount)}`,
    ]);
  if (present(row.clamp_pamt_ref_no)) rows.push(['Payment Reference No.', text(row.clamp_pamt_ref_no)]);
  if (present(row.clamp_pamt_date))
    rows.push(['Payment Date & Time', `${text(row.clamp_pamt_date)} ${text(row.clamp_pamt_time)}`]);
  return rows;
}

function online(ctx: DetailsCtx, id: string): void {
  void appendRows(ctx, ctx.state.table, () => clampDetails(ctx, id)).then((reply) => {
    if (reply.status === true) ctx.state.printShown = true;
    ctx.update();
  });
  if (id === '') return;
  ctx.frame.loading(true);
  void getClampWarningSuccess(ctx, id).then((reply) => {
    if (reply.status !== true) return;
    ctx.frame.loading(false);
    ctx.state.ticket = ticketFromAnswer(ctx, reply);
    ctx.state.read = {
      from: 'server',
      record: (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {},
      reasons: text(reply.reasons),
      amountPayable: reply.amount_payable,
    };
    ctx.update();
  });
}

async function offline(ctx: DetailsCtx, kind: DetailsKind, id: string): Promise<void> {
  const db = await ctx.db();
  ctx.frame.loading(true);
  // A record not uploaded yet is named by the phone's own id; its reasons are kept under it.
  const localId = wholeId(id) === '' ? wholeId(ctx.param('cid')) : '';
  let row: Row | null;
  try {
    row = localId ? await localClampDetails(db, localId, { localId: true }) : await localClampDetails(db, id);
  } catch (err) {
    console.warn('Clamp not read', err);
    row = null;
  }
  if (!row) {
    ctx.state.table.none = true;
    ctx.frame.loading(false);
    return;
  }
  const reasons = await localReasonText(db, localId || id, kind.offlineReasons);
  ctx.state.local = localDetailRows(ctx, row, reasons);
  const ticket = ticketFromRow(ctx, row, reasons, 'details');
  ctx.state.ticket = kind.offlineObservation ? ticket : { ...ticket, observation_date: '' };
  ctx.state.read = { from: 'phone', row, reasons };
  ctx.state.printShown = true;
  ctx.frame.loading(false);
}

/** A details screen of one kind. */
export function clampDetailsScreen(kind: DetailsKind): ScreenDef<DetailsState> {
  return screen<DetailsState>({
    frame: {
      // Refresh reopens the screen's own address for the same record.
      header: {
        back: kind.back ?? 'dashboard',
        refresh: (ctx) => ctx.open(`/${ctx.name}`, { clampId: ctx.state.clampId }),
      },
      title: kind.title,
    },
    state: () => ({
      ticket: EMPTY_TICKET,
      table: noRows(),
      local: [],
      printShown: false,
      clampId: '',
      read: null,
    }),
    async deviceReady(ctx) {
      const id = ctx.param('clampId') ?? '';
      ctx.state.clampId = id;
      if (ctx.device.network.online()) online(ctx, id);
      else await offline(ctx, kind, id);
    },
    view: (ctx) => detailsView(ctx, kind),
  });
}

function detailsView(ctx: DetailsCtx, kind: DetailsKind): TemplateResult {
  const s = ctx.state;
  return html`
      <table class="details-table clamp-details">
        <tbody>
          ${s.local.map(([label, value]) => html`<tr><th>${label}</th><td>${value}</td></tr>`)}
          ${rowsBody(s.table, NOT_FOUND, 5)}
        </tbody>
      </table>
      ${
        s.printShown
          ? html`<button type="button" class="btn btn-primary" @click=${() => (kind.print ? kind.print(ctx) : printClampTicket(ctx, 'details'))}>Print Ticket</button>`
          : nothing
      }
      <input type="hidden" id="clampId" .value=${s.clampId} />
      ${receiptContainer(s.ticket, html`<span id="enfNo">${s.ticket.enfNo}</span>`)}
    `;
}

export default clampDetailsScreen(CLAMP_DETAILS);
