// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../../domain/settings';
import { HARBOUR_SQUARE, operativeApp } from '../carpark/issuing/test-support';
import { clampTicket, EMPTY_TICKET } from '../carpark/records/clamp-ticket';
import { receiptBytes } from '../device/escpos';
import {
  type FakeBlePrinter,
  type FakeWebBluetooth,
  fakeBlePrinter,
  fakeWebBluetooth,
} from '../device/fake-gatt';
import { createBrowserPrinters } from '../device/printers';

// The clamp ticket printed from a phone's browser: the print procedure of the screens over the
// Web Bluetooth printers, with a printer in memory.

const TICKET = clampTicket(EMPTY_TICKET, {
  variant: 'success',
  edition: settings.editions.main,
  currency: 'EURO',
});
/**
 * Spread into a plain array so that the expected values below can be sliced and joined.
 */
const BYTES = [...receiptBytes(TICKET, 'cp858')];

async function open(bluetooth: FakeWebBluetooth) {
  return operativeApp('/clamp-success?clamp_clamp_id=1', {
    store: HARBOUR_SQUARE,
    // The printers are the real browser ones over a fake Bluetooth, and they share the app's own
    // store, so clearing that store in a test also clears whatever they kept there.
    device: (store) => createBrowserPrinters({ store, bluetooth }),
  });
}

describe('clamp ticket over Web Bluetooth', () => {
  it('pairs on the first print, prints the encoded ticket, and later prints need no chooser, even after logout', async () => {
    const printer = fakeBlePrinter();
    const bluetooth = fakeWebBluetooth({ granted: [] });
    bluetooth.chooser.push(printer);
    const app = await open(bluetooth);
    await app.click('Print Ticket');
    expect(bluetooth.requests).toHaveLength(1);
    expect(printer.gatt.characteristic.received()).toEqual(BYTES);
    // Twenty bytes is what one write carries at the default Bluetooth LE packet size, so a longer
    // ticket has to go out in pieces.
    expect(printer.gatt.characteristic.writes.every((w) => w.length <= 20)).toBe(true);
    expect(app.popupTexts()).toEqual(['Receipt printing successful OK']);

    // Empties the store between the prints. The request count must still be 1 afterwards, so
    // finding the printer again cannot depend on stored data.
    app.store.clearAll();
    await app.click('Print Ticket');
    expect(bluetooth.requests).toHaveLength(1);
    // The fake adds up the bytes of both prints, hence the ticket twice in a row.
    expect(printer.gatt.characteristic.received()).toEqual([...BYTES, ...BYTES]);
  });

  it('a cancelled chooser prints nothing and shows nothing', async () => {
    const bluetooth = fakeWebBluetooth();
    const app = await open(bluetooth);
    await app.click('Print Ticket');
    // No printer was queued for the chooser, so the request is made but yields none.
    expect(bluetooth.requests).toHaveLength(1);
    expect(app.popupTexts()).toEqual([]);
  });

  // The failing write is the fifth: four writes of 20 bytes have arrived by then, which gives the
  // 80 bytes expected. After a single dropped link the whole ticket must arrive exactly once, with
  // nothing lost or repeated.
  it.each([
    [
      'drops the link mid-ticket once',
      (p: FakeBlePrinter) => p.gatt.characteristic.dropOn.add(5),
      BYTES,
      ['Receipt printing successful OK'],
    ],
    [
      'fails a write mid-ticket',
      (p: FakeBlePrinter) => p.gatt.characteristic.failOn.add(5),
      BYTES.slice(0, 80),
      ['Error. Please try again OK'],
    ],
    [
      'cannot be reached',
      (p: FakeBlePrinter) => {
        // Dropping the link is not enough, since a reconnect could bring it back; refusing that
        // too leaves the printer with no bytes.
        p.gatt.drop();
        p.gatt.refuseReconnect = true;
      },
      [],
      ['Error. Please try again OK'],
    ],
  ])('a printer that %s', async (_what, script, received, popups) => {
    const printer = fakeBlePrinter();
    // The fault is set before the app opens, so it is in place for the first print.
    script(printer);
    const bluetooth = fakeWebBluetooth();
    bluetooth.chooser.push(printer);
    const app = await open(bluetooth);
    await app.click('Print Ticket');
    expect(printer.gatt.characteristic.received()).toEqual(received);
    expect(app.popupTexts()).toEqual(popups);
  });

  it('with Bluetooth unavailable opens no chooser and shows nothing', async () => {
    const bluetooth = fakeWebBluetooth();
    bluetooth.available = false;
    const app = await open(bluetooth);
    await app.click('Print Ticket');
    // Unlike a cancelled chooser, which counts one request, this must not ask at all.
    expect(bluetooth.requests).toEqual([]);
    expect(app.popupTexts()).toEqual([]);
  });
});
