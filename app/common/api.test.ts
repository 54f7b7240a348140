/*
 * Drives `ApiClient` and its helpers through an injected `fetch`, so URLs, request ids and endings
 * can be checked without a server. Clients built in one test share a `Store`, where unanswered
 * writes are kept under `PENDING_SENDS_KEY`; a new client on the same store therefore acts as the
 * app after a reload. A test loses or delays an answer first, then sends again and compares the
 * ids that reached `fetch`. The last group checks `identityFields` directly, which decides what
 * makes two sends equal.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../device/storage';
import { ApiClient, encodeParams, REQUEST_ID_HEADER, RequestTimedOut, webBase } from './api';
import { identityFields, PENDING_SENDS_KEY } from './pending-sends';
import { Store } from './store';

/**
 * Has to contain `v1/`, because `webBase` swaps that text for the module's version; otherwise
 * every version would get the same base.
 */
const WEB = 'https://h.example/api/v1/';

describe('module API bases', () => {
  it.each([
    ['v1', 'https://h.example/api/v1/'],
    ['v2', 'https://h.example/api/v2/'],
    ['v3', 'https://h.example/api/v3/'],
    ['v4', 'https://h.example/api/v4/'],
  ] as const)('%s', (v, base) => expect(webBase(WEB, v)).toBe(base));

  // `replace` with a plain string changes one occurrence: here the host's `v1/` becomes `v3/` and
  // the path keeps its own.
  it('replaces only the first v1/', () =>
    expect(webBase('https://v1/api/v1/', 'v3')).toBe('https://v3/api/v1/'));
});

describe('ApiClient', () => {
  const client = (fetch: typeof globalThis.fetch, alive = () => true) =>
    new ApiClient({ store: new Store(memoryKeyValueStore({ WEB_URL: WEB })), version: 'v3', fetch, alive });

  it('sends the callback parameter last and unwraps the reply', async () => {
    let seen = '';
    const api = client((async (url: string) => {
      seen = url;
      const cb = new URL(url).searchParams.get('callback');
      return { ok: true, status: 200, text: async () => `${cb}({"status":true,"message":"m","data":5})` };
    }) as any);
    const reply = await api.callbackGet('loadNotifications', { userid: 7, q: 'a&b' });
    expect(reply.data).toBe(5);
    // The callback name is built from the clock and a counter, so only its shape can be matched.
    // The `&` in `a&b` has to arrive as `%26`, or it would start another parameter.
    expect(seen).toMatch(
      /^https:\/\/h\.example\/api\/v3\/loadNotifications\?userid=7&q=a%26b&callback=velmcb_\w+$/,
    );
  });

  it('a failed request never settles, unless asked to reject', async () => {
    const api = client((async () => {
      throw new TypeError('offline');
    }) as any);
    // A promise that never settles can't be awaited, so it races a 30 ms timer. The fetch throws
    // at once, which leaves ample time for a wrong settlement to win.
    const outcome = await Promise.race([
      api.get('x').then(() => 'settled'),
      new Promise((r) => setTimeout(() => r('pending'), 30)),
    ]);
    expect(outcome).toBe('pending');
    // The client wraps the cause as `RequestFailed` with the text `TypeError: offline`, and
    // `toThrow` looks for a substring.
    await expect(api.get('x', {}, { failures: 'reject' })).rejects.toThrow('offline');
  });

  it('drops answers once the screen is left', async () => {
    let alive = true;
    const api = client(
      (async () => ({ ok: true, status: 200, text: async () => '{"status":true}' })) as any,
      () => alive,
    );
    const p = api.post('x', { a: 1 }).then(() => 'settled');
    // `alive` is asked when the reply is ready, not when the request starts, so leaving right
    // after the call is enough to drop the answer.
    alive = false;
    const outcome = await Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 30))]);
    expect(outcome).toBe('pending');
  });

  it('URL-encodes every value', () => {
    // Unescaped, the first value would add a second `user_id` to the query. Spaces become `%20`,
    // not `+`.
    expect(encodeParams({ device_id: 'a&user_id=9', device_name: 'And roid', user_id: 3 })).toBe(
      'device_id=a%26user_id%3D9&device_name=And%20roid&user_id=3',
    );
  });
});

