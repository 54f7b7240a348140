import type { Reply } from '../../common/envelope';
import { html, type TemplateResult } from '../../common/html';
import type { LocalDb, Row, SqlValue } from '../../common/localdb';
import { printOnPairedDevices } from '../../common/receipt-printer';
import type { Ctx } from '../../common/screen';
import { storedUser } from '../../common/session';
import type { IssuedRecord } from '../api';
import { currentSiteRecord } from '../guards';
import {
  type ClampTicketValues,
  clampTicket,
  offlineReasonText,
  offlineTicketValues,
  onlineTicketValues,
  type ReasonForm,
} from './clamp-ticket';

// What the success and details screens of clamps and warnings share: the local record with the
// names joined to it, its reason names, the print hand-over keys and the receipt copy the ticket
// is printed from.

const NAMES = `SELECT c.*, n.clmp_number_name, mk.make_name, md.model_name, co.color_name FROM clamp c
  LEFT JOIN clamp_numbers n ON n.clmp_number_id = c.clamp_number
  LEFT JOIN vehicle_make mk ON mk.make_id = c.clamp_make_id
  LEFT JOIN vehicle_model md ON md.model_id = c.clamp_model_id
  LEFT JOIN vehicle_color co ON co.color_id = c.clamp_color_id`;

/** A local record by its local id, with its clamp number, make, model and colour names; null when none. */
export async function localClampByCid(db: LocalDb, cid: SqlValue): Promise<Row | null> {
  const [row] = await db.rows(`${NAMES} WHERE c.cid = ?`, [cid]);
  return row ?? null;
}

/** Which local records a details read finds, besides the clamp's server id. */
export interface DetailsFilter {
  /** Only a clamp with a payment to this operative (the release screen): that payment is the one joined. */
  paymentTo?: SqlValue;
  /** Only a clamp on a vehicle or cut off (status 1 or 4) marked cut off: for this operative, or anyone. */
  markedFor?: SqlValue | 'anyone';
  /** The id given is the phone's own (`cid`) of a record not uploaded yet, not a server id. */
  localId?: boolean;
}

/**
 * A local record by its server id (or, with `localId`, by the phone's own id of one not uploaded
 * yet), as the details screens show it: the names, its status and
 * payment status, and the first payment made for it with its method. Null when none is found.
 */
export async function localClampDetails(
  db: LocalDb,
  clampId: SqlValue,
  filter: DetailsFilter = {},
): Promise<Row | null> {
  const params: SqlValue[] = [];
  let payment = 'LEFT JOIN clamp_payment p ON p.clamp_pamt_clmp_id = c.clamp_id';
  if (filter.paymentTo !== undefined) {
    payment = 'JOIN clamp_payment p ON p.clamp_pamt_clmp_id = c.clamp_id AND p.clamp_operative_id = ?';
    params.push(filter.paymentTo);
  }
  params.push(clampId);
  let marked = '';
  if (filter.markedFor !== undefined) {
    marked = `AND c.clamp_status IN (1, 4) AND EXISTS (SELECT 1 FROM clamp_mark_cut_off m
      WHERE m.clmp_mark_clamp_id = c.clamp_id${filter.markedFor === 'anyone' ? '' : ' AND m.clmp_mark_operative_id = ?'})`;
    if (filter.markedFor !== 'anyone') params.push(filter.markedFor);
  }
  const [row] = await db.rows(
    `SELECT c.*, n.clmp_number_name, mk.make_name, md.model_name, co.color_name, cs.clamp_status_name,
       ps.clamp_pamt_name, pm.clamp_pamt_mtd_name, p.clamp_pamt_amount, p.clamp_pamt_ref_no, p.clamp_pamt_date,
       p.clamp_pamt_time, p.clamping_charge, p.clamp_pamt_mthd_id
     FROM clamp c
     ${payment}
     LEFT JOIN clamp_numbers n ON n.clmp_number_id = c.clamp_number
     LEFT JOIN clamp_payment_status ps ON ps.clamp_pamt_stats_id = c.clamp_payment_status
     LEFT JOIN clamp_payment_method pm ON pm.clamp_pamt_sts_id = p.clamp_pamt_mthd_id
     LEFT JOIN vehicle_make mk ON mk.make_id = c.clamp_make_id
     LEFT JOIN vehicle_model md ON md.model_id = c.clamp_model_id
     LEFT JOIN vehicle_color co ON co.color_id = c.clamp_color_id
     LEFT JOIN clamp_status cs ON cs.clamp_status_id = c.clamp_status
     WHERE ${filter.localId ? 'c.cid = ? AND c.clamp_id IS NULL' : 'c.clamp_id = ?'} ${marked} ORDER BY p.clamp_pamt_id LIMIT 1`,
    params,
  );
  return row ?? null;
}

