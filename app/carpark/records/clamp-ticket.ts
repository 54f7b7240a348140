import {
  appealsBlock,
  BARE_FEEDS,
  dateFormatChange,
  feeText,
  fieldLine,
  line,
  titleLine,
  withoutSeconds,
} from '../../../domain/receipt-text';
import { type EditionSettings, settings } from '../../../domain/settings';
import { MAIN } from '../../common/profiles';
import type { PrintLayout } from '../../common/screen';

/** What the clamp ticket prints, as the success or details screen holds it. */
export interface ClampTicketValues {
  enfNo: string;
  vehregno: string;
  vm: string;
  vc: string;
  observation_date: string;
  datime: string;
  isby: string;
  locod: string;
  locnam: string;
  irsns: string;
  /** The fee with two decimals, already decided by the clamp fee rule. */
  fee: string;
}

export interface ClampTicketOptions {
  /** The success screen's ticket, or the details screen's reprint. */
  variant: 'success' | 'details';
  edition: EditionSettings;
  /** The word printed before the fee ("EURO"; the caldwen edition prints "£" or "GBP"). */
  currency: string;
  /** The edition's print layout; the main edition's when not given. */
  layout?: PrintLayout;
}

/** The notice left on a clamped vehicle, line by line as the receipt printer takes it. */
export function clampTicket(v: ClampTicketValues, o: ClampTicketOptions): string {
  const success = o.variant === 'success';
  const layout = o.layout ?? MAIN.print;
  return [
    layout.clampTicketHead,
    titleLine('WARNING', layout.clampTicketTitleIndent[success ? 'ticket' : 'reprint']),
    line('     YOUR VEHICLE HAS BEEN IMMOBILISED AND'),
    line(`${' '.repeat(18)}PHOTOGRAPHED`),
    BARE_FEEDS,
    line(' The vehicle was parked on private property in'),
    line(' contravention of the site parking restrictions'),
    line('    as displayed on the signage or permit.'),
    line(),
    line('  DO NOT ATTEMPT TO REMOVE YOUR VEHICLE BEFORE'),
    line('  THE CLAMP IS RELEASED BY A QUALIFIED PERSON.'),
    line(' ANY ATTEMPT TO REMOVE THE CLAMP WILL RESULT IN'),
    line('      PROSECUTION FOR CRIMINAL DAMAGE.'),
    line(),
    line(
      success
        ? '  TO MAKE PAYMENT AND ARRANGE RELEASE, PLEASE'
        : '  TO MAKE PAYMENT AND ARRANGE RELEASE,  PLEASE',
    ),
    line('        CONTACT OUR PAYMENT CENTRE ON.'),
    line(`${' '.repeat(19)}${o.edition.paymentPhone}.`),
    line(),
    clampFieldLines(v),
    fieldLine('Issued By', v.isby),
    fieldLine('Location Code', v.locod),
    fieldLine('Location', v.locnam),
    fieldLine('Issue Reasons', v.irsns),
    success ? line() : '',
    fieldLine('Operative Signature', ''),
    line(),
    line(`   Clamp release fee ${o.currency} ${v.fee}`),
    line(),
    line('Photographic evidence is used to record the date and time of the offence'),
    line(),
    appealsBlock(o.edition, false, layout),
    success
      ? line(
          `To pay your immobilization charge online please visit Customer services at ${o.edition.paymentSite}`,
        )
      : '',
  ].join('');
}

/**
 * How an offline screen joins its reason names: its tickets and receipts, its details rows (as
 * stored, or each name once), its release form.
 */
export type ReasonForm = 'success' | 'details' | 'details-once' | 'release';

/**
 * Reason names as the offline screens show them: the general names joined by " , ", then the
 * site's. Between the two the tickets and receipts put " , " and two blanks, the details rows
 * " , ", the release form two blanks alone; site names without general ones stand alone.
 */
export function offlineReasonText(general: string[], site: string[], variant: ReasonForm): string {
  const g = general.join(' , ');
  if (!site.length) return g;
  if (!general.length) return site.join(' , ');
  const before =
    variant === 'success' ? ' ,   ' : variant === 'details' || variant === 'details-once' ? ' , ' : '  ';
  return `${g}${before}${site.join(' , ')}`;
}

/** The ticket of a screen that holds no record yet: the fixed lines with every value empty. */
export const EMPTY_TICKET: ClampTicketValues = {
  enfNo: '',
  vehregno: '',
  vm: '',
  vc: '',
  observation_date: '',
  datime: '',
  isby: '',
  locod: '',
  locnam: '',
  irsns: '',
  fee: '',
};

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** An observation date counts unless empty, missing or "0000-00-00". */
export function observationDateSet(date: unknown): boolean {
  const d = text(date);
  return d !== '' && d !== '0000-00-00';
}

