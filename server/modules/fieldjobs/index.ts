import type { ServerModule } from '../types';
import { docketRoutes } from './docket';
import { fileRoutes } from './files';
import { jobRoutes } from './jobs';
import { schema } from './schema';
import { seedFieldJobs } from './seed';
import { sheetRoutes } from './sheet';
import { statusRoutes } from './status';

// Field jobs of the fire ("v2/") and cleaning ("v4/") modules: clients and their locations, jobs
// with a lead and members, the job commands, travel, notes, parts used, photos, signatures and
// the work docket.

export { JOB_STATUS } from './access';
export { type SeedJob, seedAssignedJob, seedJob } from './seed';

export const fieldjobs: ServerModule = {
  name: 'fieldjobs',
  schema,
  seed: seedFieldJobs,
  routes(r) {
    jobRoutes(r);
    statusRoutes(r);
    sheetRoutes(r);
    fileRoutes(r);
    docketRoutes(r);
  },
};
