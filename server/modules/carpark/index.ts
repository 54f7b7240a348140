import type { Routes, ServerModule } from '../types';
import { additionRoutes } from './additions';
import { VERSIONS } from './common';
import { conversionRoutes } from './conversions';
import { dailyReportRoutes } from './daily-report';
import { dashboardRoutes } from './dashboard';
import { detailRoutes } from './details';
import { issuingRoutes } from './issuing';
import { poolRoutes } from './pools';
import { releaseRoutes } from './release';
import { rules } from './rules';
import { CLAMP_COMMENTS_SCHEMA, RECORDS_SCHEMA, RELEASE_SCHEMA, SITES_SCHEMA } from './schema';
import { seedCarpark, seedRecords, seedReleases } from './seed';
import { siteRoutes } from './sites';
import { vehicleRoutes } from './vehicles';

export * from './common';
export { observationConversion } from './conversions';
export { link, refRegDate, siteClamps } from './dashboard';
export { clampDetailRows, clampRecord, type DetailRow } from './details';
export {
  CLAMP_STATUS_NAMES,
  ISSUE_PHOTO_LIMIT,
  issue,
  KIND_STORED,
  PCN_STATUS,
  Refused,
  readIssue,
  reasonOptions,
  refused,
  storeIssue,
} from './issuing';
export { type Operative, operative } from './operative';
export { type PhotoTarget, photoFields, storeClampPhotos, storePhotos } from './photos';
export {
  clampNumbersOf,
  isOperativesClamp,
  markNumbersTaken,
  NUMBER_NOTES,
  notOperativesClamp,
  numbersForUpload,
  OPERATIVES_CLAMPS,
  type RecordNumbers,
} from './pools';
export { EVENTS, storeClampEvent, storedClamp } from './release';
export {
  carparkSite,
  clampFromThisPhone,
  clampRelease,
  clampView,
  cutoffMark,
  observationFromThisPhone,
  observationToConvert,
  observationView,
  ownClamp,
  ownObservation,
  rules as carparkRules,
  warningToConvert,
} from './rules';
export { allotIssuingNumbers, seedClampOnVehicle, seedCutOffMark, seedPayment } from './seed';
export { type Edition, editionOf, type Site, site, siteOfUser } from './sites';

/** Car-park sites and vehicles: the site list, check-in, routes, vehicle lists and the vehicle check. */
export const carpark: ServerModule = {
  name: 'carpark',
  schema: SITES_SCHEMA,
  seed: seedCarpark,
  rules,
  routes(routes) {
    // Every endpoint answers on the main and the caldwen base.
    const r: Routes = {
      ...routes,
      endpoint: (name, handler, o) => routes.endpoint(name, handler, { ...VERSIONS, ...o }),
    };
    siteRoutes(r);
    vehicleRoutes(r);
  },
};

/**
 * The records an operative issues at a site (clamps, warnings and observations), the number pools
 * they take, their details, and the releases and cut-offs of the clamps with the payments behind them.
 */
export const carparkRecords: ServerModule = {
  name: 'carpark-records',
  schema: RECORDS_SCHEMA + RELEASE_SCHEMA,
  seed(env) {
    seedRecords(env);
    seedReleases(env);
  },
  rules,
  routes(r) {
    poolRoutes(r);
    issuingRoutes(r);
    detailRoutes(r);
    releaseRoutes(r);
  },
};

/** The dashboard lists and the conversions into a clamp. */
export const carparkDashboard: ServerModule = {
  name: 'carpark-dashboard',
  rules,
  routes(r) {
    dashboardRoutes(r);
    conversionRoutes(r);
  },
};

/** Photos and comments added to a clamp. */
export const clampAdditions: ServerModule = {
  name: 'clamp-additions',
  schema: CLAMP_COMMENTS_SCHEMA,
  routes: additionRoutes,
  rules,
};

/** The operative's daily report. */
export const dailyReport: ServerModule = {
  name: 'daily-report',
  routes: dailyReportRoutes,
  rules,
};
