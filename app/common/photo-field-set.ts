import { html, nothing, type TemplateResult } from './html';
import type { Ctx } from './screen';

// The vehicle photos of a form: each camera shot or gallery pick becomes a thumbnail and two
// hidden fields, `clamp_image_time`N (Unix seconds) then `clpimg`N (the data URL), and the
// form's counter `clampImageCount` holds the number of the last one.

export type PhotoVariant = 'issuing' | 'observation' | 'added' | 'expense';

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

  constructor(readonly variant: PhotoVariant) {
    ({ limit: this.limit, album: this.album, limitText: this.limitText } = VARIANTS[variant]);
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
}
