import { deviceClockReading, timeField } from '../../common/clock';
import { type Field, fieldValue } from '../../common/form';
import { html, type TemplateResult } from '../../common/html';
import { noAnswer } from '../../common/no-answer';
import { PhotoFieldSet, type PhotoVariant } from '../../common/photo-field-set';
import type { Ctx } from '../../common/screen';
import { storedUser } from '../../common/session';
import { sendIssueForm } from '../api';
import { currentSiteId, currentSiteRecord } from '../guards';

// What the issue forms (clamp, warning, observation, and the conversions) have in common: the
// operative and site they are made for, their photos, dates and times, and how a save ends.

export interface FormBase {
  photos: PhotoFieldSet;
  userId: string;
  /** The operative's first and last name in capitals. */
  driver: string;
  siteName: string;
  locationId: string;
  /** A save is on its way: the form is not sent again meanwhile. */
  saving: boolean;
}

export function formBase(ctx: Ctx<any>, photos: PhotoVariant): FormBase {
  const user = storedUser(ctx.store);
  return {
    photos: new PhotoFieldSet(photos),
    userId: String(user?.user_id ?? ''),
    driver: `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.toUpperCase(),
    siteName: String(currentSiteRecord(ctx.store)?.location_name ?? ''),
    locationId: currentSiteId(ctx.store) ?? '',
    saving: false,
  };
}

/** The site's name, and its id in the hidden `clamp_location`. */
export function siteLine(s: FormBase): TemplateResult {
  return html`<p class="field-line">Location : <b>${s.siteName}</b></p>
    <input type="hidden" name="clamp_location" .value=${s.locationId} />`;
}

/** A date field and a time field with the time picker, filled by the device clock reading. */
export function dateAndTime(
  ctx: Ctx<any>,
  date: [id: string, label: string],
  time: [id: string, label: string],
): TemplateResult {
  return html`<div class="field">
      <label for=${date[0]}>${date[1]}</label>
      <input type="date" id=${date[0]} name=${date[0]} />
    </div>
    <div class="field">
      <label for=${time[0]}>${time[1]}</label>
      ${timeField(ctx, time[0])}
    </div>`;
}

/**
 * The driver line, the photo field set and the operative's comments; a form's own hidden fields
 * follow `createdby`, and its own fields after the comments (`beforeCreatedBy`) come before it.
 */
export function driverPhotosComments(
  ctx: Ctx<FormBase>,
  note: string,
  comments: { value: string; readonly: boolean } = { value: '', readonly: false },
  ownFields: TemplateResult | string = '',
  beforeCreatedBy: TemplateResult | string = '',
): TemplateResult {
  const s = ctx.state;
  return html`<p class="field-line">Driver Name: ${s.driver}</p>
    <div class="field">
      <span class="field-label">Vehicle Images:</span>
      ${s.photos.view(ctx, { note })}
    </div>
    <div class="field">
      <label for="clamp_operative_comnts">Operative Comments:</label>
      <textarea
        id="clamp_operative_comnts"
        name="clamp_operative_comnts"
        placeholder="Operative Comments"
        ?readonly=${comments.readonly}
        .value=${comments.value}
      ></textarea>
    </div>
    ${beforeCreatedBy}
    <input type="hidden" name="createdby" .value=${s.userId} />
    ${ownFields}
    ${s.photos.counterField()}`;
}

/** The device clock reading into the named date and time fields. */
export async function fillClockFields(ctx: Ctx<any>, ids: { date: string[]; time: string[] }): Promise<void> {
  const { date, time } = await deviceClockReading(ctx);
  for (const id of ids.date) {
    const el = ctx.$<HTMLInputElement>(`#${id}`);
    if (el) el.value = date;
  }
  for (const id of ids.time) {
    const el = ctx.$<HTMLInputElement>(`#${id}`);
    if (el) el.value = time;
  }
}

/** The data URLs of the photos a form holds, N = 1 to its counter. */
export function photoUrls(fields: Field[]): string[] {
  const count = Number.parseInt(fieldValue(fields, 'clampImageCount'), 10) || 0;
  return Array.from({ length: count }, (_, i) => fieldValue(fields, `clpimg${i + 1}`));
}

/** A save that did not go through: the form may be sent again, with the message if there is one. */
export function saveEnded(ctx: Ctx<Pick<FormBase, 'saving'>>, message?: string): void {
  ctx.state.saving = false;
  ctx.frame.loading(false);
  if (message) ctx.frame.validation(message);
  ctx.update();
}

/**
 * What the issue, conversion, PCN and tow forms fill themselves: the device clock's dates and
 * times, and the enforcement number and clamp the server hands out (a retry after a lost answer
 * finds the first ones taken by the record it stored). The same vehicle, reasons, comments and
 * photos are the same send, and the server answers it as it did the first time.
 */
export const ISSUE_STAMPS = [
  'date',
  'time',
  'observation_date',
  'observation_time',
  'enrollnumber',
  'enforcementNum',
  'ref_no_id',
  'clamp_number',
] as const;

/**
 * Sends a whole form. Accepted: the flash message for the dashboard (the record's id under
 * `flashKey`, `clamp_clamp_id` unless named, and `message`), and the server id with the message.
 * Refused: the server's message, everything entered kept. A send with no answer says so, and the
 * form is free to be sent again (the same send). Null unless accepted.
 */
export async function sendFormAccepted(
  ctx: Ctx<FormBase>,
  endpoint: Parameters<typeof sendIssueForm>[1],
  fields: Field[],
  flashKey = 'clamp_clamp_id',
): Promise<{ id: string; message: string } | null> {
  let reply: Awaited<ReturnType<typeof sendIssueForm>>;
  try {
    reply = await sendIssueForm(ctx, endpoint, fields, { stamps: ISSUE_STAMPS });
  } catch {
    noAnswer(ctx);
    return null;
  }
  if (reply.status !== true) {
    saveEnded(ctx, String(reply.message ?? ''));
    return null;
  }
  ctx.frame.loading(false);
  const id = String(reply.data);
  const message = String(reply.message ?? '');
  ctx.store.set(flashKey, id);
  ctx.store.set('message', message);
  return { id, message };
}

/** `sendFormAccepted` for the issue forms: the new record's server id, or null. */
export async function sendForm(
  ctx: Ctx<FormBase>,
  endpoint: Parameters<typeof sendIssueForm>[1],
  fields: Field[],
): Promise<string | null> {
  return (await sendFormAccepted(ctx, endpoint, fields))?.id ?? null;
}

/** After a failed offline record: the form may be saved again, and the database's message is shown. */
export async function offlineSaveFailed(ctx: Ctx<Pick<FormBase, 'saving'>>, err: unknown): Promise<void> {
  saveEnded(ctx);
  await ctx.device.alerts.plain(err instanceof Error ? err.message : String(err));
}
