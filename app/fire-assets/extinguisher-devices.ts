/*
 * Fetches the table rows of one location's extinguishers as server markup and sets them under a
 * fixed heading. The rows lead on through the `showDeviceDetails` hook, which `ready` registers
 * before it starts the request.
 */
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen } from '../fieldjobs/frame';
import { hideLoading, loadRequest } from '../fieldjobs/loading';
import { getExtinguisherDevices } from './asset-api';
import { assetContext } from './asset-common';

// The fire extinguishers of the job context's location, each row opening its details.

interface State {
  /**
   * Null until an accepted answer; one without `devices` gives an empty string, thus an empty
   * table body.
   */
  rows: string | null;
}

async function loadRows(ctx: Ctx<State>): Promise<void> {
  const reply = await loadRequest(ctx, 'Loading...', (o) =>
    getExtinguisherDevices(ctx, assetContext(ctx.store).locationId, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  // A refusal ends here: the loading notice is already gone and the table stays as it was.
  if (reply.status !== true) return;
  ctx.state.rows = String(reply.data?.devices ?? '');
  ctx.update();
}

export default jobScreen<State>({
  frame: { header: { back: true, refresh: true, user: true }, title: 'Fire Extinguishers' },
  state: () => ({ rows: null }),
  ready(ctx) {
    ctx.hooks({
      showDeviceDetails: (deviceId: unknown) =>
        ctx.open('extinguisher-details', { deviceId: String(deviceId ?? '') }),
    });
    void loadRows(ctx);
  },
  view: (ctx) => html`<table class="devices-table extinguishers-table">
    <thead><tr><th>Ext. No.</th><th>Type</th><th>Location</th><th>View</th></tr></thead>
    <tbody>${serverMarkup(ctx.state.rows)}</tbody>
  </table>`,
});
