import { LOADING_IMAGE } from '../../common/frame';
import { html, live, nothing, type TemplateResult } from '../../common/html';
import type { Ctx } from '../../common/screen';
import type { AudioRecording, MediaFile } from '../../device/types';
import { saveLoginData } from '../../shell/session-end';
import { type ClipKind, clipFileName, type MediaMember, mediaUpload, percentSent } from './media-upload';
import { type ClipTable, storeClipOffline } from './offline-records';
import { capturePhoto, photoCount, photoEntry, type WithPhotos } from './photo-capture';

// The audio and video sections of the incident forms: Record Audio (up to a minute, stopped by
// the user or by the minute's timer) and Record Video (one clip of up to 30 seconds). Online each
// clip goes at once, alone, by the media upload, and the form carries only its file name; offline
// the clip is kept on the phone and its path goes into the local database under the placeholder
// parent id, for the form's offline save to adopt. Counts and the hidden `audio`N / `video`N
// fields follow the order in which clips are kept; a form being sent waits for the clips still
// being saved.

export const RECORD_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'INTERNET',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'WAKE_LOCK',
  'READ_PHONE_STATE',
];

export const MAX_AUDIO_SECONDS = 60;
export const MAX_VIDEO_SECONDS = 30;
export const MAX_AUDIO_TEXT = 'Maximum recording time of a single audio reached.Now uploading...';

/** What the form's photo container holds, in the order it was added. */
export type MediaKind = 'photo' | ClipKind;

interface Recording {
  /** The recorder once its permissions are granted and it runs; null when it never started. */
  started: Promise<AudioRecording | null>;
}

export interface ClipSection {
  /** `audio`N / `video`N: the name under which each clip was uploaded, or its path on the phone. */
  names: string[];
  /** The status line; hidden when null. */
  status: string | null;
}

export interface ClipsState {
  order: MediaKind[];
  audio: ClipSection & { recording: Recording | null };
  video: ClipSection;
  /** Clips being saved (uploaded, or kept on the phone). */
  saving: Set<Promise<void>>;
}

export interface WithClips extends WithPhotos {
  clips: ClipsState;
}

export function newClips(): ClipsState {
  return {
    order: [],
    audio: { names: [], status: null, recording: null },
    video: { names: [], status: null },
    saving: new Set(),
  };
}

/** How a form keeps a clip of one kind: the upload online, the clip table offline (none: dropped). */
export interface ClipRoute {
  member: MediaMember;
  offline: ClipTable | null;
  /**
   * A strategy of its own for sending a clip online, in place of the member's media upload: the
   * name the server holds the clip under, or null when it was not taken.
   */
  send?: (ctx: Ctx<any>, file: MediaFile) => Promise<string | null>;
}

export interface ClipSetup {
  /** The form's recordings; a form without audio gives none. */
  audio?: ClipRoute;
  video?: ClipRoute;
  /** false: recording runs no idle check (the form checks only when it loads). */
  idleCheck?: false;
  /** The file of the temporary store the audio recorder records into (each recording still kept apart). */
  recordInto?: string;
  /** The send button is hidden while a video is being saved. */
  hideSendWhileVideo?: boolean;
  /** The form's online flag, as set when the device was ready. */
  online(ctx: Ctx<any>): boolean;
  /** `created_on` and `created_by` of a clip kept now: the form's date and time, and its user. */
  rowValues(ctx: Ctx<any>): { createdOn: string; createdBy: string };
}

type ClipCtx = Ctx<WithClips>;

function track(ctx: ClipCtx, work: Promise<void>): void {
  const { saving } = ctx.state.clips;
  const p = work.catch((err) => console.warn('A clip could not be saved', err));
  saving.add(p);
  void p.finally(() => saving.delete(p));
}

/** Waits until no clip is being saved any more (those started meanwhile included). */
export async function clipsSettled(ctx: ClipCtx): Promise<void> {
  const { saving } = ctx.state.clips;
  while (saving.size) await Promise.allSettled([...saving]);
}

function kept(ctx: ClipCtx, kind: ClipKind, name: string): void {
  const c = ctx.state.clips;
  c[kind].names.push(name);
  // A recording started meanwhile keeps its own status text.
  if (!(kind === 'audio' && c.audio.recording)) c[kind].status = null;
  c.order.push(kind);
  ctx.update();
}

function status(ctx: ClipCtx, kind: ClipKind, text: string | null): void {
  ctx.state.clips[kind].status = text;
  ctx.update();
}

