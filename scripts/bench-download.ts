// The reference-data downloads of the settings screens. `npm run bench -- download` runs this part.
import type { Browser } from 'playwright-core';
import { median } from './bench-first-load';
import { operativePage } from './bench-server';

/**
 * The reference-data download of the settings screen (or of the caldwen edition's, into its own
 * file), from opening it to its closing text.
 */
export async function downloadTime(
  browser: Browser,
  base: string,
  site: { id: number; ref: string; name: string },
  screen = 'settings',
) {
  const { context, page } = await operativePage(browser, base, site);
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = await page.evaluate(() => {
      (window as any).__app.router.open('index');
      return performance.now();
    });
    await page.evaluate((s) => (window as any).__app.router.open(s), screen);
    await page.waitForSelector('.sync-wait:not([hidden])', { timeout: 60000 });
    await page.waitForFunction(() => !document.querySelector('.loading-indicator:not([hidden])'), null, {
      timeout: 60000,
    });
    const text = await page.textContent('.sync-wait');
    if (!text?.includes('Offline Data Syncing Process Finished')) throw new Error(`Download failed: ${text}`);
    times.push((await page.evaluate(() => performance.now())) - t0);
  }
  await context.close();
  return median(times);
}
