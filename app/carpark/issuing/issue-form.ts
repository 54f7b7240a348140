import './issuing.css';
import { type Field, fieldValue, formFields } from '../../common/form';
import { LOADING_IMAGE } from '../../common/frame';
import { html, live, nothing, type TemplateResult } from '../../common/html';
import type { LocalDb } from '../../common/localdb';
import type { PhotoVariant } from '../../common/photo-field-set';
import { type Behaviour, type Ctx, type ScreenDef, screen } from '../../common/screen';
import { replaceOptions } from '../../common/searchable';
import { reasonGeneralReasonList } from '../api';
import { currentSite } from '../guards';
import { escapeMarkup, messageOption } from '../markup';
import { colorOptionsMarkup, makeOptionsMarkup, modelsOfMake, siteReasons } from '../offline/local-db';
import {
  dateAndTime,
  driverPhotosComments,
  type FormBase,
  fillClockFields,
  formBase,
  offlineSaveFailed,
  photoUrls,
  saveEnded,
  sendForm,
  sendFormAccepted,
  siteLine,
} from './form-parts';
import { zoneEntries } from './location';
import {
  CLAMP_STEPS,
  type ClampStep,
  insertClampOffline,
  NoEnforcementNumber,
  type OfflineClamp,
  type OfflineClampRecord,
  WARNING_STEPS,
} from './offline-record';
import {
  clampNumberOptionsOffline,
  type EnforcementFields,
  generateEnforcementNumber,
  loadClampNumbersOnline,
  markTakenOnline,
  NO_ENFORCEMENT,
  nextEnforcementNumberOffline,
} from './pools';
import {
  fillVehicleList,
  loadColors,
  loadMakes,
  vehicleListFields,
  vehicleListLoaders,
} from './vehicle-lists';

// The issue form of a clamp or a warning, after the vehicle check has left the registration and
// the operative's reason in `VehicleReg` and `operative_comments`. The form fills its lists from the
// server or, without a network, from the local database, takes photos, checks itself and either
// sends the whole form as one multipart request or stores an offline record. Its field set, list
// loaders, checks and offline writer are shared with the conversions into a clamp.

export interface IssueKind {
  kind: 'clamp' | 'warning';
  title: string;
  button: string;
  endpoint: 'addclamp' | 'addwarning' | 'addpcn' | 'addTow';
  /** The success screen, relative to the form's folder. */
  success: string;
  /** The vehicle check this form follows, relative to the form's folder. */
  check: string;
  reasonsLabel: string;
  photoNote: string;
  /** The order of the offline record's child statements. */
  steps: ClampStep[];
  /** The enforcement-number prefix of the record ("EN"; a PCN "PCN"); none for a warning. */
  prefix?: string;
  /** A record issued without a physical clamp (a PCN): no clamp-number list, no clamp-number request. */
  noClampNumber?: boolean;
  /** The status list when it is not the kind's own "Clamp Status:" list. */
  status?: StatusList;
  /** The store key that keeps the local id of a record just stored offline. */
  offlineIdKey?: string;
}

/** A form's status list: its label and entries, the first chosen. */
export interface StatusList {
  label: string;
  entries: { value: string; text: string; disabled?: boolean }[];
}

export const CLAMP_FORM: IssueKind = {
  kind: 'clamp',
  title: 'Add Clamp',
  button: 'ADD CLAMP',
  endpoint: 'addclamp',
  success: 'clamp-success',
  check: 'check-vehicle-clamp',
  reasonsLabel: 'Reasons:',
  photoNote: '(You can upload mutiple images, Photo upload limit - 12.)',
  steps: CLAMP_STEPS,
  prefix: 'EN',
};

export const WARNING_FORM: IssueKind = {
  kind: 'warning',
  title: 'Add Warning',
  button: 'ADD WARNING',
  endpoint: 'addwarning',
  success: 'warning-success',
  check: 'check-vehicle-warning',
  reasonsLabel: 'Reason:',
  photoNote: '(You can upload mutiple images, Photo upload limit - 12)',
  steps: WARNING_STEPS,
};

