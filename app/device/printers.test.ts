/*
 * Runs the browser printers against fakes of Web Bluetooth and Web Serial that record the bytes
 * they get. A typical test pairs a printer through a scripted chooser, connects by its address,
 * prints, and compares the record with what the encoders give for the same input. The key-value
 * store carries a pairing from one instance to the next, which is how reopening the app is played.
 * Failures are scripted by the number of the write at which they strike.
 */
import { describe, expect, it } from 'vitest';
import { labelBytes, receiptBytes } from './escpos';
import { consignmentImageJob, type FakeBlePrinter, fakeBlePrinter, fakeWebBluetooth } from './fake-gatt';
import { createBrowserPrinters, type SerialPortLike } from './printers';
import { memoryKeyValueStore } from './storage';
import type { KeyValueStore, LabelJob } from './types';

/**
 * Mixes bare line feeds with full line ends, and holds é and £, whose bytes differ between code
 * pages: £ is 0x9C in cp858 and 0xA3 in cp1252.
 */
const TICKET = `\r\n \r\n\n\n${' '.repeat(17)}WARNING\r\n   Clamp release fee EURO 120.00\r\n   Location   :    Café £\r\n`;

/** A browser with Web Bluetooth whose printer has already been paired through the chooser. */
async function pairedBle(printer: FakeBlePrinter = fakeBlePrinter(), store = memoryKeyValueStore()) {
  // Nothing is granted beforehand, so the printer has to come from the chooser.
  const bluetooth = fakeWebBluetooth({ granted: [] });
  bluetooth.chooser.push(printer);
  const printers = createBrowserPrinters({ store, bluetooth });
  // This call does the pairing and is not just a check: with nothing remembered, list opens the
  // chooser, and the printer picked there goes into the store.
  expect(await printers.bluetooth.list()).toEqual([{ name: printer.name, address: printer.id }]);
  return { printers, bluetooth, printer, store, ch: printer.gatt.characteristic };
}

