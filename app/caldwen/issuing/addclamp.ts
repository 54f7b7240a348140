import { CLAMP_FORM, issueFormScreen } from '../../carpark/issuing/issue-form';
import { vehicleListLoaders } from '../../carpark/issuing/vehicle-lists';

/** The caldwen add-clamp form: its page-ready make, colour and model lists come from the edition's base too. */
export default issueFormScreen(CLAMP_FORM, [vehicleListLoaders({ base: 'v3' })]);
