import { pickFiles } from './browser';
import { ClipMissingError, clipExtension, sendableHeaders, uploadBody } from './clip-store';
import { CancelledError } from './common';
import type { AudioRecorder, Device, FileUpload, MediaFile, RuntimePermissions, VideoCapture } from './types';

// Recording and keeping clips in a real browser: the microphone through MediaRecorder, video on
// the camera with a preview (or the browser's own capture through a file input where there is no
// MediaRecorder), and the clips kept in the origin-private file system, where they outlive a
// reload until they are removed. Uploads go by XMLHttpRequest, which reports the bytes sent.

type Kind = 'audio' | 'video';

const FOLDER = 'velm-clips';
const OPFS = `opfs:/${FOLDER}/`;
const MEMORY = 'mem:/';

/** Clips kept in memory where the browser has no origin-private file system (lost on a reload). */
const inMemory = new Map<string, Blob>();

async function folder(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage?.getDirectory?.().catch(() => null);
  return root ? root.getDirectoryHandle(FOLDER, { create: true }) : null;
}

/** The content type of a kept clip, from its name ("audio-....m4a"). */
function typeOfName(name: string): string {
  const kind = name.startsWith('video-') ? 'video' : 'audio';
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'm4a') return 'audio/mp4';
  if (ext === 'mov') return 'video/quicktime';
  if (ext === '3gp') return `${kind}/3gpp`;
  return `${kind}/${ext}`;
}

async function keep(blob: Blob, kind: Kind): Promise<MediaFile> {
  const type = blob.type.split(';')[0] || (kind === 'audio' ? 'audio/mp4' : 'video/mp4');
  const name = `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.${clipExtension(type, kind)}`;
  const dir = await folder();
  const handle = await dir?.getFileHandle(name, { create: true });
  if (handle && 'createWritable' in handle) {
    const out = await handle.createWritable();
    await out.write(blob);
    await out.close();
    return { path: OPFS + name, type: typeOfName(name), size: blob.size };
  }
  console.warn('No file system for clips here: this clip is kept until the app is reloaded.');
  inMemory.set(MEMORY + name, blob);
  return { path: MEMORY + name, type: typeOfName(name), size: blob.size };
}

async function open(path: string): Promise<Blob> {
  if (path.startsWith(MEMORY)) {
    const blob = inMemory.get(path);
    if (!blob) throw new ClipMissingError(path);
    return blob;
  }
  if (!path.startsWith(OPFS)) throw new ClipMissingError(path);
  const name = path.slice(OPFS.length);
  try {
    const file = await (await (await folder())!.getFileHandle(name)).getFile();
    return new Blob([file], { type: typeOfName(name) });
  } catch {
    throw new ClipMissingError(path);
  }
}

/** The first content type of the list this browser's recorder can write. */
function recorderType(candidates: string[]): string | undefined {
  return candidates.find((t) => globalThis.MediaRecorder?.isTypeSupported?.(t));
}

interface Recorder {
  stop(): Promise<Blob>;
}

/** Records a stream until stopped or until `maxSeconds` have passed; the stream ends with it. */
function record(stream: MediaStream, types: string[], maxSeconds: number, onEnd?: () => void): Recorder {
  const mimeType = recorderType(types);
  const rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size) chunks.push(e.data);
  };
  const ended = new Promise<Blob>((resolve, reject) => {
    rec.onstop = () => {
      stream.getTracks().forEach((t) => t.stop());
      onEnd?.();
      resolve(new Blob(chunks, { type: rec.mimeType || mimeType || '' }));
    };
    rec.onerror = () => {
      stream.getTracks().forEach((t) => t.stop());
      onEnd?.();
      reject(new Error('The recording failed.'));
    };
  });
  rec.start(1000);
  const cap = setTimeout(() => rec.state !== 'inactive' && rec.stop(), maxSeconds * 1000);
  return {
    stop() {
      clearTimeout(cap);
      if (rec.state !== 'inactive') rec.stop();
      return ended;
    },
  };
}

const permissions: RuntimePermissions = {
  // Android's runtime permissions come down here to the microphone and the camera prompts.
  async request(names) {
    const audio = names.includes('RECORD_AUDIO');
    const video = names.includes('CAMERA');
    if (!audio && !video) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio, video });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  },
};

