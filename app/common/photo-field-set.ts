import { html, nothing, type TemplateResult } from './html';
import type { Ctx } from './screen';
import type { Store } from './store';

// The vehicle photos of a form: each camera shot or gallery pick becomes a thumbnail and two
// hidden fields, `clamp_image_time`N (Unix seconds) then `clpimg`N (the data URL), and the
// form's counter `clampImageCount` holds the number of the last one.

export type PhotoVariant = 'issuing' | 'observation' | 'added' | 'expense' | 'tow';

/** When the limit popup shows: the camera at the limit, the gallery at the limit, a picked photo dropped. */
export type LimitMoment = 'capture' | 'pick' | 'dropped';

interface Variant {
  limit: number | null;
  album: boolean;
  /** The limit popup's text at each moment; "Photo upload limit is N." unless given. */
  limitText?: (moment: LimitMoment, limit: number | null) => string;
}

const VARIANTS: Record<PhotoVariant, Variant> = {
  issuing: { limit: 12, album: true },
  observation: { limit: 1, album: true },
  added: { limit: null, album: false },
  // The receipts of a wallet expense: only the gallery at its limit ends the text with a full stop.
  expense: {
    limit: 2,
    album: false,
    limitText: (moment, limit) => `Photo upload limit is ${limit}${moment === 'pick' ? '.' : ''}`,
  },
  // The tow form and the tow photo screens: a photo past the limit is dropped with a popup of its own.
  tow: {
    limit: 12,
    album: true,
    limitText: (moment, limit) =>
      `Photo upload limit is ${limit}.${moment === 'dropped' ? 'Ignoring extras' : ''}`,
  },
};

/** Photos per gallery pick where a screen sets no limit. */
const OPEN_PICK = 10;
export const PHOTO_OPTIONS = { quality: 60, targetWidth: 650, targetHeight: 500, correctOrientation: true };
export const PHOTO_PREFIX = 'data:image/jpg;base64,';

export interface Photo {
  n: number;
  time: number;
  dataUrl: string;
}

/**
 * The store key of the photos of a form's send that has had no answer yet, by screen and record:
 * they are there again when the form is opened after a reload, so the same photos go again.
 */
export const unsentPhotosKey = (screen: string, record: string): string => `unsentPhotos.${screen}.${record}`;

const isPhoto = (p: unknown): p is Photo =>
  !!p &&
  typeof (p as Photo).time === 'number' &&
  typeof (p as Photo).dataUrl === 'string' &&
  (p as Photo).dataUrl.startsWith('data:image/');

/** A camera shot not kept in the album, as base64 JPEG data; null when it was cancelled or failed, or the screen was left. */
export async function shot(ctx: Ctx<any>): Promise<string | null> {
  try {
    const base64 = await ctx.device.camera.takePhoto({ ...PHOTO_OPTIONS, saveToAlbum: false });
    return ctx.alive ? base64 : null;
  } catch {
    return null;
  }
}

/** A gallery pick of at most `max` photos, as base64 JPEG data; null as for `shot`. */
export async function picked(ctx: Ctx<any>, max: number): Promise<string[] | null> {
  try {
    const photos = await ctx.device.gallery.pick(max, PHOTO_OPTIONS);
    return ctx.alive ? photos : null;
  } catch {
    return null;
  }
}

/** The popup of a form whose photos have reached their limit. */
export function photoLimitPopup(ctx: Ctx<any>, limit: number | null, text?: string): void {
  void ctx.frame.popup({
    id: 'photo-limit',
    text: text ?? `Photo upload limit is ${limit}.`,
    buttons: [{ label: 'Close' }],
  });
}

export class PhotoFieldSet {
  readonly photos: Photo[] = [];
  readonly limit: number | null;
  private readonly album: boolean;
  private readonly limitText: Variant['limitText'];

  /** `album`: whether camera shots are also saved to the phone's album, where a screen differs from its variant. */
  constructor(
    readonly variant: PhotoVariant,
    opts: { album?: boolean } = {},
  ) {
    const v = VARIANTS[variant];
    this.limit = v.limit;
    this.album = opts.album ?? v.album;
    this.limitText = v.limitText;
  }

  /** `uploadPhotoCount`, and also the counter's value. */
  get count(): number {
    return this.photos.length;
  }

  private atLimit(): boolean {
    return this.limit !== null && this.count >= this.limit;
  }

  private limitPopup(ctx: Ctx<any>, moment: LimitMoment): void {
    photoLimitPopup(ctx, this.limit, this.limitText?.(moment, this.limit));
  }

  private add(ctx: Ctx<any>, base64: string): void {
    this.photos.push({
      n: this.count + 1,
      time: Math.floor(Date.now() / 1000),
      dataUrl: PHOTO_PREFIX + base64,
    });
    ctx.update();
  }

  /** "Capture Photo": one camera shot; a cancelled or failed shot changes nothing. */
  async capture(ctx: Ctx<any>, onAdded?: () => void): Promise<void> {
    if (this.atLimit()) return this.limitPopup(ctx, 'capture');
    let base64: string;
    try {
      base64 = await ctx.device.camera.takePhoto({ ...PHOTO_OPTIONS, saveToAlbum: this.album });
    } catch {
      return;
    }
    if (!ctx.alive) return;
    // A shot counts when it is added: another may have filled the form while the camera was open.
    if (this.atLimit()) return this.limitPopup(ctx, 'dropped');
    this.add(ctx, base64);
    onAdded?.();
  }

