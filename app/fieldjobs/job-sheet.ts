import { wholeNumber } from '../../domain/numbers';
import { settings } from '../../domain/settings';
import { html, live, nothing, serverMarkup } from '../common/html';
import { capitalizeFirst } from '../common/params';
import type { Ctx } from '../common/screen';
import {
  addJobNote,
  deleteJobNote,
  getJobDetails,
  getJobNotes,
  getJobParts,
  getWorkDocket,
  handleJobTravel,
  transferLeadRole,
  updateJobStatus,
} from './api';
import { alertUser, jobScreen } from './frame';
import {
  commandBusy,
  hideLoading,
  hideLoadingAfter,
  loadRequest,
  runCommand,
  showAnswer,
  showResult,
} from './loading';
import { type FieldJobModule, type JobRecord, jobModule, recordId } from './module';
import {
  firstState,
  JOB_ACTIONS,
  type JobAction,
  noJobState,
  notesContent,
  type SheetControls,
  statusRule,
  travelContent,
} from './sheet-rule';

// The job sheet: one job's details as the server builds them, the actions its status and the
// user's role allow, travel, notes, the parts used (fire), the links to its photos, forms and
// assets, the work docket of an ended job, and the way to its end. With `guest` "true" it is
// read-only, and so is the sheet of a job whose team the user is not on; with `status` it offers
// that command as soon as the job is shown.

export const NOTE_MAX = 250;

/** The job context the sheet leaves for the asset and form screens. */
export const JOB_CONTEXT_KEYS = {
  jobId: 'currentJobId',
  locationId: 'currentLocationId',
  locationName: 'locationName',
  locationAddress: 'locationAddress',
  clientName: 'clientName',
  listFilter: 'statusToShow',
} as const;

interface State {
  jobId: string | null;
  guest: boolean;
  /** The command of the address, when it carries one. */
  command: string | undefined;
  module: FieldJobModule;
  record: JobRecord | null;
  notFound: boolean;
  controls: SheetControls;
  /** The notes list; null while the section is hidden. */
  notes: string | null;
  notesAsked: number;
  /** The parts rows (fire); null while the section is hidden. */
  parts: string | null;
  /** The parts flag, once the parts list has answered (false when it was refused or failed). */
  partsAnswered: Promise<boolean>;
  /** The note-type tick box, for the screen's life. */
  noteType: boolean;
  /** The text of a note the server did not take, offered again at the next opening. */
  keptNote: string | null;
}

type SheetCtx = Ctx<State>;

const ACTION_COMMANDS: Record<JobAction, string | null> = {
  startTravel: null,
  stopTravel: null,
  accept: 'accept',
  reject: 'reject',
  start: 'start',
  pause: 'pause',
  resume: 'resume',
};

function linkParams(ctx: SheetCtx) {
  return {
    jobId: ctx.state.jobId ?? '',
    'edit-restricted': ctx.state.controls.editRestricted ? 'true' : 'false',
  };
}

function storeContext(ctx: SheetCtx, r: JobRecord): void {
  const k = JOB_CONTEXT_KEYS;
  ctx.store.set(k.locationName, r.location_name ?? '');
  ctx.store.set(k.locationId, r.location_id ?? '');
  ctx.store.set(k.locationAddress, r.location_address ?? '');
  ctx.store.set(k.clientName, r.client_name ?? '');
}

/** A job record of a user who is not on the job's team. */
const isViewer = (r: JobRecord) =>
  r.on_team !== undefined && r.on_team !== null && wholeNumber(r.on_team) === 0;

/** "Job not found": the sheet then offers nothing that acts on the job. */
function jobNotFound(ctx: SheetCtx): void {
  const s = ctx.state;
  s.notFound = true;
  s.controls = noJobState(s.module, s.guest);
  ctx.update();
}

async function loadDetails(ctx: SheetCtx): Promise<void> {
  const s = ctx.state;
  const reply = await loadRequest(ctx, 'Getting job details...', (o) => getJobDetails(ctx, s.jobId, o));
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status !== true || !reply.data || typeof reply.data !== 'object') {
    jobNotFound(ctx);
    return;
  }
  s.record = reply.data;
  // A job the user is not on is only viewed, as from a location's job list: nothing acts on it.
  const viewer = !s.guest && isViewer(s.record);
  if (viewer) s.guest = true;
  if (s.command !== undefined && !viewer) {
    const command = s.command;
    ctx.setTimeout(() => commandStep(ctx, command), 100);
  }
  storeContext(ctx, s.record);
  s.controls = statusRule(s.record, s.module, s.guest);
  ctx.update();
}

