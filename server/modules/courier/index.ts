import type { ServerModule } from '../types';
import { collectRoutes } from './collect';
import { deliverRoutes } from './deliver';
import { detailsRoutes } from './details';
import { handoverRoutes } from './handover';
import { listRoutes } from './lists';
import { rules } from './rules';
import { schema } from './schema';
import { seedCourier } from './seed';
import { walletRoutes } from './wallet';

// The couriers' consignments: collection at the senders' locations with the label's barcode,
// grabs from the warehouse, deliveries whole or package by package, hand-overs, and the cash that
// goes into the courier's wallet on the way, and the courier's wallet itself.

export { type SeedConsignment, seedConsignment } from './seed';

export const courier: ServerModule = {
  name: 'courier',
  schema,
  seed: seedCourier,
  rules,
  routes(r) {
    listRoutes(r);
    detailsRoutes(r);
    collectRoutes(r);
    deliverRoutes(r);
    handoverRoutes(r);
    walletRoutes(r);
  },
};
