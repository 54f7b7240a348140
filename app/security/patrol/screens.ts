/*
 * Lists the patrol screens by name, each with a function that imports its module only when called.
 * Four modules serve two entries each, one with the security profile and one under a cleaning/
 * name without a profile. The location module's cleaning name ends in clean-location, so the pairs
 * can't be derived by adding a prefix.
 */
import { SECURITY } from '../../common/profiles';
import type { ScreenEntry } from '../../common/router';

// The cleaning twins take their profile from their address; the security screens name theirs.
export const screens: ScreenEntry[] = [
  { name: 'security-location', load: () => import('./security-location'), profile: SECURITY },
  { name: 'cleaning/clean-location', load: () => import('./security-location') },
  { name: 'settings-security', load: () => import('./settings-security'), profile: SECURITY },
  { name: 'check-point-scan', load: () => import('./check-point-scan'), profile: SECURITY },
  { name: 'cleaning/check-point-scan', load: () => import('./check-point-scan') },
  { name: 'add-check-point', load: () => import('./add-check-point'), profile: SECURITY },
  { name: 'cleaning/add-check-point', load: () => import('./add-check-point') },
  { name: 'save-check-point', load: () => import('./save-check-point'), profile: SECURITY },
  { name: 'cleaning/save-check-point', load: () => import('./save-check-point') },
  {
    name: 'sync-security-offline-data',
    load: () => import('./sync-security-offline-data'),
    profile: SECURITY,
  },
];
