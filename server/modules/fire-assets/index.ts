import type { ServerModule } from '../types';
import { deviceRoutes } from './devices';
import { registerRoutes } from './register';
import { rules } from './rules';
import { schema } from './schema';
import { seedFireAssets } from './seed';
import { unitRoutes } from './units';

// The fire asset register of client locations ("v2/"): adding devices, a job's location assets by
// service and block, device tests and replacements, blocks and units with their tests, and the
// extinguishers (the devices of service 2) that the certificate forms also read.

export {
  addExtinguisher,
  seedDevice,
  seedDeviceTests,
  seedExtinguisherTests,
  seedLocationAssets,
} from './seed';

export const fireAssets: ServerModule = {
  name: 'fire-assets',
  schema,
  rules,
  seed: seedFireAssets,
  routes(r) {
    registerRoutes(r);
    deviceRoutes(r);
    unitRoutes(r);
  },
};
