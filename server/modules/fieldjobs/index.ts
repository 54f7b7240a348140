import type { ServerModule } from '../types';
import { addJobRoutes } from './add-job';
import { checklistRoutes } from './checklist';
import { docketRoutes } from './docket';
import { fileRoutes } from './files';
import { jobRoutes } from './jobs';
import { locationRoutes } from './locations';
import { partRoutes } from './parts';
import { rules } from './rules';
import { schema } from './schema';
import { seedFieldJobs } from './seed';
import { seedJobReference, seedLocationSetUp } from './seed-sites';
import { sheetRoutes } from './sheet';
import { statusRoutes } from './status';

// Field jobs of the fire ("v2/") and cleaning ("v4/") modules: clients and their locations, jobs
// with a lead and members, the job commands, travel, notes, parts used, photos, signatures and
// the work docket; jobs added from the phone, the locations' details, notes, contracts and set-up,
// checklists, and the fire technicians' parts and stock.

export { JOB_STATUS } from './access';
export { jobOfUsersModule, jobTeam, jobView } from './rules';
export { type SeedJob, seedAssignedJob, seedJob } from './seed';
export { seedStock } from './seed-sites';

export const fieldjobs: ServerModule = {
  name: 'fieldjobs',
  schema,
  rules,
  seed(env) {
    seedJobReference(env);
    seedFieldJobs(env);
    seedLocationSetUp(env);
  },
  routes(r) {
    jobRoutes(r);
    statusRoutes(r);
    sheetRoutes(r);
    fileRoutes(r);
    docketRoutes(r);
    addJobRoutes(r);
    locationRoutes(r);
    checklistRoutes(r);
    partRoutes(r);
  },
};
