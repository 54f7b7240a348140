/*
 * Loads one consignment by the `tran_id` parameter, shows its tables and hands it to an operator
 * picked from a list. The requests run in order: the details give the tables and the consignment
 * number, and only then is the operator list asked for. Its arrival brings up the select and the
 * button, so nothing can be sent before both replies are in. A press leaves the checks, the
 * request and the messages to sendMove, and `move` tells the view when to disable the button.
 */
import { html, nothing, serverMarkup } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import { handoverThisConsignment, receiverList, transactionDetails } from './api';
import { consignmentTables, type TablesState } from './consignment-view';
import { readDetails } from './details';
import { busy, type Moving, notMoving, sendMove } from './move';

// The earlier hand-over of one consignment to a courier, entered from the earlier list's rows.

interface State extends TablesState {
  tranId: string;
  consignmentNo: string;
  /**
   * Null until the operator list is in; until then the view leaves out the select and HANDOVER.
   */
  operators: string | null;
  move: Moving;
}

function handover(ctx: Ctx<State>): Promise<void> {
  const s = ctx.state;
  // Read from the page at each call, so check and send both see the current choice; a missing
  // select counts as none chosen.
  const operator = () => ctx.$<HTMLSelectElement>('#handover_id')?.value ?? '';
  return sendMove(ctx, s.move, {
    check: () => (operator() === '' ? 'Please select operator!' : null),
    send: () =>
      handoverThisConsignment(ctx, [
        ['tranid', s.tranId],
        ['userid', getUserId(ctx.store)],
        ['collected_status', 4],
        ['op_code', storedUser(ctx.store)?.user_code ?? ''],
        ['cn_no', s.consignmentNo],
        ['handover_id', operator()],
      ]),
    failed: 'Consignment Handover Failed. Please try again',
    done: 'Consignment Handover successfully!',
    pause: 3000,
    next: () => ctx.open('handover'),
  });
}

export default screen<State>({
  frame: { header: { back: 'handover', refresh: true }, title: 'Handover Details' },
  state: () => ({
    tables: null,
    notFound: false,
    tranId: '',
    consignmentNo: '',
    operators: null,
    move: notMoving(),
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
    // A reply without data still leaves an empty string, not null: the select appears without
    // options and the check in handover stops the press.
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
            <button type="button" class="btn btn-primary" ?disabled=${busy(s.move)}
              @click=${() => handover(ctx)}>HANDOVER</button>`
      }`;
  },
});
