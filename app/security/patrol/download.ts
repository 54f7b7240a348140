import { DOWNLOAD_STOPPED, list } from '../../carpark/offline/download-step';
import { bindable, RunStopped, type SyncApi } from '../../carpark/offline/sync-api';
import type { LocalDb, SqlValue } from '../../common/localdb';
import { createSecurityTablesIn, purgeUploadedIn } from './schema';

// The security download of DB Settings: the current site's issue types and check points. Both
// answers come first; then one transaction creates the missing tables, replaces the site's
// reference rows and purges the uploaded record rows. A refused list (the server's answer to an
// empty one) counts as none. A request that fails, an answer that can't be read, or a write that
// fails leaves the phone's tables exactly as they were.

const ISSUE_COLUMNS = [
  'sec_issue_type_id',
  'sec_issue_name',
  'location_id',
  'sec_issue_type',
  'sec_issue_level_id',
  'sec_issue_status',
] as const;

const CHECKPOINT_COLUMNS = [
  'sec_loc_check_id',
  'sec_loc_check_name',
  'sec_loc_check_location',
  'sec_loc_id',
  'sec_loc_check_ref_no',
  'sec_loc_check_nfc',
  'sec_loc_chck_addr',
  'sec_loc_check_unit',
  'sec_loc_check_issue',
  'sec_loc_check_inst',
  'sec_loc_check_note',
  'sec_loc_check_photo',
  'sec_loc_check_photo_notes',
  'sec_loc_check_open',
  'sec_loc_check_report_missed',
  'sec_loc_check_assigned_user_type',
  'sec_loc_check_status',
] as const;

/** Columns a row can't be stored without: such a row is left out, the others are stored. */
const REQUIRED_CHECKPOINT = [
  'sec_loc_check_id',
  'sec_loc_id',
  'sec_loc_check_ref_no',
  'sec_loc_check_nfc',
  'sec_loc_check_photo',
  'sec_loc_check_assigned_user_type',
  'sec_loc_check_status',
] as const;

const missing = (v: unknown) => v === undefined || v === null;

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** Downloads the site's reference rows; rejects with `RunStopped` (nothing changed) when it can't. */
export async function runSecurityDownload(api: SyncApi, db: LocalDb, siteId: string): Promise<void> {
  const site: [string, string][] = [['locationid', siteId]];
  const issues = (await list({ api }, 'loadIssueTypesOffline', site))
    .map((r) => ISSUE_COLUMNS.map((c) => bindable(c === 'sec_issue_type_id' ? r.sec_issue_id : r[c])))
    .filter((row) => !row.some(missing));
  const checkPoints = (await list({ api }, 'loadCheckPointOffline', site))
    .filter((r) => !REQUIRED_CHECKPOINT.some((c) => missing(r[c])))
    .map((r) => CHECKPOINT_COLUMNS.map((c) => bindable(r[c])));
  try {
    await db.transaction(async (tx) => {
      await createSecurityTablesIn(tx);
      await tx.run('DELETE FROM sec_issues WHERE location_id = ?', [siteId]);
      await tx.run('DELETE FROM sec_loc_checkpoint WHERE sec_loc_id = ?', [siteId]);
      await purgeUploadedIn(tx);
      await tx.runMany(insertSql('sec_issues', ISSUE_COLUMNS), issues);
      // A check point downloaded before for another site is now this site's: its id is unique.
      await tx.runMany(
        'DELETE FROM sec_loc_checkpoint WHERE sec_loc_check_id = ?',
        checkPoints.map((row) => [row[0] as SqlValue]),
      );
      await tx.runMany(insertSql('sec_loc_checkpoint', CHECKPOINT_COLUMNS), checkPoints);
    });
  } catch (err) {
    console.error('Offline data could not be stored', err);
    throw new RunStopped(`${DOWNLOAD_STOPPED}: the data could not be stored on the phone. Please try again.`);
  }
}
