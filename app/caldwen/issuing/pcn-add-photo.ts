import { ADD_PHOTO_FORM, clampPhotoForm } from '../../carpark/records/clamp-photo-form';

/** Photos added to a parking charge notice: the clamp's photo form, back to the edition's dashboard. */
export default clampPhotoForm({ ...ADD_PHOTO_FORM, title: 'Add PCN Photos', next: '../dashboard' });
