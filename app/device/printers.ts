// Receipt and label printers of a real phone's browser: Web Bluetooth to a printer's GATT write
// characteristic, or Web Serial (a printer on a serial or USB-serial port) where the browser has
// no Web Bluetooth. A printer is paired once through the browser's chooser and remembered under a
// `__device.` key, so the app's whole-store clear at logout keeps it.

import { CHUNK_FLOOR, type ChunkLink, writeInChunks } from './chunker';
import { CODE_PAGES } from './codepage';
import { stripDataUrl } from './common';
import type { Pixels } from './escpos';
import { once } from './on-first-use';
import { deviceState } from './storage';
import type {
  BluetoothSerial,
  KeyValueStore,
  LabelPrinter,
  PairedDevice,
  PrinterSettings,
  PrinterSetup,
  PrinterTransport,
  SerialConnection,
  SetupPrinter,
} from './types';

// The parts of Web Bluetooth and Web Serial used here.
export interface GattCharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}
export interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
export interface GattServerLike {
  connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}
export interface BleDeviceLike {
  id: string;
  name?: string;
  gatt?: GattServerLike;
  forget?(): Promise<void>;
}
export interface RequestDeviceOptions {
  acceptAllDevices?: boolean;
  filters?: { name: string }[];
  optionalServices: string[];
}
export interface WebBluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<BleDeviceLike>;
  getDevices?(): Promise<BleDeviceLike[]>;
}
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  forget?(): Promise<void>;
  writable: WritableStream<Uint8Array> | null;
}
export interface WebSerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** Services under which the common BLE receipt and label printers offer their write characteristic. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-794a8cbb6fb6',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = { codePage: 'cp858', dots: 384, baudRate: 9600 };

/** The ESC/POS encoders, loaded with the first print. */
const escpos = once(() => import('./escpos'));

/** A serial line has no packet size; pieces of this size keep a dropped port from losing a whole print. */
const SERIAL_CHUNK = 512;

/** The short ticket of the test print: the printer's name and the two currency signs. */
export function testTicket(p: SetupPrinter): string {
  return [
    `\n\n${' '.repeat(17)}PRINTER TEST`,
    `   ${p.name}`,
    `   ${CODE_PAGES[p.settings.codePage].label}: € 1.00  £ 1.00`,
  ]
    .map((l) => `${l}\r\n`)
    .join('');
}

