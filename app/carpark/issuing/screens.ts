/*
 * Lists the issuing screens for the router as pairs of a name and a loader, where the dynamic
 * import inside load puts off asking for a screen's module until that function is called.
 */
import type { ScreenEntry } from '../../common/router';

/**
 * The names must match the targets used by the screens, such as the back target "route-details"
 * and the links to "route-location-list", so renaming one means changing those too.
 */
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
  { name: 'check-vehicle-observation', load: () => import('./check-vehicle-observation') },
  { name: 'convert_to_clamp', load: () => import('./convert_to_clamp') },
  { name: 'observ_to_clamp', load: () => import('./observ_to_clamp') },
];
