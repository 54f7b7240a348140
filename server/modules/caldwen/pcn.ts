import { ok } from '../../http';
import {
  ISSUE_PHOTO_LIMIT,
  issue,
  link,
  observationConversion,
  PCN_STATUS,
  refRegDate,
  siteClamps,
} from '../carpark';
import { photoForm, type Routes } from '../types';

// The edition's own endpoints: `addpcn`, the parking charge notice, stored as a clamp record of status 9
// with an enforcement number of the operative's pool and no clamp; `observToPCN`, an observation
// turned into such a notice; `pcnList`, the operative's notices of the site for the dashboard; and
// `doFileUpload`, which the dashboard sends for an address naming a clamp and whose answer it does
// not read.

/** The parking charge notice, its conversion from an observation, the dashboard's list and the upload it ignores. */
export function pcnRoutes(r: Routes): void {
  const v3 = { versions: ['v3' as const] };
  r.write('addpcn', issue('pcn'), { ...v3, body: photoForm(ISSUE_PHOTO_LIMIT) });
  r.write('observToPCN', observationConversion('pcn'), v3);
  // The operative's notices of the site, newest first, each with its details, photos and comments.
  r.endpoint(
    'pcnList',
    siteClamps(
      PCN_STATUS,
      'mine',
      (c) =>
        refRegDate(
          c,
          link('View', `pcn/pcn-details?clampId=${c.clamp_id}`),
          link('Add Photo', `pcn/add-photo?clampId=${c.clamp_id}`),
          link('Add Comments', `pcn/add-comments?clampId=${c.clamp_id}`),
        ),
      'userId',
    ),
    v3,
  );
  r.endpoint('doFileUpload', () => ok(null, 'Done'), v3);
}
