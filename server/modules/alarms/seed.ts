import { nowText } from '../../http';
import type { Env } from '../types';
import { alarmRefNo, STATUS, takeStep } from './schema';

// The demo alarm jobs. A job assigned to a user is announced by a notice in `notifications`
// ("ALARM-<notice id>: Alarm job AR-... at <site>"), which the device panel sends as a push notice.

export interface SeedAlarmJob {
  username: string;
  siteId: number;
  task: string;
  status: 2 | 3 | 4 | 5;
  /** How long before now the alarm went off. */
  minutesAgo: number;
  /** Announce it with a notice. */
  notice?: boolean;
}

const userIdOf = (env: Env, username: string) =>
  (env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number })
    .user_id;

/** A job at a security site, with the steps its status stands for and, when asked, its notice. */
export function seedAlarmJob(env: Env, j: SeedAlarmJob): number {
  const userId = userIdOf(env, j.username);
  const at = new Date(env.now().getTime() - j.minutesAgo * 60000);
  const stamp = nowText(at);
  const id = Number(
    env.db
      .prepare(
        `INSERT INTO alarm_jobs (sec_loc_ra_location_id, sec_loc_ra_officer_id, sec_loc_ra_task, sec_loc_ra_date,
           sec_loc_ra_time, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(j.siteId, userId, j.task, stamp.slice(0, 10), stamp.slice(11, 16), stamp).lastInsertRowid,
  );
  const ref = alarmRefNo(id);
  env.db.prepare('UPDATE alarm_jobs SET sec_loc_ra_reference_no = ? WHERE sec_loc_ra_id = ?').run(ref, id);
  // Each step a few minutes after the one before.
  for (let status: number = STATUS.accepted; status <= j.status; status++) {
    const t = nowText(new Date(at.getTime() + (status - 2) * 5 * 60000));
    if (status === STATUS.submitted) {
      env.db
        .prepare(
          `INSERT INTO alarm_responses (sec_loc_ra_id, user_id, location_id, response_date, response_time, safe_to_enter,
             building_unset_alarm, conduct_internal_check, reset_alarm_leave_building, ring_monitoring_station, received_at)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          j.siteId,
          t.slice(0, 10),
          t.slice(11),
          'Entered by the main door, alarm unset at the panel',
          'All floors walked, nothing disturbed',
          'Yes',
          'Yes',
          t,
        );
    }
    takeStep(env, id, status, userId, { date: t.slice(0, 10), time: t.slice(11) });
  }
  if (j.notice) {
    const site = env.db
      .prepare('SELECT sec_loc_name FROM patrol_sites WHERE sec_loc_id = ?')
      .get(j.siteId) as {
      sec_loc_name: string;
    };
    const noteId = Number(
      env.db
        .prepare(
          `INSERT INTO notifications (operative_id, title, message, created_at) VALUES (?, 'Alarm Response', '', ?)`,
        )
        .run(userId, nowText(env.now())).lastInsertRowid,
    );
    env.db
      .prepare('UPDATE notifications SET message = ? WHERE notification_id = ?')
      .run(`ALARM-${noteId}: Alarm job ${ref} at ${site.sec_loc_name}`, noteId);
  }
  return id;
}

/** `alarm`'s jobs waiting to be accepted, accepted, and answered; `security`'s one waiting. */
export function seedAlarms(env: Env): void {
  seedAlarmJob(env, {
    username: 'alarm',
    siteId: 301,
    task: 'Intruder alarm activated at Block A reception. Keyholder not answering.',
    status: 2,
    minutesAgo: 12,
    notice: true,
  });
  seedAlarmJob(env, {
    username: 'alarm',
    siteId: 302,
    task: 'Fire door alarm at the food court, east side.',
    status: 3,
    minutesAgo: 40,
  });
  seedAlarmJob(env, {
    username: 'alarm',
    siteId: 301,
    task: 'Perimeter alarm at the north gate.',
    status: 5,
    minutesAgo: 26 * 60,
  });
  seedAlarmJob(env, {
    username: 'security',
    siteId: 302,
    task: 'Panic button pressed at the Northgate Street entrance.',
    status: 2,
    minutesAgo: 8,
    notice: true,
  });
}
