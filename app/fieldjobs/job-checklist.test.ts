// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SignedInApp, signedInApp } from '../testing/users';
import { elapse, holdEach, indicator, seededJob } from './test-support';

// The checklist waits 100 ms before it shows children and 1.5 s before it leaves. Fake timers let
// the tests step over these pauses, while the clock still moves with real time for everything
// else.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Another screen is opened first, because the job's id has to be looked up in the test server's
 * data before the checklist's address can be built.
 */
async function checklist() {
  const app = await signedInApp('firelead', { url: '/fire/navigation' });
  const jobId = seededJob(app, 'Fire risk assessment walk-through');
  await app.go(`/fire/job-checklist?jobId=${jobId}`);
  // Ids are found by the question's text, so the tests do not depend on the numbering of the
  // seeded data.
  const quest = (question: string) =>
    (
      app.server.server.db
        .prepare('SELECT quest_id FROM checklist_questions WHERE question = ?')
        .get(question) as any
    ).quest_id as number;
  return {
    app,
    jobId,
    routes: quest('Escape routes inspected'),
    where: quest('Obstructions found and where'),
  };
}

const container = (app: SignedInApp, id: number) => app.$<HTMLElement>(`#child-container-${id}`)!;
/**
 * A click flips the box, so a second tick of the same question unticks it. The 100 ms cover the
 * delay after which toggleShowChildren reads the field's new state.
 */
const tick = async (app: SignedInApp, id: number) => {
  await app.click(`input[name="field_${id}"]`);
  await elapse(100, app);
};

describe('the checklist', () => {
  it("asks for the job's questions and goes back to its sheet", async () => {
    const { app, jobId } = await checklist();
    expect(app.server.last('getJobChecklist')).toMatchObject({
      version: 'v2',
      query: [
        ['jobId', String(jobId)],
        ['userId', String(app.userId)],
      ],
    });
    expect(app.text()).toContain('Escape routes inspected');
    await app.click('.back-btn');
    expect([app.screen, location.search]).toEqual(['fire/job-sheet', `?jobId=${jobId}`]);
  });

  it('a ticked question shows its children, asked again each time it is ticked; unticked, it hides them', async () => {
    const { app, routes, where } = await checklist();
    expect(container(app, routes).hidden).toBe(true);
    await tick(app, routes);
    expect(app.server.last('getChecklistChildren')!.query).toEqual([['questId', String(routes)]]);
    expect(container(app, routes).hidden).toBe(false);
    await app.fill(`input[name="field_${where}"]`, 'first');
    await tick(app, routes);
    expect(container(app, routes).hidden).toBe(true);
    expect(app.$(`input[name="field_${where}"]`)).not.toBeNull();
    await tick(app, routes);
    // Three clicks but two requests: unticking hides the container and returns before anything is
    // asked.
    expect(app.server.sent('getChecklistChildren')).toHaveLength(2);
    // The fresh markup replaced the container's content, so the typed "first" is gone.
    expect(app.$<HTMLInputElement>(`input[name="field_${where}"]`)!.value).toBe('');
  });

  it('shows only the children asked for last', async () => {
    const { app, routes } = await checklist();
    const asked = holdEach(app, 'getChecklistChildren');
    // Tick, untick, tick: the first and third click each send a request, held as 0 and 1.
    // Answering 1 before 0 makes the older answer arrive last, and it must not overwrite the newer
    // one.
    await tick(app, routes);
    await tick(app, routes);
    await tick(app, routes);
    await asked.release(1, { status: true, message: '', data: '<p class="latest">latest</p>' });
    await asked.release(0, { status: true, message: '', data: '<p class="first">first</p>' });
    expect(container(app, routes).innerHTML).toBe('<p class="latest">latest</p>');
  });

  it('sends the answers as typed, hidden children too, and goes on to the signature step 1.5 s later', async () => {
    const { app, jobId, routes, where } = await checklist();
    await tick(app, routes);
    // Holds quotes, a backslash in the middle and one at the very end, the characters that are
    // hardest to carry through JSON text unchanged.
    const typed = 'Boxes by "door 2" \\ stairwell\\';
    await app.fill(`input[name="field_${where}"]`, typed);
    await tick(app, routes);
    await app.click('Submit');
    const formData = app.server.last('submitChecklist')!.body[0]![1];
    // Plain JSON.stringify would put a backslash before a quote, both for the inner quotes and
    // where the closing backslash meets the end of the string. The text sent must avoid that pair
    // and still parse back to what was typed.
    expect(formData).not.toMatch(/\\"/);
    // The parent unticked is left out; its hidden child is sent.
    expect(JSON.parse(formData)).not.toHaveProperty(`field_${routes}`);
    expect(JSON.parse(formData)[`field_${where}`]).toBe(typed);
    expect(
      app.server.server.db
        .prepare('SELECT answer FROM checklist_answers WHERE job_id = ? AND quest_id = ?')
        .all(jobId, where),
    ).toEqual([{ answer: typed }]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Checklist submitted...' });
    // The done text stays for 1.5 s before the next screen opens, so the address is checked only
    // after that.
    await elapse(1500, app);
    expect([app.screen, location.search]).toEqual(['fire/job-signature', `?jobId=${jobId}`]);
  });

  it('a refused checklist stays with its answers and the reason, and may be sent again', async () => {
    const { app, routes } = await checklist();
    await tick(app, routes);
    app.server.on('submitChecklist', { status: false, message: 'This job has already ended.', data: null });
    await app.click('Submit');
    expect(indicator(app)).toMatchObject({ icon: 'error', text: 'This job has already ended.' });
    await elapse(1500, app);
    expect(app.screen).toBe('fire/job-checklist');
    expect(indicator(app).shown).toBe(false);
    expect(app.$<HTMLInputElement>(`input[name="field_${routes}"]`)!.checked).toBe(true);
    // Gives the request back to the test server's own answer. The second click is sent only if the
    // refusal has ended the busy state, as submit returns early while a command runs.
    app.server.off('submitChecklist');
    await app.click('Submit');
    expect(app.server.sent('submitChecklist')).toHaveLength(2);
  });

  // None of these is a valid id, so the state holds null: ready returns before its request and the
  // view shows the text instead of the form.
  it.each([['null'], ['x'], ['']])('with jobId %j shows "Job not found" and asks nothing', async (jobId) => {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    await app.go(`/fire/job-checklist?jobId=${jobId}`);
    expect(app.text()).toContain('Job not found');
    expect(app.server.sent('getJobChecklist')).toHaveLength(0);
  });
});

describe('job details', () => {
  it('shows the details the server answers to the job alone', async () => {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    const jobId = seededJob(app, 'Sprinkler system annual test');
    await app.go(`/fire/job-details?jobId=${jobId}`);
    expect(app.server.last('getJobDetails')!.query).toEqual([['jobId', String(jobId)]]);
    expect(app.$('.details-section')!.textContent).toContain('Sprinkler system annual test');
    // This id is well formed, so the request is sent and the server refuses it. Its reason goes to
    // the frame's message, while the screen's own not-found paragraph shows as well.
    await app.go('/fire/job-details?jobId=99999');
    expect(app.message()).toEqual({ text: 'Job not found.', error: true });
    expect(app.$<HTMLElement>('.not-found')!.hidden).toBe(false);
  });
});
