import { fail, todayText } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import {
  CLAMP_STATUS_NAMES,
  dmy,
  OPERATIVES_CLAMPS,
  operative,
  reasonOptions,
  site,
  VERSIONS,
} from '../carpark';
import type { Env, Params, Routes } from '../types';
import { records } from './fields';

// The reference-data download of a site: lists as records, a few as option or table markup.

/** A site's exemptions or guest-parking entries in force or to come, dates as the lists show them. */
function vehicleRecords(env: Env, p: Params, kind: 'exemption' | 'guest') {
  const s = site(env, p.int('locationid'));
  if (!s) return fail('Location not found');
  const today = todayText(env.now());
  const rows =
    kind === 'exemption'
      ? (env.db
          .prepare(
            `SELECT veh_exmp_id, veh_reg_no, veh_exmp_start_date, veh_exmp_end_date FROM vehicle_exemptions
             WHERE location_id = ? AND (veh_exmp_end_date IS NULL OR veh_exmp_end_date >= ?) ORDER BY veh_exmp_id`,
          )
          .all(s.location_id, today) as Record<string, string | number | null>[])
      : (env.db
          .prepare(
            `SELECT veh_gst_no, veh_gst_reg_no, veh_gst_start_date, veh_gst_end_date FROM vehicle_guest_parking
             WHERE location_id = ? AND (veh_gst_end_date IS NULL OR veh_gst_end_date >= ?) ORDER BY veh_gst_no`,
          )
          .all(s.location_id, today) as Record<string, string | number | null>[]);
  const [start, end] =
    kind === 'exemption'
      ? ['veh_exmp_start_date', 'veh_exmp_end_date']
      : ['veh_gst_start_date', 'veh_gst_end_date'];
  return records(
    rows.map((r) => ({
      ...r,
      [start]: dmy(r[start] as string),
      [end]: dmy(r[end] as string | null),
      location_name: s.location_name,
    })),
  );
}

/** The download's lists that grow with the data, whose answers are built off the request thread. */
const LARGE = { ...VERSIONS, heavy: true };

const MODELS_SQL = 'SELECT model_id AS id, model_name AS name, make_id AS mid FROM vehicle_models';

/** What a record list asks of its request: a site (`locationid`), its user (`userid`), an operative. */
interface ListNeeds {
  site?: boolean;
  user?: 'signed-in' | 'operative';
  /** The parameter holding the user id (default `userid`). */
  userParam?: string;
  /** The statement's parameters. */
  args?: (c: { p: Params; site: number; op: number }) => unknown[];
  /** A list that grows with the data: answered off the request thread. */
  heavy?: boolean;
}

/** A download list: one statement's rows, after the request's site and user are checked. */
function listEndpoint(r: Routes, name: string, sql: string, needs: ListNeeds = {}): void {
  r.endpoint(
    name,
    (p, env) => {
      const s = needs.site ? site(env, p.int('locationid')) : undefined;
      if (needs.site && !s) return fail('Location not found');
      const field = needs.userParam ?? 'userid';
      const op = needs.user === 'operative' ? operative(p, env, field) : null;
      if (typeof op === 'string') return fail(op);
      if (needs.user === 'signed-in' && !actingUser(p, env, field)) return fail(SESSION_ENDED);
      const args = needs.args?.({ p, site: s?.location_id ?? 0, op: op?.user_id ?? 0 }) ?? [];
      return records(env.db.prepare(sql).all(...args));
    },
    needs.heavy ? LARGE : VERSIONS,
  );
}

const bySite = (c: { site: number }) => [c.site];

/**
 * A clamp as the phone stores it from the download. Its table wants a model and a colour: a
 * record issued without them is sent with 0.
 */
const CLAMP_DOWNLOAD_SQL = `SELECT clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
       COALESCE(clamp_model_id, 0) AS clamp_model_id, COALESCE(clamp_color_id, 0) AS clamp_color_id,
       clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time, clamp_operative_id,
       COALESCE(clamp_number, '') AS clamp_number, clamp_operative_comnts, clamp_staff_comnts,
       clamp_observation_date, clamp_observation_time, clamp_observation_check
     FROM clamps`;

