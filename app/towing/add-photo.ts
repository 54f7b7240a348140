import { clampPhotoForm } from '../carpark/records/clamp-photo-form';
import { ADD_TOW_PHOTOS } from './tow-photo-forms';

/** Photos added to a tow from the dashboard's towed list. */
export default clampPhotoForm(ADD_TOW_PHOTOS);
