import { feeText } from '../../../domain/receipt-text';
import { settings } from '../../../domain/settings';
import { fail, markup, ok, raw, UPLOADS_PATH } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import { addedComments } from './additions';
import { detailRows, dmy, VERSIONS } from './common';
import { CLAMP_STATUS_NAMES, PCN_STATUS } from './issuing';

// What the screens show of a record: a clamp's or warning's details rows and short header, the
// record a success screen and its ticket read, and an observation's details.

/** A PCN's fee as its notice prints it: two decimals, or the standing fee when its site has none above 0. */
const pcnFee = (amount: unknown) => feeText(amount, settings.defaultPcnFee);

export interface ClampRecord {
  clamp_id: number;
  clamp_ref_no: string;
  clamp_status: number;
  clamp_veh_reg_no: string;
  clamp_issue_date: string;
  clamp_issue_time: string;
  clamp_observation_date: string | null;
  clamp_observation_time: string | null;
  clamp_observation_check: string | null;
  clamp_operative_comnts: string;
  clamp_staff_comnts: string | null;
  clamp_location_id: number;
  make_name: string | null;
  model_name: string | null;
  color_name: string | null;
  zone_name: string | null;
  clmp_number_name: string | null;
  opcode1: string | null;
  operative_name: string;
  loc_ref_no: string;
  location_name: string;
  loc_cha_amount: string;
  loc_pcn_amount: string | null;
  loc_pcn_reduced_amount: string | null;
}

export function clampRecord(env: Env, clampId: number): ClampRecord | undefined {
  if (!clampId) return undefined;
  return env.db
    .prepare(
      `SELECT c.clamp_id, c.clamp_ref_no, c.clamp_status, c.clamp_veh_reg_no, c.clamp_issue_date, c.clamp_issue_time,
         c.clamp_observation_date, c.clamp_observation_time, c.clamp_observation_check, c.clamp_operative_comnts,
         c.clamp_staff_comnts, c.clamp_location_id,
         mk.make_name, md.model_name, co.color_name, z.zone_name, n.clmp_number_name,
         u.user_code AS opcode1, TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS operative_name,
         l.loc_ref_no, l.location_name, l.loc_cha_amount, l.loc_pcn_amount, l.loc_pcn_reduced_amount
       FROM clamps c
       JOIN carpark_locations l ON l.location_id = c.clamp_location_id
       LEFT JOIN users u ON u.user_id = c.clamp_operative_id
       LEFT JOIN vehicle_makes mk ON mk.make_id = c.clamp_make_id
       LEFT JOIN vehicle_models md ON md.model_id = c.clamp_model_id
       LEFT JOIN vehicle_colors co ON co.color_id = c.clamp_color_id
       LEFT JOIN carpark_zones z ON z.zone_id = c.clamp_location_zone
       LEFT JOIN clamp_numbers n ON n.clmp_number_id = c.clamp_number
       WHERE c.clamp_id = ?`,
    )
    .get(clampId) as ClampRecord | undefined;
}

function reasonNames(env: Env, clampId: number): string[] {
  return (
    env.db
      .prepare(
        `SELECT r.iss_reason_name FROM clamp_reasons cr JOIN issue_reasons r ON r.iss_reason_id = cr.iss_reason_id
         WHERE cr.clamp_id = ? ORDER BY cr.clamp_reason_id`,
      )
      .all(clampId) as { iss_reason_name: string }[]
  ).map((r) => r.iss_reason_name);
}

interface PaymentRecord {
  clamp_pamt_amount: string;
  clamping_charge: string;
  clamp_pamt_ref_no: string | null;
  clamp_pamt_date: string | null;
  clamp_pamt_time: string | null;
  clamp_pamt_mthd_id: number;
  clamp_pamt_mtd_name: string | null;
  clamp_pamt_name: string | null;
}

