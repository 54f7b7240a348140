import { EXTINGUISHER_SERVICE } from '../../domain/fire-assets/asset-rules';
import { wholeNumber } from '../../domain/numbers';
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { enableSearchableDropDown, jobScreen } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { hideLoading, loadRequest } from '../fieldjobs/loading';
import { getLocationDevices } from './asset-api';
import { assetContext } from './asset-common';

// One service's devices at the job context's location: its testing report, the devices (the
// archived ones too on request) and those waiting to be replaced, all blocks or one. A device row
// opens the device's test.

interface State {
  serviceId: string;
  showArchived: boolean;
  report: string | null;
  devices: string | null;
  /** A refused list's message, the one row of the device table. */
  refusal: string | null;
  pending: string | null;
  /** The block list's markup; null until an answer brings one. */
  blocks: string | null;
  /** Counts the requests: only the latest one's answer is shown. */
  asked: number;
}

type DevicesCtx = Ctx<State>;

/** The block list's value, or "false" (every block) while there is none or it chooses none. */
function chosenBlock(ctx: DevicesCtx, list?: HTMLSelectElement | null): string {
  const value = (list ?? ctx.$<HTMLSelectElement>('#block-select'))?.value ?? '';
  return value === '' ? 'false' : value;
}

async function loadDevices(ctx: DevicesCtx, blockId: string): Promise<void> {
  const s = ctx.state;
  const asked = ++s.asked;
  const { locationId, jobId } = assetContext(ctx.store);
  const reply = await loadRequest(ctx, 'Loading...', (o) =>
    getLocationDevices(
      ctx,
      { locationId, serviceId: s.serviceId, jobId, showArchived: s.showArchived, blockId },
      o,
    ),
  );
  if (!reply) return;
  hideLoading(ctx);
  if (asked !== s.asked) return;
  if (reply.status !== true) {
    s.refusal = String(reply.message ?? '');
    ctx.update();
    return;
  }
  const d = reply.data ?? {};
  s.refusal = null;
  s.devices = String(d.devices ?? '');
  s.report = String(d.testing_report ?? '');
  s.pending = String(d.pending ?? '');
  const newBlocks = typeof d.blockSelectString === 'string' && d.blockSelectString !== '';
  if (newBlocks) s.blocks = d.blockSelectString!;
  ctx.update();
  if (newBlocks) enableSearchableDropDown(ctx, ctx.$<HTMLSelectElement>('#block-select'), 0);
}

function table(ctx: DevicesCtx, rows: unknown, cls: string) {
  const heading = wholeNumber(ctx.state.serviceId) === EXTINGUISHER_SERVICE ? 'Ext. No.' : 'Device No.';
  return html`<table class="devices-table ${cls}">
    <thead><tr><th>${heading}</th><th>Type</th><th>Location</th></tr></thead>
    <tbody>${rows}</tbody>
  </table>`;
}

export default jobScreen<State>({
  frame: {
    header: {
      back: (ctx) => ctx.open('job-sheet', { jobId: ctx.store.get(JOB_CONTEXT_KEYS.jobId) ?? '' }),
      refresh: true,
      user: true,
    },
    title: 'Location Devices',
  },
  state: (ctx) => ({
    serviceId: ctx.param('serviceId') ?? '',
    showArchived: false,
    report: null,
    devices: null,
    refusal: null,
    pending: null,
    blocks: null,
    asked: 0,
  }),
  ready(ctx) {
    ctx.hooks({
      showDeviceDetails: (deviceId: unknown) =>
        ctx.open('device-details', { deviceId: String(deviceId ?? '') }),
      blockChange: (list: HTMLSelectElement) => loadDevices(ctx, chosenBlock(ctx, list)),
    });
    void loadDevices(ctx, 'false');
  },
  view: (ctx) => {
    const s = ctx.state;
    const archivedChanged = (e: Event) => {
      s.showArchived = (e.target as HTMLInputElement).checked;
      ctx.setTimeout(() => void loadDevices(ctx, chosenBlock(ctx)), 100);
    };
    return html`<div class="location-devices">
      <section class="testing-report-section">${serverMarkup(s.report)}</section>
      <section class="block-section">${serverMarkup(s.blocks)}</section>
      <label class="check"><input type="checkbox" id="show-archived" @change=${archivedChanged} /> Show Archived Devices</label>
      <h3>Device list</h3>
      ${table(
        ctx,
        s.refusal !== null
          ? html`<tr class="refusal-row"><td colspan="3" class="text-center">${s.refusal}</td></tr>`
          : serverMarkup(s.devices),
        'device-list',
      )}
      <h3>Devices pending to be replaced</h3>
      ${table(ctx, serverMarkup(s.pending), 'pending-list')}
    </div>`;
  },
});