export interface IssueState extends FormBase {
  /** [zone id, zone name] in ascending zone id. */
  zones: [string, string][];
  reg: string;
  comments: string;
  bypass: boolean;
  observationChecked: boolean;
  enforcement: EnforcementFields;
  /** Where the lists were filled from when the device was ready. */
  lists: 'online' | 'offline' | null;
  loadingClampNumbers: boolean;
  loadingReasons: boolean;
}

type IssueCtx = Ctx<IssueState>;

export function issueState(ctx: Ctx<any>, photos: PhotoVariant = 'issuing'): IssueState {
  const comments = ctx.store.get('operative_comments') ?? '';
  return {
    ...formBase(ctx, photos),
    zones: zoneEntries(ctx.store.json('location_zone_details')),
    reg: ctx.store.get('VehicleReg') ?? '',
    comments,
    bypass: comments !== '',
    observationChecked: false,
    enforcement: NO_ENFORCEMENT,
    lists: null,
    loadingClampNumbers: false,
    loadingReasons: false,
  };
}

/** No registration handed over by the vehicle check: back to the check. */
export function vehicleRegGuard(check: string): Behaviour {
  return {
    name: 'vehicle-reg',
    load(ctx) {
      if ((ctx.store.get('VehicleReg') ?? '') !== '') return;
      ctx.open(check);
      return 'stop';
    },
  };
}

const select = (ctx: Ctx<any>, name: string) => ctx.$<HTMLSelectElement>(`select[name="${name}"]`);

function loadingLine(on: boolean, text: string): TemplateResult | typeof nothing {
  return on
    ? html`<div class="list-loading"><img src=${LOADING_IMAGE} alt="Loading..." /><span>${text}</span></div>`
    : nothing;
}

/** `generateReasonsOnline`: the site's reasons; one empty entry "No reasons found" on a refusal. */
async function generateReasonsOnline(ctx: IssueCtx): Promise<void> {
  ctx.state.loadingReasons = true;
  ctx.update();
  const reply = await reasonGeneralReasonList(ctx, ctx.state.userId, ctx.state.locationId);
  replaceOptions(
    select(ctx, 'reason[]'),
    reply.status === true ? String(reply.data ?? '') : messageOption('No reasons found'),
  );
  ctx.state.loadingReasons = false;
  ctx.update();
}

async function clampNumbersOnline(ctx: IssueCtx): Promise<void> {
  ctx.state.loadingClampNumbers = true;
  ctx.update();
  const markup = await loadClampNumbersOnline(ctx, ctx.state.userId);
  replaceOptions(select(ctx, 'clamp_number'), markup);
  ctx.state.loadingClampNumbers = false;
  ctx.update();
}

async function enforcementOnline(ctx: IssueCtx, prefix: string): Promise<void> {
  ctx.state.enforcement = await generateEnforcementNumber(ctx, ctx.state.userId, prefix);
  ctx.update();
}

/** When each list of a form has been filled (a request that gets no answer never fills its list). */
export interface ListsFilled {
  reasons: Promise<void>;
  makes: Promise<void>;
  colors: Promise<void>;
}

/**
 * The lists from the server, each request on its own, on the screen's own base whatever base the
 * page-ready list script asked; also the refresh button's, whatever the network. The device-ready
 * fill keeps a make or colour chosen from the page-ready list while the new list still offers it.
 */
export function loadIssueListsOnline(
  ctx: IssueCtx,
  kind: Pick<IssueKind, 'kind' | 'prefix' | 'noClampNumber'>,
  opts: { keepChoice?: boolean } = {},
): ListsFilled {
  if (kind.kind === 'clamp' && !kind.noClampNumber) void clampNumbersOnline(ctx);
  void enforcementOnline(ctx, kind.prefix ?? 'EN');
  const lists = { userid: ctx.state.userId, base: ctx.profile.version, keepChoice: opts.keepChoice };
  return {
    reasons: generateReasonsOnline(ctx),
    makes: loadMakes(ctx, lists),
    colors: loadColors(ctx, lists),
  };
}

