import type { ScreenEntry } from '../../common/router';

// The caldwen edition's dashboard, messages, routes and vehicle lists, daily report and wallet:
// the main screens under the edition's addresses (its profile gives them the "v3/" base, the home
// menu and "£"), with a file here where the edition's kind differs. The daily report and the three
// wallet forms show a push notice as the system alert only.

const NO_NOTICE_POPUP = { notices: false } as const;

export const screens: ScreenEntry[] = [
  { name: 'caldwen/dashboard', load: () => import('./dashboard') },
  // What the offline warning and Code Black rows of the dashboard open.
  { name: 'caldwen/warningdetails', load: () => import('../../carpark/records/warningdetails') },
  { name: 'caldwen/submitcutoff', load: () => import('../../carpark/records/submitcutoff') },
  { name: 'caldwen/cutoff-success', load: () => import('../../carpark/records/cutoff-success') },
  { name: 'caldwen/cutoffdetails', load: () => import('../../carpark/records/cutoffdetails') },

  { name: 'caldwen/contact', load: () => import('../../shell/cleaning-contact') },
  { name: 'caldwen/text_control', load: () => import('../../shell/text_control') },
  { name: 'caldwen/notification', load: () => import('../../shell/notification') },

  { name: 'caldwen/route-details', load: () => import('../../carpark/issuing/route-details') },
  { name: 'caldwen/route-location-list', load: () => import('../../carpark/issuing/route-location-list') },
  { name: 'caldwen/vehiclelist', load: () => import('./vehiclelist') },
  { name: 'caldwen/vehiclelist-detail', load: () => import('../../carpark/issuing/vehiclelist-detail') },

  { name: 'caldwen/daily-report', load: () => import('./daily-report'), frame: NO_NOTICE_POPUP },
  { name: 'caldwen/wallet', load: () => import('../../carpark/records/wallet'), frame: NO_NOTICE_POPUP },
  {
    name: 'caldwen/wallet-advance',
    load: () => import('../../carpark/records/wallet-advance'),
    frame: NO_NOTICE_POPUP,
  },
  {
    name: 'caldwen/wallet-advance-success',
    load: () => import('../../carpark/records/wallet-advance-success'),
  },
  {
    name: 'caldwen/wallet-handover',
    load: () => import('../../carpark/records/wallet-handover'),
    frame: NO_NOTICE_POPUP,
  },
  {
    name: 'caldwen/wallet-handover-success',
    load: () => import('../../carpark/records/wallet-handover-success'),
  },
];
