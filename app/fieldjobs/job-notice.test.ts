// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { profileFor } from '../common/profiles';
import { type DemoUser, type SignedInApp, signedInApp } from '../testing/users';
import { jobModuleBase } from './job-notice';
import { UNREACHABLE } from './loading';

// Some tests below install fake timers. Restoring here, not at the end of those tests, also covers
// a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** Signs in on the module's home menu and finds the seeded job notice of the user. */
async function withJobNotice(user: DemoUser, url: string) {
  const app = await signedInApp(user, { url });
  const note = app.server.server.db
    .prepare(
      "SELECT notification_id, message FROM notifications WHERE operative_id = ? AND title = 'New Job'",
    )
    .get(app.userId) as { notification_id: number; message: string };
  // A notice carries two numbers: the notification's before the colon and the job's after it. For
  // "JOB-9: JOB-12 ..." the pattern needs the colon and so takes 12, not 9.
  const jobId = Number(/: JOB-(\d+)/.exec(note.message)![1]);
  return { app, notificationId: note.notification_id, jobId, text: note.message };
}

/**
 * Waits for the app to settle after the push, so that the popup is there before a test presses one
 * of its buttons.
 */
async function notice(app: SignedInApp, text: string) {
  app.device.pushNotice('New Job', text);
  await app.settle();
}

/**
 * Reads the server's own table, so the tests check what was stored and not what the screen claims.
 */
const jobStatus = (app: SignedInApp, jobId: number) =>
  (app.server.server.db.prepare('SELECT job_status FROM jobs WHERE job_id = ?').get(jobId) as any).job_status;

