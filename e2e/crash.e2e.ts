/*
 * Checks what the app's storage keeps when chromium is killed without warning. A profile directory
 * outlives the process: startChromium opens it, kill ends the process group, and a second start on
 * the same directory shows what had been stored. The first test compares keys before and after;
 * the second cuts offline clamp saves at random moments and counts the local database rows. The
 * set of processes and the list of directories are shared with afterEach, which clears up even
 * after a test that stopped halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS } from '../scripts/chromium';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/setup.mjs';
import { baseUrl, checkedIn, choose, fillClampLists, localRows, offlineClampCheck, signIn } from './support';

// The phone's storage through a crash: chromium on a profile directory of its own, killed with
// its whole process group as a phone killing the app would, then started again on the same
// directory.

interface Chromium {
  browser: Browser;
  context: BrowserContext;
  kill(): Promise<void>;
}

const running = new Set<ChildProcess>();
const dirs: string[] = [];

/**
 * Resolves once chromium has been reached over its debugging port. Port 0 lets a free one be
 * chosen, so the address has to be read from stderr. The process is detached to make it the leader
 * of its own group, which the kill by negative pid relies on.
 */
async function startChromium(userDataDir: string): Promise<Chromium> {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      // As the other browser tests run it (playwright starts chromium so).
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      '--window-size=412,860',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  running.add(child);
  // Registered right after the spawn, so an early exit isn't missed. The same promise serves two
  // ends: it fails the start below and lets kill wait.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that can split the line, so the search runs over what has been
    // gathered so far.
    let said = '';
    child.stderr!.on('data', (chunk) => {
      said += chunk;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (m) resolve(m[1]!);
    });
    // Once the address has resolved the promise, this rejection has no effect, so a later kill
    // doesn't surface here.
    void exited.then(() => reject(new Error(`chromium ended before it listened: ${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    context: browser.contexts()[0]!,
    async kill() {
      // A negative pid signals the group, helper processes included. Waiting for the exit matters
      // because the next start uses the same directory.
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
      running.delete(child);
    },
  };
}

function profileDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-crash-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // A group that has already gone makes process.kill throw; that is ignored so that the rest is
  // still cleared. Further down, splice(0) empties dirs while handing its entries to the loop.
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {}
  }
  running.clear();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function appPage(c: Chromium, address: string): Promise<Page> {
  const page = await c.context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}${address}`);
  await page.waitForFunction(() => (window as any).__app);
  return page;
}

/** carpark8 signed in on the simulated phone, checked in at Harbour Square, Level 2. */
async function carpark8AtHarbourSquare(c: Chromium): Promise<Page> {
  const page = await appPage(c, '/index?device=simulated');
  await signIn(page, 'carpark8');
  await page.waitForURL(/\/navigation$/);
  await checkedIn(page);
  return page;
}

const KEYS = [
  'user',
  'loginedId',
  'loginedDate',
  'locationid',
  'location_details',
  'zoneid',
  '__device.online',
];

/**
 * A missing key reads as null, so the comparison after a restart also notices a key that was lost.
 */
const storeKeys = (page: Page) =>
  page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), KEYS);

