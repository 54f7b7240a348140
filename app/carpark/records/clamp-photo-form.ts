import { utcDate, utcDateTime } from '../../../domain/clock';
import type { Reply } from '../../common/envelope';
import { type Field, fieldValue, formFields } from '../../common/form';
import { html, nothing, type TemplateResult } from '../../common/html';
import { noAnswer } from '../../common/no-answer';
import type { StampField } from '../../common/pending-sends';
import { PhotoFieldSet, type PhotoVariant, unsentPhotosKey } from '../../common/photo-field-set';
import { noRows, type Rows, rowsBody } from '../../common/rows';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { clampHeader, sendClampForm } from '../api';
import { currentSiteRecord } from '../guards';
import { wholeId } from '../ids';
import { photoUrls } from '../issuing/form-parts';
import { type DetailRow, detailRowsView } from './details-rows';

// The form that adds something to a clamp the server already holds (a clamp, a tow, a PCN),
// named by its server id in the address parameter `clampId`: the clamp's short header, then the
// form, shown once the header is in, sent whole as one multipart request. One implementation,
// configured per screen (`clampPhotoForm(config)`):
//
// - `endpoint`: where the form goes (`addclampphoto`, `addClampComments`, `addTowPhoto`, ...);
// - `title` and `button`: the screen's title and its submit button's label;
// - `fields`: fields of the screen's own, placed before the photos, each with its check
//   (run after the clamp id's and before the photos') and an optional pre-fill;
// - `photos`: the photo field set's variant (or a function making the set), or null for a form
//   without photos;
// - `offline`: 'keep-photos' keeps the photos without a network in `clamp_other_images`, for the
//   "Sync Clamp Images" run (app/carpark/offline/event-upload.ts); 'none' leaves the form hidden
//   and sends nothing offline;
// - `next` (default 'dashboard', relative to the screen's folder): where the back button and a
//   save lead, `nextAfterMs` after an accepted save (10 s after an offline keep);
// - `scrollOnAnswer`: scroll to the top when the server answers;
// - `photosLast`: the ids before the photos, as the added photos of a clamp send them;
// - `stamps`: the fields the screen fills itself (a relocation's date and time from the clock),
//   which do not tell one send from another.
//
// A send that has no answer says so and leaves the form as it was, to be sent again (the same
// send); its photos are kept in the store until an answer comes, so that the form opened again
// after a reload holds them, and sending it is still the same send.
//
// The form's fields in page order: the screen's own fields, the photo field set (`clamp_image_time`N,
// `clpimg`N), `createdby`, `clampImageCount`, `clampid`, `succcount` (the last two with photos
// only); with `photosLast`, `createdby`, `clampid`, `clampImageCount`, `succcount`, then the photos. An id that is not a whole number above 0 (absent, empty, "null": a clamp not uploaded
// yet) is no id: it is never asked for nor sent, and a save stops at "Clamp Id is missing.".
// Nothing is sent twice: not while a save is on its way, nor once it has been accepted or kept.

export interface ClampFormState {
  /** The clamp's server id; '' when the address gives none that can be one. */
  clampId: string;
  /** `clampId` as the address wrote it, for the row naming a clamp the phone lacks. */
  addressId: string;
  /**
   * The phone's own id (`cid`) of a record not uploaded yet that it holds, found offline: its
   * photos are kept with the record's own, to go up with it.
   */
  localId: string;
  userId: string;
  header: Rows;
  /** The offline header's rows. */
  local: DetailRow[];
  /** The one-cell row shown when the clamp is not found. */
  notFound: string;
  /** The form section is shown. */
  shown: boolean;
  photos: PhotoFieldSet | null;
  /** `succcount`: the photos kept offline. */
  succcount: string;
  /** A save is on its way. */
  saving: boolean;
  /** A save was accepted (or the photos kept): nothing more is sent. */
  done: boolean;
}

export type ClampFormCtx = Ctx<ClampFormState>;

