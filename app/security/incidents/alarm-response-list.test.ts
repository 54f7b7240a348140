// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signedInApp } from '../../testing/users';
import { alarmJob } from './test-support';

// The rows come ready-made from the server, so these tests check the request sent and the cells
// shown, never a row template of the screen.
describe('alarm-response-list', () => {
  it('asks for every status of the user’s jobs and shows the server’s rows under the headings', async () => {
    const app = await signedInApp('alarm', { url: '/navigation' });
    const id = alarmJob(app, 'alarm', 2, 'Door alarm');
    // Drops the requests made by signing in and by the navigation page, so the counts and queries
    // below belong to this screen alone.
    app.server.requests.length = 0;
    await app.go('/alarm-response-list');
    expect(app.server.last('assignedAlarmResponse')!.query).toEqual([
      ['userid', String(app.userId)],
      ['alarmid', ''],
      ['alarmstatus', '2,3,4,5,6'],
    ]);
    expect(app.server.sent('inActiveUser')).toHaveLength(1);
    expect(app.$$('th').map((th) => th.textContent)).toEqual([
      'Job No.',
      'Date & Time',
      'Location',
      'Action',
    ]);
    expect(app.$<HTMLElement>('#loadingAssignedIssue')!.hidden).toBe(true);
    // The seeded jobs (waiting, accepted, answered) and this one, newest first.
    const actions = app.$$('tr:not(.loading-row) td:last-child').map((td) => td.textContent);
    // The job made above has status 2, so it is the first Accept, and the first link on the page
    // is the one carrying its id.
    expect(actions).toEqual(['Accept', 'Accept', 'Confirm Arrival', 'Response Submitted']);
    expect(app.$<HTMLAnchorElement>('td a')!.getAttribute('href')).toBe(
      `alarm-response-accept?alarmid=${id}`,
    );
  });

  it('shows one row "No Records Found" across the table on a refusal', async () => {
    const app = await signedInApp('alarm', { url: '/navigation' });
    app.server.on('assignedAlarmResponse', { status: false, message: 'No Records Found', data: null });
    await app.go('/alarm-response-list');
    const cells = app.$$('tr:not(.loading-row) td');
    // The single cell must span 4 columns, the number of headings, which stay on the page when
    // there are no jobs.
    expect(cells.map((td) => [td.textContent, td.getAttribute('colspan')])).toEqual([
      ['No Records Found', '4'],
    ]);
    expect(app.$$('th')).toHaveLength(4);
  });
});
