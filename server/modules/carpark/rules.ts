import {
  type AccessTable,
  filesOf,
  GROUPS,
  ownedFromThisPhone,
  ownedRow,
  type RecordCheck,
  type RecordKind,
  record,
  rule,
} from '../../access';
import type { Env } from '../types';
import { editionOf } from './sites';

// Who may call the car-park endpoints: the operatives of both editions, each at the sites of his
// own edition. Whose records they are:
//
// - a record (clamp, warning, tow, PCN) is its operative's, and also of whoever the control room
//   and the payment name on it: the operative its payment is for, its Code Black mark's, the one
//   who released or cut it;
// - besides, an operative sees what the dashboard lists show him of his edition's sites: the
//   clamps still on vehicles and the warnings (the outstanding lists), the clamps marked Code Black
//   (the location's Code Black list) and the open observations (the location's observation list);
// - he converts his own warnings and observations, and those at the site he checked in at last
//   (the dashboard offers Convert for every one of the site's);
// - photos, comments and tows only on his own records, releases only of the clamps paid for him,
//   cut-offs only of those marked for him.
//
// An upload of records made offline acts for the operative the record names, who must have signed
// in on the sending phone (the shared-phone rule).

interface ClampFacts {
  op: number;
  status: number;
  site: number;
  edition: string;
  payer: number | null;
  marked: number | null;
  releasedBy: number | null;
  cutBy: number | null;
}

function clampFacts(env: Env, clampId: number): ClampFacts | undefined {
  return env.db
    .prepare(
      `SELECT c.clamp_operative_id AS op, c.clamp_status AS status, c.clamp_location_id AS site, l.edition,
         (SELECT p.clamp_operative_id FROM clamp_payments p WHERE p.clamp_pamt_clmp_id = c.clamp_id
           ORDER BY p.clamp_pamt_id DESC LIMIT 1) AS payer,
         (SELECT m.clmp_mark_operative_id FROM clamp_cutoff_marks m WHERE m.clmp_mark_clamp_id = c.clamp_id) AS marked,
         (SELECT d.clmp_declmp_operative_id FROM clamp_declamps d WHERE d.clmp_declmp_clamp_id = c.clamp_id) AS releasedBy,
         (SELECT x.clmp_cutoff_operative_id FROM clamp_cutoffs x WHERE x.clmp_cutoff_clamp_id = c.clamp_id) AS cutBy
       FROM clamps c JOIN carpark_locations l ON l.location_id = c.clamp_location_id WHERE c.clamp_id = ?`,
    )
    .get(clampId) as ClampFacts | undefined;
}

/** The site the operative checked in at last. */
function checkedInAt(env: Env, userId: number): number | null {
  const row = env.db
    .prepare('SELECT location_id FROM location_checkins WHERE user_id = ? ORDER BY checkin_id DESC LIMIT 1')
    .get(userId) as { location_id: number } | undefined;
  return row?.location_id ?? null;
}

const ON_VEHICLE = 1;
const WARNING = 2;
const CUT_OFF = 4;

const kind = (name: string, may: RecordKind['may']): RecordKind => ({ name, may });

/** A car-park site of the operative's edition. */
export const carparkSite = kind(
  'car-park site',
  (env, id, who) =>
    !!env.db
      .prepare('SELECT 1 FROM carpark_locations WHERE location_id = ? AND active = 1 AND edition = ?')
      .get(id, editionOf(who)),
);

/** A record the operative may read: one he is named on, or one the dashboard lists show him. */
export const clampView = kind('clamp', (env, id, who) => {
  const c = clampFacts(env, id);
  if (!c || c.edition !== editionOf(who)) return false;
  const me = who.user_id;
  if ([c.op, c.payer, c.marked, c.releasedBy, c.cutBy].includes(me)) return true;
  return c.status === ON_VEHICLE || c.status === WARNING || (c.status === CUT_OFF && c.marked !== null);
});

