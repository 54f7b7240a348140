import {
  TIME_TEXT_MAX,
  type TrainingItem,
  type TrainingRecord,
  textLimit,
} from '../../../domain/training-records';
import { currentSiteId } from '../../carpark/guards';
import { deviceClockReading } from '../../common/clock';
import { fieldValue, formFields } from '../../common/form';
import { html, live, nothing, serverMarkup, type TemplateResult } from '../../common/html';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';
import { storedUser } from '../../common/session';
import type { SignaturePadHandle } from '../../device/types';
import { forcedLogout } from '../../shell/guards';
import { securityOfficersList, sendTraining } from './api';
import { clearSignature, setupSignature } from './photo-capture';
import { canSend, requiredFilled, sendStaffForm, type WithSend } from './staff-send';

// The frame of the induction and onsite training forms: the officers of the current site (every
// officer without one), today's date in every date field and the time now, the signature pads,
// and the send: the required fields, the user check, the pads' images copied into their fields,
// then the whole form in one multipart request. A refused record keeps everything entered for
// another try; only an accepted one leads to the home menu, 3 seconds later. A record is sent
// once: not again while it goes, nor after it was taken. No idle check and no site guard. A form
// of steps shows one step at a time; its fields are all in the one form and all go.

export interface TrainingState extends WithSend {
  userid: string;
  /** null until `securityOfficersList` answers. */
  officers: { markup: string } | { refused: string } | null;
  loadingOfficers: boolean;
  pads: (SignaturePadHandle | null)[];
  /** The pads set up (or being set up), by number from 0. */
  padsAsked: Set<number>;
  /** The step shown, from 0, on a form of steps. */
  step: number;
}

type TrainingCtx = Ctx<TrainingState>;

const NOT_SENT =
  'The training record could not be sent, please check your internet connectivity and try again.';

async function loadOfficers(ctx: TrainingCtx): Promise<void> {
  ctx.state.loadingOfficers = true;
  ctx.update();
  const reply = await securityOfficersList(ctx, currentSiteId(ctx.store) ?? '');
  if (!ctx.alive) return;
  ctx.state.officers =
    reply.status === true ? { markup: String(reply.data ?? '') } : { refused: String(reply.message ?? '') };
  ctx.state.loadingOfficers = false;
  ctx.update();
}

/**
 * Sets up each pad whose drawing surface is shown and has none yet: a pad on a step not shown
 * waits until its step is, so that it takes the size the surface is shown at.
 */
function setupShownPads(ctx: TrainingCtx, record: TrainingRecord): void {
  record.signatures.forEach((_, n) => {
    const canvas = ctx.$<HTMLCanvasElement>(`#signature-pad-${n + 1}`);
    if (!canvas || ctx.state.padsAsked.has(n) || canvas.closest('[hidden]')) return;
    ctx.state.padsAsked.add(n);
    void setupSignature(ctx, canvas).then((pad) => {
      ctx.state.pads[n] = pad;
    });
  });
}

const noOfficer = (v: string) => v.trim() === '' || v.trim() === '0';

/** Next: only a Security Officer is required to go on. */
function nextStep(ctx: TrainingCtx, record: TrainingRecord, last: number): void {
  const officer = ctx.$<HTMLSelectElement>('#select_officer_id')?.value ?? '';
  if (noOfficer(officer)) {
    ctx.frame.validation('Please select Security Officer');
    return;
  }
  ctx.frame.hideMessage();
  goToStep(ctx, record, Math.min(ctx.state.step + 1, last));
}

function goToStep(ctx: TrainingCtx, record: TrainingRecord, step: number): void {
  ctx.state.step = Math.max(step, 0);
  ctx.update();
  // The screen is drawn in a microtask queued by the update: its pads are set up once it is.
  queueMicrotask(() => {
    if (ctx.alive) setupShownPads(ctx, record);
  });
}

/** SUBMIT REPORT: the required fields, `validateForm`, then the record to its endpoint. */
async function submitTraining(ctx: TrainingCtx, record: TrainingRecord): Promise<void> {
  const form = ctx.$<HTMLFormElement>('#training-form');
  if (!form || !canSend(ctx) || !requiredFilled(form)) return;
  if (fieldValue(formFields(form), 'userid') === '') {
    ctx.frame.validation('User ID is not valid.');
    return;
  }
  record.signatures.forEach((name, n) => {
    const field = form.querySelector<HTMLInputElement>(`#${name}`);
    // A pad never drawn on gives the image of an empty pad: no signature is required.
    if (field) field.value = ctx.state.pads[n]?.toDataURL() ?? '';
  });
  ctx.frame.hideMessage();
  await sendStaffForm(ctx, {
    post: () => sendTraining(ctx, record.endpoint, formFields(form)),
    next: `/${ctx.profile.home}`,
    notSent: NOT_SENT,
  });
}

/** What a training screen's view is built from, in its own order. */
export interface TrainingParts {
  /** "Security Officer:", its list and its loading line. */
  officer(): TemplateResult;
  /** A date field, pre-filled with today. */
  date(name: string, label: string): TemplateResult;
  /** `time`: free text, the time now. */
  time(label: string): TemplateResult;
  /** A text field of the record, held to its limit; `multiline` for a text area. */
  text(name: string, label: string, o?: { multiline?: boolean }): TemplateResult;
  /** The yes/no items, "Yes" chosen. */
  items(items: TrainingItem[]): TemplateResult;
  /** Pad n (from 0) with its label, its CLEAR SIGNATURE button and its posted field. */
  pad(n: number, label: string): TemplateResult;
}

