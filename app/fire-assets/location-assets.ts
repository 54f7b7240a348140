/*
 * Asks which services of a location concern the current job and draws a button for each. The
 * location comes from the address, the job from the stored context, and a press passes only the
 * service id on to the device list.
 */
import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen } from '../fieldjobs/frame';
import { hideLoading, loadRequest } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { getLocationJobServicesRaw, type ServiceTab } from './asset-api';
import { assetContext } from './asset-common';

// A job's Location Assets: one tab for each service of the location that concerns the job, each
// opening that service's device list.

interface State {
  locationId: string | null;
  /**
   * Empty before the answer, and still empty after a refusal or data that is not an array, since
   * the view maps over it directly.
   */
  tabs: ServiceTab[];
}

async function loadTabs(ctx: Ctx<State>): Promise<void> {
  const s = ctx.state;
  const reply = await loadRequest(ctx, 'Loading...', (o) =>
    getLocationJobServicesRaw(ctx, s.locationId, assetContext(ctx.store).jobId, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status === true && Array.isArray(reply.data)) s.tabs = reply.data;
  ctx.update();
}

export default jobScreen<State>({
  frame: { header: { back: true, refresh: true, user: true }, title: 'Location Assets' },
  state: (ctx) => ({ locationId: recordId(ctx.param('locationId')), tabs: [] }),
  ready(ctx) {
    // Without a location no request goes out and the bar stays empty under its title.
    if (ctx.state.locationId) void loadTabs(ctx);
  },
  view: (ctx) => html`<nav class="service-tabs">
    ${ctx.state.tabs.map(
      (t) =>
        html`<button type="button" class="service-tab" @click=${() => ctx.open('location-devices', { serviceId: String(t.service_id ?? '') })}>${t.tab_name}</button>`,
    )}
  </nav>`,
});