async function namesOf(
  db: LocalDb,
  table: 'location_issue_general_reasons' | 'location_issue_reasons',
  clampId: SqlValue,
  distinct: boolean,
): Promise<string[]> {
  try {
    const rows = await db.rows(
      distinct
        ? `SELECT r.iss_reason_id, g.iss_reason_name FROM clamp_issue_reason r
           JOIN ${table} g ON g.iss_reason_id = r.iss_reason_id WHERE r.clamp_id = ?
           GROUP BY r.iss_reason_id, g.iss_reason_name ORDER BY MIN(r.clam_iss_rsn_id)`
        : `SELECT r.iss_reason_id, g.iss_reason_name FROM clamp_issue_reason r
           JOIN ${table} g ON g.iss_reason_id = r.iss_reason_id WHERE r.clamp_id = ? ORDER BY r.clam_iss_rsn_id`,
      [clampId],
    );
    return rows.map((r) => String(r.iss_reason_name ?? ''));
  } catch (err) {
    // A reason query that fails changes nothing.
    console.warn('Reasons not read', err);
    return [];
  }
}

/** The reason names of a local record, general and of its site, each once or (`distinct` false) as stored. */
export async function localReasonNames(
  db: LocalDb,
  clampId: SqlValue,
  distinct: boolean,
): Promise<{ general: string[]; site: string[] }> {
  const general = await namesOf(db, 'location_issue_general_reasons', clampId, distinct);
  const site = await namesOf(db, 'location_issue_reasons', clampId, distinct);
  return { general, site };
}

/**
 * The reason names of a local record: its general reasons, then its site reasons. The tickets,
 * receipts and the release form count each reason once; the details rows list them as stored,
 * or each once where a screen asks so.
 */
export async function localReasonText(db: LocalDb, clampId: SqlValue, variant: ReasonForm): Promise<string> {
  const { general, site } = await localReasonNames(db, clampId, variant !== 'details');
  return offlineReasonText(general, site, variant);
}

/**
 * The print hand-over: the record of a `getClampWarningSuccess` answer in `printdata` and its
 * reasons in `printreson` (unless `record only`). Returns the reasons text of the answer.
 */
export function storePrintHandOver(
  ctx: Ctx<any>,
  reply: Reply<IssuedRecord[]>,
  keys: 'record and reasons' | 'record only' = 'record and reasons',
): string {
  const reasons = reply.reasons === undefined || reply.reasons === null ? '' : String(reply.reasons);
  const record = Array.isArray(reply.data) ? reply.data[0] : undefined;
  ctx.store.set('printdata', JSON.stringify(record ?? null));
  if (keys === 'record and reasons') ctx.store.set('printreson', reasons);
  return reasons;
}

/** The ticket's values from the server's answer, with the hand-over keys stored. */
export function ticketFromAnswer(ctx: Ctx<any>, reply: Reply<IssuedRecord[]>): ClampTicketValues {
  const reasons = storePrintHandOver(ctx, reply);
  const record = (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {};
  return onlineTicketValues(record, reasons);
}

/** The ticket's values from a local row, the signed-in operative and the current site. */
export function ticketFromRow(
  ctx: Ctx<any>,
  row: Row,
  reasons: string,
  variant: 'success' | 'details',
): ClampTicketValues {
  return offlineTicketValues(
    row,
    { userCode: storedUser(ctx.store)?.user_code, site: currentSiteRecord(ctx.store), reasons },
    variant,
  );
}

/** The receipt copy: the values the ticket prints, in cells never shown. */
export function receiptContainer(t: ClampTicketValues, extra: TemplateResult | string = ''): TemplateResult {
  return html`<div id="receiptContainer" hidden>
    ${extra}
    <span id="vehregno">${t.vehregno}</span><span id="vm">${t.vm}</span><span id="vc">${t.vc}</span>
    <span id="observation_date">${t.observation_date}</span><span id="datime">${t.datime}</span>
    <span id="isby">${t.isby}</span><span id="locod">${t.locod}</span><span id="locnam">${t.locnam}</span>
    <span id="irsns">${t.irsns}</span><span id="clamp_fee_amt">${t.fee}</span>
  </div>`;
}

/** `printReceipt`: the clamp ticket on every paired printer, composed from the copy when each connection opens. */
export function printClampTicket(
  ctx: Ctx<{ ticket: ClampTicketValues }>,
  variant: 'success' | 'details',
): Promise<void> {
  const layout = ctx.profile.print;
  const currency = layout.currencyWord[variant === 'success' ? 'ticket' : 'reprint'];
  return printOnPairedDevices(
    ctx,
    () => clampTicket(ctx.state.ticket, { variant, edition: ctx.profile.money, currency, layout }),
    { loading: variant === 'success' ? 'hide-at-start' : 'until-done' },
  );
}
