/*
 * Shows one of two confirmation paragraphs, depending on how the address describes the saved
 * observation. `fillByAddress` picks the callback; each callback reads a registration, from the
 * server or the local database, and stores it in its own state field. A field that is still null
 * keeps its paragraph hidden.
 */
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getObservationSuccess } from '../api';
import { localObservation } from './observation-record';
import { fillByAddress, localRegistration } from './success-fill';

// The observation just recorded, confirmed by its registration: `online` 1 with its server id,
// 0 with its local id and a reminder to upload it. The address alone decides, whatever the network.

interface State {
  online: string | null;
  offline: string | null;
}

const OPENING = 'You have succesfully added observation time for the Vehicle Reg. No : ';

async function getOnlineData(ctx: Ctx<State>, id: string): Promise<void> {
  ctx.frame.loading(true);
  const reply = await getObservationSuccess(ctx, id);
  if (reply.status !== true) return;
  ctx.frame.loading(false);
  // A successful reply without a record gives an empty string, not null, so the confirmation still
  // appears, just with no registration in it.
  ctx.state.online = String(reply.data?.[0]?.observ_veh_reg_no ?? '');
  ctx.update();
}

async function getOfflineData(ctx: Ctx<State>, id: string): Promise<void> {
  const reg = await localRegistration(ctx, (db) => localObservation(db, id), 'observ_veh_reg_no');
  // An empty registration leaves `offline` null, so the upload reminder stays hidden when no local
  // registration was found.
  if (reg !== '') ctx.state.offline = reg;
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ online: null, offline: null }),
  deviceReady: (ctx) =>
    fillByAddress(ctx, 'observ_id', {
      online: (id) => getOnlineData(ctx, id),
      offline: (id) => getOfflineData(ctx, id),
    }),
  view: (ctx) => html`
    <p class="success-message" id="succssmsgon" ?hidden=${ctx.state.online === null}>
      ${OPENING}<b id="regNo">${ctx.state.online ?? ''}</b>
    </p>
    <p class="success-message" id="succssmsgoff" ?hidden=${ctx.state.offline === null}>
      ${OPENING}<b id="regNo1">${ctx.state.offline ?? ''}</b>. Please sync offline observation data.
    </p>
  `,
});
