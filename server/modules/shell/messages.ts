import { fail, markup, nowText, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Routes } from '../types';

// The user's notification list and the messages users write to the control room. The notices
// themselves live in the shell's `notifications` table, where the push answers mark them.

interface NoticeRow {
  notification_id: number;
  title: string;
  message: string;
  created_at: string;
  operator_read_status: number;
}

const READ_STATUS: Record<number, string> = { 1: 'New', 2: 'Accepted', 3: 'Declined' };

/** One list item per notice, newest first; every value escaped. */
export function noticeItems(rows: NoticeRow[]): string {
  return rows
    .map(
      (n) => markup`<li class="notification-item" data-notification-id="${n.notification_id}">
  <div class="notification-title">${n.title}</div>
  <p class="notification-message">${n.message}</p>
  <div class="notification-meta"><span>${n.created_at}</span> <span>${READ_STATUS[n.operator_read_status] ?? ''}</span></div>
</li>`,
    )
    .join('');
}

/** The answer to a notice: accepted (2) or declined (3). */
export function noticeAnswerRoute(r: Routes): void {
  r.write(
    'updateNotification',
    (p, env) => {
      const status = p.int('operator_read_status');
      if (status !== 2 && status !== 3) return fail('Unknown read status.');
      // Only the operative's own notice is answered: the login screen's answer (operative 0)
      // answers none.
      const user = actingUser(p, env, 'operative_id');
      if (!user) return fail(SESSION_ENDED);
      const res = env.db
        .prepare(
          'UPDATE notifications SET operator_read_status = ?, answered_at = ? WHERE notification_id = ? AND operative_id = ?',
        )
        .run(status, nowText(env.now()), p.int('notification_id'), user.user_id);
      return res.changes
        ? ok(null, status === 2 ? 'Notification accepted.' : 'Notification declined.')
        : fail('Notification not found.');
    },
    { versions: ['v1', 'v3'] },
  );
}

/** The notification list and the messages to the control room. */
export function messageRoutes(r: Routes): void {
  r.endpoint(
    'loadNotifications',
    (p, env) => {
      const user = actingUser(p, env, 'userid');
      if (!user) return fail(SESSION_ENDED);
      const rows = env.db
        .prepare(
          `SELECT notification_id, title, message, created_at, operator_read_status
             FROM notifications WHERE operative_id = ? ORDER BY created_at DESC, notification_id DESC`,
        )
        .all(user.user_id) as NoticeRow[];
      return rows.length ? ok(noticeItems(rows), 'Notifications found.') : fail('No Records Found');
    },
    { versions: ['v1', 'v3'] },
  );

  r.write(
    'sendContact',
    (p, env) => {
      const user = actingUser(p, env, 'userId');
      if (!user) return fail(SESSION_ENDED);
      const text = p.str('ContactComment');
      if (text === '') return fail('Please enter a message');
      env.db
        .prepare(
          'INSERT INTO control_room_messages (user_id, message, api_version, sent_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.user_id, text, p.version, nowText(env.now()));
      return ok(null, 'Your message has been sent to the control room.');
    },
    { versions: ['v1', 'v3'] },
  );
}
