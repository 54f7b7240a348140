// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../domain/sample-images';
import { type SignedInApp, signedInApp } from '../testing/users';
import { UNREACHABLE } from './loading';
import { hold, indicator, jobStatus, seededJob } from './test-support';

// Drives the signature screen of a signed-in app through its pads and its Submit button, then
// checks the requests the test server recorded, the indicator and the screen the app ends on. Most
// tests start from `signing`, which reaches the screen by way of the job sheet. Where the order of
// answers matters, both requests are held before Submit and released one at a time. The fake
// timers keep running with real time, yet let a test jump over the 1.5 s a result stays up.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only 'firelead' works in the fire folder; the other two users open the cleaning one. The job is
 * looked up by its seeded title, so no test depends on an id.
 */
async function signing(user: 'cleaner' | 'cleanmanager' | 'firelead', title: string) {
  const folder = user === 'firelead' ? 'fire' : 'cleaning';
  const app = await signedInApp(user, { url: `/${folder}/navigation` });
  const jobId = seededJob(app, title);
  await app.go(`/${folder}/job-sheet?jobId=${jobId}`);
  await app.go(`/${folder}/job-signature?jobId=${jobId}`);
  return { app, jobId, folder };
}

const pads = (app: SignedInApp) => app.$$('.signature-field label').map((l) => l.textContent);

