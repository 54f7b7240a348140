/*
 * Lists a location's blocks and shows the details and units of the location or of one chosen
 * block. `loadBlocks` fills the block list and the first two sections; after a choice `loadBlock`
 * replaces those sections and leaves the list alone. Both write the same `details` and `units`,
 * which the view draws as server markup. A quick test refreshes whatever is on show once it
 * succeeds.
 */
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { replaceOptions } from '../common/searchable';
import { jobScreen } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { hideLoading, loadRequest, runCommand } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { getBlockDetails, getLocationBlocks, quickTestUnit } from './asset-api';

// The blocks of a location, one block's details and units, and a quick test of a unit from the
// list. Opening it makes its location the job context's for the asset screens that follow.

interface State {
  /**
   * Null when the address has no usable id; then no request goes out and the stored location is
   * left as it was.
   */
  locationId: string | null;
  /** The block last chosen in the list; none until the user chooses one. */
  block: string | null;
  details: string | null;
  units: string | null;
  /** Counts the block requests: only the latest one's answer is shown. */
  asked: number;
}

type UnitsCtx = Ctx<State>;

async function loadBlocks(ctx: UnitsCtx): Promise<void> {
  const s = ctx.state;
  const reply = await loadRequest(ctx, 'Loading...', (o) =>
    getLocationBlocks(ctx, { locationId: s.locationId }, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status !== true) return;
  // The options go straight into the element, not through the state: the view draws the list empty
  // and never writes its options itself.
  replaceOptions(ctx.$<HTMLSelectElement>('#block-list'), String(reply.data?.block_dropdown ?? ''));
  s.details = String(reply.data?.block_details ?? '');
  s.units = String(reply.data?.units ?? '');
  ctx.update();
}

async function loadBlock(ctx: UnitsCtx): Promise<void> {
  const s = ctx.state;
  const asked = ++s.asked;
  const reply = await loadRequest(ctx, 'Loading...', (o) => getBlockDetails(ctx, s.block, o));
  if (!reply) return;
  hideLoading(ctx);
  // Two quick choices make `asked` 1 and then 2. An answer to request 1 finds 2 in the state and
  // is dropped, so the sections can't show a block other than the one last chosen.
  if (asked !== s.asked || reply.status !== true) return;
  s.details = String(reply.data?.block_details ?? '');
  s.units = String(reply.data?.units ?? '');
  ctx.update();
}

async function quickTest(ctx: UnitsCtx, unitId: unknown): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Sending test details...',
    send: (o) => quickTestUnit(ctx, String(unitId ?? ''), o),
    hold: 'never',
  });
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status !== true) return;
  // With a block chosen, reloading just that block keeps the choice in the list. With null or an
  // empty value there is no block to ask for, so the whole screen reloads.
  if (ctx.state.block) void loadBlock(ctx);
  else ctx.reload();
}

export default jobScreen<State>({
  frame: { header: { back: true, refresh: true, user: true }, title: 'Device Details' },
  state: (ctx) => ({
    locationId: recordId(ctx.param('locationId')),
    block: null,
    details: null,
    units: null,
    asked: 0,
  }),
  ready(ctx) {
    ctx.hooks({
      showUnitDetails: (unitId: unknown) =>
        ctx.open('location-unit-details', { unitId: String(unitId ?? '') }),
      testUnit: (unitId: unknown) => quickTest(ctx, unitId),
    });
    const { locationId } = ctx.state;
    if (!locationId) return;
    // The unit screen opened from here reads its location from this key, not from its address, so
    // it must be set before the user can move on.
    ctx.store.set(JOB_CONTEXT_KEYS.locationId, locationId);
    void loadBlocks(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    const chosen = (e: Event) => {
      // The state is set before the request, because `loadBlock` reads the block from there;
      // `quickTest` relies on it later too.
      s.block = (e.target as HTMLSelectElement).value;
      void loadBlock(ctx);
    };
    return html`<div class="location-units">
      <div class="field">
        <label for="block-list">Block:</label>
        <select id="block-list" class="form-control" @change=${chosen}></select>
      </div>
      <section class="block-section">${serverMarkup(s.details)}</section>
      <section class="unit-section">${serverMarkup(s.units)}</section>
    </div>`;
  },
});
