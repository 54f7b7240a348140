// The simulated phone: every facility in memory, scriptable from tests and from the device panel
// through `window.__device`. What must survive a reload (network switch, paired printers, what the
// printers received, the push registration id) is kept in the store under `__device.` keys.

import { SAMPLE_JPEG_BASE64 } from '../../domain/sample-images';
import { type ClipController, simulatedClips } from './clips-simulated';
import { attachSignaturePad, CancelledError, shortDateTimeText, stripDataUrl, tagIdText } from './common';
import { showDialog } from './dialog';
import { deviceState, localKeyValueStore } from './storage';
import type { Device, KeyValueStore, LabelJob, NdefRecord, NfcTag, PairedDevice } from './types';

/**
 * One paired printer joined with the receipt texts written to its address, oldest first.
 */
export interface PrinterLog {
  name: string;
  address: string;
  texts: string[];
}

/**
 * The scripting side of the simulated phone. It shares its state with the device built beside it,
 * so a call here shows in the device's next answer or reaches its listeners at once.
 */
export interface DeviceController extends ClipController {
  setOnline(on: boolean): void;
  isOnline(): boolean;
  pushNotice(title: string, message: string): void;
  /** Holds a tag to the phone: its id (hexadecimal, with or without separators) and, optionally, its NDEF records. */
  holdNfcTag(id: string, records?: NdefRecord[]): void;
  setNfc(status: 'enabled' | 'disabled' | 'absent'): void;
  scanBarcode(text: string, format?: string): void;
  /** The user cancels the scanner (the pending or the next scan). */
  cancelScan(): void;
  /** The scanner fails with this message (the pending or the next scan). */
  failScan(message: string): void;
  receiptPrinter(): PrinterLog[];
  /** Every label batch printed, with its printer's address, in the order printed. */
  labelPrinter(): { address: string; jobs: LabelJob[] }[];
  clearPrinters(): void;
  setPairedPrinters(devices: PairedDevice[]): void;
  /**
   * Bluetooth switched on or not; addresses that refuse a connection; addresses whose writes fail
   * (receipt writes and label batches alike).
   */
  setBluetooth(opts: { enabled?: boolean; refuse?: string[]; failWrites?: string[] }): void;
  /** What the next camera shot returns: a data URL or base64 JPEG; null cancels the shot. */
  nextPhoto(dataUrlOrNull: string | null): void;
  /** What the next gallery pick returns; null cancels it. */
  nextGallery(photos: string[] | null): void;
  nextTime(time: string | null): void;
  /** Overrides the device's short date-and-time text; null: the device gives none; undefined: the clock. */
  setClockText(text: string | null | undefined): void;
  registrationId(): string;
  setRegistrationId(id: string): void;
  alerts(): { title: string | null; message: string }[];
  opened(): { url: string; target?: string }[];
  printed(): string[];
  /** Marks every signature pad on the page as drawn (for canvases that can't draw). */
  signAll(): void;
}

/**
 * The clock and up to ten random characters, both in base 36; `slice(2, 12)` drops the leading
 * "0." of the random number.
 */
function newRegistrationId(): string {
  const rnd = Math.random().toString(36).slice(2, 12);
  return `sim-${Date.now().toString(36)}-${rnd}`;
}

/**
 * Device and control are two views of the same closure. State made with `deviceState` goes through
 * the store and outlives a reload; the queues, logs, listeners and Bluetooth switches below are
 * plain variables and start afresh.
 */
