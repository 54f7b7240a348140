import type { ScreenEntry } from '../common/router';

export const screens: ScreenEntry[] = [
  { name: 'index', load: () => import('./index') },
  { name: 'cleaning/index', load: () => import('./cleaning-index') },
];