/** The model list of a make from the phone's models: an empty entry, then each model of the make. */
export async function fillModelsOffline(ctx: Ctx<any>, db: LocalDb, makeId: string): Promise<void> {
  const models = await modelsOfMake(db, makeId);
  fillVehicleList(
    ctx,
    'model',
    `<option value=''></option>${models.map((m) => `<option value='${escapeMarkup(m.model_id)}'>${escapeMarkup(m.model_name)}</option>`).join('')}`,
  );
}

/** The lists from the local database, in the order the download left them; a missing table fills nothing. */
export async function loadIssueListsOffline(
  ctx: IssueCtx,
  kind: Pick<IssueKind, 'kind' | 'prefix' | 'noClampNumber'>,
): Promise<void> {
  const db = await ctx.db();
  const attempt = async (what: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (err) {
      console.warn(`Offline ${what} not loaded`, err);
    }
  };
  if (kind.kind === 'clamp' && !kind.noClampNumber)
    await attempt('clamp numbers', async () =>
      replaceOptions(select(ctx, 'clamp_number'), await clampNumberOptionsOffline(db)),
    );
  await attempt('reasons', async () => {
    const reasons = await siteReasons(db, ctx.state.locationId);
    if (!reasons.length) return;
    replaceOptions(
      select(ctx, 'reason[]'),
      reasons
        .map(
          (r) =>
            `<option value='${escapeMarkup(r.iss_reason_id)}'>${escapeMarkup(r.iss_reason_name)}</option>`,
        )
        .join(''),
    );
  });
  await attempt('makes', async () => {
    const markup = await makeOptionsMarkup(db);
    if (markup !== null) fillVehicleList(ctx, 'make', markup);
  });
  await attempt('colours', async () => {
    const markup = await colorOptionsMarkup(db);
    if (markup !== null) fillVehicleList(ctx, 'color', markup);
  });
  if (kind.kind === 'clamp')
    await attempt('enforcement number', async () => {
      ctx.state.enforcement = await nextEnforcementNumberOffline(db, ctx.state.userId, kind.prefix);
      ctx.update();
    });
  const make = select(ctx, 'vehiclemake');
  if (make) ctx.listen(make, 'change', () => attempt('models', () => fillModelsOffline(ctx, db, make.value)));
}

/** Device ready: the clock into the dates and times, then the lists from the server or the phone. */
export async function onDeviceReadyDb(ctx: IssueCtx, kind: IssueKind): Promise<void> {
  ctx.device.platform.hideSplash();
  await fillClockFields(ctx, { date: ['date', 'observation_date'], time: ['time', 'observation_time'] });
  if (!ctx.alive) return;
  ctx.state.lists = ctx.device.network.online() ? 'online' : 'offline';
  ctx.update();
  if (ctx.state.lists === 'online') loadIssueListsOnline(ctx, kind, { keepChoice: true });
  else await loadIssueListsOffline(ctx, kind);
}

/** `validateForm`: the first rule that fails gives its message; null when the form may be sent. */
export function validateIssueForm(
  kind: IssueKind['kind'],
  fields: Field[],
  zoneEntryCount: number,
  opts: { observation?: boolean } = {},
): string | null {
  const v = (name: string) => fieldValue(fields, name).trim();
  if (kind === 'clamp' && v('enrollnumber') === '') return 'Please enter Enforcement number';
  if (v('vehregnumber') === '') return 'Please enter Vehicle Registration Number';
  // A clamp made from an observation names it by one of its ids.
  if (opts.observation && v('observid') === '' && v('obid') === '')
    return 'Observation ID not valid, please check the observation details.';
  if (v('vehiclemake') === '') return 'Please select Vehicle Make';
  if (v('vehiclecolor') === '') return 'Please select Vehicle Color';
  if (zoneEntryCount > 2 && v('locationzone') === '') return 'Please select location zone';
  if (!fields.some(([k, x]) => k === 'reason[]' && x !== '')) return 'Please select a Reason';
  if ((Number.parseInt(v('clampImageCount'), 10) || 0) < 1) return 'Please upload at least one vehicle image';
  return null;
}

/** The fields with some values replaced in place. */
function withValues(fields: Field[], values: Record<string, string>): Field[] {
  return fields.map(([k, v]) => [k, k in values ? values[k]! : v]);
}

