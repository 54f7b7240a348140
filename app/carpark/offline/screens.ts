import type { ScreenEntry } from '../../common/router';

export const screens: ScreenEntry[] = [
  { name: 'settings', load: () => import('./settings') },
  { name: 'sync-offline-data', load: () => import('./sync-offline-data') },
];
