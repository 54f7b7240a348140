// The phone's facilities on real browser APIs, where the browser has them. Facilities a browser
// lacks (push service, plate scanner; printers without Web Bluetooth or Web Serial) answer as a
// phone without them.

import {
  attachSignaturePad,
  blobToBase64,
  CancelledError,
  scaleToJpeg,
  shortDateTimeText,
  tagIdText,
  toHex,
} from './common';
import { showDialog } from './dialog';
import { followNetwork } from './network';
import { once, onFirstUse } from './on-first-use';
import { createBrowserPrinters } from './printers';
import { deviceState, localKeyValueStore } from './storage';
import type { Device, KeyValueStore } from './types';

/**
 * Opens the browser's file chooser through a hidden input. Cancelling gives an empty list and not
 * a rejection, so each caller decides what that means. Browsers open a chooser only shortly after
 * a user action, so call it before any slow await.
 */
export function pickFiles(
  accept: string,
  opts: { multiple?: boolean; capture?: string } = {},
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = !!opts.multiple;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    // Whichever event comes first settles the promise and removes the input; a later one is
    // ignored.
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * Resolves to the chosen time as "HH:MM", or to null on Cancel and also on OK with an empty field.
 */
function timeDialog(initial: string): Promise<string | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'device-dialog-backdrop';
    const box = document.createElement('div');
    box.className = 'device-dialog';
    const input = document.createElement('input');
    input.type = 'time';
    input.value = initial;
    const ok = document.createElement('button');
    ok.textContent = 'OK';
    const cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    const close = (v: string | null) => {
      backdrop.remove();
      resolve(v);
    };
    ok.onclick = () => close(input.value || null);
    cancel.onclick = () => close(null);
    box.append(input, ok, cancel);
    backdrop.append(box);
    document.body.append(backdrop);
    input.focus();
  });
}

/**
 * Reads the system from the user agent: "Android 14" gives version "14", and "iPhone OS 17_4_1"
 * gives "17.4", as only the first two numbers are taken. Anything else is 'browser' with the
 * browser's own version text.
 */
function platformName(): { name: string; version: string } {
  const ua = navigator.userAgent;
  const android = /Android\s([\d.]+)/.exec(ua);
  if (android) return { name: 'Android', version: android[1]! };
  const ios = /OS (\d+)_(\d+)/.exec(ua);
  if (/iPhone|iPad/.test(ua) && ios) return { name: 'iOS', version: `${ios[1]}.${ios[2]}` };
  return { name: 'browser', version: navigator.appVersion };
}

