import { fail, ok } from '../../http';
import type { Env, Handler, Params } from '../types';
import { type ClipFamily, type ClipKind, clipNamed } from './clips';
import {
  idValue,
  jpegBytes,
  jsonRecord,
  requiredValue,
  storedWithFiles,
  text,
  type WrittenFiles,
} from './records';
import { type PatrolModule, SECURITY, siteOf } from './schema';
import { moduleUser, placeWithin } from './sites';

// The photos and clips of an issue or of a dump and recovery record: how they are stored, and the
// upload rows that bring those of a record made offline, each known again by its record and the
// phone's own id of it.

/** Where the photos and clips of one kind of record are kept. */
export interface ChildTables {
  parent: 'sec_issue_id' | 'dp_reco_id';
  images: 'security_issue_images' | 'dump_images';
  clips: 'security_issue_clips' | 'dump_clips';
  /** The folder under the uploads folder; each record's photos in a folder of its id. */
  folder: 'security-issues' | 'dumps';
  family: ClipFamily;
  /** The uploaded record a child names, when it is the user's own. */
  owned(env: Env, id: number, operator: number): boolean;
  notFound: string;
}

export interface ImageInput {
  bytes: Buffer;
  time?: number | null;
  dateTime?: string | null;
  name?: string;
  createdOn?: string | null;
  createdBy: number;
  localId?: number | null;
}

export function addImage(
  env: Env,
  files: WrittenFiles,
  t: ChildTables,
  parentId: number,
  img: ImageInput,
): void {
  const { n } = env.db
    .prepare(`SELECT COALESCE(MAX(image_no), 0) + 1 AS n FROM ${t.images} WHERE ${t.parent} = ?`)
    .get(parentId) as { n: number };
  const file = files.write(`${t.folder}/${parentId}/photo-${n}.jpg`, img.bytes);
  env.db
    .prepare(
      `INSERT INTO ${t.images} (${t.parent}, image_no, image_file, image_name, image_time, image_date_time, created_on,
         created_by, local_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      parentId,
      n,
      file,
      img.name ?? '',
      img.time ?? null,
      img.dateTime ?? null,
      img.createdOn ?? null,
      img.createdBy,
      img.localId ?? null,
    );
}

export interface ClipInput {
  createdOn: string | null;
  createdBy: number;
  localId?: number | null;
}

export function addClip(
  env: Env,
  t: ChildTables,
  parentId: number,
  kind: ClipKind,
  clipId: number,
  c: ClipInput,
) {
  const { n } = env.db
    .prepare(`SELECT COALESCE(MAX(clip_no), 0) + 1 AS n FROM ${t.clips} WHERE ${t.parent} = ? AND kind = ?`)
    .get(parentId, kind) as { n: number };
  env.db
    .prepare(
      `INSERT INTO ${t.clips} (${t.parent}, kind, clip_no, clip_id, created_on, created_by, local_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(parentId, kind, n, clipId, c.createdOn, c.createdBy, c.localId ?? null);
}

/** Where a record was made: the site and its sub-sites, none where it names none. */
export interface RecordPlace {
  siteId: number;
  addressId: number | null;
  unitId: number | null;
  checkPointId: number | null;
}

/** The site of the module and the sub-sites within it a record names; a message for one unknown there. */
export function recordPlace(
  env: Env,
  m: PatrolModule,
  v: { location: unknown; address: unknown; unit: unknown; checkPoint: unknown },
  noSite: string,
): RecordPlace | string {
  const site = siteOf(env, m, requiredValue(v.location));
  if (!site) return noSite;
  const place = placeWithin(env, site.sec_loc_id, {
    address: idValue(v.address),
    unit: idValue(v.unit),
    checkPoint: idValue(v.checkPoint),
  });
  if (typeof place === 'string') return place;
  return {
    siteId: site.sec_loc_id,
    addressId: place.address?.sec_adds_id ?? null,
    unitId: place.unit?.sec_unit_id ?? null,
    checkPointId: place.checkPoint?.sec_loc_check_id ?? null,
  };
}

/**
 * The user a record uploaded from a phone names in `member`: an officer or manager of the
 * security module, signed in on this phone (the one sending it, or one before).
 */
export function recordUser(env: Env, p: Params, r: Record<string, unknown>, member: string) {
  return moduleUser(env, SECURITY, p, member, { record: r, onThisPhone: true });
}

/** A child's record, the user's own, and the phone's id of the child; or the refusal. */
function childOf(
  env: Env,
  p: Params,
  t: ChildTables,
  r: Record<string, unknown>,
  local: string,
): { parentId: number; operator: number; localId: number } | string {
  const who = recordUser(env, p, r, 'created_by');
  if (!who.user) return who.refused;
  const parentId = requiredValue(r[t.parent]);
  if (!parentId || !t.owned(env, parentId, who.user.user_id)) return t.notFound;
  const localId = requiredValue(r[local]);
  if (!localId) return 'The record has no local id.';
  return { parentId, operator: who.user.user_id, localId };
}

/** An upload of one photo row of a record made offline. */
export function syncImageRow(
  t: ChildTables,
  m: {
    field: string;
    local: string;
    base64: string;
    name: string;
    dateTime: string;
    unreadable: string;
    done: string;
  },
): Handler {
  return (p, env) => {
    const r = jsonRecord(p, m.field);
    if (!r) return fail('Invalid image data.');
    const child = childOf(env, p, t, r, m.local);
    if (typeof child === 'string') return fail(child);
    const sent = env.db
      .prepare(`SELECT 1 FROM ${t.images} WHERE ${t.parent} = ? AND local_id = ?`)
      .get(child.parentId, child.localId);
    if (!sent) {
      const bytes = jpegBytes(r[m.base64]);
      if (!bytes) return fail(m.unreadable);
      storedWithFiles(env, (files) =>
        addImage(env, files, t, child.parentId, {
          bytes,
          name: text(r[m.name]),
          dateTime: text(r[m.dateTime]) || null,
          createdOn: text(r.created_on) || null,
          createdBy: child.operator,
          localId: child.localId,
        }),
      );
    }
    return ok(null, m.done);
  };
}

/** An upload of one clip row of a record made offline: the clip it names must have come before. */
export function syncClipRow(
  t: ChildTables,
  kind: ClipKind,
  m: { field: string; local: string; name: string; done: string },
): Handler {
  return (p, env) => {
    const r = jsonRecord(p, m.field);
    if (!r) return fail(`Invalid ${kind} data.`);
    const child = childOf(env, p, t, r, m.local);
    if (typeof child === 'string') return fail(child);
    const name = text(r[m.name]);
    const clipId = clipNamed(env, p, name, { family: t.family, kind, module: 'security' });
    if (clipId === null) return fail(`The ${kind} clip "${name}" was not received. Please sync again.`);
    const sent = env.db
      .prepare(`SELECT id FROM ${t.clips} WHERE ${t.parent} = ? AND kind = ? AND local_id = ?`)
      .get(child.parentId, kind, child.localId) as { id: number } | undefined;
    // A clip row sent again names the file its clip was uploaded under the last time.
    if (sent) env.db.prepare(`UPDATE ${t.clips} SET clip_id = ? WHERE id = ?`).run(clipId, sent.id);
    else
      addClip(env, t, child.parentId, kind, clipId, {
        createdOn: text(r.created_on) || null,
        createdBy: child.operator,
        localId: child.localId,
      });
    return ok(null, m.done);
  };
}
