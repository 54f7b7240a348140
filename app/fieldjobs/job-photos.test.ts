// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../domain/sample-images';
import { type SignedInApp, signedInApp } from '../testing/users';
import { hold, indicator, seededJob } from './test-support';

/** Distinct small JPEGs: the sample picture with one byte more each. */
const jpeg = (n: number) =>
  Buffer.concat([Buffer.from(SAMPLE_JPEG_BASE64, 'base64'), Buffer.from([n])]).toString('base64');

/**
 * Starts on the home menu because the job's id has to be looked up in the seeded data before the
 * address of the photos screen can be built. `query` is appended after the job id, so it must
 * begin with "&".
 */
async function photos(query = '', user: 'fire' | 'cleaner' = 'fire') {
  const folder = user === 'fire' ? 'fire' : 'cleaning';
  const app = await signedInApp(user, { url: `/${folder}/navigation` });
  const jobId = seededJob(
    app,
    user === 'fire' ? 'Emergency lighting test: in progress' : 'Office floor clean: in progress',
  );
  await app.go(`/${folder}/job-photos?jobId=${jobId}${query}`);
  return { app, jobId };
}

/**
 * Shared by all tests in the file and never reset, so every picture taken differs from the earlier
 * ones. The number becomes a single byte, which would repeat after 256 pictures. A test can
 * rebuild an earlier picture from it: `jpeg(shot - 1)` is the last but one.
 */
let shot = 0;
async function camera(app: SignedInApp, times = 1) {
  for (let i = 0; i < times; i++) {
    app.device.nextPhoto(jpeg(++shot));
    await app.click('Camera');
  }
}

async function gallery(app: SignedInApp, count: number) {
  app.device.nextGallery(Array.from({ length: count }, () => jpeg(++shot)));
  await app.click('Gallery');
}

/**
 * The names in page order, which is also the order in which the fields are expected in the
 * request.
 */
const batchNames = (app: SignedInApp) =>
  app.$$<HTMLInputElement>('#upload-job-photos input').map((i) => i.name);
/**
 * Undefined while no such popup is open. The text includes the label of the popup's button, hence
 * the "Close" at the end of the expected strings.
 */
const limitPopup = (app: SignedInApp) => app.popupTexts().find((t) => t.startsWith('Photo upload limit'));

