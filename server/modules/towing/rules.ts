import { type AccessTable, GROUPS, record, rule } from '../../access';
import { carparkSite, clampView, ownClamp } from '../carpark';

// Who may call the tow endpoints: the car-park operatives of both editions; a tow's photos and
// relocations on the operative's own records only (see ../carpark/rules.ts).

export const rules: AccessTable = {
  endpoints: {
    addTow: rule(GROUPS.carpark, record(carparkSite, 'clamp_location', 'Please select your location first.')),
    towdetails: rule(GROUPS.carpark, record(clampView, 'clampid', 'No Records Found')),
    addTowPhoto: rule(GROUPS.carpark, record(ownClamp, 'clampid', 'Clamp not found.')),
    raiseTowing: rule(GROUPS.carpark, record(ownClamp, 'clampid', 'Clamp not found.')),
  },
};
