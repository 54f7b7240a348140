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

/**
 * A local record by its server id, as the details screen shows it: the names, its status and
 * payment status, and the first payment made for it with its method.
 */
export async function localClampDetails(db: LocalDb, clampId: SqlValue): Promise<Row | null> {
  const [row] = await db.rows(
    `SELECT c.*, n.clmp_number_name, mk.make_name, md.model_name, co.color_name, cs.clamp_status_name,
       ps.clamp_pamt_name, pm.clamp_pamt_mtd_name, p.clamp_pamt_amount, p.clamp_pamt_ref_no, p.clamp_pamt_date, p.clamp_pamt_time
     FROM clamp c
     LEFT JOIN clamp_payment p ON p.clamp_pamt_clmp_id = c.clamp_id
     LEFT JOIN clamp_numbers n ON n.clmp_number_id = c.clamp_number
     LEFT JOIN clamp_payment_status ps ON ps.clamp_pamt_stats_id = c.clamp_payment_status
     LEFT JOIN clamp_payment_method pm ON pm.clamp_pamt_sts_id = p.clamp_pamt_mthd_id
     LEFT JOIN vehicle_make mk ON mk.make_id = c.clamp_make_id
     LEFT JOIN vehicle_model md ON md.model_id = c.clamp_model_id
     LEFT JOIN vehicle_color co ON co.color_id = c.clamp_color_id
     LEFT JOIN clamp_status cs ON cs.clamp_status_id = c.clamp_status
     WHERE c.clamp_id = ? LIMIT 1`,
    [clampId],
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

/**
 * The reason names of a local record: its general reasons, then its site reasons. The success
 * screen (by local id) counts each reason once; the details screen (by server id) lists them as stored.
 */
export async function localReasonText(
  db: LocalDb,
  clampId: SqlValue,
  variant: 'success' | 'details',
): Promise<string> {
  const distinct = variant === 'success';
  const general = await namesOf(db, 'location_issue_general_reasons', clampId, distinct);
  const site = await namesOf(db, 'location_issue_reasons', clampId, distinct);
  return offlineReasonText(general, site, variant);
}

/**
 * The print hand-over: the record of a `getClampWarningSuccess` answer in `printdata` and its
 * reasons in `printreson`. Returns the reasons text as stored.
 */
export function storePrintHandOver(ctx: Ctx<any>, reply: Reply<IssuedRecord[]>): string {
  const reasons = reply.reasons === undefined || reply.reasons === null ? '' : String(reply.reasons);
  const record = Array.isArray(reply.data) ? reply.data[0] : undefined;
  ctx.store.set('printdata', JSON.stringify(record ?? null));
  ctx.store.set('printreson', reasons);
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
