import { vehicleListScreen } from '../../carpark/issuing/vehiclelist';

/** The caldwen vehicle list: one loading indicator for both tables, hidden by the first answer. */
export default vehicleListScreen({ indicator: 'shared' });
