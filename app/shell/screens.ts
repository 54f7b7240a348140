import type { ScreenEntry } from '../common/router';

export const screens: ScreenEntry[] = [
  { name: 'index', load: () => import('./index') },
  { name: 'cleaning/index', load: () => import('./cleaning-index') },
  { name: 'navigation', load: () => import('./navigation') },
  { name: 'fire/navigation', load: () => import('./fire-navigation') },
  { name: 'cleaning/navigation', load: () => import('./cleaning-navigation') },
];