/** The payment made for a clamp (the latest, with its method's and the clamp's payment status's names). */
function paymentRecord(env: Env, clampId: number): PaymentRecord | undefined {
  return env.db
    .prepare(
      `SELECT p.clamp_pamt_amount, p.clamping_charge, p.clamp_pamt_ref_no, p.clamp_pamt_date, p.clamp_pamt_time,
         p.clamp_pamt_mthd_id, m.clamp_pamt_mtd_name, ps.clamp_pamt_name
       FROM clamp_payments p
       JOIN clamps c ON c.clamp_id = p.clamp_pamt_clmp_id
       LEFT JOIN clamp_payment_methods m ON m.clamp_pamt_sts_id = p.clamp_pamt_mthd_id
       LEFT JOIN clamp_payment_statuses ps ON ps.clamp_pamt_stats_id = c.clamp_payment_status
       WHERE p.clamp_pamt_clmp_id = ? ORDER BY p.clamp_pamt_id DESC LIMIT 1`,
    )
    .get(clampId) as PaymentRecord | undefined;
}

/** A clamp's release: when (yyyy-mm-dd HH:MM:SS) and the code of the operative who made it. */
function releaseRecord(env: Env, clampId: number) {
  return env.db
    .prepare(
      `SELECT d.clmp_declmp_date_time, u.user_code AS opcode2 FROM clamp_declamps d
       LEFT JOIN users u ON u.user_id = d.clmp_declmp_operative_id WHERE d.clmp_declmp_clamp_id = ?`,
    )
    .get(clampId) as { clmp_declmp_date_time: string; opcode2: string | null } | undefined;
}

/** When a payment was made, as the screens and receipts show it: dd-mm-yyyy and its time. */
function paidAt(p: PaymentRecord): string {
  return p.clamp_pamt_date ? `${dmy(p.clamp_pamt_date)} ${p.clamp_pamt_time ?? ''}`.trim() : '';
}

/** A stored date and time as the screens and receipts show it: dd-mm-yyyy HH:MM. */
function shownDateTime(stamp: string | null | undefined): string {
  const [date = '', time = ''] = (stamp ?? '').split(' ');
  return `${dmy(date)} ${time.slice(0, 5)}`.trim();
}

/** The observation date and time of a record whose operative recorded one, as screens and tickets show it. */
function observationShown(c: ClampRecord): string {
  if (c.clamp_observation_check !== '1' || !c.clamp_observation_date) return '';
  return `${dmy(c.clamp_observation_date)} ${c.clamp_observation_time ?? ''}`.trim();
}

/** An observation's status as its details show it: open, or what it was turned into. */
function observationStatus(o: Record<string, string | number | null>): string {
  if (Number(o.status) !== 2) return 'Open';
  return Number(o.converted_status) === PCN_STATUS ? 'Converted into a PCN' : 'Converted into a clamp';
}

function imageList(env: Env, sql: string, id: number): string[] {
  return (env.db.prepare(sql).all(id) as { image_file: string }[]).map((r) => r.image_file);
}

function photoCell(base: string, files: string[]): ReturnType<typeof raw> {
  return raw(
    files
      .map((f) => markup`<img class="photo-thumb" src="${base}${UPLOADS_PATH}${f}" alt="Vehicle image" />`)
      .join(''),
  );
}

export type DetailRow = [label: string, value: string | ReturnType<typeof raw>];