/** A record of the operative's own: his photos, comments and tows. */
export const ownClamp = kind('own clamp', (env, id, who) => clampFacts(env, id)?.op === who.user_id);

/** A clamp the operative releases: his own, or one whose payment is for him. */
export const clampRelease = kind('clamp to release', (env, id, who) => {
  const c = clampFacts(env, id);
  return !!c && (c.op === who.user_id || c.payer === who.user_id);
});

/** A clamp the control room marked Code Black for the operative. */
export const cutoffMark = kind(
  'clamp marked for cut-off',
  (env, id, who) => clampFacts(env, id)?.marked === who.user_id,
);

/** A warning the operative may convert into a clamp: his own, or one at the site he checked in at last. */
export const warningToConvert = kind('warning to convert', (env, id, who) => {
  const c = clampFacts(env, id);
  if (!c || c.edition !== editionOf(who)) return false;
  return c.op === who.user_id || c.site === checkedInAt(env, who.user_id);
});

/** A record made by an operative who signed in on the sending phone (its photos uploaded later). */
export const clampFromThisPhone = kind('clamp of this phone', (env, id, who, p) => {
  const c = clampFacts(env, id);
  return !!c && ownedFromThisPhone(env, p, c.op, who);
});

interface ObservationFacts {
  op: number;
  status: number;
  site: number;
  edition: string;
}

function observationFacts(env: Env, id: number): ObservationFacts | undefined {
  return env.db
    .prepare(
      `SELECT o.observ_operative_id AS op, o.status, o.observ_location_id AS site, l.edition
       FROM observations o JOIN carpark_locations l ON l.location_id = o.observ_location_id WHERE o.observ_id = ?`,
    )
    .get(id) as ObservationFacts | undefined;
}

const OPEN = 1;

/** An observation the operative may read: his own, or an open one of his edition (the location's list). */
export const observationView = kind('observation', (env, id, who) => {
  const o = observationFacts(env, id);
  if (!o || o.edition !== editionOf(who)) return false;
  return o.op === who.user_id || o.status === OPEN;
});

/** An observation the operative may convert: his own, or one at the site he checked in at last. */
export const observationToConvert = kind('observation to convert', (env, id, who) => {
  const o = observationFacts(env, id);
  if (!o || o.edition !== editionOf(who)) return false;
  return o.op === who.user_id || o.site === checkedInAt(env, who.user_id);
});

/** An observation of the operative's own. */
export const ownObservation = kind(
  'own observation',
  (env, id, who) => observationFacts(env, id)?.op === who.user_id,
);

/** An observation made by an operative who signed in on the sending phone. */
export const observationFromThisPhone = kind('observation of this phone', (env, id, who, p) => {
  const o = observationFacts(env, id);
  return !!o && ownedFromThisPhone(env, p, o.op, who);
});

const route = ownedRow('route', 'SELECT 1 FROM carpark_routes WHERE route_id = ? AND user_id = ?');

/** An exemption or a guest-parking entry at a site of the operative's edition. */
const vehicleEntry = (table: string, key: string) =>
  kind(
    table,
    (env, id, who) =>
      !!env.db
        .prepare(
          `SELECT 1 FROM ${table} v JOIN carpark_locations l ON l.location_id = v.location_id WHERE v.${key} = ? AND l.edition = ?`,
        )
        .get(id, editionOf(who)),
  );

const exemption = vehicleEntry('vehicle_exemptions', 'veh_exmp_id');
const guestEntry = vehicleEntry('vehicle_guest_parking', 'veh_gst_no');

const CARPARK = GROUPS.carpark;
const NONE = 'No Records Found';
const site = (field: string, refusal: string, data?: unknown): RecordCheck =>
  record(carparkSite, field, refusal, data === undefined ? {} : { data });
const siteList = rule(CARPARK, site('location', NONE));
const issueForm = rule(CARPARK, site('clamp_location', 'Please select your location first.'));

