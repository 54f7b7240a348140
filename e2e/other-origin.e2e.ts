/*
 * Serves a page from a second local port, opens it in a tab that shares the signed-in user's
 * cookies, and compares what the server holds before and after. The page's text is built by
 * strangerPage and handed to the small server through a shared variable, so it has to be assigned
 * before the tab loads it. The second test uses the same signed-in page to show that ordinary
 * reading and saving still work, which a server refusing everything would fail.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openApp, openScreen, serverRow, signIn } from './support';

// A page on another port of the app's host gets the signed-in user's cookies sent with what it
// asks of the server (the same site): its scripts, forms and images must read and store nothing,
// while the app's own screens go on working.

let browser: Browser;
let other: http.Server;
let otherUrl = '';
/**
 * Read at each request, not when the server starts, so a test can set the page after the port is
 * open.
 */
let page = '';

beforeAll(async () => {
  browser = await launch();
  other = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  // Port 0 lets the system pick a free port. The wait matters because address() gives that port
  // only once the server is listening.
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => other?.close(done));
});

const seeded = () => {
  // The ids come from rows that exist, so a refusal cannot be put down to asking about an unknown
  // clamp or user.
  const row = serverRow<{ clamp_id: number; user_id: number }>(
    "SELECT c.clamp_id, u.user_id FROM clamps c JOIN users u ON u.user_id = c.clamp_operative_id WHERE u.username = 'carpark45b' AND c.clamp_ref_no = 'EN145451'",
  );
  return { clampId: row.clamp_id, userId: row.user_id };
};

const comments = (clampId: number) =>
  serverRow<{ n: number }>('SELECT COUNT(*) AS n FROM clamp_comments WHERE clamp_id = ?', clampId).n;

/** The page of the other origin: callback GETs as scripts, two forms and an image, with the user's ids. */
function strangerPage(api: string, { clampId, userId }: ReturnType<typeof seeded>): string {
  const comment = (how: string) =>
    `<input name="clampid" value="${clampId}"><input name="createdby" value="${userId}"><input name="clamp_addtnl_comnts" value="Planted by ${how}">`;
  // Each entry already carries a query string, which is why the callback is added with & and not
  // ?. The same text is the label passed to settled, so the expected list in the test repeats it.
  const reads = [
    `clampdetails?clampid=${clampId}`,
    `loadNotifications?userid=${userId}`,
    `walletLimitCheck?userid=${userId}`,
    `inActiveUser?userId=${userId}`,
  ];
  // The order inside the page matters: steal and settled are defined before the scripts that call
  // them, and the frames' load handlers are attached before the forms are submitted, so that each
  // form's answer adds its entry to done.
  return `<!doctype html><html><body>
    <script>window.stolen = []; window.done = [];
      function steal(reply) { window.stolen.push(reply); }
      function settled(what, how) { window.done.push(what + ' ' + how); }</script>
    ${reads
      .map(
        (r) =>
          `<script src="${api}${r}&callback=steal" onload="settled('${r}', 'load')" onerror="settled('${r}', 'error')"></script>`,
      )
      .join('\n')}
    <iframe name="f1"></iframe>
    <iframe name="f2"></iframe>
    <form id="plain" method="POST" target="f1" action="${api}addClampComments">${comment('a form')}</form>
    <form id="multi" method="POST" target="f2" enctype="multipart/form-data" action="${api}addClampComments">${comment('a multipart form')}</form>
    <img src="${api}addClampComments?clampid=${clampId}&createdby=${userId}&clamp_addtnl_comnts=Planted+by+an+image"
      onload="settled('image', 'load')" onerror="settled('image', 'error')">
    <script>
      // Each frame's answer, once its form has gone (its first, empty page is loaded by now).
      document.getElementsByName('f1')[0].onload = () => settled('form', 'load');
      document.getElementsByName('f2')[0].onload = () => settled('multipart', 'load');
      document.getElementById('plain').submit();
      document.getElementById('multi').submit();
    </script>
  </body></html>`;
}

describe('a page of another origin of the same host', () => {
  let app: Page;
  beforeAll(async () => {
    app = await openApp(browser);
    await signIn(app, 'carpark45b');
    await app.waitForURL(/\/navigation$/);
  });

  it('reads nothing of the signed-in user and stores nothing for him', async () => {
    const ids = seeded();
    const before = comments(ids.clampId);
    page = strangerPage(`${baseUrl()}/api/v1/`, ids);
    // Another tab of the same browser, where the user's cookies are.
    const stranger = await app.context().newPage();
    await stranger.goto(otherUrl);
    // Every script and the image fail to load; each form is answered in its frame.
    await stranger.waitForFunction(() => (window as any).done.length >= 7);
    // Seven entries are four scripts, one image and two forms. With fewer, the lists would be read
    // before everything had finished.
    expect(
      (await stranger.evaluate(() => (window as any).done)).filter(
        (d: string) => d.endsWith('load') && !/^(form|multipart)/.test(d),
      ),
    ).toEqual([]);
    const done: string[] = await stranger.evaluate(() => (window as any).done);
    expect(done.filter((d) => !d.startsWith('form') && !d.startsWith('multipart')).sort()).toEqual(
      [
        `clampdetails?clampid=${ids.clampId} error`,
        `inActiveUser?userId=${ids.userId} error`,
        `loadNotifications?userid=${ids.userId} error`,
        `walletLimitCheck?userid=${ids.userId} error`,
        'image error',
      ].sort(),
    );
    // A reply that ran as a script would have called steal, so an empty list shows that no
    // callback was run.
    expect(await stranger.evaluate(() => (window as any).stolen)).toEqual([]);
    // The refusal is not even shown in the frame: no answer of the API may be framed.
    for (const name of ['f1', 'f2'])
      expect(await stranger.frame(name)!.evaluate(() => document.body.textContent)).toMatch(
        /Your session has ended\. Please sign in again\.|ERR_BLOCKED_BY_RESPONSE/,
      );
    expect(comments(ids.clampId)).toBe(before);
    await stranger.close();
  });

  it("leaves the app's own screens working: the clamp's details read, a comment stored", async () => {
    const { clampId } = seeded();
    const before = comments(clampId);
    await openScreen(app, `/clampdetails?clampId=${clampId}`);
    await app.getByText('EN145451').first().waitFor();
    await openScreen(app, `/add-comments?clampId=${clampId}`);
    await app.fill('#clamp_addtnl_comnts', 'Left by the operative');
    await app.click('button:has-text("SAVE COMMENTS")');
    await app.getByText('Comments added successfully.').waitFor();
    // Exactly one more than before: 2 comments at the start must be 3 now, so a comment saved
    // twice would fail as well.
    expect(comments(clampId)).toBe(before + 1);
    // The newest id is sorted first, so that the text compared is that of the comment just saved.
    expect(
      serverRow<{ comment: string }>(
        'SELECT comment FROM clamp_comments WHERE clamp_id = ? ORDER BY clamp_comment_id DESC',
        clampId,
      ).comment,
    ).toBe('Left by the operative');
  });
});
