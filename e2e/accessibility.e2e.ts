import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, checkedIn, launch, signIn } from './support';

// The screens with searchable lists, and the fire and cleaning ADD JOB forms, read by an
// accessibility engine (WCAG 2.1 A and AA) on a 360 px phone: no rule of critical or serious impact
// is broken, so every field has a name a screen reader reads, the lists behind the searchable
// widgets included. Each user only opens screens (`seedAccessibilityUsers`).

const ENGINE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Screen {
  address: string;
  /** What shows that the screen has what it needs from the server. */
  ready: string;
}

/** The rules of critical or serious impact a screen breaks, one line each: rule, impact, elements. */
async function seriousProblems(page: Page): Promise<string[]> {
  await page.evaluate(ENGINE);
  const found = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
  return found;
}

/** Signs the user in on a phone and reads each screen; answers the problems found, by address. */
async function survey(
  username: string,
  screens: Screen[],
  setUp: (page: Page) => Promise<void> = async () => {},
): Promise<Record<string, string[]>> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}/index?device=simulated`);
  await signIn(page, username);
  await page.waitForURL(/navigation$/);
  await setUp(page);
  const found: Record<string, string[]> = {};
  for (const s of screens) {
    await page.goto(`${baseUrl()}/${s.address}`);
    await page.locator(s.ready).first().waitFor({ state: 'attached' });
    expect(new URL(page.url()).pathname).toBe(`/${s.address}`);
    // Every searchable list of the screen has become its widget.
    await expect
      .poll(() => page.locator('select.searchable:not(.tomselected)').count(), { timeout: 10000 })
      .toBe(0);
    found[s.address] = await seriousProblems(page);
  }
  await context.close();
  return found;
}

const nothingFound = (found: Record<string, string[]>) =>
  Object.fromEntries(Object.keys(found).map((address) => [address, []]));

/** A car-park operative checked in at Harbour Square with a registration from the vehicle check. */
async function readyToIssue(page: Page): Promise<void> {
  await checkedIn(page);
  await page.evaluate(() => (window as any).__app.store.set('VehicleReg', '221D46082'));
}

describe('accessibility: no critical or serious rule broken', () => {
  it.each<[string, string, Screen[], ((page: Page) => Promise<void>)?]>([
    [
      'car park: the site selection and the issue forms',
      'carpark46h',
      [
        { address: 'selectsite', ready: '#location option[value="101"]' },
        { address: 'addclamp', ready: '#vehiclecolor option[value="4"]' },
        { address: 'addwarning', ready: '#vehiclecolor option[value="4"]' },
        { address: 'towing/add-tow', ready: '#vehiclecolor option[value="4"]' },
      ],
      readyToIssue,
    ],
    [
      'caldwen: the site selection',
      'caldwen46h',
      [{ address: 'caldwen/selectsite', ready: '#location option:nth-child(2)' }],
    ],
    [
      'security: the site and the check-point screens',
      'secmanager46h',
      [
        { address: 'security-location', ready: '#location option[value="301"]' },
        { address: 'add-check-point', ready: '#location option[value="301"]' },
        { address: 'save-check-point', ready: '#location option[value="301"]' },
      ],
    ],
    [
      'cleaning: the site, the check points and ADD JOB',
      'cleanmanager46h',
      [
        { address: 'cleaning/clean-location', ready: '#location option:nth-child(2)' },
        { address: 'cleaning/add-check-point', ready: '#location option:nth-child(2)' },
        { address: 'cleaning/add-job', ready: '#location.tomselected' },
      ],
    ],
    [
      'fire: ADD JOB, SETUP LOCATION and the asset register',
      'fire46h',
      [
        { address: 'fire/add-job', ready: '#location.tomselected' },
        { address: 'fire/setup-location', ready: '#client.tomselected' },
        { address: 'fire/asset-register', ready: '#location.tomselected' },
      ],
    ],
  ])('%s', async (_case, username, screens, setUp) => {
    const found = await survey(username, screens, setUp);
    expect(found).toEqual(nothingFound(found));
  });
});