export function createBrowserDevice(store: KeyValueStore = localKeyValueStore()): Device {
  const pushId = deviceState<string>(store, 'pushId', '');
  const platform = platformName();
  const NDEF = (globalThis as any).NDEFReader;
  const net = followNetwork({
    onLine: () => navigator.onLine,
    events: globalThis,
    // HEAD fetches no body, and no-store keeps a cached answer from passing for a working
    // connection.
    probe: (url) => fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  // Recording, keeping and uploading clips: code that loads with the first clip.
  const loadClips = once(() => import('./clips-browser').then((m) => m.browserClips()));
  // These load their code on first use. The clips module itself imports pickFiles from here, so
  // the late import also avoids a circular load at start.
  const clips: Pick<Device, 'permissions' | 'audio' | 'video' | 'files'> = {
    permissions: onFirstUse(() => loadClips().then((c) => c.permissions), ['request']),
    audio: onFirstUse(() => loadClips().then((c) => c.audio), ['start']),
    video: onFirstUse(() => loadClips().then((c) => c.video), ['capture']),
    files: onFirstUse(() => loadClips().then((c) => c.files), ['upload', 'open']),
  };
  const printers = createBrowserPrinters({
    store,
    bluetooth: (navigator as any).bluetooth,
    serial: (navigator as any).serial,
  });

  return {
    kind: 'browser',
    store,
    network: {
      // The online check comes first, so a known network type never hides a lost connection.
      // Browsers without navigator.connection, and types such as ethernet, give 'unknown'.
      connection: () => {
        if (!net.online()) return 'none';
        const type = (navigator as any).connection?.type;
        return type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown';
      },
      online: net.online,
      transport: net.transport,
      onChange: net.onChange,
    },
    camera: {
      // A cancelled photo rejects, while a cancelled gallery pick gives an empty list.
      async takePhoto(o) {
        const [file] = await pickFiles('image/*', { capture: 'environment' });
        if (!file) throw new Error('Camera cancelled.');
        return scaleToJpeg(file, o.targetWidth, o.targetHeight, o.quality);
      },
    },
    gallery: {
      async pick(max, o) {
        // The chooser cannot limit the number of files, so the extra ones are dropped before
        // scaling: with max 3 and five chosen, the first three are kept.
        const files = (await pickFiles('image/*', { multiple: true })).slice(0, max);
        return Promise.all(files.map((f) => scaleToJpeg(f, o.targetWidth, o.targetHeight, o.quality)));
      },
    },
    ...clips,
    nfc: {
      status: async () => (NDEF ? 'enabled' : 'absent'),
      // Returns the function that stops watching. Without Web NFC, onError is called before watch
      // returns, and stopping does nothing.
      watch(onTag, onError) {
        if (!NDEF) {
          onError?.(new Error('NO_NFC'));
          return () => {};
        }
        const reader = new NDEF();
        const ctrl = new AbortController();
        reader.onreading = (e: any) => {
          const id = tagIdText(String(e.serialNumber ?? ''));
          // The payload is a view that may cover only part of its buffer, so offset and length are
          // passed on; without them bytes outside the record would be read. A record with no data
          // gets an empty payload.
          const ndefMessage = [...(e.message?.records ?? [])].map((r: any) => ({
            recordType: String(r.recordType ?? ''),
            mediaType: r.mediaType ?? undefined,
            id: r.id ?? undefined,
            payload: r.data ? toHex(new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.byteLength)) : '',
          }));
          onTag(id, { id, ndefMessage });
        };
        // Web NFC asks for its permission only from a tap: refused before the first one, the scan
        // starts again on the user's first tap on the page.
        let waitingForTap: (() => void) | null = null;
        // Retries at most once: a refusal before the tap waits for it, while a refusal after it,
        // or any other error, goes to onError.
        const start = (afterTap: boolean) => {
          reader.scan({ signal: ctrl.signal }).catch((err: unknown) => {
            // Stopping rejects the pending scan as well, which is no error to report.
            if (ctrl.signal.aborted) return;
            if (!afterTap && (err as Error)?.name === 'NotAllowedError') {
              waitingForTap = () => {
                waitingForTap = null;
                start(true);
              };
              // Listening in the capture phase catches the tap even if a handler on the page stops
              // the event. The removal below must name the same phase to find this listener.
              document.addEventListener('click', waitingForTap, { once: true, capture: true });
              return;
            }
            console.warn('NFC scan failed', err);
            onError?.(err);
          });
        };
        start(false);
        // Without this, a tap after stopping would still call start again.
        ctrl.signal.addEventListener('abort', () => {
          if (waitingForTap) document.removeEventListener('click', waitingForTap, { capture: true });
        });
        return () => ctrl.abort();
      },
    },
    barcode: {
      // A photo of the code, read by the browser's decoder.
      async scan() {
        // The chooser opens before the decoder loads, while the user's tap still counts, and a
        // cancelled scan loads no decoder.
        const [file] = await pickFiles('image/*', { capture: 'environment' });
        if (!file) throw new CancelledError('Scan cancelled.');
        const { decodeBarcodes } = await import('./barcode-decoder');
        // With several codes in the photo, the first one the decoder gives is the result.
        const [code] = await decodeBarcodes(file);
        if (!code) throw new Error('No barcode found.');
        return code;
      },
    },
    ...printers,
    push: {
      // No push service stands behind this: the id is made up once and kept in the store, so later
      // starts register under the same one.
      start(_senderId, handlers) {
        let id = pushId.read();
        if (!id) {
          id = `web-${crypto.randomUUID()}`;
          pushId.write(id);
        }
        const current = id;
        let live = true;
        // Runs after start has returned, so the caller already holds the stop function; stopping
        // right away prevents the call.
        queueMicrotask(() => live && handlers.onRegistration(current));
        return () => {
          live = false;
        };
      },
    },
    alerts: {
      system: async (message, title) =>
        void (await showDialog(message, title, [{ label: 'Ok', value: 'ok' }])),
      plain: async (message) => void (await showDialog(message, null, [{ label: 'OK', value: 'ok' }])),
      confirm: async (message) =>
        (await showDialog(message, null, [
          { label: 'OK', value: 'ok' },
          { label: 'Cancel', value: 'cancel' },
        ])) === 'ok',
    },
    timePicker: {
      pick: (initial) => {
        // A time input accepts only two-digit parts: 9 and 5 must become "09:05", or the field
        // would stay empty.
        const p = (n: number) => String(n).padStart(2, '0');
        return timeDialog(`${p(initial.hours)}:${p(initial.minutes)}`);
      },
    },
    clock: { shortDateTime: async () => shortDateTimeText(new Date()) },
    signature: { attach: attachSignaturePad },
    browser: {
      open(url, target) {
        // '_system' leads this page itself to the address; any other target opens a new window.
        if (target === '_system') location.href = url;
        else window.open(url, '_blank');
      },
    },
    map: { load: async () => {} },
    platform: { ...platform, statusBar: () => {}, hideSplash: () => {} },
    print: {
      async printHtml(html) {
        // A frame of its own lets the given HTML print without the app's page around it. Closing
        // the document ends its writing before print is called.
        const frame = document.createElement('iframe');
        frame.style.display = 'none';
        document.body.append(frame);
        frame.contentDocument!.write(html);
        frame.contentDocument!.close();
        frame.contentWindow!.print();
        setTimeout(() => frame.remove(), 1000);
      },
    },
    plate: {
      scan: async () => {
        throw new Error('No licence-plate scanner on this device.');
      },
    },
    sound: { play: (file) => new Audio(file).play() },
  };
}

export { blobToBase64 };
