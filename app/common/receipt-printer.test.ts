// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { html } from './html';
import { printOnPairedDevices } from './receipt-printer';
import { screen } from './screen';

/**
 * Counts the runs of the ticket callback. The number goes into the printed text, so each copy
 * shows which run composed it.
 */
let composed = 0;
const printing = screen({
  view: (ctx) =>
    html`<button @click=${() => printOnPairedDevices(ctx, () => `ticket ${++composed}\r\n`)}>Print Ticket</button>
      <button @click=${() => printOnPairedDevices(ctx, () => 'report\r\n', { loading: 'until-done' })}>Print Report</button>`,
});

const PRINTERS = [
  { name: 'Left', address: 'AA:01' },
  { name: 'Right', address: 'AA:02' },
];

async function app() {
  // The counter outlives a single test, so it is reset here; otherwise "ticket 1" would depend on
  // which tests ran before.
  composed = 0;
  const a = await createTestApp({
    url: '/print-probe',
    extraScreens: [{ name: 'print-probe', def: printing }],
  });
  a.device.setPairedPrinters(PRINTERS);
  return a;
}

describe('paired-device print', () => {
  it('writes a copy composed for each device that connects and reports each outcome', async () => {
    const a = await app();
    a.device.setBluetooth({ refuse: ['AA:02'] });
    await a.click('Print Ticket');
    expect(a.device.receiptPrinter().map((p) => p.texts)).toEqual([['ticket 1\r\n'], []]);
    // One printer succeeds and the other refuses, so either text is accepted here. The second
    // print, where both connect, pins the success text alone.
    expect(a.popupTexts().join('|')).toMatch(/Error\. Please try again|Receipt printing successful/);
    a.device.setBluetooth({ refuse: [] });
    await a.click('Print Ticket');
    // The texts add up over both prints: Left took a copy each time, Right only once it stopped
    // refusing.
    expect(a.device.receiptPrinter().map((p) => p.texts.length)).toEqual([2, 1]);
    expect(a.popupTexts()).toEqual(['Receipt printing successful OK']);
  });

  it('shows nothing with Bluetooth off', async () => {
    const a = await app();
    a.device.setBluetooth({ enabled: false });
    await a.click('Print Ticket');
    expect(a.popupTexts()).toEqual([]);
    expect(a.device.receiptPrinter().flatMap((p) => p.texts)).toEqual([]);
  });

  it('reports a failing write as an error, never as printed', async () => {
    const a = await app();
    // Both printers still accept the connection and fail only when written to, a later point than
    // the refusal above.
    a.device.setBluetooth({ failWrites: ['AA:01', 'AA:02'] });
    await a.click('Print Ticket');
    expect(a.popupTexts().join('|')).toContain('Error. Please try again');
    // The popups are joined into one string so that this check covers each of them.
    expect(a.popupTexts().join('|')).not.toContain('successful');
  });

  it.each([
    ['Bluetooth off', (a: Awaited<ReturnType<typeof app>>) => a.device.setBluetooth({ enabled: false })],
    [
      'no paired device (a cancelled chooser)',
      (a: Awaited<ReturnType<typeof app>>) => a.device.setPairedPrinters([]),
    ],
  ])(
    'ends a print that keeps its indicator up with %s: the indicator goes, nothing shows',
    async (_w, script) => {
      // The indicator of an "until-done" print must also go when the print ends early, before any
      // device is written to.
      const a = await app();
      script(a);
      await a.click('Print Report');
      expect(a.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
      expect(a.popupTexts()).toEqual([]);
      // Each row breaks one condition, so restoring both suits either row. The second print then
      // shows that the abandoned one does not block the next.
      a.device.setBluetooth({ enabled: true });
      a.device.setPairedPrinters(PRINTERS);
      await a.click('Print Report');
      expect(a.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
      // Exactly one report per printer proves that the abandoned print was not sent late.
      expect(a.device.receiptPrinter().map((p) => p.texts)).toEqual([['report\r\n'], ['report\r\n']]);
    },
  );

  it('prints nothing and shows nothing without paired devices', async () => {
    const a = await app();
    a.device.setPairedPrinters([]);
    await a.click('Print Ticket');
    // Zero means the ticket was never even composed, not just that no text was written.
    expect(composed).toBe(0);
    expect(a.popupTexts()).toEqual([]);
  });
});
