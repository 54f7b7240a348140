import { CLAMP_CHECK, vehicleCheckScreen } from './vehicle-check';

/** ADD CLAMP: the vehicle check before the add-clamp form. */
export default vehicleCheckScreen(CLAMP_CHECK);
