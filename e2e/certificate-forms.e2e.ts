/*
 * Takes a Fire Cert from an active job to a finished document: the five-page form is filled in,
 * submitted, signed twice and then opened for reading. The values entered on the way are looked
 * for again in the document, so the test covers their storage and their display together. Paging
 * back and forth before submitting checks that the form keeps its entries. The document's address
 * comes from what the app asked the device to open.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, drawSignature, launch, openApp, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The pages stay in the document together and the inactive ones are hidden, so the button has to
 * be looked for on the page that is showing.
 */
const next = (page: Page) => page.locator('.form-page:not([hidden]) button:has-text("Next")').click();
const previous = (page: Page) => page.locator('.form-page:not([hidden]) button:has-text("Previous")').click();

describe('certificate forms', () => {
  it('fire2 fills in, sends and has signed a Fire Cert, and downloads its document', async () => {
    const page = await openApp(browser);
    await signIn(page, 'fire2');
    await page.waitForURL(/\/fire\/navigation$/);
    await page.click('text=ACTIVE JOBS');
    await page.click('text=Quayside alarm certification');
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+/);
    await page.click('button:has-text("Job Forms")');
    await page.waitForURL(/\/fire\/create-document\?jobId=\d+&edit-restricted=false$/);

    // text-is compares the whole text, so a form whose name merely contains these words is not
    // clicked.
    await page.click('.form-list a:text-is("Fire Cert")');
    await expect.poll(() => page.locator('.popup-title').textContent()).toBe('Fire Cert');
    await page.click('text=Submit New');
    await page.waitForURL(/\/fire\/show-document-form\?formId=3&job-completed=false$/);

    // Page 1: the number; page 2: the premises from the job.
    const number = await page.inputValue('#certificate_number');
    // Checks the shape alone, because the number differs between runs; the actual value is kept
    // for the later comparisons.
    expect(number).toMatch(/^CERT\d+3\d{4}$/);
    await page.fill('#panel_type', 'Addressable, 4 loops\nSited in the lobby');
    await next(page);
    expect(await page.inputValue('#protected_premises')).toBe('Quayside Business Centre');
    expect(await page.inputValue('#protected_premises_address')).toBe('12 Quay StreetGalwayH91 X2Y3');
    // The angle brackets test escaping: the document must show P-<7> as plain text and not treat
    // it as markup.
    await page.fill('#protocol', 'P-<7>');
    await next(page);
    await page.check('#quarterly_inspection');
    // Entered year first and expected in the document as 31-03-2026.
    await page.fill('#quarter_1', '2026-03-31');
    await next(page);
    await page.check('#non_routine_attention');
    await page.fill('#non_routine_details', 'Replaced the sounder in stairwell B');
    await page.check('#value_l2_l4');
    await next(page);
    await page.check('#entries_checked');
    // Back to the first page and forward again: nothing entered is lost, the number stays.
    for (let i = 0; i < 4; i++) await previous(page);
    // An unchanged number shows that returning to the first page does not create a new one.
    expect(await page.inputValue('#certificate_number')).toBe(number);
    expect(await page.inputValue('#panel_type')).toBe('Addressable, 4 loops\nSited in the lobby');
    // Four steps lead from the first page to the fifth, where the submit button is.
    for (let i = 0; i < 4; i++) await next(page);
    expect(await page.locator('.form-page').count()).toBe(5);
    await page.click('.form-page:not([hidden]) button[type=submit]:has-text("Submit")');
    await page.waitForURL(/\/fire\/form-signature\?id=\d+$/);

    await drawSignature(page, '#client-signature');
    await drawSignature(page, '#tech-signature');
    await page.click('.form-signature button:has-text("Submit")');
    await page.waitForURL(/\/fire\/create-document\?jobId=\d+$/);

    const item = page.locator('.form-item', { hasText: 'Fire Cert' });
    await expect.poll(() => item.getAttribute('class')).toBe('form-item submitted');
    // The tick is drawn by a style rule and is not in the element's text, so it is read from the
    // computed style, which returns it with quotation marks.
    expect(await item.evaluate((el) => getComputedStyle(el, '::before').content)).toBe('"✔"');

    await page.click('.form-list a:text-is("Fire Cert")');
    await page.locator('.popup .download-link').click();
    const opened = await page.evaluate(() => (window as any).__device.opened() as { url: string }[]);
    // The device keeps a list of what was opened; the last entry belongs to the click just made.
    const url = opened.at(-1)!.url;
    expect(url).toMatch(new RegExp(`^${baseUrl()}/api/certificates/[0-9a-f]{32}$`));

    const doc = await page.context().newPage();
    await doc.goto(url);
    const text = await doc.locator('body').innerText();
    for (const shown of [
      'Fire Cert',
      number,
      'Quayside Business Centre',
      'Replaced the sounder in stairwell B',
      'P-<7>',
      '31-03-2026',
      'Niamh Gallagher',
    ])
      expect(text).toContain(shown);
    expect(await doc.locator('.field.check', { hasText: 'L2/L4' }).innerText()).toContain('☑');
    // The text filter matches parts of words, so more than one field may contain L1; the last
    // match is the one meant. It was not ticked in the form, so its box must be empty.
    expect(await doc.locator('.field.check', { hasText: 'L1' }).last().innerText()).toContain('☐');
    expect(text).not.toContain('Awaiting signatures');
    const signatures = doc.locator('.signatures img');
    expect(await signatures.count()).toBe(2);
    // An image has a natural width above 0 once it has loaded and could be decoded. Polling allows
    // for loading time, and a broken signature image would stay at 0.
    await expect
      .poll(() => signatures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
  });
});
