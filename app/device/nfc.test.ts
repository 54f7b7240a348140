// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './browser';
import { tagIdText } from './common';
import { createSimulatedDevice } from './simulated';

// A lone digit between separators gets a leading zero, and so does an unseparated text of odd
// length: '4a1b2' becomes '04a1b2'. A part that is not hex, or is longer than two digits, makes
// the whole id empty. Numbers are taken as byte values, so 161 is 'a1' and 178 is 'b2'.
describe('tagIdText', () => {
  it.each([
    ['04:A1:B2', '04a1b2'],
    ['04a1b2', '04a1b2'],
    ['4:a1:b2', '04a1b2'],
    ['04-A1-B2', '04a1b2'],
    [' 04 a1 b2 ', '04a1b2'],
    ['4a1b2', '04a1b2'],
    ['', ''],
    ['04:zz', ''],
    ['041:a1', ''],
    [[4, 161, 178], '04a1b2'],
  ] as const)('%j is %j', (id, text) => {
    expect(tagIdText(id as string | number[])).toBe(text);
  });
});

describe('the simulated reader', () => {
  it('gives a tag held as "04:A1:B2" the same id as one held as "04a1b2"', () => {
    const { device, control } = createSimulatedDevice();
    const seen: string[] = [];
    device.nfc.watch((id) => seen.push(id));
    control.holdNfcTag('04:A1:B2');
    control.holdNfcTag('04a1b2');
    expect(seen).toEqual(['04a1b2', '04a1b2']);
  });
});

describe('the browser reader (Web NFC)', () => {
  afterEach(() => {
    // The fake sits on the global object, so it would outlast its test if it were not removed
    // here.
    delete (globalThis as any).NDEFReader;
  });

  /** A Web NFC reader that refuses its permission until a scan is started from a tap. */
  function fakeReader(refusals: string[]) {
    // Collects the instances the device code constructs, since a test has no other way to reach
    // their scan and onreading.
    const readers: any[] = [];
    (globalThis as any).NDEFReader = class {
      onreading: ((e: unknown) => void) | null = null;
      constructor() {
        readers.push(this);
      }
      scan = vi.fn(async () => {
        // Each scan uses up one refusal; once the list is empty, scans succeed.
        const refusal = refusals.shift();
        if (refusal) throw Object.assign(new Error(refusal), { name: refusal });
      });
    };
    return readers;
  }

  it('starts the scan again on the first tap when Web NFC wants one, and reads the serial number as the tag id', async () => {
    const readers = fakeReader(['NotAllowedError']);
    const seen: string[] = [];
    const failures: unknown[] = [];
    createBrowserDevice().nfc.watch(
      (id) => seen.push(id),
      (err) => failures.push(err),
    );
    // Lets the rejected first scan reach its handler, so that the tap below finds the code waiting
    // for one.
    await Promise.resolve();
    await Promise.resolve();
    expect(readers[0].scan).toHaveBeenCalledTimes(1);
    document.body.click();
    // The second click must start nothing: the count stays at two, the first attempt and the one
    // from the tap.
    document.body.click();
    expect(readers[0].scan).toHaveBeenCalledTimes(2);
    readers[0].onreading({ serialNumber: '04:A1:B2', message: { records: [] } });
    expect(seen).toEqual(['04a1b2']);
    expect(failures).toEqual([]);
  });

  it('reports a refusal after the tap, or any other failure, as a listener that could not be added', async () => {
    fakeReader(['NotAllowedError', 'NotAllowedError']);
    const failures: unknown[] = [];
    createBrowserDevice().nfc.watch(
      () => {},
      (err) => failures.push(err),
    );
    await new Promise((r) => setTimeout(r, 0));
    document.body.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toHaveLength(1);
    // Replaces the earlier fake. This refusal has another name, so it is reported at once, without
    // waiting for a tap.
    fakeReader(['NotSupportedError']);
    createBrowserDevice().nfc.watch(
      () => {},
      (err) => failures.push(err),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toHaveLength(2);
  });
});