/** The details rows of a clamp or warning; a record's own rows (`more`) come before its photos. */
export function clampDetailRows(env: Env, c: ClampRecord, more: DetailRow[] = []): string {
  const photos = imageList(
    env,
    'SELECT image_file FROM clamp_images WHERE clamp_id = ? ORDER BY image_source, image_no, clamp_image_id',
    c.clamp_id,
  );
  const rows: [string, string | ReturnType<typeof raw>][] = [];
  if (c.clamp_ref_no) rows.push(['Enforcement Number', c.clamp_ref_no]);
  rows.push(
    ['Location', c.location_name],
    ['Vehicle Reg. No', c.clamp_veh_reg_no],
    ['Clamp Status', CLAMP_STATUS_NAMES[c.clamp_status] ?? ''],
  );
  if (c.clamp_status !== 2) rows.push(['Clamp Number', c.clmp_number_name ?? '']);
  rows.push(
    ['Vehicle Make', c.make_name ?? ''],
    ['Vehicle Model', c.model_name ?? ''],
    ['Vehicle Color', c.color_name ?? ''],
    ['Location Zone', c.zone_name ?? ''],
    ['Reasons', reasonNames(env, c.clamp_id).join(', ')],
    ['Issued Date', dmy(c.clamp_issue_date)],
    ['Issued Time', c.clamp_issue_time],
  );
  const observed = observationShown(c);
  if (observed) rows.push(['Observation Date/Time', observed]);
  rows.push(
    ['Driver Name', c.operative_name.toUpperCase()],
    ['Operative Comments', c.clamp_operative_comnts],
  );
  if (c.clamp_staff_comnts) rows.push(['Staff Comments', c.clamp_staff_comnts]);
  for (const comment of addedComments(env, c.clamp_id)) rows.push(['Additional Comments', comment]);
  const payment = paymentRecord(env, c.clamp_id);
  if (payment) {
    rows.push(
      ['Payment Status', payment.clamp_pamt_name ?? ''],
      ['Payment Mode', payment.clamp_pamt_mtd_name ?? ''],
      ['Payment Amount', payment.clamp_pamt_amount],
    );
    if (payment.clamp_pamt_ref_no) rows.push(['Payment Reference No.', payment.clamp_pamt_ref_no]);
    if (payment.clamp_pamt_date) rows.push(['Payment Date & Time', paidAt(payment)]);
  }
  const release = releaseRecord(env, c.clamp_id);
  if (release) rows.push(['Declamped Date & Time', shownDateTime(release.clmp_declmp_date_time)]);
  rows.push(...more);
  if (photos.length) rows.push(['Vehicle Images', photoCell('/', photos)]);
  return detailRows(rows);
}

/** The short header of a clamp that the photo and comment forms show. */
function clampHeaderRows(c: ClampRecord): string {
  const rows: [string, string][] = [];
  if (c.clamp_ref_no) rows.push(['Enforcement Number', c.clamp_ref_no]);
  rows.push(
    ['Location', c.location_name],
    ['Vehicle Reg. No', c.clamp_veh_reg_no],
    ['Clamp Status', CLAMP_STATUS_NAMES[c.clamp_status] ?? ''],
  );
  return detailRows(rows);
}

