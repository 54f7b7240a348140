import { localDate, localStamp } from '../../domain/clock';
import type { ClampFormCtx, ClampFormField, ClampPhotoFormConfig } from '../carpark/records/clamp-photo-form';
import { timeField } from '../common/clock';
import { type Field, fieldValue } from '../common/form';
import { html } from '../common/html';
import { PhotoFieldSet } from '../common/photo-field-set';

// The three photo screens of a record the server holds, opened from the dashboard's towing lists:
// photos added to a tow, a clamp turned into a tow, and a tow's relocation. Each is the shared
// clamp photo form with the tow's photo limit (camera shots not saved to the album); without a
// network each keeps only its photos, for "Sync Clamp Images".

const towPhotos = () => new PhotoFieldSet('tow', { album: false });

const TOW_PHOTO_SCREEN = {
  photos: towPhotos,
  offline: 'keep-photos',
  next: '../dashboard',
  nextAfterMs: 4000,
} satisfies Partial<ClampPhotoFormConfig>;

const empty = (fields: Field[], name: string) => fieldValue(fields, name).trim() === '';

function setValue(ctx: ClampFormCtx, id: string, value: string): void {
  const input = ctx.$<HTMLInputElement>(`#${id}`);
  if (input) input.value = value;
}

/** The relocation's date, time and reason, the date and time from the phone's clock when the screen loads. */
const RELOCATION_FIELDS: ClampFormField[] = [
  {
    view: () => html`<div class="field">
      <label for="date">Relocation Date:</label>
      <input type="date" id="date" name="date" />
    </div>`,
    check: (fields) => (empty(fields, 'date') ? 'Please enter date' : null),
    ready: (ctx) => setValue(ctx, 'date', localDate()),
  },
  {
    view: (ctx) => html`<div class="field">
      <label for="time">Relocation Time:</label>
      ${timeField(ctx, 'time')}
    </div>`,
    check: (fields) => (empty(fields, 'time') ? 'Please enter time' : null),
    ready: (ctx) => setValue(ctx, 'time', localStamp().slice(11, 16)),
  },
  {
    view: () => html`<div class="field">
      <label for="rel_reason">Relocation Reason:</label>
      <textarea id="rel_reason" name="rel_reason" placeholder="Operative Comments"></textarea>
    </div>`,
  },
];

export const ADD_TOW_PHOTOS: ClampPhotoFormConfig = {
  ...TOW_PHOTO_SCREEN,
  title: 'Add Towing Photos',
  endpoint: 'addclampphoto',
  button: 'SAVE PHOTOS',
};

export const CONVERT_TO_TOW: ClampPhotoFormConfig = {
  ...TOW_PHOTO_SCREEN,
  title: 'Add Towing',
  endpoint: 'addTowPhoto',
  button: 'SUBMIT TOWING',
};

export const RAISE_TOWING: ClampPhotoFormConfig = {
  ...TOW_PHOTO_SCREEN,
  title: 'Raise Towing',
  endpoint: 'raiseTowing',
  button: 'RAISE TOWING',
  fields: RELOCATION_FIELDS,
  // Set from the phone's clock when the screen opens: the same relocation after a reload is the same send.
  stamps: ['date', 'time'],
  scrollOnAnswer: true,
};
