/*
 * Hands jobHomeMenu a list of cells and a callback. The callback copies the user's group from the
 * store into the screen state, and calls saveLoginData when that group is 19 or 20.
 */
import { groupOf } from '../common/session';
import type { MenuCell } from './home-menu';
import { jobHomeMenu } from './job-menu';
import { saveLoginData } from './session-end';

const MANAGERS = [20];

/**
 * The three job entries open the same screen and differ only in the status they pass, so COMPLETED
 * JOBS opens cleaning/my-jobs with "completed". Cells without onlyFor name no group.
 */
const ENTRIES: MenuCell[] = [
  { text: 'RAISE AN ISSUE', opens: 'cleaning/clean-raise-an-issue' },
  { text: 'CHECKPOINT SCAN', opens: 'cleaning/check-point-scan' },
  { text: 'ADD JOB', opens: 'cleaning/add-job' },
  { text: 'ACTIVE JOBS', opens: 'cleaning/my-jobs', params: { status: 'active' } },
  { text: 'SCHEDULED JOBS', opens: 'cleaning/my-jobs', params: { status: 'scheduled' } },
  { text: 'COMPLETED JOBS', opens: 'cleaning/my-jobs', params: { status: 'completed' } },
  { text: 'ADD CHECKPOINT', opens: 'cleaning/add-check-point', onlyFor: MANAGERS },
  { text: 'SAVE NFC TAG', opens: 'cleaning/save-check-point', onlyFor: MANAGERS },
  { text: 'LOCATION', opens: 'cleaning/clean-location' },
  { text: 'DASHBOARD', opens: 'cleaning/cleaning-dashboard' },
  { text: 'MESSAGE CONTROL', opens: 'cleaning/contact' },
];

/**
 * The cleaning operatives' and managers' home menu: the managers' two check-point entries, and
 * the 5-minute idle check of both groups.
 */
export default jobHomeMenu(ENTRIES, (ctx) => {
  const group = groupOf(ctx.store);
  ctx.state.group = group;
  if (group === 19 || group === 20) saveLoginData(ctx, 'home-menu');
});