function parts(ctx: TrainingCtx, record: TrainingRecord): TrainingParts {
  const s = ctx.state;
  return {
    officer: () => html`<div class="field">
      <label for="select_officer_id">Security Officer:</label>
      <select id="select_officer_id" name="select_officer_id" required>
        ${
          s.officers === null
            ? html`<option value="0">Select an Officer</option>`
            : 'markup' in s.officers
              ? serverMarkup(s.officers.markup)
              : html`<option value="">${s.officers.refused}</option>`
        }
      </select>
      ${s.loadingOfficers ? html`<span class="loading-line">Loading Officers Name...</span>` : nothing}
    </div>`,
    date: (name, label) => html`<div class="field">
      <label for=${name}>${label}</label>
      <input type="date" id=${name} name=${name} data-today />
    </div>`,
    time: (label) => html`<div class="field">
      <label for="time">${label}</label>
      <input type="text" id="time" name="time" placeholder="hrs:min" maxlength=${TIME_TEXT_MAX} />
    </div>`,
    text: (name, label, o = {}) => {
      const required = record.texts.find((t) => t.name === name)?.required ?? false;
      const max = textLimit(record, name);
      return html`<div class="field">
        <label for=${name}>${label}</label>
        ${
          o.multiline
            ? html`<textarea id=${name} name=${name} maxlength=${max} rows="4"></textarea>`
            : html`<input type="text" id=${name} name=${name} maxlength=${max} ?required=${required} />`
        }
      </div>`;
    },
    items: (items) =>
      html`${items.map(
        (item) => html`<fieldset class="yes-no">
        <legend>${item.label}</legend>
        <label><input type="radio" name=${item.name} value="1" checked /> Yes</label>
        <label><input type="radio" name=${item.name} value="2" /> No</label>
      </fieldset>`,
      )}`,
    pad: (n, label) => html`<div class="field">
      <span class="field-label">${label}</span>
      <canvas id=${`signature-pad-${n + 1}`} class="signature-pad"></canvas>
      <button type="button" class="btn clear-signature" @click=${() => clearSignature(ctx, ctx.state.pads[n] ?? null, record.signatures[n]!)}>CLEAR SIGNATURE</button>
      <input type="hidden" id=${record.signatures[n]!} name=${record.signatures[n]!} value="" />
    </div>`,
  };
}

function stepsView(ctx: TrainingCtx, record: TrainingRecord, steps: TemplateResult[]): TemplateResult {
  const s = ctx.state;
  const last = steps.length - 1;
  return html`<ol class="step-marks">
      ${steps.map(
        (_, i) =>
          html`<li class=${i === s.step ? 'current' : i < s.step ? 'done' : ''} aria-current=${i === s.step ? 'step' : nothing}>${i + 1}</li>`,
      )}
    </ol>
    ${steps.map(
      (content, i) =>
        html`<section class="training-step" data-step=${i + 1} ?hidden=${i !== s.step}>${content}</section>`,
    )}
    <div class="step-buttons">
      ${s.step > 0 ? html`<button type="button" class="btn step-previous" @click=${() => goToStep(ctx, record, s.step - 1)}>Previous</button>` : nothing}
      ${s.step < last ? html`<button type="button" class="btn btn-primary step-next" @click=${() => nextStep(ctx, record, last)}>Next</button>` : nothing}
    </div>`;
}

/**
 * A training screen: its record, its title and its fields in screen order, on one page or
 * (`steps`) one step at a time, with Previous and Next and the send on the last step alone.
 */
export function trainingScreen(
  def: { record: TrainingRecord; title: string } & (
    | { fields(parts: TrainingParts): TemplateResult }
    | { steps(parts: TrainingParts): TemplateResult[] }
  ),
): ScreenDef<TrainingState> {
  const { record } = def;
  return screen<TrainingState>({
    frame: { header: { refresh: true }, title: def.title },
    uses: [forcedLogout],
    state: () => ({
      userid: '',
      officers: null,
      loadingOfficers: false,
      pads: [],
      padsAsked: new Set(),
      step: 0,
      send: 'idle',
    }),
    load(ctx) {
      setupShownPads(ctx, record);
    },
    ready(ctx) {
      const id = storedUser(ctx.store)?.user_id;
      ctx.state.userid = id === undefined || id === null ? '' : String(id);
      ctx.update();
    },
    async deviceReady(ctx) {
      const { date, time } = await deviceClockReading(ctx);
      if (!ctx.alive) return;
      for (const field of ctx.$$<HTMLInputElement>('input[data-today]')) field.value = date;
      const timeField = ctx.$<HTMLInputElement>('#time');
      if (timeField) timeField.value = time;
      // A list that never comes leaves the screen usable.
      void loadOfficers(ctx);
    },
    view: (ctx) => {
      const s = ctx.state;
      const p = parts(ctx, record);
      const steps = 'steps' in def ? def.steps(p) : null;
      const sendShown = !steps || s.step === steps.length - 1;
      return html`<form id="training-form" class="training-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${steps ? stepsView(ctx, record, steps) : 'fields' in def ? def.fields(p) : nothing}
        <input type="hidden" name="userid" .value=${live(s.userid)} />
        ${s.send === 'sending' ? html`<p class="loading-line">Submitting Details...</p>` : nothing}
        ${
          sendShown
            ? html`<button type="button" class="btn btn-primary submit-report" @click=${() => void submitTraining(ctx, record)}>SUBMIT REPORT</button>`
            : nothing
        }
      </form>`;
    },
  });
}
