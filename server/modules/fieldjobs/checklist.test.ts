/*
 * Takes a job's checklist through its life: questions are fetched, answers are submitted as one
 * JSON text, and only then can the job be completed. The later tests cover how job details change
 * with it, including the plain table sent when only the job is named. Each test starts its own
 * server, because a submission changes the job's state.
 */
import { describe, expect, it } from 'vitest';
import { type JobClient, type JobsServer, jobsServer } from './test-support';

/**
 * A seeded job of the fire lead whose checklist has not been submitted yet; the tests find it by
 * this title.
 */
const CHECKLIST_JOB = 'Fire risk assessment walk-through';

const questId = (s: JobsServer, question: string) =>
  s.rows<{ quest_id: number }>('SELECT quest_id FROM checklist_questions WHERE question = ?', question)[0]!
    .quest_id;

/**
 * The answers travel as a single text field, so a test can send broken JSON or the wrong shape
 * just as easily as a valid set.
 */
const submit = (me: JobClient, jobId: number, formData: string) =>
  me.post(
    'submitChecklist',
    [
      ['formData', formData],
      ['jobId', String(jobId)],
      ['userId', String(me.userId)],
    ],
    'v2',
  );

describe('checklist', () => {
  it('answers the top questions; a ticked question with children opens a container that the children fill', async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job(CHECKLIST_JOB);
    const routes = questId(s, 'Escape routes inspected');
    const top = (await lead.send('getJobChecklist', { jobId })).data as string;
    expect(top).toContain(`name="field_${routes}" value="Yes" onchange="toggleShowChildren(${routes})"`);
    // The container arrives empty and hidden. The child questions are not in the first reply and
    // come from getChecklistChildren when the parent is ticked.
    expect(top).toContain(`<div id="child-container-${routes}" class="child-container" hidden></div>`);
    expect(top).not.toContain('Obstructions found');
    const children = (await lead.get('getChecklistChildren', { questId: routes }, 'v2')).data as string;
    expect(children).toContain(`type="text" id="field_${questId(s, 'Obstructions found and where')}"`);
    expect(children).toContain(`type="radio" name="field_${questId(s, 'Exit signs lit')}" value="No"`);
    // A question without children is answered with a false status, not with an empty list.
    expect(
      (await lead.get('getChecklistChildren', { questId: questId(s, 'Further comments') }, 'v2')).status,
    ).toBe(false);
    const plain = s.job('Fire door survey: in progress');
    expect((await lead.send('getJobChecklist', { jobId: plain })).message).toBe('This job has no checklist.');
  });

  it('keeps the answers exactly as typed, lets the job complete, and takes a second submission in place of the first', async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job(CHECKLIST_JOB);
    const routes = questId(s, 'Escape routes inspected');
    const where = questId(s, 'Obstructions found and where');
    const typed = 'Boxes by "door 2" \\ stairwell\\';
    // Quotes and backslashes inside the answer are sent as unicode escapes. Backslashes must be
    // replaced first: in the other order, the backslash of each new quote escape would be replaced
    // too and the answer would come back changed.
    const text = `{"field_${routes}":"Yes","field_${where}":"${typed.replace(/\\/g, '\\u005c').replace(/"/g, '\\u0022')}"}`;
    // Makes sure that the text really holds no backslash followed by a quote, so the test covers
    // the escaped form it is meant to send.
    expect(text).not.toMatch(/\\"/);
    // Completing is tried before any submission, to show that the open checklist is what blocks
    // it; the same command succeeds at the end.
    expect(
      (await lead.send('updateJobStatus', { jobId, status: 'complete', reason: '', memberId: '' })).message,
    ).toBe('Please submit the job checklist before completing the job.');
    expect(await submit(lead, jobId, text)).toMatchObject({ status: true });
    expect(
      s.rows('SELECT quest_id, answer FROM checklist_answers WHERE job_id = ? ORDER BY quest_id', jobId),
    ).toEqual([
      { quest_id: routes, answer: 'Yes' },
      { quest_id: where, answer: typed },
    ]);
    expect(s.rows('SELECT checklist_submitted FROM jobs WHERE job_id = ?', jobId)).toEqual([
      { checklist_submitted: 1 },
    ]);
    // The second set leaves out the text answer, and its row is gone afterwards: a new submission
    // replaces the whole set and is not merged into the old one.
    expect((await submit(lead, jobId, `{"field_${routes}":"Yes"}`)).status).toBe(true);
    expect(s.rows('SELECT answer FROM checklist_answers WHERE job_id = ?', jobId)).toEqual([
      { answer: 'Yes' },
    ]);
    expect(
      (await lead.send('updateJobStatus', { jobId, status: 'complete', reason: '', memberId: '' })).status,
    ).toBe(true);
  });

  // Each case builds its text from the id of a real question. Only the last one needs it, to show
  // that a known field is still refused when its answer is a boolean.
  it.each([
    ['text that is not JSON', () => '{"field_1":"Yes"'],
    ['an array', () => '["Yes"]'],
    ['a field of no question of this checklist', () => '{"field_99999":"Yes"}'],
    ['a member that is not an answer field', () => '{"comment":"x"}'],
    ['an answer that is not text', (routes: number) => `{"field_${routes}":true}`],
  ])('refuses %s and keeps nothing', async (_, formData) => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job(CHECKLIST_JOB);
    const reply = await submit(lead, jobId, formData(questId(s, 'Escape routes inspected')));
    expect(reply).toMatchObject({ status: false, message: "The answers sent are not this job's checklist." });
    // Both places are checked, since a submitted flag without stored answers would let the job be
    // completed.
    expect(s.rows('SELECT * FROM checklist_submissions WHERE job_id = ?', jobId)).toEqual([]);
    expect(s.rows('SELECT checklist_submitted FROM jobs WHERE job_id = ?', jobId)).toEqual([
      { checklist_submitted: 0 },
    ]);
  });

  it("offers the lead a Show Checklist link in the sheet's details while the checklist waits", async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job(CHECKLIST_JOB);
    // A function, not a value, so that the details are fetched again after the submission.
    const content = async () => (await lead.send('getJobDetails', { jobId })).data.content as string;
    expect(await content()).toContain(
      `<a class="show-checklist" href="job-checklist?jobId=${jobId}">Show Checklist</a>`,
    );
    // An empty object is a valid submission: questions may be left unanswered, and the link
    // disappears all the same.
    await submit(lead, jobId, '{}');
    expect(await content()).not.toContain('Show Checklist');
  });
});

describe('job details asked with the job alone', () => {
  it("answers the details table as data, for the session's user and without the sheet's controls", async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job('Sprinkler system annual test');
    // Only the job id is sent, so the user comes from the session and the data is the table
    // itself, not an object with a content field.
    const reply = await lead.get('getJobDetails', { jobId }, 'v2');
    expect(typeof reply.data).toBe('string');
    expect(reply.data).toContain('Sprinkler system annual test');
    expect(reply.data).not.toMatch(/onclick|Show Checklist/);
    // The sheet's own request still reads the record with its hooks.
    expect((await lead.send('getJobDetails', { jobId })).data.content).toContain('makeJobLead(');
    // The job exists, but a cleaning user asking on the fire base is refused.
    const cleaner = await s.as('cleaner');
    expect((await cleaner.get('getJobDetails', { jobId }, 'v2')).status).toBe(false);
  });
});