export interface ClampFormField {
  /** The field's controls, placed before the photos. */
  view(ctx: ClampFormCtx): TemplateResult;
  /** The field's check on the form's fields: the message when it fails, else null. */
  check?(fields: Field[]): string | null;
  /** When the page is ready (a pre-filled date, say). */
  ready?(ctx: ClampFormCtx): void;
}

export interface ClampPhotoFormConfig {
  title: string | ((ctx: Ctx<any>) => string);
  endpoint: string;
  button: string;
  fields?: ClampFormField[];
  photos: PhotoVariant | ((ctx: Ctx<any>) => PhotoFieldSet) | null;
  offline: 'keep-photos' | 'none';
  next?: string;
  nextAfterMs: number;
  scrollOnAnswer?: boolean;
  photosLast?: boolean;
  stamps?: readonly StampField[];
}

export const CLAMP_ID_MISSING = 'Clamp Id is missing.';
export const NO_PHOTO = 'Upload or Capture atleast one image';
export const CLAMP_NOT_FOUND = 'Clamp details not Found';
export const KEPT_OFFLINE =
  'Clamp images uploaded to offline storage. Please use Sync Offline page and upload to server.';
/** From the photos kept offline to the next screen. */
export const OFFLINE_NEXT_MS = 10_000;

const notOnPhone = (id: string) =>
  `Clamp Details Not Avilable in Local Storage for CLAMP ID: ${id}. You can upload images and sync with server.`;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The header from the server: its rows and the form, or the not-found row. */
async function onlineHeader(ctx: ClampFormCtx): Promise<void> {
  const s = ctx.state;
  if (s.clampId === '') {
    s.header.none = true;
    return;
  }
  ctx.frame.loading(true);
  const reply = await clampHeader(ctx, s.clampId);
  ctx.frame.loading(false);
  if (reply.status === true) {
    s.header.rows += text(reply.data);
    s.shown = true;
  } else s.header.none = true;
}

/** The header from the phone's copy of the clamp; a clamp it lacks may still get photos. */
async function offlineHeader(ctx: ClampFormCtx): Promise<void> {
  const s = ctx.state;
  ctx.frame.loading(true);
  try {
    const db = await ctx.db();
    const cid = s.clampId === '' ? wholeId(ctx.param('cid')) : '';
    const [row] = await db.rows(
      `SELECT c.cid, c.clamp_ref_no, c.clamp_veh_reg_no, st.clamp_status_name FROM clamp c
       LEFT JOIN clamp_status st ON st.clamp_status_id = c.clamp_status
       WHERE ${cid ? 'c.cid = ? AND c.clamp_id IS NULL AND c.syn_status = 0' : 'c.clamp_id = ?'} LIMIT 1`,
      [cid || s.clampId],
    );
    if (row && cid) s.localId = cid;
    if (row) {
      if (text(row.clamp_ref_no) !== '') s.local.push(['Enforcement Number', text(row.clamp_ref_no)]);
      s.local.push(
        ['Location', text(currentSiteRecord(ctx.store)?.location_name)],
        ['Vehicle Reg. No', text(row.clamp_veh_reg_no)],
        ['Clamp Status', text(row.clamp_status_name)],
      );
    } else {
      s.notFound = notOnPhone(s.addressId);
      s.header.none = true;
    }
    s.shown = true;
  } catch (err) {
    console.warn('Clamp not read', err);
    s.header.none = true;
  }
  ctx.frame.loading(false);
}

/** `validateForm`: the first rule that fails, or null. */
function validateForm(config: ClampPhotoFormConfig, s: ClampFormState, fields: Field[]): string | null {
  if (fieldValue(fields, 'clampid').trim() === '' && !s.localId) return CLAMP_ID_MISSING;
  for (const f of config.fields ?? []) {
    const failed = f.check?.(fields);
    if (failed) return failed;
  }
  if (s.photos && s.photos.count < 1) return NO_PHOTO;
  return null;
}

