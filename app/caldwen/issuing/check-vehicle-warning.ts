import { vehicleCheckScreen, WARNING_CHECK } from '../../carpark/issuing/vehicle-check';
import { forcedLogout } from '../../shell/guards';

/** ADD WARNING of the caldwen edition: the warning's vehicle check, without an inspection gate. */
export default vehicleCheckScreen(WARNING_CHECK, [forcedLogout]);
