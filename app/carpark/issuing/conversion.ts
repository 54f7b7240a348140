import { type Field, fieldValue, formFields } from '../../common/form';
import { html, nothing, type TemplateResult } from '../../common/html';
import type { Ctx } from '../../common/screen';
import { chooseEntry } from '../../common/searchable';
import { fillClockFields, offlineSaveFailed, photoUrls, saveEnded } from './form-parts';
import { clampNumberField, clampStatusField, reasonField, statusListField, zoneField } from './issue-fields';
import { issueState } from './issue-form';
import { type ListsFilled, loadIssueListsOffline, loadIssueListsOnline } from './issue-lists';
import { offlineRecordOf, sendClampForm, validateIssueForm } from './issue-send';
import type { IssueState, StatusList } from './issue-types';
import { LocalRecordMissing, NoEnforcementNumber, type OfflineClampRecord } from './offline-record';
import {
  fillModelsOffline,
  loadModels,
  modelsFollowMake,
  vehicleListBase,
  vehicleListFields,
} from './vehicle-lists';

// What the conversions (of a warning into a clamp, of an observation into a clamp or a parking
// charge notice) share beyond the issue form's fields, lists, checks and photos: their lists
// filled once, the record they start from selected in those lists when both are there, and a save
// that ends on the new record's success screen: online seven seconds after the server's answer,
// whose message shows meanwhile; offline at once, the conversion written whole in the local database.

export type ConversionState = IssueState;
type ConversionCtx = Ctx<ConversionState>;

/** What a conversion makes, as its lists and its save need to know. */
export interface ConversionTarget {
  /** The enforcement number's prefix: "EN" a clamp, "PCN" a parking charge notice. */
  prefix: string;
  /** A record without a physical clamp (a PCN): no clamp-number list and no clamp-number request. */
  noClampNumber?: boolean;
  /** The status list's one entry, when it is not "Clamped". */
  status?: StatusList;
  /** Where the models of a make are asked: on `WEB_URL` ('v1') or on the screen's own base. */
  models: 'v1' | 'own';
  /** The new record's success screen, relative to the form's folder. */
  success: string;
}

/** The issue form's state without a vehicle check's hand-over: the record converted fills the form. */
export function conversionState(ctx: Ctx<any>, handOver: boolean): ConversionState {
  const s = issueState(ctx);
  if (handOver) return s;
  return { ...s, reg: '', comments: '', bypass: false };
}

export const PHOTO_NOTE = '(You can upload mutiple images)';

/** From the status (one entry: "Clamped" unless the target names its own) to the reasons; the make is required. */
export function conversionLists(
  s: ConversionState,
  target: Pick<ConversionTarget, 'status' | 'noClampNumber'>,
  opts: { placeholders: boolean },
): TemplateResult {
  return html`${target.status ? statusListField(target.status) : clampStatusField('clamped')}
    ${target.noClampNumber ? nothing : clampNumberField(s)}
    ${vehicleListFields({ placeholders: opts.placeholders, makeRequired: true })}
    ${zoneField(s)}
    ${reasonField(s, 'Reasons:')}`;
}

export function convertButton(s: ConversionState): TemplateResult {
  return html`<button type="submit" class="btn btn-primary" ?disabled=${s.saving}>CONVERT TO CLAMP</button>`;
}

const select = (ctx: Ctx<any>, name: string) => ctx.$<HTMLSelectElement>(`select[name="${name}"]`);

const filled = (): ListsFilled => ({
  reasons: Promise.resolve(),
  makes: Promise.resolve(),
  colors: Promise.resolve(),
});

/**
 * The lists, once, from the server or the phone by the network state when the device is ready;
 * a change of make fills the models from the same place. Resolves when the requests are out (online)
 * or the lists filled (offline), with when each list is filled.
 */
export async function loadConversionLists(
  ctx: ConversionCtx,
  target: Pick<ConversionTarget, 'prefix' | 'noClampNumber' | 'models'>,
): Promise<ListsFilled> {
  ctx.device.platform.hideSplash();
  await ctx.db();
  ctx.state.lists = ctx.device.network.online() ? 'online' : 'offline';
  ctx.update();
  const kind = { kind: 'clamp', prefix: target.prefix, noClampNumber: target.noClampNumber } as const;
  vehicleListBase(ctx, target.models === 'v1' ? 'v1' : ctx.profile.version);
  modelsFollowMake(ctx, () => ctx.state.userId);
  if (ctx.state.lists === 'offline') {
    await loadIssueListsOffline(ctx, kind);
    return filled();
  }
  return loadIssueListsOnline(ctx, kind);
}

/** The issue date and time by the device clock reading; the observation fields are the record's. */
export const loadDateTime = (ctx: ConversionCtx) => fillClockFields(ctx, { date: ['date'], time: ['time'] });

function chooseValue(ctx: Ctx<any>, name: string, value: unknown): void {
  const list = select(ctx, name);
  if (!list || value === null || value === undefined || String(value) === '') return;
  chooseEntry(list, String(value));
}