describe('Web Bluetooth receipt printing', () => {
  it('writes the encoded ticket in pieces the characteristic takes, in order, each awaited', async () => {
    const { printers, ch } = await pairedBle();
    const conn = await printers.bluetooth.connect('ble-printer-1');
    await conn.write(TICKET);
    const bytes = [...receiptBytes(TICKET, 'cp858')];
    expect(ch.received()).toEqual(bytes);
    // Pieces hold 20 bytes and the last one the rest: 45 bytes would give 20, 20 and 5. A length
    // that divides evenly must end without an empty write.
    expect(ch.writes.map((w) => w.length)).toEqual([
      ...Array(Math.floor(bytes.length / 20)).fill(20),
      ...(bytes.length % 20 ? [bytes.length % 20] : []),
    ]);
  });

  it.each([
    ['write with response only', { write: true, writeWithoutResponse: false }],
    ['write without response only', { write: false, writeWithoutResponse: true }],
  ])('prints on a characteristic with %s', async (_what, properties) => {
    const { printers, ch } = await pairedBle(fakeBlePrinter({ properties }));
    await (await printers.bluetooth.connect('ble-printer-1')).write(TICKET);
    expect(ch.received()).toEqual([...receiptBytes(TICKET, 'cp858')]);
  });

  it('stops at a failing write and rejects; the next print goes through whole', async () => {
    const { printers, ch } = await pairedBle();
    // The third write fails while the link stays up. Such a failure is not retried, unlike a
    // dropped link.
    ch.failOn.add(3);
    const conn = await printers.bluetooth.connect('ble-printer-1');
    await expect(conn.write(TICKET)).rejects.toThrow(/GATT operation failed/);
    // The failed write leaves no record, and no piece is sent after it.
    expect(ch.writes).toHaveLength(2);
    // Empties the record, so that the comparison below sees the second print alone and would
    // notice leftovers of the first ticket.
    ch.writes.length = 0;
    await conn.write(TICKET);
    expect(ch.received()).toEqual([...receiptBytes(TICKET, 'cp858')]);
  });

  it('reconnects once to a printer that drops the link between pieces and prints the ticket once', async () => {
    const { printers, printer, ch } = await pairedBle();
    // The link goes at the third piece. The printer must still end up with every byte once, so
    // printing resumes with the lost piece instead of starting the ticket again.
    ch.dropOn.add(3);
    await (await printers.bluetooth.connect('ble-printer-1')).write(TICKET);
    expect(ch.received()).toEqual([...receiptBytes(TICKET, 'cp858')]);
    // One connection to begin with and one after the drop.
    expect(printer.gatt.connects).toBe(2);
  });

  it.each([
    ['drops a second time', (p: FakeBlePrinter) => p.gatt.characteristic.dropOn.add(2).add(4)],
    [
      'refuses the reconnection',
      (p: FakeBlePrinter) => {
        // The link has to be lost first, or the refusal would never be met.
        p.gatt.characteristic.dropOn.add(2);
        p.gatt.refuseReconnect = true;
      },
    ],
  ])('rejects when the printer %s', async (_what, script) => {
    // The script is applied after pairing, so it strikes the print under test.
    const { printers, printer, ch } = await pairedBle();
    script(printer);
    // The inner await runs before expect is called, so a failing connect would break the test by
    // itself: the connection must succeed and the write must be what rejects.
    await expect((await printers.bluetooth.connect('ble-printer-1')).write(TICKET)).rejects.toThrow();
    // Pieces sent before the failure are not taken back, so a rejected print may have left part of
    // a ticket on the paper.
    expect(ch.received().length).toBeLessThan(receiptBytes(TICKET, 'cp858').length);
  });

  it('keeps two prints on one printer from mixing their pieces', async () => {
    const { printers, ch } = await pairedBle();
    const [a, b] = await Promise.all([
      printers.bluetooth.connect('ble-printer-1'),
      printers.bluetooth.connect('ble-printer-1'),
    ]);
    // Fifty digits and a line end need more than two pieces of 20 bytes, so unqueued prints would
    // have the chance to interleave.
    const [first, second] = [`${'1'.repeat(50)}\r\n`, `${'2'.repeat(50)}\r\n`];
    await Promise.all([a!.write(first), b!.write(second)]);
    // All bytes of the first ticket come before any of the second, in the order the writes were
    // called, although they went through separate connections.
    expect(ch.received()).toEqual([...receiptBytes(first, 'cp858'), ...receiptBytes(second, 'cp858')]);
  });

  it('prints with the code page set for the printer', async () => {
    const { printers, ch } = await pairedBle();
    // Set after pairing and before connecting; the print must pick it up without pairing again.
    printers.printerSetup.configure('ble-printer-1', { codePage: 'cp1252' });
    await (await printers.bluetooth.connect('ble-printer-1')).write(TICKET);
    expect(ch.received()).toEqual([...receiptBytes(TICKET, 'cp1252')]);
  });

  it('a cancelled chooser is no device, and nothing is remembered', async () => {
    const bluetooth = fakeWebBluetooth();
    const store = memoryKeyValueStore();
    const printers = createBrowserPrinters({ store, bluetooth });
    expect(await printers.bluetooth.list()).toEqual([]);
    expect(bluetooth.requests[0]).toMatchObject({ acceptAllDevices: true });
    // Web Bluetooth lets a page use just the services it named when asking for the device, so with
    // every device accepted the printer's service must be listed here or it could not be reached
    // later.
    expect(bluetooth.requests[0]!.optionalServices).toContain('000018f0-0000-1000-8000-00805f9b34fb');
    // list returned an empty list instead of rejecting, and the closed chooser left no entry
    // behind.
    expect(printers.printerSetup.printers()).toEqual([]);
  });

  it('a Bluetooth that is not available prints nowhere', async () => {
    const bluetooth = fakeWebBluetooth();
    // The API object exists but says it cannot be used. No serial port is offered here either, so
    // enable has nothing to fall back on.
    bluetooth.available = false;
    expect(await createBrowserPrinters({ store: memoryKeyValueStore(), bluetooth }).bluetooth.enable()).toBe(
      false,
    );
  });

  it('a reopened app prints on the remembered printer: granted devices without a chooser, else one narrowed to it', async () => {
    // Taking over the store, but not the instance, plays an app that was closed and opened again.
    const { store, printer } = await pairedBle();
    const granting = fakeWebBluetooth({ granted: [printer] });
    const again = createBrowserPrinters({ store, bluetooth: granting });
    expect(await again.bluetooth.list()).toEqual([{ name: 'BT Printer 58', address: 'ble-printer-1' }]);
    await (await again.bluetooth.connect('ble-printer-1')).write('A\r\n');
    // The browser still grants the device, so connecting finds it by its address and the user sees
    // no chooser.
    expect(granting.requests).toEqual([]);

    // Here the browser grants no known devices, so connect itself has to open the chooser, which
    // answers with the queued printer.
    const older = fakeWebBluetooth();
    older.chooser.push(printer);
    await (await createBrowserPrinters({ store, bluetooth: older }).bluetooth.connect('ble-printer-1')).write(
      'A\r\n',
    );
    // One request, filtered by the remembered name, so the user is offered that printer and not
    // everything nearby.
    expect(older.requests.map((r) => r.filters)).toEqual([[{ name: 'BT Printer 58' }]]);
  });

  it('refuses a connection to a printer it never paired, and one that does not answer', async () => {
    const { printers, printer } = await pairedBle();
    await expect(printers.bluetooth.connect('someone-else')).rejects.toThrow();
    // With the link down and a new one refused, connect has no way through. Doing just one of the
    // two might leave it a link to use.
    printer.gatt.drop();
    printer.gatt.refuseReconnect = true;
    await expect(printers.bluetooth.connect('ble-printer-1')).rejects.toThrow(/Connection failed/);
  });

  it('forgets a printer: off the list, and the browser lets it go', async () => {
    const { printers, printer } = await pairedBle();
    await printers.printerSetup.forget('ble-printer-1');
    expect(printers.printerSetup.printers()).toEqual([]);
    // Forgetting has two halves, the app's own entry and the browser's permission; the list alone
    // would not show the second.
    expect(printer.forgotten).toBe(true);
    await expect(printers.bluetooth.connect('ble-printer-1')).rejects.toThrow();
  });
});

