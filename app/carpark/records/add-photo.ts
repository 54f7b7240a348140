import { ADD_PHOTO_FORM, clampPhotoForm } from './clamp-photo-form';

// Photos added to a clamp from its dashboard row: sent to the server, or kept on the phone for
// "Sync Clamp Images".

export default clampPhotoForm(ADD_PHOTO_FORM);
