import { ClipMissingError, clipExtension, sendableHeaders, uploadBody } from './clip-store';
import { CancelledError } from './common';
import { deviceState } from './storage';
import type {
  AudioRecorder,
  Device,
  FileUpload,
  KeyValueStore,
  MediaFile,
  NetworkState,
  RuntimePermissions,
  VideoCapture,
  VideoCaptureOptions,
} from './types';

// The simulated phone's recorder, video camera, permissions and clip uploads. Recorded clips are
// kept in the store under a `__device.` key, so they outlive a reload as a phone's files do; a test
// (or the device panel) says what the next clip holds, refuses permissions and deletes a clip.

export interface ClipController {
  /**
   * What the next audio recording or video capture keeps: its bytes (text, byte values or an
   * array), or null to have it cancelled (a video) or failing (a recording). Unscripted clips are
   * generated, each with bytes of its own.
   */
  nextClip(kind: 'audio' | 'video', bytes: string | number[] | Uint8Array | null): void;
  /** Whether the phone grants the permissions it is asked for (camera, microphone, storage). */
  setPermissions(granted: boolean): void;
  /** Deletes a kept clip from the phone. */
  dropClip(path: string): void;
  /** The paths of the clips the phone keeps. */
  clips(): string[];
  /** What each video capture was asked for, in order. */
  videoCaptures(): VideoCaptureOptions[];
  /** Every upload the phone was asked to make, in order, with how it was to go. */
  uploads(): UploadRecord[];
  /** The next upload fails as a lost connection would: nothing reaches the server. */
  failNextUpload(): void;
}

/** An upload as the app asked for it. */
export interface UploadRecord {
  path: string;
  url: string;
  field: string;
  fileName: string;
  contentType?: string;
  chunked?: boolean;
  headers: Record<string, string>;
}

interface Kept {
  type: string;
  /** The bytes in base64. */
  data: string;
}

type Bytes = string | number[] | Uint8Array;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function asBytes(b: Bytes): Uint8Array {
  if (typeof b === 'string') return new TextEncoder().encode(b);
  return b instanceof Uint8Array ? b : Uint8Array.from(b);
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** The steps an upload's progress is reported in. */
const PROGRESS_STEPS = 4;

export function simulatedClips(
  store: KeyValueStore,
  transport: NetworkState['transport'],
): {
  device: Pick<Device, 'permissions' | 'audio' | 'video' | 'files'>;
  control: ClipController;
} {
  const kept = deviceState<Record<string, Kept>>(store, 'clips', {});
  const counter = deviceState<number>(store, 'clipCount', 0);
  const queues: Record<'audio' | 'video', (Uint8Array | null)[]> = { audio: [], video: [] };
  let granted = true;
  const captures: VideoCaptureOptions[] = [];
  const uploads: UploadRecord[] = [];
  let failing = 0;

  const keep = (kind: 'audio' | 'video', bytes: Uint8Array): MediaFile => {
    const n = counter.read() + 1;
    counter.write(n);
    const type = kind === 'audio' ? 'audio/mp4' : 'video/mp4';
    const path = `sim://clips/${kind}-${n}.${clipExtension(type, kind)}`;
    kept.write({ ...kept.read(), [path]: { type, data: toBase64(bytes) } });
    return { path, type, size: bytes.length };
  };

  /** The scripted bytes of the next clip, generated ones when none are scripted; null: cancelled. */
  const nextBytes = (kind: 'audio' | 'video'): Uint8Array | null => {
    if (queues[kind].length) return queues[kind].shift()!;
    const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    return asBytes(`simulated ${kind} clip ${stamp}`);
  };

  const open = async (path: string): Promise<Blob> => {
    const clip = kept.read()[path];
    if (!clip) throw new ClipMissingError(path);
    return new Blob([fromBase64(clip.data) as BlobPart], { type: clip.type });
  };

  const permissions: RuntimePermissions = { request: async () => granted };

  const audio: AudioRecorder = {
    async start() {
      let stopped: Promise<MediaFile> | null = null;
      return {
        stop() {
          stopped ??= (async () => {
            const bytes = nextBytes('audio');
            if (!bytes) throw new Error('The recording failed.');
            return keep('audio', bytes);
          })();
          return stopped;
        },
      };
    },
  };

  const video: VideoCapture = {
    async capture(options) {
      captures.push({ ...options });
      if (!granted) throw new Error('Camera permission refused.');
      const bytes = nextBytes('video');
      if (!bytes) throw new CancelledError('Video capture cancelled.');
      return [keep('video', bytes)];
    },
  };

  const files: FileUpload = {
    open,
    async upload(path, url, o) {
      uploads.push({
        path,
        url,
        field: o.field,
        fileName: o.fileName,
        contentType: o.contentType,
        chunked: o.chunked,
        headers: { ...o.headers },
      });
      const blob = await open(path);
      if (failing > 0) {
        failing -= 1;
        await tick();
        throw new Error('The upload failed.');
      }
      const total = blob.size;
      const sending = transport((i, init) => fetch(i, init))(url, {
        method: 'POST',
        body: uploadBody(blob, o),
        headers: sendableHeaders(o.headers),
      });
      sending.catch(() => {});
      // The bytes go out in steps while the request is on its way; all of them once it is answered.
      for (let k = 0; k < PROGRESS_STEPS; k++) {
        o.onProgress?.({ loaded: Math.floor((total * k) / PROGRESS_STEPS), total, lengthComputable: true });
        await tick();
      }
      const res = await sending;
      o.onProgress?.({ loaded: total, total, lengthComputable: true });
      return { status: res.status, body: await res.text() };
    },
  };

  const control: ClipController = {
    nextClip(kind, bytes) {
      queues[kind].push(bytes === null ? null : asBytes(bytes));
    },
    setPermissions(on) {
      granted = !!on;
    },
    dropClip(path) {
      const all = { ...kept.read() };
      delete all[path];
      kept.write(all);
    },
    clips: () => Object.keys(kept.read()),
    videoCaptures: () => captures.map((c) => ({ ...c })),
    uploads: () => uploads.map((u) => ({ ...u, headers: { ...u.headers } })),
    failNextUpload() {
      failing += 1;
    },
  };

  return { device: { permissions, audio, video, files }, control };
}
