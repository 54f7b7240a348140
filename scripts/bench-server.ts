// What the bench parts share: a server on the seed data (prepared further by a part) with a
// browser beside it, and an operative's simulated phone checked in at a site.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/config';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import type { Env } from '../server/modules/types';
import { seedAll } from '../server/seed';
import { launchChromium } from './chromium';

export const dist = path.join(projectRoot, 'dist');

export async function withServer<T>(
  fn: (base: string, browser: Browser, env: Env) => Promise<T>,
  prepare?: (env: Env) => void,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-'));
  const { db } = openServerDb(':memory:', modules);
  const env = { db, uploadsDir: dir, demoPassword: 'demo', now: () => new Date() };
  seedAll(env);
  prepare?.(env);
  const app = await buildServer({ ...env, staticDir: dist });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://localhost:${(app.server.address() as { port: number }).port}`;
  const browser = await launchChromium();
  try {
    return await fn(base, browser, env);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface Operative {
  username: string;
  user_id: number;
  first_name: string;
  last_name: string;
}

export const CARPARK: Operative = {
  username: 'carpark',
  user_id: 1,
  first_name: 'Declan',
  last_name: 'Moriarty',
};

/** The store of an operative (carpark, user 1, unless named) checked in at a site, on the simulated phone. */
export async function operativePage(
  browser: Browser,
  base: string,
  site: { id: number; ref: string; name: string },
  who: Operative = CARPARK,
) {
  const context = await browser.newContext();
  // The helper the script runner adds to named functions, for the functions evaluated in the page.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${base}/index?device=simulated`);
  await page.waitForFunction(() => (window as any).__app);
  await page.evaluate(
    async ([s, w]) => {
      // Signed in as the login screen does it: the answer sets the phone's session cookie.
      const login = await fetch('/api/v1/userlogin', {
        method: 'POST',
        body: new URLSearchParams({ username: w.username, password: 'demo' }),
      });
      if (!(await login.json()).status) throw new Error(`The sign-in of ${w.username} was refused`);
      localStorage.setItem(
        'user',
        JSON.stringify({ user_id: w.user_id, group_id: 3, first_name: w.first_name, last_name: w.last_name }),
      );
      localStorage.setItem('locationid', String(s.id));
      localStorage.setItem(
        'location_details',
        JSON.stringify({ location_id: s.id, loc_ref_no: s.ref, location_name: s.name }),
      );
      localStorage.setItem('ZoneData', '<option value="">Select a Zone</option>');
      localStorage.setItem('zoneid', '');
    },
    [site, who] as const,
  );
  return { context, page };
}
