/*
 * Ties each screen name to a dynamic import, so a screen's module is loaded only when its entry's
 * `load` is called. The names are address paths without the leading slash, such as
 * `fire/navigation`.
 */
import type { ScreenEntry } from '../common/router';

/**
 * Two names may share one module: `cleaning/contact` and `fire/contact` both load
 * `cleaning-contact`, and the user-details modules are shared in the same way. A change to such a
 * module therefore shows under both names.
 */
export const screens: ScreenEntry[] = [
  { name: 'index', load: () => import('./index') },
  { name: 'cleaning/index', load: () => import('./cleaning-index') },
  { name: 'navigation', load: () => import('./navigation') },
  { name: 'fire/navigation', load: () => import('./fire-navigation') },
  { name: 'cleaning/navigation', load: () => import('./cleaning-navigation') },

  // Notifications, control-room messages, user details, diagnostics and the vehicle inspection.
  { name: 'notification', load: () => import('./notification') },
  { name: 'contact', load: () => import('./contact') },
  { name: 'text_control', load: () => import('./text_control') },
  { name: 'cleaning/contact', load: () => import('./cleaning-contact') },
  { name: 'fire/contact', load: () => import('./cleaning-contact') },
  { name: 'user-details', load: () => import('./user-details') },
  { name: 'caldwen/user-details', load: () => import('./user-details') },
  { name: 'cleaning/user-details', load: () => import('./cleaning-user-details') },
  { name: 'fire/user-details', load: () => import('./cleaning-user-details') },
  { name: 'file_upload', load: () => import('./file_upload') },
  { name: 'nfc-reader', load: () => import('./nfc-reader') },
  { name: 'printer-read', load: () => import('./printer-read') },
  { name: 'qrcode', load: () => import('./qrcode') },
  { name: 'alpr', load: () => import('./alpr') },
  { name: 'fleet-add', load: () => import('./fleet-add') },
];
