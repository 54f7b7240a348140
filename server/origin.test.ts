/*
 * Sends requests that claim different sources to a test server and checks which of them it acts
 * on. `FROM` pairs sets of headers with the expected outcome, `FORMS` holds the ways a page can
 * send a request, and `CASES` crosses the two. Each pair runs on a new server with a signed-in
 * user; a refusal must leave the row counter and the uploads folder untouched. The tests after
 * that cover callers with no session, a server behind a proxy, and `fromAppPage` called directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromAppPage, SESSION_ENDED } from './session';
import { createTestServer, type SignedIn, signIn, type TestServer } from './testing';

// Pages of another origin of the same site (another port of the host, another sub-domain) get the
// user's cookies sent with their requests: none of those requests may read or store anything.

const HOST = 'velm.example.ie:8080';
const OWN = `http://${HOST}`;
const ALLOWED = 'https://field.example.ie';

type Headers = Record<string, string>;

/** Where a request says it comes from, and whether the server acts on it. */
const FROM: [string, Headers, boolean][] = [
  ["the app's own page", { 'sec-fetch-site': 'same-origin', origin: OWN }, true],
  ['an address typed in or a bookmark', { 'sec-fetch-site': 'none' }, true],
  ['another port of the host', { 'sec-fetch-site': 'same-site' }, false],
  [
    'another port of the host, naming itself',
    { 'sec-fetch-site': 'same-site', origin: 'http://velm.example.ie:9999' },
    false,
  ],
  ['another site', { 'sec-fetch-site': 'cross-site' }, false],
  ['an origin of the settings', { 'sec-fetch-site': 'same-site', origin: ALLOWED }, true],
  ['an older browser on a page of another origin', { origin: 'http://velm.example.ie:9999' }, false],
  ['an older browser on a sandboxed page', { origin: 'null' }, false],
  ["an older browser on the app's page", { origin: OWN }, true],
  [
    "an older browser's image or script on a page of another origin",
    { referer: 'http://velm.example.ie:9999/x.html' },
    false,
  ],
  ["an older browser's image or script on the app's page", { referer: `${OWN}/navigation` }, true],
  ['a client that is no browser', {}, true],
];

/** The forms a page can send a request in, each to carpark's own clamp 1; `stored` counts what it leaves. */
const FORMS: Record<
  string,
  (
    me: SignedIn,
    headers: Headers,
  ) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>
> = {
  'callback GET': (me, headers) =>
    me.inject({
      url: '/api/v1/clampdetails?clampid=1&callback=cb_9',
      headers: { ...headers, 'sec-fetch-dest': 'script' },
    }),
  'URL-encoded form': (me, headers) =>
    me.inject({
      method: 'POST',
      url: '/api/v1/addClampComments',
      payload: 'clampid=1&createdby=1&clamp_addtnl_comnts=Planted',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    }),
  'multipart form': (me, headers) => {
    // The header names the boundary as it stands here; in the body each delimiter is two dashes
    // longer, and the closing one has two more at its end.
    const b = '----otherorigin';
    const part = (name: string, value: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    return me.inject({
      method: 'POST',
      url: '/api/v1/addClampComments',
      payload: `${part('clampid', '1')}${part('createdby', '1')}${part('clamp_addtnl_comnts', 'Planted')}--${b}--\r\n`,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${b}` },
    });
  },
  'image GET': (me, headers) =>
    me.inject({
      url: '/api/v1/addClampComments?clampid=1&createdby=1&clamp_addtnl_comnts=Planted',
      headers: { ...headers, 'sec-fetch-dest': 'image' },
    }),
};

/**
 * 4 forms by 12 sources make 48 cases. The form comes first because the test's title and
 * parameters take the values in this order.
 */
const CASES = Object.keys(FORMS).flatMap((form) =>
  FROM.map(([from, headers, acted]) => [form, from, headers, acted] as const),
);

/**
 * A recursive listing names folders too, so only plain files are counted: an empty subfolder is no
 * leftover.
 */
const filesIn = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => fs.statSync(path.join(dir, String(f))).isFile())
    .map(String);

describe('requests of pages of other origins', () => {
  let s: TestServer;
  let me: SignedIn;
  // SQLite's running total of rows inserted, updated or deleted on this connection, so a write to
  // any table shows. It reads `s` when called: a test must set `s` first.
  const changes = () => s.db.prepare('SELECT total_changes()').pluck().get() as number;

  it.each(CASES)('%s from %s', async (form, _from, headers, acted) => {
    s = await createTestServer({ allowedOrigins: [ALLOWED] });
    me = await signIn(s, 'carpark');
    // Taken after the sign-in, so that rows the sign-in stores are not blamed on the request.
    const before = changes();
    const res = await FORMS[form]!(me, { host: HOST, ...headers });
    if (acted) {
      expect(res.statusCode).toBe(200);
      // The `s` flag lets the dots cross line breaks, and the anchors allow nothing outside the
      // callback's brackets.
      if (form === 'callback GET') expect(res.body).toMatch(/^cb_9\(.*EN100231.*\);$/s);
      else
        expect(JSON.parse(res.body)).toMatchObject({ status: true, message: 'Comments added successfully.' });
      return;
    }
    // Refused as a session that has ended, never as script, and not a thing written: not the
    // comment, not the session's use, not a file of the form.
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({ status: false, message: SESSION_ENDED, data: null });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(changes()).toBe(before);
    expect(filesIn(s.env.uploadsDir)).toEqual([]);
  });

  it('refuses the sign-in and the forced-logout check from another origin too, counting nothing', async () => {
    s = await createTestServer();
    const before = changes();
    for (const url of [
      '/api/v1/userlogin?username=carpark&password=guess',
      '/api/v1/inActiveUser?userId=1&callback=cb',
    ]) {
      // Sent without a session's cookies, so the refusal can't come from anything about a
      // signed-in user.
      const res = await s.app.inject({ url, headers: { 'sec-fetch-site': 'same-site' } });
      expect([res.statusCode, res.json().message]).toEqual([403, SESSION_ENDED]);
    }
    expect(changes()).toBe(before);
  });

  it("takes the server's own origin from the forwarded headers of a trusted proxy only", async () => {
    const proxied = {
      host: '127.0.0.1:8080',
      'x-forwarded-host': 'velm.example.ie',
      'x-forwarded-proto': 'https',
    };
    const headers = { ...proxied, origin: 'https://velm.example.ie' };
    for (const [trustProxy, status] of [
      [true, 200],
      [false, 403],
    ] as const) {
      s = await createTestServer({ trustProxy });
      me = await signIn(s, 'carpark');
      expect((await me.inject({ url: '/api/v1/walletLimitCheck?userid=1', headers })).statusCode).toBe(
        status,
      );
    }
  });
});

describe('fromAppPage', () => {
  // The Referer in the second row would pass alone, as `FROM` shows. One that can't be parsed is
  // refused, though a request with no such headers at all is let in.
  it.each([
    ['an Origin in capitals is the same origin', { origin: OWN.toUpperCase() }, true],
    ['Sec-Fetch-Site wins over a Referer', { 'sec-fetch-site': 'same-site', referer: `${OWN}/x` }, false],
    ['a Referer that is no address', { referer: 'not an address' }, false],
    ['a repeated header counts by its first', { 'sec-fetch-site': ['cross-site', 'same-origin'] }, false],
  ])('%s', (_case, headers, expected) => {
    expect(fromAppPage(headers, [OWN])).toBe(expected);
  });
});
