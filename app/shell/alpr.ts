/*
 * Draws one button that asks the device for a LICENSE_PLATE scan. A press before deviceReady has
 * set cameraReady does nothing, and a failed scan ends as a console warning.
 */
import { html } from '../common/html';
import { screen } from '../common/screen';

// Exercises the licence-plate scanner; what it reads is not used.

export default screen<{ cameraReady: boolean }>({
  frame: { header: false, title: 'ALPR' },
  state: () => ({ cameraReady: false }),
  deviceReady(ctx) {
    ctx.state.cameraReady = true;
  },
  view: (ctx) => html`<div class="diagnostic">
    <button type="button" class="btn" @click=${() => {
      if (!ctx.state.cameraReady) return;
      void ctx.device.plate.scan('LICENSE_PLATE').catch((err) => console.warn('plate scan failed', err));
    }}>Scan Plate</button>
  </div>`,
});
