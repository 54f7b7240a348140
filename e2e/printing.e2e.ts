import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './support';

// Printing from the real browser's device layer, with a Bluetooth printer put in place of the
// browser's own Web Bluetooth before the app loads: it keeps every byte written to it.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openWithPrinter(path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    const written: number[] = [];
    (window as any).__printed = written;
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      async writeValueWithResponse(v: Uint8Array) {
        if (v.byteLength > 20) throw new Error('value too long');
        written.push(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      },
    };
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        return gatt;
      },
      disconnect() {
        gatt.connected = false;
      },
      async getPrimaryServices() {
        return [{ getCharacteristics: async () => [characteristic] }];
      },
    };
    const printer = { id: 'e2e-printer', name: 'E2E Printer', gatt };
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: { getAvailability: async () => true, requestDevice: async () => printer },
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}${path}?device=browser`);
  return page;
}

const printed = (page: Page) => page.evaluate(() => [...(window as any).__printed] as number[]);

describe('printing from a phone browser', () => {
  it('pairs and test-prints from the Printer entry of the device panel', async () => {
    const page = await openWithPrinter('/printer-read');
    await page.click('.device-panel-host button[title="Printer"]');
    const panel = page.locator('.device-panel-host .printer-entry');
    await panel.locator('button:text-matches("^Pair (Bluetooth )?printer$")').click();
    await expect.poll(() => panel.locator('.printer-status').textContent()).toBe('Paired E2E Printer.');
    await panel.locator('button:has-text("Test print")').click();
    await expect
      .poll(() => panel.locator('.printer-status').textContent())
      .toBe('Test ticket printed on E2E Printer.');
    const bytes = await printed(page);
    expect(bytes.slice(0, 5)).toEqual([0x1b, 0x40, 0x1b, 0x74, 19]);
    expect(bytes).toEqual(expect.arrayContaining([0xd5, 0x9c]));
    await page.context().close();
  });

  it('prints a label image decoded by the browser as a raster of the printer dots', async () => {
    const page = await openWithPrinter('/printer-read');
    await page
      .locator('.diagnostic .printer-entry button:text-matches("^Pair (Bluetooth )?printer$")')
      .click();
    await page.locator('.diagnostic .printer-entry li.printer-row').waitFor();
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 2;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 16, 2);
      g.fillStyle = '#000';
      g.fillRect(0, 0, 8, 2);
      const base64 = canvas.toDataURL('image/png').replace('data:image/png;base64,', '');
      const job = {
        typ: 'image',
        string: base64,
        x: '0',
        y: '0',
        imagewidth: '16',
        textwidth: '384',
        labelheight: '',
        title: '',
      };
      await (window as any).__app.device.labelPrinter.print('e2e-printer', [job]);
    });
    const bytes = await printed(page);
    const header = [0x1d, 0x76, 0x30, 0, 48, 0, 2, 0];
    const at = bytes.findIndex((_, i) => header.every((b, k) => bytes[i + k] === b));
    expect(at).toBe(5);
    const row = [0xff, ...Array(47).fill(0)];
    expect(bytes.slice(at + 8, at + 8 + 96)).toEqual([...row, ...row]);
    await page.context().close();
  });
});