/** The pixels of a base64 image, decoded by the browser. */
async function decodeImage(text: string): Promise<Pixels> {
  const raw = atob(stripDataUrl(text).replace(/\s+/g, ''));
  const bitmap = await createImageBitmap(new Blob([Uint8Array.from(raw, (c) => c.charCodeAt(0))]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close?.();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

const hex4 = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');

function portKey(port: SerialPortLike): string {
  const info = port.getInfo();
  return `serial:${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
}

/** A port's address: its USB ids, and its place among ports with the same ids after the first. */
function portAddress(port: SerialPortLike, all: SerialPortLike[]): string {
  const key = portKey(port);
  const n = all.filter((q) => portKey(q) === key).indexOf(port);
  return n > 0 ? `${key}:${n}` : key;
}

async function writableCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  throw new Error('No printer service on this device.');
}

/** Writes with a response where the characteristic allows it: the printer paces the writes. */
function writeCharacteristic(c: GattCharacteristicLike, bytes: Uint8Array): Promise<void> {
  if (c.properties.write) {
    if (c.writeValueWithResponse) return c.writeValueWithResponse(bytes);
    if (c.writeValue) return c.writeValue(bytes);
  }
  if (c.writeValueWithoutResponse) return c.writeValueWithoutResponse(bytes);
  return Promise.reject(new Error('The printer takes no writes.'));
}

interface OpenLink extends ChunkLink {
  close(): Promise<void>;
}

/** The device facilities of the browser's printers. */
export interface BrowserPrinters {
  bluetooth: BluetoothSerial;
  labelPrinter: LabelPrinter;
  printerSetup: PrinterSetup;
}

export function createBrowserPrinters(opts: {
  store: KeyValueStore;
  bluetooth?: WebBluetoothLike;
  serial?: WebSerialLike;
  decode?: (base64: string) => Promise<Pixels>;
}): BrowserPrinters {
  const { bluetooth: bt, serial } = opts;
  const decode = opts.decode ?? decodeImage;
  const transports: PrinterTransport[] = [
    ...(bt ? ['bluetooth' as const] : []),
    ...(serial ? ['serial' as const] : []),
  ];
  const saved = deviceState<SetupPrinter[]>(opts.store, 'printers', []);
  const bleDevices = new Map<string, BleDeviceLike>();
  const links = new Map<string, OpenLink>();
  // One print at a time per printer, so that two prints never mix their pieces.
  const queues = new Map<string, Promise<unknown>>();

  /** The remembered printers this browser can reach. */
  const reachable = () => saved.read().filter((p) => transports.includes(p.transport));
  const find = (address: string) => reachable().find((p) => p.address === address);
  const bluetoothOn = async () =>
    !!bt && (bt.getAvailability ? await bt.getAvailability().catch(() => false) : true);
  const remember = (p: SetupPrinter) =>
    saved.write([...saved.read().filter((q) => q.address !== p.address), p]);

  const bleDevice = async (p: SetupPrinter): Promise<BleDeviceLike> => {
    const known = bleDevices.get(p.address);
    if (known) return known;
    const granted = (await bt!.getDevices?.().catch(() => undefined)) ?? [];
    const found =
      granted.find((d) => d.id === p.address) ??
      // A browser that doesn't hand back the devices it was granted: the chooser, narrowed to this printer.
      (await bt!.requestDevice({
        ...(p.name ? { filters: [{ name: p.name }] } : { acceptAllDevices: true }),
        optionalServices: PRINTER_SERVICES,
      }));
    bleDevices.set(p.address, found);
    return found;
  };

  const bleLink = async (p: SetupPrinter): Promise<OpenLink> => {
    const gatt = (await bleDevice(p)).gatt;
    if (!gatt) throw new Error('No printer service on this device.');
    let characteristic: GattCharacteristicLike | null = null;
    const open = async () => {
      characteristic = await writableCharacteristic(gatt.connected ? gatt : await gatt.connect());
    };
    await open();
    return {
      // Web Bluetooth doesn't tell the negotiated MTU; the floor fits every link.
      chunkSize: () => CHUNK_FLOOR,
      connected: () => gatt.connected,
      reconnect: open,
      write: (bytes) => writeCharacteristic(characteristic!, bytes),
      close: async () => gatt.disconnect(),
    };
  };

  const serialPortOf = async (address: string): Promise<SerialPortLike | undefined> => {
    const ports = await serial!.getPorts();
    return ports.find((q) => portAddress(q, ports) === address);
  };

  const serialLink = async (p: SetupPrinter): Promise<OpenLink> => {
    const port = await serialPortOf(p.address);
    if (!port) throw new Error('The printer is not plugged in.');
    const baudRate = p.settings.baudRate;
    if (!port.writable) await port.open({ baudRate });
    return {
      chunkSize: () => SERIAL_CHUNK,
      connected: () => port.writable !== null,
      reconnect: async () => {
        await port.close().catch(() => {});
        await port.open({ baudRate });
      },
      write: async (bytes) => {
        const writer = port.writable!.getWriter();
        try {
          await writer.write(bytes);
        } finally {
          writer.releaseLock();
        }
      },
      close: () => port.close().catch(() => {}),
    };
  };

  const openLink = async (p: SetupPrinter): Promise<OpenLink> => {
    const open = links.get(p.address);
    if (open?.connected()) return open;
    const link = p.transport === 'serial' ? await serialLink(p) : await bleLink(p);
    links.set(p.address, link);
    return link;
  };

  const dropLink = async (address: string) => {
    const link = links.get(address);
    links.delete(address);
    await link?.close();
  };

  const inTurn = (address: string, job: () => Promise<void>): Promise<void> => {
    const run = (queues.get(address) ?? Promise.resolve()).catch(() => {}).then(job);
    queues.set(address, run);
    return run;
  };

  const connect = async (address: string): Promise<SerialConnection & { printer: SetupPrinter }> => {
    const printer = find(address);
    if (!printer) throw new Error('No Bluetooth serial port on this device.');
    const link = await openLink(printer);
    return {
      printer,
      write: (text) =>
        inTurn(address, async () =>
          writeInChunks(link, (await escpos()).receiptBytes(text, printer.settings.codePage)),
        ),
    };
  };

  const setup: PrinterSetup = {
    transports: () => transports,
    printers: reachable,
    async pair(transport = transports[0]) {
      let printer: SetupPrinter;
      if (transport === 'bluetooth' && bt) {
        let device: BleDeviceLike;
        try {
          device = await bt!.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
        } catch {
          return null;
        }
        bleDevices.set(device.id, device);
        const earlier = find(device.id);
        printer = {
          name: device.name || 'Bluetooth printer',
          address: device.id,
          transport,
          settings: earlier?.settings ?? DEFAULT_PRINTER_SETTINGS,
        };
      } else if (transport === 'serial' && serial) {
        let port: SerialPortLike;
        try {
          port = await serial!.requestPort();
        } catch {
          return null;
        }
        const address = portAddress(port, await serial!.getPorts());
        const info = port.getInfo();
        printer = {
          name: info.usbVendorId
            ? `Serial printer ${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`
            : 'Serial printer',
          address,
          transport,
          settings: find(address)?.settings ?? DEFAULT_PRINTER_SETTINGS,
        };
      } else {
        return null;
      }
      remember(printer);
      return printer;
    },
    async forget(address) {
      const printer = find(address);
      saved.write(saved.read().filter((p) => p.address !== address));
      await dropLink(address);
      if (printer?.transport === 'bluetooth') {
        await bleDevices
          .get(address)
          ?.forget?.()
          .catch(() => {});
        bleDevices.delete(address);
      } else if (printer?.transport === 'serial') {
        await (await serialPortOf(address))?.forget?.().catch(() => {});
      }
    },
    configure(address, settings) {
      const printer = find(address);
      if (!printer) return;
      remember({ ...printer, settings: { ...printer.settings, ...settings } });
      // A serial port reopens at its new speed on the next print.
      if (settings.baudRate !== undefined && settings.baudRate !== printer.settings.baudRate) {
        void dropLink(address);
      }
    },
    async testPrint(address) {
      const conn = await connect(address);
      await conn.write(testTicket(conn.printer));
    },
  };

  let last: SerialConnection | null = null;
  const serialPort: BluetoothSerial = {
    /** On when a remembered printer's transport is there, or, with none yet, one to pair it over. */
    async enable() {
      const printers = reachable();
      const needed = printers.length ? printers.map((p) => p.transport) : transports;
      return (
        (needed.includes('serial') && !!serial) || (needed.includes('bluetooth') && (await bluetoothOn()))
      );
    },
    async list(): Promise<PairedDevice[]> {
      let printers = reachable();
      // The first print pairs the printer, over Bluetooth where it is on; a cancelled chooser leaves no device.
      if (!printers.length && transports.length) {
        const paired = await setup.pair((await bluetoothOn()) ? 'bluetooth' : 'serial');
        printers = paired ? [paired] : [];
      }
      return printers.map(({ name, address }) => ({ name, address }));
    },
    async connect(address) {
      last = await connect(address);
      return last;
    },
    async write(text) {
      if (!last) throw new Error('Not connected');
      await last.write(text);
    },
    async disconnect() {
      last = null;
    },
  };

  const label: LabelPrinter = {
    async print(address, jobs) {
      const printer = find(address);
      if (!printer) throw new Error('No label printer on this device.');
      const images = await Promise.all(jobs.map((j) => (j.typ === 'image' ? decode(j.string) : undefined)));
      const bytes = (await escpos()).labelBytes(jobs, images, {
        page: printer.settings.codePage,
        dots: printer.settings.dots,
      });
      const link = await openLink(printer);
      await inTurn(address, () => writeInChunks(link, bytes));
    },
  };

  return { bluetooth: serialPort, labelPrinter: label, printerSetup: setup };
}
