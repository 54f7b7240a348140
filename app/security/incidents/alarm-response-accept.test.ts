// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popups } from '../../carpark/issuing/test-support';
import { type SignedInApp, signedInApp } from '../../testing/users';
import { FAILED } from './alarm-response-accept';
import { alarmJob } from './test-support';

// The phone's clock stands still at 5 March 2019, 14:07:09 local time; timers run as usual.
beforeEach(() => {
  // Only `Date` is faked: with the timers faked too, code that waits on a timeout would stand
  // still unless a test moved the clock on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The dates expected below, and the seconds `:09`, come from
  // this moment.
  vi.setSystemTime(new Date(2019, 2, 5, 14, 7, 9));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `from` is the status the job has before the step and `status` the one the step sends, as text: 2
 * goes to '3', 3 goes to '4'. `line` must match the label on the screen to the letter, the blank
 * before the colon included.
 */
const STEPS = [
  { url: 'alarm-response-accept', from: 2, status: '3', button: 'ACCEPT JOB', line: 'Date & Time :' },
  {
    url: 'alarm-response-confirm',
    from: 3,
    status: '4',
    button: 'Confirm Arrival at Site',
    line: 'Arrival Date & Time :',
  },
] as const;

type Step = (typeof STEPS)[number];

/** `alarm` on the step's screen for a job of his own waiting for that step. */
async function open(step: Step, clock?: string | null): Promise<{ app: SignedInApp; id: number }> {
  // Leaving out `clock` keeps the device's clock text as it is, while null is passed on as the
  // case of no text.
  const app = await signedInApp('alarm', { url: '/navigation' });
  const id = alarmJob(app, 'alarm', step.from as 2 | 3, 'Intruder alarm <b>Block A</b>');
  if (clock !== undefined) app.device.setClockText(clock);
  // The log is emptied after sign-in, so that the counts and `last` in the tests cover only what
  // happens from the opening of the step's screen on.
  app.server.requests.length = 0;
  await app.go(`/${step.url}?alarmid=${id}`);
  return { app, id };
}

/**
 * Gives undefined where no line has the label, but '' where the line is there with an empty value;
 * the last test relies on that difference.
 */
const shown = (app: SignedInApp, label: string) =>
  app
    .$$('.field-line')
    .find((p) => p.querySelector('.field-label')?.textContent === label)
    ?.querySelector('b')?.textContent;

/**
 * The step's button only brings up a question; the request goes out after YES.
 */
async function confirm(app: SignedInApp, step: Step): Promise<void> {
  await app.click(step.button);
  await app.click('YES');
}

describe.each(STEPS)('$url', (step) => {
  it('shows the job, sends the reading made when the device was ready, and goes on', async () => {
    const { app, id } = await open(step, '05/03/2019 14:07');
    expect(app.server.last('assignedAlarmResponse')!.query).toEqual([
      ['userid', String(app.userId)],
      ['alarmid', String(id)],
      ['alarmstatus', ''],
    ]);
    expect(app.server.sent('inActiveUser')).toHaveLength(1);
    // The number is padded to five digits: id 7 would read AR-00007.
    expect(shown(app, 'Job No:')).toBe(`AR-${String(id).padStart(5, '0')}`);
    expect(shown(app, 'Location :')).toBe('Dockside Business Park');
    expect(shown(app, 'Security Officer :')).toBe('Ciaran Doyle');
    // The tags come back as plain characters, which shows that the task is put on the screen as
    // text and not as markup.
    expect(shown(app, 'Task :')).toBe('Intruder alarm <b>Block A</b>');
    expect(shown(app, 'Status :')).toBe(step.from === 2 ? 'Assigned' : 'Accepted');
    expect(shown(app, step.line)).toBe('05/03/2019 14:07');
    await confirm(app, step);
    // Comparing the pairs as a list fixes the order of the fields too. The device text is day
    // first, so 05/03/2019 becomes 2019-03-05, and its 14:07 gets the clock's seconds as `:09`.
    expect(app.server.last('acceptAlarm')!.body).toEqual([
      ['alarmid', String(id)],
      ['userid', String(app.userId)],
      ['alarmstatus', step.status],
      ['ardate', '2019-03-05'],
      ['artime', '14:07:09'],
    ]);
    expect(location.pathname + location.search).toBe(
      step.status === '3' ? '/alarm-response-list' : `/alarm-response?alarmid=${id}`,
    );
  });

  // The text is cut at its first blank only: whatever follows it is the time, blanks and all.
  it.each([
    ['05/03/2019 2:07 PM', '2019-03-05', '2:07 PM:09'],
    ['05/03/2019  14:07', '2019-03-05', ' 14:07:09'],
    ['05/03/2019 14:07 GMT', '2019-03-05', '14:07 GMT:09'],
  ])('a device text %j sends ardate %s and artime %j', async (text, ardate, artime) => {
    // With two blanks the cut takes the first one, the second stays in front of the time, and
    // `:09` is added at the end: ' 14:07:09'.
    const { app } = await open(step, text);
    expect(shown(app, step.line)).toBe(text);
    await confirm(app, step);
    expect(app.server.last('acceptAlarm')!.params).toMatchObject({ ardate, artime });
  });

  it('without the device text sends and shows the local date and time', async () => {
    const { app } = await open(step, null);
    expect(shown(app, step.line)).toBe('2019-03-05 14:07:09');
    await confirm(app, step);
    expect(app.server.last('acceptAlarm')!.params).toMatchObject({
      ardate: '2019-03-05',
      artime: '14:07:09',
    });
  });

  it('a refused step, or one that fails, shows the failure popup and can be sent again', async () => {
    const { app } = await open(step);
    // The first answer is a reply that refuses, the second a request that fails; both must end in
    // the same state.
    for (const answer of [{ status: false, message: 'No' }, 'fail'] as const) {
      app.server.on('acceptAlarm', answer);
      await confirm(app, step);
      expect(popups(app).map((p) => p.text)).toEqual([FAILED]);
      expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
      expect(app.screen).toBe(step.url);
      // The popup has to be closed here, or the next round would find two instead of one.
      await app.click('OK');
    }
    app.server.off('acceptAlarm');
    await confirm(app, step);
    // Two failed tries and the one that went through make three.
    expect(app.server.sent('acceptAlarm')).toHaveLength(3);
    expect(app.screen).not.toBe(step.url);
  });

  it('NO sends nothing; a tap while the step is on its way sends nothing more', async () => {
    const { app } = await open(step);
    await app.click(step.button);
    await app.click('NO');
    expect(app.server.sent('acceptAlarm')).toHaveLength(0);
    // A request left without an answer keeps the step on its way while the button is tapped again;
    // that tap must not even bring up the question.
    app.server.on('acceptAlarm', 'hang');
    await confirm(app, step);
    await app.click(step.button);
    expect(popups(app)).toEqual([]);
    expect(app.server.sent('acceptAlarm')).toHaveLength(1);
  });

  it('refresh opens the same job again', async () => {
    const { app, id } = await open(step);
    await app.click('[aria-label="Refresh"]');
    expect(location.pathname + location.search).toBe(`/${step.url}?alarmid=${id}`);
    // One request comes from opening the screen, the other from the refresh.
    expect(app.server.sent('assignedAlarmResponse').map((r) => r.params.alarmid)).toEqual([
      String(id),
      String(id),
    ]);
  });
});

it('a job of another user shows no lines, and the step is refused', async () => {
  const app = await signedInApp('alarm', { url: '/navigation' });
  const theirs = alarmJob(app, 'security', 2, 'Not his');
  await app.go(`/alarm-response-accept?alarmid=${theirs}`);
  expect(shown(app, 'Job No:')).toBe('');
  await app.click('ACCEPT JOB');
  await app.click('YES');
  expect(popups(app).map((p) => p.text)).toEqual([FAILED]);
  const row = app.server.server.db
    .prepare('SELECT sec_loc_ra_status AS s FROM alarm_jobs WHERE sec_loc_ra_id = ?')
    .get(theirs) as { s: number };
  // Read straight from the table: the popup alone would not prove that the job kept its status.
  expect(row.s).toBe(2);
});
