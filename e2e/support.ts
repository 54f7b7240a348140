import { execSync } from 'node:child_process';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH.');
}

export const baseUrl = () => inject('baseUrl');

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile on the simulated phone, at an address of the app. */
export async function openApp(browser: Browser, path = '/index'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}${path}${path.includes('?') ? '&' : '?'}device=simulated`);
  return page;
}

export async function signIn(page: Page, username: string, password = 'demo'): Promise<void> {
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('button:has-text("Login")');
}

/** Reads the reference server's store directly (read-only). */
export function serverDb(): Database.Database {
  return new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
}

export const storeKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
