/*
 * Tests printing through the app's browser device layer by putting a fake Bluetooth printer on
 * navigator before the app's scripts run. openWithPrinter installs it and opens the app; whatever
 * the app writes collects in window.__printed, where the tests inspect the bytes or turn them back
 * into a picture. The page is given no server record directly: ids are read from the server
 * database and put into screen addresses. A cancelled chooser is simulated by the same fake, so
 * the failing path runs through the same code as the working one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openScreen, serverDb, signIn } from './support';

// Printing from the real browser's device layer, with a Bluetooth printer put in place of the
// browser's own Web Bluetooth before the app loads: it keeps every byte written to it.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The app at `path` on the real browser's device layer; `cancel`: the printer chooser is cancelled. */
async function openWithPrinter(path: string, opts: { cancel?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Init scripts run again on every full page load, so a load starts with an empty __printed and a
  // fresh, unconnected printer. The function is serialised into the page, which is why cancel
  // comes in as an argument.
  await context.addInitScript((cancel: boolean) => {
    const written: number[] = [];
    (window as any).__printed = written;
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      async writeValueWithResponse(v: Uint8Array) {
        // Forces the app to split its output: a ticket sent in a single write would fail here
        // instead of being recorded.
        if (v.byteLength > 20) throw new Error('value too long');
        // The value may be a view into a larger buffer; using its offset and length records just
        // the bytes sent and not the whole buffer.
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
    // The built-in navigator.bluetooth has no setter, so plain assignment would not replace it.
    // Defining a property on navigator itself hides the built-in one.
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        getAvailability: async () => true,
        requestDevice: async () => {
          // Counted before the possible throw, so a cancelled chooser counts too; the first call
          // turns undefined into 1.
          (window as any).__choosers = ((window as any).__choosers ?? 0) + 1;
          // Web Bluetooth rejects with a NotFoundError when the user dismisses the chooser, so the
          // app sees the same error name as on a phone.
          if (cancel) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
          return printer;
        },
      },
    });
  }, !!opts.cancel);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  // The query is appended as it stands, so path must not bring one of its own; screens that need
  // parameters are opened afterwards with openScreen.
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
    // These five bytes must open the output in exactly this order, whereas arrayContaining below
    // only asks that both values occur somewhere in it.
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
      // Paints the left 8 of 16 dots black on both rows, so each printed row should begin with one
      // full byte followed by an empty one.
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
    // Three command bytes and a mode byte, then width and height as low and high byte: 48 + 256 *
    // 0 = 48 bytes per row, which is 384 dots as in textwidth, and 2 rows.
    const header = [0x1d, 0x76, 0x30, 0, 48, 0, 2, 0];
    const at = bytes.findIndex((_, i) => header.every((b, k) => bytes[i + k] === b));
    expect(at).toBe(5);
    // The 16 image dots fill two bytes, 0xff for the black half and 0 for the white; the other 46
    // bytes pad the row to the paper width. Two rows of 48 make the 96 bytes compared.
    const row = [0xff, ...Array(47).fill(0)];
    expect(bytes.slice(at + 8, at + 8 + 96)).toEqual([...row, ...row]);
    await page.context().close();
  });

  // The second column is the print width in dots: 384 gives rows of 48 bytes, 576 rows of 72. The
  // first column only feeds the test title.
  it.each([
    ['58 mm', 384],
    ['80 mm', 576],
  ])('prints a consignment label at %s whose barcode SCAN reads off the printed raster', async (_w, dots) => {
    const { tran_id: tranId } = serverDb()
      .prepare(
        `SELECT c.tran_id FROM courier_consignments c JOIN users u ON u.user_id = c.collector_id
         WHERE u.username = 'courier3'`,
      )
      .get() as { tran_id: number };
    const page = await openWithPrinter('/index');
    await signIn(page, 'courier3');
    await page.waitForURL(/\/navigation$/);
    await openScreen(page, `/transaction-details?tran_id=${tranId}`);
    const popup = page.locator('.popup-text');
    // The first print pairs the printer; the next one prints at the paper width it is set to.
    await page.locator('button:visible', { hasText: /^PRINT$/ }).click();
    await expect.poll(() => popup.textContent()).toMatch(/^Printing completed successfully/);
    await page.locator('.popup button').click();
    // The fake printer keeps its own reference to this array, so it has to be emptied in place;
    // assigning a new one would leave later writes going to the old array.
    await page.evaluate((d) => {
      (window as any).__app.device.printerSetup.configure('e2e-printer', { dots: d });
      (window as any).__printed.length = 0;
    }, dots);
    await page.locator('button:visible', { hasText: /^PRINT$/ }).click();
    await expect
      .poll(() => popup.textContent())
      .toBe('Printing completed successfully. Please scan the consignment.');
    await page.locator('.popup button').click();

    // What the printer was sent, as the paper shows it (with the white paper beyond the print line),
    // photographed by SCAN.
    const photo = await page.evaluate(() => {
      const bytes: number[] = (window as any).__printed;
      const rows: number[][] = [];
      let width = 0;
      // The bound guarantees that all 8 header bytes exist before they are read. Bytes that do not
      // start a raster command are stepped over one at a time.
      for (let i = 0; i + 8 <= bytes.length; i++) {
        if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
        const perRow = bytes[i + 4]! + 256 * bytes[i + 5]!;
        const n = bytes[i + 6]! + 256 * bytes[i + 7]!;
        width = perRow * 8;
        for (let r = 0; r < n; r++) rows.push(bytes.slice(i + 8 + r * perRow, i + 8 + (r + 1) * perRow));
        // Jumps over the raster so that its dots cannot be mistaken for another header. A header
        // at 5 with 2 rows of 48 bytes moves i to 108, and the loop's own increment makes it 109,
        // the first byte after the data.
        i += 7 + n * perRow;
      }
      // Barcode readers need blank space beside the bars, which the raster alone may not have at
      // its edges.
      const margin = 40;
      const canvas = document.createElement('canvas');
      canvas.width = width + 2 * margin;
      canvas.height = rows.length + 2 * margin;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#000';
      rows.forEach((row, y) => {
        // The highest bit of a byte is its leftmost dot: x = 10 lies in byte 1 and is read by
        // shifting 7 - 2 = 5 places.
        for (let x = 0; x < width; x++)
          if ((row[x >> 3]! >> (7 - (x & 7))) & 1) g.fillRect(margin + x, margin + y, 1, 1);
      });
      return { width, rows: rows.length, png: canvas.toDataURL('image/png').split(',')[1]! };
    });
    expect(photo.width).toBe(dots);
    expect(photo.rows).toBeGreaterThan(40);
    // Listens before the click, since the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('button:visible', { hasText: /^SCAN$/ }).click();
    await (await chooser).setFiles({
      name: 'label.png',
      mimeType: 'image/png',
      buffer: Buffer.from(photo.png, 'base64'),
    });
    await expect.poll(() => popup.textContent()).toBe(`Scanned Consignment No:CN${tranId}`);
    await expect.poll(() => page.locator('.scanned-line').textContent()).toContain(`CN${tranId}`);
    await page.context().close();
  });

  // Addresses are functions so that recordOf queries the database when the test runs, not while
  // the table of cases is being built.
  it.each([
    ['the clamp details', 'carpark12', () => `/clampdetails?clampId=${recordOf('PC19NCL')}`, 'Print Ticket'],
    [
      'the release success',
      'carpark12',
      () => `/declamp-success?clampId=${recordOf('PC19NCL')}`,
      'Print Receipt',
    ],
    ['the daily report', 'carpark12', () => '/daily-report', 'Print Report'],
    [
      'the PCN details',
      'caldwen7',
      () => `/caldwen/pcn/pcn-details?clampId=${recordOf('PC20NCL')}`,
      'Print Ticket',
    ],
  ])(
    'a printer chooser cancelled on %s ends the print and leaves the screen usable',
    async (_s, user, address, print) => {
      const page = await openWithPrinter('/index', { cancel: true });
      await signIn(page, user);
      await page.waitForURL(/\/navigation$/);
      await openScreen(page, address());
      if (print === 'Print Report') await page.click('button:has-text("Show Report")');
      const button = page.locator('button:visible', { hasText: print });
      await button.click();
      // The chooser was offered and cancelled: no printer, nothing shown, nothing over the screen.
      await expect.poll(() => page.locator('.loading-indicator').isHidden()).toBe(true);
      await expect.poll(() => page.locator('.printing').isHidden()).toBe(true);
      expect(await page.locator('.popup').count()).toBe(0);
      expect(
        await page.evaluate(() => [(window as any).__choosers, (window as any).__printed.length]),
      ).toEqual([1, 0]);
      // A trial click makes all of Playwright's checks, including that nothing covers the button,
      // without pressing it, so no second chooser opens.
      await button.click({ trial: true });
      await page.click('.menu-btn');
      await page.waitForURL(/\/(caldwen\/)?navigation$/);
      await page.context().close();
    },
  );
});

/** The server id of the record on a registration of the browser tests' own. */
function recordOf(reg: string): number {
  // An unknown registration makes get return undefined, and reading clamp_id then throws, which
  // stops the test before it opens a wrong address.
  return (
    serverDb().prepare('SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?').get(reg) as {
      clamp_id: number;
    }
  ).clamp_id;
}
