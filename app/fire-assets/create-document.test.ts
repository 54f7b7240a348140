// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../domain/sample-images';
import { hold, indicator, seededJob } from '../fieldjobs/test-support';
import { type SignedInApp, signedInApp } from '../testing/users';

beforeEach(() => {
  // With shouldAdvanceTime the faked clock also moves along with real time, so timers the app
  // waits on still fire, while a test can jump ahead by an exact amount.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

const JOB = 'Extinguisher inspection';

/**
 * Signs in on the navigation screen first, because the job id must be looked up in this app's own
 * database before the URL can be built. The query is appended as it stands, so it has to be empty
 * or start with "&". The job also goes into the store, where it is at hand for screens whose URL
 * names none, such as form-success.
 */
async function formsList(query: string) {
  const app = await signedInApp('firelead', { url: '/fire/navigation' });
  const jobId = seededJob(app, JOB);
  app.store.set('currentJobId', String(jobId));
  await app.go(`/fire/create-document?jobId=${jobId}${query}`);
  return { app, jobId };
}

/**
 * Path and query are compared together, so a parameter that is lost or added on the way fails the
 * test too.
 */
const here = () => location.pathname + location.search;
const popup = (app: SignedInApp) => app.$<HTMLElement>('.popup');

/** A form item of the list, pressed as the user would. */
async function choose(app: SignedInApp, name: string) {
  // The lookup is only a guard: it fails with the form's name when no link has exactly that text.
  // The press itself goes by text.
  const item = app.$$('.form-list a').find((a) => a.textContent === name);
  if (!item) throw new Error(`No form ${name} in the list`);
  await app.click(`text=${name}`);
}

describe('job forms list', () => {
  // The flag travels as text. Only "true" takes Submit New away; an empty value and a parameter
  // that is absent both reach the server as an empty jobCompleted.
  it.each([
    ['&edit-restricted=true', 'true', false],
    ['&edit-restricted=false', 'false', true],
    ['&edit-restricted=', '', true],
    ['', '', true],
  ])(
    'with %j asks for the list with jobCompleted %j; Submit New offered: %s',
    async (query, flag, offered) => {
      const { app, jobId } = await formsList(query);
      expect(app.$('.page-title')!.textContent).toBe('Job Forms');
      expect(app.server.last('getFormList')!.query).toEqual([
        ['jobId', String(jobId)],
        ['jobCompleted', flag],
      ]);
      expect(app.$$('.form-list .form-item')).toHaveLength(34);
      expect(app.$$('.form-item.submitted').map((li) => li.textContent)).toEqual(['Work Docket']);
      await choose(app, 'Work Docket');
      expect(app.server.last('getFormSubmissions')!.query).toEqual([
        ['formId', '1'],
        ['jobId', String(jobId)],
      ]);
      expect(popup(app)!.querySelector('.popup-title')!.textContent).toBe('Work Docket');
      expect([...popup(app)!.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
        'Operator',
        'Date',
        'Download',
      ]);
      expect(popup(app)!.querySelector('tbody td')!.textContent).toBe('Seamus Kavanagh');
      expect(app.$('.submit-new') !== null).toBe(offered);
      // The restricted row ends here, as it has no link to press.
      if (!offered) return;
      await app.click('Submit New');
      expect(here()).toBe(`/fire/show-document-form?formId=1&job-completed=${flag}`);
      // The flag comes back to the list.
      await app.click('.back-btn');
      // The list URL is rebuilt from the flag, so the row that began without edit-restricted comes
      // back with an empty one, which the list treats the same.
      expect(here()).toBe(`/fire/create-document?jobId=${jobId}&edit-restricted=${flag}`);
    },
  );

  it('titles the popup of a later form from the catalogue; a form never sent has no rows', async () => {
    const { app } = await formsList('');
    await choose(app, 'CCTV Appendix B Camera Specification');
    expect(app.server.last('getFormSubmissions')!.query[0]).toEqual(['formId', '20']);
    expect(popup(app)!.querySelector('.popup-title')!.textContent).toBe(
      'CCTV Appendix B Camera Specification',
    );
    // No submissions is still an accepted answer, so the popup opens with an empty table body; a
    // refusal, as in the next test, opens no popup at all.
    expect(popup(app)!.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(app.$('.submit-new')).not.toBeNull();
  });

  it('opens nothing for a refused list of submissions or an unknown form', async () => {
    const { app } = await formsList('');
    // The canned refusal stands in for the server's own answer until off() is called below.
    app.server.on('getFormSubmissions', {
      status: false,
      message: 'This form is not offered for this job.',
      data: null,
    });
    await choose(app, 'Fire Cert');
    expect(popup(app)).toBeNull();
    // The loading indicator has to go even though no popup follows, otherwise a refusal would
    // leave the screen looking busy.
    expect(indicator(app).shown).toBe(false);
    app.server.off('getFormSubmissions');
    // Counted after the refused request, so the comparison below shows that the three calls add
    // nothing to it.
    const asked = app.server.sent('getFormSubmissions').length;
    // Calls the global function that the screen registers as a hook. None of these ids has a title
    // in the catalogue (undefined is turned into an empty text), so each call returns before a
    // request is made.
    for (const id of [0, 35, undefined]) (globalThis as any).showFormSubmissions(id);
    await app.settle();
    expect(app.server.sent('getFormSubmissions')).toHaveLength(asked);
    expect(popup(app)).toBeNull();
  });

  it('shows "No form submitted for this Job" when the server offers none', async () => {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    const jobId = seededJob(app, JOB);
    // With the job's rows gone the server has no form to offer, and its answer leads to the empty
    // text instead of a list.
    app.server.server.db.prepare('DELETE FROM job_forms WHERE job_id = ?').run(jobId);
    await app.go(`/fire/create-document?jobId=${jobId}`);
    expect(app.text()).toContain('No form submitted for this Job');
    expect(app.$$('.form-item')).toHaveLength(0);
    expect(indicator(app).shown).toBe(false);
  });

  it('shows "Loading form list..." while the list is asked, and opens a document through the in-app browser', async () => {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    const jobId = seededJob(app, JOB);
    const held = hold(app, 'getFormList');
    // Not awaited, so the test can look at the indicator while the answer is still held back.
    void app.go(`/fire/create-document?jobId=${jobId}`);
    await vi.waitFor(() => expect(held.count).toBe(1));
    expect(indicator(app)).toMatchObject({ shown: true, text: 'Loading form list...' });
    await held.release();
    await choose(app, 'Work Docket');
    await app.click('Download');
    // Download must not navigate away: the link is opened by the device and the app stays on the
    // list.
    expect(app.screen).toBe('fire/create-document');
    const [opened] = app.device.opened();
    expect(opened!.url).toMatch(/^http:\/\/localhost:8080\/api\/certificates\/[0-9a-f]{32}$/);
    // The request goes straight into the test server, so only the path of the opened address is
    // used.
    const page = await app.server.inject('GET', new URL(opened!.url).pathname);
    expect(page.body).toContain('<h1>Work Docket</h1>');
  });

  it('goes back to the job sheet of the job', async () => {
    const { app, jobId } = await formsList('&edit-restricted=true');
    await app.click('.back-btn');
    expect(here()).toBe(`/fire/job-sheet?jobId=${jobId}`);
  });
});

describe('form signatures', () => {
  // Opens the signature screen for the submission with the highest id in the seeded database.
  // Going through formsList first puts the job in the store, since the signature URL carries only
  // the submission id.
  async function signing() {
    const { app, jobId } = await formsList('');
    const id = Number(
      (
        app.server.server.db.prepare('SELECT MAX(submission_id) AS id FROM form_submissions').get() as {
          id: number;
        }
      ).id,
    );
    await app.go(`/fire/form-signature?id=${id}`);
    return { app, jobId, id };
  }

  it('sends two blank pads as two images and, accepted, opens the list 1500 ms later without a flag', async () => {
    const { app, jobId, id } = await signing();
    expect(app.$('.page-title')).toBeNull();
    expect(app.$$('.signature-field label').map((l) => l.textContent)).toEqual([
      'Client Signature',
      'Technician Signature',
    ]);
    // Nothing has been drawn, and the screen does not refuse that: each blank pad is sent as the
    // bare data URL prefix with no image data after it.
    await app.click('Submit');
    const sent = app.server.last('submitSignatures')!;
    expect([sent.method, sent.version, sent.body]).toEqual([
      'POST',
      'v2',
      [
        ['clientSign', 'data:image/png;base64,'],
        ['customerSign', 'data:image/png;base64,'],
        ['id', String(id)],
        ['userId', String(app.userId)],
      ],
    ]);
    expect(indicator(app)).toMatchObject({ icon: 'done', text: 'Signatures submitted successfully.' });
    // The success message is shown on the signature screen itself; the move to the list waits for
    // the 1500 ms below.
    expect(app.screen).toBe('fire/form-signature');
    await vi.advanceTimersByTimeAsync(1500);
    await app.settle();
    expect(here()).toBe(`/fire/create-document?jobId=${jobId}`);
    // The URL opened after signing has no edit-restricted, so the list is asked with an empty
    // flag.
    expect(app.server.last('getFormList')!.query).toContainEqual(['jobCompleted', '']);
    expect(app.$('.form-list')).not.toBeNull();
  });

  it('keeps the screen and both drawings after a refusal, for another try; never sends twice at once', async () => {
    const { app } = await signing();
    app.device.signAll();
    app.server.on('submitSignatures', {
      status: false,
      message: 'The signatures could not be read. Please sign again.',
      data: null,
    });
    await app.click('Submit');
    expect(indicator(app)).toMatchObject({
      icon: 'error',
      text: 'The signatures could not be read. Please sign again.',
    });
    // Goes a little past the time the error message stays up, so that the checks below see the
    // screen as the user finds it for a second try.
    await vi.advanceTimersByTimeAsync(1600);
    await app.settle();
    expect(app.screen).toBe('fire/form-signature');
    expect(indicator(app).shown).toBe(false);
    // The server's own answer is back from here on; hold() only delays it, which keeps the first
    // submission under way during the second press.
    app.server.off('submitSignatures');
    const held = hold(app, 'submitSignatures');
    await app.click('Submit');
    await app.click('Submit');
    // The second press falls while the first request is unanswered and must be dropped, or the
    // signatures would be stored twice.
    expect(held.count).toBe(1);
    await held.release();
    const [client, tech] = app.server.last('submitSignatures')!.body;
    // Both pads were drawn before the refusal and not touched since, so finding the images here
    // proves that the refusal cleared neither.
    expect([client![1], tech![1]]).toEqual([SAMPLE_SIGNATURE_PNG, SAMPLE_SIGNATURE_PNG]);
    expect(indicator(app).icon).toBe('done');
  });

  it('Clear empties one pad only', async () => {
    const { app } = await signing();
    app.device.signAll();
    await app.click('Clear');
    await app.click('Submit');
    const body = Object.fromEntries(app.server.last('submitSignatures')!.body);
    // The press lands on the Clear of the client's pad: clientSign shrinks to the bare prefix
    // while customerSign keeps its drawing.
    expect([body.clientSign, body.customerSign]).toEqual(['data:image/png;base64,', SAMPLE_SIGNATURE_PNG]);
  });
});

describe('submitted forms', () => {
  it("lists the current job's submitted forms", async () => {
    const { app, jobId } = await formsList('');
    // The URL names no job, yet the request must carry the one formsList put in the store.
    await app.go('/fire/form-success');
    expect(app.$('.page-title')!.textContent).toBe('Select Form');
    expect(app.server.last('getSubmittedFormList')!.query).toEqual([
      ['userId', String(app.userId)],
      ['jobId', String(jobId)],
    ]);
    expect(
      app.$$('.submitted-forms .form-item').map((li) => li.querySelector('.form-name')!.textContent),
    ).toEqual(['Work Docket']);
  });
});
