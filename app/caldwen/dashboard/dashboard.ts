import {
  type bySite,
  callback,
  type DashboardKind,
  dashboardScreen,
  MAIN_DASHBOARD,
  REF,
  request,
  section,
} from '../../carpark/records/dashboard';
import { PCN_SECTION } from '../../carpark/records/dashboard-lists';

// The caldwen edition's dashboard: the car-park dashboard with "My PCN List" third, asked right
// after the clamps (both by `userId`), every list's answer kept under its list cache, and offline
// the notices the phone holds listed apart from its clamps.

const [observations, declamp, ...rest] = MAIN_DASHBOARD.sections;
const [, ...siteRequests] = MAIN_DASHBOARD.siteRequests;

const byUserId = (...[user, site]: Parameters<typeof bySite>): ReturnType<typeof bySite> => [
  ['userId', user],
  ['location', site],
];

export const CALDWEN_DASHBOARD: DashboardKind = {
  ...MAIN_DASHBOARD,
  sections: [observations!, declamp!, section(PCN_SECTION, 'My PCN List', REF, 'site'), ...rest],
  siteRequests: [
    request(3, 5, callback('clamplist', byUserId)),
    request(PCN_SECTION, 5, callback('pcnList', byUserId)),
    ...siteRequests,
  ],
  // The tow lists share the clamps' key, the three warning lists one key and the Code Black lists one.
  caches: {
    3: 'clampList',
    [PCN_SECTION]: 'pcnList',
    4: 'warningList',
    5: 'cutoffList',
    6: 'cutoffList',
    8: 'locationClampList',
    9: 'warningList',
    1: 'observList',
    7: 'deClampedList',
    2: 'declampList',
    10: 'allClampList',
    11: 'warningList',
    12: 'clampList',
    13: 'clampList',
  },
  offline: [1, 2, PCN_SECTION, 3, 8, 9, 4, 5, 6],
  fileUpload: true,
};

export default dashboardScreen(CALDWEN_DASHBOARD);
