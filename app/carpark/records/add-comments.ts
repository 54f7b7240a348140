import { ADD_COMMENTS_FORM, clampPhotoForm } from './clamp-photo-form';

// A comment added to a clamp from its dashboard row, online only.

export default clampPhotoForm(ADD_COMMENTS_FORM);
