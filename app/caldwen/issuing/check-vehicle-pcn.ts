import { type CheckKind, vehicleCheckScreen } from '../../carpark/issuing/vehicle-check';
import { forcedLogout } from '../../shell/guards';

/** The check before a parking charge notice (`clampOrWarn` 3), without an inspection gate. */
export const PCN_CHECK: CheckKind = {
  clampOrWarn: 3,
  question: '. Are you sure you want to place Parking charge on this vehicle ?',
  proceedLabel: 'Proceed to PCN',
  bypassLabel: 'Bypass to PCN',
  offlineMessage: 'Please proceed to place charge on this vehicle',
  form: 'add-pcn',
};

export default vehicleCheckScreen(PCN_CHECK, [forcedLogout]);