/** The notes list; only the answer to the latest request is shown. */
async function loadNotes(ctx: SheetCtx): Promise<void> {
  const s = ctx.state;
  const asked = ++s.notesAsked;
  s.notes = null;
  ctx.update();
  const reply = await loadRequest(ctx, 'Loading...', (o) => getJobNotes(ctx, s.jobId, o));
  if (!reply || asked !== s.notesAsked) return;
  hideLoading(ctx);
  if (reply.status === true) s.notes = String(reply.data ?? '');
  ctx.update();
}

async function loadParts(ctx: SheetCtx): Promise<boolean> {
  const s = ctx.state;
  const reply = await loadRequest(ctx, 'Getting details...', (o) => getJobParts(ctx, s.jobId, o));
  if (!reply) return false;
  if (reply.status !== true) {
    showResult(ctx, 'error', String(reply.message ?? ''));
    return false;
  }
  hideLoadingAfter(ctx, 1500);
  s.parts = String(reply.data ?? '');
  ctx.update();
  return s.parts.trim() !== '';
}

/** `updateJobStatus` from the sheet: an accepted command reloads it (or returns to where it was opened from). */
async function sendStatus(ctx: SheetCtx, command: string, reason = '', memberId = ''): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Updating job status...',
    send: (o) => updateJobStatus(ctx, { jobId: ctx.state.jobId, reason, status: command, memberId }, o),
  });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', 'Status updated');
    if (ctx.state.command !== undefined) ctx.back();
    else ctx.setTimeout(() => ctx.reload(), 100);
    return;
  }
  showResult(ctx, 'error', String(reply.message ?? ''));
}

function reasonPopup(ctx: SheetCtx, command: string): void {
  void ctx.frame.popup({
    id: 'reason',
    title: `${capitalizeFirst(command)} Job`,
    content: html`<button type="button" class="popup-close" aria-label="Close" @click=${() => ctx.frame.closePopup('reason')}>×</button>
      <textarea id="reason-text" class="reason-text" placeholder="Reason" rows="3"></textarea>`,
    buttons: [
      {
        label: 'Proceed',
        action: () => {
          const reason = ctx.$<HTMLTextAreaElement>('#reason-text')?.value ?? '';
          void sendStatus(ctx, command, reason);
        },
      },
    ],
  });
}

/** A command of a button or of the address. */
function commandStep(ctx: SheetCtx, command: string): void {
  if (command === 'reject' || command === 'pause') reasonPopup(ctx, command);
  else if (command === 'complete') ctx.open('job-signature', { jobId: ctx.state.jobId ?? '' });
  else void sendStatus(ctx, command);
}

async function travel(ctx: SheetCtx, operation: 'start' | 'end'): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Updating travel status...',
    send: (o) => handleJobTravel(ctx, ctx.state.jobId, operation, o),
    hold: 'always',
  });
  if (!reply) return;
  const c = ctx.state.controls;
  if (reply.status === true) {
    if (operation === 'start') {
      c.actions = [...c.actions.filter((a) => a !== 'startTravel'), 'stopTravel'];
      c.travel = 'banner';
    } else {
      c.actions = [...c.actions.filter((a) => a !== 'stopTravel' && a !== 'start'), 'start'];
      c.travel = c.travel === 'banner' ? 'plain' : 'dropFirstRow';
    }
    showResult(ctx, 'done', String(reply.message ?? ''), null);
  } else showResult(ctx, 'error', String(reply.message ?? ''), null);
  ctx.setTimeout(() => {
    hideLoading(ctx);
    ctx.reload();
  }, 1500);
}

/** Complete Job and End Job: the fire parts question first; the cleaning signature step at once. */
function endOfJob(ctx: SheetCtx): void {
  if (!ctx.state.module.partsQuestion) ctx.open('job-signature', { jobId: ctx.state.jobId ?? '' });
  else ctx.setTimeout(() => void partsQuestion(ctx), 200);
}

async function partsQuestion(ctx: SheetCtx): Promise<void> {
  const answer = await alertUser(ctx, 'Please confirm whether parts are added to the job', [
    { label: 'Yes' },
    { label: 'No' },
    { label: 'None Used' },
  ]);
  const jobId = ctx.state.jobId ?? '';
  if (answer === 'No') return ctx.setTimeout(() => ctx.open('/fire/add-job-part', { jobId }), 200);
  if (answer !== 'Yes' && answer !== 'None Used') return;
  // The parts list may not have answered yet: the answer decides.
  const parts = await ctx.state.partsAnswered;
  if (!ctx.alive) return;
  if (answer === 'Yes' && !parts)
    return void alertUser(ctx, 'Used parts are not added. Please add them to job');
  if (answer === 'None Used' && parts)
    return void alertUser(ctx, 'Some parts are added to job already. Please verify');
  const c = ctx.state.controls;
  if (c.role === 'member') return void sendStatus(ctx, 'end');
  ctx.open(c.checklistFirst ? 'job-checklist' : 'job-signature', { jobId });
}

