/*
 * Checks and stores issues and registers their endpoints. The form and the phone's upload take the
 * same path: the user, the place and the issue type are resolved, then date, time and alert flag
 * are read, and a request that passes every check becomes an IssueRecord, which insertIssue writes
 * inside storedWithFiles. The helpers answer a value or a refusal (null or a message), so each
 * result is tested before the next step uses it. ISSUE_CHILDREN ties photos and clips to the issue
 * table: the form adds them in the issue's own transaction, while the row uploads need an issue
 * stored earlier.
 */
import { fail, nowText, ok } from '../../http';
import { noteUploadSender } from '../../session';
import type { Env, Params, Routes } from '../types';
import {
  addClip,
  addImage,
  type ChildTables,
  type RecordPlace,
  recordPlace,
  recordUser,
  syncClipRow,
  syncImageRow,
} from './children';
import { type ClipKind, namedClips } from './clips';
import {
  dateAndTime,
  flag,
  formPhotos,
  jsonRecord,
  numberedFields,
  requiredValue,
  sameDateTime,
  storedWithFiles,
  text,
} from './records';
import { CLEANING, type PatrolModule, SECURITY } from './schema';
import { moduleUser } from './sites';

// Issues raised at a security or cleaning site: online as one form with its photos and the names
// of the clips uploaded before it, or from a phone's offline store by the issue upload run, the
// record first and then each photo and clip row on its own. Both end in the same tables. An
// uploaded record of the same operator, with the phone's same local id and the same content, is
// a repeat and is answered with the first one's id; its children are known by the issue and
// their own local ids. Photos are kept under uploads/security-issues/<issue id>/.

/** The reference the phone shows for an issue: "RI000" and the id. */
export const issueRefNo = (id: number) => `RI000${id}`;

/**
 * One checked issue, in the shape both ways in hand to insertIssue. The three sub-site ids are
 * null when the record names none. `localId` is the phone's own id and is null for an issue from
 * the form.
 */
export interface IssueRecord {
  module: PatrolModule['key'];
  operator: number;
  siteId: number;
  addressId: number | null;
  unitId: number | null;
  checkPointId: number | null;
  typeId: number;
  date: string;
  time: string;
  text: string;
  alert: 0 | 1;
  createdOn: string;
  localId: number | null;
}

type Place = RecordPlace & { typeId: number };

/** The site, its sub-sites and the issue type a record names; a message for one unknown there. */
function issuePlace(
  env: Env,
  m: PatrolModule,
  v: { location: unknown; address: unknown; unit: unknown; checkPoint: unknown; type: unknown },
): Place | string {
  // The place comes first because the issue type is looked up under its site: a type id that
  // exists only at another site is refused like a missing one.
  const place = recordPlace(env, m, v, 'Please enter location');
  if (typeof place === 'string') return place;
  const typeId = requiredValue(v.type);
  if (
    !typeId ||
    !env.db
      .prepare('SELECT 1 FROM patrol_issue_types WHERE sec_issue_id = ? AND location_id = ?')
      .get(typeId, place.siteId)
  )
    return 'Please select Issue Type';
  return { ...place, typeId };
}

/**
 * The three sub-site columns are compared with IS because they may be null, and in SQL `= NULL` is
 * never true: with `=`, a record without a unit would never be found as its own repeat.
 */
const CONTENT = `module = ? AND sec_issue_location_id = ? AND sec_issue_adds_id IS ? AND sec_issue_unit_id IS ?
  AND sec_issue_chkpoint_id IS ? AND sec_issue_type_id = ? AND sec_issue_date = ? AND sec_issue_time = ?
  AND sec_issue_text = ? AND sec_issue_alert = ? AND created_on = ?`;

/**
 * The values for CONTENT, in the order of its placeholders. They are bound by position, so a
 * column added or moved in one must be added or moved in the other.
 */
const contentOf = (r: IssueRecord) => [
  r.module,
  r.siteId,
  r.addressId,
  r.unitId,
  r.checkPointId,
  r.typeId,
  r.date,
  r.time,
  r.text,
  r.alert,
  r.createdOn,
];

/**
 * Stores the record in two statements and answers its id. Call it inside a transaction, as both
 * callers do, or a failure between the two leaves an issue without its reference.
 */
