/*
 * Fills a list with the server's part options when the screen is ready, then fetches the markup of
 * whichever part is chosen and draws it below. Each choice runs through `showDetails`, which sets
 * `details` and redraws; the section is visible only while `details` is not null. The
 * `showUnitDetails` hook opens a unit's own screen.
 */
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { getAllocatedParts, getPartDetails } from './api';
import { jobScreen } from './frame';
import { hideLoading, loadRequest } from './loading';
import { recordId } from './module';
import { LatestAnswer, loadOptions } from './server-lists';

// The technician's allocated parts, and the details of the part chosen among them; "Buy New Part"
// records a bought one into the stock.

interface State {
  /** The chosen part's details; null while the section is hidden. */
  details: string | null;
  latest: LatestAnswer;
}

type PartsCtx = Ctx<State>;

async function showDetails(ctx: PartsCtx, e: Event): Promise<void> {
  const s = ctx.state;
  // Asked before the empty choice is handled, so that going back to no part also outdates a
  // request still under way, whose late answer would otherwise reopen the section.
  const fresh = s.latest.ask();
  const partId = recordId((e.target as HTMLSelectElement).value);
  if (!partId) {
    s.details = null;
    ctx.update();
    return;
  }
  const reply = await loadRequest(ctx, 'Getting part details...', (o) => getPartDetails(ctx, partId, o));
  if (!reply || !fresh()) return;
  hideLoading(ctx);
  // A refusal clears the previous part's details, so they don't stay under the new choice.
  s.details = reply.status === true ? String(reply.data ?? '') : null;
  ctx.update();
}

export default jobScreen<State>({
  frame: { header: { back: 'navigation', user: true }, title: 'Parts Management' },
  state: () => ({ details: null, latest: new LatestAnswer() }),
  ready(ctx) {
    ctx.hooks({
      showUnitDetails: (unitId: unknown) => ctx.open('location-unit-details', { unitId: String(unitId) }),
    });
    void loadOptions(
      ctx,
      '#available-parts',
      'Getting list of allocated parts...',
      (o) => getAllocatedParts(ctx, o),
      (d) => d?.options,
    );
  },
  view: (ctx) => html`<div class="parts-management">
    <label for="available-parts">Available Parts</label>
    <select id="available-parts" @change=${(e: Event) => showDetails(ctx, e)}></select>
    <section class="part-details" ?hidden=${ctx.state.details === null}>
      ${serverMarkup(ctx.state.details)}
    </section>
    <button type="button" class="btn btn-primary" @click=${() => ctx.open('add-new-part')}>Buy New Part</button>
  </div>`,
});
