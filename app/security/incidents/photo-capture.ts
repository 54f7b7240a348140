// Camera capture into the numbered photo sets of a form, the date-time stamp of a field, and the
// signature pad set-up. The alarm response form uses all five photo sets; the vehicle-inspection
// forms use the first one, with the same names.

import { html, live, type TemplateResult } from '../../common/html';
import type { Ctx } from '../../common/screen';
import type { PhotoOptions, SignaturePadHandle } from '../../device/types';

/** A photo set's digit: none for the first set, then 1 to 4. */
export type SetDigit = '' | '1' | '2' | '3' | '4';

/** The field that each set's latest photo time is stamped into. */
export const SET_TIME_FIELDS: Record<SetDigit, string> = {
  '': 'photo_to_location_time',
  '1': 'sec_rajs_photo_time',
  '2': 'photo_of_alaram_time',
  '3': 'internal_photographs_time',
  '4': 'photo_of_exterior_time',
};

/** Every capture on these forms: the camera, quality 60, 650 x 500, not kept in the album. */
export const CAPTURE_OPTIONS: PhotoOptions = {
  quality: 60,
  targetWidth: 650,
  targetHeight: 500,
  correctOrientation: true,
  saveToAlbum: false,
};

export const PHOTO_PREFIX = 'data:image/jpg;base64,';

export interface PhotoEntry {
  /** Unix seconds when the photo reached the screen. */
  time: number;
  /** The data URL sent in `clpimg`. */
  image: string;
}

export interface PhotoSets {
  /** The camera can be used once the device is ready; a capture asked for before does nothing. */
  cameraReady: boolean;
  sets: Record<SetDigit, PhotoEntry[]>;
}

/** The state a screen carries to use these helpers. */
export interface WithPhotos {
  photos: PhotoSets;
}

export function newPhotoSets(): PhotoSets {
  return { cameraReady: false, sets: { '': [], '1': [], '2': [], '3': [], '4': [] } };
}

/** The device-ready step: from now on the camera answers. */
export function cameraReady(ctx: Ctx<WithPhotos>): void {
  ctx.state.photos.cameraReady = true;
}

/** A cancelled or failed capture: reported on the console only, nothing on the form changes. */
export function onFail(message: string): void {
  console.warn(`Failed because: ${message}`);
}

/** `capturePhoto` (digit '') and `capturePhoto1` to `capturePhoto4`. */
export async function capturePhoto(ctx: Ctx<WithPhotos>, digit: SetDigit = ''): Promise<void> {
  if (!ctx.state.photos.cameraReady) return;
  let data: string;
  try {
    data = await ctx.device.camera.takePhoto(CAPTURE_OPTIONS);
  } catch (err) {
    onFail(err instanceof Error ? err.message : String(err));
    return;
  }
  if (ctx.alive) onPhotoDataSuccess(ctx, data, digit);
}

/** `onPhotoDataSuccess` and its numbered twins: appends the photo entry, counts it, stamps the set time. */
export function onPhotoDataSuccess(ctx: Ctx<WithPhotos>, imageData: string, digit: SetDigit = ''): void {
  ctx.state.photos.sets[digit].push({
    time: Math.floor(Date.now() / 1000),
    image: PHOTO_PREFIX + imageData,
  });
  ctx.update();
  getDateTime(ctx, SET_TIME_FIELDS[digit]);
}

/** The number of photos in a set (what its counter field holds). */
export function photoCount(ctx: Ctx<WithPhotos>, digit: SetDigit = ''): number {
  return ctx.state.photos.sets[digit].length;
}

/** The set's counter field `issueImageCount` + digit. */
export function photoCounter(ctx: Ctx<WithPhotos>, digit: SetDigit = ''): TemplateResult {
  const name = `issueImageCount${digit}`;
  return html`<input type="hidden" id=${name} name=${name} .value=${live(String(photoCount(ctx, digit)))} />`;
}