describe('job photos', () => {
  // Only the exact value "true" restricts the screen; "false" and a missing parameter both leave
  // it editable. The same flag is sent to the server as `jobCompleted`.
  it.each([
    ['&edit-restricted=true', true],
    ['&edit-restricted=false', false],
    ['', false],
  ])('with %j the screen is view-only: %s', async (query, viewOnly) => {
    const { app, jobId } = await photos(query);
    expect(app.server.last('getJobPhotos')!.body).toEqual([
      ['jobId', String(jobId)],
      ['userId', String(app.userId)],
      ['jobCompleted', viewOnly ? 'true' : 'false'],
    ]);
    expect(app.$('.upload-section') === null).toBe(viewOnly);
    expect(app.text().includes('Existing Photos')).toBe(!viewOnly);
    // The screen shows this line only after a listing whose status is not true, so a job without
    // photos is answered by a refusal and not by an empty list.
    expect(app.$<HTMLElement>('.no-photos')!.hidden).toBe(false);
  });

  it('uploads the batch in page order, then asks for the list again, which shows the photos', async () => {
    const { app, jobId } = await photos('', 'cleaner');
    // The spy only records: the call still reaches the fake camera, which hands out the queued
    // picture.
    const take = vi.spyOn(app.router.ctx!.device.camera, 'takePhoto');
    expect(app.$$('button').find((b) => b.textContent === 'Upload Photos')!.hidden).toBe(true);
    await camera(app);
    await gallery(app, 1);
    expect(take).toHaveBeenCalledWith({
      quality: 60,
      targetWidth: 650,
      targetHeight: 500,
      correctOrientation: true,
      saveToAlbum: false,
    });
    expect(app.$$('.photo-thumb').map((i) => i.title)).toEqual(['image1', 'image2']);
    await app.click('Upload Photos');
    const sent = app.server.last('uploadJobPhotos')!;
    expect([sent.version, sent.contentType.startsWith('multipart/form-data')]).toEqual(['v4', true]);
    // The count leads, each photo's time comes before its picture, and the two ids close the form.
    expect(sent.body.map(([k]) => k)).toEqual([
      'jobPhotoCount',
      'job_photo_time1',
      'clpimg1',
      'job_photo_time2',
      'clpimg2',
      'jobId',
      'userId',
    ]);
    expect(sent.params).toMatchObject({
      jobPhotoCount: '2',
      jobId: String(jobId),
      userId: String(app.userId),
    });
    // Two pictures were taken, so the counter now stands at the second one and the first is one
    // lower.
    expect(sent.params.clpimg1).toBe(`data:image/jpeg;base64,${jpeg(shot - 1)}`);
    expect(sent.params.job_photo_time1).toMatch(/^\d{10}$/);
    // One listing from opening the screen and one started by the accepted upload.
    expect(app.server.sent('getJobPhotos')).toHaveLength(2);
    expect(app.$$('.photo-list img')).toHaveLength(2);
    expect(app.$<HTMLElement>('.no-photos')!.hidden).toBe(true);
    expect(app.$$('.photo-thumb')).toHaveLength(0);
    expect(indicator(app).icon).toBe('done');
  });

  it('takes six photos per visit over both sources and every batch, the next batch numbered from 1', async () => {
    const { app } = await photos();
    const pick = vi.spyOn(app.router.ctx!.device.gallery, 'pick');
    await camera(app, 3);
    await app.click('Upload Photos');
    await gallery(app, 1);
    // Three of the six were taken and already uploaded, so the gallery may bring 6 - 3 = 3.
    // Sending a batch does not give its places back.
    expect(pick).toHaveBeenLastCalledWith(3, expect.objectContaining({ quality: 60 }));
    await camera(app);
    expect(batchNames(app)).toEqual([
      'jobPhotoCount',
      'job_photo_time1',
      'clpimg1',
      'job_photo_time2',
      'clpimg2',
    ]);
    expect(app.$<HTMLInputElement>('[name=jobPhotoCount]')!.value).toBe('2');
    await gallery(app, 1);
    // Three sent and two waiting leave room for 6 - 5 = 1.
    expect(pick).toHaveBeenLastCalledWith(1, expect.anything());
    expect(limitPopup(app)).toBeUndefined();
    await camera(app);
    expect(limitPopup(app)).toBe('Photo upload limit is 6. Close');
    await app.click('Close');
    await app.click('Gallery');
    expect(limitPopup(app)).toBe('Photo upload limit is 6. Close');
    // At the limit the gallery is not even opened: the two calls are the earlier ones.
    expect(pick).toHaveBeenCalledTimes(2);
    expect(app.$$('.photo-thumb')).toHaveLength(3);
  });

  it('a gallery pick that brings more than the visit allows keeps only what fits', async () => {
    const { app } = await photos();
    await camera(app, 4);
    // The mock returns three pictures although only two fit after four shots, as a gallery that
    // ignores the requested maximum would. The batch has to cut the surplus itself.
    vi.spyOn(app.router.ctx!.device.gallery, 'pick').mockResolvedValueOnce([jpeg(101), jpeg(102), jpeg(103)]);
    await app.click('Gallery');
    expect(app.$$('.photo-thumb')).toHaveLength(6);
    expect(limitPopup(app)).toBe('Photo upload limit is 6. Close');
  });

  it('a refused upload keeps the batch, and the next press sends the same photos under the same numbers', async () => {
    const { app, jobId } = await photos();
    await camera(app, 2);
    app.server.on('uploadJobPhotos', { status: false, message: 'Upload refused.', data: null });
    await app.click('Upload Photos');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: 'Upload refused.' });
    const first = app.server.last('uploadJobPhotos')!.body;
    app.server.off('uploadJobPhotos');
    await app.click('Upload Photos');
    // The bodies are compared whole, times included, so a retry must not stamp the photos anew.
    expect(app.server.last('uploadJobPhotos')!.body).toEqual(first);
    expect(
      app.server.server.db.prepare('SELECT COUNT(*) AS n FROM job_photos WHERE job_id = ?').get(jobId),
    ).toEqual({
      n: 2,
    });
  });

  it('photos added while a batch uploads stay for the next one, numbered from 1', async () => {
    const { app } = await photos();
    await camera(app, 2);
    const upload = hold(app, 'uploadJobPhotos');
    await app.click('Upload Photos');
    // The first upload is still held, so this second press must not send the batch again.
    await app.click('Upload Photos');
    expect(upload.count).toBe(1);
    await camera(app);
    // While the first two are on their way the new photo is the third of the batch. Once they
    // leave it must move up to clpimg1 with the same content.
    const waiting = app.$<HTMLInputElement>('[name=clpimg3]')!.value;
    await upload.release();
    expect(batchNames(app)).toEqual(['jobPhotoCount', 'job_photo_time1', 'clpimg1']);
    expect(app.$<HTMLInputElement>('[name=clpimg1]')!.value).toBe(waiting);
    expect(app.$$('button').find((b) => b.textContent === 'Upload Photos')!.hidden).toBe(false);
  });

  it('a listing refused after an accepted upload shows the no-photos line beside the list shown before', async () => {
    const { app } = await photos();
    await camera(app);
    await app.click('Upload Photos');
    expect(app.$$('.photo-list img')).toHaveLength(1);
    // Refused only from here on, so the list from the first upload is on the page. A refused
    // listing sets the no-photos flag but leaves that list alone.
    app.server.on('getJobPhotos', { status: false, message: '', data: null });
    await camera(app);
    await app.click('Upload Photos');
    expect(app.$$('.photo-list img')).toHaveLength(1);
    expect(app.$<HTMLElement>('.no-photos')!.hidden).toBe(false);
  });

  // A missing, non-numeric or zero id all count as no job, and the screen then stops before its
  // first request.
  it.each(['', '?jobId=abc', '?jobId=0'])(
    'with %j for the job says "Job not found" and asks nothing',
    async (query) => {
      const app = await signedInApp('fire', { url: `/fire/job-photos${query}` });
      expect(app.text()).toContain('Job not found');
      expect(app.server.sent('getJobPhotos')).toHaveLength(0);
    },
  );
});