/** The record of a `getClampWarningSuccess` answer (its first), as the ticket prints it online. */
export interface OnlineClampRecord {
  clamp_ref_no?: unknown;
  clamp_veh_reg_no?: unknown;
  make_name?: unknown;
  color_name?: unknown;
  clamp_observation_date?: unknown;
  clamp_issue_date?: unknown;
  clamp_issue_time?: unknown;
  opcode1?: unknown;
  loc_ref_no?: unknown;
  location_name?: unknown;
  loc_cha_amount?: unknown;
}

/** What the clamp ticket and the payment receipt print alike of a clamp: its number, vehicle and times. */
export type ClampCells = Pick<
  ClampTicketValues,
  'enfNo' | 'vehregno' | 'vm' | 'vc' | 'observation_date' | 'datime'
>;

/** The field lines of the clamp's cells, as the clamp ticket and the payment receipt begin. */
export function clampFieldLines(v: ClampCells): string {
  return [
    fieldLine('Enforcement Number', v.enfNo),
    fieldLine('Vehicle Registration', v.vehregno),
    fieldLine('Vehicle Make', v.vm),
    fieldLine('Vehicle Colour', v.vc),
    fieldLine('Observation Date/Time', v.observation_date),
    fieldLine('Date / Time Clamped', v.datime),
  ].join('');
}

/** The clamp's cells from a server record, as the server sends them. */
export function onlineClampCells(r: OnlineClampRecord): ClampCells {
  return {
    enfNo: text(r.clamp_ref_no),
    vehregno: text(r.clamp_veh_reg_no),
    vm: text(r.make_name),
    vc: text(r.color_name),
    observation_date: observationDateSet(r.clamp_observation_date) ? text(r.clamp_observation_date) : '',
    datime: `${text(r.clamp_issue_date)} ${text(r.clamp_issue_time)}`,
  };
}

/** The clamp's cells from a local row: dates as DD-MM-YYYY, the times as the print wants them. */
export function offlineClampCells(
  row: OfflineClampRow,
  time: (stored: unknown) => string,
  observationTime: (stored: unknown) => string,
): ClampCells {
  return {
    enfNo: text(row.clamp_ref_no),
    vehregno: text(row.clamp_veh_reg_no),
    vm: text(row.make_name),
    vc: text(row.color_name),
    observation_date: observationDateSet(row.clamp_observation_date)
      ? `${dateFormatChange(row.clamp_observation_date)} ${observationTime(row.clamp_observation_time)}`
      : '',
    datime: `${dateFormatChange(row.clamp_issue_date)} ${time(row.clamp_issue_time)}`,
  };
}

/** The ticket's values from the server's record, the reasons being the stored `printreson` text. */
export function onlineTicketValues(r: OnlineClampRecord, reasons: string): ClampTicketValues {
  return {
    ...onlineClampCells(r),
    isby: text(r.opcode1),
    locod: text(r.loc_ref_no),
    locnam: text(r.location_name),
    irsns: reasons,
    fee: feeText(r.loc_cha_amount, settings.defaultClampFee),
  };
}

/** A local `clamp` row with the names joined to it. */
export interface OfflineClampRow {
  clamp_ref_no?: unknown;
  clamp_veh_reg_no?: unknown;
  make_name?: unknown;
  color_name?: unknown;
  clamp_observation_date?: unknown;
  clamp_observation_time?: unknown;
  clamp_issue_date?: unknown;
  clamp_issue_time?: unknown;
}

/**
 * The ticket's values from a local row, the operative's code and the current site. The details
 * screen's reprint drops the seconds of a stored issue time.
 */
export function offlineTicketValues(
  row: OfflineClampRow,
  o: {
    userCode: unknown;
    site: { loc_ref_no?: unknown; location_name?: unknown; loc_cha_amount?: unknown } | null;
    reasons: string;
  },
  variant: 'success' | 'details',
): ClampTicketValues {
  return {
    ...offlineClampCells(row, variant === 'details' ? withoutSeconds : text, text),
    isby: text(o.userCode),
    locod: text(o.site?.loc_ref_no),
    locnam: text(o.site?.location_name),
    irsns: o.reasons,
    fee: feeText(o.site?.loc_cha_amount, settings.defaultClampFee),
  };
}
