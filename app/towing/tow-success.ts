import { localClampByCid } from '../carpark/records/clamp-record';
import { fillByAddress, onlineSuccessRecord } from '../carpark/records/success-fill';
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';

// The tow just saved, confirmed by its enforcement number: `online` 1 with its server id, 0 with
// its local id. A tow whose record cannot be read leaves the loading indicator up.

interface State {
  enfNo: string | null;
}

async function getOnlineData(ctx: Ctx<State>, id: string): Promise<void> {
  const record = await onlineSuccessRecord(ctx, id);
  if (!record) return;
  ctx.state.enfNo = String(record.clamp_ref_no ?? '');
  ctx.update();
}

async function getOfflineData(ctx: Ctx<State>, id: string): Promise<void> {
  ctx.frame.loading(true);
  let row: Awaited<ReturnType<typeof localClampByCid>> = null;
  try {
    row = await localClampByCid(await ctx.db(), id);
  } catch (err) {
    console.warn('Tow not read', err);
  }
  if (!row) return;
  ctx.state.enfNo = String(row.clamp_ref_no ?? '');
  ctx.frame.loading(false);
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: '../dashboard', contact: true }, title: 'Thank You!!!' },
  state: () => ({ enfNo: null }),
  deviceReady: (ctx) =>
    fillByAddress(ctx, 'clamp_clamp_id', {
      online: (id) => getOnlineData(ctx, id),
      offline: (id) => getOfflineData(ctx, id),
    }),
  view: (ctx) => html`
    <p class="success-message" ?hidden=${ctx.state.enfNo === null}>
      You have succesfully towed Vehicle with Enforcement No. : <b id="enfNo">${ctx.state.enfNo ?? ''}</b>
    </p>
  `,
});
