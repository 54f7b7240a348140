import { type AccessTable, GROUPS, record, rule } from '../../access';
import { carparkSite, observationToConvert } from '../carpark';

// Who may call the caldwen edition's own endpoints: the car-park operatives, at the sites of their
// edition (see ../carpark/rules.ts).

export const rules: AccessTable = {
  endpoints: {
    addpcn: rule(GROUPS.carpark, record(carparkSite, 'clamp_location', 'Please select your location first.')),
    observToPCN: rule(
      GROUPS.carpark,
      record(
        observationToConvert,
        'observid',
        'Observation ID not valid, please check the observation details.',
      ),
    ),
    pcnList: rule(GROUPS.carpark, record(carparkSite, 'location', 'No Records Found')),
    doFileUpload: rule(GROUPS.carpark),
  },
};
