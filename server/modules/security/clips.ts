import { randomUUID } from 'node:crypto';
import { type Envelope, fail, nowText, ok } from '../../http';
import { dropFiles } from '../../once';
import { phoneOf } from '../../session';
import { type ApiVersion, clipUpload, type Env, type Params, type Routes, type UploadedFile } from '../types';
import type { ModuleKey } from './schema';

// Recorded clips: each comes alone, as the one part "file" of an upload, under the phone's file
// name ("audio-" or "video-", Unix seconds, an extension), and is kept on disk under a name of the
// server's own. A form or an upload run then names the clip by its file name. A name belongs to
// the user who uploaded it, on the phone he sent it from: a form or a run names only his own
// clips, and another user's clip of the same name neither blocks his upload nor stands in for it.
// A name he holds for other bytes is refused; the same bytes again are the same clip.

export type ClipFamily = 'issue' | 'dump';
export type ClipKind = 'audio' | 'video';

interface ClipEndpoint {
  name: string;
  version: ApiVersion;
  family: ClipFamily;
  kind: ClipKind;
  module: ModuleKey;
}

const ENDPOINTS: ClipEndpoint[] = [
  { name: 'issueAudio', version: 'v1', family: 'issue', kind: 'audio', module: 'security' },
  { name: 'issueVideo', version: 'v1', family: 'issue', kind: 'video', module: 'security' },
  { name: 'issueCleanAudio', version: 'v4', family: 'issue', kind: 'audio', module: 'cleaning' },
  { name: 'issueCleanVideo', version: 'v4', family: 'issue', kind: 'video', module: 'cleaning' },
  { name: 'dumpAndRecoveryAudio', version: 'v1', family: 'dump', kind: 'audio', module: 'security' },
  { name: 'dumpAudio', version: 'v1', family: 'dump', kind: 'audio', module: 'security' },
];

/** The file names the phone gives its clips. */
export const CLIP_NAMES: Record<ClipKind, RegExp> = {
  audio: /^audio-\d{1,12}\.m4a$/,
  video: /^video-\d{1,12}\.[A-Za-z0-9]{1,8}$/,
};

interface HeldClip {
  clip_id: number;
  family: ClipFamily;
  kind: ClipKind;
  module: ModuleKey;
  sha256: string;
}

/** Whose a clip is: the request's user, on the request's phone. */
const uploaderOf = (p: Params) => ({ user: p.caller.userId ?? 0, phone: phoneOf(p) });

/** The clip the request's user sent from this phone under a name. */
function held(env: Env, name: string, p: Params): HeldClip | undefined {
  const { user, phone } = uploaderOf(p);
  return env.db
    .prepare(
      `SELECT clip_id, family, kind, module, sha256 FROM security_clips
       WHERE uploaded_by = ? AND phone = ? AND clip_name = ?`,
    )
    .get(user, phone, name) as HeldClip | undefined;
}

type ClipWanted = { family: ClipFamily; kind: ClipKind; module: ModuleKey };

/**
 * The received clip a form or a record names, of the family, kind and module given, that the
 * request's user uploaded from this phone; null when there is none.
 */
export function clipNamed(env: Env, p: Params, name: string, want: ClipWanted): number | null {
  const clip = held(env, name, p);
  return clip && clip.family === want.family && clip.kind === want.kind && clip.module === want.module
    ? clip.clip_id
    : null;
}

/** A form's clip names: the clip ids, or the message for the first that was never received. */
export function namedClips(env: Env, p: Params, names: string[], want: ClipWanted): number[] | string {
  const ids: number[] = [];
  for (const name of names) {
    const id = clipNamed(env, p, name, want);
    if (id === null) return `The ${want.kind} clip "${name}" was not received. Please record it again.`;
    ids.push(id);
  }
  return ids;
}

/** Where an endpoint keeps the clips it receives, and which names it takes. */
export interface ClipShelf {
  /** The file names it takes: plain names of the phone's making, never a path. */
  names: RegExp;
  /** The clip held under a name: its bytes' hash, and whether it is this request's to send again. */
  held(env: Env, name: string, p: Params): { sha256: string; fits: boolean } | undefined;
  /** Keeps a new clip under its name. */
  keep(env: Env, file: UploadedFile, sha256: string, p: Params): void;
}

