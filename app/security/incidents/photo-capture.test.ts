// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { createTestApp, type TestApp } from '../../testing/harness';
import {
  cameraReady,
  capturePhoto,
  deviceDateTime,
  getDateTime,
  newPhotoSets,
  photoContainer,
  photoCounter,
  type SetDigit,
  type WithPhotos,
} from './photo-capture';

// A form with the first three sets, as the alarm response form carries them.
let current: Ctx<WithPhotos>;
const probe = screen<WithPhotos>({
  frame: { header: false },
  // The probe keeps only the photo sets, so the capture helpers run without any real form's own
  // logic.
  state: () => ({ photos: newPhotoSets() }),
  deviceReady(ctx) {
    current = ctx;
    cameraReady(ctx);
  },
  // FormData lists controls in page order, so the placement of the sets here fixes the order that
  // the expected field lists rely on.
  view: (ctx) => html`<form id="f">
    ${photoContainer(ctx)} ${photoCounter(ctx)}
    <input type="hidden" id="photo_to_location_time" name="photo_to_location_time" value="" />
    ${photoContainer(ctx, '1')} ${photoCounter(ctx, '1')}
    ${photoContainer(ctx, '2')} ${photoCounter(ctx, '2')}
    <input type="hidden" id="photo_of_alaram_time" name="photo_of_alaram_time" value="" />
  </form>`,
});

beforeEach(() => {
  // Only the timeout functions are faked, so Date still runs and the seconds of a stamp can be
  // matched only by pattern. The fake timers also advance with real time, so awaited work that
  // depends on a timeout is not stuck.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has to run before take or getDateTime, as mounting the probe is what sets `current`.
 */
async function open(): Promise<TestApp> {
  return createTestApp({ url: '/probe', extraScreens: [{ name: 'probe', def: probe }] });
}

/**
 * The photo is queued before the capture starts, because the capture asks the device for it; null
 * plays a cancelled camera.
 */
async function take(app: TestApp, digit: SetDigit, photo: string | null = 'QUJD') {
  app.device.nextPhoto(photo);
  await capturePhoto(current, digit);
  await app.settle();
}

/**
 * Pairs are kept as an array rather than an object so that repeated names and their order survive;
 * `field` returns just the first match.
 */
const fields = (app: TestApp) => [...new FormData(app.$<HTMLFormElement>('#f')!)] as [string, string][];
const field = (app: TestApp, name: string) => fields(app).find(([k]) => k === name)?.[1];

describe('photo sets', () => {
  it('numbers the photos of a set with its digit and stamps its time field after 200 ms', async () => {
    const app = await open();
    app.device.setClockText('05/01/2026 09:30');
    await take(app, '2');
    // The name is the prefix, the set's digit and the photo's number: set 2, photo 1 gives
    // clpimg21. The other two counters stay at 0.
    expect(fields(app).filter(([k]) => /^(clpimg|clamp_image_time|issueImageCount)/.test(k))).toEqual([
      ['issueImageCount', '0'],
      ['issueImageCount1', '0'],
      ['clamp_image_time21', expect.stringMatching(/^\d{10}$/)],
      ['clpimg21', 'data:image/jpg;base64,QUJD'],
      ['issueImageCount2', '1'],
    ]);
    expect(app.$('#result2 img')!.getAttribute('title')).toBe('image1');
    expect(field(app, 'photo_of_alaram_time')).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(field(app, 'photo_of_alaram_time')).toMatch(/^2026-01-05 09:30:\d\d$/);
    expect(field(app, 'photo_to_location_time')).toBe('');

    await take(app, '2', 'REVG');
    expect(field(app, 'clpimg22')).toBe('data:image/jpg;base64,REVG');
    expect(app.$$('#result2 img').map((i) => i.getAttribute('title'))).toEqual(['image1', 'image2']);
    expect(field(app, 'issueImageCount2')).toBe('2');
  });

  it('leaves the form as it was when the camera is cancelled', async () => {
    const app = await open();
    await take(app, '');
    // Waits past the 200 ms stamp of the first photo. Otherwise that stamp could land after the
    // snapshot and look like a change made by the cancelled capture.
    await vi.advanceTimersByTimeAsync(250);
    const before = fields(app);
    await take(app, '', null);
    await vi.advanceTimersByTimeAsync(250);
    expect(fields(app)).toEqual(before);
  });

  // The first set's digit is empty, so its photo 11 becomes clpimg11, the same name as photo 1 of
  // set 1. Both entries are expected, the first set's ahead by page order although it was taken
  // later.
  it('gives the first set its 11th photo under the names of set 1', async () => {
    const app = await open();
    await take(app, '1', 'U0VUMQ==');
    for (let i = 0; i < 11; i++) await take(app, '');
    expect(field(app, 'issueImageCount')).toBe('11');
    expect(fields(app).filter(([k]) => k === 'clpimg11')).toEqual([
      ['clpimg11', 'data:image/jpg;base64,QUJD'],
      ['clpimg11', 'data:image/jpg;base64,U0VUMQ=='],
    ]);
  });
});

describe('getDateTime', () => {
  it('writes each stamp in turn and ignores a field the screen does not carry', async () => {
    const app = await open();
    app.device.setClockText('19/12/2026 14:05');
    // This stamp is due at 200 ms and the one requested at 100 ms is due at 300 ms. The check at
    // 210 ms sees the first alone, which shows that a later request does not cancel an earlier
    // one.
    getDateTime(current, 'photo_to_location_time');
    getDateTime(current, 'no_such_field');
    await vi.advanceTimersByTimeAsync(100);
    getDateTime(current, 'photo_to_location_time');
    await vi.advanceTimersByTimeAsync(110);
    expect(field(app, 'photo_to_location_time')).toMatch(/^2026-12-19 14:05:\d\d$/);
    // The device is asked when the stamp is made, not when it was asked for.
    app.device.setClockText('19/12/2026 14:06');
    // Brings the total to 310 ms, so the second stamp has replaced the first with the new minute.
    await vi.advanceTimersByTimeAsync(100);
    expect(field(app, 'photo_to_location_time')).toMatch(/^2026-12-19 14:06:\d\d$/);
  });

  // The device text carries no seconds, so they come from `now`: 14:05 with a clock at :07 gives
  // 14:05:07. With null text, the whole stamp comes from `now`, zero-padded.
  it.each([
    ['19/12/2026 14:05', new Date(2026, 11, 19, 14, 5, 7), '2026-12-19 14:05:07'],
    ['05/01/2026 09:30', new Date(2026, 0, 5, 9, 30, 4), '2026-01-05 09:30:04'],
    // Pieces are used as the device gives them.
    ['5/1/2026 9:30 AM', new Date(2026, 0, 5, 9, 30, 14), '2026-1-5 9:30:14'],
    [null, new Date(2026, 6, 1, 0, 30, 5), '2026-07-01 00:30:05'],
  ])('reads %j at %s as %s', (text, now, expected) => {
    const { date, time } = deviceDateTime(text, now);
    expect(`${date} ${time}`).toBe(expected);
  });
});
