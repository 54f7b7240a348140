// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { receiptBytes } from '../device/escpos';
import { type FakeWebBluetooth, fakeBlePrinter, fakeWebBluetooth } from '../device/fake-gatt';
import { createBrowserPrinters, DEFAULT_PRINTER_SETTINGS, testTicket } from '../device/printers';
import { createTestApp, type TestApp } from '../testing/harness';

const USER = JSON.stringify({ user_id: 1, group_id: 3, first_name: 'Sam', last_name: 'Byrne' });

async function open(bluetooth: FakeWebBluetooth) {
  return createTestApp({
    url: '/printer-read',
    store: { user: USER },
    // The real browser printer code runs here on top of the fake Bluetooth, sharing the app's own
    // store.
    device: (store) => createBrowserPrinters({ store, bluetooth }),
  });
}

const status = (app: TestApp) => app.$('.printer-status')!.textContent!.trim();
const rows = (app: TestApp) => app.$$('.printer-row strong').map((s) => s.textContent);

describe('printer-read on a phone browser', () => {
  it('pairs a printer, sets its code page, prints a test ticket and forgets it', async () => {
    const printer = fakeBlePrinter();
    const bluetooth = fakeWebBluetooth();
    // The chooser is a queue: the next pairing takes the printer pushed here, and an empty queue
    // counts as a cancelled choice.
    bluetooth.chooser.push(printer);
    const app = await open(bluetooth);
    await app.click('Pair printer');
    expect(status(app)).toBe('Paired BT Printer 58.');
    expect(rows(app)).toEqual(['BT Printer 58']);

    const page = app.$<HTMLSelectElement>('.printer-codepage')!;
    page.value = 'cp1252';
    // Setting `value` from script fires no event, so the change has to be dispatched by hand for
    // the screen to notice it.
    page.dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    await app.click('Test print');
    // The expected ticket is built from this entry, so it must match the paired printer's name,
    // address and settings, the new code page included.
    const paired = {
      name: 'BT Printer 58',
      address: 'ble-printer-1',
      transport: 'bluetooth' as const,
      settings: { ...DEFAULT_PRINTER_SETTINGS, codePage: 'cp1252' as const },
    };
    expect(status(app)).toBe('Test ticket printed on BT Printer 58.');
    expect(printer.gatt.characteristic.received()).toEqual([...receiptBytes(testTicket(paired), 'cp1252')]);
    // In cp1252 the euro sign is 0x80 and the pound sign 0xa3; the check asks only that both bytes
    // occur, at any position.
    expect(printer.gatt.characteristic.received()).toEqual(expect.arrayContaining([0x80, 0xa3]));

    await app.click('Forget');
    expect(status(app)).toBe('BT Printer 58 forgotten.');
    expect(rows(app)).toEqual([]);
    // Dropping the row is not enough: the device itself must have been told to forget its pairing.
    expect(printer.forgotten).toBe(true);
  });

  it('says so when the chooser is cancelled or the test print fails', async () => {
    const printer = fakeBlePrinter();
    printer.gatt.characteristic.failOn.add(1);
    const bluetooth = fakeWebBluetooth();
    const app = await open(bluetooth);
    await app.click('Pair printer');
    // Nothing has been pushed to the chooser yet, which is what makes this first attempt a
    // cancelled one.
    expect(status(app)).toBe('No printer chosen.');
    bluetooth.chooser.push(printer);
    await app.click('Pair printer');
    await app.click('Test print');
    expect(status(app)).toBe('Test print failed: NetworkError: GATT operation failed.');
  });
});
