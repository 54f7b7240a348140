import { ask, jsonText, RunStopped, type SyncApi } from '../../carpark/offline/sync-api';
import {
  accepted,
  acceptedId,
  eachRow,
  post,
  Refused,
  type RunOutput,
  rows,
  SYNC_STOPPED,
  write,
} from '../../carpark/offline/upload-run';
import type { LocalDb, Row, SqlValue, Tx } from '../../common/localdb';
import { isClipMissing } from '../../device/clip-store';
import type { UploadProgress } from '../../device/types';
import { MEDIA, type MediaMember, percentSent, type UploadResult } from '../incidents/media-upload';

// The three upload runs of the security Sync Offline Data screen: the issues, the dumps and
// recoveries, and the check-point scans kept on the phone. A run sends its records one after
// another; after the server has taken a record it sends the record's children that are not sent
// yet, one request after the other, each clip's file before its row; each child is marked sent
// once it is taken, and the record (with a scan's server id and reference) only once all of it
// is. A refusal leaves the record unsent for the next run, which the server knows again by the
// phone's local ids; a request that fails stops the run. Clips still waiting under the placeholder
// parent id belong to no record and are never sent.

/** A run's message area. */
export interface RunArea extends RunOutput {
  clear(): void;
}

/** How a run sends a clip's file: under a name of its own, by the media upload. */
export interface ClipSender {
  /** The clip's name: the one a run gave it before, until its row is taken. */
  name(member: MediaMember, path: string): string;
  /** The clip's row has been taken. */
  taken(path: string): void;
  upload(
    member: MediaMember,
    path: string,
    fileName: string,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<UploadResult>;
}

/** The video progress area of the issue run. */
export interface VideoProgress {
  show(text: string): void;
}

export interface RunTools {
  api: SyncApi;
  db: LocalDb;
  out: RunArea;
  clips: ClipSender;
  video?: VideoProgress;
}

/** A clip whose file is no longer on the phone: its record can't be sent whole. */
class ClipGone extends Error {}

const pick = (row: Row, members: readonly string[]): Record<string, SqlValue> =>
  Object.fromEntries(members.map((m) => [m, row[m] ?? null]));

/** Sends a clip's file; resolves with the name the server took it under. */
async function sendClip(
  t: RunTools,
  member: MediaMember,
  path: string,
  onProgress?: (p: UploadProgress) => void,
): Promise<string> {
  const name = t.clips.name(member, path);
  let result: UploadResult;
  try {
    result = await t.clips.upload(member, path, name, onProgress);
  } catch (err) {
    if (isClipMissing(err)) throw new ClipGone(path);
    console.warn('Clip upload failed', err);
    throw new RunStopped(`${SYNC_STOPPED}: the clip ${path} could not be uploaded. Please try again.`);
  }
  if (!result.accepted) throw new Refused(result.message);
  return name;
}

/** A record the server now holds whole: its marks on the phone, then its completion text. */
type Done = (marks: (tx: Tx) => Promise<unknown>, text?: string) => Promise<void>;

interface RecordRun {
  table: string;
  key: string;
  none: string;
  /** The area is emptied before the nothing-to-send and refusal texts. */
  clears: boolean;
  /** How many records the server holds whole are marked in one write (each write costs the phone). */
  marksPerWrite: number;
  refused(message: string): string;
  /** What the run says when its records can't be read. */
  unreadable(error: string): string;
  send(t: RunTools, row: Row, done: Done): Promise<void>;
}

const errorOccurred = (error: string) => `Error occurred - ${error}`;

/**
 * The marks of records the server holds whole, written together: a record cut off before its
 * marks are written is sent again, and the server knows it again.
 */
class Marks {
  private marks: ((tx: Tx) => Promise<unknown>)[] = [];
  private texts: string[] = [];

  constructor(
    private readonly t: RunTools,
    private readonly perWrite: number,
  ) {}

  readonly done: Done = async (marks, text) => {
    this.marks.push(marks);
    if (text !== undefined) this.texts.push(text);
    if (this.marks.length >= this.perWrite) await this.write();
  };

