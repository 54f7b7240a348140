/*
 * Fills a hand-over form from the server and the stored user, then submits it in two requests. The
 * cash held and the list of operatives arrive independently once the device is ready, and each
 * edit of the retention recomputes the cash to control from the state. A submit validates, copies
 * both signature pads into data URLs, has the PIN checked and then sends the form. `saving` and
 * `done` gate the submit, and `sendEnded` leads back to an editable form after a refusal.
 */
import { walletDateTime } from '../../../domain/clock';
import type { Reply } from '../../common/envelope';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html, live, nothing, serverMarkup } from '../../common/html';
import { noAnswer } from '../../common/no-answer';
import { type Ctx, screen } from '../../common/screen';
import { getUserId, storedUser } from '../../common/session';
import type { SignaturePadHandle } from '../../device/types';
import { setupSignature } from '../../security/incidents/photo-capture';
import { noUserGuard } from '../../shell/guards';
import { carparkOperativePinCheck, carparkSpecificAdminlist, sendWalletForm, walletDetails } from '../api';
import { normaliseRegistration } from '../issuing/vehicle-check';
import { FORM_HEADER, onlineOnly, openWallet, walletOf } from './wallets';

// The cash handed over to the control room: the cash held (from the server) less the retention
// agreed, signed by the driver and the control-room operator, whose PIN the server checks before
// the hand-over is sent. Sent once: nothing goes while a check or a hand-over is on its way, nor
// once the hand-over was accepted; a refused PIN may be corrected and the form sent again.

export const PIN_REFUSED = 'Control Room Operative Pin is not valid, please try again!';

/** What the server answers while the user's PIN tries are held back: shown as it is, not as a wrong PIN. */
export const PIN_TRIES_HELD = 'Too many attempts. Please try again in a few minutes.';

interface State {
  dateTime: string;
  userId: string;
  driver: string;
  /**
   * Amounts are kept as text so that '' can mean not known yet, which validation reports, while
   * '0' is a real amount.
   */
  cashHeld: string;
  retention: string;
  cashToControl: string;
  /**
   * The options of the select as markup from the server, hence `serverMarkup` in the view.
   */
  operatives: string;
  loadingOperatives: boolean;
  /**
   * Null until `ready` has set up the canvas; validation treats a missing pad like an empty one.
   */
  driverPad: SignaturePadHandle | null;
  operatorPad: SignaturePadHandle | null;
  /**
   * The pad's drawing as a data URL, copied at submit and emptied together with the pad.
   */
  driverSignature: string;
  operatorSignature: string;
  saving: boolean;
  done: boolean;
}

type HandoverCtx = Ctx<State>;

/** `calculateCashToControl`. */
function calculateCashToControl(ctx: HandoverCtx): void {
  const s = ctx.state;
  // Works from the state and not from the inputs, so a caller must store the new retention first,
  // as the input handler does.
  s.cashToControl = walletOf(ctx).cashToControl(s.cashHeld, s.retention);
  ctx.update();
}

/** The PIN as it may be typed: Latin letters and digits, in capitals, at most 5. */
export function pinFilter(text: string): string {
  // The registration filter serves here for its letters, digits and capitals. The cut comes after
  // it, so dropped characters do not use up the five places: 'ab-12 3x' becomes 'AB123X' and then
  // 'AB123'.
  return normaliseRegistration(text).slice(0, 5);
}

/** `validateForm`: the first rule that fails, or null. */
function validateForm(s: State, fields: Field[]): string | null {
  const empty = (name: string) => fieldValue(fields, name).trim() === '';
  if (empty('cash_held')) return 'Please enter held cash amount';
  if (empty('agreed_retention')) return 'Please enter agreed retention';
  if (empty('cash_to_control')) return 'Please enter cash to control';
  if (empty('from')) return 'Please enter driver name';
  // The pads are asked directly, because the hidden signature inputs stay empty until a submit has
  // copied the drawings.
  if (!s.driverPad || s.driverPad.isEmpty()) return 'Please add driver signature';
  if (!s.operatorPad || s.operatorPad.isEmpty()) return 'Please add operator signature';
  if (empty('control_room_operative_id')) return 'Please select control room operative';
  if (empty('control_room_operative_pin')) return 'Please enter control room operative pin';
  return null;
}

