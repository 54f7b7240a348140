import { clampPhotoForm } from '../carpark/records/clamp-photo-form';
import { CONVERT_TO_TOW } from './tow-photo-forms';

/** A clamp of the dashboard's towing list turned into a tow, with its photos. */
export default clampPhotoForm(CONVERT_TO_TOW);