async function makeJobLead(ctx: SheetCtx, memberId: unknown): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Transferring lead role...',
    send: (o) => transferLeadRole(ctx, ctx.state.jobId, String(memberId ?? ''), o),
    hold: 'always',
  });
  if (!reply) return;
  showAnswer(ctx, reply, null, null);
  ctx.setTimeout(() => {
    hideLoading(ctx);
    ctx.reload();
  }, 1500);
}

function notePopup(ctx: SheetCtx): void {
  const s = ctx.state;
  const text = s.keptNote ?? '';
  void ctx.frame.popup({
    id: 'add-note',
    title: 'Add Note',
    content: html`<button type="button" class="popup-close" aria-label="Close" @click=${() => ctx.frame.closePopup('add-note')}>×</button>
      <label class="check"><input type="checkbox" id="note-type" .checked=${live(s.noteType)}
        @change=${(e: Event) => (s.noteType = (e.target as HTMLInputElement).checked)} /> ${s.module.noteType}</label>
      <label for="note-text">Note:</label>
      <textarea id="note-text" class="required" name="note" maxlength=${NOTE_MAX} required rows="4" .value=${text}></textarea>`,
    buttons: [
      {
        label: 'Add',
        action: () => {
          const note = ctx.$<HTMLTextAreaElement>('#note-text')?.value ?? '';
          s.keptNote = null;
          if (note !== '') void sendNote(ctx, note, s.noteType ? 1 : 0);
        },
      },
    ],
  });
}

async function sendNote(ctx: SheetCtx, note: string, type: 0 | 1): Promise<void> {
  const s = ctx.state;
  const reply = await runCommand(ctx, {
    busy: 'Adding notes...',
    send: (o) => addJobNote(ctx, { jobId: s.jobId, note, type }, o),
    hold: 'never',
  });
  if (reply?.status === true) {
    showResult(ctx, 'done', 'Note added', 2500);
    void loadNotes(ctx);
    return;
  }
  // Not taken: the text waits for the next opening of the popup.
  s.keptNote = note;
  if (reply) showResult(ctx, 'error', String(reply.message ?? ''), 2500);
}

async function removeNote(ctx: SheetCtx, noteId: unknown): Promise<void> {
  if (!ctx.state.controls.deleteNotes) return;
  const reply = await runCommand(ctx, {
    busy: 'Deleting note...',
    send: (o) => deleteJobNote(ctx, String(noteId ?? ''), o),
    hold: 'never',
  });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', 'Note deleted');
    void loadNotes(ctx);
  } else showResult(ctx, 'error', String(reply.message ?? ''));
}