/** `submitClampOffline`: the offline record as the form holds it. */
export function offlineRecordOf(
  kind: IssueKind['kind'],
  fields: Field[],
  observationChecked: boolean,
): OfflineClampRecord {
  const v = (name: string) => fieldValue(fields, name);
  const clamp = kind === 'clamp';
  return {
    enfNo: clamp ? v('enrollnumber') : '',
    enfNoID: clamp ? v('enforcementNum') : 0,
    regNo: v('vehregnumber'),
    location: v('clamp_location'),
    clamp_number: clamp ? v('clamp_number') : '',
    vehicle_make: v('vehiclemake'),
    vehicle_model: v('vehiclemodel'),
    vehicle_color: v('vehiclecolor'),
    zone: v('locationzone'),
    issued_date: v('date'),
    issued_time: v('time'),
    // A warning is stored as observed when it was issued.
    clamp_observation_date: clamp ? v('observation_date') : v('date'),
    clamp_observation_time: clamp ? v('observation_time') : v('time'),
    clamp_observation_check: clamp ? (observationChecked ? '1' : '0') : '1',
    clamp_op_comments: v('clamp_operative_comnts'),
  };
}

/**
 * Sends a clamp form (an issue or a conversion) whole, with the server's enforcement number: a
 * number shown from the phone's pool is swapped for the server's first. Accepted: the flash
 * message stored under `flashKey`, the phone's pools no longer offering what the server took (once
 * that is written), and the fields as sent with the clamp's server id. Null unless accepted.
 */
export async function sendClampForm(
  ctx: IssueCtx,
  endpoint: Parameters<typeof sendForm>[1],
  fields: Field[],
  opts: { prefix?: string; flashKey?: string } = {},
): Promise<{ id: string; message: string; sent: Field[] } | null> {
  let sent = fields;
  if (ctx.state.enforcement.from !== 'online') {
    // The number shown came from the phone's pool: an online record takes the server's.
    let enforcement: EnforcementFields;
    try {
      enforcement = await generateEnforcementNumber(ctx, ctx.state.userId, opts.prefix, {
        failures: 'reject',
      });
    } catch {
      ctx.state.saving = false;
      return null;
    }
    ctx.state.enforcement = enforcement;
    if (enforcement.enrollnumber === '') {
      saveEnded(ctx, 'Please enter Enforcement number');
      return null;
    }
    sent = withValues(fields, {
      enrollnumber: enforcement.enrollnumber,
      enforcementNum: enforcement.enforcementNum,
      ref_no_id: enforcement.ref_no_id,
    });
  }
  const accepted = await sendFormAccepted(ctx, endpoint, sent, opts.flashKey);
  if (!accepted) return null;
  // Written before the success screen opens: a page left (or an app closed) right after it would
  // otherwise keep offering the taken number to the next offline record.
  await ctx
    .db()
    .then((db) => markTakenOnline(db, fieldValue(sent, 'enforcementNum'), fieldValue(sent, 'clamp_number')))
    .catch((err) => console.warn('Local pools not updated', err));
  return { ...accepted, sent };
}

/** `submitClamp`: the whole form as one multipart request; a refusal keeps everything entered. */
async function submitOnline(ctx: IssueCtx, kind: IssueKind, fields: Field[]): Promise<void> {
  const id =
    kind.kind === 'clamp'
      ? (await sendClampForm(ctx, kind.endpoint, fields, { prefix: kind.prefix }))?.id
      : await sendForm(ctx, kind.endpoint, fields);
  if (id === null || id === undefined) return;
  ctx.open(kind.success, { clamp_clamp_id: id, online: 1 });
}

/** The reason ids chosen in a form, in list order. */
export function chosenReasons(fields: Field[]): string[] {
  return fields.filter(([k, v]) => k === 'reason[]' && v !== '').map(([, v]) => v);
}

/**
 * A record stored whole in the local database (its local id kept under the kind's key), then the
 * success screen opened with that id. A record not stored leaves the form to be saved again.
 */