/** The media upload of a clip: the name it went under, or null when the server did not take it. */
async function uploadClip(
  ctx: ClipCtx,
  member: MediaMember,
  kind: ClipKind,
  file: MediaFile,
): Promise<string | null> {
  const name = clipFileName(ctx.store, member, file.path);
  if (member.permission && !(await ctx.device.permissions.request([member.permission]))) return null;
  const onProgress =
    kind === 'video' && member.progress
      ? (p: Parameters<typeof percentSent>[0]) => {
          const pct = percentSent(p);
          if (pct !== null && ctx.alive) status(ctx, 'video', `Saving video ${pct}% completed`);
        }
      : undefined;
  return (await mediaUpload(ctx, member, file.path, name, onProgress)).accepted ? name : null;
}

/** A recorded clip: uploaded online, kept in the clip table offline. */
async function saveClip(ctx: ClipCtx, setup: ClipSetup, kind: ClipKind, file: MediaFile): Promise<void> {
  const route = kind === 'audio' ? setup.audio : setup.video;
  if (!route) return;
  if (!setup.online(ctx)) {
    // The cleaning form keeps nothing on the phone: the clip is dropped.
    if (!route.offline) return;
    const { createdOn, createdBy } = setup.rowValues(ctx);
    await storeClipOffline(await ctx.db(), route.offline, file.path, createdOn, createdBy);
    if (ctx.alive) kept(ctx, kind, file.path);
    return;
  }
  let name: string | null = null;
  try {
    name = route.send ? await route.send(ctx, file) : await uploadClip(ctx, route.member, kind, file);
  } catch (err) {
    console.warn('Clip upload failed', err);
  }
  if (!ctx.alive) return;
  if (name !== null) kept(ctx, kind, name);
  // A video that did not go hides its status line; an audio clip's keeps its saving text.
  else if (kind === 'video') status(ctx, 'video', null);
}

/** "Record Audio": the minute's timer, the permissions, then the recorder. */
export function recordAudio(ctx: ClipCtx, setup: ClipSetup): void {
  const audio = ctx.state.clips.audio;
  if (audio.recording) return;
  saveLoginData(ctx);
  const recording: Recording = {
    started: (async () => {
      if (!(await ctx.device.permissions.request(RECORD_PERMISSIONS))) return null;
      try {
        return await ctx.device.audio.start(
          MAX_AUDIO_SECONDS,
          setup.recordInto === undefined ? undefined : { tempFile: setup.recordInto },
        );
      } catch (err) {
        console.warn('The recorder did not start', err);
        return null;
      }
    })(),
  };
  audio.recording = recording;
  audio.status = 'Recording audio....';
  ctx.update();
  // The minute counts from the press, the permission prompt included.
  ctx.setTimeout(() => {
    if (audio.recording !== recording) return;
    void ctx.frame.popup({ id: 'max-audio', text: MAX_AUDIO_TEXT, buttons: [{ label: 'Ok' }] });
    stopRecording(ctx, setup);
  }, MAX_AUDIO_SECONDS * 1000);
}

/** "Stop Recording" (or the minute's end): the recorder hands over the clip, which is saved. */
export function stopRecording(ctx: ClipCtx, setup: ClipSetup): void {
  const audio = ctx.state.clips.audio;
  const recording = audio.recording;
  if (!recording) return;
  saveLoginData(ctx);
  audio.recording = null;
  status(ctx, 'audio', 'Saving audio... Please wait');
  track(
    ctx,
    (async () => {
      const recorder = await recording.started;
      let file: MediaFile | null = null;
      try {
        file = recorder ? await recorder.stop() : null;
      } catch (err) {
        console.warn('The recording could not be kept', err);
      }
      if (!ctx.alive) return;
      // Nothing recorded (permissions refused, the recorder failing): nothing to save.
      if (!file) {
        if (!audio.recording) status(ctx, 'audio', null);
        return;
      }
      await saveClip(ctx, setup, 'audio', file);
    })(),
  );
}

/** "Record Video": one clip of up to 30 seconds, saved as it comes. */
export async function recordVideo(ctx: ClipCtx, setup: ClipSetup): Promise<void> {
  if (setup.idleCheck !== false) saveLoginData(ctx);
  let files: MediaFile[];
  try {
    files = await ctx.device.video.capture({
      limit: 1,
      duration: MAX_VIDEO_SECONDS,
      quality: 0,
      type: setup.video?.member.contentType,
    });
  } catch (err) {
    console.warn('Video capture ended', err);
    return;
  }
  const [file] = files;
  if (!ctx.alive || !file) return;
  status(ctx, 'video', 'Saving video....Please wait');
  track(ctx, saveClip(ctx, setup, 'video', file));
}

