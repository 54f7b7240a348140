import { clampPhotoForm } from '../../carpark/records/clamp-photo-form';
import { CALDWEN_ADD_COMMENTS } from './add-comments';

/** A comment added to a parking charge notice, online only, back to the edition's dashboard. */
export default clampPhotoForm({ ...CALDWEN_ADD_COMMENTS, title: 'Add PCN Comments', next: '../dashboard' });
