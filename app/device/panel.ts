/*
 * Draws a panel into a host element of its own, through which a person plays the outside world to
 * the simulated phone: network, push notices, tags, barcodes and a cancelled photo. The buttons
 * call the controller; the panel itself remembers just whether it is open and which tab shows. A
 * click that changes what is shown renders the whole template again, and lit-html updates the
 * parts that differ. The last label printed can be fed back as a scan.
 */
import { html, render } from 'lit-html';
import { phoneIcon } from '../common/icons';
import { base64Image, decodeBarcodes } from './barcode-decoder';
import type { DeviceController } from './simulated';

/** An image job's picture as the panel shows it: its own data URL, or PNG base64 made one. */
const imageSource = (text: string) => (text.startsWith('data:') ? text : `data:image/png;base64,${text}`);

/**
 * Scans the last label the printers received, as the courier would with the phone's camera: its
 * barcode image read by the browser's decoder, then handed to the scanner.
 */
export async function scanPrintedLabel(control: DeviceController): Promise<void> {
  // The newest label is the last in the list, and its first image job is taken. With no labels,
  // at(-1) gives undefined and the chain ends there, so an empty list and a label without an image
  // both end in the failed scan below.
  const image = control
    .labelPrinter()
    .at(-1)
    ?.jobs.find((j) => j.typ === 'image');
  if (!image) return control.failScan('No label has been printed.');
  try {
    // Takes the first barcode found and ignores others; an empty result leaves code undefined.
    const [code] = await decodeBarcodes(base64Image(image.string));
    if (code) control.scanBarcode(code.text, code.format);
    else control.failScan('No barcode found.');
  } catch (err) {
    // A decoding error becomes a failed scan, not a rejection, which matters because the panel's
    // button discards the promise.
    control.failScan(err instanceof Error ? err.message : String(err));
  }
}

/** A small panel over the app that lets a person work the simulated phone; returns its removal. */
export function mountDevicePanel(control: DeviceController): () => void {
  const host = document.createElement('div');
  host.className = 'device-panel-host';
  document.body.append(host);
  // These two live in the closure, not in the page, so each draw starts from them and a new mount
  // starts closed on the main tab.
  let open = false;
  let tab: 'main' | 'printers' = 'main';

  const show = (t: typeof tab) => {
    tab = t;
    draw();
  };
  // Fields are read from the page at the moment of the click, and a missing one counts as empty
  // text. Their starting values are fixed parts of the template, so a redraw keeps what was typed,
  // while switching tabs builds the fields afresh.
  const val = (id: string) => (host.querySelector(`#${id}`) as HTMLInputElement | null)?.value ?? '';
  // Runs after the panel's own actions and is not subscribed to the controller, so a ticket
  // printed while the printers tab is open appears at the next draw.
  const draw = () => {
    // Read once per draw, so that the button's text and the checkbox agree.
    const online = control.isOnline();
    render(
      html`<button type="button" class="device-toggle" title="Simulated device" @click=${() => {
        open = !open;
        draw();
      }}>
          ${phoneIcon}${online ? '' : ' offline'}
        </button>
        ${
          open
            ? html`<div class="device-panel" role="region" aria-label="Simulated device">
              <div class="dp-tabs">
                <button type="button" @click=${() => show('main')}>Device</button>
                <button type="button" @click=${() => show('printers')}>Printers</button>
              </div>
              ${
                tab === 'main'
                  ? html`<label><input type="checkbox" .checked=${online}
                        @change=${(e: Event) => {
                          control.setOnline((e.target as HTMLInputElement).checked);
                          draw();
                        }} />
                      Network on</label>
                    <fieldset><legend>Push notice</legend>
                      <input id="dp-title" placeholder="Title" value="Control Room" />
                      <input id="dp-msg" placeholder="Message" value="MSG-101: Please call the control room" />
                      <button type="button" @click=${() => control.pushNotice(val('dp-title'), val('dp-msg'))}>Send</button>
                    </fieldset>
                    <fieldset><legend>NFC tag</legend>
                      <input id="dp-nfc" placeholder="Tag id (hex)" value="04a23bc1d25e80" />
                      <button type="button" @click=${() => control.holdNfcTag(val('dp-nfc'))}>Hold tag</button>
                    </fieldset>
                    <fieldset><legend>Barcode</legend>
                      <input id="dp-code" placeholder="Text" />
                      <input id="dp-format" placeholder="Format" value="CODE_128" />
                      <button type="button" @click=${() => control.scanBarcode(val('dp-code'), val('dp-format'))}>Scan</button>
                      <button type="button" @click=${() => void scanPrintedLabel(control)}>Scan printed label</button>
                    </fieldset>
                    <button type="button" @click=${() => control.nextPhoto(null)}>Cancel next photo</button>`
                  : html`${control.receiptPrinter().map(
                      (p) => html`<h4>${p.name} (${p.address})</h4>
                        ${p.texts.map((t) => html`<pre class="dp-receipt">${t}</pre>`)}`,
                    )}
                    ${control.labelPrinter().map(
                      (l) => html`<h4>Label on ${l.address}</h4>
                        <div class="dp-label">${l.jobs.map((j) =>
                          j.typ === 'image'
                            ? html`<img class="dp-label-image" alt="Label barcode" src=${imageSource(j.string)} />`
                            : html`<pre class="dp-receipt">${j.string}</pre>`,
                        )}</div>`,
                    )}
                    <button type="button" @click=${() => {
                      control.clearPrinters();
                      draw();
                    }}>Clear</button>`
              }
            </div>`
            : ''
        }`,
      host,
    );
  };
  // The toggle button has to be drawn once here, since later draws start from clicks inside the
  // host.
  draw();
  // The panel's listeners sit on elements inside the host, so taking it out of the page is all the
  // removal needs.
  return () => host.remove();
}