  async write(): Promise<void> {
    if (!this.marks.length) return;
    const marks = this.marks.splice(0);
    const texts = this.texts.splice(0);
    await write(this.t.db, async (tx) => {
      for (const m of marks) await m(tx);
    });
    for (const text of texts) this.t.out.append(text);
  }
}

async function runRecords(t: RunTools, run: RecordRun): Promise<void> {
  let unsent: Row[];
  try {
    unsent = await t.db.rows(`SELECT * FROM ${run.table} WHERE syn_status = 0 ORDER BY ${run.key}`);
  } catch (err) {
    t.out.append(run.unreadable(err instanceof Error ? err.message : String(err)));
    return;
  }
  if (!unsent.length) {
    if (run.clears) t.out.clear();
    t.out.append(run.none);
    return;
  }
  const marks = new Marks(t, run.marksPerWrite);
  await eachRow(
    t.out,
    unsent,
    (message) => {
      if (run.clears) t.out.clear();
      return run.refused(message);
    },
    async (row) => {
      try {
        await run.send(t, row, marks.done);
      } catch (err) {
        if (!(err instanceof ClipGone)) throw err;
        t.out.append(` - The clip ${err.message} is no longer on the phone: its record stays unsent. - `);
      }
    },
  );
  // What the server took before the run ended (or stopped) is marked too.
  try {
    await marks.write();
  } catch (err) {
    if (!(err instanceof RunStopped)) throw err;
    t.out.append(` - ${err.message} - `);
  }
}

/** Sends each child row of one kind that is not sent yet, marking it sent once taken. */
async function eachChild(
  t: RunTools,
  sql: string,
  params: SqlValue[],
  send: (child: Row) => Promise<void>,
  mark: { table: string; key: string },
): Promise<void> {
  for (const child of await rows(t.db, sql, params)) {
    await send(child);
    await write(t.db, (tx) =>
      tx.run(`UPDATE ${mark.table} SET syn_status = 1 WHERE ${mark.key} = ?`, [child[mark.key] ?? null]),
    );
  }
}

const sendJson = async (t: RunTools, endpoint: string, field: string, value: unknown) =>
  accepted(await post(t.api, endpoint, [[field, jsonText(value)]]));

export const issueRef = (id: number) => `RI000${id}`;

const ISSUE_MEMBERS = [
  'sec_issue_location_id',
  'sec_issue_adds_id',
  'sec_issue_unit_id',
  'sec_issue_chkpoint_id',
  'sec_issue_type_id',
  'sec_issue_date',
  'sec_issue_time',
  'sec_issue_date_time',
  'sec_issue_text',
  'sec_issue_alert',
  'sec_issue_operator',
  'created_on',
  'created_by',
] as const;

/** The upload record of an issue row: its columns, then the phone's id of it. */
export function issueRecord(row: Row): Record<string, SqlValue> {
  return { ...pick(row, ISSUE_MEMBERS), sec_issue_id: row.sec_issue_id ?? null };
}

const ISSUE_RUN: RecordRun = {
  table: 'sec_officer_raised_issues',
  key: 'sec_issue_id',
  none: 'No issues avilable for to syncing with server',
  clears: true,
  marksPerWrite: 1,
  refused: (message) => `issue Error - ${message}`,
  unreadable: errorOccurred,
  async send(t, row, done) {
    const local = row.sec_issue_id ?? null;
    const server = acceptedId(
      await post(t.api, 'syncIssueData', [['issue_data', jsonText(issueRecord(row))]]),
    );
    const ref = issueRef(server);
    await eachChild(
      t,
      'SELECT * FROM sec_issues_images WHERE sec_issue_id = ? AND syn_status = 0 ORDER BY sec_issue_img_id',
      [local],
      (photo) =>
        sendJson(t, 'syncIssueImageData', 'issue_images', {
          sec_issue_id: server,
          ...pick(photo, [
            'sec_issue_img_name',
            'sec_issue_img_base64',
            'sec_issue_img_datetime',
            'created_on',
            'created_by',
          ]),
          sec_issue_img_id: photo.sec_issue_img_id ?? null,
        }),
      { table: 'sec_issues_images', key: 'sec_issue_img_id' },
    );
    await eachChild(
      t,
      'SELECT * FROM sec_issues_audio WHERE sec_issue_id = ? AND syn_status = 0 ORDER BY sec_issue_aud_id',
      [local],
      async (clip) => {
        const path = String(clip.sec_issue_aud_name ?? '');
        const name = await sendClip(t, MEDIA.issueRunAudio, path);
        await sendJson(t, 'syncIssueAudioData', 'issue_audios', {
          sec_issue_id: server,
          sec_issue_aud_name: name,
          ...pick(clip, ['created_on', 'created_by']),
          sec_issue_aud_id: clip.sec_issue_aud_id ?? null,
        });
        t.clips.taken(path);
      },
      { table: 'sec_issues_audio', key: 'sec_issue_aud_id' },
    );
    await eachChild(
      t,
      'SELECT * FROM sec_issues_video WHERE sec_issue_id = ? AND syn_status = 0 ORDER BY sec_issue_vid_id',
      [local],
      async (clip) => {
        const path = String(clip.sec_issue_vid_name ?? '');
        const name = await sendClip(t, MEDIA.issueRunVideo, path, (p) => {
          const pct = percentSent(p);
          if (pct !== null) t.video?.show(`${ref} video upload ${pct}% completed`);
        });
        t.out.append(` Video uploaded for issue with Ref. No: ${ref}`);
        t.video?.show(`${ref} Upload complete`);
        await sendJson(t, 'syncIssueVideoData', 'issue_videos', {
          sec_issue_id: server,
          sec_issue_vid_name: name,
          ...pick(clip, ['created_on', 'created_by']),
          sec_issue_vid_id: clip.sec_issue_vid_id ?? null,
        });
        t.clips.taken(path);
      },
      { table: 'sec_issues_video', key: 'sec_issue_vid_id' },
    );
    await done(
      (tx) => tx.run('UPDATE sec_officer_raised_issues SET syn_status = 1 WHERE sec_issue_id = ?', [local]),
      ` Issue data syncing completed with Ref. No: ${ref}. Please wait for the media upload to finish if there is any`,
    );
  },
};

const DUMP_MEMBERS = [
  'dp_reco_locan_id',
  'dp_reco_adds_id',
  'dp_reco_unt_id',
  'dp_reco_chkpoint_id',
  'dp_reco_type',
  'dp_reco_date',
  'dp_reco_time',
  'dp_reco_date_time',
  'dp_reco_item_code',
  'dp_reco_item_name',
  'dp_reco_quantity',
  'dp_reco_value_of_each',
  'dp_reco_total_amount',
  'dp_reco_immediate_alert',
  'created_on',
  'created_by',
] as const;

/** The upload record of a dump or recovery row: its columns, then the phone's id of it. */
export function dumpRecord(row: Row): Record<string, SqlValue> {
  return { ...pick(row, DUMP_MEMBERS), dp_reco_id: row.dp_reco_id ?? null };
}

const DUMP_RUN: RecordRun = {
  table: 'sec_dump_recovery',
  key: 'dp_reco_id',
  none: 'No dump data avilable for syncing to server',
  clears: false,
  marksPerWrite: 1,
  refused: (message) => `dump Error - ${message}`,
  unreadable: errorOccurred,
  async send(t, row, done) {
    const local = row.dp_reco_id ?? null;
    const server = acceptedId(await post(t.api, 'syncDumpData', [['dump_data', jsonText(dumpRecord(row))]]));
    await eachChild(
      t,
      'SELECT * FROM sec_dump_recovery_extras WHERE dp_reco_id = ? AND syn_status = 0 ORDER BY id',
      [local],
      (item) =>
        sendJson(t, 'syncDumpExtras', 'dump_extras', {
          dp_reco_id: server,
          ...pick(item, [
            'dp_reco_item_code',
            'dp_reco_item_name',
            'dp_reco_quantity',
            'dp_reco_value_of_each',
          ]),
          id: item.id ?? null,
        }),
      { table: 'sec_dump_recovery_extras', key: 'id' },
    );
    await eachChild(
      t,
      'SELECT * FROM sec_dump_recovery_images WHERE dp_reco_id = ? AND syn_status = 0 ORDER BY dp_reco_img_id',
      [local],
      (photo) =>
        sendJson(t, 'syncDumpImageData', 'dump_images', {
          dp_reco_id: server,
          ...pick(photo, [
            'dp_reco_img_name',
            'dp_reco_img_base64',
            'dp_reco_img_date_time',
            'created_on',
            'created_by',
          ]),
          dp_reco_img_id: photo.dp_reco_img_id ?? null,
        }),
      { table: 'sec_dump_recovery_images', key: 'dp_reco_img_id' },
    );
    await eachChild(
      t,
      'SELECT * FROM sec_dump_recovery_audio WHERE dp_reco_id = ? AND syn_status = 0 ORDER BY dp_reco_aud_id',
      [local],
      async (clip) => {
        const path = String(clip.dp_reco_aud_name ?? '');
        const name = await sendClip(t, MEDIA.dumpRunAudio, path);
        await sendJson(t, 'syncDumpAudioData', 'dump_audios', {
          dp_reco_id: server,
          dp_reco_aud_name: name,
          ...pick(clip, ['created_on', 'created_by']),
          dp_reco_aud_id: clip.dp_reco_aud_id ?? null,
        });
        t.clips.taken(path);
      },
      { table: 'sec_dump_recovery_audio', key: 'dp_reco_aud_id' },
    );
    await done((tx) => tx.run('UPDATE sec_dump_recovery SET syn_status = 1 WHERE dp_reco_id = ?', [local]));
    const ref = await ask(() => t.api.get('getDumpRefNo', [['dumpId', server]]), SYNC_STOPPED);
    if (ref.status === true)
      t.out.append(` Dump/Recovery syncing completed with Ref. No : ${String(ref.data ?? '')}`);
  },
};

const SCAN_MEMBERS = [
  'scan_chk_point_location_id',
  'scan_chk_point_date',
  'scan_chk_point_time',
  'scan_chk_point_date_time',
  'scan_chk_point_adds_id',
  'scan_chk_point_unit_id',
  'scan_chk_point_cp_value',
  'scan_chk_point_cpid',
  'scan_chk_point_status',
  'scan_chk_point_operator',
] as const;

/** The upload record of a scan row: its columns, its date and time and operator again, and its local id. */
export function scanRecord(row: Row): Record<string, SqlValue> {
  return {
    ...pick(row, SCAN_MEMBERS),
    created_on: row.scan_chk_point_date_time ?? null,
    created_by: row.scan_chk_point_operator ?? null,
    scan_chk_point_id_off: row.scan_chk_point_id_off ?? null,
  };
}

const SCAN_NONE = ' - Check Point data not avilable for syncing - ';

const SCAN_RUN: RecordRun = {
  table: 'sec_officer_scanned_check_points',
  key: 'scan_chk_point_id_off',
  none: SCAN_NONE,
  clears: false,
  marksPerWrite: 20,
  refused: (message) => ` message - ${message}`,
  // A phone that never downloaded the security tables holds no scan: nothing to send. Any other
  // failure to read the scans says so in the run's own words.
  unreadable: (error) =>
    /no such table/i.test(error)
      ? SCAN_NONE
      : ` - Check Point data could not be read on this phone (${error}). Please try again. - `,
  async send(t, row, done) {
    const local = row.scan_chk_point_id_off ?? null;
    const answer = await post(t.api, 'syncCheckPointData', [['check_data', jsonText(scanRecord(row))]]);
    const server = acceptedId(answer);
    const ref = String(answer.check_ref_no ?? '');
    // A scan has at most one photo; it is marked with its scan.
    const [photo] = await rows(
      t.db,
      `SELECT * FROM sec_officer_chk_point_photos WHERE sec_officer_scp_po_scaned_id = ? AND syn_status = 0
       ORDER BY sec_officer_scp_po_id LIMIT 1`,
      [local],
    );
    if (photo)
      await sendJson(t, 'syncCheckPointImagesData', 'check_images', {
        sec_officer_scp_po_scaned_id: server,
        ...pick(photo, ['sec_officer_scp_po_base64', 'sec_officer_scp_po_datetime']),
        created_by: row.scan_chk_point_operator ?? null,
        temp_id: photo.sec_officer_scp_po_id ?? null,
      });
    await done(async (tx) => {
      if (photo)
        await tx.run(
          'UPDATE sec_officer_chk_point_photos SET syn_status = 1 WHERE sec_officer_scp_po_id = ?',
          [photo.sec_officer_scp_po_id ?? null],
        );
      await tx.run(
        `UPDATE sec_officer_scanned_check_points SET syn_status = 1, scan_chk_point_id = ?, scan_chk_point_ref_no = ?
         WHERE scan_chk_point_id_off = ?`,
        [server, ref, local],
      );
    }, ` Check Point created with Ref. No: ${ref}`);
  },
};

export type SecurityRun = 'issue' | 'dump' | 'check';

const RUNS: Record<SecurityRun, RecordRun> = { issue: ISSUE_RUN, dump: DUMP_RUN, check: SCAN_RUN };

/** Runs one of the three upload runs to its end (or until a failed request stops it). */
export function securityUpload(run: SecurityRun, t: RunTools): Promise<void> {
  return runRecords(t, RUNS[run]);
}
