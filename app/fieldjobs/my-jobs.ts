import { jobListScreen } from './job-lists';

/** The signed-in user's own jobs under the filter of the address (`status`). */
export default jobListScreen('my-jobs');
