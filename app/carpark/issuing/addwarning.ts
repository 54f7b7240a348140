import { issueFormScreen, WARNING_FORM } from './issue-form';

/** The add-warning form, after the warning's vehicle check. */
export default issueFormScreen(WARNING_FORM);
