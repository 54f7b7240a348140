import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { localClampByCid } from './clamp-record';
import { fillByAddress, localRegistration, onlineSuccessRecord } from './success-fill';

// The warning just issued, confirmed by its registration: `online` 1 with its server id, 0 with
// its local id. Nothing is printed for a warning.

interface State {
  reg: string | null;
}

/** `getOnlineData`: the server's record; its hand-over keys are kept for the print screens. */
async function getOnlineData(ctx: Ctx<State>, id: string): Promise<void> {
  const record = await onlineSuccessRecord(ctx, id);
  if (!record) return;
  ctx.state.reg = String(record.clamp_veh_reg_no ?? '');
  ctx.update();
}

async function getOfflineData(ctx: Ctx<State>, id: string): Promise<void> {
  const reg = await localRegistration(ctx, (db) => localClampByCid(db, id), 'clamp_veh_reg_no');
  if (reg !== '') ctx.state.reg = reg;
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ reg: null }),
  deviceReady: (ctx) =>
    fillByAddress(ctx, 'clamp_clamp_id', {
      online: (id) => getOnlineData(ctx, id),
      offline: (id) => getOfflineData(ctx, id),
    }),
  view: (ctx) => html`
    <p class="success-message" ?hidden=${ctx.state.reg === null}>
      You have succesfully added warning for the Vehicle Reg. No : <b>${ctx.state.reg ?? ''}</b>
    </p>
  `,
});
