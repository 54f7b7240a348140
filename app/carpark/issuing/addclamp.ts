import { CLAMP_FORM, issueFormScreen } from './issue-form';

/** The add-clamp form, after the clamp's vehicle check. */
export default issueFormScreen(CLAMP_FORM);