describe('request ids of writes', () => {
  /** A phone's store and a fetch that fails or answers as told, noting each request's id. */
  function phone() {
    const store = new Store(memoryKeyValueStore({ WEB_URL: WEB }));
    const ids: (string | undefined)[] = [];
    let outcome: 'answer' | 'lost' = 'answer';
    const fetch = (async (_url: string, init: RequestInit = {}) => {
      // Noted before the outcome is decided, so lost sends are counted too. A request without the
      // header adds `undefined`, which keeps the indexes in step with the calls.
      ids.push((init.headers as Record<string, string> | undefined)?.[REQUEST_ID_HEADER]);
      if (outcome === 'lost') throw new TypeError('Failed to fetch');
      return { ok: true, status: 200, text: async () => '{"status":true,"message":"ok","data":1}' };
    }) as any;
    // Each call builds a new client on the shared store, so an id can survive only through the
    // store. The screen name is part of the key a pending send is kept under.
    const client = (screen = 'kpi-security-form') => new ApiClient({ store, version: 'v1', fetch, screen });
    return {
      store,
      ids,
      client,
      lose: () => {
        outcome = 'lost';
      },
      answer: () => {
        outcome = 'answer';
      },
    };
  }
  const reject = { failures: 'reject' } as const;
  const form = (officer: string): [string, string][] => [
    ['select_officer_name', officer],
    ['userid', '7'],
  ];

  it('a write carries a new id of 128 random bits; a read carries none', async () => {
    const p = phone();
    await p.client().get('kpiRatingsList', { locationid: 3 });
    await p.client().postMultipart('submitKpiFormData', form('Ann'));
    await p.client().postMultipart('submitKpiFormData', form('Ann'));
    expect(p.ids[0]).toBeUndefined();
    expect(p.ids[1]).toMatch(/^[0-9a-f]{32}$/);
    // Once its answer was read, the same fields again are a new send.
    expect(p.ids[2]).toMatch(/^[0-9a-f]{32}$/);
    expect(p.ids[2]).not.toBe(p.ids[1]);
    // Nothing is left behind once the last pending send is answered: the key itself is gone,
    // rather than holding an empty object.
    expect(p.store.get(PENDING_SENDS_KEY)).toBeNull();
  });

  it('keeps the id of a send whose answer was lost for its retries, a double tap and a reload', async () => {
    const p = phone();
    p.lose();
    await expect(p.client().postMultipart('submitKpiFormData', form('Ann'), reject)).rejects.toThrow();
    // A double tap sends the same while the first is on its way.
    const api = p.client();
    // Both calls start before either has failed, so the second must find the id already stored.
    // `allSettled` is used because both reject.
    await Promise.allSettled([
      api.postMultipart('submitKpiFormData', form('Ann'), reject),
      api.postMultipart('submitKpiFormData', form('Ann'), reject),
    ]);
    p.answer();
    // After a reload: a new client on the same store.
    await p.client().postMultipart('submitKpiFormData', form('Ann'), reject);
    // Four requests reached `fetch`: the lost one, the two taps and the retry after the reload. A
    // set of size 1 means they all carried one id.
    expect(new Set(p.ids).size).toBe(1);
    expect(p.ids).toHaveLength(4);
    expect(p.store.get(PENDING_SENDS_KEY)).toBeNull();
  });

  // Each row changes one part of the pending key: the fingerprint of the fields, the URL or the
  // screen.
  it.each([
    ['other fields', 'submitKpiFormData', form('Bob'), 'kpi-security-form'],
    ['another endpoint', 'addInductionTrainingData', form('Ann'), 'kpi-security-form'],
    ['another screen', 'submitKpiFormData', form('Ann'), 'onsite-training'],
  ] as const)('%s make a new send with its own id', async (_what, endpoint, fields, screen) => {
    const p = phone();
    p.lose();
    await expect(p.client().postMultipart('submitKpiFormData', form('Ann'), reject)).rejects.toThrow();
    p.answer();
    await p.client(screen).postMultipart(endpoint, [...fields], reject);
    expect(p.ids[1]).not.toBe(p.ids[0]);
    // The first send still waits for its answer, under its own id.
    await p.client().postMultipart('submitKpiFormData', form('Ann'), reject);
    expect(p.ids[2]).toBe(p.ids[0]);
  });

  it('keeps the id when only a time the form stamps itself changed', async () => {
    const p = phone();
    p.lose();
    const stamped = (time: string): [string, string][] => [...form('Ann'), ['zone_activated_time', time]];
    // Without `stamps`, the empty time and the later `21:59` would give different fingerprints,
    // and the retry would get a new id.
    const o = { ...reject, stamps: ['zone_activated_time'] };
    await expect(p.client().postMultipart('addAlarmResponse', stamped(''), o)).rejects.toThrow();
    await expect(
      p.client().postMultipart('addAlarmResponse', stamped('2026-01-05 21:59'), o),
    ).rejects.toThrow();
    expect(p.ids[1]).toBe(p.ids[0]);
  });

  it('tells files apart by their bytes, and callback GETs by their parameters alone', async () => {
    const p = phone();
    p.lose();
    // Every call makes a new `Blob`, so equal ids can't come from object identity. `one` and `two`
    // have the same length and type, which leaves only the bytes to tell them apart.
    const clip = (text: string) => [['file', new Blob([text], { type: 'video/mp4' })]] as [string, Blob][];
    await expect(p.client().postMultipart('alarmVideo', clip('one'), reject)).rejects.toThrow();
    await expect(p.client().postMultipart('alarmVideo', clip('one'), reject)).rejects.toThrow();
    await expect(p.client().postMultipart('alarmVideo', clip('two'), reject)).rejects.toThrow();
    await expect(p.client().callbackGet('addIssueNote', { issueId: 4 }, reject)).rejects.toThrow();
    await expect(p.client().callbackGet('addIssueNote', { issueId: 4 }, reject)).rejects.toThrow();
    expect(p.ids[1]).toBe(p.ids[0]);
    expect(p.ids[2]).not.toBe(p.ids[0]);
    // The two URLs differ in their callback name, yet the ids match: the key takes the URL up to
    // the `?`, and the fields are collected before the callback parameter is added.
    expect(p.ids[4]).toBe(p.ids[3]);
  });

  it('forgets a pending send after a week, as the server forgets its answer', async () => {
    const p = phone();
    // The entry is eight days old (86400000 ms is one day) and belongs to no send made here.
    // Answering the form removes only its own entry, so an empty store shows that this one
    // expired.
    p.store.setJson(PENDING_SENDS_KEY, { old: { id: 'a'.repeat(32), at: Date.now() - 8 * 86400000 } });
    await p.client().postMultipart('submitKpiFormData', form('Ann'));
    expect(p.store.get(PENDING_SENDS_KEY)).toBeNull();
  });
});

