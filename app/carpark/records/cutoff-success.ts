/*
 * Shows the enforcement number of one clamp after a cut-off report. Once the device is ready, the
 * network state decides whether the server or the local database is read. Both paths put the
 * number in `enfNo`, the screen's one piece of state, and the view hides its message while that is
 * empty.
 */
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { getClampdetailsOf } from '../api';
import { wholeId } from '../ids';
import { localClampDetails } from './clamp-record';

// The confirmation of a Code Black report, by the clamp's server id `cutoffId`, with the clamp's
// enforcement number from the server, or offline from the operative's marked clamp.

interface State {
  enfNo: string;
}

type SuccessCtx = Ctx<State>;

async function online(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  const reply = await getClampdetailsOf(ctx, id);
  if (reply.status !== true) return;
  ctx.frame.loading(false);
  // Data that is not an array, or is an empty one, gives no record, so `enfNo` becomes '' and the
  // message stays hidden.
  const record = Array.isArray(reply.data) ? reply.data[0] : undefined;
  ctx.state.enfNo = String(record?.clamp_ref_no ?? '');
  ctx.update();
}

async function offline(ctx: SuccessCtx, id: string): Promise<void> {
  ctx.frame.loading(true);
  try {
    // Offline the lookup is narrowed to a clamp marked for the current user; no match gives ''
    // below.
    const row = await localClampDetails(await ctx.db(), id, { markedFor: getUserId(ctx.store) });
    ctx.state.enfNo = String(row?.clamp_ref_no ?? '');
  } catch (err) {
    console.warn('Marked clamp not read', err);
  }
  ctx.frame.loading(false);
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ enfNo: '' }),
  async deviceReady(ctx) {
    const id = wholeId(ctx.param('cutoffId'));
    if (id === '') return;
    if (ctx.device.network.online()) await online(ctx, id);
    else await offline(ctx, id);
  },
  view: (ctx) => html`
    <p class="success-message" ?hidden=${ctx.state.enfNo === ''}>
      You have succesfully submitted cutoff details with Enforcement No : <b id="enfNo">${ctx.state.enfNo}</b>
    </p>
  `,
});