/**
 * One clip upload: exactly one part "file" and nothing else, under a name the shelf takes. A name
 * is held once: the same bytes again are the same clip, other bytes are refused, so that no clip
 * is ever overwritten.
 */
export function receiveClip(p: Params, env: Env, shelf: ClipShelf): Envelope {
  const files = p.files;
  const drop = () => dropFiles(env.uploadsDir, files);
  const file = files[0];
  if (files.length !== 1 || !file || file.field !== 'file' || p.list.length > 0) {
    drop();
    return fail('A clip upload holds one file, in the part "file", and nothing else.');
  }
  if (!shelf.names.test(file.filename)) {
    drop();
    return fail("The clip's file name could not be read.");
  }
  if (file.size === 0) {
    drop();
    return fail('The clip is empty.');
  }
  const sha256 = file.sha256;
  const same = shelf.held(env, file.filename, p);
  if (same) {
    drop();
    return same.sha256 === sha256 && same.fits
      ? ok(file.filename, 'Clip uploaded successfully.')
      : fail('Another clip is held under this file name.');
  }
  shelf.keep(env, file, sha256, p);
  return ok(file.filename, 'Clip uploaded successfully.');
}

function receive(e: ClipEndpoint) {
  const shelf: ClipShelf = {
    names: CLIP_NAMES[e.kind],
    held(env, name, p) {
      const clip = held(env, name, p);
      return (
        clip && {
          sha256: clip.sha256,
          fits: clip.family === e.family && clip.kind === e.kind && clip.module === e.module,
        }
      );
    },
    keep(env, file, sha256, p) {
      insertClip(env, p, file.filename, e, file, sha256);
    },
  };
  return (p: Params, env: Env) => receiveClip(p, env, shelf);
}

function insertClip(
  env: Env,
  p: Params,
  name: string,
  e: Pick<ClipEndpoint, 'family' | 'kind' | 'module'>,
  file: UploadedFile,
  sha256: string,
): void {
  const { user, phone } = uploaderOf(p);
  env.db
    .prepare(
      `INSERT INTO security_clips (uploaded_by, phone, clip_name, family, kind, module, stored_file, sha256, size,
         content_type, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user,
      phone,
      name,
      e.family,
      e.kind,
      e.module,
      file.stored,
      sha256,
      file.size,
      file.mimetype ?? '',
      nowText(env.now()),
    );
}

/** The names the server gives the issue videos that come as a request's body, without a name. */
export const RAW_VIDEO_NAME = /^video-raw-[0-9a-f-]{36}\.mp4$/;

const RAW_VIDEO = { family: 'issue', kind: 'video', module: 'security' } as const;

/**
 * An issue video sent as the body of the request itself, with no name: kept under a name the
 * server makes, answered in `data` for the issue form to carry. A send repeated after a lost
 * answer is known by its request id, and answered with the name first given.
 */
function issueVideo2(p: Params, env: Env): Envelope {
  const files = p.files;
  const drop = () => dropFiles(env.uploadsDir, files);
  const file = files[0];
  if (
    files.length !== 1 ||
    !file ||
    file.field !== '' ||
    p.list.length > 0 ||
    file.mimetype !== 'video/mp4'
  ) {
    drop();
    return fail('The video must come alone, as the body of the request, of the type "video/mp4".');
  }
  if (file.size === 0) {
    drop();
    return fail('The clip is empty.');
  }
  const sha256 = file.sha256;
  const name = `video-raw-${randomUUID()}.mp4`;
  insertClip(env, p, name, RAW_VIDEO, file, sha256);
  return ok(name, 'Video uploaded successfully.');
}

export function clipRoutes(r: Routes): void {
  for (const e of ENDPOINTS) r.write(e.name, receive(e), { versions: [e.version], body: clipUpload(e.kind) });
  r.write('issueVideo2', issueVideo2, { body: clipUpload('video') });
}