/** A site's download list whose records each carry, as `clamp`, the clamp they are about. */
function withClamps(r: Routes, name: string, sql: string, clampField: string): void {
  r.endpoint(
    name,
    (p, env) => {
      const s = site(env, p.int('locationid'));
      if (!s) return fail('Location not found');
      if (!actingUser(p, env, 'userid')) return fail(SESSION_ENDED);
      const clamp = env.db.prepare(`${CLAMP_DOWNLOAD_SQL} WHERE clamp_id = ?`);
      const rows = env.db.prepare(sql).all(s.location_id) as Record<string, unknown>[];
      return records(rows.map((row) => ({ ...row, clamp: clamp.get(row[clampField]) ?? null })));
    },
    VERSIONS,
  );
}
const bySiteAndOperative = (c: { site: number; op: number }) => [c.site, c.op];
const limit = (c: { p: Params }) => [Math.max(0, c.p.int('limit'))];

export function downloadRoutes(r: Routes) {
  const reasons = (p: Params, env: Env, sql: string, ...args: unknown[]) => {
    if (!actingUser(p, env)) return fail(SESSION_ENDED);
    return reasonOptions(
      env.db.prepare(sql).all(...args) as { iss_reason_id: number; iss_reason_name: string }[],
    );
  };
  r.endpoint(
    'reasonlist',
    (p, env) => {
      const s = site(env, p.int('locationid'));
      if (!s) return fail('No reasons found');
      return reasons(
        p,
        env,
        'SELECT iss_reason_id, iss_reason_name FROM issue_reasons WHERE iss_location_id = ? ORDER BY iss_reason_id',
        s.location_id,
      );
    },
    VERSIONS,
  );
  r.endpoint(
    'generalreasonlist',
    (p, env) =>
      reasons(
        p,
        env,
        'SELECT iss_reason_id, iss_reason_name FROM issue_reasons WHERE iss_location_id IS NULL ORDER BY iss_reason_id',
      ),
    VERSIONS,
  );

  listEndpoint(r, 'modelLstAll', `${MODELS_SQL} ORDER BY model_id`, { heavy: true });
  listEndpoint(r, 'makelistAll', 'SELECT make_id, make_name FROM vehicle_makes ORDER BY make_id');
  listEndpoint(r, 'colorListAll', 'SELECT color_id, color_name FROM vehicle_colors ORDER BY color_id');
  // The models and makes added last, as many as the phone lacks.
  listEndpoint(
    r,
    'getNewlyAddedModels',
    `SELECT * FROM (${MODELS_SQL} ORDER BY model_id DESC LIMIT ?) ORDER BY id`,
    { args: limit, heavy: true },
  );
  listEndpoint(
    r,
    'getNewlyAddedMakes',
    'SELECT * FROM (SELECT make_id, make_name FROM vehicle_makes ORDER BY make_id DESC LIMIT ?) ORDER BY make_id',
    { args: limit },
  );
  // The current names, which the phone copies onto the models and makes it holds. This server
  // keeps no history of renames, so it sends every name.
  listEndpoint(r, 'getLatestModels', 'SELECT model_id, model_name FROM vehicle_models ORDER BY model_id', {
    heavy: true,
  });
  listEndpoint(r, 'getLatestMakes', 'SELECT make_id, make_name FROM vehicle_makes ORDER BY make_id');

  r.endpoint('vehicleExemptionListAll', (p, env) => vehicleRecords(env, p, 'exemption'), LARGE);
  r.endpoint('vehicleGuestListAll', (p, env) => vehicleRecords(env, p, 'guest'), LARGE);

  // The operative's free enforcement numbers, lowest allotment first.
  listEndpoint(
    r,
    'opEnforcementNumbers',
    `SELECT clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id FROM clamp_staff_reference
     WHERE operative_id = ? AND used_status = 0 ORDER BY clmp_staff_ref_id`,
    { user: 'operative', userParam: 'op_id', args: (c) => [c.op] },
  );
  // The clamps the operative may fit, free or on a vehicle: the offline forms offer those free.
  listEndpoint(
    r,
    'clampNumbersAll',
    `SELECT clmp_number_id, clmp_number_name, clmp_number_status FROM clamp_numbers
     WHERE ${OPERATIVES_CLAMPS} ORDER BY clmp_number_id`,
    { user: 'operative', args: (c) => [c.op] },
  );
  listEndpoint(
    r,
    'reasonlistAll',
    'SELECT iss_reason_id, iss_reason_name, iss_location_id FROM issue_reasons WHERE iss_location_id = ? ORDER BY iss_reason_id',
    { site: true, args: bySite },
  );
  // The general reasons belong to every site: each is sent as one of the site asked for.
  listEndpoint(
    r,
    'generalreasonlistAll',
    'SELECT iss_reason_id, iss_reason_name, ? AS iss_location_id FROM issue_reasons WHERE iss_location_id IS NULL ORDER BY iss_reason_id',
    { site: true, args: bySite },
  );
  listEndpoint(
    r,
    'clampPaymentStatusAll',
    'SELECT clamp_pamt_stats_id, clamp_pamt_name FROM clamp_payment_statuses ORDER BY 1',
  );
  listEndpoint(
    r,
    'clampPaymentMethodAll',
    'SELECT clamp_pamt_sts_id, clamp_pamt_mtd_name FROM clamp_payment_methods ORDER BY 1',
  );
  r.endpoint(
    'clampStatusAll',
    () =>
      records(
        Object.entries(CLAMP_STATUS_NAMES).map(([code, name]) => ({
          clamp_status_id: Number(code),
          clamp_status_name: name,
          display_status: 1,
        })),
      ),
    VERSIONS,
  );

  // Payments of the site's clamps that are still on their vehicles: the releases waiting to be
  // made, each with its clamp, which the phone stores to release it offline.
  withClamps(
    r,
    'deClampedPaymentData',
    `SELECT pm.clamp_pamt_id, pm.clamp_pamt_clmp_id, pm.clamp_operative_id, pm.clamp_pamt_amount, pm.clamping_charge,
       pm.card_processing_fee, pm.clamp_pamt_ref_no, pm.clamp_pamt_date, pm.clamp_pamt_time, pm.clamp_pamt_comments,
       pm.created_on, pm.clamp_pamt_mthd_id
     FROM clamp_payments pm JOIN clamps c ON c.clamp_id = pm.clamp_pamt_clmp_id
     WHERE c.clamp_location_id = ? AND c.clamp_status = 1 ORDER BY pm.clamp_pamt_id`,
    'clamp_pamt_clmp_id',
  );
  // Every clamp on a vehicle, whatever the site: the offline vehicle check refuses them.
  listEndpoint(
    r,
    'check_vehichle_clampedlist',
    'SELECT clamp_id, clamp_ref_no, clamp_veh_reg_no FROM clamps WHERE clamp_status = 1 ORDER BY clamp_id',
    { user: 'signed-in', heavy: true },
  );
  // The site's clamps marked cut off, on their vehicles or reported cut off already, each with
  // its clamp, which the phone stores to report it offline.
  withClamps(
    r,
    'clampMarkCutofflist',
    `SELECT m.clmp_mark_cut_id, m.clmp_mark_clamp_id, m.clmp_mark_reported_by, m.clmp_mark_recovered, m.clmp_mark_operative_id
     FROM clamp_cutoff_marks m JOIN clamps c ON c.clamp_id = m.clmp_mark_clamp_id
     WHERE c.clamp_location_id = ? AND c.clamp_status IN (1, 4) ORDER BY m.clmp_mark_cut_id`,
    'clmp_mark_clamp_id',
  );
  // The operative's warnings at the site, which he may convert into clamps offline.
  listEndpoint(
    r,
    'myWarninglistAll',
    `${CLAMP_DOWNLOAD_SQL} WHERE clamp_location_id = ? AND clamp_operative_id = ? AND clamp_status = 2 ORDER BY clamp_id`,
    { site: true, user: 'operative', args: bySiteAndOperative },
  );
  listEndpoint(
    r,
    'clampIssueGeneralReason',
    `SELECT cr.iss_reason_id, r.iss_reason_name FROM clamp_reasons cr
     JOIN issue_reasons r ON r.iss_reason_id = cr.iss_reason_id WHERE cr.clamp_id = ? ORDER BY cr.clamp_reason_id`,
    { user: 'signed-in', args: (c) => [c.p.int('clampid')] },
  );
  // The operative's open observations at the site: those he may still convert into a clamp.
  listEndpoint(
    r,
    'myObservationList',
    `SELECT observ_id, observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
       observ_operative_id, observ_operative_comnts, status, COALESCE(observ_clamp_id, 0) AS observ_clamp_id
     FROM observations WHERE observ_location_id = ? AND observ_operative_id = ? AND status = 1 ORDER BY observ_id`,
    { site: true, user: 'operative', args: bySiteAndOperative },
  );
}
