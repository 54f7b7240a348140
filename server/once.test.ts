/*
 * Checks that a write carrying a request id takes effect once, and that its repeat gets the first
 * answer back. Most tests send a message with `contact` and then count rows in
 * `control_room_messages`, the effect, and in `request_answers`, the kept answers. Around that
 * they cover ids that are malformed or used elsewhere, failed sends, the clearing of old answers,
 * the limit per user and the shortening of long refusals. The last test calls `requestAnswers`
 * directly, to hold a first request open while its repeat waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, ok } from './http';
import { issueForm } from './modules/security/test-support';
import {
  ANSWERS_KEPT_MS,
  BAD_REQUEST_ID,
  boundedAnswer,
  KEPT_PER_USER,
  MESSAGE_MAX,
  OTHER_REQUEST,
  PURGE_EVERY_MS,
  QUOTE_MAX,
  REQUEST_ID_HEADER,
  requestAnswers,
  TOO_MANY_KEPT,
} from './once';
import {
  clearSeededIncidents,
  createTestServer,
  requestId,
  routeList,
  type SignedIn,
  signIn,
  type TestServer,
} from './testing';
import { carparkWrites } from './walk/carpark';
import { courierWrites } from './walk/courier';
import { jobWrites } from './walk/jobs';
import { securityWrites } from './walk/security';
import { shellWrites } from './walk/shell-wallet';

const count = (s: TestServer, table: string) =>
  s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** A message to the control room, sent with the request id given (none: an older app). */
function contact(
  me: SignedIn,
  id: string | string[] | null,
  text = 'Gate 3 is stuck.',
  endpoint = 'sendContact',
) {
  // A null id leaves the header out altogether. The cast lets an array through, which sends the
  // header with two values.
  return me.inject({
    method: 'POST',
    url: `/api/v1/${endpoint}`,
    payload: new URLSearchParams({ userId: String(me.userId), ContactComment: text }).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(id === null ? {} : { [REQUEST_ID_HEADER]: id as string }),
    },
  });
}

describe('the route walk', () => {
  it('has an entry for every write of the route list, and only for writes', () => {
    const walked = [...shellWrites, ...carparkWrites, ...securityWrites, ...jobWrites, ...courierWrites].map(
      (f) => f.endpoint,
    );
    // The sign-in is answered without a session: there is nobody to keep its answer for.
    const writes = routeList().filter((e) => e.writes && !e.open);
    // Sets on both sides compare names only, so a name listed twice among the walks would go
    // unseen here; the length check after it catches that.
    expect([...new Set(walked)].sort()).toEqual([...new Set(writes.map((e) => e.name))].sort());
    expect(walked).toHaveLength(new Set(walked).size);
  });
});

