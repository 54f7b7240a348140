import { CALDWEN } from '../common/profiles';
import type { ScreenEntry } from '../common/router';

// The towing screens of the main edition, and the same screens again under `caldwen/towing/`
// with the caldwen profile: its base, home menu, header links and currency.

const TOWING: ScreenEntry[] = [
  { name: 'towing/check-vehicle-tow', load: () => import('./check-vehicle-tow') },
  { name: 'towing/add-tow', load: () => import('./add-tow') },
  { name: 'towing/tow-success', load: () => import('./tow-success') },
  { name: 'towing/towdetails', load: () => import('./towdetails') },
  { name: 'towing/add-photo', load: () => import('./add-photo') },
  { name: 'towing/convert-to-tow', load: () => import('./convert-to-tow') },
  { name: 'towing/raise-towing', load: () => import('./raise-towing') },
];

export const screens: ScreenEntry[] = [
  ...TOWING,
  ...TOWING.map((s) => ({ ...s, name: `caldwen/${s.name}`, profile: CALDWEN })),
];
