import { SECURITY } from '../../common/profiles';
import type { ScreenEntry } from '../../common/router';

// The cleaning issue form is the security one on the cleaning base, with its own header.
export const screens: ScreenEntry[] = [
  { name: 'raise-an-issue', load: () => import('./raise-an-issue'), profile: SECURITY },
  {
    name: 'cleaning/clean-raise-an-issue',
    load: async () => ({ default: (await import('./raise-an-issue')).cleaningRaiseAnIssue }),
  },
  { name: 'dump-and-recovery', load: () => import('./dump-and-recovery'), profile: SECURITY },
];