export function insertIssue(env: Env, r: IssueRecord): number {
  const id = Number(
    env.db
      .prepare(
        `INSERT INTO security_issues (module, sec_issue_location_id, sec_issue_adds_id, sec_issue_unit_id, sec_issue_chkpoint_id,
           sec_issue_type_id, sec_issue_date, sec_issue_time, sec_issue_date_time, sec_issue_text, sec_issue_alert,
           sec_issue_operator, created_on, created_by, local_id, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.module,
        r.siteId,
        r.addressId,
        r.unitId,
        r.checkPointId,
        r.typeId,
        r.date,
        r.time,
        `${r.date} ${r.time}`,
        r.text,
        r.alert,
        r.operator,
        r.createdOn,
        r.operator,
        r.localId,
        nowText(env.now()),
      ).lastInsertRowid,
  );
  // The reference is built from the id, which exists only after the insert. The id is not padded
  // to a width: 7 gives RI0007 and 1234 gives RI0001234.
  env.db
    .prepare('UPDATE security_issues SET sec_issue_ref_no = ? WHERE sec_issue_id = ?')
    .run(issueRefNo(id), id);
  return id;
}

export const ISSUE_CHILDREN: ChildTables = {
  parent: 'sec_issue_id',
  images: 'security_issue_images',
  clips: 'security_issue_clips',
  folder: 'security-issues',
  family: 'issue',
  // Only the operator who raised the issue owns it here; being assigned to it does not count.
  owned: (env, id, operator) =>
    !!env.db
      .prepare('SELECT 1 FROM security_issues WHERE sec_issue_id = ? AND sec_issue_operator = ?')
      .get(id, operator),
  notFound: 'Issue not found.',
};

/** `addIssue` and `addCleanIssue`: the whole form, with its photos and the clips it names. */
function addIssue(m: PatrolModule) {
  // Every check runs before the transaction opens, so a refused form has written no issue row and
  // no photo.
  return (p: Params, env: Env) => {
    const who = moduleUser(env, m, p, 'createdby');
    if (!who.user) return fail(who.refused);
    const place = issuePlace(env, m, {
      location: p.get('location'),
      address: p.get('addressid'),
      unit: p.get('unitid'),
      checkPoint: p.get('checkpointid'),
      type: p.get('issue_type'),
    });
    if (typeof place === 'string') return fail(place);
    const details = p.str('issue_details');
    if (details.trim() === '') return fail('Please enter Issue Details');
    const when = dateAndTime(p.get('date'), p.get('time'));
    if (!when) return fail('The date or time of the issue could not be read.');
    // A box left out reads as 0 and "1" as 1; any other text, such as "on", gives null and is
    // refused.
    const alert = flag(p.get('immediateAction'));
    if (alert === null) return fail('Immediate Action Required is ticked or left out.');
    // The counter must equal the number of photos sent and defaults to -1, so a form without
    // photos still has to send it as 0.
    const photos = formPhotos(p, 'issueImageCount');
    if (!photos) return fail('An image of the issue could not be read.');
    const clips: Record<ClipKind, number[]> = { audio: [], video: [] };
    for (const kind of ['audio', 'video'] as const) {
      // The names must run from 1 without a gap: with a count of 2, audio1 and audio2 pass, while
      // audio1 and audio3 are refused.
      const names = numberedFields(p, kind, kind === 'audio' ? 'issueAudioCount' : 'issueVideoCount');
      if (!names) return fail('The clips of the issue could not be read.');
      // Names become clip ids here, ahead of the insert; a string in place of the ids is the
      // refusal to show.
      const ids = namedClips(env, p, names, { family: 'issue', kind, module: m.key });
      if (typeof ids === 'string') return fail(ids);
      clips[kind] = ids;
    }
    const operator = who.user.user_id;
    // Taken from the issue's own date and time; the server's clock goes into `received_at` in
    // insertIssue.
    const createdOn = `${when.date} ${when.time}`;
    const id = storedWithFiles(env, (files) => {
      const issueId = insertIssue(env, {
        module: m.key,
        operator,
        ...place,
        ...when,
        text: details,
        alert,
        createdOn,
        localId: null,
      });
      // `files` records each photo written, so that an error in a later photo or clip removes them
      // from disk while the rows roll back.
      for (const photo of photos)
        addImage(env, files, ISSUE_CHILDREN, issueId, { ...photo, createdBy: operator });
      for (const kind of ['audio', 'video'] as const)
        for (const clipId of clips[kind])
          addClip(env, ISSUE_CHILDREN, issueId, kind, clipId, { createdOn, createdBy: operator });
      return issueId;
    });
    return ok(id, `Issue raised successfully with Ref. No: ${issueRefNo(id)}`);
  };
}

/**
 * Takes one issue as JSON, always for the security module. Unlike the form it accepts an empty
 * issue text, and it looks for a repeat before it stores anything.
 */
function syncIssueData(p: Params, env: Env) {
  const r = jsonRecord(p, 'issue_data');
  if (!r) return fail('Invalid issue data.');
  const who = recordUser(env, p, r, 'sec_issue_operator');
  if (!who.user) return fail(who.refused);
  const operator = who.user.user_id;
  // insertIssue writes the operator into `created_by` too, so a record naming someone else there
  // is refused rather than altered. A missing or unreadable `created_by` reads as null and is
  // refused as well.
  if (requiredValue(r.created_by) !== operator) return fail('The issue was not raised by its operator.');
  const localId = requiredValue(r.sec_issue_id);
  if (!localId) return fail('The record has no local id.');
  const place = issuePlace(env, SECURITY, {
    location: r.sec_issue_location_id,
    address: r.sec_issue_adds_id,
    unit: r.sec_issue_unit_id,
    checkPoint: r.sec_issue_chkpoint_id,
    type: r.sec_issue_type_id,
  });
  if (typeof place === 'string') return fail(place);
  const when = dateAndTime(r.sec_issue_date, r.sec_issue_time);
  // The combined text must agree with the separate date and time. Both sides are normalised first,
  // so 9:30 in one and 09:30 in the other still match.
  if (!when || !sameDateTime(r.sec_issue_date_time, when))
    return fail('The date or time of the issue could not be read.');
  const alert = flag(r.sec_issue_alert);
  if (alert === null) return fail('The immediate-action flag of the issue could not be read.');
  // `createdOn` is part of the content a repeat is matched on, so its fallback comes from the
  // record itself: the same upload sent twice gives the same value, which the server's clock would
  // not.
  const record: IssueRecord = {
    module: SECURITY.key,
    operator,
    ...place,
    ...when,
    text: text(r.sec_issue_text),
    alert,
    createdOn: text(r.created_on).trim() || `${when.date} ${when.time}`,
    localId,
  };
  // The local id alone does not make a repeat: local id 5 sent again with a changed text finds no
  // row and is stored as a new issue. If several rows match, the lowest id is answered.
  const same = env.db
    .prepare(
      `SELECT sec_issue_id FROM security_issues WHERE sec_issue_operator = ? AND local_id = ? AND ${CONTENT}
       ORDER BY sec_issue_id LIMIT 1`,
    )
    .get(operator, localId, ...contentOf(record)) as { sec_issue_id: number } | undefined;
  // The store runs only when no earlier row was found, so a repeat writes nothing and notes no
  // sender.
  const id =
    same?.sec_issue_id ??
    storedWithFiles(env, () => {
      // The issue and the note of its sender share one transaction, so neither is kept without the
      // other.
      const issueId = insertIssue(env, record);
      noteUploadSender(p, env, 'security_issue', issueId, operator);
      return issueId;
    });
  return ok(id, 'Issue synced successfully.');
}

export function issueRoutes(r: Routes): void {
  r.write('addIssue', addIssue(SECURITY), { versions: ['v1'] });
  r.write('addCleanIssue', addIssue(CLEANING), { versions: ['v4'] });
  r.write('syncIssueData', syncIssueData);
  r.write(
    'syncIssueImageData',
    syncImageRow(ISSUE_CHILDREN, {
      field: 'issue_images',
      local: 'sec_issue_img_id',
      base64: 'sec_issue_img_base64',
      name: 'sec_issue_img_name',
      dateTime: 'sec_issue_img_datetime',
      unreadable: 'The image of the issue could not be read.',
      done: 'Issue image synced successfully.',
    }),
  );
  for (const kind of ['audio', 'video'] as const) {
    // The short form used in the phone's field names: for video, the row's members are
    // `sec_issue_vid_id` and `sec_issue_vid_name`, inside `issue_videos`.
    const k = kind === 'audio' ? 'aud' : 'vid';
    r.write(
      kind === 'audio' ? 'syncIssueAudioData' : 'syncIssueVideoData',
      syncClipRow(ISSUE_CHILDREN, kind, {
        field: kind === 'audio' ? 'issue_audios' : 'issue_videos',
        local: `sec_issue_${k}_id`,
        name: `sec_issue_${k}_name`,
        done: `Issue ${kind} synced successfully.`,
      }),
    );
  }
}