describe('a write answered once per request id', () => {
  it('answers a request id of the wrong form with a clear refusal, and stores nothing', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const before = count(s, 'control_room_messages');
    // Each id breaks one rule: too short, a forbidden character at an otherwise good length of 32,
    // too long at 65, and two ids at once.
    for (const id of ['short', `${'a'.repeat(31)}!`, 'x'.repeat(65), ['a'.repeat(32), 'b'.repeat(32)]]) {
      const res = await contact(me, id);
      // An answer the app reads and shows, not a lost connection.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: false, message: BAD_REQUEST_ID });
    }
    expect(count(s, 'control_room_messages')).toBe(before);
    expect(count(s, 'request_answers')).toBe(0);
  });

  it("never answers one user with another's answer: the same id of another user is his own send", async () => {
    const s = await createTestServer();
    const carpark = await signIn(s, 'carpark');
    const courier = await signIn(s, 'courier');
    const id = requestId();
    const mine = (await contact(carpark, id, 'From carpark')).json();
    const his = (await contact(courier, id, 'From courier')).json();
    expect([mine.status, his.status]).toEqual([true, true]);
    // Newest first, so the courier's row leads. Both messages are stored under one id, which shows
    // that a kept answer is found by user and id together.
    expect(
      s.db.prepare('SELECT user_id, message FROM control_room_messages ORDER BY rowid DESC LIMIT 2').all(),
    ).toEqual([
      { user_id: courier.userId, message: 'From courier' },
      { user_id: carpark.userId, message: 'From carpark' },
    ]);
  });

  it('refuses an id used for another endpoint, and stores nothing', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const id = requestId();
    await contact(me, id);
    const other = await me.inject({
      method: 'POST',
      url: '/api/v1/send_device_info',
      payload: new URLSearchParams({
        device_id: 'x',
        device_name: 'A',
        user_id: String(me.userId),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_ID_HEADER]: id },
    });
    // The id is already bound to `sendContact`. Answering with that kept answer would tell the app
    // that its device was stored when it was not, so the reuse is refused.
    expect(other.statusCode).toBe(200);
    expect(other.json()).toMatchObject({ status: false, message: OTHER_REQUEST });
    expect(count(s, 'devices')).toBe(0);
  });

  it('handles a write without an id as it always did: each send is stored', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const before = count(s, 'control_room_messages');
    await contact(me, null);
    await contact(me, null);
    expect(count(s, 'control_room_messages')).toBe(before + 2);
    expect(count(s, 'request_answers')).toBe(0);
  });

  it('keeps no answer of a send that failed: its retry runs again', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    // The trigger makes the insert fail while `fail_once` holds 1, and setting it to 0 later lets
    // the same insert pass. Temporary tables and triggers in SQLite exist only on the connection
    // that made them, so this works because the server writes through `s.db` too.
    s.db.exec(`CREATE TEMP TABLE fail_once (n INTEGER); INSERT INTO fail_once VALUES (1);
      CREATE TEMP TRIGGER contact_fails BEFORE INSERT ON control_room_messages WHEN (SELECT n FROM fail_once) = 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    const id = requestId();
    expect((await contact(me, id)).json()).toMatchObject({ status: false });
    expect(count(s, 'request_answers')).toBe(0);
    s.db.exec('UPDATE fail_once SET n = 0');
    // With no answer kept, the retry under the same id runs in full; the send after it is a repeat
    // of that success. Three sends thus leave one message.
    expect((await contact(me, id)).json()).toMatchObject({ status: true });
    expect((await contact(me, id)).json()).toMatchObject({ status: true });
    expect(
      s.db
        .prepare("SELECT COUNT(*) FROM control_room_messages WHERE message = 'Gate 3 is stuck.'")
        .pluck()
        .get(),
    ).toBe(1);
  });

  it('keeps only the envelope the user was answered, and answers a repeat in its own callback', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const id = requestId();
    const query = (cb: string) =>
      `/api/v1/sendContact?userId=${me.userId}&ContactComment=Hello&callback=${cb}`;
    const first = await me.inject({ url: query('cb_1'), headers: { [REQUEST_ID_HEADER]: id } });
    const again = await me.inject({ url: query('cb_2'), headers: { [REQUEST_ID_HEADER]: id } });
    // Cuts the five characters `cb_1(` off the front and `);` off the end, leaving the JSON. The
    // stored answer must equal that, free of any callback name, so that the repeat can be wrapped
    // in `cb_2`.
    const answer = JSON.parse(first.body.slice('cb_1('.length, -2));
    expect(again.body).toBe(`cb_2(${JSON.stringify(answer)});`);
    expect(JSON.parse(s.db.prepare('SELECT answer FROM request_answers').pluck().get() as string)).toEqual(
      answer,
    );
  });

  it('forgets the answers of a week ago when the server starts and every hour, never inside a write', async () => {
    // Only the interval functions are faked, since the requests still need real timers and
    // promises. This must come before the server is created, or its hourly clearing would run on a
    // real interval that the test cannot advance. Dates come from `now` instead.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      let now = new Date(2026, 0, 5, 9, 0, 0);
      const s = await createTestServer({ now: () => now });
      const me = await signIn(s, 'carpark');
      const before = count(s, 'control_room_messages');
      const old = requestId();
      await contact(me, old);
      // One minute short of the keeping time, the id is still known and the message is not stored
      // again.
      now = new Date(now.getTime() + ANSWERS_KEPT_MS - 60_000);
      await contact(me, old);
      expect(count(s, 'control_room_messages')).toBe(before + 1);
      // The first answer is now an hour and 59 minutes past its time, yet both rows remain after
      // the next write. Only the interval, once advanced, removes the old one and leaves the fresh
      // one.
      now = new Date(now.getTime() + 2 * 60 * 60 * 1000);
      // A user's write clears nothing away: the week-old answer is still there after it.
      await contact(me, requestId());
      expect(count(s, 'request_answers')).toBe(2);
      vi.advanceTimersByTime(PURGE_EVERY_MS);
      expect(count(s, 'request_answers')).toBe(1);
      // And a server started on the store clears them at once.
      now = new Date(now.getTime() + ANSWERS_KEPT_MS + 60_000);
      // The remaining answer is now a minute too old. Creating the store clears it straight away,
      // with no interval advanced.
      requestAnswers(s.env).close();
      expect(count(s, 'request_answers')).toBe(0);
      await s.app.close();
    } finally {
      // Runs even when an expectation fails, so that the fake interval functions do not leak into
      // later tests.
      vi.useRealTimers();
    }
  });

  it('refuses a write past what one user may keep, storing nothing; other users go on', async () => {
    const s = await createTestServer();
    const carpark = await signIn(s, 'carpark');
    const courier = await signIn(s, 'courier');
    // Fills the user's store to one below the limit in a single statement. Each id is `kept` and
    // 28 digits, 32 characters in all, and each row is dated now so that it does not count as old.
    // The next write takes the last place and the one after is refused.
    s.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO request_answers (user_id, request_id, endpoint, answer, created_at)
         SELECT ?, printf('kept%028d', i), '/api/v1/sendContact', '{}', ? FROM n`,
      )
      .run(KEPT_PER_USER - 1, carpark.userId, Date.now());
    const before = count(s, 'control_room_messages');
    expect((await contact(carpark, requestId(), 'The last one')).json()).toMatchObject({ status: true });
    const refused = await contact(carpark, requestId(), 'One too many');
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ status: false, message: TOO_MANY_KEPT });
    expect((await contact(courier, requestId(), 'From courier')).json()).toMatchObject({ status: true });
    // Skipping the `before` rows leaves just the new messages; the refused one is missing, so the
    // limit is checked before the write takes effect.
    expect(
      s.db.prepare('SELECT message FROM control_room_messages ORDER BY rowid').pluck().all().slice(before),
    ).toEqual(['The last one', 'From courier']);
  });
});