/** Ends a send that did not go through: the form may be sent again. */
function sendEnded(ctx: HandoverCtx, message?: string): void {
  ctx.state.saving = false;
  ctx.frame.loading(false);
  // An empty message counts as none, so a refusal without text simply frees the form.
  if (message) ctx.frame.validation(message);
  ctx.update();
}

async function submit(ctx: HandoverCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  if (s.saving || s.done) return;
  const form = e.target as HTMLFormElement;
  const failed = validateForm(s, formFields(form));
  if (failed) return ctx.frame.validation(failed);
  // Raised before the first await, so a second tap during the PIN check returns at the guard
  // above.
  s.saving = true;
  // The `!` holds because `validateForm` has already refused a missing pad.
  s.driverSignature = s.driverPad!.toDataURL();
  s.operatorSignature = s.operatorPad!.toDataURL();
  // The hidden inputs still hold the values of the last render, so both signatures are put in from
  // the state. The other fields pass through unchanged and the order stays that of the form.
  const fields = formFields(form).map(([k, v]): Field => {
    if (k === 'driver_signature') return [k, s.driverSignature];
    if (k === 'operator_signature') return [k, s.operatorSignature];
    return [k, v];
  });
  ctx.frame.hideMessage();
  ctx.frame.loading(true, 'Sending...');
  let reply: Reply<unknown>;
  try {
    // Both requests use the same `fields`, read before the check, so something typed while the PIN
    // is on its way does not reach the hand-over.
    reply = await carparkOperativePinCheck(
      ctx,
      fieldValue(fields, 'control_room_operative_id'),
      fieldValue(fields, 'control_room_operative_pin'),
    );
    // One message passes through as it is, the one for held-back tries; every other refusal is
    // shown as PIN_REFUSED, whatever text came with it. Returning here is what keeps the hand-over
    // from being sent.
    if (reply.status !== true)
      return sendEnded(ctx, reply.message === PIN_TRIES_HELD ? PIN_TRIES_HELD : PIN_REFUSED);
    // Only from the PIN check's acceptance.
    reply = await sendWalletForm(ctx, walletOf(ctx).endpoints.handover, fields);
  } catch {
    // Reached when either request throws, so the missing answer may be that of the check or of the
    // hand-over.
    return noAnswer(ctx);
  }
  if (reply.status !== true) return sendEnded(ctx, String(reply.message ?? ''));
  // `saving` is not lowered on this path, so both flags keep the form closed while the success
  // screen opens.
  s.done = true;
  openWallet(ctx, 'handoverSuccess');
}

/**
 * `which` selects the state keys: 'driver' gives `driverPad` and `driverSignature`. The canvas id
 * must be the one `ready` looks up, or the pad is never attached.
 */
function pad(ctx: HandoverCtx, id: string, label: string, which: 'driver' | 'operator') {
  const s = ctx.state;
  return html`<div class="field signature-field">
    <span class="field-label">${label}</span>
    <canvas id=${id} class="signature-pad"></canvas>
    <button
      type="button"
      class="btn"
      @click=${() => {
        s[`${which}Pad`]?.clear();
        s[`${which}Signature`] = '';
        ctx.update();
      }}
    >CLEAR SIGNATURE</button>
  </div>`;
}

