import './incidents.css';
import { readClockText } from '../../../domain/clock';
import { currentSiteId, currentSiteRecord, siteScreenFor } from '../../carpark/guards';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html, live, nothing, serverMarkup, type TemplateResult } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { storedUser } from '../../common/session';
import type { SignaturePadHandle } from '../../device/types';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { kpiManagementList, kpiRatingsList, type RatingItem, submitKpiFormData } from './api';
import { clearSignature, setupSignature } from './photo-capture';
import { canSend, requiredFilled, sendStaffForm, type WithSend } from './staff-send';

// Submit KPI: a security manager's signed review of an officer at the current site. The site's
// rating items each take one of the management views; the site may add up to three comment
// prompts of its own, each asked (and required) only when it holds one. The whole form goes in
// one multipart request; an accepted review leads to the dashboard.

/** The site record's prompts and the fields that answer them, in page order. */
const PROMPTS: [prompt: string, field: string][] = [
  ['sec_loc_kpi_comments', 'sec_kpi_comments'],
  ['sec_loc_kpi_comment_one', 'sec_kpi_emp_aspect'],
  ['sec_loc_kpi_comment_two', 'sec_kpi_disciplinary_msg'],
];

/** The wait between the ratings' answer and the request for the management views. */
const VIEWS_DELAY = 3000;

/** A prompt is asked when it is neither null, nor empty, nor the text "null". */
export function promptText(v: unknown): string | null {
  return v === undefined || v === null || v === '' || v === 'null' ? null : String(v);
}

/** The screen's own checks, after the required fields: the first failing one's message, or null. */
export function kpiRefusal(fields: Field[]): string | null {
  const v = (name: string) => fieldValue(fields, name);
  if (v('userid') === '') return 'User data missing!';
  if (v('location') === '') return 'Location value missing!';
  if (v('date_time') === '') return 'Review Date is missing!';
  return null;
}

interface State extends WithSend {
  userid: string;
  groupid: string;
  location: string;
  manager: string;
  title: string;
  siteName: string;
  date: string;
  time: string;
  /** The prompts' texts in page order; null where the site asks none. */
  prompts: (string | null)[];
  ratingsLoading: boolean;
  /** The ratings' refusal, shown where the lists would stand. */
  ratingsRefused: string | null;
  /** The lists once both answers are in: the items and the options each offers. */
  ratings: { items: RatingItem[]; options: string } | null;
  pad: SignaturePadHandle | null;
}

type KpiCtx = Ctx<State>;

const NOT_SENT = 'The KPI review could not be sent, please check your internet connectivity and try again.';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

async function loadRatings(ctx: KpiCtx): Promise<void> {
  ctx.state.ratingsLoading = true;
  ctx.update();
  const reply = await kpiRatingsList(ctx, ctx.state.location);
  if (!ctx.alive) return;
  if (reply.status !== true) {
    ctx.state.ratingsRefused = text(reply.message);
    ctx.state.ratingsLoading = false;
    ctx.update();
    return;
  }
  const items = Array.isArray(reply.data) ? reply.data : [];
  // No items: nothing to rate, and the indicator stays up.
  if (!items.length) return;
  ctx.setTimeout(() => void loadViews(ctx, items), VIEWS_DELAY);
}

async function loadViews(ctx: KpiCtx, items: RatingItem[]): Promise<void> {
  const reply = await kpiManagementList(ctx);
  // Refused: no lists, and the indicator stays up.
  if (!ctx.alive || reply.status !== true) return;
  ctx.state.ratings = { items, options: text(reply.data) };
  ctx.state.ratingsLoading = false;
  ctx.update();
}

/** SUBMIT KPI: the required fields, the screen's checks, the pad's image, then the review. */
async function submitKpi(ctx: KpiCtx): Promise<void> {
  const form = ctx.$<HTMLFormElement>('#kpi-form');
  if (!form || !canSend(ctx) || !requiredFilled(form)) return;
  const refused = kpiRefusal(formFields(form));
  if (refused) {
    ctx.frame.validation(refused);
    return;
  }
  // An untouched pad gives the image of an empty pad: a signature is not required.
  form.querySelector<HTMLInputElement>('#signature')!.value = ctx.state.pad?.toDataURL() ?? '';
  await sendStaffForm(ctx, {
    post: () => submitKpiFormData(ctx, formFields(form)),
    next: 'issue-dashboard',
    notSent: NOT_SENT,
  });
}

const shown = (label: string, value: string) =>
  html`<div class="field"><span class="field-label">${label}</span> <span class="field-value">${value}</span></div>`;

