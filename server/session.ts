import type { Env, Params } from './modules/types';

/** What a refused caller is told: the request names a user it may not act for. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface ActingUser {
  user_id: number;
  group_id: number;
}

/**
 * The user a request acts for: the active user named by the request's `field` (`userid`,
 * `user_id`, `createdby`, ...), when the request may act for him; null otherwise. Every endpoint
 * that reads or writes for a named user asks here, so the rule lives in one place.
 */
export function actingUser(p: Params, env: Env, field = 'userid'): ActingUser | null {
  const raw = p.get(field);
  const userId = raw === undefined || raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isInteger(userId) || userId <= 0) return null;
  const row = env.db
    .prepare('SELECT user_id, group_id FROM users WHERE user_id = ? AND active = 1')
    .get(userId) as ActingUser | undefined;
  return row ?? null;
}