/** `submitClampImages` and its kin: the whole form to the server. */
async function sendOnline(ctx: ClampFormCtx, config: ClampPhotoFormConfig, fields: Field[]): Promise<void> {
  const s = ctx.state;
  s.saving = true;
  ctx.frame.loading(true);
  const kept = s.photos ? unsentPhotosKey(ctx.name, s.clampId) : null;
  if (kept) s.photos?.keep(ctx.store, kept);
  let reply: Reply<unknown>;
  try {
    reply = await sendClampForm(ctx, config.endpoint, fields, {
      stamps: config.stamps,
      onAnswered: () => {
        if (kept) PhotoFieldSet.forget(ctx.store, kept);
      },
    });
  } catch {
    // It never reached the server, or its answer was lost: it may be sent again, photos and all.
    return noAnswer(ctx);
  }
  s.saving = false;
  ctx.frame.loading(false);
  const message = text(reply.message);
  if (reply.status === true) {
    s.done = true;
    ctx.store.set('message', message);
    ctx.frame.message(message, { scroll: config.scrollOnAnswer });
    ctx.setTimeout(() => ctx.open(config.next ?? 'dashboard'), config.nextAfterMs);
  } else ctx.frame.message(message, { error: true, scroll: config.scrollOnAnswer });
}

/**
 * `submitClampImagesOffline`: every photo of the form in `clamp_other_images`, in one transaction,
 * under the clamp's server id, with one UTC stamp for all. Stored: the count in `succcount` and the
 * next screen 10 s later. Refused: the database's message, the photos still in the form.
 */
async function keepOffline(ctx: ClampFormCtx, config: ClampPhotoFormConfig, fields: Field[]): Promise<void> {
  const s = ctx.state;
  s.saving = true;
  ctx.frame.loading(true);
  const now = new Date();
  const stamp = utcDateTime(now);
  const day = utcDate(now);
  const urls = photoUrls(fields);
  try {
    const db = await ctx.db();
    await db.transaction((tx) =>
      tx.runMany(
        // A record not uploaded yet takes them among its own photos, sent up with it.
        s.localId
          ? `INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on)
             VALUES (?, ?, '', ?, ?)`
          : `INSERT INTO clamp_other_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on)
             VALUES (?, ?, '', ?, ?)`,
        urls.map((url) => [s.localId || s.clampId, url, stamp, day]),
      ),
    );
  } catch (err) {
    s.saving = false;
    ctx.frame.loading(false);
    ctx.frame.message(`Failed to upload. Error: ${err instanceof Error ? err.message : String(err)}`, {
      error: true,
    });
    return;
  }
  s.saving = false;
  s.done = true;
  if (s.photos) PhotoFieldSet.forget(ctx.store, unsentPhotosKey(ctx.name, s.clampId));
  s.succcount = String(urls.length);
  ctx.frame.message(KEPT_OFFLINE);
  ctx.setTimeout(() => {
    ctx.frame.loading(false);
    ctx.open(config.next ?? 'dashboard');
  }, OFFLINE_NEXT_MS);
}

async function submit(ctx: ClampFormCtx, config: ClampPhotoFormConfig, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  if (s.saving || s.done) return;
  const fields = formFields(e.target as HTMLFormElement);
  const failed = validateForm(config, s, fields);
  if (failed) return ctx.frame.validation(failed);
  if (ctx.device.network.online()) return sendOnline(ctx, config, fields);
  // A form that is not kept offline sends nothing and shows nothing.
  if (config.offline === 'keep-photos') return keepOffline(ctx, config, fields);
}

const createdBy = (s: ClampFormState) => html`<input type="hidden" name="createdby" .value=${s.userId} />`;
const clampIdField = (s: ClampFormState) => html`<input type="hidden" name="clampid" .value=${s.clampId} />`;
const succcount = (s: ClampFormState) =>
  s.photos ? html`<input type="hidden" name="succcount" .value=${s.succcount} />` : nothing;

function photosThenIds(ctx: ClampFormCtx): TemplateResult {
  const s = ctx.state;
  return html`${s.photos ? s.photos.view(ctx) : nothing} ${createdBy(s)}
    ${s.photos ? s.photos.counterField() : nothing} ${clampIdField(s)} ${succcount(s)}`;
}