export async function saveOffline(
  ctx: Ctx<Pick<FormBase, 'saving'>>,
  kind: Pick<IssueKind, 'success' | 'offlineIdKey'>,
  record: OfflineClamp,
): Promise<void> {
  let cid: number;
  try {
    ({ cid } = await insertClampOffline(await ctx.db(), record));
  } catch (err) {
    if (err instanceof NoEnforcementNumber) return saveEnded(ctx, 'Please enter Enforcement number');
    return offlineSaveFailed(ctx, err);
  }
  if (kind.offlineIdKey) ctx.store.set(kind.offlineIdKey, String(cid));
  ctx.frame.loading(false);
  ctx.open(kind.success, { clamp_clamp_id: cid, online: 0 });
}

/** The offline save: the record whole in the local database, then the success screen with its local id. */
function submitOffline(ctx: IssueCtx, kind: IssueKind, fields: Field[]): Promise<void> {
  return saveOffline(ctx, kind, {
    record: offlineRecordOf(kind.kind, fields, ctx.state.observationChecked),
    clampStatus: kind.kind === 'clamp' ? 1 : 2,
    operativeId: ctx.state.userId,
    reasons: chosenReasons(fields),
    photos: photoUrls(fields),
    enforcementPrefix: kind.prefix,
    steps: kind.steps,
  });
}

/** ADD CLAMP / ADD WARNING: the checks, then online or offline by the network state now. */
async function submit(ctx: IssueCtx, kind: IssueKind, e: Event): Promise<void> {
  e.preventDefault();
  if (ctx.state.saving) return;
  const form = e.currentTarget as HTMLFormElement;
  const fields = formFields(form);
  const failed = validateIssueForm(kind.kind, fields, ctx.state.zones.length + 1);
  if (failed) return ctx.frame.validation(failed);
  ctx.state.saving = true;
  ctx.frame.hideMessage();
  ctx.frame.loading(true, 'Sending...');
  if (ctx.device.network.online()) await submitOnline(ctx, kind, fields);
  else await submitOffline(ctx, kind, fields);
}

function observationBlock(ctx: IssueCtx, kind: IssueKind): TemplateResult {
  const s = ctx.state;
  const fields = dateAndTime(
    ctx,
    ['observation_date', 'Observation Date:'],
    ['observation_time', 'Observation Time:'],
  );
  if (kind.kind === 'warning') return html`<div class="observation-block" hidden>${fields}</div>`;
  return html`
    <div class="field checkbox-field">
      <label>
        <input
          type="checkbox"
          id="observation_check"
          name="observation_check"
          .value=${s.observationChecked ? '1' : '0'}
          .checked=${live(s.observationChecked)}
          @change=${(e: Event) => {
            s.observationChecked = (e.target as HTMLInputElement).checked;
            ctx.update();
          }}
        />
        Observation Time Record
      </label>
    </div>
    <div class="observation-block" ?hidden=${!s.observationChecked}>${fields}</div>
  `;
}

/** The enforcement number shown, and sent as `enrollnumber`. */
export function enforcementLine(s: IssueState): TemplateResult {
  return html`<p class="field-line">Enforcement Number: <b>${s.enforcement.enrollnumber}</b></p>
    <input type="hidden" name="enrollnumber" .value=${live(s.enforcement.enrollnumber)} />`;
}

/** The registration, read-only: the form is for the vehicle checked before it. */
export function regField(reg: string): TemplateResult {
  return html`<div class="field">
    <label for="vehregnumber">Vehicle Reg. No</label>
    <input type="text" id="vehregnumber" name="vehregnumber" readonly .value=${reg} />
  </div>`;
}

/** A status list of its own (a PCN's "PCN Status:"). */
export function statusListField(list: StatusList): TemplateResult {
  return html`<div class="field">
    <label for="clamp_status">${list.label}</label>
    <select id="clamp_status" name="clamp_status" required>
      ${list.entries.map(
        (e, i) =>
          html`<option value=${e.value} ?selected=${i === 0} ?disabled=${e.disabled ?? false}>${e.text}</option>`,
      )}
    </select>
  </div>`;
}

