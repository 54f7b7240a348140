import type { ServerModule } from '../types';
import { jobRoutes } from './jobs';
import { responseRoutes } from './responses';
import { rules } from './rules';
import { ALARM_SCHEMA } from './schema';
import { seedAlarms } from './seed';

export { seedAlarmJob } from './seed';

/** Alarm jobs at the security sites: the jobs and their steps, the video clips and the responses. */
export const alarms: ServerModule = {
  name: 'alarms',
  schema: ALARM_SCHEMA,
  seed: seedAlarms,
  rules,
  routes(r) {
    jobRoutes(r);
    responseRoutes(r);
  },
};
