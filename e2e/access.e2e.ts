/*
 * Two tests share one launched browser and the records already in the server's database. Each
 * first reads the ids, the photo's file name and the document's token from there, so no address is
 * fixed in the test. The first test compares what two signed-in users get from the screens, the
 * API and the plain addresses. The second asks for the photo and the document from a browser
 * context that never signed in.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openApp, openScreen, serverDb, signIn } from './support';

// What a user reaches of others' records in a real browser: the session cookie goes with the app's
// image addresses and the documents' secret addresses, and nothing is served without it.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch fails, `browser` is still unset, and `?.` keeps the teardown from adding an
  // error of its own.
  await browser?.close();
});

/** The seeded records the test looks at: carpark14's clamp and its photo, firelead's job and its document. */
function seeded() {
  const db = serverDb();
  try {
    // Each lookup has to find its row, as the casts check nothing and the next query takes its id
    // from the result.
    const clamp = db.prepare("SELECT clamp_id FROM clamps WHERE clamp_ref_no = 'EN109901'").get() as {
      clamp_id: number;
    };
    const photo = db
      .prepare('SELECT image_file FROM clamp_images WHERE clamp_id = ?')
      .get(clamp.clamp_id) as {
      image_file: string;
    };
    const job = db.prepare("SELECT job_id FROM jobs WHERE job_title = 'Extinguisher inspection'").get() as {
      job_id: number;
    };
    const doc = db
      .prepare('SELECT document_token FROM form_submissions WHERE job_id = ?')
      .get(job.job_id) as {
      document_token: string;
    };
    // The addresses carry no host: `fetched` resolves them against the page's origin, the other
    // requests put `baseUrl()` in front.
    return {
      clampId: clamp.clamp_id,
      photo: `/api/uploads/${photo.image_file}`,
      jobId: job.job_id,
      document: `/api/certificates/${doc.document_token}`,
    };
  } finally {
    db.close();
  }
}

/** A GET from inside the page, with the browser's own cookies: its status and text. */
const fetched = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    // A Response cannot be passed out of `evaluate`, so the body is read here and only plain
    // values go back.
    const res = await fetch(u, { credentials: 'same-origin' });
    return { status: res.status, text: await res.text() };
  }, url);

async function signedIn(username: string, home: RegExp): Promise<Page> {
  const page = await openApp(browser);
  await signIn(page, username);
  // Waiting for the home address means the sign-in is complete before the caller opens anything
  // else. The pattern tests only the end: `/\/navigation$/` would accept `/cleaning/navigation`
  // too.
  await page.waitForURL(home);
  return page;
}

describe('records behind the session', () => {
  it("shows an operative his clamp's photo; a cleaning operative gets neither firelead's certificates nor the photo", async () => {
    const r = seeded();

    const operative = await signedIn('carpark14', /\/navigation$/);
    await openScreen(operative, `/clampdetails?clampId=${r.clampId}`);
    const thumb = operative.locator('img.photo-thumb');
    await thumb.waitFor();
    expect(await thumb.getAttribute('src')).toBe(r.photo);
    // The `src` is there before the picture is. `naturalWidth` stays 0 until the image has loaded,
    // and also when loading fails, so a width above 0 shows that the server delivered it.
    await expect
      .poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    const cleaner = await signedIn('cleaner2', /\/cleaning\/navigation$/);
    const list = await fetched(cleaner, `/api/v2/getFormList?jobId=${r.jobId}&userId=0`);
    // The refusal is read from the JSON body, not from the HTTP status.
    expect(JSON.parse(list.text)).toMatchObject({
      status: false,
      message: 'Your session has ended. Please sign in again.',
    });
    expect((await fetched(cleaner, r.photo)).status).toBe(404);
    // A new page in the same context shares the cleaner's cookies, so the document is refused to a
    // signed-in user here.
    const doc = await cleaner.context().newPage();
    const opened = await doc.goto(`${baseUrl()}${r.document}`);
    expect(opened!.status()).toBe(404);
    expect(await doc.locator('body').innerText()).toBe('This document does not exist.');
  });

  it('answers no stored photo, nor document, to a browser with no session', async () => {
    const r = seeded();
    const context = await browser.newContext();
    try {
      // The photo is tried under two paths, as `/api/uploads/x` becomes `/uploads/x`.
      for (const url of [r.photo, r.photo.replace('/api/', '/'), r.document]) {
        const res = await context.request.get(`${baseUrl()}${url}`);
        // Comparing the pair makes a failure name the address it came from.
        expect([url, res.status()]).toEqual([url, 404]);
        expect(await res.text()).toMatch(/not (found|exist)/i);
      }
    } finally {
      await context.close();
    }
  });
});