/** "Clamp Status:": a clamp form offers "Clamped" beside a disabled "Warning"; a conversion only "Clamped". */
export function clampStatusField(entries: 'clamp' | 'warning' | 'clamped'): TemplateResult {
  return html`<div class="field">
    <label for="clamp_status">Clamp Status:</label>
    <select id="clamp_status" name="clamp_status" required>
      ${
        entries === 'clamp'
          ? html`<option value="1" selected>Clamped</option><option value="2" disabled>Warning</option>`
          : entries === 'clamped'
            ? html`<option value="1" selected>Clamped</option>`
            : html`<option value="2" selected>Warning</option>`
      }
    </select>
  </div>`;
}

export function clampNumberField(s: IssueState): TemplateResult {
  return html`<div class="field">
    <label for="clamp_number">Clamp Number:</label>
    <select id="clamp_number" name="clamp_number"></select>
    ${loadingLine(s.loadingClampNumbers, 'Loading Clamp Number...')}
  </div>`;
}

export function zoneField(s: IssueState): TemplateResult {
  return html`<div class="field">
    <label for="locationzone">Location Zone:</label>
    <select id="locationzone" name="locationzone">
      <option value="">Select Zone</option>
      ${s.zones.map(([id, name]) => html`<option value=${id}>${name}</option>`)}
    </select>
  </div>`;
}

export function reasonField(s: IssueState, label: string): TemplateResult {
  return html`<div class="field">
    <label for="reason">${label}</label>
    <select id="reason" name="reason[]" multiple></select>
    ${loadingLine(s.loadingReasons, 'Loading Reasons...')}
  </div>`;
}

/** The enforcement number's id, and online the server's `clmp_staff_ref_id`. */
export function enforcementIds(s: IssueState): TemplateResult {
  return html`<input type="hidden" name="enforcementNum" .value=${live(s.enforcement.enforcementNum)} />
    <input type="hidden" name="ref_no_id" .value=${live(s.enforcement.ref_no_id)} />`;
}

export function bypassField(s: IssueState): TemplateResult {
  return html`<input type="hidden" name="clamp_bypass" .value=${s.bypass ? '1' : '0'} />`;
}

/** The form's fields in page order, which is also the order the request carries them. */
export function issueFormFields(ctx: IssueCtx, kind: IssueKind): TemplateResult {
  const s = ctx.state;
  const clamp = kind.kind === 'clamp';
  return html`
    ${clamp ? enforcementLine(s) : nothing}
    ${siteLine(s)}
    ${regField(s.reg)}
    ${observationBlock(ctx, kind)}
    ${kind.status ? statusListField(kind.status) : clampStatusField(kind.kind)}
    ${clamp && !kind.noClampNumber ? clampNumberField(s) : nothing}
    ${vehicleListFields()}
    ${zoneField(s)}
    ${reasonField(s, kind.reasonsLabel)}
    ${dateAndTime(ctx, ['date', 'Issued Date:'], ['time', 'Issued Time:'])}
    ${driverPhotosComments(ctx, kind.photoNote, { value: s.comments, readonly: s.bypass })}
    ${
      clamp
        ? enforcementIds(s)
        : html`<input type="hidden" name="enforcementNum" .value=${live(s.enforcement.enforcementNum)} />`
    }
    <input type="hidden" name="vehicleReg" .value=${s.reg} />
    ${bypassField(s)}
  `;
}

/** An issue form screen of one kind; a twin may name its own checks (the caldwen edition's base). */
export function issueFormScreen(
  kind: IssueKind,
  uses: Behaviour[] = [vehicleListLoaders()],
): ScreenDef<IssueState> {
  return screen<IssueState>({
    frame: {
      header: { back: kind.check, refresh: (ctx) => loadIssueListsOnline(ctx as IssueCtx, kind) },
      title: kind.title,
    },
    uses: [currentSite, vehicleRegGuard(kind.check), ...uses],
    state: issueState,
    deviceReady: (ctx) => onDeviceReadyDb(ctx, kind),
    view: (ctx) => html`
      <form id="issue-form" class="issue-form" @submit=${(e: Event) => submit(ctx, kind, e)}>
        ${issueFormFields(ctx, kind)}
        <button type="submit" class="btn btn-primary" ?disabled=${ctx.state.saving}>${kind.button}</button>
      </form>
    `,
  });
}
