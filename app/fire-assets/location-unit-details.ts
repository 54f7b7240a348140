/*
 * Loads one unit's details and test history as text from the server and sends a full test of that
 * unit. The unit id comes from the address, while job and location are read from the job context
 * in the store. `loadUnit` fills the state that the view draws; `submitTest` joins the id, the
 * context and the entered time into one request, and `toUnits` then leads back to the location's
 * list, as the back button does.
 */
import { html, nothing } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen, prefillDateTime } from '../fieldjobs/frame';
import { commandBusy, hideLoading, loadRequest } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { getUnitDetails, testUnit } from './asset-api';
import { assetContext, detailsWithHistory, sendChange, testDateTime, testingTimeOf } from './asset-common';
import { openNotePopup, openPartPopup } from './asset-popups';

// One unit with its tests, and a full test of it on the job: notes, parts and photos for the job,
// and the time of the test.

interface State {
  /**
   * Null when the address gives no usable id; then nothing is requested and the view shows just
   * its "not found" line.
   */
  unitId: string | null;
  content: string | null;
  history: string;
  /**
   * Follows the Test Device box. While false, the test group stays in the page but hidden, and the
   * submit button is left out altogether.
   */
  testing: boolean;
}

type UnitCtx = Ctx<State>;

async function loadUnit(ctx: UnitCtx): Promise<void> {
  const s = ctx.state;
  const reply = await loadRequest(ctx, 'Getting unit details...', (o) =>
    getUnitDetails(ctx, s.unitId, assetContext(ctx.store).locationId, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  // The loading indicator is already down here, so a refusal leaves the screen usable with its
  // earlier content.
  if (reply.status !== true) return;
  s.content = String(reply.data?.content ?? '');
  s.history = String(reply.data?.test_history ?? '');
  ctx.update();
}

function toUnits(ctx: UnitCtx): void {
  ctx.open('location-units', { locationId: assetContext(ctx.store).locationId });
}

function submitTest(ctx: UnitCtx): void {
  const { jobId, locationId } = assetContext(ctx.store);
  void sendChange(ctx, {
    busy: 'Sending test details...',
    doneText: 'Test details sent',
    send: (o) =>
      testUnit(
        ctx,
        { unitId: ctx.state.unitId, locationId, jobId, testingTime: testingTimeOf(ctx, 'unit-test') },
        o,
      ),
    after: () => toUnits(ctx),
  });
}

export default jobScreen<State>({
  frame: {
    header: { back: (ctx) => toUnits(ctx as UnitCtx), refresh: true, user: true },
    title: 'Unit Details',
  },
  state: (ctx) => ({ unitId: recordId(ctx.param('unitId')), content: null, history: '', testing: false }),
  ready(ctx) {
    // Without an id the view draws no date and time inputs, so there is nothing to prefill or
    // load.
    if (!ctx.state.unitId) return;
    prefillDateTime(ctx, { date: '#unit-test-date', time: '#unit-test-time' });
    void loadUnit(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    if (!s.unitId) return html`<p class="not-found">Unit not found</p>`;
    // A constant keeps the non-null type inside the click handler below; the check on the mutable
    // `s.unitId` would not carry into it.
    const unitId = s.unitId;
    return html`<div class="unit-details">
      ${detailsWithHistory('unit-content', s.content, s.history)}
      <label class="check"><input type="checkbox" id="test-device"
        @change=${(e: Event) => {
          s.testing = (e.target as HTMLInputElement).checked;
          ctx.update();
        }} /> Test Device</label>
      <div class="test-group" ?hidden=${!s.testing}>
        <div class="entry-row">
          <button type="button" class="btn" @click=${() => openNotePopup(ctx, { unitId })}>Add Note</button>
          <button type="button" class="btn" @click=${() => openPartPopup(ctx)}>Add Part</button>
          <button type="button" class="btn" @click=${() => ctx.open('job-photos', { jobId: assetContext(ctx.store).jobId })}>Add Photos</button>
        </div>
        ${testDateTime('unit-test')}
      </div>
      ${
        s.testing
          ? html`<button type="button" class="btn btn-primary" ?disabled=${commandBusy(ctx)} @click=${() => submitTest(ctx)}>Submit Test</button>`
          : nothing
      }
    </div>`;
  },
});
