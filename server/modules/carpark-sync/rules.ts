import { type AccessTable, GROUPS, record, rule } from '../../access';
import {
  carparkSite,
  clampFromThisPhone,
  clampRelease,
  clampView,
  cutoffMark,
  observationFromThisPhone,
  ownClamp,
  ownObservation,
} from '../carpark';

// Who may call the offline store's download and upload runs: the car-park operatives of both
// editions, the download at a site of their edition, and an upload only of records at a site of
// its operative's edition. An upload acts for the operative its record
// names, who must have signed in on the sending phone; the records it touches must be his (see
// ../carpark/rules.ts).

const CARPARK = GROUPS.carpark;
const site = (refusal: string) => record(carparkSite, 'locationid', refusal);
const bySite = rule(CARPARK, site('Location not found'));
const list = rule(CARPARK);

/** The operative a JSON record of the upload names. */
const madeBy = (json: string, member: string) => ({ actor: { json, member } });

/** The site a record made offline names: one of its operative's edition, as on the online forms. */
const siteOfRecord = (member: string, operative: string) =>
  record(carparkSite, { json: 'clamp_data', member }, 'Location not found', madeBy('clamp_data', operative));
const clampSite = siteOfRecord('clamp_location_id', 'clamp_operative_id');

export const rules: AccessTable = {
  endpoints: {
    reasonlist: rule(CARPARK, site('No reasons found')),
    generalreasonlist: list,
    modelLstAll: list,
    makelistAll: list,
    colorListAll: list,
    getNewlyAddedModels: list,
    getNewlyAddedMakes: list,
    getLatestModels: list,
    getLatestMakes: list,
    vehicleExemptionListAll: bySite,
    vehicleGuestListAll: bySite,
    opEnforcementNumbers: list,
    clampNumbersAll: list,
    reasonlistAll: bySite,
    generalreasonlistAll: bySite,
    clampPaymentStatusAll: list,
    clampPaymentMethodAll: list,
    clampStatusAll: list,
    deClampedPaymentData: bySite,
    check_vehichle_clampedlist: list,
    clampMarkCutofflist: bySite,
    myWarninglistAll: bySite,
    clampIssueGeneralReason: rule(CARPARK, record(clampView, 'clampid', 'No records found')),
    myObservationList: bySite,
    // The upload runs.
    syncClampData: rule(
      CARPARK,
      clampSite,
      record(
        ownObservation,
        'observ_id',
        'Observation not found.',
        madeBy('clamp_data', 'clamp_operative_id'),
      ),
    ),
    syncClampReasonData: rule(
      CARPARK,
      record(ownClamp, { json: 'clamp_reasons', member: 'clamp_id', list: true }, 'Clamp not found.', {
        actor: { json: 'clamp_reasons', member: 'created_by' },
      }),
    ),
    syncClampImageData: rule(
      CARPARK,
      // Each clamp's photos on their own: one not his leaves the others to be stored.
      record(
        clampFromThisPhone,
        { json: 'clamp_images', member: 'clamp_id', list: true },
        'Clamp not found.',
        { each: true },
      ),
    ),
    syncClampStatus: rule(
      CARPARK,
      record(ownClamp, 'clamp_id', 'Clamp not found.', { actor: { field: 'updated_by' } }),
    ),
    syncObservationData: rule(
      CARPARK,
      siteOfRecord('observ_location_id', 'observ_operative_id'),
      record(
        ownClamp,
        { json: 'clamp_data', member: 'clamp_id' },
        'Clamp not found.',
        madeBy('clamp_data', 'observ_operative_id'),
      ),
    ),
    syncObservationImageData: rule(
      CARPARK,
      record(
        observationFromThisPhone,
        { json: 'clamp_images', member: 'observ_id', list: true },
        'Observation not found.',
      ),
    ),
    syncWarningtoClampData: rule(
      CARPARK,
      clampSite,
      record(ownClamp, 'clampid', 'Warning not found.', madeBy('clamp_data', 'clamp_operative_id')),
    ),
    syncDeClampData: rule(
      CARPARK,
      record(
        clampRelease,
        { json: 'declamp_data', member: 'clmp_declmp_clamp_id' },
        'Clamp not found.',
        madeBy('declamp_data', 'clmp_declmp_operative_id'),
      ),
    ),
    syncCutOffData: rule(
      CARPARK,
      record(
        cutoffMark,
        { json: 'cutoff_data', member: 'clmp_cutoff_clamp_id' },
        'Clamp not found.',
        madeBy('cutoff_data', 'clmp_cutoff_operative_id'),
      ),
    ),
  },
};
