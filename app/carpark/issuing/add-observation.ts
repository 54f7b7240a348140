import './issuing.css';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { fleetGate } from '../../shell/guards';
import { currentSite } from '../guards';
import {
  dateAndTime,
  driverPhotosComments,
  type FormBase,
  fillClockFields,
  formBase,
  offlineSaveFailed,
  photoUrls,
  sendForm,
  siteLine,
} from './form-parts';
import { insertObservOffline } from './offline-record';
import { normaliseOnKeyUp } from './vehicle-check';

// An observation: a vehicle seen at the current site at a given date and time, with one photo and
// the operative's comments, later converted into a clamp. Typed here, without a vehicle check.

type ObservationCtx = Ctx<FormBase>;

/** `validateForm`: the first rule that fails gives its message; null when the form may be sent. */
export function validateObservationForm(fields: Field[]): string | null {
  const v = (name: string) => fieldValue(fields, name).trim();
  if (v('vehregnumber') === '') return 'Please enter Vehicle Registration Number';
  if (v('observation_date') === '') return 'Please enter Observation Date';
  if (v('observation_time') === '') return 'Please enter Observation Time';
  if ((Number.parseInt(v('clampImageCount'), 10) || 0) < 1) return 'Please upload at least one vehicle image';
  return null;
}

/** `submitClamp`: the whole form to `addobservation`; a refusal keeps what was entered. */
async function submitOnline(ctx: ObservationCtx, fields: Field[]): Promise<void> {
  const id = await sendForm(ctx, 'addobservation', fields);
  if (id === null) return;
  ctx.frame.scrollTop();
  ctx.open('observation-success', { observ_id: id, online: 1 });
}

/** `submitObservOffline`: the observation and its photo in the local database, then its success screen. */
async function submitOffline(ctx: ObservationCtx, fields: Field[]): Promise<void> {
  const v = (name: string) => fieldValue(fields, name);
  let obid: number;
  try {
    obid = await insertObservOffline(await ctx.db(), {
      regNo: v('vehregnumber'),
      location: v('clamp_location'),
      observation_date: v('observation_date'),
      observation_time: v('observation_time'),
      comments: v('clamp_operative_comnts'),
      operativeId: v('createdby'),
      photos: photoUrls(fields),
    });
  } catch (err) {
    return offlineSaveFailed(ctx, err);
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

export default screen<FormBase>({
  // Back leads to the edition's home menu, as the menu button does.
  frame: {
    header: { back: (ctx) => ctx.open(`/${ctx.profile.home}`), refresh: true },
    title: 'Add Observation Time',
  },
  uses: [currentSite, fleetGate],
  state: (ctx) => formBase(ctx, 'observation'),
  async deviceReady(ctx) {
    ctx.device.platform.hideSplash();
    await fillClockFields(ctx, { date: ['observation_date'], time: ['observation_time'] });
    // Offline the local database is opened now; nothing is loaded into the form.
    if (!ctx.device.network.online()) await ctx.db();
  },
  view: (ctx) => html`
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
          @keyup=${normaliseOnKeyUp}
        />
      </div>
      ${siteLine(ctx.state)}
      ${dateAndTime(ctx, ['observation_date', 'Observation Date:'], ['observation_time', 'Observation Time:'])}
      ${driverPhotosComments(ctx, '(You can upload only one image.)')}
      <button type="submit" class="btn btn-primary" ?disabled=${ctx.state.saving}>ADD OBSERVATION</button>
    </form>
  `,
});
