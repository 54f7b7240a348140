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
  // The security issue form with other media paths, at addresses nothing links to.
  {
    name: 'raise-an-issue-2',
    load: async () => ({ default: (await import('./raise-an-issue')).rawVideoRaiseAnIssue }),
    profile: SECURITY,
  },
  {
    name: 'raise-an-issue-new',
    load: async () => ({ default: (await import('./raise-an-issue')).mediaRecorderRaiseAnIssue }),
    profile: SECURITY,
  },
  // The security managers' training records.
  { name: 'induction-training', load: () => import('./induction-training'), profile: SECURITY },
  { name: 'onsite-training', load: () => import('./onsite-training'), profile: SECURITY },
  // The same record one step at a time, at an address nothing links to.
  { name: 'onsite-training-tab', load: () => import('./onsite-training-tab'), profile: SECURITY },
  { name: 'kpi-security-form', load: () => import('./kpi-security-form'), profile: SECURITY },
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
