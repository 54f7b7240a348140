// The server as the app's tests see it: the only file of app/ that imports server/, so that the
// app itself never does.

export { todayText } from '../../server/http';
export { seedAlarmJob } from '../../server/modules/alarms';
export { seedClampOnVehicle, seedPayment } from '../../server/modules/carpark';
export { seedConsignment } from '../../server/modules/courier';
export type { DEMO_USERS } from '../../server/modules/shell';
export { RATING_ITEMS } from '../../server/modules/staff-forms/seed';
export { seedTow } from '../../server/modules/towing';
export type { Env } from '../../server/modules/types';
export { DEFAULT_DEMO_PIN } from '../../server/modules/wallet';
export { SESSION_COOKIE } from '../../server/session';
export type { TestServer } from '../../server/testing';
export { clearSeededIncidents, createTestServer, routeList } from '../../server/testing';
