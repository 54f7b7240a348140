import { currentSiteId } from '../../carpark/guards';
import { deviceClockReading } from '../../common/clock';
import type { Reply } from '../../common/envelope';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html, type TemplateResult } from '../../common/html';
import type { Ctx } from '../../common/screen';
import { siteKeySet, storedUser } from '../../common/session';
import { saveLoginData } from '../../shell/session-end';
import { patrolModule, siteName } from '../patrol/modules';
import { type ClipSetup, clipsSettled, newClips, type WithClips } from './clips';
import type { OfflineRecord, Place } from './offline-records';
import { newPhotoSets } from './photo-capture';

// What the issue form and the dump-and-recovery form share: the site and user they are made for,
// the online flag read once when the device is ready, the date and time pre-filled from the
// phone's clock, and the send: the checks, then, once the clips being saved are in, the whole
// form to the server or into the local database. A form is sent once: not again while it goes,
// nor after it was taken; a refusal keeps everything entered, photos and clips included.

export interface IncidentState extends WithClips {
  siteName: string;
  place: Place;
  userId: string;
  /** Set once when the device is ready; the form counts as online before. */
  online: boolean;
  send: 'idle' | 'sending' | 'sent';
}

/** A sub-site id of the store as the form sends it: "0" for none. */
function subSite(value: string | null): string {
  return value !== null && siteKeySet(value) ? value.trim() : '0';
}

export function incidentState(ctx: Ctx<any>): IncidentState {
  const user = storedUser(ctx.store);
  return {
    photos: newPhotoSets(),
    clips: newClips(),
    siteName: siteName(patrolModule(ctx), ctx.store.json('location_details')) ?? '',
    place: {
      location: currentSiteId(ctx.store) ?? '',
      addressid: subSite(ctx.store.get('addressid')),
      unitid: subSite(ctx.store.get('unitid')),
      checkpointid: subSite(ctx.store.get('checkpointid')),
    },
    userId: user?.user_id === undefined || user.user_id === null ? '' : String(user.user_id),
    online: true,
    send: 'idle',
  };
}

/** The device-ready start: the date and time from the phone's clock, then the online flag. */
export async function incidentReady(ctx: Ctx<IncidentState>): Promise<void> {
  const { date, time } = await deviceClockReading(ctx);
  const set = (id: string, v: string) => {
    const el = ctx.$<HTMLInputElement>(`#${id}`);
    if (el) el.value = v;
  };
  set('date', date);
  set('time', time);
  ctx.state.online = ctx.device.network.online();
  ctx.update();
}

const fieldText = (ctx: Ctx<any>, id: string) => ctx.$<HTMLInputElement>(`#${id}`)?.value ?? '';

/** The clip sections of a form: its routes, its online flag, and its date, time and user for a clip kept offline. */
export function incidentClips(routes: Pick<ClipSetup, 'audio' | 'video'>): ClipSetup {
  return {
    ...routes,
    online: (ctx) => (ctx.state as IncidentState).online,
    rowValues: (ctx) => ({
      createdOn: `${fieldText(ctx, 'date')} ${fieldText(ctx, 'time')}`,
      createdBy: (ctx.state as IncidentState).userId,
    }),
  };
}

/** "Location : " and the site's name. */
export function siteHeading(ctx: Ctx<IncidentState>): TemplateResult {
  return html`<p class="field-line">Location : <b class="site-name">${ctx.state.siteName}</b></p>`;
}

/** The hidden place fields and `createdby`, at the end of the form. */
export function placeFields(ctx: Ctx<IncidentState>, immediateAction: TemplateResult): TemplateResult {
  const { place, userId } = ctx.state;
  return html`<input type="hidden" name="location" .value=${place.location} />
    <input type="hidden" name="addressid" .value=${place.addressid} />
    <input type="hidden" name="unitid" .value=${place.unitid} />
    <input type="hidden" name="checkpointid" .value=${place.checkpointid} />
    ${immediateAction}
    <input type="hidden" name="createdby" .value=${userId} />`;
}

/** The check box "Immediate Action Required". */
export const immediateActionBox = html`<div class="field tick">
  <input type="checkbox" id="immediateAction" name="immediateAction" value="1" />
  <label for="immediateAction">Immediate Action Required</label>
</div>`;

/** What the form's fields and photos give every record kept offline. */
export function offlineRecord(ctx: Ctx<IncidentState>, fields: Field[]): OfflineRecord {
  const v = (name: string) => fieldValue(fields, name);
  return {
    location: v('location'),
    addressid: v('addressid'),
    unitid: v('unitid'),
    checkpointid: v('checkpointid'),
    date: v('date'),
    time: v('time'),
    alert: v('immediateAction') === '1' ? 1 : 0,
    userId: v('createdby'),
    photos: ctx.state.photos.sets[''].map((p) => p.image),
  };
}

export interface SendPlan {
  form: string;
  /** Runs before the checks: false stops the send (the web view marked a field). */
  valid?(ctx: Ctx<any>): boolean;
  /** The first check that fails, or null. */
  refusal(fields: Field[]): string | null;
  /** The form to the server; rejects when the request fails. */
  online(fields: Field[]): Promise<Reply>;
  /** The record into the local database; rejects when it can't be stored. */
  offline(fields: Field[]): Promise<unknown>;
  stored: string;
  notSent: string;
  notStored: string;
}

/** The send button: the idle check, the checks, then the form online or offline by the flag. */
export async function sendIncident(ctx: Ctx<IncidentState>, plan: SendPlan): Promise<void> {
  const form = ctx.$<HTMLFormElement>(plan.form);
  if (!form || ctx.state.send !== 'idle') return;
  saveLoginData(ctx);
  if (plan.valid && !plan.valid(ctx)) return;
  const refused = plan.refusal(formFields(form));
  if (refused) {
    ctx.frame.validation(refused);
    return;
  }
  ctx.state.send = 'sending';
  ctx.frame.hideMessage();
  ctx.frame.loading(true, 'Sending...');
  // Every clip recorded is named in the form: those still being saved are waited for.
  await clipsSettled(ctx);
  if (!ctx.alive) return;
  const fields = formFields(form);
  if (ctx.state.online) {
    let reply: Reply;
    try {
      reply = await plan.online(fields);
    } catch {
      ended(ctx, plan.notSent, true);
      return;
    }
    const accepted = reply.status === true;
    ended(ctx, String(reply.message ?? ''), !accepted);
    if (accepted) {
      ctx.state.send = 'sent';
      ctx.setTimeout(() => ctx.open(`/${ctx.profile.home}`), 1000);
    }
    return;
  }
  try {
    await plan.offline(fields);
  } catch (err) {
    console.error('The record could not be stored', err);
    ended(ctx, `${plan.notStored} ${err instanceof Error ? err.message : String(err)}`.trim(), true);
    return;
  }
  ended(ctx, plan.stored, false);
  ctx.state.send = 'sent';
  ctx.setTimeout(() => ctx.reload(), 4000);
}

function ended(ctx: Ctx<IncidentState>, message: string, error: boolean): void {
  ctx.state.send = 'idle';
  ctx.frame.loading(false);
  ctx.frame.message(message, { error, scroll: true });
}