/** The make, its models and then the model, and the colour of a record, once their lists are filled. */
export async function chooseVehicle(
  ctx: ConversionCtx,
  lists: ListsFilled,
  v: { make: unknown; model: unknown; color: unknown },
): Promise<void> {
  void lists.colors.then(() => chooseValue(ctx, 'vehiclecolor', v.color));
  await lists.makes;
  chooseValue(ctx, 'vehiclemake', v.make);
  const make = select(ctx, 'vehiclemake')?.value ?? '';
  if (make === '') return;
  if (ctx.state.lists === 'online') await loadModels(ctx, ctx.state.userId, make);
  else
    await fillModelsOffline(ctx, await ctx.db(), make).catch((err) => console.warn('Models not read', err));
  chooseValue(ctx, 'vehiclemodel', v.model);
}

/** The reasons of a record selected, once the reason list is filled. */
export async function chooseReasons(ctx: ConversionCtx, lists: ListsFilled, ids: unknown[]): Promise<void> {
  await lists.reasons;
  const wanted = new Set(ids.map(String));
  for (const o of select(ctx, 'reason[]')?.options ?? []) if (wanted.has(o.value)) o.selected = true;
}

/** A field's value as the record holds it; an empty date of the server's ("0000-00-00") is none. */
export function recordDate(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '0000-00-00' || text === 'null' ? '' : text;
}

export function setField(ctx: Ctx<any>, id: string, value: unknown): void {
  const el = ctx.$<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  if (el) el.value = value === null || value === undefined ? '' : String(value);
}

export interface ConversionSave<S extends ConversionState> extends ConversionTarget {
  endpoint: 'convertToClamp' | 'observToClamp' | 'observToPCN';
  /** Fields that must hold a value before the form is sent at all. */
  required: string[];
  /** A clamp from an observation names the observation by one of its ids. */
  observation: boolean;
  /** After the server's acceptance, the phone's copy of what was converted (a best effort). */
  online(ctx: Ctx<S>, accepted: { id: string; sent: Field[]; record: OfflineClampRecord }): Promise<void>;
  /** The conversion written whole in the local database; resolves with the clamp's local id. */
  offline(ctx: Ctx<S>, fields: Field[], record: OfflineClampRecord): Promise<number>;
}

/** The conversion's record as its form gives it: a clamp whose observation time is recorded. */
const recordOf = (fields: Field[]) => offlineRecordOf('clamp', fields, true);

async function saveOnline<S extends ConversionState>(
  ctx: Ctx<S>,
  save: ConversionSave<S>,
  fields: Field[],
): Promise<void> {
  const accepted = await sendClampForm(ctx, save.endpoint, fields, {
    prefix: save.prefix,
    flashKey: 'convert_clamp_id',
  });
  if (!accepted) return;
  // The phone's copy is brought up to date at once; the screen shows the server's message for a while.
  await save.online(ctx, { ...accepted, record: recordOf(accepted.sent) });
  ctx.frame.message(accepted.message);
  ctx.setTimeout(() => {
    ctx.frame.loading(true);
    ctx.setTimeout(() => ctx.open(save.success, { clamp_clamp_id: accepted.id, online: 1 }), 4000);
  }, 3000);
}

async function saveOffline<S extends ConversionState>(
  ctx: Ctx<S>,
  save: ConversionSave<S>,
  fields: Field[],
): Promise<void> {
  let cid: number;
  try {
    cid = await save.offline(ctx, fields, recordOf(fields));
  } catch (err) {
    if (err instanceof NoEnforcementNumber) return saveEnded(ctx, 'Please enter Enforcement number');
    if (err instanceof LocalRecordMissing) return saveEnded(ctx, err.message);
    return offlineSaveFailed(ctx, err);
  }
  ctx.frame.loading(false);
  ctx.open(save.success, { clamp_clamp_id: cid, online: 0 });
}

/** CONVERT TO CLAMP: the required fields, the checks, then online or offline by the network state now. */
export async function submitConversion<S extends ConversionState>(
  ctx: Ctx<S>,
  save: ConversionSave<S>,
  e: Event,
): Promise<void> {
  e.preventDefault();
  if (ctx.state.saving) return;
  const form = e.currentTarget as HTMLFormElement;
  const fields = formFields(form);
  if (save.required.some((name) => fieldValue(fields, name).trim() === '')) {
    form.reportValidity?.();
    return;
  }
  const failed = validateIssueForm('clamp', fields, ctx.state.zones.length + 1, {
    observation: save.observation,
  });
  if (failed) return ctx.frame.validation(failed);
  ctx.state.saving = true;
  ctx.frame.hideMessage();
  ctx.frame.loading(true);
  if (ctx.device.network.online()) await saveOnline(ctx, save, fields);
  else await saveOffline(ctx, save, fields);
}

/** What every conversion stores with its clamp besides the record: the reasons and photos chosen. */
export function chosen(fields: Field[]): { reasons: string[]; photos: string[] } {
  return {
    reasons: fields.filter(([k, v]) => k === 'reason[]' && v !== '').map(([, v]) => v),
    photos: photoUrls(fields),
  };
}
