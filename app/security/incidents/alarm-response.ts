/*
 * Shows the alarm response form and sends it, keeping what the user enters in the page's own
 * fields and only the header, the chosen branch, photos, clips and send status in state. Opening
 * it fills in the user and job ids, asks the server for the job's header, reads the phone's clock
 * and sets up the signature pad, each finishing in its own time. Stamps are written straight into
 * hidden fields, so a redraw must not bind those. On submit the fields are read and checked, the
 * signature is added and the fields are read again for the request.
 */
import './incidents.css';
import type { Reply } from '../../common/envelope';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html, live, nothing, type TemplateResult } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import type { SignaturePadHandle } from '../../device/types';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { addAlarmResponse, alarmJobHeader } from './api';
import { type ClipSetup, clipCounter, clipFields, newClips, recordVideo, type WithClips } from './clips';
import { MEDIA } from './media-upload';
import {
  cameraReady,
  capturePhoto,
  clearSignature,
  deviceClockText,
  deviceDateTime,
  getDateTime,
  newPhotoSets,
  photoContainer,
  photoCounter,
  SET_TIME_FIELDS,
  type SetDigit,
  setupSignature,
} from './photo-capture';

// The alarm response form (`AlaramForm`), opened once arrival at the site is confirmed: location
// photos, whether the area was safe to enter and the steps of that branch, each stamped with its
// date and time when it is touched, more photo sets, video clips (each uploaded alone as it is
// recorded) and the client's signature, all sent as one multipart request. A refused response
// keeps the form as it is for another try; only an accepted one leads back to the list. The send
// button is hidden while a clip is being saved.

/** The steps of the safe branch and the event that stamps each one's time field. */
const STEPS: { field: string; label: string; on: 'focus' | 'change' }[] = [
  { field: 'building_unset_alarm', label: 'Building and Unset Alarm', on: 'focus' },
  { field: 'zone_activated', label: 'Zone Activated', on: 'focus' },
  { field: 'conduct_internal_check', label: 'Conduct Internal Check', on: 'change' },
  { field: 'reset_alarm_leave_building', label: 'Reset Alarm and Leave Building', on: 'change' },
  { field: 'ring_monitoring_station', label: 'Ring Monitoring Station', on: 'change' },
];

/** The times the form stamps itself: a retry of the response is the same send whatever they hold. */
const STAMPS = [...STEPS.map((s) => `${s.field}_time`), ...Object.values(SET_TIME_FIELDS)];

/**
 * These words are themselves the values sent, not codes for them.
 */
const YES_NO = ['Yes', 'No'];
/**
 * An answer is compulsory in the unsafe branch, and Not Required is the one to give when no
 * service was called.
 */
const EMERGENCY_SERVICES = ['Police', 'Fire Brigade', 'Ambulance', 'Not Required'];

/** The checks of the form, in order: the first that fails stops the send with its message. */
const CHECKS: [fails: (v: (name: string) => string) => boolean, message: string][] = [
  [(v) => v('userID') === '', 'User ID is not valid.'],
  [(v) => v('alarmID') === '', 'Alaram Response ID is not valid'],
  [(v) => count(v('issueImageCount')) < 1, 'Please upload Location Image'],
  [(v) => v('safe_to_enter') === '', 'Please select Area Safe to Enter'],
  [
    (v) => v('safe_to_enter') === '2' && v('reason_not_safe') === '',
    'Please enter Reason for Not being safe',
  ],
  [(v) => v('safe_to_enter') === '2' && v('emergency_service') === '', 'Please select Emergency Servic'],
  [
    (v) => v('safe_to_enter') === '2' && v('inform_control_room') === '',
    'Please select Informed Control Room',
  ],
  [
    (v) => v('safe_to_enter') === '2' && v('inform_client_contact') === '',
    'Please enter Inform Client Contact',
  ],
  [(v) => v('safe_to_enter') === '2' && count(v('issueImageCount1')) < 1, 'Please Add Photos'],
  [
    (v) => v('safe_to_enter') === '1' && v('building_unset_alarm') === '',
    'Please enter Building and Unset Alarm',
  ],
  [
    (v) => v('safe_to_enter') === '1' && v('conduct_internal_check') === '',
    'Please enter Conduct Internal Check',
  ],
  [
    (v) => v('safe_to_enter') === '1' && v('reset_alarm_leave_building') === '',
    'Please select Reset Alarm and Leave Building',
  ],
  [
    (v) => v('safe_to_enter') === '1' && v('ring_monitoring_station') === '',
    'Please select Ring Monitoring Station',
  ],
];

/**
 * Reads a counter field as a number and takes empty or unreadable text as 0, so that a set without
 * a usable count fails its check: an empty string gives NaN, then 0, and 0 < 1.
 */
