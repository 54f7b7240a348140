import { jobListScreen } from './job-lists';

/** The jobs of one client location (`locationId`); each row opens a read-only sheet. */
export default jobListScreen('location-jobs');
