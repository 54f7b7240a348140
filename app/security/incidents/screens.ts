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
  // Alarm jobs: accepting a job and confirming arrival are one screen.
  { name: 'alarm-response-list', load: () => import('./alarm-response-list') },
  { name: 'alarm-response-accept', load: () => import('./alarm-response-accept') },
  { name: 'alarm-response-confirm', load: () => import('./alarm-response-accept') },
  { name: 'alarm-response', load: () => import('./alarm-response') },
  // The dashboards and Process Issue of both modules.
  { name: 'issue-dashboard', load: () => import('./issue-dashboard'), profile: SECURITY },
  { name: 'cleaning/cleaning-dashboard', load: () => import('./issue-dashboard') },
  { name: 'analyze-issue', load: () => import('./analyze-issue'), profile: SECURITY },
  {
    name: 'cleaning/analyze-issue',
    load: async () => ({ default: (await import('./analyze-issue')).cleaningAnalyzeIssue }),
  },
];
