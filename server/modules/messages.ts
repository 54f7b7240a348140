/*
 * Answers a user's notices as ready-made HTML and stores what the user writes to the control room.
 * Both endpoints first settle the acting user, then run one statement and reply. Notices are only
 * read here; the module's own table holds the outgoing messages.
 */
import { fail, markup, nowText, ok } from '../http';
import { actingUser, SESSION_ENDED } from '../session';
import type { ServerModule } from './types';

// The user's notification list and the messages users write to the control room. The notices
// themselves live in the shell's `notifications` table, where the push answers mark them.

interface NoticeRow {
  /**
   * Becomes the item's data-notification-id attribute, which lets the page tell which notice an
   * item stands for.
   */
  notification_id: number;
  title: string;
  message: string;
  created_at: string;
  /**
   * Key into READ_STATUS for the label shown beside the date.
   */
  operator_read_status: number;
}

/**
 * A status outside 1 to 3 has no label, and noticeItems then leaves the second span empty.
 */
const READ_STATUS: Record<number, string> = { 1: 'New', 2: 'Accepted', 3: 'Declined' };

/** One list item per notice, newest first; every value escaped. */
export function noticeItems(rows: NoticeRow[]): string {
  // Keeps the order of the rows it is given; newest first comes from the caller's query. No rows
  // give an empty string.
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

export const messages: ServerModule = {
  name: 'messages',
  schema: `
    CREATE TABLE IF NOT EXISTS control_room_messages (
      message_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      message TEXT NOT NULL,
      api_version TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
  `,
  routes(r) {
    r.endpoint(
      'loadNotifications',
      (p, env) => {
        const user = actingUser(p, env, 'userid');
        if (!user) return fail(SESSION_ENDED);
        // Notices with the same created_at fall back to the higher id, which keeps the order
        // stable between calls.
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

    r.endpoint(
      'sendContact',
      (p, env) => {
        // The user field is spelled userId here, but userid in loadNotifications.
        const user = actingUser(p, env, 'userId');
        if (!user) return fail(SESSION_ENDED);
        const text = p.str('ContactComment');
        if (text === '') return fail('Please enter a message');
        // p.version records which API base the message came through, and the time is the server's,
        // not the phone's.
        env.db
          .prepare(
            'INSERT INTO control_room_messages (user_id, message, api_version, sent_at) VALUES (?, ?, ?, ?)',
          )
          .run(user.user_id, text, p.version, nowText(env.now()));
        return ok(null, 'Your message has been sent to the control room.');
      },
      { versions: ['v1', 'v3'] },
    );
  },
};
