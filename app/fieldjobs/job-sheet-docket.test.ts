// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet, shows } from './test-support';

// The clock is faked before the sheet opens, so delays started while it loads run on it too;
// shouldAdvanceTime keeps it moving so that awaited requests still finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work docket', () => {
  it('an ended job opens its docket in the in-app browser', async () => {
    const { app, jobId } = await openSheet('cleaner', 'Office floor clean: completed');
    await app.click('Download Work Docket');
    expect(app.server.last('getWorkDocket')!.query).toEqual([
      ['jobId', String(jobId)],
      ['userId', String(app.userId)],
    ]);
    const [opened] = app.device.opened();
    expect(opened!.url).toMatch(/^http:\/\/localhost:8080\/api\/dockets\/[0-9a-f]{32}$/);
    // No target is passed, which leaves the link to the in-app browser.
    expect(opened!.target).toBeUndefined();
    // Fetched and not just matched, to prove that the address leads to the docket of this very
    // job.
    const page = await fetch(opened!.url);
    expect([page.status, await page.text()]).toEqual([
      200,
      expect.stringContaining('Office floor clean: completed'),
    ]);
  });

  // The reply's status is true in each case, so it is the data alone that keeps the browser from
  // opening.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])('does not open %j', async (data) => {
    const { app } = await openSheet('cleaner', 'Office floor clean: completed');
    app.server.on('getWorkDocket', { status: true, message: '', data });
    await app.click('Download Work Docket');
    expect(app.device.opened()).toEqual([]);
  });

  it('a completed job with its checklist pending offers no docket', async () => {
    const { app, jobId } = await openSheet('firelead', 'Fire door survey: completed');
    expect(shows(app, 'Download Work Docket')).toBe(true);
    // Changed directly in the database, so the open sheet learns of it only through the refresh.
    // The photos button must survive, which shows that the pending checklist holds back the docket
    // and not the whole set of actions.
    app.server.server.db.prepare('UPDATE jobs SET checklist_present = 1 WHERE job_id = ?').run(jobId);
    await app.click('.refresh-btn');
    expect(shows(app, 'Download Work Docket')).toBe(false);
    expect(shows(app, 'Job Photos')).toBe(true);
  });
});
