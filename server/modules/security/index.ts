import type { ServerModule } from '../types';
import { checkPointRoutes } from './checkpoints';
import { scanRoutes } from './scans';
import { MODULES, SCHEMA } from './schema';
import { seedPatrol } from './seed';
import { siteRoutes } from './sites';

/** Security and cleaning patrols: sites, check-ins, check points, tags and scans. */
export const security: ServerModule = {
  name: 'security',
  schema: SCHEMA,
  seed: seedPatrol,
  routes(r) {
    siteRoutes(r, MODULES);
    checkPointRoutes(r, MODULES);
    scanRoutes(r);
  },
};