export const rules: AccessTable = {
  endpoints: {
    // Sites, check-in and routes.
    locationlist: rule(CARPARK),
    zonelist: rule(CARPARK, site('locationid', 'Location not found')),
    rulelist: rule(CARPARK, site('locationid', 'Location not found')),
    locationDetails: rule(CARPARK, site('locationid', 'Location not found')),
    carParkRouteDetails: rule(CARPARK),
    carParkRouteLocationDetails: rule(CARPARK, record(route, 'routeid', 'No route locations found')),
    // Vehicles and the vehicle check.
    vehicleExemptionList: rule(CARPARK, site('locationid', 'No vehicles found in exemption list')),
    vehicleGuestList: rule(CARPARK, site('locationid', 'No vehicles found in exemption list')),
    vehicleExemptionDetails: rule(CARPARK, record(exemption, 'vehicleId', NONE)),
    vehicleGuestDetails: rule(CARPARK, record(guestEntry, 'vehicleId', NONE)),
    makelist: rule(CARPARK),
    colorList: rule(CARPARK),
    modelList: rule(CARPARK),
    checkVehicleStatus: rule(CARPARK, site('location', 'Please select your location first.', 4)),
    // Pools and issuing.
    clampNumbers: rule(CARPARK),
    enforcementNum: rule(CARPARK),
    reason_generalreason_list: rule(CARPARK, site('locationid', 'No reasons found')),
    addclamp: issueForm,
    addwarning: issueForm,
    addobservation: issueForm,
    // Details, releases and cut-offs.
    getClampWarningSuccess: rule(CARPARK, record(clampView, 'clampid', NONE)),
    getObservationSuccess: rule(CARPARK, record(observationView, 'observid', NONE)),
    clampdetails: rule(CARPARK, record(clampView, 'clampid', NONE)),
    warningdetails: rule(CARPARK, record(clampView, 'warningid', NONE)),
    observationDetails: rule(CARPARK, record(observationView, 'observid', 'Observation details not found.')),
    declampThisClamp: rule(CARPARK, record(clampRelease, 'declampid', 'Clamp not found.')),
    submitCutoff: rule(
      CARPARK,
      record(cutoffMark, 'cutoffid', 'Clamp not found.'),
      record(cutoffMark, 'clampid', 'Clamp not found.'),
    ),
    // The dashboard's lists: those of a site at a site of the operative's edition.
    clamplist: siteList,
    warninglist: siteList,
    cutofflist: siteList,
    locationCutofflist: siteList,
    locationOutstandingList: siteList,
    observationList: siteList,
    adminDeClampedlist: rule(CARPARK),
    deClampedlist: rule(CARPARK),
    allClampedlist: rule(CARPARK),
    towingList: rule(CARPARK),
    towedList: rule(CARPARK),
    // What the conversions read first, and the conversions.
    getClampdetails: rule(CARPARK, record(clampView, 'clampid', 'Clamp details not found.')),
    clampReasons: rule(CARPARK, record(clampView, 'clampid', 'No reasons found')),
    getObservdetails: rule(CARPARK, record(observationView, 'observid', 'Observation details not found.')),
    convertToClamp: rule(
      CARPARK,
      record(warningToConvert, 'clampid', 'Warning ID not valid, please check the warning details.'),
    ),
    observToClamp: rule(
      CARPARK,
      record(
        observationToConvert,
        'observid',
        'Observation ID not valid, please check the observation details.',
      ),
    ),
    // Photos and comments added to a clamp, and the daily report.
    addclampphoto: rule(CARPARK, record(ownClamp, 'clampid', 'Clamp not found.')),
    addClampComments: rule(CARPARK, record(ownClamp, 'clampid', 'Clamp not found.')),
    showReport: rule(CARPARK),
  },
  // The photos of a record and of an observation: whoever may read it.
  files: [filesOf(CARPARK, 'clamps', clampView), filesOf(CARPARK, 'observations', observationView)],
};
