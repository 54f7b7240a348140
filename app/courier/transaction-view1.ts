import { html, nothing } from '../common/html';
import type { Ctx } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import { grabThisConsignment } from './api';
import { consignmentScreen, type ViewState } from './consignment-screen';

// A consignment waiting in the warehouse, and GRAB CONSIGNMENT, which takes it over for the
// courier on its transaction id alone and opens the delivery list.

interface State extends ViewState {
  sending: boolean;
  grabbed: boolean;
}

const OK = [{ label: 'OK' }];

/** `grabconsignment`: sent once, not again while on its way or once accepted. */
async function grabConsignment(ctx: Ctx<State>): Promise<void> {
  const s = ctx.state;
  if (s.sending || s.grabbed) return;
  if (!ctx.device.network.online()) {
    void ctx.frame.popup({ id: 'grab', text: 'Please check your internet connectvity!', buttons: OK });
    return;
  }
  s.sending = true;
  ctx.frame.loading(true);
  const accepted = await grabThisConsignment(ctx, [
    ['tranid', s.tranId],
    ['userid', getUserId(ctx.store)],
    ['collected_status', 2],
    ['op_code', storedUser(ctx.store)?.user_code ?? ''],
  ]).then(
    (reply) => reply.status === true,
    () => false,
  );
  s.sending = false;
  if (!accepted) {
    ctx.frame.loading(false);
    void ctx.frame.popup({ id: 'grab', text: 'Grab Consignment failed. Please try again', buttons: OK });
    return;
  }
  s.grabbed = true;
  ctx.update();
  void ctx.frame.popup({ id: 'grab', text: 'Consignment Grbbed successfully!', buttons: OK });
  ctx.setTimeout(() => ctx.open('delivery-new'), 3000);
}

async function grab(ctx: Ctx<State>): Promise<void> {
  const s = ctx.state;
  if (s.tranId === '' || s.sending || s.grabbed) return;
  const answer = await ctx.frame.popup({
    id: 'grab-confirm',
    text: 'Are you sure you want to grab this consignment?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  if (answer === 'YES') await grabConsignment(ctx);
}

export default consignmentScreen<State>({
  title: 'Grab Consignment',
  status: '8',
  state: () => ({ sending: false, grabbed: false }),
  printBlock: () => nothing,
  controls: (ctx) =>
    html`<button type="button" class="btn btn-primary" ?disabled=${ctx.state.sending || ctx.state.grabbed}
      @click=${() => grab(ctx)}>GRAB CONSIGNMENT</button>`,
});
