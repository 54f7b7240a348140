/*
 * Takes an expense form and posts it to the expense endpoint of the current wallet. The state
 * holds the opening time, the user id, the photos and the two flags that gate a submit, while the
 * typed values stay in their inputs until they are read. A submit checks the fields, raises
 * `saving` and sends; acceptance sets `done` and opens the success screen, and a refusal shows the
 * server's message and frees the form.
 */
import { walletDateTime } from '../../../domain/clock';
import { parseDecimal } from '../../../domain/money';
import type { Reply } from '../../common/envelope';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html, live } from '../../common/html';
import { noAnswer } from '../../common/no-answer';
import { PhotoFieldSet } from '../../common/photo-field-set';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { noUserGuard } from '../../shell/guards';
import { sendWalletForm } from '../api';
import { FORM_HEADER, onlineOnly, openWallet, walletOf } from './wallets';

// An expense paid out of the wallet: what, how much, where from and why, with up to two receipt
// photos, sent as one URL-encoded form. Sent once: not again while on its way, nor once accepted.

interface State {
  /** The moment the screen was opened, DD-MM-YYYY H:mm. */
  dateTime: string;
  userId: string;
  photos: PhotoFieldSet;
  saving: boolean;
  done: boolean;
}

type AdvanceCtx = Ctx<State>;

/** `validateForm`: the first rule that fails, or null. A cost that is not a number counts as empty. */
function expenseCheck(fields: Field[]): string | null {
  // Trimmed first, so an item of three spaces is refused like an empty one.
  const empty = (name: string) => fieldValue(fields, name).trim() === '';
  if (empty('date_time')) return 'Please enter date and time';
  if (empty('item')) return 'Please enter item name';
  if (!parseDecimal(fieldValue(fields, 'cost'))) return 'Please enter item cost';
  if (empty('from')) return 'Please enter from';
  // The reason and the photos have no rule, so an expense may go without them.
  return null;
}

async function submit(ctx: AdvanceCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  if (s.saving || s.done) return;
  // Read once: the fields that pass the check are the very ones that are sent.
  const fields = formFields(e.target as HTMLFormElement);
  const failed = expenseCheck(fields);
  if (failed) return ctx.frame.validation(failed);
  // Raised before the first await, so a second tap returns at the guard above.
  s.saving = true;
  ctx.update();
  ctx.frame.loading(true, 'Sending...');
  let reply: Reply<unknown>;
  try {
    reply = await sendWalletForm(ctx, walletOf(ctx).endpoints.expense, fields);
  } catch {
    // It may be sent again: the same send.
    return noAnswer(ctx);
  }
  s.saving = false;
  if (reply.status === true) {
    // `saving` is already false here, so `done` is what stops another submit while the success
    // screen opens.
    s.done = true;
    openWallet(ctx, 'advanceSuccess');
    return;
  }
  ctx.frame.loading(false);
  // A refusal without a message shows no text; the form just becomes usable again.
  const message = String(reply.message ?? '');
  if (message) ctx.frame.validation(message);
  ctx.update();
}

export default screen<State>({
  frame: { header: FORM_HEADER, title: 'Add Expense' },
  uses: [noUserGuard],
  state: () => ({
    dateTime: '',
    userId: '',
    photos: new PhotoFieldSet('expense'),
    saving: false,
    done: false,
  }),
  load(ctx) {
    // The input is read-only, so an expense submitted ten minutes later still carries this time.
    ctx.state.dateTime = walletDateTime();
  },
  deviceReady(ctx) {
    ctx.state.userId = String(getUserId(ctx.store));
    ctx.update();
    // The result is not needed, since nothing is requested here afterwards; the hand-over form
    // does stop on it.
    onlineOnly(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    // `novalidate` turns off the browser's own checks, which leaves the messages to
    // `expenseCheck`.
    return html`<form id="addExpenseForm" novalidate @submit=${(e: Event) => submit(ctx, e)}>
      <div class="field">
        <label for="date_time">Date & Time</label>
        <input type="text" id="date_time" name="date_time" readonly .value=${live(s.dateTime)} />
      </div>
      <div class="field">
        <label for="item">Item</label>
        <input type="text" id="item" name="item" />
      </div>
      <div class="field">
        <label for="cost">Cost</label>
        <input type="number" id="cost" name="cost" step="0.01" inputmode="decimal" />
      </div>
      <div class="field">
        <label for="from">From</label>
        <input type="text" id="from" name="from" />
      </div>
      <div class="field">
        <label for="reason">Reason</label>
        <textarea id="reason" name="reason" rows="3"></textarea>
      </div>
      <div class="field">
        <span class="field-label">Add receipt/picture</span>
        ${s.photos.view(ctx)}
      </div>
      <input type="hidden" name="userid" .value=${s.userId} />
      ${s.photos.counterField()}
      <button type="submit" class="btn btn-primary" ?disabled=${s.saving || s.done}>Submit</button>
    </form>`;
  },
});
