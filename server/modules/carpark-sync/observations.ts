/*
 * Stores an observation made offline once, however often it is sent, and ties it to the clamp it
 * became. All checks come before the first write, and the first that fails is the answer. One
 * transaction then finds the earlier row or inserts a new one, and closes it when its clamp is
 * known. The answer carries the server's id beside the phone's own `obid`.
 */
import { fail, nowText, ok } from '../../http';
import { jsonRecord } from '../../json-fields';
import { noteUploadSender } from '../../session';
import { DATE, idOf, plainReg, site, storedClamp, TIME, textOf } from '../carpark';
import type { Env, Params } from '../types';
import { closeObservation } from './clamps';
import { maker } from './fields';

// The observation run: an observation made offline, and the clamp it was converted into.

export function syncObservationData(p: Params, env: Env) {
  const o = jsonRecord(p, 'clamp_data');
  if (!o) return fail('Invalid observation data.');
  const user = maker(p, env, o, 'observ_operative_id');
  if (typeof user === 'string') return fail(user);
  const op = user.user_id;
  const s = site(env, Number(o.observ_location_id));
  if (!s) return fail('Location not found');
  const reg = plainReg(textOf(o.observ_veh_reg_no));
  if (!reg) return fail('Please enter Vehicle Registration Number');
  const date = textOf(o.observation_date).trim();
  if (!DATE.test(date)) return fail('Please enter Observation Date');
  const time = textOf(o.observation_time).trim();
  if (!TIME.test(time)) return fail('Please enter Observation Time');
  // Repeats are recognised by this id, so a record without one is refused: its second sending
  // could not be told from a new observation.
  const temp = idOf(o.obid);
  if (!temp) return fail('The record has no local id.');
  // The clamp it was converted into, once that clamp is on the server.
  const clamp = storedClamp(env, o.clamp_id);
  // A clamp of another operative, or one not stored yet, gives null: the observation is still
  // saved, without the link.
  const convertedInto =
    Number(o.status) === 2 && clamp && clamp.clamp_operative_id === op ? clamp.clamp_id : null;
  // Lookup, insert and closing succeed or fail together, so a failed closing leaves no new row
  // behind.
  const observId = env.db.transaction(() => {
    const sent = env.db
      .prepare(
        'SELECT observ_id FROM observations WHERE observ_temp_id = ? AND observ_operative_id = ? AND observ_veh_reg_no = ? ORDER BY observ_id LIMIT 1',
      )
      .get(temp, op, reg) as { observ_id: number } | undefined;
    let observ: number;
    if (sent) observ = sent.observ_id;
    else {
      observ = Number(
        env.db
          .prepare(
            `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
               observ_operative_id, observ_operative_comnts, status, observ_temp_id, api_version, created_on)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            s.location_id,
            reg,
            textOf(o.observ_date_time).trim() || `${date} ${time}`,
            date,
            time,
            op,
            textOf(o.observ_operative_comnts),
            Number(o.status) === 2 ? 2 : 1,
            temp,
            p.version,
            nowText(env.now()),
          ).lastInsertRowid,
      );
      noteUploadSender(p, env, 'observation', observ, op);
    }
    // Runs for repeats too: an observation first sent open (status 1) and converted later is
    // closed by its next sending, though its row is not inserted again.
    if (convertedInto) closeObservation(env, observ, convertedInto);
    return observ;
  })();
  return ok(observId, `Observation synced successfully for the Vehicle Reg. No. ${reg}.`, {
    obid: temp,
    observ_veh_reg_no: reg,
  });
}
