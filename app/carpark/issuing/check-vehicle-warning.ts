import { vehicleCheckScreen, WARNING_CHECK } from './vehicle-check';

/** ADD WARNING: the vehicle check before the add-warning form. */
export default vehicleCheckScreen(WARNING_CHECK);
