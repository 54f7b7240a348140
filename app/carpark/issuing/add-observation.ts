import './issuing.css';
import { timeField } from '../../common/clock';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html } from '../../common/html';
import { PhotoFieldSet } from '../../common/photo-field-set';
import { type Ctx, screen } from '../../common/screen';
import { storedUser } from '../../common/session';
import { fleetGate } from '../../shell/guards';
import { sendIssueForm } from '../api';
import { currentSite, currentSiteId, currentSiteRecord } from '../guards';
import { fillClockFields } from './issue-form';
import { insertObservOffline } from './offline-record';
import { normaliseRegistration } from './vehicle-check';

// An observation: a vehicle seen at the current site at a given date and time, with one photo and
// the operative's comments, later converted into a clamp. Typed here, without a vehicle check.

interface State {
  photos: PhotoFieldSet;
  userId: string;
  driver: string;
  siteName: string;
  locationId: string;
  /** A save is on its way: the form is not sent again meanwhile. */
  saving: boolean;
}

type ObservationCtx = Ctx<State>;

/** `validateForm`: the first rule that fails gives its message; null when the form may be sent. */
export function validateObservationForm(fields: Field[]): string | null {
  const v = (name: string) => fieldValue(fields, name).trim();
  if (v('vehregnumber') === '') return 'Please enter Vehicle Registration Number';
  if (v('observation_date') === '') return 'Please enter Observation Date';
  if (v('observation_time') === '') return 'Please enter Observation Time';
  if ((Number.parseInt(v('clampImageCount'), 10) || 0) < 1) return 'Please upload at least one vehicle image';
  return null;
}

function saveEnded(ctx: ObservationCtx, message?: string): void {
  ctx.state.saving = false;
  ctx.frame.loading(false);
  if (message) ctx.frame.validation(message);
  ctx.update();
}

/** `submitClamp`: the whole form to `addobservation`; a refusal keeps what was entered. */
async function submitOnline(ctx: ObservationCtx, fields: Field[]): Promise<void> {
  let reply: Awaited<ReturnType<typeof sendIssueForm>>;
  try {
    reply = await sendIssueForm(ctx, 'addobservation', fields);
  } catch {
    // The loading indicator stays, as with every request; the form may be sent again.
    ctx.state.saving = false;
    return;
  }
  if (reply.status !== true) return saveEnded(ctx, String(reply.message ?? ''));
  ctx.frame.loading(false);
  ctx.store.set('clamp_clamp_id', String(reply.data));
  ctx.store.set('message', String(reply.message ?? ''));
  ctx.frame.scrollTop();
  ctx.open('observation-success', { observ_id: String(reply.data), online: 1 });
}

/** `submitObservOffline`: the observation and its photo in the local database, then its success screen. */
async function submitOffline(ctx: ObservationCtx, fields: Field[]): Promise<void> {
  const v = (name: string) => fieldValue(fields, name);
  const count = Number.parseInt(v('clampImageCount'), 10) || 0;
  let obid: number;
  try {
    obid = await insertObservOffline(await ctx.db(), {
      regNo: v('vehregnumber'),
      location: v('clamp_location'),
      observation_date: v('observation_date'),
      observation_time: v('observation_time'),
      comments: v('clamp_operative_comnts'),
      operativeId: v('createdby'),
      photos: Array.from({ length: count }, (_, i) => v(`clpimg${i + 1}`)),
    });
  } catch (err) {
    saveEnded(ctx);
    await ctx.device.alerts.plain(err instanceof Error ? err.message : String(err));
    return;
  }
  ctx.frame.loading(false);
  ctx.open('observation-success', { observ_id: obid, online: 0 });
}

async function submit(ctx: ObservationCtx, e: Event): Promise<void> {
  e.preventDefault();
  if (ctx.state.saving) return;
  const fields = formFields(e.currentTarget as HTMLFormElement);
  const failed = validateObservationForm(fields);
  if (failed) return ctx.frame.validation(failed);
  ctx.state.saving = true;
  ctx.frame.hideMessage();
  ctx.frame.loading(true, 'Sending...');
  if (ctx.device.network.online()) await submitOnline(ctx, fields);
  else await submitOffline(ctx, fields);
}

export default screen<State>({
  frame: { header: { back: '/navigation', refresh: true }, title: 'Add Observation Time' },
  uses: [currentSite, fleetGate],
  state: (ctx) => {
    const user = storedUser(ctx.store);
    return {
      photos: new PhotoFieldSet('observation'),
      userId: String(user?.user_id ?? ''),
      driver: `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.toUpperCase(),
      siteName: String(currentSiteRecord(ctx.store)?.location_name ?? ''),
      locationId: currentSiteId(ctx.store) ?? '',
      saving: false,
    };
  },
  async deviceReady(ctx) {
    ctx.device.platform.hideSplash();
    await fillClockFields(ctx, { date: ['observation_date'], time: ['observation_time'] });
    // Offline the local database is opened now; nothing is loaded into the form.
    if (!ctx.device.network.online()) await ctx.db();
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <form id="observation-form" class="issue-form" @submit=${(e: Event) => submit(ctx, e)}>
        <div class="field">
          <label for="vehregnumber">Vehicle Reg No:</label>
          <input
            type="text"
            id="vehregnumber"
            name="vehregnumber"
            autocomplete="off"
            autocapitalize="off"
            spellcheck="false"
            @keyup=${(e: Event) => {
              const field = e.target as HTMLInputElement;
              field.value = normaliseRegistration(field.value);
            }}
          />
        </div>
        <p class="field-line">Location : <b>${s.siteName}</b></p>
        <input type="hidden" name="clamp_location" .value=${s.locationId} />
        <div class="field">
          <label for="observation_date">Observation Date:</label>
          <input type="date" id="observation_date" name="observation_date" />
        </div>
        <div class="field">
          <label for="observation_time">Observation Time:</label>
          ${timeField(ctx, 'observation_time')}
        </div>
        <p class="field-line">Driver Name: ${s.driver}</p>
        <div class="field">
          <span class="field-label">Vehicle Images:</span>
          ${s.photos.view(ctx, { note: '(You can upload only one image.)' })}
        </div>
        <div class="field">
          <label for="clamp_operative_comnts">Operative Comments:</label>
          <textarea id="clamp_operative_comnts" name="clamp_operative_comnts" placeholder="Operative Comments"></textarea>
        </div>
        <input type="hidden" name="createdby" .value=${s.userId} />
        ${s.photos.counterField()}
        <button type="submit" class="btn btn-primary" ?disabled=${s.saving}>ADD OBSERVATION</button>
      </form>
    `;
  },
});