describe('job signature', () => {
  // Each row gives the user, the seeded job, the label of the second pad and the API version both
  // requests must carry.
  it.each([
    ['cleanmanager', 'Window cleaning: in progress', 'Operative Signature', 'v4'],
    ['firelead', 'Fire door survey: in progress', 'Technician Signature', 'v2'],
  ] as const)(
    '%s completes the job and sends both signatures, then the sheet shows it ended',
    async (user, title, label, base) => {
      const { app, jobId, folder } = await signing(user, title);
      expect(pads(app)).toEqual(['Client Signature(If Available)', label]);
      app.device.signAll();
      await app.click('Submit');
      // Query pairs are compared in order. The screen passes an empty memberId and no userId; the
      // latter is added below it.
      const complete = app.server.last('updateJobStatus')!;
      expect([complete.method, complete.version, complete.query]).toEqual([
        'GET',
        base,
        [
          ['jobId', String(jobId)],
          ['status', 'complete'],
          ['memberId', ''],
          ['userId', String(app.userId)],
        ],
      ]);
      const signed = app.server.last('submitJobSignature')!;
      expect([signed.method, signed.version, signed.body]).toEqual([
        'POST',
        base,
        [
          ['clientSign', SAMPLE_SIGNATURE_PNG],
          ['techSign', SAMPLE_SIGNATURE_PNG],
          ['jobId', String(jobId)],
          ['userId', String(app.userId)],
        ],
      ]);
      expect(location.pathname + location.search).toBe(`/${folder}/job-sheet?jobId=${jobId}`);
      expect(jobStatus(app, jobId)).toBe(8);
      expect(app.$$('.job-action, .bottom-actions button')).toEqual([]);
      expect(app.$$('.links-row button').map((b) => b.textContent)).toContain('Download Work Docket');
    },
  );

  // A blank pad still sends the data URL prefix with nothing after it; `submit` falls back to an
  // empty string only when it has no pad handle. Clear reaches the client's pad here, so the
  // technician's image survives.
  it('sends blank images for blank pads, a cleared pad included', async () => {
    const { app } = await signing('cleanmanager', 'Window cleaning: in progress');
    app.device.signAll();
    await app.click('Clear');
    await app.click('Submit');
    const body = Object.fromEntries(app.server.last('submitJobSignature')!.body);
    expect([body.clientSign, body.techSign]).toEqual(['data:image/png;base64,', SAMPLE_SIGNATURE_PNG]);
  });

  // Nothing is signed here, so blank pads do not hold Submit back. The job ends on 5, not the 8
  // that a manager's completion gives.
  it('a cleaning member who came by End Job sends "complete" with his own id; his part ends', async () => {
    const { app, jobId } = await signing('cleaner', 'End of tenancy clean, level 4');
    await app.click('Submit');
    expect(app.server.last('updateJobStatus')!.query).toContainEqual(['userId', String(app.userId)]);
    expect(jobStatus(app, jobId)).toBe(5);
    expect(app.$$('.job-details td').map((td) => td.textContent)).toContain('partially completed');
  });

  const REFUSED = { status: false, message: 'Please submit the checklist.', data: null };
  const NOT_SIGNED = { status: false, message: 'Signature missing.', data: null };

  // Columns: which request is answered first, the completion's answer, the signatures' answer,
  // where the screen ends, and the text. Swapping the order of the answers must not change the
  // outcome.
  it.each([
    [
      'completion first, both taken',
      'status',
      undefined,
      undefined,
      'sheet',
      'Signature submitted successfully.',
    ],
    [
      'signatures first, both taken',
      'signature',
      undefined,
      undefined,
      'sheet',
      'Signature submitted successfully.',
    ],
    [
      'completion refused and answered first',
      'status',
      REFUSED,
      undefined,
      'sheet after 1.5 s',
      'Please submit the checklist.',
    ],
    [
      'completion refused and answered last',
      'signature',
      REFUSED,
      undefined,
      'sheet after 1.5 s',
      'Please submit the checklist.',
    ],
    ['signatures refused, answered first', 'signature', undefined, NOT_SIGNED, 'stays', 'Signature missing.'],
    ['signatures refused, answered last', 'status', undefined, NOT_SIGNED, 'stays', 'Signature missing.'],
  ] as const)('%s', async (_, first, completion, signature, outcome, text) => {
    const { app, jobId } = await signing('cleanmanager', 'Window cleaning: in progress');
    const status = hold(app, 'updateJobStatus');
    const signed = hold(app, 'submitJobSignature');
    app.device.signAll();
    await app.click('Submit');
    // Both requests are out before either is answered. Had `submit` awaited the completion first,
    // the second count would be 0.
    expect([status.count, signed.count]).toEqual([1, 1]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'busy', text: 'Submitting signature...' });
    if (first === 'status') {
      await status.release(completion);
      // One answer alone must not leave the screen, since `submit` waits for both.
      expect(app.screen).toBe('cleaning/job-signature');
      await signed.release(signature);
    } else {
      await signed.release(signature);
      expect(app.screen).toBe('cleaning/job-signature');
      await status.release(completion);
    }
    if (outcome === 'sheet') {
      // At once: the screen left shows nothing more.
      expect(app.screen).toBe('cleaning/job-sheet');
      expect(jobStatus(app, jobId)).toBe(8);
      return;
    }
    // The deciding error is shown again once both answers are in. With the completion refused
    // first, its message is replaced by the signatures' done text and then put back.
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text });
    expect(app.screen).toBe('cleaning/job-signature');
    // The same 1.5 s hides a signature error and opens the sheet after a refused completion.
    await vi.advanceTimersByTimeAsync(1500);
    await app.settle();
    if (outcome === 'stays') {
      expect(app.screen).toBe('cleaning/job-signature');
      expect(indicator(app).shown).toBe(false);
      // Signed again and sent again: both requests go once more.
      await app.click('Submit');
      // A second pair of requests proves that the command slot was given back after the refusal.
      expect([status.count, signed.count]).toEqual([2, 2]);
    } else expect(location.pathname + location.search).toBe(`/cleaning/job-sheet?jobId=${jobId}`);
  });

  it('Submit is inert while its requests run; one that fails shows why and Submit answers again', async () => {
    const { app } = await signing('cleanmanager', 'Window cleaning: in progress');
    app.server.on('submitJobSignature', 'fail');
    // Holding the completion keeps the command slot taken, so the second click below finds Submit
    // inert.
    const status = hold(app, 'updateJobStatus');
    await app.click('Submit');
    await app.click('Submit');
    expect(status.count).toBe(1);
    await status.release();
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: UNREACHABLE });
    expect(app.screen).toBe('cleaning/job-signature');
    app.server.off('submitJobSignature');
    await app.click('Submit');
    expect(app.screen).toBe('cleaning/job-sheet');
    // The failed attempt counts as sent, hence two.
    expect(app.server.sent('submitJobSignature')).toHaveLength(2);
  });

  // The address carries the word "null", which yields no job id, so the view draws the message in
  // place of Submit.
  it('with no valid job id says "Job not found" and sends nothing', async () => {
    const app = await signedInApp('cleaner', { url: '/cleaning/job-signature?jobId=null' });
    expect(app.text()).toContain('Job not found');
    expect(app.$$('button').some((b) => b.textContent === 'Submit')).toBe(false);
  });
});