/** One photo entry: a thumbnail titled "image" N, `clamp_image_time` + digit + N and `clpimg` + digit + N. */
export function photoEntry(p: PhotoEntry, n: number, digit: SetDigit = ''): TemplateResult {
  return html`<img class="photo-thumb" src=${p.image} title=${`image${n}`} alt=${`image${n}`} />
    <input type="hidden" name=${`clamp_image_time${digit}${n}`} value=${String(p.time)} />
    <input type="hidden" name=${`clpimg${digit}${n}`} value=${p.image} />`;
}

/** The set's container `result` + digit: its photo entries, in the order taken. */
export function photoContainer(ctx: Ctx<WithPhotos>, digit: SetDigit = ''): TemplateResult {
  const entries = ctx.state.photos.sets[digit];
  return html`<div id=${`result${digit}`} class="photo-set">
    ${entries.map((p, i) => photoEntry(p, i + 1, digit))}
  </div>`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date and time of now from the device's short date-and-time text ("19/12/2026 14:05", read
 * as day/month/year and hours:minutes, its pieces used as they stand) with the clock's seconds;
 * without a text, from the local clock alone. The text is cut at every blank and pieces after the
 * time are dropped; `firstBlank` cuts it at its first blank only, the time being all that follows
 * ("2:07 PM" stays whole).
 */
export function deviceDateTime(
  deviceText: string | null,
  now: Date,
  opts: { firstBlank?: boolean } = {},
): { date: string; time: string } {
  if (deviceText) {
    const blank = deviceText.indexOf(' ');
    const [datePiece = '', timePiece = ''] = opts.firstBlank
      ? blank < 0
        ? [deviceText]
        : [deviceText.slice(0, blank), deviceText.slice(blank + 1)]
      : deviceText.split(' ');
    const [day = '', month = '', year = ''] = datePiece.split('/');
    return { date: `${year}-${month}-${day}`, time: `${timePiece}:${two(now.getSeconds())}` };
  }
  return {
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    time: `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
  };
}

/** The device's short date-and-time text, or null when it gives none. */
export async function deviceClockText(ctx: Ctx<any>): Promise<string | null> {
  try {
    return await ctx.device.clock.shortDateTime();
  } catch {
    return null;
  }
}

/**
 * `getDateTime`: 200 ms after the call, writes now as yyyy-mm-dd hh:mm:ss into the field with this
 * id; a field the screen does not carry is left alone. Every call stamps on its own.
 */
export function getDateTime(ctx: Ctx<any>, fieldId: string): void {
  ctx.setTimeout(async () => {
    const text = await deviceClockText(ctx);
    if (!ctx.alive) return;
    const { date, time } = deviceDateTime(text, new Date());
    const field = ctx.root.querySelector<HTMLInputElement>(`[id="${fieldId}"]`);
    if (field) field.value = `${date} ${time}`;
  }, 200);
}

/** A CLEAR button: the pad cleared and its posted field emptied. */
export function clearSignature(ctx: Ctx<any>, pad: SignaturePadHandle | null, fieldId: string): void {
  pad?.clear();
  const field = ctx.$<HTMLInputElement>(`[id="${fieldId}"]`);
  if (field) field.value = '';
}

/**
 * The signature set-up: the screen's pad on its drawing surface, with a transparent background and
 * a black pen, sized to the surface as shown. Undone when the screen is left.
 */
export async function setupSignature(
  ctx: Ctx<any>,
  canvas: HTMLCanvasElement | null,
): Promise<SignaturePadHandle | null> {
  if (!canvas) return null;
  const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
  if (canvas.offsetWidth > 0 && canvas.offsetHeight > 0) {
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext?.('2d')?.scale(ratio, ratio);
  }
  const pad = await ctx.device.signature.attach(canvas, {
    backgroundColor: 'rgba(0,0,0,0)',
    penColor: 'black',
  });
  if (!ctx.alive) {
    pad.dispose();
    return null;
  }
  ctx.onDispose(() => pad.dispose());
  return pad;
}
