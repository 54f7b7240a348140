import type { Behaviour, Profile } from '../common/screen';
import { siteKeySet, storedUser } from '../common/session';
import type { Store } from '../common/store';
import type { SiteRecord } from './api';

// The car-park screens work on the current site that the check-in stored. A site left as the text
// "null" (a logout puts absent keys back that way), an empty text or an id below 1 is no site.

/** The site screen of the screen's edition, or of its module where it has its own (security, cleaning). */
export function siteScreenFor(profile: Profile): string {
  const own = profile.flags.siteScreen;
  if (typeof own === 'string') return own;
  return profile.edition === 'caldwen' ? '/caldwen/selectsite' : '/selectsite';
}

/** The current site's id, or null when no site is set. */
export function currentSiteId(store: Store): string | null {
  const id = store.get('locationid');
  return siteKeySet(id) ? id!.trim() : null;
}

/** The stored site record, or null when absent, "null" or not a record. */
export function currentSiteRecord(store: Store): SiteRecord | null {
  const rec = store.json<SiteRecord>('location_details');
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : null;
}

/**
 * Sends a car-park, security or cleaning screen without a signed-in user to `index` and one without a current site to
 * the site screen, before anything else of the screen runs.
 */
export const currentSite: Behaviour = {
  name: 'current-site',
  load(ctx) {
    if (!storedUser(ctx.store)) {
      ctx.open('/index');
      return 'stop';
    }
    if (currentSiteId(ctx.store) === null) {
      ctx.open(siteScreenFor(ctx.profile));
      return 'stop';
    }
  },
};
