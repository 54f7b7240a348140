import { settings } from '../../domain/settings';
import { html } from '../common/html';
import { sendRequest } from '../common/push';
import { type Ctx, screen } from '../common/screen';
import { errorText, reporter } from './diagnostics';

// Exercises the camera, the photo gallery and the push registration. Opened by its address only.

interface State {
  cameraReady: boolean;
  /** What each `clpimg` N holds, in the order added. */
  photos: string[];
}

const TITLE = 'File Upload';
const ANDROID = /^(android|amazon-fireos)$/i;
/** The gallery is the photo library source of the camera facility. */
const LIBRARY_SOURCE = 'PHOTOLIBRARY';

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: TITLE, push: false },
  state: () => ({ cameraReady: false, photos: [] }),
  deviceReady(ctx) {
    ctx.state.cameraReady = true;
    registerPush(ctx);
  },
  view: (ctx) => html`<div class="diagnostic">
    <button type="button" class="btn" @click=${() => capturePhoto(ctx)}>Capture Photo</button>
    <button type="button" class="btn" @click=${() => fromLibrary(ctx, true)}>From Photo Library</button>
    <button type="button" class="btn" @click=${() => fromLibrary(ctx, false)}>From Photo New Library</button>
    <button type="button" class="btn" @click=${() => upload(ctx)}>Upload</button>
    <img id="upload-image" hidden alt="" />
    <input type="hidden" id="clampImageCount" name="clampImageCount" .value=${String(ctx.state.photos.length)} />
    <div id="result" class="photo-set">
      ${ctx.state.photos.map(
        (
          value,
          i,
        ) => html`<img class="photo-thumb" src=${value.startsWith('data:') ? value : `data:image/jpeg;base64,${value}`}
            alt=${`image${i + 1}`} />
          <input type="hidden" name=${`clpimg${i + 1}`} value=${value} />`,
      )}
    </div>
  </div>`,
});

async function capturePhoto(ctx: Ctx<State>): Promise<void> {
  const say = reporter(ctx, TITLE);
  say('camera photo');
  if (!ctx.state.cameraReady) return;
  let data: string;
  try {
    data = await ctx.device.camera.takePhoto({
      quality: 30,
      targetWidth: 600,
      targetHeight: 600,
      correctOrientation: true,
      saveToAlbum: true,
    });
  } catch (err) {
    say(`Failed because: ${errorText(err)}`);
    return;
  }
  if (!ctx.alive) return;
  ctx.state.photos.push(`data:image/jpg;base64,${data}`);
  say(String(ctx.state.photos.length));
  ctx.update();
}

/** "From Photo Library" adds what it picks; "From Photo New Library" only reports it. */
async function fromLibrary(ctx: Ctx<State>, add: boolean): Promise<void> {
  const say = reporter(ctx, TITLE);
  say(add ? 'gallery photo' : 'gallery photo new');
  say(LIBRARY_SOURCE);
  const size = add ? 800 : 600;
  const picked = await ctx.device.gallery.pick(10, { quality: 30, targetWidth: size, targetHeight: size });
  if (!ctx.alive) return;
  // The device hands the picked photos over already read; each is reported by its place in the pick.
  picked.forEach((data, i) => {
    say(`gallery photo ${i + 1} of ${picked.length}`);
    if (add) ctx.state.photos.push(data);
  });
  ctx.update();
}

/** Prepares the upload of the (empty) image element's address; nothing is sent. */
function upload(ctx: Ctx<State>): void {
  const src = ctx.$<HTMLImageElement>('#upload-image')?.getAttribute('src') ?? '';
  const options = { fileKey: 'file', fileName: src.slice(src.lastIndexOf('/') + 1), mimeType: 'image/jpeg' };
  console.info('file upload prepared', options);
}

/**
 * Registers with the push service. Android sends a new registration until the server has accepted
 * one (`devicedta` 1) and only beeps for a notice; other platforms send their token every time and
 * show the notice in an alert.
 */
function registerPush(ctx: Ctx<State>): void {
  const android = ANDROID.test(ctx.device.platform.name);
  const beep = () => void ctx.device.sound.play('beep.wav').catch((err) => console.warn('no sound', err));
  const stop = ctx.device.push.start(settings.pushSenderId, {
    onRegistration: (id) => {
      if (!ctx.alive) return;
      if (!android || (id && ctx.store.get('devicedta') !== '1')) void sendRequest(ctx, id);
    },
    onNotice: (_title, message) => {
      if (!ctx.alive) return;
      if (!android) reporter(ctx, TITLE)(message);
      beep();
    },
    onError: (err) => console.warn('push error', err),
  });
  ctx.onDispose(stop);
}
