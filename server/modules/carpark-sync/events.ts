import { fail } from '../../http';
import { jsonRecord } from '../../json-fields';
import { noteUploadSender } from '../../session';
import { EVENTS, storeClampEvent, storedClamp, textOf } from '../carpark';
import type { Env, Params } from '../types';
import { maker } from './fields';

// The release and cut-off runs: each stored as the online screens' are.

/** A clamp's release or cut-off made offline, as the upload runs send it. */
export function clampEvent(kind: 'declamp' | 'cutoff') {
  const field = kind === 'declamp' ? 'declamp_data' : 'cutoff_data';
  const prefix = EVENTS[kind].prefix;
  return (p: Params, env: Env) => {
    const e = jsonRecord(p, field);
    if (!e) return fail('Invalid data.');
    const user = maker(p, env, e, `${prefix}_operative_id`);
    if (typeof user === 'string') return fail(user);
    // A repeat of an event already stored was sent before: its sender is noted once.
    const clamp = storedClamp(env, e[`${prefix}_clamp_id`]);
    const held =
      !!clamp &&
      !!env.db
        .prepare(`SELECT 1 FROM ${EVENTS[kind].table} WHERE ${prefix}_clamp_id = ?`)
        .get(clamp.clamp_id);
    const reply = storeClampEvent(
      env,
      {
        kind,
        clampId: e[`${prefix}_clamp_id`],
        op: user.user_id,
        when: textOf(e[`${prefix}_date_time`]),
        createdOn: textOf(e.created_on),
        collectedAmount: e.clmp_declmp_collected_amount,
        collectedStatus: e.clmp_declmp_collected_status,
        collected: e.clmp_cutoff_clamp_collected,
      },
      kind === 'declamp' ? 'Declamp synced successfully.' : 'Code Black synced successfully.',
    );
    if (reply.status && clamp && !held) noteUploadSender(p, env, kind, clamp.clamp_id, user.user_id);
    return reply;
  };
}
