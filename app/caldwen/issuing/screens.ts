import type { ScreenEntry } from '../../common/router';

// The caldwen edition's screens. Most are the car-park screens under the edition's addresses,
// where the edition profile gives them its base, home menu, currency and print layout; a twin
// that differs a little more has a file here naming its kind.

export const screens: ScreenEntry[] = [
  { name: 'caldwen/navigation', load: () => import('./navigation') },
  { name: 'caldwen/location', load: () => import('../../carpark/issuing/location') },
  { name: 'caldwen/selectsite', load: () => import('./selectsite') },
  { name: 'caldwen/fleet-add', load: () => import('../../shell/fleet-add') },
  { name: 'caldwen/check-vehicle-clamp', load: () => import('../../carpark/issuing/check-vehicle-clamp') },
  { name: 'caldwen/check-vehicle-warning', load: () => import('./check-vehicle-warning') },
  { name: 'caldwen/check-vehicle-observation', load: () => import('./check-vehicle-observation') },
  { name: 'caldwen/addclamp', load: () => import('./addclamp') },
  { name: 'caldwen/clamp-success', load: () => import('../../carpark/records/clamp-success') },
  { name: 'caldwen/warning-success', load: () => import('../../carpark/records/warning-success') },
  { name: 'caldwen/observation-success', load: () => import('../../carpark/records/observation-success') },
  { name: 'caldwen/addwarning', load: () => import('../../carpark/issuing/addwarning') },
  { name: 'caldwen/add-observation', load: () => import('../../carpark/issuing/add-observation') },
  { name: 'caldwen/clampdetails', load: () => import('./clampdetails') },
  { name: 'caldwen/observdetails', load: () => import('../../carpark/records/observdetails') },
  { name: 'caldwen/pcn/check-vehicle-pcn', load: () => import('./check-vehicle-pcn') },
  { name: 'caldwen/pcn/add-pcn', load: () => import('./add-pcn') },
  { name: 'caldwen/pcn/pcn-success', load: () => import('./pcn-success') },
  { name: 'caldwen/pcn-success', load: () => import('./pcn-success') },
  { name: 'caldwen/pcn/pcn-details', load: () => import('./pcn-details') },
  { name: 'caldwen/declamp', load: () => import('../../carpark/records/declamp') },
  { name: 'caldwen/declamp-success', load: () => import('../../carpark/records/declamp-success') },
  { name: 'caldwen/declampdetails', load: () => import('../../carpark/records/declampdetails') },
  { name: 'caldwen/convert_to_clamp', load: () => import('../../carpark/issuing/convert_to_clamp') },
  { name: 'caldwen/observ_to_clamp', load: () => import('../../carpark/issuing/observ_to_clamp') },
  { name: 'caldwen/observ_to_pcn', load: () => import('./observ_to_pcn') },
  { name: 'caldwen/add-photo', load: () => import('../../carpark/records/add-photo') },
  { name: 'caldwen/add-comments', load: () => import('./add-comments') },
  { name: 'caldwen/pcn/add-photo', load: () => import('./pcn-add-photo') },
  { name: 'caldwen/pcn/add-comments', load: () => import('./pcn-add-comments') },
];
