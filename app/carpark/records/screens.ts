/*
 * Maps each screen name of the records area to a function that imports its module, so a module is
 * requested when its loader is called and not when the table is read.
 */
import type { ScreenEntry } from '../../common/router';

/**
 * Callers navigate by these strings: the cut-off report opens 'cutoff-success', so renaming an
 * entry means changing its callers too.
 */
export const screens: ScreenEntry[] = [
  { name: 'dashboard', load: () => import('./dashboard') },
  { name: 'clamp-success', load: () => import('./clamp-success') },
  { name: 'clampdetails', load: () => import('./clampdetails') },
  { name: 'warning-success', load: () => import('./warning-success') },
  { name: 'warningdetails', load: () => import('./warningdetails') },
  { name: 'observation-success', load: () => import('./observation-success') },
  { name: 'observdetails', load: () => import('./observdetails') },
  { name: 'declamp', load: () => import('./declamp') },
  { name: 'declamp-success', load: () => import('./declamp-success') },
  { name: 'declampdetails', load: () => import('./declampdetails') },
  { name: 'submitcutoff', load: () => import('./submitcutoff') },
  { name: 'cutoff-success', load: () => import('./cutoff-success') },
  { name: 'cutoffdetails', load: () => import('./cutoffdetails') },
];