/** The server root the app names for photo addresses, when it is a plain web address; else this server's. */
function imageBase(text: string): string {
  return /^https?:\/\/[^\s"'<>\\]+\/$/.test(text) ? text : '/';
}

/** The success screens' records and the details of clamps, warnings and observations. */
export function detailRoutes(r: Routes): void {
  // The record a success screen shows and its ticket prints, with its reasons as one text.
  r.endpoint(
    'getClampWarningSuccess',
    (p, env) => {
      const c = clampRecord(env, p.int('clampid'));
      if (!c) return fail('No Records Found');
      // `dataflag` 1: the short header only.
      if (p.str('dataflag') === '1') return ok(clampHeaderRows(c), 'Record found');
      const payment = paymentRecord(env, c.clamp_id);
      const release = releaseRecord(env, c.clamp_id);
      const record = {
        clamp_id: c.clamp_id,
        clamp_ref_no: c.clamp_ref_no,
        clamp_status: c.clamp_status,
        clamp_veh_reg_no: c.clamp_veh_reg_no,
        make_name: c.make_name ?? '',
        model_name: c.model_name ?? '',
        color_name: c.color_name ?? '',
        clmp_number_name: c.clmp_number_name ?? '',
        clamp_observation_date: observationShown(c),
        clamp_issue_date: dmy(c.clamp_issue_date),
        clamp_issue_time: c.clamp_issue_time,
        opcode1: c.opcode1 ?? '',
        loc_ref_no: c.loc_ref_no,
        location_name: c.location_name,
        loc_cha_amount: c.loc_cha_amount,
        loc_pcn_amount: c.loc_pcn_amount,
        // The release and its payment, for the payment receipt.
        clmp_declmp_date_time: release ? shownDateTime(release.clmp_declmp_date_time) : '',
        opcode2: release?.opcode2 ?? '',
        // A PCN not paid yet is charged its site's PCN fee.
        clamping_charge:
          payment?.clamping_charge ?? (c.clamp_status === PCN_STATUS ? pcnFee(c.loc_pcn_amount) : ''),
        clamp_pamt_mtd_name: payment?.clamp_pamt_mtd_name ?? '',
        clamp_pamt_date: payment ? paidAt(payment) : '',
        clamp_pamt_ref_no: payment?.clamp_pamt_ref_no ?? '',
      };
      // `amount_payable`: the reduced charge of the record's site, which a PCN's notice offers.
      return ok([record], 'Record found', {
        reasons: reasonNames(env, c.clamp_id).join(', '),
        amount_payable: c.loc_pcn_reduced_amount ?? '',
      });
    },
    VERSIONS,
  );

  r.endpoint(
    'getObservationSuccess',
    (p, env) => {
      const o = env.db
        .prepare(
          `SELECT o.observ_id, o.observ_veh_reg_no, o.observation_date, o.observation_time, l.location_name
             FROM observations o JOIN carpark_locations l ON l.location_id = o.observ_location_id WHERE o.observ_id = ?`,
        )
        .get(p.int('observid')) as Record<string, unknown> | undefined;
      if (!o) return fail('No Records Found');
      return ok([o], 'Record found');
    },
    VERSIONS,
  );

  const details = (param: string) => (p: Params, env: Env) => {
    const c = clampRecord(env, p.int(param));
    if (!c) return fail('No Records Found');
    return ok(clampDetailRows(env, c));
  };
  // A clamp's rows, with what its release collects: `amount` the payment's amount as text and
  // `message` the payment method's code (2 cash); with `dataflag` 1 its short header.
  r.endpoint(
    'clampdetails',
    (p, env) => {
      const c = clampRecord(env, p.int('clampid'));
      if (!c) return fail('No Records Found');
      // `dataflag` 1: the short header only.
      if (p.str('dataflag') === '1') return ok(clampHeaderRows(c), 'Record found');
      const payment = paymentRecord(env, c.clamp_id);
      return ok(clampDetailRows(env, c), payment ? String(payment.clamp_pamt_mthd_id) : 'Record found', {
        amount: payment?.clamp_pamt_amount ?? '',
      });
    },
    VERSIONS,
  );
  r.endpoint('warningdetails', details('warningid'), VERSIONS);

  r.endpoint(
    'observationDetails',
    (p, env) => {
      if (!actingUser(p, env)) return fail(SESSION_ENDED);
      const o = env.db
        .prepare(
          `SELECT o.*, l.location_name, TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS operative_name,
             c.clamp_status AS converted_status
             FROM observations o JOIN carpark_locations l ON l.location_id = o.observ_location_id
             LEFT JOIN users u ON u.user_id = o.observ_operative_id
             LEFT JOIN clamps c ON c.clamp_id = o.observ_clamp_id WHERE o.observ_id = ?`,
        )
        .get(p.int('observid')) as Record<string, string | number | null> | undefined;
      if (!o) return fail('Observation details not found.');
      const photos = imageList(
        env,
        'SELECT image_file FROM observation_images WHERE observ_id = ? ORDER BY image_no',
        Number(o.observ_id),
      );
      const rows: [string, string | ReturnType<typeof raw>][] = [
        ['Location', String(o.location_name)],
        ['Vehicle Reg. No', String(o.observ_veh_reg_no)],
        ['Observation Date & Time', `${dmy(String(o.observation_date))} ${o.observation_time}`],
        ['Status', observationStatus(o)],
        ['Driver Name', String(o.operative_name).toUpperCase()],
      ];
      if (o.observ_operative_comnts) rows.push(['Operative Comment', String(o.observ_operative_comnts)]);
      if (photos.length) rows.push(['Vehicle Image', photoCell(imageBase(p.str('imgurl')), photos)]);
      return ok(detailRows(rows));
    },
    VERSIONS,
  );
}