describe('a crash of the browser', () => {
  it('keeps the keys written a moment before it', async () => {
    const dir = profileDir();
    let c = await startChromium(dir);
    const page = await carpark8AtHarbourSquare(c);
    await page.evaluate(() => (window as any).__device.setOnline(false));
    // The flush is waited for, so this test covers what was written before the kill, not a write
    // still under way.
    await page.evaluate(() => (window as any).__app.kv.flushed());
    const before = await storeKeys(page);
    expect(before.locationid).toBe('101');
    expect(before.loginedId).not.toBeNull();
    expect(before['__device.online']).toBe('false');
    await c.kill();

    c = await startChromium(dir);
    const after = await appPage(c, '/navigation');
    expect(await storeKeys(after)).toEqual(before);
    await c.kill();
  });

  it('during offline clamp saves leaves every record whole or absent, and keeps each one that showed success', async () => {
    const dir = profileDir();
    let c = await startChromium(dir);
    let page = await carpark8AtHarbourSquare(c);
    await page.click('button.menu-entry:has-text("DB SETTINGS")');
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    await page.evaluate(() => (window as any).__device.setOnline(false));
    await page.evaluate(() => (window as any).__app.kv.flushed());
    const userId = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!).user_id;
    // Counted once the download is in: the reasons and photos of downloaded records are kept
    // under their server ids.
    const USED = `SELECT
        (SELECT COUNT(*) FROM clamp_issue_reason WHERE clamp_id NOT IN (SELECT cid FROM clamp)) AS reasons,
        (SELECT COUNT(*) FROM clamp_images WHERE clamp_id NOT IN (SELECT cid FROM clamp)) AS photos,
        (SELECT COUNT(*) FROM clamp_staff_reference WHERE used_status = 1) AS enf_used,
        (SELECT COUNT(*) FROM clamp_numbers WHERE clmp_number_status = 3) AS clamps_used`;
    const [downloaded] = (await localRows(page, USED)) as Record<
      'reasons' | 'photos' | 'enf_used' | 'clamps_used',
      number
    >[];

    // Ids the user was told were saved, taken from the address of the success screen. A listener
    // belongs to its page, so watch has to be called again on the page opened after a restart; the
    // set itself carries over from round to round.
    const shown = new Set<number>();
    const watch = (p: Page) =>
      p.on('framenavigated', (frame) => {
        const m = /\/clamp-success\?clamp_clamp_id=(\d+)&online=0/.exec(frame.url());
        if (m) shown.add(Number(m[1]));
      });
    watch(page);

    /** The offline clamp form filled in for a registration of its own, up to its save button. */
    const fillForm = async (reg: string) => {
      await offlineClampCheck(page, reg);
      await fillClampLists(page);
      // The first clamp of his that no record has taken yet.
      await page
        .locator('#clamp_number option[value]:not([value=""])')
        .first()
        .waitFor({ state: 'attached' });
      const clampNumber = await page
        .locator('#clamp_number option[value]:not([value=""])')
        .first()
        .getAttribute('value');
      await choose(page, '#clamp_number', clampNumber!);
      await page.click('button:has-text("Capture Photo")');
      await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    };

    // Each round: one save seen through, then one cut by a kill at a moment of its own.
    const moments = [0, 6, 12, 18].map((from) => from + Math.floor(Math.random() * 8));
    // The random part adds 0 to 7 ms, so the four kills fall within 0–7, 6–13, 12–19 and 18–25 ms
    // of the press. A random value of 0.5 makes the second one 6 + 4 = 10 ms.
    for (const [round, ms] of moments.entries()) {
      await fillForm(`K8${round}A`);
      await page.click('button:has-text("ADD CLAMP")');
      await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=0$/);
      await fillForm(`K8${round}B`);
      // noWaitAfter keeps the click from waiting for a navigation it starts, so the delay below
      // counts from the press.
      await page.click('button:has-text("ADD CLAMP")', { noWaitAfter: true });
      await new Promise((r) => setTimeout(r, ms));
      await c.kill();

      c = await startChromium(dir);
      page = await appPage(c, '/navigation');
      watch(page);
      const records = (await localRows(
        page,
        `SELECT c.cid, c.clamp_veh_reg_no AS reg, c.syn_status,
           (SELECT COUNT(*) FROM clamp_issue_reason r WHERE r.clamp_id = c.cid) AS reasons,
           (SELECT COUNT(*) FROM clamp_images i WHERE i.clamp_id = c.cid) AS photos,
           (SELECT used_status FROM clamp_staff_reference s WHERE s.ref_no_id = c.cl_ref_no_id) AS enf_used,
           (SELECT clmp_number_status FROM clamp_numbers n WHERE n.clmp_number_id = c.clamp_number) AS clamp_status
         FROM clamp c WHERE c.clamp_operative_id = ${userId} ORDER BY c.cid`,
      )) as { cid: number; reg: string }[];
      // The delay is random, so a failure has to name it.
      const context = `round ${round}, killed ${ms} ms after the press`;
      // A save cut halfway would show here as a missing reason or photo, or as a number not marked
      // used. The B save may be absent, but not partial.
      for (const r of records)
        expect(r, context).toMatchObject({
          syn_status: 0,
          reasons: 2,
          photos: 1,
          enf_used: 1,
          clamp_status: 3,
        });
      for (const cid of shown)
        expect(
          records.map((r) => r.cid),
          context,
        ).toContain(cid);
      const regs = records.map((r) => r.reg);
      for (let i = 0; i <= round; i++) expect(regs, context).toContain(`K8${i}A`);
      // The A saves must be there, the B saves may be: in round 2 that means three to six records.
      // The comparison after this adds them to the downloaded baseline. With four records,
      // enf_used and clamps_used are each four higher, while reasons and photos without a record
      // stay as they were.
      expect(records.length, context).toBeGreaterThanOrEqual(round + 1);
      expect(records.length, context).toBeLessThanOrEqual(2 * (round + 1));
      // Nothing of a record stored without its record, and no number taken without one.
      expect(await localRows(page, USED), context).toEqual([
        {
          reasons: downloaded!.reasons,
          photos: downloaded!.photos,
          enf_used: downloaded!.enf_used + records.length,
          clamps_used: downloaded!.clamps_used + records.length,
        },
      ]);
    }
    await c.kill();
  });
});
