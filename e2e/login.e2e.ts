/*
 * Checks the way into the app and what it keeps on the phone, end to end in a real browser. The
 * tests share one browser, but each opens the app afresh and closes the context at its end, so no
 * stored user carries over. They compare what the page shows with the app's stored keys, with a
 * request it sends and with rows of its local database.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, serverDb, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('sign in', () => {
  it('a fresh browser signs in as carpark and lands on navigation with the user stored', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark');
    await page.waitForURL(/\/navigation$/);
    // The store holds strings, so the user is kept as JSON. `toMatchObject` compares only the
    // fields named and lets the record have more.
    const user = JSON.parse((await storeKey(page, 'user'))!);
    expect(user).toMatchObject({ group_id: 3, first_name: 'Declan' });
    expect(await storeKey(page, 'loginedId')).toMatch(/^\d+$/);
    await page.context().close();
  });

  it('a refused password shows the server message in red', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark', 'not-the-password');
    const area = page.locator('.message-area');
    // The text arrives with the server's answer, so it is polled; the colour is read only after
    // that.
    await expect.poll(() => area.textContent()).toBe('Invalid username or password.');
    expect(await area.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(247, 43, 43)');
    expect(await page.inputValue('#username')).toBe('carpark');
    await page.context().close();
  });

  it('a push notice shows the popup and Accept answers it', async () => {
    const db = serverDb();
    const note = db
      .prepare(
        "SELECT n.notification_id, n.operative_id FROM notifications n JOIN users u ON u.user_id = n.operative_id WHERE u.username = 'carpark' ORDER BY n.notification_id LIMIT 1",
      )
      .get() as { notification_id: number; operative_id: number };
    db.close();
    const page = await openApp(browser);
    await page.waitForFunction(() => (window as any).__device);
    await page.waitForSelector('#username');
    await page.evaluate(
      (id) => (window as any).__device.pushNotice('Control Room', `MSG-${id}: Please call the control room`),
      note.notification_id,
    );
    const popup = page.locator('.popup', { hasText: 'Velm Notification!' });
    await popup.waitFor();
    expect(await popup.textContent()).toContain(`MSG-${note.notification_id}: Please call the control room`);
    // The system alert comes up over the popup, as on the phone.
    await page.locator('.device-dialog button', { hasText: 'Ok' }).click();
    // Starts listening before the press. Begun after it, the wait could miss a request that had
    // already left.
    const answer = page.waitForRequest((r) => r.url().endsWith('/api/v1/updateNotification'));
    await popup.locator('button', { hasText: 'Accept' }).click();
    const req = await answer;
    // Nobody has signed in on this page, and the answer carries 0 as the operative, not the
    // `operative_id` of the row read above.
    expect(req.postData()).toBe(
      `notification_id=${note.notification_id}&operative_id=0&operator_read_status=2`,
    );
    await page.context().close();
  });
});

describe('local database', () => {
  it('a row written survives a reload', async () => {
    const page = await openApp(browser);
    await page.waitForFunction(() => (window as any).__app);
    await page.evaluate(async () => {
      const db = await (window as any).__app.dbs.get('VelmSql.db');
      await db.script(
        'CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL, big INTEGER)',
      );
      // The number is 2^63 - 1, the largest integer SQLite stores. A JavaScript number is exact
      // only up to 2^53 and would turn it into 9223372036854775808.
      await db.run('INSERT INTO probe (v, big) VALUES (?, ?)', ['kept across reloads', 9223372036854775807n]);
    });
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    const rows = await page.evaluate(async () => {
      const db = await (window as any).__app.dbs.get('VelmSql.db');
      const r = await db.rows('SELECT v, big FROM probe');
      // The digits and the type are taken inside the page, so the comparison shows both that
      // nothing was rounded and that a `bigint` came back.
      return r.map((x: any) => [x.v, String(x.big), typeof x.big]);
    });
    expect(rows).toEqual([['kept across reloads', '9223372036854775807', 'bigint']]);
    await page.context().close();
  });
});
