import type { ServerModule } from '../types';
import { formRoutes } from './routes';
import { rules } from './rules';
import { schema } from './schema';
import { seedFireForms } from './seed';

// Certificate forms of fire jobs ("v2/"): the forms offered per job, submissions with their
// signatures, and each submission's certificate document.

export { offerForms } from './store';

export const fireForms: ServerModule = {
  name: 'fire-forms',
  schema,
  rules,
  seed: seedFireForms,
  routes: formRoutes,
};