const audio: AudioRecorder = {
  async start(maxSeconds) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const rec = record(
      stream,
      ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'],
      maxSeconds,
    );
    let kept: Promise<MediaFile> | null = null;
    return {
      stop() {
        kept ??= rec.stop().then((blob) => {
          if (!blob.size) throw new Error('Nothing was recorded.');
          return keep(blob, 'audio');
        });
        return kept;
      },
    };
  },
};

/** The camera's preview over the app, recording at once, with Stop, Cancel and the seconds left. */
function cameraScreen(
  stream: MediaStream,
  maxSeconds: number,
): { stopped: Promise<boolean>; countdown(s: number): void; close(): void } {
  const backdrop = document.createElement('div');
  backdrop.className = 'device-dialog-backdrop';
  backdrop.setAttribute('role', 'dialog');
  const box = document.createElement('div');
  box.className = 'device-dialog video-capture';
  const preview = document.createElement('video');
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.srcObject = stream;
  preview.style.cssText = 'width:100%;max-height:60vh;background:#000';
  const left = document.createElement('p');
  left.className = 'device-dialog-message';
  const row = document.createElement('div');
  row.className = 'device-dialog-buttons';
  const stop = document.createElement('button');
  stop.type = 'button';
  stop.textContent = 'Stop';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  row.append(stop, cancel);
  box.append(preview, left, row);
  backdrop.append(box);
  document.body.append(backdrop);
  const stopped = new Promise<boolean>((resolve) => {
    stop.onclick = () => resolve(true);
    cancel.onclick = () => resolve(false);
  });
  const countdown = (s: number) => {
    left.textContent = `Recording... ${s} s left`;
  };
  countdown(maxSeconds);
  return { stopped, countdown, close: () => backdrop.remove() };
}

async function recordVideo(maxSeconds: number, quality: number, type?: string): Promise<MediaFile> {
  const size =
    quality > 0
      ? { width: { ideal: 1280 }, height: { ideal: 720 } }
      : { width: { ideal: 640 }, height: { ideal: 480 } };
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', ...size },
    audio: true,
  });
  const screen = cameraScreen(stream, maxSeconds);
  // The cap stops the recorder by itself: the clip is then kept as if Stop had been pressed.
  let capped = () => {};
  const cap = new Promise<boolean>((resolve) => {
    capped = () => resolve(true);
  });
  // The type asked for first, where this browser's recorder writes it.
  const types = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
  const rec = record(stream, type ? [type, ...types] : types, maxSeconds, () => capped());
  const started = Date.now();
  const ticker = setInterval(
    () => screen.countdown(Math.max(0, maxSeconds - Math.floor((Date.now() - started) / 1000))),
    250,
  );
  const keepIt = await Promise.race([screen.stopped, cap]);
  clearInterval(ticker);
  screen.close();
  const blob = await rec.stop();
  if (!keepIt) throw new CancelledError('Video capture cancelled.');
  if (!blob.size) throw new Error('Nothing was recorded.');
  return keep(blob, 'video');
}

const video: VideoCapture = {
  async capture({ duration, quality, type }) {
    if (typeof globalThis.MediaRecorder === 'function' && navigator.mediaDevices?.getUserMedia !== undefined)
      return [await recordVideo(duration, quality, type)];
    // The browser's own capture: the clip as it chose to record it.
    const [file] = await pickFiles('video/*', { capture: 'environment' });
    if (!file) throw new CancelledError('Video capture cancelled.');
    return [await keep(file, 'video')];
  },
};

const files: FileUpload = {
  open,
  async upload(path, url, o) {
    const blob = await open(path);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [k, v] of sendableHeaders(o.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) =>
        o.onProgress?.({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      const failed = () => reject(new Error('The upload failed.'));
      xhr.onerror = failed;
      xhr.onabort = failed;
      xhr.ontimeout = failed;
      xhr.send(uploadBody(blob, o));
    });
  },
};

export function browserClips(): Pick<Device, 'permissions' | 'audio' | 'video' | 'files'> {
  return { permissions, audio, video, files };
}
