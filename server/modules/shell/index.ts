import type { ServerModule } from '../types';
import { fleetRoutes } from './fleet';
import { messageRoutes, noticeAnswerRoute } from './messages';
import { rules } from './rules';
import { FLEET_SCHEMA, MESSAGES_SCHEMA, SHELL_SCHEMA } from './schema';
import { seedFleet, seedShell } from './seed';
import { signInRoutes } from './sign-in';

export { DEMO_USERS } from './seed';

/** Users and their sessions: sign-in and out, the site check-out, the phone's registration, the notices' answers. */
export const shell: ServerModule = {
  name: 'shell',
  schema: SHELL_SCHEMA,
  seed: seedShell,
  rules,
  routes(r) {
    signInRoutes(r);
    noticeAnswerRoute(r);
  },
};

/** The user's notification list and the messages users write to the control room. */
export const messages: ServerModule = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  routes: messageRoutes,
  rules,
};

/** The weekly vehicle inspection. */
export const fleet: ServerModule = {
  name: 'fleet',
  schema: FLEET_SCHEMA,
  seed: seedFleet,
  routes: fleetRoutes,
  rules,
};
