// A Bluetooth LE printer in memory, for tests of the browser's printing: a GATT server whose one
// printer service holds a notify-only characteristic and the write characteristic, behind a
// `navigator.bluetooth` whose chooser answers what the test scripts.

import { labelImageJob } from '../courier/label';
import type {
  BleDeviceLike,
  GattCharacteristicLike,
  GattServerLike,
  GattServiceLike,
  RequestDeviceOptions,
  WebBluetoothLike,
} from './printers';

export interface FakePrinterOptions {
  id?: string;
  name?: string;
  /** The longest value one write takes; longer writes fail as on a link of that MTU. */
  maxWrite?: number;
  /** Which writes the characteristic offers. */
  properties?: { write: boolean; writeWithoutResponse: boolean };
}

export class FakeCharacteristic implements GattCharacteristicLike {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  /** Every value written, in order, as the printer received it. */
  readonly writes: Uint8Array[] = [];
  /** Writes (counted from 1, including failed ones) that fail while the link stays up. */
  failOn = new Set<number>();
  /** Writes before which the printer drops the link; the write itself fails. */
  dropOn = new Set<number>();
  private attempts = 0;

  constructor(
    private readonly server: FakeGattServer,
    private readonly maxWrite: number,
    properties: { write: boolean; writeWithoutResponse: boolean },
  ) {
    this.properties = properties;
  }

  private async take(value: Uint8Array, withResponse: boolean): Promise<void> {
    this.attempts += 1;
    if (withResponse ? !this.properties.write : !this.properties.writeWithoutResponse) {
      throw new Error('NotSupportedError: write type not permitted');
    }
    if (this.dropOn.has(this.attempts)) this.server.drop();
    if (!this.server.connected) throw new Error('NetworkError: GATT Server is disconnected.');
    if (this.failOn.has(this.attempts)) throw new Error('NetworkError: GATT operation failed.');
    if (value.length > this.maxWrite) throw new Error('InvalidModificationError: value too long');
    this.writes.push(Uint8Array.from(value));
  }

  writeValueWithResponse(value: Uint8Array) {
    return this.take(value, true);
  }

  writeValueWithoutResponse(value: Uint8Array) {
    return this.take(value, false);
  }

  /** All bytes the printer received, in order. */
  received(): number[] {
    return this.writes.flatMap((w) => [...w]);
  }
}

export class FakeGattServer implements GattServerLike {
  connected = false;
  connects = 0;
  /** Connections after a drop are refused when set. */
  refuseReconnect = false;
  readonly characteristic: FakeCharacteristic;
  private dropped = false;

  constructor(opts: FakePrinterOptions) {
    this.characteristic = new FakeCharacteristic(
      this,
      opts.maxWrite ?? 20,
      opts.properties ?? { write: true, writeWithoutResponse: true },
    );
  }

  async connect(): Promise<GattServerLike> {
    if (this.dropped && this.refuseReconnect) throw new Error('NetworkError: Connection failed.');
    this.connects += 1;
    this.connected = true;
    return this;
  }

  disconnect(): void {
    this.connected = false;
  }

  drop(): void {
    this.dropped = true;
    this.connected = false;
  }

  async getPrimaryServices(): Promise<GattServiceLike[]> {
    if (!this.connected) throw new Error('NetworkError: GATT Server is disconnected.');
    const notifyOnly: GattCharacteristicLike = { properties: { write: false, writeWithoutResponse: false } };
    return [{ getCharacteristics: async () => [notifyOnly, this.characteristic] }];
  }
}

export interface FakeBlePrinter extends BleDeviceLike {
  id: string;
  name: string;
  gatt: FakeGattServer;
  forgotten: boolean;
}

export function fakeBlePrinter(opts: FakePrinterOptions = {}): FakeBlePrinter {
  const printer: FakeBlePrinter = {
    id: opts.id ?? 'ble-printer-1',
    name: opts.name ?? 'BT Printer 58',
    gatt: new FakeGattServer(opts),
    forgotten: false,
    forget: async () => {
      printer.forgotten = true;
    },
  };
  return printer;
}

export interface FakeWebBluetooth extends WebBluetoothLike {
  /** What the chooser answers next: a printer, or null when the operative cancels it. */
  chooser: (FakeBlePrinter | null)[];
  /** The options of every chooser opened. */
  requests: RequestDeviceOptions[];
  available: boolean;
  /** The devices the browser hands back without a chooser; undefined where it has no such call. */
  granted?: FakeBlePrinter[];
}

export function fakeWebBluetooth(opts: { granted?: FakeBlePrinter[] } = {}): FakeWebBluetooth {
  const bt: FakeWebBluetooth = {
    chooser: [],
    requests: [],
    available: true,
    granted: opts.granted,
    getAvailability: async () => bt.available,
    async requestDevice(options) {
      bt.requests.push(options);
      const next = bt.chooser.shift();
      if (!next) throw new Error('NotFoundError: User cancelled the requestDevice() chooser.');
      if (bt.granted && !bt.granted.includes(next)) bt.granted.push(next);
      return next;
    },
  };
  if (opts.granted) bt.getDevices = async () => [...(bt.granted ?? [])];
  return bt;
}

/** The image job of a consignment label: the barcode where the label batch puts it. */
export const consignmentImageJob = labelImageJob;
