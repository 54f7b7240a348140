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
import { TIME_TEXT_MAX, type TrainingItem, type TrainingRecord, textLimit } from './training-records';

// The frame of the induction and onsite training forms: the officers of the current site (every
// officer without one), today's date in every date field and the time now, the signature pads,
// and the send: the required fields, the user check, the pads' images copied into their fields,
// then the whole form in one multipart request. A refused record keeps everything entered for
// another try; only an accepted one leads to the home menu, 3 seconds later. A record is sent
// once: not again while it goes, nor after it was taken. No idle check and no site guard.

export interface TrainingState extends WithSend {
  userid: string;
  /** null until `securityOfficersList` answers. */
  officers: { markup: string } | { refused: string } | null;
  loadingOfficers: boolean;
  pads: (SignaturePadHandle | null)[];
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

/** A training screen: its record, its title and its fields in screen order. */
export function trainingScreen(def: {
  record: TrainingRecord;
  title: string;
  fields(parts: TrainingParts): TemplateResult;
}): ScreenDef<TrainingState> {
  const { record } = def;
  return screen<TrainingState>({
    frame: { header: { refresh: true }, title: def.title },
    uses: [forcedLogout],
    state: () => ({ userid: '', officers: null, loadingOfficers: false, pads: [], send: 'idle' }),
    load(ctx) {
      record.signatures.forEach((_, n) => {
        void setupSignature(ctx, ctx.$<HTMLCanvasElement>(`#signature-pad-${n + 1}`)).then((pad) => {
          ctx.state.pads[n] = pad;
        });
      });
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
      return html`<form id="training-form" class="training-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${def.fields(parts(ctx, record))}
        <input type="hidden" name="userid" .value=${live(s.userid)} />
        ${s.send === 'sending' ? html`<p class="loading-line">Submitting Details...</p>` : nothing}
        <button type="button" class="btn btn-primary submit-report" @click=${() => void submitTraining(ctx, record)}>SUBMIT REPORT</button>
      </form>`;
    },
  });
}
