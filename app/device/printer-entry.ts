/*
 * Builds the printer settings as a lit-html template and leaves the drawing to the caller. A
 * choice goes straight to the setup object under the printer's address, and redraw then lets the
 * caller build the template again from what the setup holds. Slower actions report through one
 * status line, whose text lives in the caller's state so that it outlasts a redraw.
 */
import { html, type TemplateResult } from 'lit-html';
import { CODE_PAGES, type CodePage } from './codepage';
import type { PrinterSetup, PrinterTransport, SetupPrinter } from './types';

// The "Printer" entry of a real phone's browser: pair a printer through the browser's chooser, set
// how it is driven, print a test ticket, forget it.

export interface PrinterEntryState {
  status: string;
}

/**
 * The dots are the value handed to the setup. An option carries them as text, so the change
 * handler turns '576' back into 576, which the strict comparison for the selected option relies
 * on.
 */
const WIDTHS = [
  { dots: 384, label: '58 mm (384 dots)' },
  { dots: 576, label: '80 mm (576 dots)' },
];
/**
 * A saved speed outside this list would match no option, and the browser would then show the first
 * one.
 */
const BAUD_RATES = [9600, 19200, 38400, 57600, 115200];

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function printerEntry(
  setup: PrinterSetup,
  state: PrinterEntryState,
  redraw: () => void,
): TemplateResult {
  // The text must be stored before the redraw, which reads it from the state.
  const say = (text: string) => {
    state.status = text;
    redraw();
  };
  // An empty list replaces the whole entry with the explanation; with two transports each pair
  // button names its own, with one it just says "Pair printer".
  const transports = setup.transports();
  const pairButton = (t: PrinterTransport) =>
    html`<button type="button" @click=${async () => {
      const p = await setup.pair(t);
      say(p ? `Paired ${p.name}.` : 'No printer chosen.');
    }}>${transports.length > 1 ? `Pair ${t === 'serial' ? 'serial' : 'Bluetooth'} printer` : 'Pair printer'}</button>`;
  // Each change passes just the one setting it concerns, as a partial update. The test print
  // reports twice, before it starts and when it ends, because printing takes a while.
  const row = (p: SetupPrinter) => html`<li class="printer-row" data-address=${p.address}>
    <strong>${p.name}</strong> <small>${p.transport === 'serial' ? 'serial' : 'Bluetooth'} · ${p.address}</small>
    <label>Code page
      <select class="printer-codepage" @change=${(e: Event) => {
        setup.configure(p.address, { codePage: (e.target as HTMLSelectElement).value as CodePage });
        redraw();
      }}>
        ${Object.entries(CODE_PAGES).map(
          ([page, info]) =>
            html`<option value=${page} ?selected=${p.settings.codePage === page}>${info.label}</option>`,
        )}
      </select></label>
    <label>Paper
      <select class="printer-width" @change=${(e: Event) => {
        setup.configure(p.address, { dots: Number((e.target as HTMLSelectElement).value) });
        redraw();
      }}>
        ${WIDTHS.map((w) => html`<option value=${w.dots} ?selected=${p.settings.dots === w.dots}>${w.label}</option>`)}
      </select></label>
    ${
      p.transport === 'serial'
        ? html`<label>Speed
          <select class="printer-baud" @change=${(e: Event) => {
            setup.configure(p.address, { baudRate: Number((e.target as HTMLSelectElement).value) });
            redraw();
          }}>
            ${BAUD_RATES.map((b) => html`<option value=${b} ?selected=${p.settings.baudRate === b}>${b} baud</option>`)}
          </select></label>`
        : ''
    }
    <button type="button" @click=${async () => {
      say(`Printing a test ticket on ${p.name}…`);
      try {
        await setup.testPrint(p.address);
        say(`Test ticket printed on ${p.name}.`);
      } catch (err) {
        say(`Test print failed: ${reason(err)}`);
      }
    }}>Test print</button>
    <button type="button" @click=${async () => {
      await setup.forget(p.address);
      say(`${p.name} forgotten.`);
    }}>Forget</button>
  </li>`;

  return html`<fieldset class="printer-entry"><legend>Printer</legend>
    ${
      transports.length
        ? html`<ul class="printer-list">${setup.printers().map(row)}</ul>${transports.map(pairButton)}`
        : html`<p>This browser can't reach a printer: printing needs Chrome with Web Bluetooth (Android,
          desktop) or Web Serial (desktop).</p>`
    }
    <p class="printer-status" role="status">${state.status}</p>
  </fieldset>`;
}