function count(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/** `validateForm`: the message of the first check that fails, or null when the form may go. */
export function alarmResponseRefusal(fields: Field[]): string | null {
  // A field that is absent has to read as empty here: a radio group with nothing chosen adds no
  // field, and the check on safe_to_enter compares with the empty string.
  const v = (name: string) => fieldValue(fields, name);
  return CHECKS.find(([fails]) => fails(v))?.[1] ?? null;
}

/**
 * What a redraw needs. The date and time pair is the parsed reading, while date1 and time1 are the
 * lines shown. The value of safe only decides which branch is visible; the checks read the radio
 * itself from the form. The pad is null until its setup ends. The send status goes from idle to
 * sending and back to idle, and on to sent after an accepted response, from where it does not
 * return.
 */
interface State extends WithClips {
  userID: string;
  alarmID: string;
  location: string;
  jobNo: string;
  curLocation: string;
  date: string;
  time: string;
  date1: string;
  time1: string;
  loadingHeader: boolean;
  safe: '' | '1' | '2';
  pad: SignaturePadHandle | null;
  send: 'idle' | 'sending' | 'sent';
  setup: ClipSetup;
}

type FormCtx = Ctx<State>;

const NOT_SENT =
  'The alarm response could not be sent, please check your internet connectivity and try again.';

/** Each video goes to `alarmVideo` as it comes; the form works online only and checks idleness when it loads. */
const CLIPS: ClipSetup = {
  video: { member: MEDIA.alarmVideo, offline: null },
  idleCheck: false,
  // Answers without asking the device, in keeping with the null for offline above: this form has
  // no other way to keep a clip.
  online: () => true,
  rowValues: () => ({ createdOn: '', createdBy: '' }),
};

/**
 * Fetches the job's header for the ids already in state, so ready must set those first. A refusal,
 * or an answer without a job object, opens the list, because a response cannot be tied to a job
 * the user may not see.
 */
async function loadJob(ctx: FormCtx): Promise<void> {
  ctx.state.loadingHeader = true;
  ctx.update();
  const reply = await alarmJobHeader(ctx, ctx.state.userID, ctx.state.alarmID, false);
  const job = reply.arrayData as Record<string, unknown> | undefined;
  if (reply.status !== true || !job || typeof job !== 'object') {
    ctx.open('alarm-response-list');
    return;
  }
  // Turns null and undefined into an empty field instead of the words null or undefined, and
  // numbers into text: a location id of 301 becomes '301'.
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  ctx.state.jobNo = text(job.sec_loc_ra_reference_no);
  ctx.state.curLocation = text(job.sec_loc_name);
  ctx.state.location = text(job.sec_loc_ra_location_id);
  ctx.state.loadingHeader = false;
  ctx.update();
}

/** `submitAlarmResponse`, after `validateForm`: the whole form once, the signature's drawing in it. */
async function submitAlarmResponse(ctx: FormCtx): Promise<void> {
  const form = ctx.$<HTMLFormElement>('#AlaramForm');
  // Stops a second tap while the first request runs or after one was accepted, and any send while
  // a clip is still being saved. The hidden button alone would not cover the first two cases,
  // since it stays visible then.
  if (!form || ctx.state.send !== 'idle' || ctx.state.clips.video.status !== null) return;
  // Checked before anything is changed, so a refused form keeps its state and the user can correct
  // it and tap again.
  const refused = alarmResponseRefusal(formFields(form));
  if (refused) {
    ctx.frame.validation(refused);
    return;
  }
  // The drawing lives on the canvas, which is not a form field, so it has to be copied into this
  // hidden one before the form is read for the request.
  const signature = form.querySelector<HTMLInputElement>('#client_signature')!;
  // An untouched pad gives the image of an empty pad: a signature is not required.
  signature.value = ctx.state.pad?.toDataURL() ?? '';
  // Set before the request is awaited; otherwise a quick second tap would pass the check above and
  // send twice.
  ctx.state.send = 'sending';
  ctx.update();
  let reply: Reply;
  try {
    // The form is read a second time because the first reading was made before the signature was
    // written.
    reply = await addAlarmResponse(ctx, formFields(form), STAMPS);
  } catch {
    // A thrown error may also mean that the server took the response and only its answer was lost.
    // The user can still try again, as a retry counts as the same send.
    ended(ctx, NOT_SENT, true);
    return;
  }
  // Anything but a plain true counts as a refusal, and the server's own message is shown either
  // way.
  const accepted = reply.status === true;
  ended(ctx, String(reply.message ?? ''), !accepted);
  if (accepted) {
    // Must come after ended, which sets the status back to idle. In the other order the button
    // would work again during the second in which the message is shown before the list opens.
    ctx.state.send = 'sent';
    ctx.setTimeout(() => ctx.open('alarm-response-list'), 1000);
  }
}

/**
 * Closes a send of any outcome: makes the form ready for another try, shows the message at the top
 * and redraws, which hides the Sending line.
 */
function ended(ctx: FormCtx, message: string, error: boolean): void {
  ctx.state.send = 'idle';
  ctx.frame.message(message, { error, scroll: true });
  ctx.update();
}

/**
 * Shows the branch that belongs to the chosen radio. The other branch is hidden, not removed, so
 * what was typed there survives a change of mind and is sent too; the checks look only at the
 * branch chosen.
 */
function chosen(ctx: FormCtx, e: Event): void {
  const radio = e.target as HTMLInputElement;
  if (!radio.checked) return;
  ctx.state.safe = radio.value === '1' ? '1' : '2';
  ctx.update();
}

/**
 * The empty value is fixed text in the template and not bound to state, so later redraws leave
 * alone what a stamp has written. The id and the name are the same, since stamps find their field
 * by this one name.
 */
const hiddenField = (name: string) => html`<input type="hidden" id=${name} name=${name} value="" />`;

/**
 * The blank first option keeps an untouched list at the empty string, so the checks can tell that
 * nothing was chosen; without it Yes or Police would be sent unasked.
 */
const options = (values: string[]) =>
  html`<option value=""></option>${values.map((o) => html`<option value=${o}>${o}</option>`)}`;

/** A photo set with its capture button, container, counter and set time field. */
function photoSet(ctx: FormCtx, digit: SetDigit, label: string): TemplateResult {
  // The location set has the empty string as its digit, which would leave the attribute blank, so
  // it is marked 0; the other sets show their digit as it is.
  return html`<div class="field photo-field" data-set=${digit || '0'}>
    <span class="field-label">${label}</span>
    <button type="button" class="btn capture-photo" @click=${() => void capturePhoto(ctx, digit)}>Capture Photo</button>
    ${photoContainer(ctx, digit)} ${photoCounter(ctx, digit)} ${hiddenField(SET_TIME_FIELDS[digit])}
  </div>`;
}

function stepField(ctx: FormCtx, step: (typeof STEPS)[number]): TemplateResult {
  // Writes the time field named after the step, for example zone_activated_time for
  // zone_activated. Each further event stamps again, so the latest time wins.
  const stamp = () => getDateTime(ctx, `${step.field}_time`);
  // The internal check is the one step with a long text, so it is singled out by name before the
  // event decides: other steps stamped on change are Yes/No lists, and those stamped on focus are
  // one-line inputs.
  const control =
    step.field === 'conduct_internal_check'
      ? html`<textarea id=${step.field} name=${step.field} @change=${stamp}></textarea>`
      : step.on === 'change'
        ? html`<select id=${step.field} name=${step.field} @change=${stamp}>${options(YES_NO)}</select>`
        : html`<input type="text" id=${step.field} name=${step.field} @focus=${stamp} />`;
  return html`<div class="field">
    <label for=${step.field}>${step.label}</label>
    ${control} ${hiddenField(`${step.field}_time`)}
  </div>`;
}

function videoSection(ctx: FormCtx): TemplateResult {
  // A status of null means that no clip is being saved; any text is both the sign to show the
  // loader and the words in it. The names are those of saved clips, so their number is the count
  // shown.
  const { video } = ctx.state.clips;
  return html`<div class="field clip-section" data-kind="video">
    <span class="field-label">Record Video:</span>
    <button type="button" class="btn record-video" @click=${() => void recordVideo(ctx, ctx.state.setup)}>Record Video</button>
    <div id="vidRecordLoader" class="clip-status" ?hidden=${video.status === null}>
      <span id="videoRecordingText">${video.status ?? ''}</span>
    </div>
    <p class="clip-count">Video(s) uploaded: <span id="videoCounter">${video.names.length}</span></p>
    ${clipCounter(ctx, 'video')}
    <div id="videoRecorderContainer1">${clipFields(ctx, 'video', { withId: true })}</div>
  </div>`;
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Alarm Response' },
  uses: [forcedLogout, idleCheck],
  // A function, so that each opening of the form gets photo sets and clips of its own and nothing
  // carries over from the last job.
  state: () => ({
    photos: newPhotoSets(),
    clips: newClips(),
    userID: '',
    alarmID: '',
    location: '',
    jobNo: '',
    curLocation: '',
    date: '',
    time: '',
    date1: '',
    time1: '',
    loadingHeader: false,
    safe: '',
    pad: null,
    send: 'idle',
    setup: CLIPS,
  }),
  load(ctx) {
    // Setup ends later than the first drawing, and a submit before then sends an empty signature.
    // No redraw is needed, as the pad is not drawn from state and the clear button looks it up
    // when tapped.
    void setupSignature(ctx, ctx.$<HTMLCanvasElement>('#signature-pad')).then((pad) => {
      ctx.state.pad = pad;
    });
  },
  ready(ctx) {
    const id = getUserId(ctx.store);
    // A user id of 0 becomes empty text so that the first check refuses the form; as '0' it would
    // pass that check and be sent.
    ctx.state.userID = id === 0 ? '' : String(id);
    ctx.state.alarmID = ctx.param('alarmid') ?? '';
    void loadJob(ctx);
  },
  async deviceReady(ctx) {
    const text = await deviceClockText(ctx);
    const { date, time } = deviceDateTime(text, new Date());
    // With a device text the visible date shows it whole and the visible time stays empty, because
    // the text already contains the time. Without one the parsed date and time are shown each in
    // its own field.
    Object.assign(ctx.state, { date, time, date1: text ?? date, time1: text ? '' : time });
    cameraReady(ctx);
    ctx.update();
  },
  view: (ctx) => {
    const s = ctx.state;
    // The button is taken out of the page while this holds, and submitAlarmResponse tests the same
    // status, so neither a redraw that is late nor a tap already made lets a half-saved clip go
    // missing.
    const saving = s.clips.video.status !== null;
    // Values from state are bound with live, which compares with what the field really holds and
    // not with the last value drawn. The form's own submit event is cancelled, so the SUBMIT
    // button is the only way to send. The order of the fields here is the order in which they are
    // sent.
    return html`
      <p id="issueTypeLoader" class="list-loading" ?hidden=${!s.loadingHeader}>Loading Alarm Data...</p>
      <form id="AlaramForm" name="AlaramForm" class="incident-form" @submit=${(e: Event) => e.preventDefault()}>
        <input type="hidden" id="userID" name="userID" .value=${live(s.userID)} />
        <input type="hidden" id="alarmID" name="alarmID" .value=${live(s.alarmID)} />
        <input type="hidden" id="location" name="location" .value=${live(s.location)} />
        <input type="hidden" id="date" name="date" .value=${live(s.date)} />
        <input type="hidden" id="time" name="time" .value=${live(s.time)} />
        <div class="field"><label for="jobNo">Job No:</label><input id="jobNo" name="jobNo" readonly .value=${live(s.jobNo)} /></div>
        <div class="field"><label for="curLocation">Location:</label><input id="curLocation" name="curLocation" readonly .value=${live(s.curLocation)} /></div>
        <div class="field"><label for="date1">Date:</label><input id="date1" name="date1" readonly .value=${live(s.date1)} /></div>
        <div class="field"><label for="time1">Time:</label><input id="time1" name="time1" readonly .value=${live(s.time1)} /></div>
        ${photoSet(ctx, '', 'Photo to Location:')}
        <fieldset class="yes-no" @change=${(e: Event) => chosen(ctx, e)}>
          <legend>Area Safe to Enter:</legend>
          <label><input type="radio" name="safe_to_enter" value="1" /> Yes</label>
          <label><input type="radio" name="safe_to_enter" value="2" /> No</label>
        </fieldset>
        <div id="saf-to-enter-yes" ?hidden=${s.safe !== '1'}>${STEPS.map((step) => stepField(ctx, step))}</div>
        <div id="saf-to-enter-no" ?hidden=${s.safe !== '2'}>
          <div class="field"><label for="reason_not_safe">Reason for Not being safe</label><input type="text" id="reason_not_safe" name="reason_not_safe" /></div>
          <div class="field"><label for="emergency_service">Emergency Service</label><select id="emergency_service" name="emergency_service">${options(EMERGENCY_SERVICES)}</select></div>
          <div class="field"><label for="inform_control_room">Informed Control Room</label><select id="inform_control_room" name="inform_control_room">${options(YES_NO)}</select></div>
          <div class="field"><label for="inform_client_contact">Inform Client Contact</label><input type="text" id="inform_client_contact" name="inform_client_contact" /></div>
          ${photoSet(ctx, '1', 'Photos:')}
        </div>
        ${photoSet(ctx, '2', 'Photos of the Alarm:')} ${photoSet(ctx, '3', 'Internal Photographs:')}
        ${photoSet(ctx, '4', 'Photos of the Exterior:')}
        ${videoSection(ctx)}
        <div class="field">
          <span class="field-label">Client Signature</span>
          <canvas id="signature-pad" class="signature-pad"></canvas>
          <button type="button" id="clear" class="btn" @click=${() => clearSignature(ctx, ctx.state.pad, 'client_signature')}>CLEAR SIGNATURE</button>
          <input type="hidden" id="client_signature" name="client_signature" value="" />
        </div>
        <div id="loader" class="list-loading" ?hidden=${s.send !== 'sending'}>Sending...</div>
        ${
          saving
            ? nothing
            : html`<button type="button" id="submit" class="btn btn-primary" @click=${() => void submitAlarmResponse(ctx)}>SUBMIT</button>`
        }
      </form>
    `;
  },
});