function idsThenPhotos(ctx: ClampFormCtx): TemplateResult {
  const s = ctx.state;
  return html`${createdBy(s)} ${clampIdField(s)} ${s.photos ? s.photos.counterField() : nothing}
    ${succcount(s)} ${s.photos ? s.photos.view(ctx) : nothing}`;
}

/** A screen of the form, as configured. */
export function clampPhotoForm(config: ClampPhotoFormConfig): ScreenDef<ClampFormState> {
  const photosOf = (ctx: Ctx<any>): PhotoFieldSet | null =>
    config.photos === null
      ? null
      : typeof config.photos === 'function'
        ? config.photos(ctx)
        : new PhotoFieldSet(config.photos);
  return screen<ClampFormState>({
    frame: { header: { back: config.next ?? 'dashboard', contact: true }, title: config.title },
    state: (ctx) => ({
      clampId: '',
      addressId: '',
      localId: '',
      userId: '',
      header: noRows(),
      local: [],
      notFound: CLAMP_NOT_FOUND,
      shown: false,
      photos: photosOf(ctx),
      succcount: '',
      saving: false,
      done: false,
    }),
    ready(ctx) {
      for (const f of config.fields ?? []) f.ready?.(ctx);
    },
    async deviceReady(ctx) {
      const s = ctx.state;
      // The photo forms start without a reprint's reasons left behind.
      if (s.photos) {
        ctx.store.remove('resondatashow');
        ctx.store.remove('resondatashow2');
      }
      s.userId = String(getUserId(ctx.store));
      s.addressId = ctx.param('clampId') ?? '';
      s.clampId = wholeId(s.addressId);
      // The photos of a send to this clamp that had no answer before a reload.
      if (s.photos && s.clampId) s.photos.restore(ctx.store, unsentPhotosKey(ctx.name, s.clampId));
      ctx.update();
      if (ctx.device.network.online()) await onlineHeader(ctx);
      else if (config.offline === 'keep-photos') await offlineHeader(ctx);
      ctx.update();
    },
    view: (ctx) => {
      const s = ctx.state;
      return html`
        <table id="clampListTable" class="details-table clamp-header">
          <tbody>
            ${detailRowsView(s.local)}
            ${rowsBody(s.header, s.notFound, 5)}
          </tbody>
        </table>
        <div id="photo-section" ?hidden=${!s.shown}>
          <form id="clamp-photo-form" @submit=${(e: Event) => submit(ctx, config, e)}>
            ${(config.fields ?? []).map((f) => f.view(ctx))}
            ${config.photosLast ? idsThenPhotos(ctx) : photosThenIds(ctx)}
            <button type="submit" class="btn btn-primary" ?disabled=${s.saving || s.done}>${config.button}</button>
          </form>
        </div>
      `;
    },
  });
}

/** The photos added to a clamp: online, or kept offline for "Sync Clamp Images". */
export const ADD_PHOTO_FORM: ClampPhotoFormConfig = {
  title: 'Add Clamp Photos',
  endpoint: 'addclampphoto',
  button: 'SAVE PHOTOS',
  photos: 'added',
  offline: 'keep-photos',
  nextAfterMs: 4000,
  photosLast: true,
};

/** The comment field of the comment forms. */
export const COMMENT_FIELD: ClampFormField = {
  view: () => html`<div class="field">
    <label for="clamp_addtnl_comnts">Comments:</label>
    <textarea id="clamp_addtnl_comnts" name="clamp_addtnl_comnts" placeholder="Comments" rows="4"></textarea>
  </div>`,
  check: (fields) =>
    fieldValue(fields, 'clamp_addtnl_comnts').trim() === '' ? 'Please enter comments' : null,
};

/** A comment added to a clamp, online only. */
export const ADD_COMMENTS_FORM: ClampPhotoFormConfig = {
  title: 'Add Comments',
  endpoint: 'addClampComments',
  button: 'SAVE COMMENTS',
  fields: [COMMENT_FIELD],
  photos: null,
  offline: 'none',
  nextAfterMs: 3000,
};
