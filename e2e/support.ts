import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from '../scripts/chromium';

export const baseUrl = () => inject('baseUrl');

export const launch = launchChromium;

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
