import { serverHost } from '../../domain/settings';
import { html } from '../common/html';
import { screen } from '../common/screen';
import { type PrinterEntryState, printerEntry } from '../device/printer-entry';
import { reporter } from './diagnostics';

// Exercises the system print service with a small fixed document.

const TITLE = 'Printer';
export const PRINT_DOCUMENT_NAME = 'Velm print test';

/** Two lines of blanks, the second ending in the QR-code image of the server's upload folder. */
export function printDocument(host: string = serverHost()): string {
  return `<html><head><title>${PRINT_DOCUMENT_NAME}</title></head><body>
<p>&nbsp; &nbsp; &nbsp; &nbsp;</p>
<p>&nbsp; &nbsp; &nbsp; &nbsp;<img src="${host}/uploads/qrcode.png" width="150" height="150" alt="" /></p>
</body></html>`;
}

export default screen<{ printer: PrinterEntryState }>({
  frame: { header: { back: 'dashboard', contact: true }, title: TITLE },
  state: () => ({ printer: { status: '' } }),
  view: (ctx) => html`<div class="diagnostic">
    <button type="button" class="btn" @click=${() => {
      reporter(ctx, TITLE)('print service start');
      void ctx.device.print.printHtml(printDocument()).catch((err) => console.warn('print failed', err));
    }}>Print</button>
    ${ctx.device.printerSetup ? printerEntry(ctx.device.printerSetup, ctx.state.printer, () => ctx.update()) : ''}
  </div>`,
});
