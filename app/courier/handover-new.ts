/*
 * Builds one form from several server answers and posts it whole. Opening the screen or tapping a
 * kind loads that kind's receivers, picking a receiver loads the consignment rows, and submitting
 * sends the fields as multipart. Options and rows go in as server markup, so the receiver chosen
 * and the boxes ticked live in the page, not in the state; the form is read only on submit.
 */
import './courier.css';
import { keyed } from 'lit-html/directives/keyed.js';
import { formFields, toMultipart } from '../common/form';
import { html, live, nothing, serverMarkup } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { getUserId } from '../common/session';
import { fleetGate, forcedLogout } from '../shell/guards';
import { addhandover, courierList, receiverList } from './api';

// Consignments handed over, several at once, to another courier or to a warehouse: the kind of
// receiver, the receiver from the server's list, then the courier's consignments with a box each.
// The whole form goes as one request; the server judges it and its message is shown. A hand-over
// is not sent again while one is on its way.

type Kind = '1' | '2';

interface Options {
  markup: string;
  /** Bumped with each answer, so that the options (and the choice) are replaced. */
  version: number;
}

interface State {
  kind: Kind;
  /**
   * Sent as the form's hidden `userid` field; empty until deviceReady sets it.
   */
  userid: string;
  operators: Options | null;
  warehouses: Options | null;
  operatorBlock: boolean;
  warehouseBlock: boolean;
  /** The consignment block: its label, its rows or the server's refusal. */
  block: boolean;
  /**
   * Set on choosing a receiver, before the rows come; null after a refusal, so that the message
   * stands alone in the block.
   */
  label: string | null;
  rows: string;
  refusal: string | null;
  offline: boolean;
  /**
   * Governs both the button and handover itself: true from the choice of a receiver, false again
   * after a tap on a kind or a refused consignment list.
   */
  handoverShown: boolean;
  sending: boolean;
}

type HandoverCtx = Ctx<State>;

/**
 * Fetches the receivers of one kind and opens that kind's block. Each kind has its own options, so
 * loading one list leaves the other and its choice as they were.
 */
async function loadReceivers(ctx: HandoverCtx, kind: Kind): Promise<void> {
  const s = ctx.state;
  const reply = await receiverList(
    ctx,
    kind === '1' ? 'courier_operator_list' : 'courierWarehouseList',
    getUserId(ctx.store),
  );
  // Whatever the answer says, its options replace the list's.
  const options = { markup: String(reply.data ?? ''), version: Date.now() + Math.random() };
  if (kind === '1') {
    s.operators = options;
    s.operatorBlock = true;
  } else {
    s.warehouses = options;
    s.warehouseBlock = true;
  }
  ctx.frame.loading(false);
}

/**
 * Hides what depended on the former receiver, and the other kind's block. A tap on the kind
 * already chosen does the same and reloads its list, which drops the choice made in it.
 */
function kindChosen(ctx: HandoverCtx, kind: Kind): void {
  const s = ctx.state;
  s.kind = kind;
  s.handoverShown = false;
  s.block = false;
  if (kind === '1') s.warehouseBlock = false;
  else s.operatorBlock = false;
  ctx.update();
  void loadReceivers(ctx, kind);
}

async function receiverChosen(ctx: HandoverCtx, kind: Kind, value: string): Promise<void> {
  // The empty option changes nothing: rows and button stay as they were.
  if (value === '') return;
  const s = ctx.state;
  s.label =
    kind === '1'
      ? 'Select check boxes and handover multiple transactions to driver.'
      : 'Select check boxes and handover multiple transactions to Warehouse.';
  // The button shows while the rows are still on their way; a refusal below takes it back.
  s.handoverShown = true;
  ctx.update();
  const reply = await courierList(ctx, 'operatorHandoverWarehouseList', [['userid', getUserId(ctx.store)]]);
  s.block = true;
  if (reply.status === true) {
    s.refusal = null;
    s.rows = String(reply.data ?? '');
  } else {
    s.label = null;
    s.rows = '';
    s.refusal = String(reply.message ?? '');
    s.handoverShown = false;
  }
  ctx.update();
}

