import './forms.css';
import type { Reply } from '../common/envelope';
import { fieldValue, formFields, toMultipart } from '../common/form';
import { html, live, nothing, serverMarkup } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { storedUser } from '../common/session';
import type { SignaturePadHandle } from '../device/types';
import {
  cameraReady,
  capturePhoto,
  deviceClockText,
  deviceDateTime,
  newPhotoSets,
  photoContainer,
  photoCounter,
  setupSignature,
  type WithPhotos,
} from '../security/incidents/photo-capture';
import { forcedLogout } from './guards';
import { shellBase } from './shell-base';

// The weekly vehicle inspection of car-park operatives and couriers, opened by the fleet gate and by
// the car-park menu. Everything that differs in the caldwen edition's form (base, title, home menu)
// is read from the screen's profile.

/** The ten equipment items: Yes (1, preselected) or No (2). */
export const EQUIPMENT: [field: string, label: string][] = [
  ['stab_vest', 'Stab Vest:'],
  ['torch', 'Torch:'],
  ['first_aid_kit', 'First Aid Kit'],
  ['tool_kit', 'Tool Kit'],
  ['fire_extinguisher', 'Fire Extinguisher'],
  ['booster_cables', 'Booster cables'],
  ['easy_pass', 'Easy Pass'],
  ['gps_radio', 'GPS/Radio'],
  ['zappers', 'Zappers'],
  ['full_uniform', 'Full Uniform'],
];

/** The fourteen condition ratings, each filled with the server's rating options. */
export const CONDITIONS: [field: string, label: string][] = [
  ['interior_cleanliness', 'Interior Cleanliness'],
  ['exterior_cleanliness', 'Exterior Cleanliness'],
  ['windows', 'Windows'],
  ['glove_box', 'Glove Box'],
  ['front_drivers_tyre', 'Front Drivers Tyre'],
  ['rear_drivers_tyre', 'Rear Drivers Tyre'],
  ['front_pass_tyre', 'Front Pass Tyre'],
  ['rear_pass_tyre', 'Rear Pass Tyre'],
  ['spare_tyre', 'Spare Tyre'],
  ['water_windscreen', 'Water ( Windscreen)'],
  ['break_fluid', 'Break fluid'],
  ['steering_wheel_fluid', 'Steering wheel fluid'],
  ['engine_coolant', 'Engine Coolant'],
  ['oil', 'Oil'],
];

interface State extends WithPhotos {
  userid: string;
  shownDateTime: string;
  date: string;
  time: string;
  /** null until `fleetVehicleList` answers. */
  vehicles: { markup: string } | { message: string } | null;
  loadingVehicles: boolean;
  ratings: string | null;
  loadingRatings: boolean;
  prevMileage: string;
  /** Counts the vehicle choices, so that only the answer for the current one is kept. */
  mileageAsked: number;
  pad: SignaturePadHandle | null;
  /** A submission is on its way or has been accepted: the form is not sent again. */
  sending: boolean;
}

type FleetCtx = Ctx<State>;

const title = (ctx: Ctx<any>) =>
  ctx.profile.edition === 'caldwen'
    ? 'Caldwen Weekly Vehicle Inspection/Change Over Sheet'
    : 'Weekly Vehicle Inspection/Change Over Sheet';

