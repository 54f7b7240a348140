/*
 * Shows the photos the server holds for a job and lets the user add new ones. Opening the screen
 * asks for the list; the camera and gallery buttons fill a batch in the screen's state, and an
 * upload sends that batch and, once accepted, asks for the list again. A view-only visit has no
 * upload section, and without a valid job id nothing is requested. The listing and the upload
 * share the state and may overlap, so each guards against changes made while it waits.
 */
import { html, nothing, serverMarkup } from '../common/html';
import { JobPhotoBatch } from '../common/job-photo-batch';
import type { Ctx } from '../common/screen';
import { getJobPhotos, uploadJobPhotos } from './api';
import { jobScreen } from './frame';
import { commandBusy, hideLoadingAfter, loadRequest, runCommand, showResult } from './loading';
import { recordId } from './module';

// A job's photos: the server's list, and (unless the job may no longer be changed) a batch of new
// photos from the camera or the gallery, sent as one multipart request.

interface State {
  jobId: string | null;
  /** `edit-restricted` "true": the list only. */
  viewOnly: boolean;
  /**
   * Kept for the whole visit: its limit of six also counts photos already sent, so replacing it
   * after an upload would start the count again.
   */
  batch: JobPhotoBatch;
  /**
   * Null until a listing is accepted; a later refusal keeps the last one.
   */
  list: string | null;
  noPhotos: boolean;
  /**
   * Number of the latest listing request, used to drop late replies.
   */
  listAsked: number;
}

type PhotosCtx = Ctx<State>;

async function loadPhotos(ctx: PhotosCtx): Promise<void> {
  const s = ctx.state;
  const asked = ++s.listAsked;
  const reply = await loadRequest(ctx, 'Getting job photos...', (o) =>
    getJobPhotos(ctx, s.jobId, s.viewOnly, o),
  );
  // A newer listing may have started during the wait, for example after an upload. If request 1
  // returns when `listAsked` is already 2, its older list must not overwrite the newer one.
  if (!reply || asked !== s.listAsked) return;
  if (reply.status === true) {
    s.list = String(reply.data ?? '');
    s.noPhotos = false;
    showResult(ctx, 'done', 'Getting job photos...');
  } else {
    s.noPhotos = true;
    hideLoadingAfter(ctx, 1500);
  }
  ctx.update();
}

async function upload(ctx: PhotosCtx): Promise<void> {
  const s = ctx.state;
  // A copy, because the camera stays usable during the upload. The same copy is used to build the
  // fields and to clear the batch afterwards.
  const photos = [...s.batch.photos];
  if (!photos.length) return;
  const reply = await runCommand(ctx, {
    busy: 'Uploading photos...',
    send: (o) => uploadJobPhotos(ctx, s.batch.fields(photos), s.jobId, o),
    hold: 'never',
  });
  if (!reply) return;
  if (reply.status !== true) {
    // The batch is left untouched, so the next press sends the same photos again.
    showResult(ctx, 'error', String(reply.message ?? ''), 5000);
    return;
  }
  // Only what was sent leaves the batch: photos added during the upload wait for the next one.
  s.batch.sent(ctx, photos);
  showResult(ctx, 'done', 'Photos uploaded', 5000);
  void loadPhotos(ctx);
}

export default jobScreen<State>({
  frame: { header: { back: true, refresh: true, user: true }, title: 'Job Photos' },
  state: (ctx) => ({
    jobId: recordId(ctx.param('jobId')),
    viewOnly: ctx.param('edit-restricted') === 'true',
    batch: new JobPhotoBatch(),
    list: null,
    noPhotos: false,
    listAsked: 0,
  }),
  ready(ctx) {
    if (ctx.state.jobId) void loadPhotos(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    if (!s.jobId) return html`<p class="job-not-found">Job not found</p>`;
    return html`<div class="job-photos">
      ${
        s.viewOnly
          ? nothing
          : html`<section class="upload-section">
              <h3>Upload Photos</h3>
              <div class="photo-buttons">
                <button type="button" class="btn" @click=${() => s.batch.capture(ctx)}>Camera</button>
                <button type="button" class="btn" @click=${() => s.batch.pick(ctx)}>Gallery</button>
              </div>
              ${s.batch.view()}
              <button type="button" class="btn btn-primary" ?hidden=${!s.batch.photos.length}
                ?disabled=${commandBusy(ctx)} @click=${() => upload(ctx)}>Upload Photos</button>
            </section>`
      }
      <section class="existing-photos">
        ${s.viewOnly ? nothing : html`<h3>Existing Photos</h3>`}
        <div class="photo-list">${serverMarkup(s.list)}</div>
        <p class="no-photos" ?hidden=${!s.noPhotos}>This job has no photos to show</p>
      </section>
    </div>`;
  },
});