export default screen<State>({
  frame: { header: FORM_HEADER, title: 'Cash Handover' },
  uses: [noUserGuard],
  state: () => ({
    dateTime: '',
    userId: '',
    driver: '',
    cashHeld: '',
    retention: '',
    cashToControl: '',
    operatives: '',
    loadingOperatives: false,
    driverPad: null,
    operatorPad: null,
    driverSignature: '',
    operatorSignature: '',
    saving: false,
    done: false,
  }),
  load(ctx) {
    // Fixed at opening; the read-only input sends this time however late the form is submitted.
    ctx.state.dateTime = walletDateTime();
  },
  async ready(ctx) {
    // The pads need canvases that are already rendered, so they are set up here and not in `load`.
    // Both are awaited together: if one setup fails, neither pad is stored.
    const [driver, operator] = await Promise.all([
      setupSignature(ctx, ctx.$<HTMLCanvasElement>('#driver-signature-pad')),
      setupSignature(ctx, ctx.$<HTMLCanvasElement>('#operator-signature-pad')),
    ]);
    ctx.state.driverPad = driver;
    ctx.state.operatorPad = operator;
  },
  deviceReady(ctx) {
    const s = ctx.state;
    const user = storedUser(ctx.store);
    s.userId = String(getUserId(ctx.store));
    // Without a stored user this is a single space, which validation trims and reports as a
    // missing driver name.
    s.driver = `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
    ctx.update();
    // Stops before both requests, so the amount and the list of operatives stay empty.
    if (!onlineOnly(ctx)) return;
    ctx.frame.loading(true, 'Loading...');
    // Not awaited, so the request for the operatives starts at once and either answer may come
    // first.
    void walletDetails(ctx, walletOf(ctx).endpoints.details, s.userId).then((reply) => {
      ctx.frame.loading(false);
      // A refusal leaves the cash held empty, and a submit then stops at the first rule.
      if (reply.status !== true) return;
      // Only a missing or null amount becomes ''; a plain truth test would also lose a held amount
      // of 0.
      s.cashHeld =
        reply.data?.cash_held === undefined || reply.data?.cash_held === null
          ? ''
          : String(reply.data.cash_held);
      // A retention typed meanwhile keeps its cash to control.
      if (s.retention.trim() === '') s.cashToControl = s.cashHeld;
      else calculateCashToControl(ctx);
      ctx.update();
    });
    // This list has its own line beside the select, apart from the frame's indicator, which
    // follows the wallet details.
    s.loadingOperatives = true;
    void carparkSpecificAdminlist(ctx, s.userId).then((reply) => {
      s.loadingOperatives = false;
      // On a refusal the select has no options, so validation asks for an operative and nothing
      // can be sent.
      if (reply.status === true) s.operatives = String(reply.data ?? '');
      ctx.update();
    });
  },
  view: (ctx) => {
    const s = ctx.state;
    // The chosen operative and the PIN are not kept in the state; they stay in their inputs and
    // are read at submit.
    return html`<form id="cashHandoverForm" novalidate @submit=${(e: Event) => submit(ctx, e)}>
      <div class="field">
        <label for="cash_held">Cash Held</label>
        <input type="text" id="cash_held" name="cash_held" readonly .value=${live(s.cashHeld)} />
      </div>
      <div class="field">
        <label for="agreed_retention">Agreed Retention</label>
        <input
          type="number"
          id="agreed_retention"
          name="agreed_retention"
          step="0.01"
          inputmode="decimal"
          .value=${live(s.retention)}
          @input=${(e: Event) => {
            s.retention = (e.target as HTMLInputElement).value;
            calculateCashToControl(ctx);
          }}
        />
      </div>
      <div class="field">
        <label for="cash_to_control">Cash To Control</label>
        <input type="number" id="cash_to_control" name="cash_to_control" readonly .value=${live(s.cashToControl)} />
      </div>
      <div class="field">
        <label for="date_time">Date & Time</label>
        <input type="text" id="date_time" name="date_time" readonly .value=${live(s.dateTime)} />
      </div>
      <div class="field">
        <label for="from">Driver Name</label>
        <input type="text" id="from" name="from" readonly .value=${live(s.driver)} />
      </div>
      ${pad(ctx, 'driver-signature-pad', "Driver's Signature", 'driver')}
      <input type="hidden" name="driver_signature" .value=${live(s.driverSignature)} />
      <div class="field">
        <label for="control_room_operative_id">Name of Control Room Operative</label>
        <select id="control_room_operative_id" name="control_room_operative_id">
          ${serverMarkup(s.operatives)}
        </select>
        ${s.loadingOperatives ? html`<span class="loading-line">Loading Operative...</span>` : nothing}
      </div>
      <div class="field">
        <label for="control_room_operative_pin">Control Room Operative Pin</label>
        <input
          type="password"
          id="control_room_operative_pin"
          name="control_room_operative_pin"
          maxlength="5"
          autocomplete="off"
          @keyup=${(e: Event) => {
            const field = e.target as HTMLInputElement;
            field.value = pinFilter(field.value);
          }}
        />
      </div>
      ${pad(ctx, 'operator-signature-pad', "Operator's Signature", 'operator')}
      <input type="hidden" name="operator_signature" .value=${live(s.operatorSignature)} />
      <input type="hidden" name="userid" .value=${s.userId} />
      <button type="submit" class="btn btn-primary" ?disabled=${s.saving || s.done}>Submit</button>
    </form>`;
  },
});
