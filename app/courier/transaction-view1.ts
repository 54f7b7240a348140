/*
 * Gives the shared consignment screen its title, its status, a state with the move, and a single
 * button in place of the print block. The button runs grab, which asks first and then hands the
 * request to sendMove. Both work on the same move state, which also disables the button while it
 * is busy.
 */
import { html, nothing } from '../common/html';
import type { Ctx } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import { grabThisConsignment } from './api';
import { consignmentScreen, type ViewState } from './consignment-screen';
import { busy, type Moving, notMoving, sendMove } from './move';

// A consignment waiting in the warehouse, and GRAB CONSIGNMENT, which takes it over for the
// courier on its transaction id alone and opens the delivery list.

interface State extends ViewState {
  move: Moving;
}

async function grab(ctx: Ctx<State>): Promise<void> {
  const s = ctx.state;
  // Only the id is required, so a consignment whose details were not found can still be grabbed.
  if (s.tranId === '' || busy(s.move)) return;
  const answer = await ctx.frame.popup({
    id: 'grab-confirm',
    text: 'Are you sure you want to grab this consignment?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  // `grabconsignment`
  if (answer === 'YES')
    await sendMove(ctx, s.move, {
      send: () =>
        grabThisConsignment(ctx, [
          ['tranid', s.tranId],
          ['userid', getUserId(ctx.store)],
          ['collected_status', 2],
          ['op_code', storedUser(ctx.store)?.user_code ?? ''],
        ]),
      failed: 'Grab Consignment failed. Please try again',
      done: 'Consignment Grbbed successfully!',
      pause: 3000,
      next: () => ctx.open('delivery-new'),
    });
}

/**
 * The status goes out with the details request as a third query pair.
 */
export default consignmentScreen<State>({
  title: 'Grab Consignment',
  status: '8',
  state: () => ({ move: notMoving() }),
  printBlock: () => nothing,
  controls: (ctx) =>
    html`<button type="button" class="btn btn-primary" ?disabled=${busy(ctx.state.move)}
      @click=${() => grab(ctx)}>GRAB CONSIGNMENT</button>`,
});