export default screen<State>({
  // The notification popup's one button only closes it here; the caldwen twin's sends Accept.
  frame: { header: { refresh: true }, title, notices: 'ok' },
  uses: [forcedLogout],
  state: () => ({
    photos: newPhotoSets(),
    userid: '',
    shownDateTime: '',
    date: '',
    time: '',
    vehicles: null,
    loadingVehicles: false,
    ratings: null,
    loadingRatings: false,
    prevMileage: '',
    mileageAsked: 0,
    pad: null,
    sending: false,
  }),
  load(ctx) {
    void setupSignature(ctx, ctx.$<HTMLCanvasElement>('#signature-pad')).then((pad) => {
      ctx.state.pad = pad;
    });
  },
  ready(ctx) {
    ctx.state.userid = String(storedUser(ctx.store)?.user_id ?? '');
  },
  async deviceReady(ctx) {
    const text = await deviceClockText(ctx);
    const { date, time } = deviceDateTime(text, new Date());
    ctx.state.shownDateTime = text ?? `${date} ${time}`;
    ctx.state.date = date;
    ctx.state.time = time;
    cameraReady(ctx);
    ctx.update();
    // The two lists load side by side.
    void loadVehicles(ctx);
    void loadRatingValues(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`<form id="fleet-form" class="fleet-form" @submit=${(e: Event) => submitFleetData(ctx, e)}>
      <div class="field">
        <label for="select_vehicle">Vehicle:</label>
        <select id="select_vehicle" name="select_vehicle" required @change=${(e: Event) => vehicleChosen(ctx, e)}>
          ${vehicleOptions(s)}
        </select>
        ${s.loadingVehicles ? html`<span class="loading-line">Loading Vehicles...</span>` : nothing}
      </div>
      <p class="field-line"><span class="field-label">Date & Time:</span> <span id="fleet-date-time">${s.shownDateTime}</span></p>
      <input type="hidden" name="date" .value=${live(s.date)} />
      <input type="hidden" name="time" .value=${live(s.time)} />
      <div class="field">
        <label for="fleet_mileage">Current Mileage:</label>
        <input type="number" id="fleet_mileage" name="fleet_mileage" min="0" step="any" inputmode="decimal" />
      </div>
      <input type="hidden" id="prev_mileage" name="prev_mileage" .value=${live(s.prevMileage)} />
      <div class="field">
        <label for="damage_comments">List below any damage to body, paintwork or interior: </label>
        <textarea id="damage_comments" name="damage_comments" maxlength="500" rows="3"></textarea>
      </div>
      <div class="field">
        <span class="field-label">Vehicle Exterior / Interior Image:</span>
        <button type="button" class="btn" @click=${() => capturePhoto(ctx)}>Add Images</button>
        ${photoContainer(ctx)}
      </div>
      <input type="hidden" id="photo_to_location_time" name="photo_to_location_time" value="" />
      ${EQUIPMENT.map(
        ([name, label]) => html`<fieldset class="yes-no">
          <legend>${label}</legend>
          <label><input type="radio" name=${name} value="1" checked /> Yes</label>
          <label><input type="radio" name=${name} value="2" /> No</label>
        </fieldset>`,
      )}
      ${s.loadingRatings ? html`<p class="loading-line">Loading Rating...</p>` : nothing}
      ${CONDITIONS.map(
        ([name, label]) => html`<div class="field">
          <label for=${name}>${label}</label>
          <select id=${name} name=${name}>${serverMarkup(s.ratings)}</select>
        </div>`,
      )}
      <div class="field">
        <span class="field-label">Driver's Signature</span>
        <canvas id="signature-pad" class="signature-pad"></canvas>
        <button type="button" class="btn" @click=${() => clearSignature(ctx)}>CLEAR SIGNATURE</button>
        <input type="hidden" id="client_signature" name="client_signature" value="" />
      </div>
      <div class="field">
        <label for="additional_comments">Comments</label>
        <textarea id="additional_comments" name="additional_comments" maxlength="500" rows="3"></textarea>
      </div>
      ${photoCounter(ctx)}
      <input type="hidden" name="userid" .value=${live(s.userid)} />
      <button type="submit" class="btn btn-primary">SUBMIT DETAILS</button>
    </form>`;
  },
});

function vehicleOptions(s: State) {
  if (!s.vehicles) return html`<option value="0">Select Vehicle</option>`;
  if ('markup' in s.vehicles) return serverMarkup(s.vehicles.markup);
  return html`<option value="">${s.vehicles.message}</option>`;
}

async function loadVehicles(ctx: FleetCtx): Promise<void> {
  ctx.state.loadingVehicles = true;
  ctx.update();
  const reply = await ctx.api.get('fleetVehicleList', { userid: ctx.state.userid }, { base: shellBase(ctx) });
  ctx.state.vehicles =
    reply.status === true ? { markup: String(reply.data ?? '') } : { message: String(reply.message ?? '') };
  ctx.state.loadingVehicles = false;
  ctx.update();
}

/** `loadRatingValues`: the same rating options in all fourteen lists; on a refusal they stay empty. */
async function loadRatingValues(ctx: FleetCtx): Promise<void> {
  ctx.state.loadingRatings = true;
  ctx.update();
  const reply = await ctx.api.callbackGet('fleetRatingList', {}, { base: shellBase(ctx) });
  if (reply.status === true) ctx.state.ratings = String(reply.data ?? '');
  ctx.state.loadingRatings = false;
  ctx.update();
}

/** The previous mileage of the chosen vehicle; 0 when the server has none. */
async function vehicleChosen(ctx: FleetCtx, e: Event): Promise<void> {
  const asked = ++ctx.state.mileageAsked;
  const reply = await ctx.api.callbackGet(
    'vehiclePrevousMileage',
    { userid: ctx.state.userid, fleet_vehicle_id: (e.target as HTMLSelectElement).value },
    { base: shellBase(ctx) },
  );
  // An answer for a vehicle chosen before the current one would give it the wrong mileage.
  if (asked !== ctx.state.mileageAsked) return;
  ctx.state.prevMileage = reply.status === true ? String(reply.data ?? '') : '0';
  ctx.update();
}

function clearSignature(ctx: FleetCtx): void {
  ctx.state.pad?.clear();
  const field = ctx.$<HTMLInputElement>('#client_signature');
  if (field) field.value = '';
}

/** While the vehicle list shows an empty-valued first option (its placeholder or its refusal), nothing is sent. */
function vehicleMissing(form: HTMLFormElement): boolean {
  const select = form.querySelector<HTMLSelectElement>('#select_vehicle');
  if (!select) return true;
  const first = select.options[0];
  if (select.selectedIndex <= 0 && (!first || first.value === '')) {
    select.reportValidity?.();
    return true;
  }
  return false;
}

/** `validateForm`: the first rule that fails gives the message. */
export function validateForm(fields: [string, string][]): string | null {
  if (fieldValue(fields, 'userid') === '') return 'User ID is not valid.';
  if (fieldValue(fields, 'fleet_mileage') === '') return 'Please enter Current Mileage';
  const count = Number.parseInt(fieldValue(fields, 'issueImageCount'), 10) || 0;
  if (count < 1) return 'Please upload Vehicle Images';
  if (count < 2) return 'Please upload minimum two Images';
  return null;
}

/** `submitFleetData`: the whole form, photos and signature in one multipart request. */
async function submitFleetData(ctx: FleetCtx, e: Event): Promise<void> {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  if (vehicleMissing(form)) return;
  const failed = validateForm(formFields(form));
  if (failed) {
    ctx.frame.validation(failed);
    return;
  }
  if (ctx.state.sending) return;
  const signature = form.querySelector<HTMLInputElement>('#client_signature')!;
  signature.value = ctx.state.pad?.toDataURL() ?? '';
  ctx.frame.hideMessage();
  ctx.frame.loading(true, 'Submitting Details...');
  ctx.state.sending = true;
  let reply: Reply;
  try {
    reply = await ctx.api.postMultipart('addFleetData', toMultipart(formFields(form)), {
      base: shellBase(ctx),
      failures: 'reject',
    });
  } catch {
    // As with every request, the loading indicator stays; the form may be sent again.
    ctx.state.sending = false;
    return;
  }
  ctx.frame.loading(false);
  ctx.frame.message(String(reply.message ?? ''), { error: reply.status !== true, scroll: true });
  if (reply.status === true) {
    ctx.setTimeout(() => ctx.open(`/${ctx.profile.home}`), 3000);
  } else {
    // A refused inspection keeps everything entered for another try.
    ctx.state.sending = false;
  }
}