describe('Web Bluetooth label printing', () => {
  // Text, image, text: the picture in the middle shows whether the order of the jobs is kept.
  const jobs: LabelJob[] = [
    { typ: 'data', string: '\r\n \r\n ' },
    consignmentImageJob('BARCODE'),
    { typ: 'data', string: '  Consignment No: CN-7\r\n  ' },
  ];
  // Four numbers a pixel (red, green, blue, opacity): one black pixel and one white.
  const pixels = { width: 2, height: 1, data: [0, 0, 0, 255, 255, 255, 255, 255] };

  it('renders the batch with the printer settings and writes it through the same pieces', async () => {
    // Pairing happens in an instance without a decoder; the one under test is built afterwards on
    // the same store and so knows the printer already.
    const store = memoryKeyValueStore();
    const { printer } = await pairedBle(undefined, store);
    const bluetooth = fakeWebBluetooth({ granted: [printer] });
    const decoded: string[] = [];
    const printers = createBrowserPrinters({
      store,
      bluetooth,
      decode: async (b64) => {
        decoded.push(b64);
        return pixels;
      },
    });
    printers.printerSetup.configure('ble-printer-1', { dots: 576 });
    await printers.labelPrinter.print('ble-printer-1', jobs);
    // The decoder is asked once, for the image job, and gets that job's text as it stands.
    expect(decoded).toEqual(['BARCODE']);
    // The pictures line up with the jobs by position, so the text jobs hold an undefined place.
    expect(printer.gatt.characteristic.received()).toEqual([
      ...labelBytes(jobs, [undefined, pixels, undefined], { page: 'cp858', dots: 576 }),
    ]);
  });

  it.each([
    ['an address never paired', 'nobody', () => {}],
    ['a failing write', 'ble-printer-1', (p: FakeBlePrinter) => p.gatt.characteristic.failOn.add(1)],
  ])('rejects %s', async (_what, address, script) => {
    const { printers, printer } = await pairedBle();
    // The script runs for both rows; for the unknown address it does nothing, because the address
    // alone must cause the rejection.
    script(printer);
    await expect(printers.labelPrinter.print(address, [{ typ: 'data', string: 'x' }])).rejects.toThrow();
  });

  it('rejects an image the browser cannot read, and writes nothing', async () => {
    const { printer, store } = await pairedBle();
    const printers = createBrowserPrinters({
      store,
      bluetooth: fakeWebBluetooth({ granted: [printer] }),
      decode: async () => {
        throw new Error('The source image cannot be decoded.');
      },
    });
    await expect(printers.labelPrinter.print('ble-printer-1', jobs)).rejects.toThrow(/decoded/);
    // The first job is plain text that could have been sent already. That nothing was written
    // shows the images are decoded before the first piece goes out, so no half label is printed.
    expect(printer.gatt.characteristic.writes).toEqual([]);
  });
});

/**
 * A port that is open exactly while writable is set, and keeps the speeds it was opened at and the
 * chunks it received.
 */
function fakePort(usbVendorId: number, usbProductId: number) {
  const port = {
    received: [] as number[][],
    opens: [] as number[],
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({ usbVendorId, usbProductId }),
    async open({ baudRate }: { baudRate: number }) {
      // A real serial port also refuses a second open, so code that changes the speed has to close
      // the port first or fail here.
      if (port.writable) throw new Error('InvalidStateError: The port is already open.');
      port.opens.push(baudRate);
      // Copies each chunk into a plain array, so the record stays as it was even if the sender
      // reuses its buffer.
      port.writable = new WritableStream({ write: (c) => void port.received.push([...c]) });
    },
    async close() {
      port.writable = null;
    },
  };
  return port;
}