describe('job notice answer', () => {
  it.each([
    ['fire', '/fire/navigation', 'v2'],
    ['cleaner', '/cleaning/navigation', 'v4'],
  ] as const)('%s: Accept answers the notice on v1 and accepts the job on %s', async (user, url, base) => {
    const { app, notificationId, jobId, text } = await withJobNotice(user, url);
    await notice(app, text);
    // Marks the mounted element. A reload renders a new menu without the attribute, so its
    // presence or absence later tells whether the screen was rebuilt, which the unchanged screen
    // name cannot show.
    app.$('.home-menu')!.setAttribute('data-before', 'accept');
    await app.click('Accept');
    const answer = app.server.last('updateNotification')!;
    // Two bases are in play: answerJobNotice sends the notice's answer on v1 whatever the module,
    // while the job command goes to the module's own base.
    expect([answer.method, answer.version]).toEqual(['POST', 'v1']);
    expect(answer.body).toEqual([
      ['notification_id', String(notificationId)],
      ['operative_id', String(app.userId)],
      ['operator_read_status', '2'],
    ]);
    const accept = app.server.last('updateJobStatus')!;
    expect([accept.method, accept.version]).toEqual(['GET', base]);
    expect(accept.query).toEqual([
      ['jobId', String(jobId)],
      ['reason', ''],
      ['status', 'accept'],
      ['memberId', ''],
      ['userId', String(app.userId)],
    ]);
    // An accepted job is stored as 3; where the command never arrives, a test below finds the job
    // still at 2.
    expect(jobStatus(app, jobId)).toBe(3);
    // Accepted: the screen reloads.
    expect(app.screen).toBe(url.slice(1));
    expect(app.$('.home-menu')!.hasAttribute('data-before')).toBe(false);
    // acceptJob shows "Status updated" just before it reloads, so this also checks that the
    // message does not stay over the fresh screen.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(app.server.sent('inActiveUser')).toHaveLength(0);
  });

  it('shows "Updating job status..." while the command runs', async () => {
    const { app, text } = await withJobNotice('fire', '/fire/navigation');
    // Does nothing until the handler below has run and put the real resolver here, so it may be
    // called only after the request has been seen.
    let release = () => {};
    app.server.on('updateJobStatus', () => new Promise((r) => (release = () => r(undefined))));
    await notice(app, text);
    // A plain DOM click followed by polling, because the command stays pending until `release` is
    // called and the text must be read while it is.
    app
      .$$('.popup button')
      .find((b) => b.textContent === 'Accept')!
      .click();
    await vi.waitFor(() => expect(app.server.sent('updateJobStatus')).toHaveLength(1));
    expect(app.$('.loading-text')!.textContent).toBe('Updating job status...');
    release();
    await app.settle();
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('a refused command shows the message and hides it 1.5 s later, without a reload', async () => {
    // With shouldAdvanceTime the fake clock still follows real time, so the awaited sign-in and
    // requests can finish, while the test can jump over the 1.5 s delay itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app, text, jobId } = await withJobNotice('fire', '/fire/navigation');
    // The job is moved on in the database behind the app's back, so the refusal and its wording
    // come from the server's own rule and not from a stubbed reply.
    app.server.server.db.prepare('UPDATE jobs SET job_status = 5 WHERE job_id = ?').run(jobId);
    await notice(app, text);
    app.$('.home-menu')!.setAttribute('data-before', 'accept');
    await app.click('Accept');
    expect(app.$('.loading-text')!.textContent).toBe('This job can no longer be accepted.');
    // The two steps pin the delay from both sides: still shown at 1,400 ms, gone at 1,500 ms.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    // Not reloaded: the same page is still mounted.
    expect(app.$('.home-menu')!.getAttribute('data-before')).toBe('accept');
  });

  it('an Accept whose command cannot reach the server says so, with the error icon, and reloads nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app, text, jobId } = await withJobNotice('cleaner', '/cleaning/navigation');
    // No reply reaches acceptJob in this case, so it returns before its own showResult and reload.
    // The text and icon checked below therefore come from the command runner.
    app.server.on('updateJobStatus', 'fail');
    await notice(app, text);
    app.$('.home-menu')!.setAttribute('data-before', 'accept');
    await app.click('Accept');
    const cover = app.$<HTMLElement>('.loading-indicator')!;
    expect([cover.dataset.icon, app.$('.loading-text')!.textContent]).toEqual(['error', UNREACHABLE]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(cover.hidden).toBe(true);
    expect(app.$('.home-menu')!.getAttribute('data-before')).toBe('accept');
    // Unlike a refusal, a lost request must leave the job as it was seeded.
    expect(jobStatus(app, jobId)).toBe(2);
  });

  it('Decline answers 3 and, when the server takes it, opens the job sheet to reject', async () => {
    const { app, notificationId, jobId, text } = await withJobNotice('cleaner', '/cleaning/navigation');
    await notice(app, text);
    await app.click('Decline');
    expect(app.server.last('updateNotification')!.body).toEqual([
      ['notification_id', String(notificationId)],
      ['operative_id', String(app.userId)],
      ['operator_read_status', '3'],
    ]);
    // Declining sends no job command. The notice's answer goes out first, and only its accepted
    // reply opens the sheet, where the reason for the rejection is given.
    expect(app.server.sent('updateJobStatus')).toHaveLength(0);
    expect(location.pathname + location.search).toBe(`/cleaning/job-sheet?jobId=${jobId}&status=reject`);
  });

  it('a Decline the server refuses stays on the screen', async () => {
    const { app, text } = await withJobNotice('fire', '/fire/navigation');
    // The job sheet opens only when the reply's status is true, so this reply must leave the user
    // on the menu.
    app.server.on('updateNotification', { status: false, message: 'Notification not found.', data: null });
    await notice(app, text);
    await app.click('Decline');
    expect(app.screen).toBe('fire/navigation');
  });

  // Each text lacks a usable job number after the colon, so answerJobNotice returns before it
  // sends anything. "JOB-9: JOB-0 cancelled" does name a notification, yet 0 does not count as a
  // job, and the notification alone is not enough to be answered.
  it.each([
    'MSG-1234: Please call the control room',
    'JOB-9: JOB-0 cancelled',
    'JOB-9: JOB-x12 no number',
    'JOB-9 without a colon',
  ])('%s is answered by neither button', async (text) => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    await notice(app, text);
    await app.click('Accept');
    // Pushed a second time so that each button has a notice of its own to answer.
    await notice(app, text);
    await app.click('Decline');
    expect(app.server.sent('updateNotification')).toHaveLength(0);
    expect(app.server.sent('updateJobStatus')).toHaveLength(0);
  });

  it('the main home menu answers the same notice with the main answer only', async () => {
    const app = await signedInApp('security');
    // The main menu does not use the job answer: it takes 12 from before the colon, answers that
    // notification and ignores the rest, so no job command may follow.
    await notice(app, 'JOB-12: J-34 New job');
    await app.click('Accept');
    expect(app.server.last('updateNotification')!.body).toContainEqual(['notification_id', '12']);
    expect(app.server.sent('updateJobStatus')).toHaveLength(0);
  });
});

describe('job module base', () => {
  it.each([
    ['fire/navigation', 'v2'],
    ['fire/contact', 'v2'],
    ['cleaning/navigation', 'v4'],
    // Sends its own requests on the main base, but a cleaning job is accepted on the cleaning one.
    ['cleaning/contact', 'v4'],
    ['cleaning/user-details', 'v4'],
  ])('%s accepts jobs on %s', (screen, base) => {
    // The base follows the module the screen belongs to, so it must come out the same for the menu
    // and for the other screens of that module.
    expect(jobModuleBase(profileFor(screen))).toBe(base);
  });
});