/** "Capture Photo" on a form whose photos and clips share one container. */
export async function capturePhotoAmongClips(ctx: ClipCtx): Promise<void> {
  saveLoginData(ctx);
  const before = photoCount(ctx);
  await capturePhoto(ctx);
  if (ctx.alive && photoCount(ctx) > before) {
    ctx.state.clips.order.push('photo');
    ctx.update();
  }
}

const clipField = (kind: ClipKind, n: number, name: string, withId = false) =>
  html`<input type="hidden" id=${withId ? `${kind}${n}` : nothing} name=${`${kind}${n}`} value=${name} />`;

/** The photo container `result` with the clips' hidden fields among the photos, in the order added. */
export function mediaContainer(ctx: ClipCtx): TemplateResult {
  const photos = ctx.state.photos.sets[''];
  const { order, audio, video } = ctx.state.clips;
  const next = { photo: 0, audio: 0, video: 0 };
  const entries: TemplateResult[] = [];
  for (const kind of order) {
    const n = ++next[kind];
    if (kind === 'photo') {
      const p = photos[n - 1];
      if (p) entries.push(photoEntry(p, n));
    } else {
      const name = (kind === 'audio' ? audio : video).names[n - 1];
      if (name !== undefined) entries.push(clipField(kind, n, name));
    }
  }
  // A photo taken but not yet in the order (the moment between the camera and its entry).
  for (let n = next.photo + 1; n <= photos.length; n++) entries.push(photoEntry(photos[n - 1]!, n));
  return html`<div id="result" class="photo-set">${entries}</div>`;
}

/** The hidden `audio`N (or `video`N) fields alone, for a form that keeps them apart from its photos; `withId` gives each its name as its id too. */
export function clipFields(ctx: ClipCtx, kind: ClipKind, o: { withId?: boolean } = {}): TemplateResult[] {
  return ctx.state.clips[kind].names.map((name, i) => clipField(kind, i + 1, name, o.withId));
}

/** The counter field `issueAudioCount` or `issueVideoCount`. */
export function clipCounter(ctx: ClipCtx, kind: ClipKind): TemplateResult {
  const name = kind === 'audio' ? 'issueAudioCount' : 'issueVideoCount';
  return html`<input type="hidden" id=${name} name=${name} .value=${live(String(ctx.state.clips[kind].names.length))} />`;
}

function statusLine(section: ClipSection, kind: ClipKind): TemplateResult {
  return html`<div class="clip-status" data-kind=${kind} ?hidden=${section.status === null}>
    <img src=${LOADING_IMAGE} alt="" /><span>${section.status ?? ''}</span>
  </div>`;
}

/** "Record Audio:" with its button, count line, status line and Stop Recording. */
export function audioSection(ctx: ClipCtx, setup: ClipSetup): TemplateResult {
  const { audio } = ctx.state.clips;
  return html`<div class="clip-section" data-kind="audio">
    <p class="field-label">Record Audio: <small>(You can record multiple audio file with maximum time 1 minute) </small></p>
    ${audio.recording ? nothing : html`<button type="button" class="btn record-audio" @click=${() => recordAudio(ctx, setup)}>Record Audio</button>`}
    <p class="clip-count" data-kind="audio">${audio.names.length} Audio(s) uploaded</p>
    ${statusLine(audio, 'audio')}
    ${audio.recording ? html`<button type="button" class="btn stop-recording" @click=${() => stopRecording(ctx, setup)}>Stop Recording</button>` : nothing}
  </div>`;
}

/** "Record Video:" with its button, count line and status line. */
export function videoSection(ctx: ClipCtx, setup: ClipSetup): TemplateResult {
  const { video } = ctx.state.clips;
  return html`<div class="clip-section" data-kind="video">
    <p class="field-label">Record Video:</p>
    <button type="button" class="btn record-video" @click=${() => void recordVideo(ctx, setup)}>Record Video</button>
    <p class="clip-count" data-kind="video">${video.names.length} Video(s) uploaded</p>
    ${statusLine(video, 'video')}
  </div>`;
}
