import { html, nothing, serverMarkup } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import { handoverThisConsignment, receiverList, transactionDetails } from './api';
import { consignmentTables, type TablesState } from './consignment-view';
import { readDetails } from './details';

// The earlier hand-over of one consignment to a courier, entered from the earlier list's rows.

interface State extends TablesState {
  tranId: string;
  consignmentNo: string;
  operators: string | null;
  sending: boolean;
  handedOver: boolean;
}

const OK = [{ label: 'OK' }];

async function handover(ctx: Ctx<State>): Promise<void> {
  const s = ctx.state;
  if (s.sending || s.handedOver) return;
  const say = (text: string) => void ctx.frame.popup({ id: 'handover', text, buttons: OK });
  if (!ctx.device.network.online()) return say('Please check your internet connectvity!');
  const operator = ctx.$<HTMLSelectElement>('#handover_id')?.value ?? '';
  if (operator === '') return say('Please select operator!');
  s.sending = true;
  ctx.frame.loading(true);
  const accepted = await handoverThisConsignment(ctx, [
    ['tranid', s.tranId],
    ['userid', getUserId(ctx.store)],
    ['collected_status', 4],
    ['op_code', storedUser(ctx.store)?.user_code ?? ''],
    ['cn_no', s.consignmentNo],
    ['handover_id', operator],
  ]).then(
    (reply) => reply.status === true,
    () => false,
  );
  s.sending = false;
  if (!accepted) {
    ctx.frame.loading(false);
    return say('Consignment Handover Failed. Please try again');
  }
  s.handedOver = true;
  say('Consignment Handover successfully!');
  ctx.setTimeout(() => ctx.open('handover'), 3000);
}

export default screen<State>({
  frame: { header: { back: 'handover', refresh: true }, title: 'Handover Details' },
  state: () => ({
    tables: null,
    notFound: false,
    tranId: '',
    consignmentNo: '',
    operators: null,
    sending: false,
    handedOver: false,
  }),
  async deviceReady(ctx) {
    const s = ctx.state;
    s.tranId = ctx.param('tran_id') ?? '';
    ctx.frame.loading(true);
    const details = readDetails(await transactionDetails(ctx, s.tranId, { format: 'array' }));
    ctx.frame.loading(false);
    if (!details) {
      s.notFound = true;
      ctx.update();
      return;
    }
    s.tables = details;
    s.consignmentNo = details.consignmentNo;
    ctx.update();
    const reply = await receiverList(ctx, 'courier_operator_list', getUserId(ctx.store));
    s.operators = (s.operators ?? '') + String(reply.data ?? '');
    ctx.update();
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`${consignmentTables(s)}
      ${
        s.operators === null
          ? nothing
          : html`<div class="field">
              <label for="handover_id">Select Operator</label>
              <select id="handover_id" name="handover_id">${serverMarkup(s.operators)}</select>
            </div>
            <button type="button" class="btn btn-primary" ?disabled=${s.sending || s.handedOver}
              @click=${() => handover(ctx)}>HANDOVER</button>`
      }`;
  },
});
