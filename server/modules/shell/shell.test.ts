/*
 * Exercises sign-in, the push endpoints and the session endpoints over injected HTTP requests,
 * with a new server in each test. Most flows go through a signed-in client and then read the
 * tables, because a refusal has to leave the stored state alone as well as answer false. A session
 * pair is the logined_id and logined_date of one login_sessions row; logout and exitLocation take
 * it back from the client, and the tests follow it from open to ended.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { createTestServer, postReply, type SignedIn, signIn } from '../../testing';
import { DOCKSIDE_OFFICERS } from '../staff-forms/seed';
import { DEMO_USERS } from '.';

/**
 * Checks the wrapper before cutting it off. For cb_9 the slice drops the five characters of
 * `cb_9(` in front and the two of `);` at the end, which leaves the JSON.
 */
const unwrap = (body: string, cb: string) => {
  expect(body.startsWith(`${cb}(`) && body.endsWith(');')).toBe(true);
  return JSON.parse(body.slice(cb.length + 1, -2));
};

describe('userlogin', () => {
  it('answers the user record and a session pair inside the callback', async () => {
    const { app, db } = await createTestServer();
    const res = await app.inject({ url: '/api/v1/userlogin?username=carpark&password=demo&callback=cb_9' });
    expect(res.headers['content-type']).toContain('application/javascript');
    const reply = unwrap(res.body, 'cb_9');
    expect(reply.status).toBe(true);
    expect(reply.data).toMatchObject({ group_id: 3, first_name: 'Declan', user_code: 'CP-1042' });
    // Compares the full set of keys, so a column that slips into the reply, such as password_hash,
    // fails the test.
    expect(Object.keys(reply.data).sort()).toEqual(
      [
        'desgn_name',
        'email',
        'first_name',
        'group_id',
        'last_name',
        'mobile',
        'phone',
        'user_code',
        'user_id',
      ].sort(),
    );
    // The pair stands beside `data` in the reply, not inside it, and must be the one stored for
    // this user.
    const session = db
      .prepare('SELECT * FROM login_sessions WHERE logined_id = ?')
      .get(reply.logined_id) as any;
    expect(session.user_id).toBe(reply.data.user_id);
    expect(session.logined_date).toBe(reply.logined_date);
  });

  it.each([
    ['carpark', 'wrong'],
    ['nobody', 'demo'],
    ['', ''],
  ])('refuses %s / %s', async (username, password) => {
    const { app } = await createTestServer();
    const res = await app.inject({ url: `/api/v1/userlogin?username=${username}&password=${password}` });
    // The whole body is compared, so a wrong password and an unknown username have to look the
    // same to the caller.
    expect(res.json()).toEqual({ status: false, message: 'Invalid username or password.', data: null });
  });

  it('stores passwords hashed', async () => {
    const { db } = await createTestServer();
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // The staff-forms module seeds its officers into the same users table, so both lists count.
    expect(rows.length).toBe(DEMO_USERS.length + DOCKSIDE_OFFICERS.length);
    // The stored form is the word scrypt, 32 hex digits (16 bytes) and 64 hex digits (32 bytes),
    // parted by dollar signs.
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  // The name would be written into a script reply, so one that is not a plain identifier gets a
  // 400, and the body must not repeat it. It is URL-encoded here so that the slashes and the space
  // reach the server intact.
  it.each(['alert(1)//', 'a.b', '1abc', 'x y'])('refuses the callback name %j', async (cb) => {
    const { app } = await createTestServer();
    const res = await app.inject({
      url: `/api/v1/userlogin?username=carpark&password=demo&callback=${encodeURIComponent(cb)}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain(cb);
  });
});

/** A URL-encoded POST as the app sends it. */
const form = (me: SignedIn, endpoint: string, fields: Record<string, string | number>, version = 'v1') =>
  me.inject({
    method: 'POST',
    url: `/api/${version}/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });

describe('push endpoints', () => {
  it('send_device_info stores the decoded fields, "&" included', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    // The body is written by hand to control the encoding: %26 and %3D are a "&" and a "=" inside
    // the device id. Decoding before splitting the fields would produce a second user_id of 2 and
    // cut the device id to abc.
    const res = await me.inject({
      method: 'POST',
      url: '/api/v1/send_device_info',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device_id=abc%26user_id%3D2&device_name=Android&user_id=1',
    });
    expect(res.json().status).toBe(true);
    expect(s.db.prepare('SELECT user_id, device_id, device_name FROM devices').all()).toEqual([
      { user_id: 1, device_id: 'abc&user_id=2', device_name: 'Android' },
    ]);
  });

  // The session is user 1's, so these are an unknown id, another user's id and none.
  it.each(['999', '2', ''])('send_device_info refuses user_id %j and stores nothing', async (userId) => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const res = await form(me, 'send_device_info', { device_id: 'x', device_name: 'A', user_id: userId });
    expect(res.json()).toMatchObject({ status: false, message: SESSION_ENDED });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });

  it('updateNotification records Accept and Decline on v1 and v3', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    // get() returns the first row, here the oldest notice, and the next check makes sure it is
    // carpark's.
    const note = s.db
      .prepare('SELECT notification_id, operative_id FROM notifications ORDER BY notification_id')
      .get() as any;
    expect(note.operative_id).toBe(me.userId);
    const post = (v: string, status: number) =>
      form(
        me,
        'updateNotification',
        { notification_id: note.notification_id, operative_id: me.userId, operator_read_status: status },
        v,
      );
    expect((await post('v1', 2)).json().status).toBe(true);
    expect(
      (
        s.db
          .prepare('SELECT operator_read_status FROM notifications WHERE notification_id = ?')
          .get(note.notification_id) as any
      ).operator_read_status,
    ).toBe(2);
    // A second answer replaces the first: the notice accepted above can still be declined. A
    // status other than 2 or 3, such as 7, is refused.
    expect((await post('v3', 3)).json().status).toBe(true);
    expect((await post('v1', 7)).json().status).toBe(false);
  });

  it("updateNotification answers only the operative's own notice; the login screen's (0) none", async () => {
    const s = await createTestServer();
    const note = s.db
      .prepare(
        "SELECT n.notification_id FROM notifications n JOIN users u ON u.user_id = n.operative_id WHERE u.username = 'carpark' ORDER BY 1",
      )
      .get() as { notification_id: number };
    const stateOf = () =>
      s.db
        .prepare('SELECT operator_read_status, answered_at FROM notifications WHERE notification_id = ?')
        .get(note.notification_id);
    // Taken before the refused attempts, so that the comparison below covers the status and the
    // answer time together.
    const before = stateOf();
    // Takes anything with a `post`, so the caller without a sign-in and the signed-in users send
    // exactly the same fields.
    const answer = (
      client: { post: (e: string, f: [string, string][]) => Promise<any> },
      operative: number,
    ) =>
      client.post('updateNotification', [
        ['notification_id', String(note.notification_id)],
        ['operative_id', String(operative)],
        ['operator_read_status', '3'],
      ]);
    const nobody = { post: (e: string, f: [string, string][]) => postReply(s, e, f) };
    expect(await answer(nobody, 0)).toMatchObject({ status: false });
    const courier = await signIn(s, 'courier');
    // The courier names himself truthfully, so his session is in order; he is refused because the
    // notice belongs to carpark.
    expect(await answer(courier, courier.userId)).toMatchObject({ status: false });
    expect(stateOf()).toEqual(before);
    const carpark = await signIn(s, 'carpark');
    // The same request from the notice's own user succeeds, which shows that the refusals above
    // came from who was asking.
    expect(await answer(carpark, carpark.userId)).toMatchObject({
      status: true,
      message: 'Notification declined.',
    });
    expect(stateOf()).toMatchObject({ operator_read_status: 3 });
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const { app } = await createTestServer();
    const res = await app.inject({ url: '/api/v1/nothingHere' });
    // An unknown endpoint still answers JSON with a status field, so a client can read it like any
    // other refusal.
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe(false);
  });
});

describe('session endpoints', () => {
  // Gives a new server with one user signed in, plus the pair of his latest login: the rows are
  // sorted by descending id and get() takes the first.
  async function signedIn(username = 'carpark') {
    const server = await createTestServer();
    const me = await signIn(server, username);
    const reply = server.db
      .prepare(
        'SELECT logined_id, logined_date FROM login_sessions WHERE user_id = ? ORDER BY logined_id DESC',
      )
      .get(me.userId) as { logined_id: number; logined_date: string };
    return { ...server, me, userId: me.userId, pair: [reply.logined_id, reply.logined_date] as const };
  }
  // ended_at is null as long as the session is open.
  const sessionOf = (db: any, id: number) =>
    db.prepare('SELECT user_id, ended_at FROM login_sessions WHERE logined_id = ?').get(id);

  it('logout ends the session pair, and only a pair of that user', async () => {
    const { me, db, userId, pair } = await signedIn();
    const post = (user: number) =>
      form(me, 'logout', { user_id: user, logined_id: pair[0], logined_date: pair[1] });
    // The order of the three posts matters. Another user's id must leave the session open, the
    // right id then ends it, and repeating that is refused because the session is already over.
    expect((await post(userId + 1)).json()).toMatchObject({ status: false, message: SESSION_ENDED });
    expect(sessionOf(db, pair[0]).ended_at).toBeNull();
    expect((await post(userId)).json()).toMatchObject({ status: true });
    expect(sessionOf(db, pair[0]).ended_at).not.toBeNull();
    expect((await post(userId)).json()).toMatchObject({ status: false, message: SESSION_ENDED });
  });

  // The middle value is the change made to the user before asking, null for none. Data 1 means the
  // user has to leave, 0 that he may stay.
  it.each([
    ['an active user', null, 0],
    ['a user marked inactive', 'UPDATE users SET active = 0 WHERE user_id = ?', 1],
    ['a user ordered out', 'UPDATE users SET force_logout = 1 WHERE user_id = ?', 1],
  ])('inActiveUser for %s answers data %s', async (_, change, data) => {
    const { me, db, userId } = await signedIn();
    if (change) db.prepare(change).run(userId);
    expect(await me.get('inActiveUser', { userId })).toMatchObject({ status: true, data });
  });

  it('inActiveUser tells nobody whose session it is: one answer for every id tried', async () => {
    const { me, app, userId } = await signedIn();
    // The user's own id, other ids, an unknown one and unusable values. The bodies go into a Set,
    // so a single entry at the end means every id got the identical answer.
    const ids = [String(userId), '2', '7', '999', '0', 'null', ''];
    const answers = async (cookie?: string) => {
      const seen = new Set<string>();
      for (const id of ids) {
        const res = await app.inject({
          url: `/api/v1/inActiveUser?userId=${id}`,
          headers: cookie ? { cookie } : {},
        });
        seen.add(res.body);
      }
      return [...seen];
    };
    // With the cookie the answer is 0 even for ids of others, and without it 1 even for the right
    // id: the session decides, not the parameter.
    expect(await answers(me.cookie)).toEqual([JSON.stringify({ status: true, message: 'Success', data: 0 })]);
    expect((await answers()).map((b) => JSON.parse(b).data)).toEqual([1]);
  });

  it.each([['absent'], [''], ['0'], ['null']])(
    'logout with the user id %j ends the session it came with and its pair',
    async (user) => {
      const { me, db, pair } = await signedIn();
      // 'absent' leaves the field out altogether, which is a different request from sending it
      // empty.
      const fields = {
        logined_id: pair[0],
        logined_date: pair[1],
        ...(user === 'absent' ? {} : { user_id: user }),
      };
      expect((await form(me, 'logout', fields)).json()).toMatchObject({ status: true });
      expect(sessionOf(db, pair[0]).ended_at).not.toBeNull();
      // Ending the row is not enough: the client's own session must be refused afterwards by an
      // unrelated endpoint too.
      expect(await me.get('walletLimitCheck', { userid: me.userId })).toMatchObject({
        message: SESSION_ENDED,
      });
    },
  );

  it('a new login clears an order to sign out', async () => {
    const s = await signedIn();
    s.db.prepare('UPDATE users SET force_logout = 1 WHERE user_id = ?').run(s.userId);
    // Signing in again has to reset force_logout; otherwise the next inActiveUser check would
    // answer 1 and send the user straight out again.
    const again = await signIn(s, 'carpark');
    expect((await again.get('inActiveUser', { userId: s.userId })).data).toBe(0);
  });

  it('exitLocation closes the open check-in and answers a new session pair inside the callback', async () => {
    const { me, db, userId, pair } = await signedIn();
    // The check-in has no checked_out_at, which makes it open, and its location 4 is the one the
    // request leaves.
    db.prepare(
      "INSERT INTO site_checkins (user_id, location_id, logined_id, checked_in_at) VALUES (?, 4, ?, '2026-01-01 08:00:00')",
    ).run(userId, pair[0]);
    const q = new URLSearchParams({
      locationid: '4',
      logined_id: String(pair[0]),
      logined_date: pair[1],
      user_id: String(userId),
      callback: 'cb_1',
    });
    const reply = unwrap((await me.inject({ url: `/api/v1/exitLocation?${q}` })).body, 'cb_1');
    expect(reply).toMatchObject({ status: true, message: 'You have exited the location successfully.' });
    // The old pair is replaced, not reused: the new session is open and belongs to the same user,
    // while the old one has ended.
    expect(reply.logined_id).not.toBe(pair[0]);
    expect(sessionOf(db, reply.logined_id)).toEqual({ user_id: userId, ended_at: null });
    expect(sessionOf(db, pair[0]).ended_at).not.toBeNull();
    expect(
      (db.prepare('SELECT checked_out_at FROM site_checkins WHERE user_id = ?').get(userId) as any)
        .checked_out_at,
    ).not.toBeNull();
  });

  it('exitLocation refuses a session pair that is not the user’s', async () => {
    const { me, db, userId, pair } = await signedIn();
    const res = await me.get('exitLocation', {
      locationid: '4',
      logined_id: String(pair[0]),
      logined_date: 'not the date',
      user_id: String(userId),
    });
    expect(res).toMatchObject({ status: false });
    // A refusal hands out no new pair, and the current session stays open.
    expect(res.logined_id).toBeUndefined();
    expect(sessionOf(db, pair[0]).ended_at).toBeNull();
  });
});
