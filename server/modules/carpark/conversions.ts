import { fail, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import { VERSIONS } from './common';
import { KIND_STORED, Refused, readIssue, refused, storeIssue } from './issuing';
import { clampNumbersOf } from './pools';

// The conversions started from the dashboard's rows: a warning that becomes a clamp in place, and
// an observation that is turned into a new clamp, with what their forms read first.

/** An id sent by the app: absent, empty, "null" or not a positive whole number is none. */
function idParam(p: Params, name: string): number | null {
  const text = p.str(name).trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** A record by its id alone: what the warning conversion reads of the warning first, and the Code Black confirmation. */
// Asked with the clamp's id alone: any signed-in caller may read a clamp's record.
function getClampdetails(p: Params, env: Env) {
  const clampId = idParam(p, 'clampid');
  if (clampId === null) return fail('Clamp details not found.');
  const c = env.db
    .prepare(
      `SELECT clamp_id, clamp_ref_no, clamp_status, clamp_veh_reg_no, clamp_make_id, clamp_model_id, clamp_color_id,
         clamp_location_id, clamp_location_zone, clamp_operative_comnts, clamp_observation_date, clamp_observation_time,
         clamp_issue_date, clamp_issue_time
       FROM clamps WHERE clamp_id = ?`,
    )
    .get(clampId);
  return c ? ok([c], 'Record found') : fail('Clamp details not found.');
}

/** The reasons a record was issued for: the general ones and those of the site named, as ids. */
function clampReasons(p: Params, env: Env) {
  const clampId = idParam(p, 'clampid');
  if (clampId === null || !env.db.prepare('SELECT 1 FROM clamps WHERE clamp_id = ?').get(clampId))
    return fail('No reasons found');
  const ids = (general: boolean) =>
    (
      env.db
        .prepare(
          `SELECT cr.iss_reason_id FROM clamp_reasons cr JOIN issue_reasons r ON r.iss_reason_id = cr.iss_reason_id
           WHERE cr.clamp_id = ? AND ${general ? 'r.iss_location_id IS NULL' : 'r.iss_location_id = ?'}
           ORDER BY cr.clamp_reason_id`,
        )
        .all(...(general ? [clampId] : [clampId, p.int('clamp_locationid')])) as { iss_reason_id: number }[]
    ).map((r) => r.iss_reason_id);
  return ok({ locn_fetch_gen_reasons: ids(true), locn_fetch_reasons: ids(false) }, 'Record found');
}

/** The observation the check and the conversion from an observation start from. */
function getObservdetails(p: Params, env: Env) {
  if (!actingUser(p, env)) return fail(SESSION_ENDED);
  const observId = idParam(p, 'observid');
  if (observId === null) return fail('Observation details not found.');
  const o = env.db
    .prepare(
      `SELECT o.observ_id, o.observ_veh_reg_no, o.observ_location_id, l.location_name, o.observation_date,
         o.observation_time, o.observ_operative_comnts, o.status
       FROM observations o JOIN carpark_locations l ON l.location_id = o.observ_location_id WHERE o.observ_id = ?`,
    )
    .get(observId);
  return o ? ok([o], 'Record found') : fail('Observation details not found.');
}

/** A warning becomes a clamp: its own record, rewritten, with the form's reasons and its photos added. */
function convertToClamp(p: Params, env: Env) {
  const warningId = idParam(p, 'clampid');
  const warning =
    warningId === null
      ? undefined
      : (env.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(warningId) as
          | { clamp_status: number }
          | undefined);
  if (!warning || warningId === null) return fail('Warning ID not valid, please check the warning details.');
  if (warning.clamp_status !== 2) return fail('This warning has already been converted into a clamp.');
  const input = readIssue(p, env);
  if (typeof input === 'string') return fail(input);
  const numbers = clampNumbersOf(p, env, input.user.user_id);
  if (typeof numbers === 'string') return fail(numbers);
  try {
    const id = storeIssue(env, p, 'clamp', input, numbers, { warningId });
    return ok(id, `Warning converted into a clamp with Enforcement No. EN${numbers.entry!.ref_no}.`);
  } catch (err) {
    return refused(err);
  }
}

/**
 * An observation becomes a new clamp (or a parking charge notice: no clamp, a "PCN" number), at
 * the observation's site, and is marked converted. The form may name none by its server id (an
 * observation the phone has not uploaded yet, sent with its local id alone): the record is then
 * stored without a mark, which the phone keeps.
 */
export function observationConversion(kind: 'clamp' | 'pcn') {
  const { prefix } = KIND_STORED[kind];
  const what = kind === 'pcn' ? 'a PCN' : 'a clamp';
  return (p: Params, env: Env) => {
    const observId = idParam(p, 'observid');
    if (observId === null && idParam(p, 'obid') === null)
      return fail('Observation ID not valid, please check the observation details.');
    if (observId !== null) {
      const o = env.db.prepare('SELECT status FROM observations WHERE observ_id = ?').get(observId) as
        | { status: number }
        | undefined;
      if (!o) return fail('Observation ID not valid, please check the observation details.');
      if (o.status !== 1) return fail(`This observation has already been converted into ${what}.`);
    }
    // The zone and reason lists of the form are those of the operative's current site.
    const input = readIssue(p, env, { listsOfAnySite: true });
    if (typeof input === 'string') return fail(input);
    const numbers = clampNumbersOf(p, env, input.user.user_id, { prefix, clampNumber: kind === 'clamp' });
    if (typeof numbers === 'string') return fail(numbers);
    try {
      const id = storeIssue(env, p, kind, input, numbers, {
        also(clampId) {
          if (observId === null) return;
          const marked = env.db
            .prepare(
              'UPDATE observations SET status = 2, observ_clamp_id = ? WHERE observ_id = ? AND status = 1',
            )
            .run(clampId, observId);
          if (marked.changes !== 1)
            throw new Refused(`This observation has already been converted into ${what}.`);
          env.db.prepare('UPDATE clamps SET observ_id = ? WHERE clamp_id = ?').run(observId, clampId);
        },
      });
      return ok(
        id,
        `Observation converted into ${what} with Enforcement No. ${prefix}${numbers.entry!.ref_no}.`,
      );
    } catch (err) {
      return refused(err);
    }
  };
}

/** What the conversions read first, and the conversions. */
export function conversionRoutes(r: Routes): void {
  r.endpoint('getClampdetails', getClampdetails, VERSIONS);
  r.endpoint('clampReasons', clampReasons, VERSIONS);
  r.endpoint('getObservdetails', getObservdetails, VERSIONS);
  r.write('convertToClamp', convertToClamp, VERSIONS);
  r.write('observToClamp', observationConversion('clamp'), VERSIONS);
}
