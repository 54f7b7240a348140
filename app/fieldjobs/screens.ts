import type { ScreenEntry } from '../common/router';
// The job notice answer of every screen whose profile answers job notices.
import './job-notice';

/** The job screens, each once for the fire module and once for the cleaning one (their profiles). */
const JOB_SCREENS: [string, ScreenEntry['load']][] = [
  ['my-jobs', () => import('./my-jobs')],
  ['location-jobs', () => import('./location-jobs')],
  ['job-sheet', () => import('./job-sheet')],
  ['job-signature', () => import('./job-signature')],
  ['job-photos', () => import('./job-photos')],
];

export const screens: ScreenEntry[] = JOB_SCREENS.flatMap(([name, load]) => [
  { name: `fire/${name}`, load },
  { name: `cleaning/${name}`, load },
]);