describe('every request ends', () => {
  /** A fetch whose answer comes after `ms` (never with null), heedless of the abort, noting each request's id and signal. */
  function slowPhone(ms: () => number | null) {
    const store = new Store(memoryKeyValueStore({ WEB_URL: WEB }));
    const seen: { id?: string; signal?: AbortSignal | null }[] = [];
    const fetch = ((_url: string, init: RequestInit = {}) => {
      seen.push({
        id: (init.headers as Record<string, string> | undefined)?.[REQUEST_ID_HEADER],
        signal: init.signal,
      });
      const wait = ms();
      return new Promise((resolve) => {
        // Ignoring the abort signal proves that the client's own timer ends the request, even when
        // the transport doesn't react.
        if (wait !== null)
          setTimeout(
            () =>
              resolve({ ok: true, status: 200, text: async () => '{"status":true,"message":"ok","data":1}' }),
            wait,
          );
      });
    }) as any;
    const client = () => new ApiClient({ store, version: 'v1', fetch, screen: 'add-photo', timeoutMs: 20 });
    return { store, seen, client };
  }
  const reject = { failures: 'reject' } as const;

  it('a request with no answer is given up after its time-out, and its fetch aborted', async () => {
    const p = slowPhone(() => null);
    await expect(
      p.client().postMultipart('addclampphoto', [['clampid', '7']], reject),
    ).rejects.toBeInstanceOf(RequestTimedOut);
    // The timer rejects and then aborts within one callback, so the signal is already aborted when
    // the awaiting test goes on.
    expect(p.seen[0]!.signal!.aborted).toBe(true);
    // A request of its own time-out waits as long as it says.
    const late = slowPhone(() => 40);
    // The answer takes 40 ms, past the client's 20 ms limit, so this passes only if the request's
    // own 5000 ms takes precedence.
    await expect(
      late.client().postMultipart('addclampphoto', [['clampid', '7']], { ...reject, timeoutMs: 5000 }),
    ).resolves.toMatchObject({ status: true });
  });

  it('an answer that comes after the time-out leaves the send pending: the retry is the same send', async () => {
    // With a 20 ms limit, the answer at 60 ms is too late. The 80 ms pause below, begun after the
    // rejection, lets it arrive before the counter is checked.
    let wait: number | null = 60;
    const p = slowPhone(() => wait);
    let answered = 0;
    const o = { ...reject, onAnswered: () => answered++ };
    await expect(p.client().postMultipart('addclampphoto', [['clampid', '7']], o)).rejects.toThrow();
    // The server's answer arrives once the screen has already said there was none.
    await new Promise((r) => setTimeout(r, 80));
    expect(answered).toBe(0);
    wait = 0;
    await p.client().postMultipart('addclampphoto', [['clampid', '7']], o);
    // The late answer was read but not counted, so the pending entry stayed and the retry found
    // the same id.
    expect(p.seen[1]!.id).toBe(p.seen[0]!.id);
    expect(answered).toBe(1);
    expect(p.store.get(PENDING_SENDS_KEY)).toBeNull();
  });
});