export function createSimulatedDevice(store: KeyValueStore = localKeyValueStore()): {
  device: Device;
  control: DeviceController;
} {
  const online = deviceState<boolean>(store, 'online', true);
  // This printer is the fallback while nothing is stored; once `setPairedPrinters` has written a
  // list, even an empty one, that list counts.
  const paired = deviceState<PairedDevice[]>(store, 'paired', [
    { name: 'Receipt Printer RP-80', address: '00:1B:35:0A:4C:21' },
  ]);
  const receipts = deviceState<Record<string, string[]>>(store, 'receipts', {});
  const labels = deviceState<{ address: string; jobs: LabelJob[] }[]>(store, 'labels', []);
  const pushId = deviceState<string>(store, 'pushId', '');
  const nfcState = deviceState<'enabled' | 'disabled' | 'absent'>(store, 'nfc', 'enabled');

  const netListeners = new Set<(on: boolean) => void>();
  const nfcListeners = new Set<(id: string, tag: NfcTag) => void>();
  const pushListeners = new Set<(title: string, message: string) => void>();
  // Scripted answers are used up one per call, first in, first out. A queued null is a
  // cancellation, which differs from an empty queue, where the default answer applies.
  const photoQueue: (string | null)[] = [];
  const galleryQueue: (string[] | null)[] = [];
  const timeQueue: (string | null)[] = [];
  type ScanOutcome = { text: string; format: string } | Error;
  // Outcomes wait here for a scan, and scans wait in `scanWaiters` for an outcome. At most one of
  // the two holds anything, because each side looks at the other before it queues.
  const scanQueue: ScanOutcome[] = [];
  const scanWaiters: ((r: ScanOutcome) => void)[] = [];
  const scanned = (outcome: ScanOutcome) => {
    const waiter = scanWaiters.shift();
    if (waiter) waiter(outcome);
    else scanQueue.push(outcome);
  };
  const alertLog: { title: string | null; message: string }[] = [];
  const openLog: { url: string; target?: string }[] = [];
  const printLog: string[] = [];
  let clockText: string | null | undefined;
  let btEnabled = true;
  let refused = new Set<string>();
  let failingWrites = new Set<string>();
  let connected: string | null = null;

  // The failure check comes first, so a failed write leaves no text behind. There is no await
  // between reading and writing the log, so overlapping writes can't lose each other's text.
  const writeTo = async (address: string, text: string) => {
    if (failingWrites.has(address)) throw new Error(`Write to ${address} failed`);
    const log = receipts.read();
    log[address] = [...(log[address] ?? []), text];
    receipts.write(log);
  };

  // The id is made when first asked for and stored at once, so the push service and the control
  // side report the same one, also after a reload.
  const currentPushId = () => {
    let id = pushId.read();
    if (!id) {
      id = newRegistrationId();
      pushId.write(id);
    }
    return id;
  };

  // With the network switched off a request gets no answer, as on a phone without one.
  const transport =
    (send: typeof fetch): typeof fetch =>
    (input, init) =>
      online.read() ? send(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  // Clips get the same wrapper as `network.transport`. It reads the switch at each request, so a
  // fetch wrapped while online still fails after `setOnline(false)`.
  const clips = simulatedClips(store, transport);

  const device: Device = {
    kind: 'simulated',
    store,
    network: {
      connection: () => (online.read() ? 'wifi' : 'none'),
      online: () => online.read(),
      transport,
      // The listener hears later `setOnline` calls, not the present state.
      onChange: (l) => {
        netListeners.add(l);
        return () => netListeners.delete(l);
      },
    },
    camera: {
      async takePhoto() {
        // The length is tested, not the shifted value: with `shift() ?? sample` a queued null
        // would give a photo instead of a cancelled shot.
        const next = photoQueue.length ? photoQueue.shift() : SAMPLE_JPEG_BASE64;
        if (next === null || next === undefined) throw new Error('Camera cancelled.');
        return stripDataUrl(next);
      },
    },
    gallery: {
      async pick(max) {
        const next = galleryQueue.length ? galleryQueue.shift() : [SAMPLE_JPEG_BASE64, SAMPLE_JPEG_BASE64];
        if (!next) return [];
        // `max` also cuts scripted picks: three queued photos with a `max` of 2 give the first
        // two, and the third is dropped.
        return next.slice(0, max).map(stripDataUrl);
      },
    },
    ...clips.device,
    nfc: {
      status: async () => nfcState.read(),
      watch: (onTag, onError) => {
        // The error arrives before `watch` returns, and the listener isn't added, so enabling the
        // reader later doesn't start this watch. A 'disabled' reader does add it.
        if (nfcState.read() === 'absent') {
          onError?.(new Error('NO_NFC'));
          return () => {};
        }
        nfcListeners.add(onTag);
        return () => nfcListeners.delete(onTag);
      },
    },
    barcode: {
      scan: async () => {
        const next =
          scanQueue.shift() ?? (await new Promise<ScanOutcome>((resolve) => scanWaiters.push(resolve)));
        // The queued error itself is thrown, so a cancelled scan still arrives as a
        // `CancelledError`.
        if (next instanceof Error) throw next;
        return next;
      },
    },
    bluetooth: {
      enable: async () => btEnabled,
      list: async () => paired.read(),
      async connect(address) {
        if (refused.has(address) || !paired.read().some((d) => d.address === address)) {
          throw new Error(`Unable to connect to ${address}`);
        }
        connected = address;
        // This connection stays bound to its own address, while `bluetooth.write` follows the
        // address connected last. After connecting to A and then B, the first connection still
        // writes to A.
        return { write: (text: string) => writeTo(address, text) };
      },
      async write(text) {
        if (!connected) throw new Error('Not connected');
        await writeTo(connected, text);
      },
      async disconnect() {
        connected = null;
      },
    },
    labelPrinter: {
      async print(address, jobs) {
        if (failingWrites.has(address)) throw new Error(`Print on ${address} failed`);
        labels.write([...labels.read(), { address, jobs }]);
      },
    },
    push: {
      start(_senderId, handlers) {
        // A fresh function per start keeps two starts with the same handlers apart, so stopping
        // one leaves the other running.
        const l = (title: string, message: string) => handlers.onNotice(title, message);
        pushListeners.add(l);
        const id = currentPushId();
        // Registration is put off until the caller holds the stop function; stopping before the
        // microtask runs suppresses it.
        queueMicrotask(() => {
          if (pushListeners.has(l)) handlers.onRegistration(id);
        });
        return () => pushListeners.delete(l);
      },
    },
    alerts: {
      async system(message, title) {
        // Logged before the dialog opens, so `alerts()` shows the message while the dialog still
        // waits for its button.
        alertLog.push({ title, message });
        await showDialog(message, title, [{ label: 'Ok', value: 'ok' }]);
      },
      async plain(message) {
        alertLog.push({ title: null, message });
        await showDialog(message, null, [{ label: 'OK', value: 'ok' }]);
      },
      async confirm(message) {
        alertLog.push({ title: null, message });
        const v = await showDialog(message, null, [
          { label: 'OK', value: 'ok' },
          { label: 'Cancel', value: 'cancel' },
        ]);
        return v === 'ok';
      },
    },
    timePicker: {
      async pick(initial) {
        // A queued null dismisses the picker. With nothing queued the initial time is accepted: 9
        // hours and 5 minutes give "09:05".
        if (timeQueue.length) return timeQueue.shift() ?? null;
        const p = (n: number) => String(n).padStart(2, '0');
        return `${p(initial.hours)}:${p(initial.minutes)}`;
      },
    },
    clock: {
      shortDateTime: async () => (clockText === undefined ? shortDateTimeText(new Date()) : clockText),
    },
    signature: { attach: attachSignaturePad },
    browser: {
      open(url, target) {
        openLog.push({ url, target });
      },
    },
    map: { load: async () => {} },
    platform: {
      name: 'Android',
      version: '14',
      statusBar: () => {},
      hideSplash: () => {},
    },
    print: {
      async printHtml(html) {
        printLog.push(html);
      },
    },
    plate: { scan: async () => 'SIM123' },
    sound: { play: async () => {} },
  };

  const control: DeviceController = {
    ...clips.control,
    setOnline(on) {
      // The switch is stored before the listeners run, so one that asks `online()` gets the new
      // state. They are called even when the value hasn't changed.
      online.write(!!on);
      netListeners.forEach((l) => l(!!on));
    },
    isOnline: () => online.read(),
    pushNotice(title, message) {
      pushListeners.forEach((l) => l(title, message));
    },
    holdNfcTag(serial, records = []) {
      // The id as a phone's reader would give it, whichever way it was typed.
      const id = tagIdText(serial);
      // The tag goes to the present watchers whatever the NFC status says; with none it is lost,
      // not queued.
      nfcListeners.forEach((l) => l(id, { id, ndefMessage: records }));
    },
    setNfc: (s) => nfcState.write(s),
    scanBarcode: (text, format = 'CODE_128') => scanned({ text, format }),
    cancelScan: () => scanned(new CancelledError('Scan cancelled.')),
    failScan: (message) => scanned(new Error(message)),
    receiptPrinter: () => {
      const log = receipts.read();
      // Texts for an address that is no longer paired stay in the store but aren't listed; pairing
      // it again brings them back.
      return paired.read().map((d) => ({ ...d, texts: log[d.address] ?? [] }));
    },
    labelPrinter: () => labels.read(),
    clearPrinters() {
      receipts.write({});
      labels.write([]);
    },
    setPairedPrinters: (devices) => paired.write(devices),
    setBluetooth(opts) {
      // An option left out keeps its setting, and a given list replaces the former one:
      // `failWrites: []` makes writes work again.
      if (opts.enabled !== undefined) btEnabled = opts.enabled;
      if (opts.refuse) refused = new Set(opts.refuse);
      if (opts.failWrites) failingWrites = new Set(opts.failWrites);
    },
    nextPhoto: (v) => void photoQueue.push(v),
    nextGallery: (v) => void galleryQueue.push(v),
    nextTime: (v) => void timeQueue.push(v),
    setClockText: (v) => {
      clockText = v;
    },
    registrationId: currentPushId,
    setRegistrationId: (id) => pushId.write(id),
    // A copy, so a list taken earlier doesn't grow with later alerts.
    alerts: () => [...alertLog],
    opened: () => [...openLog],
    printed: () => [...printLog],
    signAll() {
      // Does nothing where there is no document, and passes over canvases without a `__sign`
      // function.
      globalThis.document?.querySelectorAll('canvas').forEach((c) => (c as any).__sign?.());
    },
  };

  return { device, control };
}
