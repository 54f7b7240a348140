import { clampPhotoForm } from '../carpark/records/clamp-photo-form';
import { RAISE_TOWING } from './tow-photo-forms';

/** A relocation of a tow of the dashboard's towed list, with its photos. */
export default clampPhotoForm(RAISE_TOWING);