/** An http(s) address in full, from the answer (a path is read against the server's root). */
export function docketAddress(data: unknown, serverRoot: string | null): string | null {
  if (typeof data !== 'string' || data.trim() === '') return null;
  try {
    const url = new URL(data.trim(), serverRoot || undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function workDocket(ctx: SheetCtx): Promise<void> {
  const reply = await loadRequest(ctx, 'Getting work docket...', (o) =>
    getWorkDocket(ctx, ctx.state.jobId, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status !== true) return;
  const url = docketAddress(reply.data, ctx.store.get('IMG_URL'));
  if (url) ctx.device.browser.open(url);
}

function button(ctx: SheetCtx, label: string, onClick: () => unknown, cls = 'btn') {
  return html`<button type="button" class=${cls} ?disabled=${commandBusy(ctx)} @click=${onClick}>${label}</button>`;
}

function actionButton(ctx: SheetCtx, action: JobAction, label: string) {
  const command = ACTION_COMMANDS[action];
  const run =
    action === 'startTravel'
      ? () => travel(ctx, 'start')
      : action === 'stopTravel'
        ? () => travel(ctx, 'end')
        : () => commandStep(ctx, command!);
  return button(ctx, label, run, 'btn btn-primary job-action');
}

function partsSection(ctx: SheetCtx) {
  if (!ctx.state.module.jobParts) return nothing;
  return html`<section class="parts-used" ?hidden=${ctx.state.parts === null}>
    <h3>Parts Used</h3>
    <table class="parts-table">
      <thead><tr><th>Part Name</th><th>Quantity</th><th>Date</th></tr></thead>
      <tbody>${serverMarkup(ctx.state.parts)}</tbody>
    </table>
  </section>`;
}

function linksRow(ctx: SheetCtx) {
  const s = ctx.state;
  const c = s.controls;
  const fire = s.module.assetsAndForms;
  const link = (label: string, go: () => unknown, shown = true) =>
    shown ? html`<button type="button" class="link-btn" @click=${go}>${label}</button>` : nothing;
  return html`<div class="links-row" ?hidden=${!c.links}>
    ${link('Location Assets', () => ctx.open('/fire/location-assets', { locationId: s.record?.location_id ?? '' }), fire && c.locationAssets)}
    ${link('Job Photos', () => ctx.open('job-photos', linkParams(ctx)))}
    ${link('Job Forms', () => ctx.open('/fire/create-document', linkParams(ctx)), fire)}
    ${link('Download Work Docket', () => workDocket(ctx), c.docket)}
  </div>`;
}

export default jobScreen<State>({
  frame: {
    header: {
      back: (ctx) => ctx.open('my-jobs', { status: ctx.store.get(JOB_CONTEXT_KEYS.listFilter) ?? 'null' }),
      refresh: true,
      user: true,
    },
    title: 'Job Details',
  },
  state: (ctx) => {
    const module = jobModule(ctx.profile);
    const guest = ctx.param('guest') === 'true';
    return {
      jobId: recordId(ctx.param('jobId')),
      guest,
      command: ctx.param('status'),
      module,
      record: null,
      notFound: false,
      controls: firstState(module, guest),
      notes: null,
      notesAsked: 0,
      parts: null,
      partsAnswered: Promise.resolve(false),
      noteType: false,
      keptNote: null,
    };
  },
  async ready(ctx) {
    const s = ctx.state;
    ctx.hooks({
      showLocationDetails: (locationId: unknown) =>
        ctx.open('location-details', { locationId: String(locationId) }),
      makeJobLead: (memberId: unknown) => makeJobLead(ctx, memberId),
      endMemberJob: (memberId: unknown) => sendStatus(ctx, 'end', '', String(memberId ?? '')),
      deleteJobNote: (noteId: unknown) => removeNote(ctx, noteId),
    });
    if (!s.jobId) {
      // Nothing to ask the server about.
      jobNotFound(ctx);
      return;
    }
    ctx.store.set(JOB_CONTEXT_KEYS.jobId, s.jobId);
    void loadDetails(ctx);
    void loadNotes(ctx);
    if (s.module.jobParts) s.partsAnswered = loadParts(ctx);
    // The map service is loaded; its section stays hidden.
    void ctx.device.map.load(settings.mapKey).catch(() => {});
  },
  view: (ctx) => {
    const s = ctx.state;
    const c = s.controls;
    const content = s.record
      ? travelContent(String(s.record.content ?? ''), c.travel, s.module.travelBanner)
      : '';
    return html`<div class="job-sheet">
      <div class="job-actions">
        ${JOB_ACTIONS.map(([action, label]) => (c.actions.includes(action) ? actionButton(ctx, action, label) : nothing))}
      </div>
      <div class="job-details">${serverMarkup(content)}</div>
      <div class="entry-row">
        ${c.addNote ? button(ctx, 'Add Note', () => notePopup(ctx)) : nothing}
        ${c.addPart ? button(ctx, 'Add Part', () => ctx.open('/fire/add-job-part', { jobId: s.jobId ?? '' })) : nothing}
      </div>
      <div class="map-container" hidden>
        <div id="job-map" class="job-map" data-drawn=${s.module.drawsMap ? 'road' : 'none'}></div>
      </div>
      <section class="job-notes-section" ?hidden=${s.notes === null}>
        <h3>Job Notes</h3>
        ${serverMarkup(notesContent(s.notes ?? '', c.deleteNotes))}
      </section>
      ${partsSection(ctx)}
      ${linksRow(ctx)}
      <div class="bottom-actions">
        ${c.bottom === 'complete' ? button(ctx, 'Complete Job', () => endOfJob(ctx), 'btn btn-primary') : nothing}
        ${c.bottom === 'end' ? button(ctx, 'End Job', () => endOfJob(ctx), 'btn btn-primary') : nothing}
      </div>
      <p class="job-not-found" ?hidden=${!s.notFound}>Job not found</p>
    </div>`;
  },
});
