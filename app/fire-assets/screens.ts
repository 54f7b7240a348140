/*
 * Ties the name of each fire screen to a function that imports its module, so a screen's code is
 * loaded when `load` is called and not together with this table.
 */
import type { ScreenEntry } from '../common/router';

/**
 * A name is also the screen's path: `/fire/replace-device` opens `fire/replace-device`. Renaming
 * an entry therefore changes its address.
 */
export const screens: ScreenEntry[] = [
  { name: 'fire/create-document', load: () => import('./create-document') },
  { name: 'fire/show-document-form', load: () => import('./show-document-form') },
  { name: 'fire/form-signature', load: () => import('./form-signature') },
  { name: 'fire/form-success', load: () => import('./form-success') },
  { name: 'fire/asset-register', load: () => import('./asset-register') },
  { name: 'fire/location-assets', load: () => import('./location-assets') },
  { name: 'fire/location-devices', load: () => import('./location-devices') },
  { name: 'fire/device-details', load: () => import('./device-details') },
  { name: 'fire/replace-device', load: () => import('./replace-device') },
  { name: 'fire/location-units', load: () => import('./location-units') },
  { name: 'fire/location-unit-details', load: () => import('./location-unit-details') },
  { name: 'fire/extinguisher-devices', load: () => import('./extinguisher-devices') },
  { name: 'fire/extinguisher-details', load: () => import('./extinguisher-details') },
];
