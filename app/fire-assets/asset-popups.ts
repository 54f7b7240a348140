import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import { addJobNote, getAllocatedParts } from '../fieldjobs/api';
import { NOTE_MAX } from '../fieldjobs/job-sheet';
import { runCommand, showResult } from '../fieldjobs/loading';
import { BOOKING_PARTS, bookPart, partBookingForm } from '../fieldjobs/part-booking';
import { loadOptions } from '../fieldjobs/server-lists';
import { assetContext } from './asset-common';

// The popups of the unit and extinguisher screens: a note on the job about the unit or the
// extinguisher, and a part of the technician's stock booked onto the job.

/** What a note is about: the unit of the unit screen, or the extinguisher. */
export type NoteSubject = { unitId: string } | { deviceId: string };

/** The text of a note the server did not take, offered again at the next opening. */
const keptNotes = new WeakMap<Ctx<any>, string>();

/** "Add Note": an empty text (or the one not taken last time); "Add" sends it when it is not empty. */
export function openNotePopup(ctx: Ctx<any>, subject: NoteSubject): void {
  const text = keptNotes.get(ctx) ?? '';
  keptNotes.delete(ctx);
  void ctx.frame.popup({
    id: 'asset-note',
    title: 'Add Note',
    content: html`<button type="button" class="popup-close" aria-label="Close" @click=${() => ctx.frame.closePopup('asset-note')}>×</button>
      <textarea id="asset-note-text" class="form-control required" name="note" maxlength=${NOTE_MAX} rows="4" .value=${text}></textarea>`,
    buttons: [
      {
        label: 'Add',
        action: () => {
          const note = ctx.$<HTMLTextAreaElement>('#asset-note-text')?.value ?? '';
          if (note !== '') void sendNote(ctx, subject, note);
        },
      },
    ],
  });
}

async function sendNote(ctx: Ctx<any>, subject: NoteSubject, note: string): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Adding notes...',
    send: (o) => addJobNote(ctx, { jobId: assetContext(ctx.store).jobId, note, ...subject }, o),
    hold: 'never',
  });
  if (reply?.status === true) {
    showResult(ctx, 'done', 'Note added', 2500);
    return;
  }
  keptNotes.set(ctx, note);
  if (reply) showResult(ctx, 'error', String(reply.message ?? ''), 2500);
}

const PART_FORM = 'asset-part';

/** "Add Part": a part of the technician's stock, a whole quantity of 1 or more and a description. */
export function openPartPopup(ctx: Ctx<any>): void {
  const close = () => ctx.frame.closePopup(PART_FORM);
  void ctx.frame.popup({
    id: PART_FORM,
    title: 'Add Part',
    content: html`<button type="button" class="popup-close" aria-label="Close" @click=${close}>×</button>
      ${partBookingForm(ctx, {
        id: PART_FORM,
        quantityLabel: 'Quntity:',
        button: 'Add',
        onSubmit: async (form) => {
          const reply = await bookPart(ctx, assetContext(ctx.store).jobId, form, 2500);
          // The outcome shows over the popup; both go 2.5 s after the answer.
          if (reply) ctx.setTimeout(close, 2500);
        },
      })}`,
    buttons: [],
  });
  void loadOptions(
    ctx,
    `#${BOOKING_PARTS(PART_FORM)}`,
    'Getting list of allocated parts...',
    (o) => getAllocatedParts(ctx, o),
    (d) => d?.options,
  );
}
