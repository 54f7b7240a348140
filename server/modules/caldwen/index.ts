import type { ServerModule } from '../types';
import { pcnRoutes } from './pcn';
import { rules } from './rules';
import { seedCaldwen } from './seed';

export { caldwenClamps, seedPcn, seedWalletCash } from './seed';

/**
 * The caldwen edition's sites and what its operative works with there. The edition shares the
 * car-park tables and endpoints; this module seeds its data and answers its parking charge notices.
 */
export const caldwen: ServerModule = {
  name: 'caldwen',
  seed: seedCaldwen,
  routes: pcnRoutes,
  rules,
};
