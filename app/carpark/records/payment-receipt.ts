import {
  appealsBlock,
  dateFormatChange,
  fieldLine,
  line,
  RECEIPT_HEAD,
  RECEIPT_TAIL_DETAILS,
  RECEIPT_TAIL_SUCCESS,
  titleLine,
  withoutSeconds,
} from '../../../domain/receipt-text';
import type { EditionSettings } from '../../../domain/settings';
import type { PrintLayout } from '../../common/screen';
import { clampFieldLines, offlineClampCells, onlineClampCells } from './clamp-ticket';

// The payment receipt: the motorist's printed proof that the clamping charge was paid and the
// vehicle released. Printed at the release (`success`) and again from the released clamp's
// details (`details`), from the values the screen keeps in its receipt copy.

/** What the receipt prints, by the cells of the receipt copy. */
export interface PaymentReceiptValues {
  enfNo: string;
  vehregno: string;
  vm: string;
  vc: string;
  observation_date: string;
  datime: string;
  /** Date/Time of Released. */
  datimere: string;
  /** Issued By: the releasing operative's code. */
  isbyre: string;
  locod: string;
  /** Issue Reasons (not on the reprint). */
  irsns: string;
  /** Clamping Charge: the currency word and the charge, or empty when there is no charge. */
  cl: string;
  /** Payment Method. */
  pamtd: string;
  /** Payment Recvd Full On. */
  pamtrecvd: string;
  /** The payment reference: kept with the record, printed nowhere. */
  parefno: string;
}

export const EMPTY_RECEIPT: PaymentReceiptValues = {
  enfNo: '',
  vehregno: '',
  vm: '',
  vc: '',
  observation_date: '',
  datime: '',
  datimere: '',
  isbyre: '',
  locod: '',
  irsns: '',
  cl: '',
  pamtd: '',
  pamtrecvd: '',
  parefno: '',
};

export interface PaymentReceiptOptions {
  variant: 'success' | 'details';
  edition: EditionSettings;
  /** The edition's print layout (the appeals block's first postal line); the main edition's when not given. */
  layout?: Pick<PrintLayout, 'firstPostalLineComma'>;
}

/** The payment receipt, line by line as the receipt printer takes it. */
export function paymentReceipt(v: PaymentReceiptValues, o: PaymentReceiptOptions): string {
  const success = o.variant === 'success';
  return [
    RECEIPT_HEAD,
    titleLine('PAYMENT RECEIPT'),
    line(),
    clampFieldLines(v),
    ...(success
      ? [
          fieldLine('Date/Time of Released', v.datimere),
          fieldLine('Issued By', v.isbyre),
          fieldLine('Location Code', v.locod),
          fieldLine('Issue Reasons', v.irsns),
          line(),
        ]
      : [
          fieldLine('Issued By', v.isbyre),
          fieldLine('Location Code', v.locod),
          line(),
          fieldLine('Date/Time of Released', v.datimere),
        ]),
    fieldLine('Clamping Charge', v.cl),
    line(),
    fieldLine('Payment Method', v.pamtd),
    fieldLine('Payment Recvd Full On', v.pamtrecvd),
    line(),
    fieldLine('Receipt Issued To:', '.'.repeat(19)),
    fieldLine('Operative Signature', ''),
    line(),
    appealsBlock(o.edition, true, o.layout),
    success ? RECEIPT_TAIL_SUCCESS : RECEIPT_TAIL_DETAILS,
  ].join('');
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The clamping charge as printed: the edition's currency word before it; nothing without a charge. */
export function chargeText(charge: unknown, currency: string): string {
  return text(charge).trim() === '' ? '' : `${currency} ${text(charge)}`;
}

/** The record of a `getClampWarningSuccess` answer as the receipt reads it. */
export interface ReleasedClampRecord {
  clamp_ref_no?: unknown;
  clamp_veh_reg_no?: unknown;
  make_name?: unknown;
  color_name?: unknown;
  clamp_observation_date?: unknown;
  clamp_issue_date?: unknown;
  clamp_issue_time?: unknown;
  clmp_declmp_date_time?: unknown;
  opcode2?: unknown;
  loc_ref_no?: unknown;
  clamping_charge?: unknown;
  clamp_pamt_mtd_name?: unknown;
  clamp_pamt_date?: unknown;
  clamp_pamt_ref_no?: unknown;
}

/** The receipt's values from the server's record, printed as the server sends them. */
export function onlineReceiptValues(
  r: ReleasedClampRecord,
  o: { reasons: string; currency: string },
): PaymentReceiptValues {
  return {
    ...onlineClampCells(r),
    datimere: text(r.clmp_declmp_date_time),
    isbyre: text(r.opcode2),
    locod: text(r.loc_ref_no),
    irsns: o.reasons,
    cl: chargeText(r.clamping_charge, o.currency),
    pamtd: text(r.clamp_pamt_mtd_name),
    pamtrecvd: text(r.clamp_pamt_date),
    parefno: text(r.clamp_pamt_ref_no),
  };
}

/** A local clamp row with its payment's columns and names joined, and its release's time stamp. */
export interface LocalReleaseRow {
  clamp_ref_no?: unknown;
  clamp_veh_reg_no?: unknown;
  make_name?: unknown;
  color_name?: unknown;
  clamp_observation_date?: unknown;
  clamp_observation_time?: unknown;
  clamp_issue_date?: unknown;
  clamp_issue_time?: unknown;
  clmp_declmp_date_time?: unknown;
  clamping_charge?: unknown;
  clamp_pamt_mtd_name?: unknown;
  clamp_pamt_date?: unknown;
  clamp_pamt_ref_no?: unknown;
}

/** A stored yyyy-mm-dd HH:MM:SS as printed: dd-mm-yyyy and the time without its seconds. */
function releasedAt(stamp: unknown): string {
  const s = text(stamp).trim();
  if (s === '') return '';
  const blank = s.indexOf(' ');
  const [date, time] = blank < 0 ? [s, ''] : [s.slice(0, blank), s.slice(blank + 1)];
  return `${dateFormatChange(date)} ${withoutSeconds(time)}`;
}

/** The receipt's values from the local record, the signed-in operative and the current site. */
export function offlineReceiptValues(
  row: LocalReleaseRow,
  o: {
    userCode: unknown;
    site: { loc_ref_no?: unknown } | null;
    reasons: string;
    currency: string;
  },
): PaymentReceiptValues {
  return {
    // Both times lose their seconds, and only when they have them.
    ...offlineClampCells(row, withoutSeconds, withoutSeconds),
    datimere: releasedAt(row.clmp_declmp_date_time),
    isbyre: text(o.userCode),
    locod: text(o.site?.loc_ref_no),
    irsns: o.reasons,
    cl: chargeText(row.clamping_charge, o.currency),
    pamtd: text(row.clamp_pamt_mtd_name),
    pamtrecvd: dateFormatChange(row.clamp_pamt_date),
    parefno: text(row.clamp_pamt_ref_no),
  };
}