  /** "From Gallery": up to the photos still allowed; any beyond the limit dropped with the popup. */
  async pick(ctx: Ctx<any>, onAdded?: () => void): Promise<void> {
    if (this.atLimit()) return this.limitPopup(ctx, 'pick');
    const max = this.limit === null ? OPEN_PICK : this.limit - this.count;
    let picked: string[];
    try {
      picked = await ctx.device.gallery.pick(max, PHOTO_OPTIONS);
    } catch {
      return;
    }
    if (!ctx.alive) return;
    for (const base64 of picked) {
      if (this.atLimit()) {
        this.limitPopup(ctx, 'dropped');
        continue;
      }
      this.add(ctx, base64);
      onAdded?.();
    }
  }

  /** The two buttons and the photo area, for inside the form. */
  view(ctx: Ctx<any>, opts: { note?: string; onAdded?: () => void } = {}): TemplateResult {
    return html`<div class="photo-field-set">
      ${opts.note ? html`<p class="photo-note">${opts.note}</p>` : nothing}
      <div class="photo-buttons">
        <button type="button" class="btn" @click=${() => this.capture(ctx, opts.onAdded)}>Capture Photo</button>
        <button type="button" class="btn" @click=${() => this.pick(ctx, opts.onAdded)}>From Gallery</button>
      </div>
      <div class="photo-area">
        ${this.photos.map(
          (p) => html`<div class="photo-block">
            <img class="photo-thumb" src=${p.dataUrl} title=${`image${p.n}`} alt=${`image${p.n}`} />
            <input type="hidden" name=${`clamp_image_time${p.n}`} .value=${String(p.time)} />
            <input type="hidden" name=${`clpimg${p.n}`} .value=${p.dataUrl} />
          </div>`,
        )}
      </div>
    </div>`;
  }

  /** The hidden counter field, wherever the form carries it. */
  counterField(name = 'clampImageCount'): TemplateResult {
    return html`<input type="hidden" name=${name} .value=${String(this.count)} />`;
  }

  /** The data URLs in order, for the offline writers. */
  dataUrls(): string[] {
    return this.photos.map((p) => p.dataUrl);
  }

  /** Keeps the photos under `key` until `forget`; a store too full to take them keeps none. */
  keep(store: Store, key: string): void {
    try {
      store.setJson(key, this.photos);
    } catch (err) {
      console.warn('Photos not kept for a reload', err);
      store.remove(key);
    }
  }

  /** The photos kept under `key` in place of the set's own; false when none are kept. */
  restore(store: Store, key: string): boolean {
    const kept = store.json<unknown[]>(key);
    if (!Array.isArray(kept) || !kept.every(isPhoto) || !kept.length) return false;
    const photos = this.limit === null ? kept : kept.slice(0, this.limit);
    this.photos.splice(
      0,
      this.photos.length,
      ...photos.map((p, i) => ({ n: i + 1, time: p.time, dataUrl: p.dataUrl })),
    );
    return true;
  }

  static forget(store: Store, key: string): void {
    store.remove(key);
  }
}

/**
 * One photo a form holds (the invoice of a bought part): always photo 1, `clpimg1` with its time
 * in `job_photo_time1` and `jobPhotoCount` 1 while it is held. Every camera shot replaces it; the
 * gallery gives one photo per visit of the screen, after which it opens the limit popup.
 */
export class SinglePhotoField {
  photo: Photo | null = null;
  /** The visit's gallery photo has been picked. */
  private galleryUsed = false;

  private take(ctx: Ctx<any>, base64: string): void {
    this.photo = { n: 1, time: Math.floor(Date.now() / 1000), dataUrl: PHOTO_PREFIX + base64 };
    ctx.update();
  }

  /** A camera shot (not kept in the album); a cancelled or failed shot keeps the photo held. */
  async capture(ctx: Ctx<any>): Promise<void> {
    const base64 = await shot(ctx);
    if (base64 !== null) this.take(ctx, base64);
  }

  async pick(ctx: Ctx<any>): Promise<void> {
    if (this.galleryUsed) return photoLimitPopup(ctx, 1);
    const base64 = (await picked(ctx, 1))?.[0];
    if (base64 === undefined) return;
    // Spent by a photo picked, not by a pick cancelled; a second pick meanwhile is one too many.
    if (this.galleryUsed) return photoLimitPopup(ctx, 1);
    this.galleryUsed = true;
    this.take(ctx, base64);
  }

  /** The fields in page order: the counter, the image, its time. */
  fields(): [string, string][] {
    return this.photo
      ? [
          ['jobPhotoCount', '1'],
          ['clpimg1', this.photo.dataUrl],
          ['job_photo_time1', String(this.photo.time)],
        ]
      : [['jobPhotoCount', '0']];
  }

  view(ctx: Ctx<any>): TemplateResult {
    return html`<div class="photo-field-set single-photo">
      <div class="photo-buttons">
        <button type="button" class="btn" @click=${() => this.capture(ctx)}>Camera</button>
        <button type="button" class="btn" @click=${() => this.pick(ctx)}>Gallery</button>
      </div>
      <div class="photo-area">
        ${this.fields().map(([name, value]) => html`<input type="hidden" name=${name} .value=${value} />`)}
        ${
          this.photo
            ? html`<div class="photo-block"><img class="photo-thumb" src=${this.photo.dataUrl} title="image1" alt="image1" /></div>`
            : nothing
        }
      </div>
    </div>`;
  }
}