describe('Web Serial, where the browser has no Web Bluetooth', () => {
  // The ports given are those the browser already grants; chosen scripts the chooser, one entry a
  // request. A null entry or an empty queue is a chooser closed without a choice, which throws.
  const serialWith = (store: KeyValueStore, ports: SerialPortLike[], chosen: (SerialPortLike | null)[]) =>
    createBrowserPrinters({
      store,
      serial: {
        getPorts: async () => ports,
        requestPort: async () => {
          const next = chosen.shift();
          if (!next) throw new Error('NotFoundError: No port selected by the user.');
          return next;
        },
      },
    });

  it('pairs a port, writes the ticket to it in pieces and reopens it at a new speed', async () => {
    // Two ports with the same vendor and product ids, so the ids alone cannot tell them apart. The
    // address adds the position among equals: the second becomes 'serial:0416:5011:1'.
    const other = fakePort(0x0416, 0x5011);
    const port = fakePort(0x0416, 0x5011);
    const store = memoryKeyValueStore();
    const printers = serialWith(store, [other, port], [port]);
    expect(await printers.bluetooth.enable()).toBe(true);
    expect(await printers.bluetooth.list()).toEqual([
      { name: 'Serial printer 0416:5011', address: 'serial:0416:5011:1' },
    ]);
    // Sixty times ten digits make 600 characters, more than one serial piece of 512 bytes but less
    // than two.
    const long = `${'0123456789'.repeat(60)}\r\n`;
    await (await printers.bluetooth.connect('serial:0416:5011:1')).write(long);
    expect(port.received.flat()).toEqual([...receiptBytes(long, 'cp858')]);
    expect(port.received.map((c) => c.length)).toEqual([512, receiptBytes(long, 'cp858').length - 512]);
    // The twin port stays silent, which shows that the suffix in the address picks the right one.
    expect(other.received).toEqual([]);

    printers.printerSetup.configure('serial:0416:5011:1', { baudRate: 115200 });
    await (await printers.bluetooth.connect('serial:0416:5011:1')).write('A\r\n');
    // The port was first opened at 9600, the speed used when none is set. The second open can
    // succeed on this fake just because the port was closed in between.
    expect(port.opens).toEqual([9600, 115200]);
  });

  it('is the transport of a browser whose Bluetooth is off', async () => {
    const port = fakePort(0x0416, 0x5011);
    const bluetooth = fakeWebBluetooth();
    // Bluetooth is present but unusable, so having the API is not enough to choose it and serial
    // takes over.
    bluetooth.available = false;
    const printers = createBrowserPrinters({
      store: memoryKeyValueStore(),
      bluetooth,
      serial: { getPorts: async () => [port], requestPort: async () => port },
    });
    expect(await printers.bluetooth.enable()).toBe(true);
    expect(await printers.bluetooth.list()).toEqual([
      { name: 'Serial printer 0416:5011', address: 'serial:0416:5011' },
    ]);
    // No Bluetooth chooser was opened on the way to the serial port.
    expect(bluetooth.requests).toEqual([]);
    await (await printers.bluetooth.connect('serial:0416:5011')).write('A\r\n');
    expect(port.received.flat()).toEqual([...receiptBytes('A\r\n', 'cp858')]);
  });

  it('a cancelled port chooser is no device', async () => {
    // The fake chooser throws here, and list must turn that into an empty list, as it does for
    // Bluetooth.
    expect(await serialWith(memoryKeyValueStore(), [], [null]).bluetooth.list()).toEqual([]);
  });
});

describe('a browser with neither', () => {
  it('answers as a phone without a printer', async () => {
    // Neither API is passed in, which is how a browser without them looks to this code.
    const printers = createBrowserPrinters({ store: memoryKeyValueStore() });
    expect(await printers.bluetooth.enable()).toBe(false);
    expect(await printers.bluetooth.list()).toEqual([]);
    // Asking what there is gets a quiet answer, false or an empty list, but an attempt to use a
    // printer rejects with a message, so a caller cannot take it for a print that worked.
    await expect(printers.bluetooth.connect('x')).rejects.toThrow('No Bluetooth serial port on this device.');
    // Rejects even with no jobs to print, so the missing printer is noticed before the jobs
    // matter.
    await expect(printers.labelPrinter.print('x', [])).rejects.toThrow('No label printer on this device.');
    expect(printers.printerSetup.transports()).toEqual([]);
  });
});