describe('a refusal never carries a whole field back', () => {
  it.each([
    [
      'a long quoted value',
      `The clip "${'x'.repeat(5000)}" was not received.`,
      `The clip "${'x'.repeat(QUOTE_MAX)}..." was not received.`,
    ],
    ['short quoted values', 'Clip "a" and "b" were not received.', 'Clip "a" and "b" were not received.'],
    ['a long text without quotes', 'y'.repeat(5000), `${'y'.repeat(MESSAGE_MAX)}...`],
  ])('cuts %s short', (_case, message, shown) => {
    // A quoted value is cut inside its quotes and the words around it stay; text without quotes is
    // cut as a whole. The second argument of `fail` comes through unchanged.
    expect(boundedAnswer(fail(message, 4))).toEqual(fail(shown, 4));
  });

  it('leaves an accepted answer whole', () => {
    const long = `Stored "${'z'.repeat(500)}".`;
    expect(boundedAnswer(ok(null, long))).toEqual(ok(null, long));
  });

  it('keeps and answers the short form of a refusal that quotes a 5 MB field', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'security');
    clearSeededIncidents(s.db);
    const name = `audio-${'1'.repeat(5 * 1024 * 1024)}.m4a`;
    const id = requestId();
    const form = issueForm(me, { audio1: name, issueAudioCount: '1' });
    const first = await me.post('addIssue', form, 'v1', id);
    // `audio-` takes six characters, so QUOTE_MAX - 6 ones fill the quote to exactly QUOTE_MAX
    // before the dots.
    expect(first).toMatchObject({
      status: false,
      message: `The audio clip "audio-${'1'.repeat(QUOTE_MAX - 6)}..." was not received. Please record it again.`,
    });
    expect(await me.post('addIssue', form, 'v1', id)).toEqual(first);
    const kept = s.db
      .prepare('SELECT answer FROM request_answers WHERE user_id = ?')
      .pluck()
      .all(me.userId) as string[];
    // What is kept is already the short form, so the 5 MB name never reaches the table and the
    // repeat matches the first answer exactly.
    expect(kept.map((a) => JSON.parse(a))).toEqual([first]);
  });
});

describe('a repeat while the first is still answered', () => {
  it('waits for the first and is answered with its answer', async () => {
    const s = await createTestServer();
    const answers = requestAnswers(s.env);
    const id = requestId();
    // The first `begin` for an id returns at once without an answer: its caller has to do the work
    // with `run` and then call `release`.
    const first = await answers.begin(1, '/api/v1/sendContact', id);
    let second: Awaited<ReturnType<typeof answers.begin>> | undefined;
    const waiting = answers.begin(1, '/api/v1/sendContact', id).then((o) => {
      second = o;
    });
    // Gives the second `begin` time to resolve wrongly; it must still be pending, as nothing has
    // been answered yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(second).toBeUndefined();
    // Also narrows the type for the lines below, where `run` and `release` are used.
    if (!first || first.answer) throw new Error('The first of an id runs');
    expect(first.run(() => ok(7, 'Done'))).toEqual(ok(7, 'Done'));
    first.release();
    await waiting;
    // The repeat resolves with the first one's answer already in it, so its caller has nothing
    // left to run.
    expect(second?.answer).toEqual(ok(7, 'Done'));
  });
});
