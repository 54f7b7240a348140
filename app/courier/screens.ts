/*
 * Pairs each courier screen name with a function that imports its module, so importing this list
 * loads none of the screens. The wallet entries point to modules in the carpark folder, so a
 * change to one of those also reaches the courier's screen.
 */
import type { ScreenEntry } from '../common/router';

/**
 * Each import path is written out as a literal so that a bundler can find the module and split it
 * off. Calling a load again gives the same module instance, so anything a screen keeps at module
 * level outlives one opening.
 */
export const screens: ScreenEntry[] = [
  { name: 'collect-consignment', load: () => import('./collect-consignment') },
  { name: 'collect-consignment-location-wise', load: () => import('./collect-consignment-location-wise') },
  { name: 'transaction-details', load: () => import('./transaction-details') },
  { name: 'grab-consignment', load: () => import('./grab-consignment') },
  { name: 'transaction-view1', load: () => import('./transaction-view1') },
  { name: 'transaction-view', load: () => import('./transaction-view') },
  { name: 'delivery-new', load: () => import('./delivery-new') },
  { name: 'delivery-details', load: () => import('./delivery-details') },
  { name: 'delivery-location-details', load: () => import('./delivery-location-details') },
  { name: 'delivery-package-details', load: () => import('./delivery-package-details') },
  { name: 'handover-new', load: () => import('./handover-new') },
  // The courier's wallet: the wallet screens under the courier's addresses (COURIER_WALLET).
  { name: 'courier-wallet', load: () => import('../carpark/records/wallet') },
  { name: 'courier-wallet-advance', load: () => import('../carpark/records/wallet-advance') },
  { name: 'courier-wallet-advance-success', load: () => import('../carpark/records/wallet-advance-success') },
  { name: 'courier-wallet-handover', load: () => import('../carpark/records/wallet-handover') },
  {
    name: 'courier-wallet-handover-success',
    // Like the other wallet paths, this one leaves the courier folder and must follow the module
    // if it moves.
    load: () => import('../carpark/records/wallet-handover-success'),
  },
  // Earlier screens that no menu entry opens.
  { name: 'collect-consignment-old', load: () => import('./collect-consignment-old') },
  { name: 'courier-dashboard', load: () => import('./courier-dashboard') },
  { name: 'delivery', load: () => import('./delivery') },
  { name: 'handover', load: () => import('./handover') },
  { name: 'handover-details', load: () => import('./handover-details') },
  { name: 'handover-new1', load: () => import('./handover-new1') },
];
