/*
 * Fetches a site's zone and reason data from the server and resolves with deferred writes for the
 * local tables. The first step keeps the reasons as one piece of option markup per site, while the
 * two record steps store reasons as separate rows. Fetching leaves the database alone; the
 * returned function writes later, inside the caller's transaction.
 */
import type { ParamValue } from '../../common/api';
import { DOWNLOAD_STOPPED, markupOf, recordStep, type Step, site, siteRecordId } from './download-step';
import { ask, bindable } from './sync-api';

// The download's site steps: the site, its zone and its reasons.

export const locationDataInsert: Step = {
  name: 'location_data_insert',
  async fetch(run) {
    const params: [string, ParamValue][] = [
      ['locationid', bindable(run.input.site?.location_id) as ParamValue],
      ['userid', run.input.userId],
    ];
    const reasons = await ask(() => run.api.get('reasonlist', params), DOWNLOAD_STOPPED);
    const general = await ask(() => run.api.get('generalreasonlist', params), DOWNLOAD_STOPPED);
    const none = "<option value=''>No reasons found</option>";
    return async (tx) => {
      const s = run.input.site;
      // Falls back to the input's siteId when the site record is null, so the deletes and inserts
      // below still share one key.
      const id = siteRecordId(run);
      await tx.run(
        'INSERT OR IGNORE INTO location (location_id, loc_ref_no, location_name) VALUES (?, ?, ?)',
        [bindable(s?.location_id), bindable(s?.loc_ref_no), bindable(s?.location_name)],
      );
      // Cleared first because the inserts below use OR IGNORE, which would let a conflicting old
      // row win.
      for (const t of ['location_zone', 'issue_reason_data', 'general_reason_data'])
        await tx.run(`DELETE FROM ${t} WHERE location_id = ?`, [id]);
      // makeColor, a later step, inserts both rows under id 1 with OR IGNORE, so they must be gone
      // before it writes.
      await tx.run('DELETE FROM vehicle_make_data WHERE make_id = 1');
      await tx.run('DELETE FROM vehicle_color_data WHERE color_id = 1');
      // The site's exemptions and guest entries, and their markup, are replaced by their own steps.
      await tx.run('INSERT OR IGNORE INTO location_zone (zone_id, location_id, zone_data) VALUES (?, ?, ?)', [
        run.input.zoneId,
        id,
        run.input.zoneData,
      ]);
      // A refused request stores the placeholder option; an accepted one without data stores an
      // empty string.
      await tx.run('INSERT OR IGNORE INTO issue_reason_data (location_id, reason_data) VALUES (?, ?)', [
        id,
        markupOf(reasons, none),
      ]);
      await tx.run('INSERT OR IGNORE INTO general_reason_data (location_id, gen_reason_data) VALUES (?, ?)', [
        id,
        markupOf(general, none),
      ]);
    };
  },
};

const reasonColumns = ['iss_reason_id', 'iss_reason_name', 'iss_location_id'] as const;
export const insertLocationIssueReasons = recordStep(
  'insert_location_issue_reasons',
  'reasonlistAll',
  (run) => [['locationid', site(run)]],
  'location_issue_reasons',
  reasonColumns,
  { area: 'clamp-display', text: ' location_issue_reasons Inserted -- ' },
);
export const insertLocationIssueGeneralReasons = recordStep(
  'insert_location_issue_general_reasons',
  'generalreasonlistAll',
  (run) => [['locationid', site(run)]],
  'location_issue_general_reasons',
  reasonColumns,
  { area: 'clamp-display', text: ' location_issue_general_reasons Inserted -- ' },
);
