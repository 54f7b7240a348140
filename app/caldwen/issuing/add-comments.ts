import { ADD_COMMENTS_FORM, clampPhotoForm } from '../../carpark/records/clamp-photo-form';

/** A comment added to a clamp of the edition, online only. */
export const CALDWEN_ADD_COMMENTS = { ...ADD_COMMENTS_FORM, title: 'Add Clamp Comments' };

export default clampPhotoForm(CALDWEN_ADD_COMMENTS);
