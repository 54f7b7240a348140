/*
 * Runs the session, shared-phone and sign-in throttle rules against a test server, mostly through
 * whole requests and at times by calling callerOf, startSession or actingUser directly. A table of
 * request kinds is crossed with a table of callers, so one test body shows for each pair whether
 * the request is answered and whether a row is stored. The tests of one fixture share its
 * database, and those about time move a clock they pass to the server rather than wait. Refusals
 * are read from the envelope's status and message, and where a write is refused the row counts
 * before and after are compared. Each test builds its own server, so no session, phone or failure
 * count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { warningRecord } from './modules/carpark-sync/test-support';
import { Params } from './modules/types';
import {
  actingUser,
  callerOf,
  DEVICE_COOKIE,
  SESSION_COOKIE,
  SESSION_ENDED,
  startSession,
  TOO_MANY_ATTEMPTS,
} from './session';
import { createTestServer, type SignedIn, setCookiesOf, signIn, type TestServer, userlogin } from './testing';

const DAY = 24 * 60 * 60 * 1000;

/**
 * URLSearchParams wants text, so numbers are converted first; the same encoding serves as the
 * query of a GET and the body of a POST.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** A request as the app sends it, with the Cookie header given (none: no cookie at all). */
function send(
  s: TestServer,
  cookie: string | undefined,
  endpoint: string,
  fields: Record<string, string | number>,
  opts: { method?: 'GET' | 'POST'; callback?: string } = {},
) {
  // An undefined or empty cookie leaves the header out altogether, so callerOf gets no Cookie
  // header rather than an empty one.
  const headers: Record<string, string> = cookie ? { cookie } : {};
  if (opts.method === 'GET') {
    // The callback travels as one more query field and is added for a GET only; a POST sent
    // through this helper ignores it.
    const q = form({ ...fields, ...(opts.callback ? { callback: opts.callback } : {}) });
    return s.app.inject({ url: `/api/v1/${endpoint}?${q}`, headers });
  }
  return s.app.inject({
    method: 'POST',
    url: `/api/v1/${endpoint}`,
    payload: form(fields),
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * The text goes straight after FROM, so a caller may pass a bare table name or a table with its
 * own WHERE clause.
 */
const count = (s: TestServer, sql: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n;

/** A warning made offline by `operative`, as the clamp run uploads it. */
const clampUpload = (operative: number) => warningRecord({ clamp_operative_id: operative });

/** Endpoint kinds, each for carpark (user 1): how it is sent, what it answers, what it stores. */
const KINDS: Record<
  string,
  { send: (s: TestServer, cookie?: string) => Promise<any>; stored?: (s: TestServer) => number }
> = {
  read: {
    // This kind has no `stored`, so the shared test checks its reply alone.
    send: async (s, cookie) =>
      (await send(s, cookie, 'walletLimitCheck', { userid: 1 }, { method: 'GET' })).json(),
  },
  write: {
    send: async (s, cookie) =>
      (await send(s, cookie, 'sendContact', { userId: 1, ContactComment: 'Barrier stuck' })).json(),
    stored: (s) => count(s, 'control_room_messages'),
  },
  upload: {
    send: async (s, cookie) =>
      (await send(s, cookie, 'syncClampData', { clamp_data: clampUpload(1) })).json(),
    // Counting a single temp id keeps clamps with other ids out of the comparison.
    stored: (s) => count(s, 'clamps WHERE clamp_temp_id = 1000000001'),
  },
  'callback GET': {
    send: async (s, cookie) => {
      const res = await send(
        s,
        cookie,
        'loadNotifications',
        { userid: 1 },
        { method: 'GET', callback: 'cb_7' },
      );
      // The s flag lets the dot cross line breaks in the body. Once the wrapper has matched,
      // cutting 5 characters in front, `cb_7(`, and 2 at the end, `);`, leaves the envelope's
      // JSON.
      expect(res.body).toMatch(/^cb_7\(.*\);$/s);
      return JSON.parse(res.body.slice('cb_7('.length, -2));
    },
  },
};

const logout = (me: SignedIn) =>
  me.post('logout', [
    ['user_id', String(me.userId)],
    ['logined_id', String(me.logined_id)],
    ['logined_date', me.logined_date],
  ]);

/** Who sends: the Cookie header of each, and whether carpark's requests are answered. */
const CALLERS: [string, (s: TestServer) => Promise<string | undefined>, boolean][] = [
  ['no cookie', async () => undefined, false],
  ["another user's session", async (s) => (await signIn(s, 'courier')).cookie, false],
  [
    'an ended session',
    async (s) => {
      // The cookie is still well formed and its row is still in the store, so this caller differs
      // from the right session only in that the session was ended by a logout.
      const me = await signIn(s, 'carpark');
      expect(await logout(me)).toMatchObject({ status: true });
      return me.cookie;
    },
    false,
  ],
  ['a forged token', async () => `${SESSION_COOKIE}=${'Q'.repeat(43)}`, false],
  [
    'a token of the wrong length or alphabet',
    async (s) =>
      `${(await signIn(s, 'carpark')).cookie.replace(/velm_session=([^;]+)/, 'velm_session=$1$1')}`,
    false,
  ],
  ['the right session', async (s) => (await signIn(s, 'carpark')).cookie, true],
];

/**
 * Four kinds times six callers make 24 cases. A kind or caller added to its table is tested
 * against the whole of the other table without further code.
 */
const CASES = Object.keys(KINDS).flatMap((kind) =>
  CALLERS.map(([who, cookie, answered]) => [kind, who, cookie, answered] as const),
);

describe('a session behind every request', () => {
  it.each(CASES)('%s with %s', async (kind, _who, cookieOf, answered) => {
    const s = await createTestServer();
    const k = KINDS[kind]!;
    // The cookie comes first because getting it may sign a user in or out; the count taken next
    // then brackets the tested request alone.
    const cookie = await cookieOf(s);
    const before = k.stored?.(s) ?? 0;
    const reply = await k.send(s, cookie);
    if (answered) {
      expect(reply.status).toBe(true);
      if (k.stored) expect(k.stored(s)).toBe(before + 1);
    } else {
      expect(reply).toMatchObject({ status: false, message: SESSION_ENDED });
      // A refusal must also leave no trace: a message in the envelope would not show that the
      // write had already happened.
      if (k.stored) expect(k.stored(s)).toBe(before);
    }
  });

  it('answers a record named by its id only to a user who may see it', async () => {
    const s = await createTestServer();
    // The answer is kept as raw script text, since the checks only look for a record's text or a
    // refusal inside it.
    const details = (cookie?: string) =>
      send(s, cookie, 'clampdetails', { clampid: 1 }, { method: 'GET', callback: 'cb' }).then((r) => r.body);
    // Another operative of the edition sees a clamp still on its vehicle, as his dashboard lists it.
    expect(await details((await signIn(s, 'carparkready')).cookie)).toContain('EN100231');
    // Signed-in users can meet either refusal: courier is told the session has ended, while
    // caldwen is told there are no records. In both cases the body must not contain the clamp's
    // EN100231.
    for (const [cookie, refusal] of [
      [undefined, SESSION_ENDED],
      [(await signIn(s, 'courier')).cookie, SESSION_ENDED],
      [(await signIn(s, 'caldwen')).cookie, 'No Records Found'],
    ] as const) {
      const refused = await details(cookie);
      expect(refused).not.toContain('EN100231');
      expect(refused).toContain(refusal);
    }
  });

  it('keeps a session while it is used within 30 days, and ends it after 30 days unused', async () => {
    // The server reads this variable through the closure at each call, so adding to it moves time
    // for requests that follow.
    let now = Date.now();
    const s = await createTestServer({ now: () => new Date(now) });
    const me = await signIn(s, 'carpark');
    const read = () => me.get('walletLimitCheck', { userid: 1 });
    now += 29 * DAY;
    expect((await read()).status).toBe(true);
    // This is day 58 since the sign-in but only 29 days since the last read, which passes because
    // each accepted request moves last_used_at forward.
    now += 29 * DAY;
    expect((await read()).status).toBe(true);
    // Exactly 30 days unused is already too long, as callerOf compares with >=.
    now += 30 * DAY;
    expect(await read()).toMatchObject({ status: false, message: SESSION_ENDED });
    // The clock now stands 1 day after the last accepted read, so the idle rule alone would let
    // the session through. The refusal comes from ended_at, which the previous read wrote to the
    // row.
    now -= 29 * DAY; // ended for good, whatever the clock says later
    expect((await read()).status).toBe(false);
  });

  it.each([
    [
      'a forced logout',
      'UPDATE users SET force_logout = 1 WHERE user_id = 1',
      'UPDATE users SET force_logout = 0',
    ],
    ['an inactive user', 'UPDATE users SET active = 0 WHERE user_id = 1', 'UPDATE users SET active = 1'],
  ])('%s ends the session for good', async (_case, order, undo) => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    s.db.prepare(order).run();
    // The update touches only the users row. It is the next request that makes callerOf notice the
    // flag and end the user's sessions, so this read has to come before the undo for the session
    // to stay ended.
    expect(await me.get('walletLimitCheck', { userid: 1 })).toMatchObject({ message: SESSION_ENDED });
    // This endpoint still answers without a live session, so the app can learn that its user was
    // stopped.
    expect((await me.get('inActiveUser', { userId: 1 })).data).toBe(1);
    s.db.prepare(undo).run();
    expect(await me.get('walletLimitCheck', { userid: 1 })).toMatchObject({ message: SESSION_ENDED });
    // Only the old sessions are spent: once the order is undone, a fresh sign-in works again.
    expect((await (await signIn(s, 'carpark')).get('walletLimitCheck', { userid: 1 })).status).toBe(true);
  });

  it('a sign-in sets a random session token, kept only hashed, and a device cookie of its own', async () => {
    const s = await createTestServer();
    const res = await userlogin(s, 'carpark', 'demo');
    // The header may be one string or an array of them; concat onto an empty array gives an array
    // either way.
    const headers = ([] as string[]).concat(res.headers['set-cookie'] as string[]);
    const session = headers.find((h) => h.startsWith(`${SESSION_COOKIE}=`))!;
    const device = headers.find((h) => h.startsWith(`${DEVICE_COOKIE}=`))!;
    // 32 random bytes in base64url without padding are 43 characters, and 2592000 seconds are the
    // 30 idle days (30 × 86400).
    expect(session).toMatch(
      /^velm_session=[A-Za-z0-9_-]{43}; Path=\/api\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/,
    );
    expect(device).toMatch(
      /^velm_device=[A-Za-z0-9_-]{43}; Path=\/api\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    const token = session.slice(SESSION_COOKIE.length + 1, session.indexOf(';'));
    // Serializing gives the whole database as bytes, so the search covers every table and not just
    // web_sessions.
    expect(s.db.serialize().includes(Buffer.from(token))).toBe(false);
    // Another sign-in on the same phone gets a token of its own, and the phone a new id.
    const again = setCookiesOf(
      (await userlogin(s, 'carpark', 'demo', { cookie: device.split(';')[0] })).headers['set-cookie'],
    );
    expect(again).toHaveLength(2);
    expect(again).not.toContain(device.split(';')[0]);
    expect(again).not.toContain(session.split(';')[0]);
  });

  it('marks its cookies Secure over HTTPS', async () => {
    const s = await createTestServer();
    // Calling callerOf directly lets the test state https itself. No Cookie header is given, so
    // setCookies starts empty and the two entries found later are those startSession pushed.
    const p = new Params([], [], 'v1', callerOf(s.env, undefined, { https: true, ...noLimit }));
    startSession(p, s.env, 1);
    expect(p.caller.setCookies).toHaveLength(2);
    for (const c of p.caller.setCookies) expect(c).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  });

  it('logs method, path and status only: no password, query or token', async () => {
    const s = await createTestServer();
    // The spy records the lines and keeps them out of the test output.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // A second app is built over the same environment, this time with logging on.
      const app = await buildServer({ ...s.env, log: true });
      const res = await app.inject({
        url: '/api/v1/userlogin?username=carpark&password=s3cret-Pw&callback=cb',
      });
      const cookie = setCookiesOf(res.headers['set-cookie']).join('; ');
      await app.inject({ url: '/api/v1/walletLimitCheck?userid=1', headers: { cookie } });
      await app.inject({
        url: '/api/v1/walletLimitCheck?userid=1',
        headers: { cookie: `${SESSION_COOKIE}=forged` },
      });
      // The secret addresses of dockets and certificates, signed in or not, old address or new.
      const token = 'Tk'.repeat(16);
      // The requests are awaited one at a time, so the log lines come in the order of the
      // addresses.
      for (const url of [`/api/dockets/${token}`, `/dockets/${token}`, `/api/certificates/${token}?x=1`])
        await app.inject({ url, headers: { cookie } });
      const lines = logged.mock.calls.map((c) => c.join(' '));
      // The third request carries a forged token and is still logged as 200, because a refused
      // session is told in the envelope and not by the HTTP status.
      expect(lines.slice(0, 3)).toEqual([
        expect.stringMatching(/^GET \/api\/v1\/userlogin 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/v1\/walletLimitCheck 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/v1\/walletLimitCheck 200 \d+ms$/),
      ]);
      // The token's place is logged as `:token` and the query is dropped. Comparing whole lists
      // also proves that these requests logged nothing more.
      expect(lines.slice(3)).toEqual([
        expect.stringMatching(/^GET \/api\/dockets\/:token 404 \d+ms$/),
        expect.stringMatching(/^GET \/dockets\/:token 301 \d+ms$/),
        expect.stringMatching(/^GET \/api\/certificates\/:token 404 \d+ms$/),
      ]);
    } finally {
      // Restored in a finally, or a failed expectation would leave console.log silenced for the
      // tests after it.
      logged.mockRestore();
    }
  });
});

/**
 * The address half of callerOf's options; https is given at each use. A test further up uses it
 * too, which works because test bodies run only after the whole module has loaded.
 */
const noLimit = { address: '10.0.0.1' };

describe('actingUser', () => {
  it.each([
    ['absent', null],
    ['', null],
    ['null', null],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1x', null],
    ['999999', null],
    ['2', null],
    ['1', 1],
    [' 1 ', 1],
  ])('takes %j as %s for the session of user 1', async (value, expected) => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const caller = callerOf(s.env, me.cookie, { https: false, ...noLimit });
    // 'absent' is a marker for sending no field at all. Of the other values, '2' is a well-formed
    // id but not the session's user, and ' 1 ' passes because userIdOf trims before it tests for
    // digits.
    const p = new Params(value === 'absent' ? [] : [['createdby', value]], [], 'v1', caller);
    expect(actingUser(p, s.env, 'createdby')?.user_id ?? null).toBe(expected);
    // The field an endpoint reads is the one checked.
    expect(actingUser(p, s.env, 'userid')).toBeNull();
  });
});

describe('records made on a shared phone', () => {
  /** carpark signed in on a phone and signed out again; carparkcash now signed in on it. */
  async function sharedPhone() {
    const s = await createTestServer();
    const first = await signIn(s, 'carpark');
    await logout(first);
    // Signing in with the first user's phone id replaces that id and moves its sign-in history to
    // the new one. Carpark thus stays known on the phone held by `next`, while `first.phone` is no
    // longer an issued id.
    const next = await signIn(s, 'carparkcash', 'demo', { phone: first });
    return { s, first, next };
  }

  it("takes an upload of the previous user's record, noting who sent it", async () => {
    const { s, next } = await sharedPhone();
    const reply = (await send(s, next.cookie, 'syncClampData', { clamp_data: clampUpload(1) })).json();
    expect(reply.status).toBe(true);
    // The clamp stays in the name of the operative who made it, although a colleague's session
    // sent it; the sender is noted apart in upload_senders.
    expect(s.db.prepare('SELECT clamp_operative_id FROM clamps WHERE clamp_id = ?').get(reply.data)).toEqual({
      clamp_operative_id: 1,
    });
    expect(
      s.db.prepare('SELECT record_kind, record_id, operative_id, sent_by FROM upload_senders').all(),
    ).toEqual([{ record_kind: 'clamp', record_id: reply.data, operative_id: 1, sent_by: next.userId }]);
    // His own reads stay his own.
    expect(await next.get('walletLimitCheck', { userid: 1 })).toMatchObject({ message: SESSION_ENDED });
  });

  it.each<[string, (x: Awaited<ReturnType<typeof sharedPhone>>) => Promise<string>]>([
    ['of an operative who never signed in on this phone', async ({ next }) => next.cookie],
    [
      "sent by a session of another phone, with this phone's id",
      async ({ s, first }) => {
        // The session is live but belongs to another phone, and the id swapped in was already
        // replaced by the second sign-in. Either fact makes callerOf drop the phone, and without a
        // phone an upload for user 1 has nothing to rest on.
        const elsewhere = (await signIn(s, 'carparkcash')).cookie.replace(/velm_device=[^;]+/, first.phone);
        // replace returns the text unchanged when its pattern doesn't match, so this confirms that
        // the swap took place.
        expect(elsewhere).toContain(first.phone);
        return elsewhere;
      },
    ],
    [
      'sent with a phone id never seen',
      async ({ next }) => next.cookie.replace(/velm_device=[^;]+/, `velm_device=${'Z'.repeat(43)}`),
    ],
    [
      'sent by a co-worker whose own phone id was planted in the phone before its user signed in',
      async ({ s, first }) => {
        // The co-worker's own phone, and a session on it; its id then planted where carpark signs in.
        const coworker = await signIn(s, 'carparkcash');
        // Carpark's sign-in spends the planted id: the history moves to a new id that only this
        // sign-in's answer carries, and the co-worker's cookie keeps one that is no longer issued.
        await signIn(s, 'carpark', 'demo', { phone: coworker });
        expect(coworker.cookie).not.toContain(first.phone);
        return coworker.cookie;
      },
    ],
    [
      'sent after signing in again with a planted phone id',
      async ({ s }) => {
        const coworker = await signIn(s, 'carparkcash');
        await signIn(s, 'carpark', 'demo', { phone: coworker });
        // The planted id was replaced by carpark's sign-in, so this one counts as a new phone
        // whose history holds carparkcash alone.
        return (await signIn(s, 'carparkcash', 'demo', { phone: coworker })).cookie;
      },
    ],
  ])('refuses an upload %s and stores nothing', async (name, cookieOf) => {
    const x = await sharedPhone();
    // The operative is chosen by the start of the case's title, so rewording the first title would
    // change what is uploaded.
    const operative = name.startsWith('of an') ? 8 : 1; // 8: the caldwen operative
    const uploaded = () => count(x.s, 'upload_senders');
    const sentBefore = uploaded();
    const before = count(x.s, 'clamps');
    const reply = (
      await send(x.s, await cookieOf(x), 'syncClampData', { clamp_data: clampUpload(operative) })
    ).json();
    expect(reply).toMatchObject({ status: false, message: SESSION_ENDED });
    expect(count(x.s, 'clamps')).toBe(before);
    // Neither the clamp nor the note of its sender may remain after a refusal.
    expect(uploaded()).toBe(sentBefore);
  });

  it('never takes a phone id the client chose: the sign-in issues one of its own', async () => {
    const s = await createTestServer();
    // The id has the right 43 characters, so it passes the format test and is dropped only because
    // the server never issued it.
    const chosen = `${DEVICE_COOKIE}=${'c'.repeat(43)}`;
    const res = await userlogin(s, 'carpark', 'demo', { cookie: chosen });
    const issued = setCookiesOf(res.headers['set-cookie']).find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
    expect(issued).toMatch(/^velm_device=[A-Za-z0-9_-]{43}$/);
    expect(issued).not.toBe(chosen);
    // A co-worker signing in with the same chosen id is on a phone of his own.
    const coworker = await signIn(s, 'carparkcash', 'demo', { phone: { phone: chosen } as SignedIn });
    const before = count(s, 'clamps');
    // Both users sent the same chosen id, yet each got a separate phone, so carpark is unknown on
    // this one and the upload in his name is refused.
    expect(
      (await send(s, coworker.cookie, 'syncClampData', { clamp_data: clampUpload(1) })).json(),
    ).toMatchObject({ status: false, message: SESSION_ENDED });
    expect(count(s, 'clamps')).toBe(before);
  });
});

describe('sign-in throttle', () => {
  const attempt = async (s: TestServer, username: string, password: string, remoteAddress = '10.0.0.1') =>
    (await userlogin(s, username, password, { remoteAddress })).json();
  /** Earlier failures, as the throttle keeps them. */
  const failed = (
    s: TestServer,
    n: number,
    subject: (i: number) => string,
    source: (i: number) => string,
  ) => {
    const insert = s.db.prepare(
      "INSERT INTO attempt_failures (kind, subject, source, failed_at) VALUES ('sign-in', ?, ?, ?)",
    );
    // Rows are written straight to the store, which spares dozens of real attempts, and are
    // stamped with the server's own clock so that they count as recent.
    for (let i = 0; i < n; i++) insert.run(subject(i), source(i), s.env.now().getTime());
  };

  it('refuses a name from one address after 5 failures, the right password too, while its user signs in from his own phone', async () => {
    let now = Date.now();
    const s = await createTestServer({ now: () => new Date(now) });
    for (let i = 0; i < 5; i++)
      expect((await attempt(s, 'carpark', 'guess')).message).toBe('Invalid username or password.');
    // The sixth attempt has the right password and is refused all the same, with the throttle's
    // message in place of the one for a wrong password.
    expect(await attempt(s, 'carpark', 'demo')).toEqual({
      status: false,
      message: TOO_MANY_ATTEMPTS,
      data: null,
    });
    // The limit of 5 belongs to the pair of name and address: the same name from another address
    // gets in, and so does another name from the same address.
    expect((await attempt(s, 'carpark', 'demo', '10.0.0.2')).status).toBe(true);
    expect((await attempt(s, 'courier', 'demo')).status).toBe(true);
    // The clock has stood still until here, so the failures are now exactly 15 minutes old and no
    // longer count.
    now += 15 * 60 * 1000;
    expect((await attempt(s, 'carpark', 'demo')).status).toBe(true);
  });

  it('a success clears the failures of its name from its address', async () => {
    const s = await createTestServer();
    // Two rounds of 4 make 8 failures, above the limit of 5. The second round can end in a success
    // only if the first one's success cleared its 4.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await attempt(s, 'carpark', 'guess');
      expect((await attempt(s, 'carpark', 'demo')).status).toBe(true);
    }
  });

  it.each([
    [
      'an address after 100 failures across names',
      99,
      (i: number) => `nobody${i}`,
      () => '10.0.0.1',
      '10.0.0.9',
    ],
    ['a name after 50 failures across addresses', 49, () => 'carpark', (i: number) => `10.1.${i}.1`, null],
  ] as const)('refuses %s', async (_case, before, subject, source, elsewhere) => {
    const s = await createTestServer();
    failed(s, before, subject, source);
    // One failure short of the limit, the right password still works. This success leaves the
    // seeded failures standing, as they belong to other names or other addresses, so the next
    // wrong guess is the 100th or the 50th.
    expect((await attempt(s, 'carpark', 'demo')).status).toBe(true);
    expect((await attempt(s, 'carpark', 'guess')).message).toBe('Invalid username or password.');
    expect((await attempt(s, 'carpark', 'demo')).message).toBe(TOO_MANY_ATTEMPTS);
    // From a fresh address only the limit on the name still applies, so the address case signs in
    // here and the name case is refused.
    expect((await attempt(s, 'carpark', 'demo', '10.0.0.7')).message).toBe(
      elsewhere ? 'Login successful.' : TOO_MANY_ATTEMPTS,
    );
  });

  it('keeps its count across a restart of the server', async () => {
    const s = await createTestServer();
    for (let i = 0; i < 5; i++) await attempt(s, 'carpark', 'guess');
    // The new app shares nothing with the old one but the environment and its database, so the
    // refusal shows that the failures are counted from the store.
    const restarted = { ...s, app: await buildServer({ ...s.env }) };
    expect((await attempt(restarted, 'carpark', 'demo')).message).toBe(TOO_MANY_ATTEMPTS);
  });
});
