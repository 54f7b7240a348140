// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { formFields } from './form';
import { html } from './html';
import { PhotoFieldSet, type PhotoVariant } from './photo-field-set';
import { screen } from './screen';

/**
 * A minimal screen around the field set: an ordinary input first, then the photo fields, then the
 * counter, so that the order in which formFields returns them can be checked.
 */
const form = (variant: PhotoVariant) =>
  screen<{ photos: PhotoFieldSet }>({
    state: () => ({ photos: new PhotoFieldSet(variant) }),
    view: (ctx) =>
      html`<form id="f"><input name="before" value="x" />${ctx.state.photos.view(ctx)}${ctx.state.photos.counterField()}</form>`,
  });

/**
 * Also hands back the PhotoFieldSet living in the open screen's state, so tests can press the real
 * buttons and read the count directly.
 */
async function open(variant: PhotoVariant) {
  const app = await createTestApp({ url: '/photos', extraScreens: [{ name: 'photos', def: form(variant) }] });
  return { app, photos: (app.router.ctx!.state as { photos: PhotoFieldSet }).photos };
}

const names = (app: Awaited<ReturnType<typeof open>>['app']) => formFields(app.$('#f')!).map(([k]) => k);

describe('photo field set', () => {
  it('adds each photo as its time then its data URL, numbered from 1, with the counter', async () => {
    const { app } = await open('issuing');
    app.device.nextPhoto('data:image/png;base64,QUJD');
    await app.click('Capture Photo');
    app.device.nextGallery(['REVG', 'R0hJ']);
    await app.click('From Gallery');
    const fields = formFields(app.$('#f')!);
    expect(fields.map(([k]) => k)).toEqual([
      'before',
      'clamp_image_time1',
      'clpimg1',
      'clamp_image_time2',
      'clpimg2',
      'clamp_image_time3',
      'clpimg3',
      'clampImageCount',
    ]);
    // The gallery gives bare base64 and the camera a PNG data URL, yet both end up under the same
    // "data:image/jpg;base64," prefix with their payload unchanged.
    expect(Object.fromEntries(fields)).toMatchObject({
      clpimg1: 'data:image/jpg;base64,QUJD',
      clpimg3: 'data:image/jpg;base64,R0hJ',
      clampImageCount: '3',
    });
    // The time is in seconds, not milliseconds. A precision of -1 allows a difference of under 5
    // seconds, enough for a slow run.
    expect(Number(Object.fromEntries(fields).clamp_image_time1)).toBeCloseTo(Date.now() / 1000, -1);
    expect(app.$('img.photo-thumb')!.getAttribute('title')).toBe('image1');
  });

  it('stops at 12 on the issuing forms: the gallery asked for what is left, extras dropped with the popup', async () => {
    const { app, photos } = await open('issuing');
    // Ten photos leave room for two of the twelve, which is the number the next pick must ask for.
    app.device.nextGallery(Array(10).fill('QQ=='));
    await app.click('From Gallery');
    // A picker that doesn't honour the number asked for.
    const asked: number[] = [];
    app.router.ctx!.device.gallery.pick = async (max) => {
      asked.push(max);
      return ['QQ==', 'Qg==', 'Qw=='];
    };
    await app.click('From Gallery');
    expect(asked).toEqual([2]);
    // Three pictures came back for two places: 10 + 2 = 12, and the third is dropped with the
    // popup.
    expect(photos.count).toBe(12);
    expect(app.popupTexts()).toEqual(['Photo upload limit is 12. Close']);
    await app.click('Close');
    // With the set full, another capture adds nothing and brings the popup up again.
    await app.click('Capture Photo');
    expect(photos.count).toBe(12);
    expect(app.popupTexts()).toEqual(['Photo upload limit is 12. Close']);
    expect(names(app).filter((n) => n.startsWith('clpimg'))).toHaveLength(12);
  });

  it('takes one photo on the observation form, a cancelled shot leaving room for it', async () => {
    const { app, photos } = await open('observation');
    // A null photo stands for a cancelled shot: it adds nothing, uses up no place and shows no
    // popup.
    app.device.nextPhoto(null);
    await app.click('Capture Photo');
    expect(photos.count).toBe(0);
    expect(app.popupTexts()).toEqual([]);
    await app.click('Capture Photo');
    // The second capture filled the single place, so this gallery press meets the limit.
    await app.click('From Gallery');
    expect(photos.count).toBe(1);
    expect(app.popupTexts()).toEqual(['Photo upload limit is 1. Close']);
  });

  it('counts a shot when it is added: two cameras open at once on the observation form give one photo', async () => {
    const { app, photos } = await open('observation');
    const capture = [...app.$$<HTMLButtonElement>('button')].find((b) => b.textContent === 'Capture Photo')!;
    // Both clicks come before anything settles, so both shots start while the count is still 0. A
    // limit checked only at the press would let two photos in.
    capture.click();
    capture.click();
    await app.settle();
    expect(photos.count).toBe(1);
    expect(app.popupTexts()).toEqual(['Photo upload limit is 1. Close']);
  });

  it.each([
    ['issuing', true],
    ['observation', true],
    ['added', false],
  ] as const)('%s camera shots saved to the album: %s', async (variant, album) => {
    const { app } = await open(variant);
    const asked: unknown[] = [];
    // Replaces the camera with one that records its options; comparing the whole list afterwards
    // also proves it was called just once.
    app.router.ctx!.device.camera.takePhoto = async (o) => {
      asked.push(o);
      return 'QQ==';
    };
    await app.click('Capture Photo');
    expect(asked).toEqual([
      { quality: 60, targetWidth: 650, targetHeight: 500, correctOrientation: true, saveToAlbum: album },
    ]);
  });

  it('sets no limit on the added-photos screens, ten per pick', async () => {
    const { app, photos } = await open('added');
    // Each round offers eleven pictures and ten are kept, so two rounds and one shot make 10 + 10
    // + 1 = 21, well past the twelve of the issuing form and without a popup.
    for (let i = 0; i < 2; i++) {
      app.device.nextGallery(Array(11).fill('QQ=='));
      await app.click('From Gallery');
    }
    await app.click('Capture Photo');
    expect(photos.count).toBe(21);
    expect(app.popupTexts()).toEqual([]);
  });
});
