import type { ScreenEntry } from '../../common/router';

export const screens: ScreenEntry[] = [
  { name: 'selectsite', load: () => import('./selectsite') },
  { name: 'location', load: () => import('./location') },
  { name: 'route-details', load: () => import('./route-details') },
  { name: 'route-location-list', load: () => import('./route-location-list') },
  { name: 'vehiclelist', load: () => import('./vehiclelist') },
  { name: 'vehiclelist-detail', load: () => import('./vehiclelist-detail') },
  { name: 'check-vehicle-clamp', load: () => import('./check-vehicle-clamp') },
  { name: 'check-vehicle-warning', load: () => import('./check-vehicle-warning') },
  { name: 'addclamp', load: () => import('./addclamp') },
  { name: 'addwarning', load: () => import('./addwarning') },
  { name: 'add-observation', load: () => import('./add-observation') },
];
