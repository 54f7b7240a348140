import type { ServerModule } from '../types';
import { rules } from './rules';
import { TOWING_SCHEMA } from './schema';
import { seedTowing } from './seed';
import { towRoutes } from './tows';

export { seedTow } from './seed';

/** Tows, their relocations and photos. */
export const towing: ServerModule = {
  name: 'towing',
  schema: TOWING_SCHEMA,
  seed: seedTowing,
  routes: towRoutes,
  rules,
};
