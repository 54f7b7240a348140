/*
 * Exercises the two message endpoints through injected HTTP requests, then reads the database to
 * confirm what was stored. Each case starts its own server, and the exact row counts depend on
 * that. Both API bases are used.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';

describe('loadNotifications', () => {
  it('answers the user notices as list items with every value escaped, on v1 and v3', async () => {
    const { app, db } = await createTestServer();
    // The year 2099 sorts this notice ahead of the seeded ones, so it must be the first item.
    // Title and message both carry markup, to show that each is escaped.
    db.prepare(
      "INSERT INTO notifications (operative_id, title, message, created_at) VALUES (1, 'Ops <b>', ?, '2099-01-01 08:00:00')",
    ).run('MSG-9: <img src=x onerror=alert(1)> & "quotes"');
    for (const v of ['v1', 'v3']) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${v}/loadNotifications`,
        payload: { userid: '1' },
      });
      const reply = res.json();
      expect(reply.status).toBe(true);
      // The split leaves the text before the first item at index 0, so a length of 4 means three
      // notices and items[1] is the newest.
      const items = reply.data.split('<li ');
      expect(items).toHaveLength(4);
      expect(items[1]).toContain('Ops &lt;b&gt;');
      expect(items[1]).toContain('MSG-9: &lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;');
      // Checks the whole reply, so the raw tag may not slip through in another item either.
      expect(reply.data).not.toContain('<img');
    }
  });

  // Having no notices counts as a failure with null data, not as an empty list.
  it('refuses a user without notices', async () => {
    const { app } = await createTestServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/loadNotifications',
      payload: { userid: '2' },
    });
    expect(res.json()).toMatchObject({ status: false, data: null });
  });
});

describe('sendContact', () => {
  it('stores the message for the control room with the base it came on', async () => {
    const { app, db } = await createTestServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v3/sendContact',
      payload: { userId: '8', ContactComment: "Barrier stuck at Caldwen Street; it's open" },
    });
    expect(res.json()).toMatchObject({
      status: true,
      message: 'Your message has been sent to the control room.',
    });
    // Reading the whole table proves that exactly one row was written, with the user id as a
    // number and the version taken from the URL.
    expect(db.prepare('SELECT user_id, message, api_version FROM control_room_messages').all()).toEqual([
      { user_id: 8, message: "Barrier stuck at Caldwen Street; it's open", api_version: 'v3' },
    ]);
  });

  // An unknown id and a blank one get the same message, and the last row shows that a valid user
  // still needs a text.
  it.each([
    [{ userId: '999', ContactComment: 'hi' }, 'User not found.'],
    [{ userId: '', ContactComment: 'hi' }, 'User not found.'],
    [{ userId: '1', ContactComment: '' }, 'Please enter a message'],
  ])('refuses %j', async (payload, message) => {
    const { app, db } = await createTestServer();
    const res = await app.inject({ method: 'POST', url: '/api/v1/sendContact', payload });
    expect(res.json()).toMatchObject({ status: false, message });
    // A refusal must leave the table empty, not merely answer with an error.
    expect(db.prepare('SELECT COUNT(*) AS n FROM control_room_messages').get()).toEqual({ n: 0 });
  });
});
