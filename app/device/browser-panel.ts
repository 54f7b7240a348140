import { html, render } from 'lit-html';
import { printerIcon } from '../common/icons';
import { type PrinterEntryState, printerEntry } from './printer-entry';
import type { PrinterSetup } from './types';

/** The device panel of a real phone's browser: what the app sets up itself, the printers; returns its removal. */
export function mountBrowserPanel(setup: PrinterSetup): () => void {
  const host = document.createElement('div');
  host.className = 'device-panel-host';
  document.body.append(host);
  let open = false;
  const entry: PrinterEntryState = { status: '' };
  const draw = () => {
    render(
      html`<button type="button" class="device-toggle" title="Printer" @click=${() => {
        open = !open;
        draw();
      }} aria-label="Printer">${printerIcon}</button>
        ${
          open
            ? html`<div class="device-panel" role="region" aria-label="Device">${printerEntry(setup, entry, draw)}</div>`
            : ''
        }`,
      host,
    );
  };
  draw();
  return () => host.remove();
}
