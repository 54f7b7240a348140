import { type Field, fieldValue, formFields } from '../../common/form';
import { noAnswer } from '../../common/no-answer';
import type { Ctx } from '../../common/screen';
import {
  type FormBase,
  offlineSaveFailed,
  photoUrls,
  saveEnded,
  sendForm,
  sendFormAccepted,
} from './form-parts';
import type { IssueCtx, IssueKind } from './issue-types';
import {
  insertClampOffline,
  NoEnforcementNumber,
  type OfflineClamp,
  type OfflineClampRecord,
} from './offline-record';
import { type EnforcementFields, generateEnforcementNumber, markTakenOnline } from './pools';

// The issue form's checks and its save: the whole form sent online, or stored as an offline record.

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
      noAnswer(ctx);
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
export async function submit(ctx: IssueCtx, kind: IssueKind, e: Event): Promise<void> {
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
