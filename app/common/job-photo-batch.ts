import { html, nothing, type TemplateResult } from './html';
import { photoLimitPopup, picked, shot } from './photo-field-set';
import type { Ctx } from './screen';

// The job photos' batch: each camera shot or gallery pick becomes a thumbnail titled "image" N and
// two hidden fields, `job_photo_time`N (Unix seconds) then `clpimg`N (the JPEG data URL), counted
// in `jobPhotoCount`. At most 6 photos per visit of the screen, over every batch sent on it; each
// batch the server takes leaves the batch, and the photos added meanwhile are numbered from 1 again.

export const JOB_PHOTO_PREFIX = 'data:image/jpeg;base64,';

/** `maxPhotoAllowed`: photos per visit. */
export const MAX_PHOTO_ALLOWED = 6;

export interface BatchPhoto {
  time: number;
  dataUrl: string;
}

export class JobPhotoBatch {
  photos: BatchPhoto[] = [];
  /** Photos added since the screen opened; an upload does not lower it. */
  visit = 0;

  constructor(readonly limit = MAX_PHOTO_ALLOWED) {}

  private limitPopup(ctx: Ctx<any>): void {
    photoLimitPopup(ctx, this.limit);
  }

  /** Adds a photo as it arrives; one beyond the visit's limit is dropped with the popup. */
  private arrive(ctx: Ctx<any>, base64: string): boolean {
    if (this.visit >= this.limit) {
      this.limitPopup(ctx);
      return false;
    }
    this.visit += 1;
    this.photos.push({ time: Math.floor(Date.now() / 1000), dataUrl: JOB_PHOTO_PREFIX + base64 });
    ctx.update();
    return true;
  }

  /** One camera shot (not kept in the album); a cancelled or failed shot changes nothing. */
  async capture(ctx: Ctx<any>): Promise<void> {
    if (this.visit >= this.limit) return this.limitPopup(ctx);
    const base64 = await shot(ctx);
    if (base64 !== null) this.arrive(ctx, base64);
  }

  /** A gallery pick of at most the photos the visit still allows. */
  async pick(ctx: Ctx<any>): Promise<void> {
    if (this.visit >= this.limit) return this.limitPopup(ctx);
    for (const base64 of (await picked(ctx, this.limit - this.visit)) ?? []) this.arrive(ctx, base64);
  }

  /** The batch form's fields in page order: `jobPhotoCount`, then each photo's time and image. */
  fields(photos: BatchPhoto[] = this.photos): [string, string][] {
    return [
      ['jobPhotoCount', String(photos.length)],
      ...photos.flatMap((p, i): [string, string][] => [
        [`job_photo_time${i + 1}`, String(p.time)],
        [`clpimg${i + 1}`, p.dataUrl],
      ]),
    ];
  }

  /** The server took these: they leave the batch, and the photos added since are numbered from 1. */
  sent(ctx: Ctx<any>, photos: BatchPhoto[]): void {
    this.photos = this.photos.filter((p) => !photos.includes(p));
    ctx.update();
  }

  /** The batch area: the counter, and per photo its thumbnail and hidden fields. */
  view(): TemplateResult {
    return html`<form id="upload-job-photos" class="photo-batch" @submit=${(e: Event) => e.preventDefault()}>
      <input type="hidden" name="jobPhotoCount" .value=${String(this.photos.length)} />
      ${
        this.photos.length
          ? this.photos.map(
              (p, i) => html`<div class="photo-block">
                <img class="photo-thumb" src=${p.dataUrl} title=${`image${i + 1}`} alt=${`image${i + 1}`} />
                <input type="hidden" name=${`job_photo_time${i + 1}`} .value=${String(p.time)} />
                <input type="hidden" name=${`clpimg${i + 1}`} .value=${p.dataUrl} />
              </div>`,
            )
          : nothing
      }
    </form>`;
  }
}
