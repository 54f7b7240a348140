/*
 * Drives the notification list and the control-room message through a signed-in client, each test
 * on a server of its own. The cases rely on the order of DEMO_USERS for their ids: carpark is 1,
 * courier 2 and caldwen 8. Besides the replies, the tests read the database to see what was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { createTestServer, signIn } from '../../testing';

describe('loadNotifications', () => {
  it('answers the user notices as list items with every value escaped, on v1 and v3', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    // The date in 2099 puts this notice ahead of the seeded ones, so it is the first item of the
    // list.
    s.db
      .prepare(
        "INSERT INTO notifications (operative_id, title, message, created_at) VALUES (1, 'Ops <b>', ?, '2099-01-01 08:00:00')",
      )
      .run('MSG-9: <img src=x onerror=alert(1)> & "quotes"');
    for (const v of ['v1', 'v3']) {
      const reply = await me.post('loadNotifications', [['userid', '1']], v);
      expect(reply.status).toBe(true);
      const items = reply.data.split('<li ');
      // Three notices, two seeded and this one, give four parts, since the text before the first
      // `<li ` counts as one.
      expect(items).toHaveLength(4);
      expect(items[1]).toContain('Ops &lt;b&gt;');
      expect(items[1]).toContain('MSG-9: &lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;');
      expect(reply.data).not.toContain('<img');
    }
  });

  it('refuses a user without notices', async () => {
    const me = await signIn(await createTestServer(), 'courier');
    expect(await me.post('loadNotifications', [['userid', String(me.userId)]])).toMatchObject({
      status: false,
      message: 'No Records Found',
      data: null,
    });
  });

  it('refuses the notices of another user than the session’s', async () => {
    const me = await signIn(await createTestServer(), 'courier');
    // User 1 is carpark; naming him from the courier's session gets the same answer as having no
    // session.
    expect(await me.post('loadNotifications', [['userid', '1']])).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
  });
});

describe('sendContact', () => {
  it('stores the message for the control room with the base it came on', async () => {
    const s = await createTestServer();
    const { db } = s;
    const me = await signIn(s, 'caldwen');
    // The payload below has this id written out, so a changed seed order fails here first.
    expect(me.userId).toBe(8);
    const reply = await me.post(
      'sendContact',
      [
        ['userId', '8'],
        ['ContactComment', "Barrier stuck at Caldwen Street; it's open"],
      ],
      'v3',
    );
    expect(reply).toMatchObject({
      status: true,
      message: 'Your message has been sent to the control room.',
    });
    expect(db.prepare('SELECT user_id, message, api_version FROM control_room_messages').all()).toEqual([
      { user_id: 8, message: "Barrier stuck at Caldwen Street; it's open", api_version: 'v3' },
    ]);
  });

  // The first three rows fail on the user: unknown, someone else, none. The last has the right
  // user and fails on the empty text.
  it.each([
    [{ userId: '999', ContactComment: 'hi' }, SESSION_ENDED],
    [{ userId: '2', ContactComment: 'hi' }, SESSION_ENDED],
    [{ userId: '', ContactComment: 'hi' }, SESSION_ENDED],
    [{ userId: '1', ContactComment: '' }, 'Please enter a message'],
  ])('refuses %j', async (payload, message) => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const reply = await me.post('sendContact', Object.entries(payload));
    expect(reply).toMatchObject({ status: false, message });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM control_room_messages').get()).toEqual({ n: 0 });
  });
});
