import type { ScreenEntry } from './common/router';

// Every screen of the app by its address. A screen implementation registered under several
// addresses runs with the profile of each (taken from the folder unless an entry names one).

export const screens: ScreenEntry[] = [
  { name: 'index', load: () => import('./shell/index') },
  { name: 'cleaning/index', load: () => import('./shell/cleaning-index') },
];