describe('what tells one send from another', () => {
  // Only the four values passed in vary. `enforcementNum` repeats the enforcement number without
  // its first two characters, `EN100641` giving `100641`, so both fields have to be stamps for a
  // new number to go unnoticed.
  const clampForm = (o: {
    reg: string;
    time: string;
    enforcement: string;
    photoTime: string;
  }): [string, string][] => [
    ['enrollnumber', o.enforcement],
    ['vehregnumber', o.reg],
    ['clamp_number', 'CL-101'],
    ['reason[]', '2'],
    ['date', '2026-01-05'],
    ['time', o.time],
    ['clamp_image_time1', o.photoTime],
    ['clpimg1', 'data:image/jpg;base64,/9j/AAAA'],
    ['enforcementNum', o.enforcement.slice(2)],
  ];
  // The photo capture time isn't listed, since `identityFields` leaves it out by itself.
  const STAMPS = ['date', 'time', 'enrollnumber', 'enforcementNum', 'clamp_number'];
  const first = { reg: '182D4471', time: '09:40', enforcement: 'EN100641', photoTime: '1767606000' };

  // In the first row both clocks move by 65 minutes: 09:40 to 10:45, and 3900 seconds between the
  // photo times. The registration is no stamp, so one changed digit makes another send.
  it.each([
    ['the clock and the capture time moved on', { ...first, time: '10:45', photoTime: '1767609900' }, true],
    ['the server handed out the next number', { ...first, enforcement: 'EN100642' }, true],
    ['another vehicle', { ...first, reg: '182D4472' }, false],
  ])('%s: the same send %s', (_what, again, same) => {
    const a = identityFields(clampForm(first), STAMPS);
    const b = identityFields(clampForm(again), STAMPS);
    expect(JSON.stringify(a) === JSON.stringify(b)).toBe(same);
  });

  it('leaves out the photo capture times of every form, and keeps the photos themselves', () => {
    // Called without stamps, so eight of the nine fields remain, in their order; only
    // `clamp_image_time1` goes.
    expect(identityFields(clampForm(first)).map(([k]) => k)).toEqual([
      'enrollnumber',
      'vehregnumber',
      'clamp_number',
      'reason[]',
      'date',
      'time',
      'clpimg1',
      'enforcementNum',
    ]);
  });
});
