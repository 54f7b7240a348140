import { utcDate, utcDateTime } from '../../../domain/clock';
import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
import { PLACEHOLDER_PARENT } from '../patrol/schema';
import type { ItemRow } from './item-rows';

// What the issue and dump-and-recovery forms keep in the security tables without a network. A
// clip is kept when it is stopped, under the placeholder parent id, before its record exists. A
// record is written in one transaction: its row, its photos (and a dump's extra item rows), each
// in a savepoint of its own so that one that fails is left out, and the adoption of the clips
// that wait under the placeholder, which it can't do without. So a record is there whole, with
// its clips, or not at all.

/** A clip table: its parent-id and path columns. */
export interface ClipTable {
  table: 'sec_issues_audio' | 'sec_issues_video' | 'sec_dump_recovery_audio';
  parent: 'sec_issue_id' | 'dp_reco_id';
  path: 'sec_issue_aud_name' | 'sec_issue_vid_name' | 'dp_reco_aud_name';
}

export const CLIP_TABLES = {
  issueAudio: { table: 'sec_issues_audio', parent: 'sec_issue_id', path: 'sec_issue_aud_name' },
  issueVideo: { table: 'sec_issues_video', parent: 'sec_issue_id', path: 'sec_issue_vid_name' },
  dumpAudio: { table: 'sec_dump_recovery_audio', parent: 'dp_reco_id', path: 'dp_reco_aud_name' },
} satisfies Record<string, ClipTable>;

/** A clip kept under the placeholder parent id until the record it belongs to is saved. */
export async function storeClipOffline(
  db: LocalDb,
  t: ClipTable,
  path: string,
  createdOn: string,
  createdBy: string,
): Promise<void> {
  await db.run(
    `INSERT INTO ${t.table} (${t.parent}, ${t.path}, created_on, created_by) VALUES (?, ?, ?, ?)`,
    [PLACEHOLDER_PARENT, path, createdOn, createdBy],
  );
}

/** Every clip of the table waiting under the placeholder becomes the record's. */
async function adoptClips(tx: Tx, t: ClipTable, localId: number): Promise<void> {
  await tx.run(`UPDATE ${t.table} SET ${t.parent} = ? WHERE ${t.parent} = ?`, [localId, PLACEHOLDER_PARENT]);
}

/** Where a record was made: the site and the sub-site ids the form carries ("0" for none). */
export interface Place {
  location: string;
  addressid: string;
  unitid: string;
  checkpointid: string;
}

/** What every record kept offline holds: where, when, by whom, the flag and the photos. */
export interface OfflineRecord extends Place {
  date: string;
  time: string;
  alert: 0 | 1;
  userId: string;
  /** The photos' data URLs, N = 1, 2, ... */
  photos: string[];
}

export interface OfflineIssue extends OfflineRecord {
  issueType: string;
  text: string;
}

/** Stores an issue with its photos and adopts the waiting clips; resolves with its local id. */
export function storeIssueOffline(db: LocalDb, issue: OfflineIssue, now: Date): Promise<number> {
  return db.transaction(async (tx) => {
    const dateTime = `${issue.date} ${issue.time}`;
    const res = await tx.run(
      `INSERT INTO sec_officer_raised_issues (sec_issue_ref_no, sec_issue_location_id, sec_issue_adds_id, sec_issue_unit_id,
         sec_issue_chkpoint_id, sec_issue_type_id, sec_issue_date, sec_issue_time, sec_issue_date_time, sec_issue_text,
         sec_issue_operator, created_by, created_on, sec_issue_alert)
       VALUES ('1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        issue.location,
        issue.addressid,
        issue.unitid,
        issue.checkpointid,
        issue.issueType,
        issue.date,
        issue.time,
        dateTime,
        issue.text,
        issue.userId,
        issue.userId,
        dateTime,
        issue.alert,
      ],
    );
    const localId = Number(res.insertId);
    for (const photo of issue.photos)
      await tx.savepoint((sp) =>
        sp.run(
          `INSERT INTO sec_issues_images (sec_issue_id, sec_issue_img_name, sec_issue_img_base64, sec_issue_img_datetime,
             created_on, created_by) VALUES (?, 'name', ?, ?, ?, ?)`,
          [localId, photo, utcDateTime(now), utcDate(now), issue.userId],
        ),
      );
    await adoptClips(tx, CLIP_TABLES.issueAudio, localId);
    await adoptClips(tx, CLIP_TABLES.issueVideo, localId);
    return localId;
  });
}

export interface OfflineDump extends OfflineRecord {
  /** 1 a dump, 2 a recovery. */
  kind: string;
  /** The first item row, then the extra rows. */
  items: ItemRow[];
  total: string;
}

/** Stores a dump or recovery with its photos, its waiting clips and its extra item rows. */
export function storeDumpOffline(db: LocalDb, dump: OfflineDump, now: Date): Promise<number> {
  return db.transaction(async (tx) => {
    const [first, ...extras] = dump.items;
    const dateTime = `${dump.date} ${dump.time}`;
    const res = await tx.run(
      `INSERT INTO sec_dump_recovery (dp_reco_type, dp_reco_locan_id, dp_reco_adds_id, dp_reco_unt_id, dp_reco_chkpoint_id,
         dp_reco_date, dp_reco_time, dp_reco_item_code, dp_reco_item_name, dp_reco_quantity, dp_reco_value_of_each,
         dp_reco_total_amount, dp_reco_immediate_alert, dp_reco_date_time, created_on, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        dump.kind,
        dump.location,
        dump.addressid,
        dump.unitid,
        dump.checkpointid,
        dump.date,
        dump.time,
        first?.code ?? '',
        first?.name ?? '',
        first?.quantity ?? '',
        first?.value ?? '',
        dump.total,
        dump.alert,
        dateTime,
        dateTime,
        dump.userId,
      ] as SqlValue[],
    );
    const localId = Number(res.insertId);
    for (const photo of dump.photos)
      await tx.savepoint((sp) =>
        sp.run(
          `INSERT INTO sec_dump_recovery_images (dp_reco_id, dp_reco_img_name, dp_reco_img_base64, dp_reco_img_date_time,
             created_on, created_by) VALUES (?, 'image', ?, ?, ?, ?)`,
          [localId, photo, utcDateTime(now), utcDate(now), dump.userId],
        ),
      );
    await adoptClips(tx, CLIP_TABLES.dumpAudio, localId);
    for (const item of extras)
      await tx.savepoint((sp) =>
        sp.run(
          `INSERT INTO sec_dump_recovery_extras (dp_reco_id, dp_reco_item_code, dp_reco_item_name, dp_reco_quantity,
             dp_reco_value_of_each) VALUES (?, ?, ?, ?, ?)`,
          [localId, item.code, item.name, item.quantity, item.value],
        ),
      );
    return localId;
  });
}
