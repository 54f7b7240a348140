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
  ['add-job', () => import('./add-job')],
  ['location-details', () => import('./location-details')],
];

/** The fire module's screens of its own. */
const FIRE_SCREENS: [string, ScreenEntry['load']][] = [
  ['location-contracts', () => import('./location-contracts')],
  ['job-checklist', () => import('./job-checklist')],
  ['job-details', () => import('./job-details')],
  ['add-job-part', () => import('./add-job-part')],
  ['parts', () => import('./parts')],
  ['add-new-part', () => import('./add-new-part')],
  ['setup-location', () => import('./setup-location')],
];

const clientDetails: ScreenEntry['load'] = () => import('./client-details');

export const screens: ScreenEntry[] = [
  ...JOB_SCREENS.flatMap(([name, load]) => [
    { name: `fire/${name}`, load },
    { name: `cleaning/${name}`, load },
  ]),
  // The client details twins go by two names.
  { name: 'fire/fire-client-details', load: clientDetails },
  { name: 'cleaning/client-details', load: clientDetails },
  ...FIRE_SCREENS.map(([name, load]) => ({ name: `fire/${name}`, load })),
];
