import type { ServerModule } from '../types';
import { kpiRoutes } from './kpi';
import { rules } from './rules';
import { STAFF_FORMS_SCHEMA } from './schema';
import { seedStaffForms } from './seed';
import { trainingRoutes } from './training';

/** The security managers' staff forms: KPI reviews and induction and onsite training records. */
export const staffForms: ServerModule = {
  name: 'staff-forms',
  schema: STAFF_FORMS_SCHEMA,
  seed: seedStaffForms,
  rules,
  routes(r) {
    kpiRoutes(r);
    trainingRoutes(r);
  },
};
