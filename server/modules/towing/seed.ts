import { nowText, todayText } from '../../http';
import type { Env } from '../types';

/**
 * A tow of an operative at Harbour Square made yesterday on the tow form, for his "My Towed List";
 * its enforcement number lies outside his pool. Answers its id, or null without the operative.
 */
export function seedTow(
  env: Env,
  t: { username: string; reg: string; refNo: string; reason: string; site?: number },
): number | null {
  const user = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(t.username) as
    | { user_id: number }
    | undefined;
  if (!user) return null;
  const yesterday = new Date(env.now().getTime() - 86_400_000);
  const res = env.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_operative_id,
         clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_operative_comnts, created_on)
       VALUES (?, ?, ?, 6, ?, ?, '11:15', 2, 105, 2, 'Towed to the Harbour Square pound', ?)`,
    )
    .run(t.refNo, t.reg, t.site ?? 101, user.user_id, todayText(yesterday), nowText(yesterday));
  const clampId = Number(res.lastInsertRowid);
  env.db
    .prepare(
      'INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, 901, ?, ?)',
    )
    .run(clampId, todayText(yesterday), user.user_id);
  env.db
    .prepare(
      `INSERT INTO tows (clamp_id, tow_source, rel_reason, auth_not, stat_not, gard_name, created_by, created_on)
       VALUES (?, 'form', ?, 'Dublin City Council', 'Store Street', 'Garda Byrne', ?, ?)`,
    )
    .run(clampId, t.reason, user.user_id, nowText(yesterday));
  return clampId;
}

/** carpark's tow of yesterday at Harbour Square. */
export function seedTowing(env: Env): void {
  seedTow(env, {
    username: 'carpark',
    reg: '191D52210',
    refNo: 'EN100198',
    reason: 'Blocking the fire exit on level 1',
  });
}
