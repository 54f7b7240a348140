import type { ScreenEntry } from '../../common/router';

export const screens: ScreenEntry[] = [
  { name: 'settings', load: () => import('./settings') },
  { name: 'sync-offline-data', load: () => import('./sync-offline-data') },
  // The caldwen edition's download into its own file, and its upload screen (on `WEB_URL`).
  { name: 'caldwen/settings', load: () => import('./settings') },
  { name: 'caldwen/sync-offline-data', load: () => import('./sync-offline-data') },
];
