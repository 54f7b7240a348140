import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, checkedIn, launch, signIn } from './support';

// The searchable lists picked by touch, as on a phone: a tap opens the list, a tap into its
// search box lets the operative type, a tap on an entry picks it and closes the list. What lies
// under the closed list (the next field) then takes the next tap.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A touch phone 360 px wide, signed in as the test's own operative, on his home menu. */
async function phone(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}/index?device=simulated`);
  await signIn(page, 'carpark46h');
  await page.waitForURL(/\/navigation$/);
  return page;
}

const SITES = [
  'Select a Location',
  'Harbour Square Car Park',
  'Riverside Retail Park',
  "St. Brigid's Hospital",
];

const widget = (page: Page, list: string) => page.locator(`#${list} + .ts-wrapper`);
const openList = (page: Page) => page.locator('.ts-dropdown:visible');

/**
 * Taps the list open, types into its search box when asked, and taps the entry; answers the
 * entries the list showed when it opened.
 */
async function tapPick(page: Page, list: string, entry: string, typed: string): Promise<string[]> {
  await widget(page, list).locator('.ts-control').tap();
  const dropdown = openList(page);
  await dropdown.waitFor();
  const shown = (await dropdown.locator('.option').allTextContents()).map((t) => t.trim());
  if (typed) {
    const search = dropdown.locator('.dropdown-input');
    await search.tap();
    await page.keyboard.type(typed);
    // The search has filtered the list as the letters came, and the entry is tapped at once,
    // as a quick thumb does: nothing of the search is left to open the list again.
    const left = await dropdown.locator('.option').allTextContents();
    expect(left.length).toBeGreaterThan(0);
    for (const text of left) expect(text.toLowerCase()).toContain(typed.toLowerCase());
  }
  await dropdown.locator('.option', { hasText: entry }).tap();
  return shown;
}

/** No list is open, and the list shows the entry picked. */
async function closedOn(page: Page, list: string, entry: string, value: string): Promise<void> {
  await expect.poll(() => openList(page).count()).toBe(0);
  expect(await page.inputValue(`#${list}`)).toBe(value);
  expect((await widget(page, list).locator('.ts-control .item').textContent())?.trim()).toBe(entry);
}

describe('searchable lists by touch', () => {
  it.each([
    ['after typing', 'Harb'],
    ['without typing', ''],
  ])(
    'SELECT SITE: a site picked %s closes the list, and the next tap reaches the zone list',
    async (_case, typed) => {
      const page = await phone();
      await page.goto(`${baseUrl()}/selectsite`);
      await page.locator('#location option[value="101"]').waitFor({ state: 'attached' });
      const zoneAsked = page.waitForRequest((r) => /\/zonelist\?/.test(r.url()));
      // The list's own first entry and the sites, in the server's order, and no blank entry.
      expect(await tapPick(page, 'location', 'Harbour Square Car Park', typed)).toEqual(SITES);
      await closedOn(page, 'location', 'Harbour Square Car Park', '101');
      expect(new URL((await zoneAsked).url()).searchParams.get('locationid')).toBe('101');
      await page.locator('#zone option[value="12"]').waitFor({ state: 'attached' });
      // The zone list lies where the open site list was: the tap reaches it, the site stays.
      await page.locator('#zone').tap();
      await page.selectOption('#zone', '12');
      await closedOn(page, 'location', 'Harbour Square Car Park', '101');
      expect(await page.inputValue('#zone')).toBe('12');
      // A pick leaves the list as it was: the same entries in the same order.
      expect(
        await page.$$eval('#location option', (os) => os.map((o) => (o as HTMLOptionElement).text)),
      ).toEqual(SITES);
      expect(await tapPick(page, 'location', 'Harbour Square Car Park', '')).toEqual(SITES);
      await closedOn(page, 'location', 'Harbour Square Car Park', '101');
      await page.context().close();
    },
  );

  it.each([
    ['after typing', 'Sko', 'Gre'],
    ['without typing', '', ''],
  ])('the clamp form: make and colour picked %s close their lists', async (_case, make, color) => {
    const page = await phone();
    await checkedIn(page);
    await page.evaluate(() => (window as any).__app.store.set('VehicleReg', '221D46081'));
    await page.goto(`${baseUrl()}/addclamp`);
    await page.locator('#vehiclemake option[value="5"]').waitFor({ state: 'attached' });
    await page.locator('#vehiclecolor option[value="4"]').waitFor({ state: 'attached' });

    const models = page.waitForRequest((r) => /\/modelList\?/.test(r.url()));
    await tapPick(page, 'vehiclemake', 'Skoda', make);
    await closedOn(page, 'vehiclemake', 'Skoda', '5');
    expect(new URL((await models).url()).searchParams.get('makeid')).toBe('5');
    await page.locator('#vehiclemodel option', { hasText: 'Octavia' }).waitFor({ state: 'attached' });
    // The model list lay under the open make list: the next tap picks a model, the make stays.
    await tapPick(page, 'vehiclemodel', 'Octavia', '');
    await closedOn(page, 'vehiclemake', 'Skoda', '5');
    expect(await page.$eval('#vehiclemodel', (s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe(
      'Octavia',
    );

    await tapPick(page, 'vehiclecolor', 'Grey', color);
    await closedOn(page, 'vehiclecolor', 'Grey', '4');
    // The zone list lay under the open colour list: the tap reaches it, the colour stays.
    await page.locator('#locationzone').tap();
    await page.selectOption('#locationzone', '12');
    await closedOn(page, 'vehiclecolor', 'Grey', '4');
    expect(await page.inputValue('#locationzone')).toBe('12');
    await page.context().close();
  });
});
