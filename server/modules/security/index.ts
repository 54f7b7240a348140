import type { ServerModule } from '../types';
import { checkPointRoutes } from './checkpoints';
import { clipRoutes } from './clips';
import { dumpRoutes } from './dumps';
import { INCIDENT_SCHEMA, ISSUE_LIST_SCHEMA } from './incident-schema';
import { seedIssueLists } from './incident-seed';
import { issueListRoutes } from './issue-lists';
import { issueRoutes } from './issues';
import { rules } from './rules';
import { scanRoutes } from './scans';
import { MODULES, SCHEMA } from './schema';
import { seedPatrol } from './seed';
import { siteRoutes } from './sites';

/** Security and cleaning patrols and incidents: sites, check-ins, check points, tags, scans, issues, dumps and clips. */
export const security: ServerModule = {
  name: 'security',
  schema: SCHEMA + INCIDENT_SCHEMA,
  seed: seedPatrol,
  rules,
  routes(r) {
    siteRoutes(r, MODULES);
    checkPointRoutes(r, MODULES);
    scanRoutes(r);
    clipRoutes(r);
    issueRoutes(r);
    dumpRoutes(r);
  },
};

/** The security and cleaning dashboards' issue lists, the managers' assignments and their notes. */
export const issueLists: ServerModule = {
  name: 'issue-lists',
  schema: ISSUE_LIST_SCHEMA,
  seed: seedIssueLists,
  rules,
  routes: issueListRoutes,
};
