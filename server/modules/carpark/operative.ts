import { type ActingOptions, actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params } from '../types';

export interface Operative {
  user_id: number;
  group_id: number;
  user_code: string;
  first_name: string;
  last_name: string;
}

/** The user groups that issue car-park records: the operatives of either edition. */
export const OPERATIVE_GROUPS = [3, 18];

/**
 * The car-park operative a request acts for, named by its `field` (as `actingUser` takes him), or
 * the refusal to answer: the session's, or that he is no operative.
 */
export function operative(p: Params, env: Env, field: string, opts: ActingOptions = {}): Operative | string {
  const user = actingUser(p, env, field, opts);
  if (!user) return SESSION_ENDED;
  if (!OPERATIVE_GROUPS.includes(user.group_id)) return 'User ID is not valid.';
  return env.db
    .prepare('SELECT user_id, group_id, user_code, first_name, last_name FROM users WHERE user_id = ?')
    .get(user.user_id) as Operative;
}
