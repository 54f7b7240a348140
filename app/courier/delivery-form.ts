import '../shell/forms.css';
import './courier.css';
import type { ParamValue } from '../common/api';
import type { Reply } from '../common/envelope';
import { html, live, type TemplateResult } from '../common/html';
import type { Ctx } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import type { SignaturePadHandle } from '../device/types';
import { setupSignature } from '../security/incidents/photo-capture';
import { busy, type Moving, notMoving, sendMove } from './move';
import { type ScanState, scanPassed } from './scan-state';

// What the consignment and package delivery screens share: the delivery block (method, recipient,
// signature, remarks), SUBMIT with its confirmation, the form check and the send.

export type Method = '1' | '2' | '3';

export interface DeliveryState {
  scan: ScanState;
  /** The delivery block: shown by a matching scan, or at once for a client transaction. */
  block: boolean;
  method: Method;
  recipient: string;
  remarks: string;
  /** The pad's image, taken when SUBMIT is pressed. */
  signature: string;
  pad: SignaturePadHandle | null;
  move: Moving;
}

export const newDelivery = (scan: ScanState): DeliveryState => ({
  scan,
  block: false,
  method: '1',
  recipient: '',
  remarks: '',
  signature: '',
  pad: null,
  move: notMoving(),
});

type DeliveryCtx = Ctx<{ delivery: DeliveryState }>;

export interface DeliveryTexts {
  recipient1: string;
  recipient2: string;
  remarks3: string;
  failed: string;
}

export const CONSIGNMENT_TEXTS: DeliveryTexts = {
  recipient1: 'Please enter recepient name',
  recipient2: 'Please enter collected person name',
  remarks3: 'Please enter reason for return.',
  failed: 'Consignment delivery failed .Please try again!',
};

export const PACKAGE_TEXTS: DeliveryTexts = {
  recipient1: 'Please enter recepient name!',
  recipient2: 'Please enter collected person name!',
  remarks3: 'Please enter reason for return!',
  failed: 'package delivery failed .Please try again!',
};

const OK = [{ label: 'OK' }];

function say(ctx: DeliveryCtx, text: string): void {
  void ctx.frame.popup({ id: 'delivery', text, buttons: OK });
}

/** Shows (or hides) the delivery block; the pad is set up the first time it shows. */
export function showBlock(ctx: DeliveryCtx, on: boolean): void {
  const d = ctx.state.delivery;
  d.block = on;
  ctx.update();
  if (!on || d.pad) return;
  // After the block has been drawn, so that the pad takes the size it is shown at.
  queueMicrotask(() =>
    queueMicrotask(async () => {
      if (d.pad || !ctx.alive) return;
      d.pad = await setupSignature(ctx, ctx.$<HTMLCanvasElement>('#customer-signature'));
    }),
  );
}

export function clearSignature(ctx: DeliveryCtx): void {
  const d = ctx.state.delivery;
  d.pad?.clear();
  d.signature = '';
  ctx.update();
}

/** The first message of the form check, or null when it passes. */
export function deliveryCheck(
  d: Pick<DeliveryState, 'method' | 'recipient' | 'remarks' | 'scan'>,
  o: { userId: string; padEmpty: boolean },
  texts: DeliveryTexts,
): string | null {
  const base = d.scan.tranid !== '' && o.userId !== '' && o.userId !== '0';
  if (d.method === '3') {
    if (d.remarks.trim() === '') return texts.remarks3;
    return base ? null : 'Please enter all details!';
  }
  if (d.recipient.trim() === '') return d.method === '1' ? texts.recipient1 : texts.recipient2;
  return base && !o.padEmpty ? null : 'Please enter all details!';
}

export interface DeliverySend {
  texts: DeliveryTexts;
  /** The request's fields, in order, from the state as it stands. */
  fields(user: { userid: ParamValue; op_code: ParamValue }): [string, ParamValue][];
  send(fields: [string, ParamValue][]): Promise<Reply>;
  /** The pause before the next screen, and which it is. */
  pause: number;
  next: () => void;
}

/** `deliveryconsignment`: the check, the send and what follows its answer. */
function deliver(ctx: DeliveryCtx, o: DeliverySend): Promise<void> {
  const d = ctx.state.delivery;
  const userId = String(getUserId(ctx.store));
  return sendMove(ctx, d.move, {
    check: () => deliveryCheck(d, { userId, padEmpty: d.pad?.isEmpty() ?? true }, o.texts),
    send: () => o.send(o.fields({ userid: userId, op_code: storedUser(ctx.store)?.user_code ?? '' })),
    failed: o.texts.failed,
    done:
      d.method === '3'
        ? 'Consignment returned back to store successfully!'
        : 'Consignment delivered successfully!',
    pause: o.pause,
    next: o.next,
    accepted: () => d.pad?.clear(),
  });
}

/** SUBMIT: the signature taken, then the confirmation once the scan has matched. */
export async function submitDelivery(ctx: DeliveryCtx, o: DeliverySend): Promise<void> {
  const d = ctx.state.delivery;
  if (busy(d.move)) return;
  d.signature = d.pad?.toDataURL() ?? '';
  if (!scanPassed(d.scan)) return say(ctx, 'Please check all details are correct!');
  const answer = await ctx.frame.popup({
    id: 'delivery-confirm',
    text:
      d.method === '3'
        ? 'Are you sure you want to return this consignment back to store?'
        : 'Are you sure you want to deliver this consignment?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  if (answer === 'YES') await deliver(ctx, o);
}

const METHODS: [Method, string][] = [
  ['1', 'CUSTOMER PRESENT'],
  ['2', 'CUSTOMER NOT PRESENT'],
  ['3', 'RETURN TO STORE'],
];

/** The method options, the recipient, the signature area and the remarks. */
export function deliveryFields(ctx: DeliveryCtx): TemplateResult {
  const d = ctx.state.delivery;
  const returning = d.method === '3';
  const remarksLabel = returning ? 'Reason for return' : 'Remarks';
  return html`<div class="delivery-methods" role="radiogroup">
      ${METHODS.map(
        ([value, label]) => html`<label class="delivery-method">
          <input type="radio" name="delivery_method" .value=${value} .checked=${live(d.method === value)}
            @change=${() => {
              d.method = value;
              ctx.update();
            }} />
          ${label}</label>`,
      )}
    </div>
    <div class="field recipient-field" ?hidden=${returning}>
      <label for="recipient">${d.method === '2' ? 'Collected By' : 'Reciepient Name'} <span class="required">*</span></label>
      <input type="text" id="recipient" name="recipient" maxlength="30" .value=${live(d.recipient)}
        @input=${(e: Event) => {
          d.recipient = (e.target as HTMLInputElement).value;
        }} />
    </div>
    <div class="field signature-area" ?hidden=${returning}>
      <label>Signature <span class="required">*</span></label>
      <canvas id="customer-signature" class="signature-pad"></canvas>
      <input type="hidden" name="customer_signature" .value=${live(d.signature)} />
      <button type="button" class="btn" @click=${() => clearSignature(ctx)}>CLEAR SIGNATURE</button>
    </div>
    <div class="field">
      <label for="remarks">${remarksLabel}</label>
      <textarea id="remarks" name="remarks" maxlength="250" placeholder=${remarksLabel} .value=${live(d.remarks)}
        @input=${(e: Event) => {
          d.remarks = (e.target as HTMLTextAreaElement).value;
        }}></textarea>
    </div>`;
}
