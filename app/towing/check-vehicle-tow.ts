import { TOW_CHECK, vehicleCheckScreen } from '../carpark/issuing/vehicle-check';
import { forcedLogout, towCheckGate } from '../shell/guards';

/**
 * ADD TOW: the vehicle check before the tow form. Its gate asks on the screen's own base, so the
 * caldwen twin holds only car-park operatives and couriers to their weekly inspection.
 */
export default vehicleCheckScreen(TOW_CHECK, [towCheckGate, forcedLogout]);
