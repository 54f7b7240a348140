import type { Reply } from '../common/envelope';
import { html, type TemplateResult } from '../common/html';
import type { Ctx } from '../common/screen';
import { addPartToJob } from './api';
import { commandBusy, runCommand, showResult } from './loading';

// The form that books a part onto a job: a part from a list of the server's, a whole quantity of
// 1 or more and a description of at most 250 characters, each checked by the field's own rule
// before anything is sent. The job's Add Part screen and the asset screens' part popup use it.

export const BOOKING_NOTE_MAX = 250;

export interface BookingForm {
  /** The form's element id (the ids of its fields begin with it). */
  id: string;
  quantityLabel?: string;
  button: string;
  /** Called with the form once its fields' rules are met. */
  onSubmit(form: HTMLFormElement): void;
}

export function partBookingForm(ctx: Ctx<any>, f: BookingForm): TemplateResult {
  const id = (name: string) => `${f.id}-${name}`;
  const submit = (e: Event) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    if (commandBusy(ctx)) return;
    if (!form.checkValidity()) {
      form.reportValidity?.();
      return;
    }
    f.onSubmit(form);
  };
  return html`<form id=${f.id} class="part-booking" novalidate @submit=${submit}>
    <label for=${BOOKING_PARTS(f.id)}>Part Name:</label>
    <select id=${BOOKING_PARTS(f.id)} name="partId" required></select>
    <label for=${id('quantity')}>${f.quantityLabel ?? 'Quantity:'}</label>
    <input type="number" id=${id('quantity')} name="quantity" min="1" step="1" required inputmode="numeric" />
    <label for=${id('note')}>Description:</label>
    <textarea id=${id('note')} name="note" maxlength=${BOOKING_NOTE_MAX} rows="3"></textarea>
    <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>${f.button}</button>
  </form>`;
}

/** The element id of the parts list of the booking form with this id. */
export const BOOKING_PARTS = (formId: string) => `${formId}-part`;

/**
 * Sends the booking of the form for the job and shows its outcome, hidden `hideAfter` ms later;
 * answers the server's reply (null when it was not reached).
 */
export function bookPart(
  ctx: Ctx<any>,
  jobId: string,
  form: HTMLFormElement,
  hideAfter = 1500,
): Promise<Reply | null> {
  const value = (name: string) =>
    form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)
      ?.value ?? '';
  return runCommand(ctx, {
    busy: 'Adding part...',
    send: (o) =>
      addPartToJob(
        ctx,
        { jobId, partId: value('partId'), quantity: value('quantity'), note: value('note') },
        o,
      ),
    hold: 'never',
  }).then((reply) => {
    if (reply) {
      showResult(
        ctx,
        reply.status === true ? 'done' : 'error',
        reply.status === true ? 'Part added to job' : String(reply.message ?? ''),
        hideAfter,
      );
    }
    return reply;
  });
}
