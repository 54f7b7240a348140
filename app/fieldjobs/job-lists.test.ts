// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signedInApp } from '../testing/users';

describe('job lists', () => {
  // `status` picks both the title and the codes in listFilter. `all` has a title but no `my-jobs`
  // codes, so this list falls back to "My Jobs" with an empty statusList. The text "null" is not a
  // key of FILTERS and ends the same way as a missing parameter.
  it.each([
    ['/fire/my-jobs?status=active', 'fire', 'v2', 'Active Jobs', '5,6'],
    ['/fire/my-jobs?status=scheduled', 'fire', 'v2', 'Scheduled Jobs', '2,3'],
    ['/cleaning/my-jobs?status=completed', 'cleaner', 'v4', 'Jobs Completed By Me', '8,11'],
    ['/cleaning/my-jobs?status=all', 'cleaner', 'v4', 'My Jobs', ''],
    ['/fire/my-jobs?status=null', 'fire', 'v2', 'My Jobs', ''],
    ['/fire/my-jobs', 'fire', 'v2', 'My Jobs', ''],
  ] as const)('%s asks getMyJobs for its codes', async (url, user, base, title, statusList) => {
    const app = await signedInApp(user, { url });
    const sent = app.server.last('getMyJobs')!;
    expect([sent.method, sent.version, sent.body]).toEqual([
      'POST',
      base,
      [
        ['userId', String(app.userId)],
        ['statusList', statusList],
      ],
    ]);
    expect(app.$('.page-title')!.textContent).toBe(title);
  });

  // The same filters give other codes here: `completed` asks for 8 alone where my-jobs asks for
  // 8,11, and `all` has codes of its own. An unknown value keeps the title "Location Jobs".
  it.each([
    ['active', 'Active Jobs', '5,6'],
    ['scheduled', 'Scheduled Jobs', '2,3'],
    ['completed', 'Jobs Completed By Me', '8'],
    ['all', 'Job History', '2,3,5,6,8'],
    ['anything', 'Location Jobs', ''],
  ])('location-jobs with %s asks for its codes', async (status, title, statusList) => {
    const app = await signedInApp('firelead', { url: `/fire/location-jobs?locationId=3&status=${status}` });
    expect(app.server.last('getLocationJobs')!.body).toEqual([
      ['userId', String(app.userId)],
      ['locationId', '3'],
      ['statusList', statusList],
    ]);
    expect(app.$('.page-title')!.textContent).toBe(title);
  });

  it.each([
    ['/fire/my-jobs?status=completed', 'completed'],
    ['/fire/my-jobs', 'null'],
  ])('%s stores the filter as %s, again on refresh', async (url, stored) => {
    const app = await signedInApp('fire', { url });
    expect(app.store.get('statusToShow')).toBe(stored);
    // Overwriting the stored value first proves that refresh runs `ready` again and writes it
    // anew; without this the value left by the first load would pass the check.
    app.store.set('statusToShow', 'other');
    await app.click('.refresh-btn');
    expect(app.store.get('statusToShow')).toBe(stored);
  });

  it("shows the server's rows; a row opens the working sheet from my-jobs and a read-only one from location-jobs", async () => {
    const app = await signedInApp('fire', { url: '/fire/my-jobs?status=active' });
    expect(app.$$('.job-row').map((r) => r.querySelector('.job-link')!.textContent)).toContain(
      'Alarm detector replacement',
    );
    expect(app.$<HTMLElement>('.no-jobs')!.hidden).toBe(true);
    await app.click('Alarm detector replacement');
    // The anchored pattern also proves that no `guest` parameter follows the job id; only the
    // location list adds one.
    expect(location.pathname + location.search).toMatch(/^\/fire\/job-sheet\?jobId=\d+$/);
    await app.go('/fire/location-jobs?locationId=1&status=all');
    await app.click('Quarterly alarm panel service');
    expect(location.pathname + location.search).toMatch(/^\/fire\/job-sheet\?jobId=\d+&guest=true$/);
  });

  it('a refusal shows "No job found", not the message, and keeps the title', async () => {
    const app = await signedInApp('cleaner', { url: '/cleaning/my-jobs?status=active' });
    // Set after sign-in, so the first load is answered normally and only the refresh is refused.
    // The screen sets its title before it sends the request and never reads the reply's message,
    // which is why the title stays and the text does not appear.
    app.server.on('getMyJobs', { status: false, message: 'Nothing <b>here</b>', data: null });
    await app.click('.refresh-btn');
    expect(app.$<HTMLElement>('.no-jobs')!.hidden).toBe(false);
    expect(app.text()).not.toContain('Nothing');
    expect(app.$('.page-title')!.textContent).toBe('Active Jobs');
  });

  it('the back button goes to the home menu', async () => {
    const app = await signedInApp('cleaner', { url: '/cleaning/my-jobs?status=active' });
    await app.click('.back-btn');
    // The header names its target just `navigation`; for a cleaning screen that has to resolve to
    // the cleaning menu.
    expect(app.screen).toBe('cleaning/navigation');
  });
});