function ratingsArea(s: State): TemplateResult {
  if (s.ratingsRefused !== null) return html`<p class="ratings-refused">${s.ratingsRefused}</p>`;
  if (!s.ratings) return html``;
  const { items, options } = s.ratings;
  return html`${items.map((item) => {
    const name = `rating_${item.id}`;
    return html`<div class="field">
      <label for=${name}>${text(item.name)}</label>
      <select id=${name} name=${name} required>${serverMarkup(options)}</select>
    </div>`;
  })}`;
}

function commentBlock(s: State, i: number): TemplateResult {
  const prompt = s.prompts[i] ?? null;
  const field = PROMPTS[i]![1];
  return html`<div class="field comment-block" data-comment=${field} ?hidden=${prompt === null}>
    <label for=${field}>${prompt ?? ''}</label>
    <input type="text" id=${field} name=${field} placeholder="Comments" ?required=${prompt !== null} />
  </div>`;
}

const dmy = (date: string) => date.split('-').reverse().join('-');

export default screen<State>({
  frame: { header: { refresh: true, contact: true }, title: 'Submit KPI' },
  uses: [idleCheck, forcedLogout],
  state: () => ({
    send: 'idle',
    userid: '',
    groupid: '',
    location: '',
    manager: '',
    title: '',
    siteName: '',
    date: '',
    time: '',
    prompts: [null, null, null],
    ratingsLoading: false,
    ratingsRefused: null,
    ratings: null,
    pad: null,
  }),
  ready(ctx) {
    ctx.frame.hideMessage();
  },
  async deviceReady(ctx) {
    const location = currentSiteId(ctx.store);
    if (location === null) {
      ctx.open(siteScreenFor(ctx.profile));
      return;
    }
    const s = ctx.state;
    const user = storedUser(ctx.store);
    const site = currentSiteRecord(ctx.store);
    s.location = location;
    s.userid = text(user?.user_id);
    s.groupid = text(user?.group_id);
    s.manager = `${text(user?.first_name)} ${text(user?.last_name)}`.toUpperCase();
    s.title = text(user?.desgn_name);
    s.siteName = text(site?.sec_loc_name);
    const now = readClockText(null);
    s.date = now.date;
    s.time = now.time;
    s.prompts = PROMPTS.map(([prompt]) => promptText(site?.[prompt]));
    ctx.update();
    s.pad = await setupSignature(ctx, ctx.$<HTMLCanvasElement>('#signature-pad'));
    if (!ctx.alive) return;
    clearSignature(ctx, s.pad, 'signature');
    void loadRatings(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    const dateTime = s.date ? `${s.date} ${s.time}` : '';
    return html`<form id="kpi-form" class="incident-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
      <div class="field">
        <label for="select_officer_name">Officer Name:</label>
        <input type="text" id="select_officer_name" name="select_officer_name" required />
      </div>
      ${shown('Manager Name:', s.manager)}
      <div class="field">
        <label for="start_date">Start Date:</label>
        <input type="date" id="start_date" name="start_date" />
      </div>
      ${shown('Present Title:', s.title)}
      <div class="field">
        <label for="assessed_by">Assessed by:</label>
        <input type="text" id="assessed_by" name="assessed_by" required />
      </div>
      ${shown('Job Location:', s.siteName)} ${shown('Review Date:', s.date ? `${dmy(s.date)} ${s.time}` : '')}
      <h3 class="form-heading">Rating & Management Views:</h3>
      <p class="list-loading" ?hidden=${!s.ratingsLoading}>Loading Rating...</p>
      <div id="ratings" class="ratings">${ratingsArea(s)}</div>
      <h3 class="form-heading">Comments:</h3>
      ${PROMPTS.map((_, i) => commentBlock(s, i))}
      <div class="field">
        <span class="field-label">Signature:</span>
        <canvas id="signature-pad" class="signature-pad"></canvas>
        <button type="button" class="btn clear-signature" @click=${() => clearSignature(ctx, s.pad, 'signature')}>CLEAR</button>
        <input type="hidden" id="signature" name="signature" value="" />
      </div>
      <input type="hidden" name="date" .value=${live(s.date)} />
      <input type="hidden" name="time" .value=${live(s.time)} />
      <input type="hidden" name="date_time" .value=${live(dateTime)} />
      <input type="hidden" name="location" .value=${live(s.location)} />
      <input type="hidden" name="userid" .value=${live(s.userid)} />
      <input type="hidden" name="groupid" .value=${live(s.groupid)} />
      ${s.send === 'sending' ? html`<p class="list-loading">Sending...</p>` : nothing}
      <button type="button" class="btn btn-primary submit-kpi" @click=${() => void submitKpi(ctx)}>SUBMIT KPI</button>
    </form>`;
  },
});
