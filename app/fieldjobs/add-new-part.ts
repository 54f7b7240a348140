/*
 * Shows a purchase form, fills its part and supplier lists from the server and sends the entries
 * as one multipart request. A submit passes three checks in order: no command is running, the
 * form's fields pass, and an invoice photo is present. The photo field lives in the screen's
 * state, shared by the markup that shows it and the submit that tests it.
 */
import { formFields } from '../common/form';
import { html } from '../common/html';
import { SinglePhotoField } from '../common/photo-field-set';
import type { Ctx } from '../common/screen';
import { getUserId } from '../common/session';
import { addNewPart, getAllParts, getPartSuppliers } from './api';
import { alertUser, checkForm, jobScreen, prefillDateTime } from './frame';
import { commandBusy, createThenLeave } from './loading';
import { loadOptions } from './server-lists';

// A part the technician bought, recorded into their stock with its supplier, price, date and a
// photo of the invoice; then back to the parts. A refused purchase stays on the form.

interface State {
  invoice: SinglePhotoField;
}

type NewPartCtx = Ctx<State>;

async function send(ctx: NewPartCtx, e: Event): Promise<void> {
  e.preventDefault();
  // Read before anything is awaited, because the browser clears `currentTarget` once the event has
  // been dispatched.
  const form = e.currentTarget as HTMLFormElement;
  if (commandBusy(ctx) || !checkForm(ctx, form)) return;
  // The photo is tested after the form's fields, so a user missing both hears about the fields
  // first.
  if (!ctx.state.invoice.photo) return void alertUser(ctx, 'Please upload a photo');
  const fields = formFields(form);
  // A refused purchase stays as entered, invoice and all.
  await createThenLeave(ctx, {
    busy: 'Adding part to your stock...',
    send: (o) => addNewPart(ctx, fields, o),
    done: 'Part added to your stock',
    // Takes no account of the reply, so each refusal shows the same text.
    refused: () => 'Failed to add part',
    next: () => ctx.open('parts'),
  });
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true }, title: 'Add Part' },
  // Created by a function, not once for the module, so separate screen states don't share a photo.
  state: () => ({ invoice: new SinglePhotoField() }),
  ready(ctx) {
    void loadOptions(
      ctx,
      '#part_name',
      'Getting list of allocated parts...',
      (o) => getAllParts(ctx, o),
      (d) => d?.options,
    );
    // This answer carries its option markup in `data` itself, so no picker is passed, unlike the
    // parts, whose markup sits in `data.options`. Neither list waits for the other.
    void loadOptions(ctx, '#supplier_name', null, (o) => getPartSuppliers(ctx, o));
    prefillDateTime(ctx, { date: '#date', time: '#time' });
  },
  view: (
    ctx,
  ) => html`<form id="createNewPartForm" class="job-form" novalidate @submit=${(e: Event) => send(ctx, e)}>
    <label for="supplier_name">Supplier Name:</label>
    <select id="supplier_name" name="supplier_name"></select>
    <label for="part_name">Part Name:</label>
    <select id="part_name" name="part_name" class="required"></select>
    <label for="part_quantity">Quantity:</label>
    <input type="number" id="part_quantity" name="part_quantity" class="required" min="0" step="0.1" inputmode="decimal" />
    <label for="purchase_price">Price:</label>
    <input type="number" id="purchase_price" name="purchase_price" class="required" step="0.01" inputmode="decimal" />
    <div class="date-time">
      <input type="date" id="date" name="date" class="required" />
      <input type="time" id="time" name="time" />
    </div>
    <label>Scan Invoice / Photo of Invoice:</label>
    ${ctx.state.invoice.view(ctx)}
    <input type="hidden" name="user_id" .value=${String(getUserId(ctx.store))} />
    <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>Add Part</button>
  </form>`,
});
