import type { ApiVersion } from '../../common/api';
import { parseReply } from '../../common/envelope';
import type { Ctx } from '../../common/screen';
import type { Store } from '../../common/store';
import type { UploadProgress } from '../../device/types';

// The one way a recorded clip reaches the server: alone, in one piece, as the one part "file" of a
// multipart POST that asks for the connection to be closed after it, under a file name of its own
// ("audio-" or "video-", Unix seconds, the extension). The forms and the upload runs send their
// clips through it, each to its own endpoint. A clip counts as uploaded only when the server
// answers that it has taken it.

export type ClipKind = 'audio' | 'video';

/** One sender of clips: where they go and how they travel. */
export interface MediaMember {
  kind: ClipKind;
  endpoint: string;
  base: ApiVersion;
  /** The part's content type; none: the clip's own. */
  contentType?: string;
  /** A permission asked for before the upload; refused, the clip is not sent. */
  permission?: string;
  /** The file name's extension; none: the recorded file's own. */
  extension?: string;
  /** Whether the form shows how much of a video has gone. */
  progress?: boolean;
}

const AUDIO = { kind: 'audio', contentType: 'audio/m4a', extension: 'm4a' } as const;

export const MEDIA = {
  issueAudio: { ...AUDIO, endpoint: 'issueAudio', base: 'v1', permission: 'READ_EXTERNAL_STORAGE' },
  issueVideo: { kind: 'video', endpoint: 'issueVideo', base: 'v1', progress: true },
  cleanIssueAudio: { ...AUDIO, endpoint: 'issueCleanAudio', base: 'v4', permission: 'READ_EXTERNAL_STORAGE' },
  cleanIssueVideo: { kind: 'video', endpoint: 'issueCleanVideo', base: 'v4', progress: true },
  dumpFormAudio: { ...AUDIO, endpoint: 'dumpAndRecoveryAudio', base: 'v1' },
  issueRunAudio: { ...AUDIO, endpoint: 'issueAudio', base: 'v1' },
  issueRunVideo: { kind: 'video', endpoint: 'issueVideo', base: 'v1' },
  dumpRunAudio: { ...AUDIO, endpoint: 'dumpAudio', base: 'v1' },
  alarmVideo: {
    kind: 'video',
    endpoint: 'alarmVideo',
    base: 'v1',
    contentType: 'video/3gpp',
    extension: '3gp',
  },
} satisfies Record<string, MediaMember>;

/** The recorded file's own extension: the text after the last "." of its name, not of its folders. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : 'mp4';
}

/** The store key of the last second each kind of clip name was given for. */
const NAMED_KEY = 'clip_name_seconds';

/**
 * The file name of a clip handed to the media upload now. One phone never gives a name twice:
 * a second already used (two clips within one second) takes the next free one.
 */
export function clipFileName(store: Store, member: MediaMember, path: string, now = Date.now()): string {
  const named = store.json<Partial<Record<ClipKind, number>>>(NAMED_KEY) ?? {};
  const last = Number(named[member.kind] ?? 0);
  const second = Math.max(Math.floor(now / 1000), Number.isFinite(last) ? last + 1 : 0);
  store.setJson(NAMED_KEY, { ...named, [member.kind]: second });
  return `${member.kind}-${second}.${member.extension ?? fileExtension(path)}`;
}

/** The store key of the names the upload runs gave the clips they have not finished sending. */
const RUN_NAMES_KEY = 'clip_upload_names';

/**
 * The name an upload run sends a kept clip under: the one it had when a run sent it before (so
 * that the server knows the same clip again), else a new one.
 */
export function runClipName(store: Store, member: MediaMember, path: string): string {
  const names = store.json<Record<string, string>>(RUN_NAMES_KEY) ?? {};
  const known = names[path];
  if (typeof known === 'string' && known.startsWith(`${member.kind}-`)) return known;
  const name = clipFileName(store, member, path);
  store.setJson(RUN_NAMES_KEY, { ...names, [path]: name });
  return name;
}

/** A clip whose row the server has taken: its name is no longer needed. */
export function forgetRunClip(store: Store, path: string): void {
  const names = store.json<Record<string, string>>(RUN_NAMES_KEY);
  if (!names || !(path in names)) return;
  delete names[path];
  store.setJson(RUN_NAMES_KEY, names);
}

/** The server's answer to an upload: taken, or refused with its message. */
export interface UploadResult {
  accepted: boolean;
  message: string;
}

/**
 * Sends a kept clip to the member's endpoint under `fileName`. Resolves with whether the server
 * took it; rejects when the clip is gone from the phone (`isClipMissing`) or the transfer fails.
 */
export async function mediaUpload(
  ctx: Ctx<any>,
  member: MediaMember,
  path: string,
  fileName: string,
  onProgress?: (p: UploadProgress) => void,
): Promise<UploadResult> {
  const answer = await ctx.device.files.upload(path, ctx.api.url(member.endpoint, member.base), {
    field: 'file',
    fileName,
    contentType: member.contentType,
    chunked: false,
    headers: { Connection: 'close' },
    onProgress,
  });
  if (answer.status < 200 || answer.status >= 300)
    return { accepted: false, message: `The server answered ${answer.status}.` };
  try {
    const reply = parseReply(answer.body);
    return { accepted: reply.status === true, message: String(reply.message ?? '') };
  } catch {
    return { accepted: false, message: "The server's answer could not be read." };
  }
}

/** The whole percentage an upload has sent, when its total is known. */
export function percentSent(p: UploadProgress): number | null {
  if (!p.lengthComputable || !(p.total > 0)) return null;
  return Math.min(100, Math.floor((p.loaded * 100) / p.total));
}
