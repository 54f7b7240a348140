/*
 * Starts one scan when the device becomes ready and another for each press of the button. Both
 * paths call the same device function and tell a cancelled scan from a failed one, but the first
 * reports type and text separately while the button sends one four-line message. Neither reports
 * anything once the screen is gone.
 */
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { isCancelled } from '../device/common';
import { errorText, reporter } from './diagnostics';

// Exercises the barcode scanner: one scan as soon as the device is ready, another on "Scan".

const TITLE = 'QR Code';

export default screen({
  frame: { header: { back: 'qrcode', contact: true }, title: TITLE },
  deviceReady(ctx) {
    reporter(ctx, TITLE)('device ready');
    // Not awaited: `firstScan` catches scan errors itself, so start-up never waits for the user.
    void firstScan(ctx);
  },
  view: (ctx) => html`<div class="diagnostic">
    <button type="button" class="btn" @click=${() => scan(ctx)}>Scan</button>
  </div>`,
});

async function firstScan(ctx: Ctx<any>): Promise<void> {
  const say = reporter(ctx, TITLE);
  try {
    const r = await ctx.device.barcode.scan();
    if (!ctx.alive) return;
    say(`Barcode type is: ${r.format}`);
    say(`Decoded text is: ${r.text}`);
  } catch (err) {
    if (ctx.alive) say(isCancelled(err) ? 'You have cancelled scan' : `Scanning failed: ${errorText(err)}`);
  }
}

async function scan(ctx: Ctx<any>): Promise<void> {
  const say = reporter(ctx, TITLE);
  const result = (text: string, format: string, cancelled: boolean) =>
    say(['We got a barcode', `Result: ${text}`, `Format: ${format}`, `Cancelled: ${cancelled}`].join('\n'));
  try {
    const r = await ctx.device.barcode.scan();
    if (ctx.alive) result(r.text, r.format, false);
  } catch (err) {
    if (!ctx.alive) return;
    // A cancelled scan is reported in the result layout, with empty text and format.
    if (isCancelled(err)) result('', '', true);
    else say(`Scanning failed: ${errorText(err)}`);
  }
}
