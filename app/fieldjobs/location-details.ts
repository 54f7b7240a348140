import type { RequestOptions } from '../common/api';
import { html, nothing, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { addLocationNote, deleteLocationNote, getLocationDetails, getLocationList } from './api';
import { jobScreen } from './frame';
import { NOTE_MAX } from './job-sheet';
import { commandBusy, hideLoading, loadRequest, reached, runCommand, showResult } from './loading';
import { jobModule, recordId } from './module';
import { LatestAnswer, loadOptions } from './server-lists';

// A client location's details as the server builds them, with a link to its job history; in the
// fire module also its notes, which the user adds and deletes, and a link to its contracts.
// Opened without a location, it offers the locations in a picker first.

interface State {
  notes: boolean;
  /** The location the screen is about: the address's, or the picker's choice. */
  current: string | null;
  picker: boolean;
  content: string | null;
  /** The notes list; null while the section is hidden. */
  notesList: string | null;
  /** Whose contracts and job history the links open; null while they are inert. */
  contractsOf: string | null;
  historyOf: string | null;
  addNote: boolean;
  notFound: boolean;
  latest: LatestAnswer;
}

type LocationCtx = Ctx<State>;

async function loadPicker(ctx: LocationCtx): Promise<void> {
  const reply = await loadOptions(ctx, '#location-picker', '', (o) => getLocationList(ctx, o));
  if (reply && reply.status !== true) notFound(ctx, reply.message);
}

function notFound(ctx: LocationCtx, message: unknown): void {
  ctx.frame.message(String(message ?? ''), { error: true });
  ctx.state.notFound = true;
  ctx.update();
}

/**
 * The details and notes of a location; only the answer to the latest request is shown. Asked
 * again after a note was added or deleted, it leaves the indicator to that note's outcome.
 */
async function loadDetails(ctx: LocationCtx, locationId: string, again = false): Promise<void> {
  const s = ctx.state;
  const fresh = s.latest.ask('details');
  s.contractsOf = locationId;
  ctx.update();
  const send = (o: RequestOptions) => getLocationDetails(ctx, locationId, o);
  const reply = again ? await reached(ctx, send({ failures: 'reject' })) : await loadRequest(ctx, '', send);
  if (!reply || !fresh()) return;
  if (!again) hideLoading(ctx);
  if (reply.status !== true || !reply.data || typeof reply.data !== 'object')
    return notFound(ctx, reply.message);
  const notes = String(reply.data.notes ?? '');
  s.content = String(reply.data.content ?? '');
  s.notesList = s.notes && notes.trim() !== '' ? notes : null;
  s.historyOf = locationId;
  s.addNote = s.notes;
  s.notFound = false;
  ctx.update();
}

function reloadDetails(ctx: LocationCtx): void {
  if (ctx.state.current) void loadDetails(ctx, ctx.state.current, true);
}

function notePopup(ctx: LocationCtx): void {
  void ctx.frame.popup({
    id: 'add-note',
    title: 'Add Note',
    content: html`<button type="button" class="popup-close" aria-label="Close" @click=${() => ctx.frame.closePopup('add-note')}>×</button>
      <textarea id="location-note" name="note" maxlength=${NOTE_MAX} required rows="4" .value=${''}></textarea>`,
    buttons: [
      {
        label: 'Add',
        action: () => {
          const box = ctx.$<HTMLTextAreaElement>('#location-note');
          // The text box's own rule refuses an empty note: the popup stays, nothing is sent.
          if (!box?.checkValidity()) {
            box?.reportValidity?.();
            return false;
          }
          void sendNote(ctx, box.value);
          return undefined;
        },
      },
    ],
  });
}

async function sendNote(ctx: LocationCtx, note: string): Promise<void> {
  const locationId = ctx.state.current;
  if (!locationId) return;
  const reply = await runCommand(ctx, {
    busy: 'Adding notes...',
    send: (o) => addLocationNote(ctx, locationId, note, o),
    hold: 'never',
  });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', 'Note added', 2500);
    reloadDetails(ctx);
  } else showResult(ctx, 'error', String(reply.message ?? ''), 2500);
}

async function removeNote(ctx: LocationCtx, noteId: unknown): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Deleting note...',
    send: (o) => deleteLocationNote(ctx, String(noteId ?? ''), o),
    hold: 'never',
  });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', 'Note deleted');
    reloadDetails(ctx);
  } else showResult(ctx, 'error', String(reply.message ?? ''));
}

function picked(ctx: LocationCtx, e: Event): void {
  const id = recordId((e.target as HTMLSelectElement).value);
  if (!id || id === ctx.state.current) return;
  ctx.state.current = id;
  void loadDetails(ctx, id);
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true }, title: 'Location Details' },
  state: (ctx) => {
    const current = recordId(ctx.param('locationId'));
    return {
      notes: jobModule(ctx.profile).locationNotes,
      current,
      picker: current === null,
      content: null,
      notesList: null,
      contractsOf: null,
      historyOf: null,
      addNote: false,
      notFound: false,
      latest: new LatestAnswer(),
    };
  },
  ready(ctx) {
    ctx.hooks({ deleteLocationNote: (noteId: unknown) => removeNote(ctx, noteId) });
    const s = ctx.state;
    if (s.picker) void loadPicker(ctx);
    else void loadDetails(ctx, s.current!);
  },
  view: (ctx) => {
    const s = ctx.state;
    const link = (label: string, target: string | null, go: (id: string) => void) =>
      html`<button type="button" class="link-btn" ?disabled=${target === null} @click=${() => target && go(target)}>${label}</button>`;
    return html`<div class="location-details">
      <div class="location-picker" ?hidden=${!s.picker}>
        <label for="location-picker">Location:</label>
        <select id="location-picker" @change=${(e: Event) => picked(ctx, e)}></select>
      </div>
      <section class="location-details-section" ?hidden=${s.content === null}>${serverMarkup(s.content)}</section>
      ${
        s.notes
          ? html`<button type="button" class="btn" ?hidden=${!s.addNote} ?disabled=${commandBusy(ctx)} @click=${() => notePopup(ctx)}>Add Note</button>
            <section class="location-notes-section" ?hidden=${s.notesList === null}>
              <h3>Notes</h3>
              ${serverMarkup(s.notesList)}
            </section>`
          : nothing
      }
      <div class="links-row">
        ${link('Job History', s.historyOf, (id) => ctx.open('location-jobs', { locationId: id, status: 'all' }))}
        ${s.notes ? link('Active Contracts', s.contractsOf, (id) => ctx.open('/fire/location-contracts', { locationId: id })) : nothing}
      </div>
      <p class="location-not-found" ?hidden=${!s.notFound}>Location not found</p>
    </div>`;
  },
});