async function handover(ctx: HandoverCtx, e: Event): Promise<void> {
  // Without this the browser would submit the form itself and leave the screen.
  e.preventDefault();
  const s = ctx.state;
  // A submit event can come without a press on the button, so its hidden and disabled states are
  // not enough and the same conditions are tested here.
  if (s.sending || !s.handoverShown || !ctx.device.network.online()) return;
  const form = e.target as HTMLFormElement;
  s.sending = true;
  ctx.frame.loading(true);
  // A failed request becomes an ordinary refusal, so the lines below still run; a throw here would
  // leave `sending` true and the button disabled.
  const reply = await addhandover(ctx, toMultipart(formFields(form))).catch(() => ({
    status: false,
    message: 'Consignment Handover Failed. Please try again',
    data: null,
  }));
  s.sending = false;
  const message = String(reply.message ?? '');
  ctx.frame.message(message, { error: reply.status !== true });
  void ctx.frame.popup({ id: 'handover', text: message, buttons: [{ label: 'Close' }] });
  ctx.frame.loading(false);
}

function choice(ctx: HandoverCtx, kind: Kind, id: string, label: string, options: Options | null) {
  // The id is also the field name under which the choice is sent. A new version makes keyed
  // rebuild the options even when the markup is the same, which puts the select back to its
  // default choice.
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <select id=${id} name=${id} @change=${(e: Event) => receiverChosen(ctx, kind, (e.target as HTMLSelectElement).value)}>
      ${options ? keyed(options.version, serverMarkup(options.markup)) : nothing}
    </select>
  </div>`;
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Handover Consignment' },
  uses: [forcedLogout, fleetGate],
  state: () => ({
    kind: '1',
    userid: '',
    operators: null,
    warehouses: null,
    operatorBlock: false,
    warehouseBlock: false,
    block: false,
    label: null,
    rows: '',
    refusal: null,
    offline: false,
    handoverShown: false,
    sending: false,
  }),
  deviceReady(ctx) {
    const s = ctx.state;
    ctx.frame.loading(true);
    void loadReceivers(ctx, '1');
    s.userid = String(getUserId(ctx.store));
    if (!ctx.device.network.online()) {
      s.offline = true;
      ctx.frame.loading(false);
    }
  },
  view: (ctx) => {
    const s = ctx.state;
    // The browser checks a radio by itself on a tap, so live compares with the page's actual state
    // rather than the last rendered value.
    const kindOption = (kind: Kind, label: string) => html`<label class="handover-kind">
      <input type="radio" name="handover_type" .value=${kind} .checked=${live(s.kind === kind)}
        @click=${() => kindChosen(ctx, kind)} /> ${label}</label>`;
    // Hidden blocks stay in the form, so a list loaded earlier still sends its choice: warehouse
    // 1, then back to courier 13, gives both `operator_list` 13 and `warehouse_list` 1.
    return html`<form id="DeliverForm" class="handover-form" @submit=${(e: Event) => handover(ctx, e)}>
      <div class="handover-kinds">${kindOption('1', 'Courier Operator')} ${kindOption('2', 'Warehouse')}</div>
      <div class="operator-block" ?hidden=${!s.operatorBlock}>
        ${choice(ctx, '1', 'operator_list', 'Select Operator', s.operators)}
      </div>
      <div class="warehouse-block" ?hidden=${!s.warehouseBlock}>
        ${choice(ctx, '2', 'warehouse_list', 'Select Warehouse', s.warehouses)}
      </div>
      <div class="consignment-area">
        ${s.offline ? html`<p class="list-none">No Internet Connection!</p>` : nothing}
        <div class="consignment-block" ?hidden=${!s.block}>
          ${s.label ? html`<p class="handover-label">${s.label}</p>` : nothing}
          ${s.refusal !== null ? html`<p class="list-none">${s.refusal}</p>` : html`<table class="list-table handover-rows"><tbody>${serverMarkup(s.rows)}</tbody></table>`}
        </div>
      </div>
      <input type="hidden" name="userid" .value=${live(s.userid)} />
      <button type="submit" class="btn btn-primary" ?hidden=${!s.handoverShown} ?disabled=${s.sending}>HANDOVER</button>
    </form>`;
  },
});
