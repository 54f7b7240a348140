// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoUser, type SignedInApp, signedInApp } from '../testing/users';
import { UNREACHABLE } from './loading';
import { FOLDER, hold, holdEach, indicator, jobStatus, openSheet, seededJob, shows } from './test-support';

// The sheet delays its steps by 100, 200 or 1500 ms, so the tests drive a fake clock. With
// `shouldAdvanceTime` that clock also moves along with real time, which keeps code that waits on a
// timer from hanging between explicit advances.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The query is a list of name and value pairs, so a `toEqual` on it checks the order of the
 * parameters too. When no command was sent, the `!` lets this throw instead of comparing against
 * nothing.
 */
const commandQuery = (app: SignedInApp) => app.server.last('updateJobStatus')!.query;
/**
 * Moves the clock first and settles afterwards: a timer that fires may start a reload, and its
 * requests have to be answered before the test looks at the screen.
 */
const elapse = async (ms: number, app: SignedInApp) => {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
};

/**
 * The popup reads the text area when Proceed is clicked, so setting `value` is enough and no input
 * event is needed.
 */
async function proceed(app: SignedInApp, reason: string) {
  app.$<HTMLTextAreaElement>('#reason-text')!.value = reason;
  await app.click('Proceed');
}

describe('job commands', () => {
  // In the reason column, null means the command goes out on the first click, while a string means
  // a popup comes first; '' is a popup left blank. The last column is the `job_status` number
  // expected in the database afterwards.
  it.each([
    ['firelead', 'Extinguisher inspection', 'Accept Job', null, 'accept', 3],
    ['fire', 'Quarterly alarm panel service', 'Reject Job', 'Wrong site <b>listed</b>', 'reject', 4],
    ['cleaner', 'Office floor clean: accepted', 'Start Job', null, 'start', 5],
    ['cleanmanager', 'Window cleaning: in progress', 'Pause Job', '', 'pause', 6],
    ['fire', 'Emergency lighting test: paused', 'Resume Job', null, 'resume', 5],
  ] as const)(
    '%s: %s sends %s and the sheet reloads on the new status',
    async (user, title, button, reason, status, code) => {
      const { app, jobId } = await openSheet(user, title);
      await app.click(button);
      if (reason !== null) {
        // The title is built from the command, not from the button: `reject` is capitalised and
        // followed by "Job", which has to give the same words as the label clicked.
        expect(app.$('.popup-title')!.textContent).toBe(button);
        expect(app.$<HTMLTextAreaElement>('#reason-text')!.placeholder).toBe('Reason');
        await proceed(app, reason);
      }
      // Without a popup the reason is still sent, as an empty string. The markup in "Wrong site
      // <b>listed</b>" must arrive unchanged, and `memberId` stays empty because the user acts for
      // himself.
      expect(commandQuery(app)).toEqual([
        ['jobId', String(jobId)],
        ['reason', reason ?? ''],
        ['status', status],
        ['memberId', ''],
        ['userId', String(app.userId)],
      ]);
      expect(app.server.last('updateJobStatus')!.version).toBe(FOLDER[user] === 'fire' ? 'v2' : 'v4');
      expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Status updated' });
      expect(jobStatus(app, jobId)).toBe(code);
      // Counted before the clock moves, because an accepted command reloads 100 ms later; the
      // check is then for exactly one further request for the details.
      const loads = app.server.sent('getJobDetails').length;
      await elapse(100, app);
      expect(app.server.sent('getJobDetails')).toHaveLength(loads + 1);
    },
  );

  // Opening the popup sends nothing by itself: the request is made by the action of Proceed, so
  // closing leaves the job as it was.
  it('closing the reason popup sends nothing', async () => {
    const { app } = await openSheet('fire', 'Emergency lighting test: in progress');
    await app.click('Pause Job');
    await app.click('.popup-close');
    expect(app.$('.popup')).toBeNull();
    expect(app.server.sent('updateJobStatus')).toHaveLength(0);
  });

  it("a refused command shows the server's message and keeps the sheet", async () => {
    const { app, jobId } = await openSheet('fire', 'Emergency lighting test: in progress');
    // The status is changed in the database behind the open sheet. The sheet still offers Pause
    // Job from its earlier answer, and the refusal comes from the server.
    app.server.server.db.prepare('UPDATE jobs SET job_status = 8 WHERE job_id = ?').run(jobId);
    await app.click('Pause Job');
    await proceed(app, 'x');
    expect(indicator(app)).toEqual({
      shown: true,
      icon: 'error',
      text: 'This job has already been completed.',
    });
    // A refusal schedules no reload, so after the message has gone the count of detail requests is
    // still the one from opening the sheet.
    await elapse(1500, app);
    expect(indicator(app).shown).toBe(false);
    expect(shows(app, 'Pause Job')).toBe(true);
    expect(app.server.sent('getJobDetails')).toHaveLength(1);
  });

  it('a sheet opened by Decline offers the rejection once the job is shown, and returns where it came from', async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    const jobId = seededJob(app, 'Quarterly alarm panel service');
    // The command of the address is scheduled when the details arrive, not when the sheet opens.
    // Holding the answer for 500 ms, well past the 100 ms delay, shows that the delay starts with
    // the answer.
    const details = hold(app, 'getJobDetails');
    await app.go(`/fire/job-sheet?jobId=${jobId}&status=reject`);
    await elapse(500, app);
    expect(app.$('.popup-title')).toBeNull();
    await details.release();
    // The job is on screen now, but its 100 ms are still to run, so the popup must not be there
    // yet.
    expect(app.$('.popup-title')).toBeNull();
    await elapse(100, app);
    expect(app.$('.popup-title')!.textContent).toBe('Reject Job');
    await proceed(app, 'Not my area');
    expect(jobStatus(app, jobId)).toBe(4);
    // A sheet opened with a command goes back after success instead of reloading. The step back
    // may finish after the click has settled, so the screen is polled.
    await vi.waitFor(() => expect(app.screen).toBe('fire/navigation'));
  });

  // `commandStep` treats `reject`, `pause` and `complete` specially and passes any other word on
  // to the server, which decides whether it is a command.
  it('a status of the address that names no command is sent as it stands, and its refusal shown', async () => {
    const { app } = await openSheet('fire', 'Emergency lighting test: in progress', '&status=launch');
    await elapse(100, app);
    expect(commandQuery(app)).toContainEqual(['status', 'launch']);
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: 'Unknown job command.' });
  });

  it("the lead ends a member's part and hands over the lead role through the details markup", async () => {
    const { app, jobId } = await openSheet('firelead', 'Sprinkler system annual test');
    // The id is read from the database, as the control in the details markup hands the member's id
    // to the hook and the test must not depend on a fixed number.
    const fireId = (
      app.server.server.db.prepare("SELECT user_id FROM users WHERE username = 'fire'").get() as any
    ).user_id as number;
    // Here `userId` is the present lead and `memberId` the one who takes over. The order of the
    // pairs differs from that of `updateJobStatus`.
    await app.click('Make Lead');
    expect(app.server.last('transferLeadRole')!.query).toEqual([
      ['jobId', String(jobId)],
      ['userId', String(app.userId)],
      ['memberId', String(fireId)],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Lead role transferred.' });
    // A transfer reloads the sheet after 1.5 s whatever the answer was, so there are two detail
    // requests: the opening and the reload.
    await elapse(1500, app);
    expect(app.server.sent('getJobDetails')).toHaveLength(2);
    // Now a member: no hooks for him, and End Job at the bottom.
    expect(shows(app, 'End Part')).toBe(false);
    expect(shows(app, 'End Job')).toBe(true);

    // The user of the first sheet has just given up the lead, so End Part needs a sheet opened
    // afresh. The expectation below reuses `fireId`, which requires that member to have the same
    // id here.
    const lead = await openSheet('firelead', 'Sprinkler system annual test');
    await lead.app.click('End Part');
    // `end` with a `memberId` ends that member's part; a member who ends his own sends the same
    // command with `memberId` empty.
    expect(commandQuery(lead.app)).toEqual([
      ['jobId', String(lead.jobId)],
      ['reason', ''],
      ['status', 'end'],
      ['memberId', String(fireId)],
      ['userId', String(lead.app.userId)],
    ]);
  });
});

describe('never twice', () => {
  it('two taps send one command; the controls stay inert until the answer and, once accepted, the reload', async () => {
    const { app, jobId } = await openSheet('firelead', 'Extinguisher inspection');
    // With the answer held back, the second tap falls while the first command is still on its way,
    // which is the moment a duplicate could slip through.
    const held = hold(app, 'updateJobStatus');
    await app.click('Accept Job');
    await app.click('Accept Job');
    expect(held.count).toBe(1);
    expect(app.$$<HTMLButtonElement>('.job-action').every((b) => b.disabled)).toBe(true);
    await held.release();
    // An accepted command keeps the controls disabled until the reload. Otherwise a tap in those
    // 100 ms could send a command based on the old status.
    expect(app.$$<HTMLButtonElement>('.job-action').every((b) => b.disabled)).toBe(true);
    await app.click('Accept Job');
    expect(held.count).toBe(1);
    expect(jobStatus(app, jobId)).toBe(3);
    // The log in the database is checked as well as the request count: one row means that the
    // server also recorded the change a single time.
    expect(
      app.server.server.db.prepare('SELECT COUNT(*) AS n FROM job_status_log WHERE job_id = ?').get(jobId),
    ).toEqual({ n: 1 });
  });

  it('a command that cannot reach the server shows why, clears it after 1.5 s, and may be sent again', async () => {
    const { app, jobId } = await openSheet('cleaner', 'Office floor clean: accepted');
    // The request itself fails here, unlike a refusal, which is an answer with a message. No
    // reload follows, so the controls must become usable again by themselves.
    app.server.on('updateJobStatus', 'fail');
    await app.click('Start Job');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: UNREACHABLE });
    await elapse(1500, app);
    expect(indicator(app).shown).toBe(false);
    app.server.off('updateJobStatus');
    await app.click('Start Job');
    // The failed attempt counts as sent, so two requests are expected, and the second one brings
    // the job to status 5.
    expect(app.server.sent('updateJobStatus')).toHaveLength(2);
    expect(jobStatus(app, jobId)).toBe(5);
  });

  // The controls inside the details markup come from the server and do not get the `disabled`
  // attribute of the sheet's own buttons. A click on them therefore reaches the hook, and the
  // request has to be stopped there.
  it('a hook is inert while a command is on its way', async () => {
    const { app } = await openSheet('firelead', 'Sprinkler system annual test');
    // This answer is not released, so the pause is still under way when both hooks are clicked; it
    // is also the one `updateJobStatus` counted at the end.
    hold(app, 'updateJobStatus');
    await app.click('Pause Job');
    await proceed(app, 'Lunch');
    await app.click('Make Lead');
    await app.click('End Part');
    expect(app.server.sent('transferLeadRole')).toHaveLength(0);
    expect(app.server.sent('updateJobStatus')).toHaveLength(1);
  });
});

describe('travel', () => {
  /** A details table with a heading row above its body, where the two modules' banners differ. */
  const CONTENT =
    '<table><thead><tr><th colspan="2">Job</th></tr></thead><tbody><tr><th>Travel</th><td>t</td></tr><tr><th>Job No.</th><td>9</td></tr></tbody></table>';
  // The text of the cells in a row runs together: the header "Travel" and the cell "t" read as
  // "Travelt" in the expected tables.
  const rows = (app: SignedInApp) => app.$$('.job-details tr').map((r) => r.textContent!.trim());

  // Empty and non-empty times give three states: not started, travelling, arrived. The values 'x'
  // and 'y' are enough, as the sheet looks at whether a time is there. Fire puts the banner below
  // the heading row and drops the Travel row on arrival; cleaning puts it above the heading and
  // drops the heading row, the first of the whole table.
  it.each([
    ['fire', '', '', ['Start Travel', 'Start Job'], ['Job', 'Travelt', 'Job No.9']],
    [
      'fire',
      'x',
      '',
      ['Stop Travel', 'Start Job'],
      ['Job', 'You are travelling to the job site', 'Travelt', 'Job No.9'],
    ],
    ['fire', 'x', 'y', ['Start Job'], ['Job', 'Job No.9']],
    ['cleaner', '', '', ['Start Travel', 'Start Job'], ['Job', 'Travelt', 'Job No.9']],
    [
      'cleaner',
      'x',
      '',
      ['Stop Travel', 'Start Job'],
      ['You are travelling to the job site', 'Job', 'Travelt', 'Job No.9'],
    ],
    ['cleaner', 'x', 'y', ['Start Job'], ['Travelt', 'Job No.9']],
  ] as const)('%s, travel start %j end %j', async (user, start, end, buttons, table) => {
    const title = user === 'fire' ? 'Emergency lighting test: accepted' : 'Office floor clean: accepted';
    const app = await signedInApp(user, { url: `/${FOLDER[user]}/navigation` });
    const jobId = seededJob(app, title);
    // The server's real answer is fetched and just the content and the two travel times are
    // replaced, so status, role and team still come from the seeded job. The override is in place
    // before the sheet opens, so the first load already uses it.
    app.server.on('getJobDetails', async (req) => {
      const real = await app.server.inject(
        'GET',
        `/api/${req.version}/getJobDetails?jobId=${jobId}&userId=${app.userId}`,
      );
      const reply = real.json();
      return {
        ...reply,
        data: { ...reply.data, content: CONTENT, start_travel_time: start, end_travel_time: end },
      };
    });
    await app.go(`/${FOLDER[user]}/job-sheet?jobId=${jobId}`);
    expect(app.$$('.job-action').map((b) => b.textContent)).toEqual(buttons);
    expect(rows(app)).toEqual(table);
  });

  it('Start Travel, then Stop Travel: each sent once, the sheet showing the change and reloading 1.5 s later', async () => {
    const { app, jobId } = await openSheet('fire', 'Emergency lighting test: accepted');
    await app.click('Start Travel');
    expect(app.server.last('handleJobTravel')!.query).toEqual([
      ['jobId', String(jobId)],
      ['userId', String(app.userId)],
      ['operation', 'start'],
    ]);
    // The change is shown from the sheet's own state before any reload. `stopTravel` is appended
    // after `start` in the list of actions, yet it comes first on screen because the view goes
    // through `JOB_ACTIONS` in its fixed order.
    expect(app.$$('.job-action').map((b) => b.textContent)).toEqual(['Stop Travel', 'Start Job']);
    expect(rows(app)[0]).toBe('You are travelling to the job site');
    // Travel keeps the controls busy until the reload whatever the answer, so this early click
    // sends nothing and the count stays at 1.
    await app.click('Stop Travel');
    expect(app.server.sent('handleJobTravel')).toHaveLength(1);
    await elapse(1500, app);
    expect(app.server.sent('getJobDetails')).toHaveLength(2);
    await app.click('Stop Travel');
    expect(app.server.last('handleJobTravel')!.query).toContainEqual(['operation', 'end']);
    await elapse(1500, app);
    expect(app.$$('.job-action').map((b) => b.textContent)).toEqual(['Start Job']);
    // The times depend on the clock, so the query reduces each to whether it is set; SQLite
    // returns 1 for a true `IS NOT NULL`.
    const travel = app.server.server.db
      .prepare(
        'SELECT start_travel_time IS NOT NULL AS s, end_travel_time IS NOT NULL AS e FROM job_travel WHERE job_id = ?',
      )
      .get(jobId);
    expect(travel).toEqual({ s: 1, e: 1 });
  });

  // Unlike a refused status command, a refused travel request reloads too, so the sheet falls back
  // on what the server holds. Until then the actions stay as they were, with Start Travel still
  // offered.
  it("a refused travel request shows the server's message for 1.5 s, then the sheet reloads", async () => {
    const { app } = await openSheet('fire', 'Emergency lighting test: accepted');
    app.server.on('handleJobTravel', { status: false, message: 'Travel is closed.', data: null });
    await app.click('Start Travel');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: 'Travel is closed.' });
    expect(shows(app, 'Start Travel')).toBe(true);
    await elapse(1500, app);
    expect(app.server.sent('getJobDetails')).toHaveLength(2);
  });
});

describe('the end of a job', () => {
  // Opens a sheet, presses whichever end button the user's role gives him and answers the parts
  // question. It suits fire users, as the cleaning sheet goes on without asking. The sheet is
  // returned so that the caller can check what the answer led to.
  async function question(user: keyof typeof FOLDER, title: string, answer: 'Yes' | 'No' | 'None Used') {
    const s = await openSheet(user, title);
    await s.app.click(shows(s.app, 'Complete Job') ? 'Complete Job' : 'End Job');
    // The question appears 200 ms after the click, so it must be absent here and present once the
    // clock has moved.
    expect(s.app.$('#alert-message')).toBeNull();
    await elapse(200, s.app);
    expect(s.app.$('#alert-message')!.textContent).toBe('Please confirm whether parts are added to the job');
    await s.app.click(answer);
    return s;
  }

  // The answer agrees with the parts list in each case, so the lead moves on. The next screen is
  // the signature, unless a checklist is pending, which then comes first.
  it.each([
    ['a lead with parts answers Yes', 'fire', 'Alarm detector replacement', 'Yes', 'fire/job-signature'],
    [
      'a lead without parts answers None Used',
      'fire',
      'Emergency lighting test: paused',
      'None Used',
      'fire/job-signature',
    ],
    [
      'a lead with a checklist pending answers None Used',
      'firelead',
      'Fire risk assessment walk-through',
      'None Used',
      'fire/job-checklist',
    ],
  ] as const)('%s: %s', async (_, user, title, answer, next) => {
    const { app, jobId } = await question(user, title, answer);
    expect(app.screen).toBe(next);
    expect(location.search).toBe(`?jobId=${jobId}`);
  });

  // Here the answer contradicts the parts list, in both directions. A second alert takes the place
  // of the question, and neither a command nor a new screen follows.
  it.each([
    [
      'Yes without parts',
      'Emergency lighting test: paused',
      'Yes',
      'Used parts are not added. Please add them to job',
    ],
    [
      'None Used with parts',
      'Alarm detector replacement',
      'None Used',
      'Some parts are added to job already. Please verify',
    ],
  ] as const)('%s: the sheet says so and stays', async (_, title, answer, text) => {
    const { app } = await question('fire', title, answer);
    expect(app.$('#alert-message')!.textContent).toBe(text);
    expect(app.screen).toBe('fire/job-sheet');
  });

  // No leads to the part form without looking at the parts list. The form opens after a further
  // 200 ms, so the first check still finds the sheet.
  it('No opens the part form 200 ms later', async () => {
    const { app, jobId } = await question('fire', 'Alarm detector replacement', 'No');
    expect(app.screen).toBe('fire/job-sheet');
    await elapse(200, app);
    expect(location.pathname + location.search).toBe(`/fire/add-job-part?jobId=${jobId}`);
  });

  // A member does not sign off the job: his confirmed answer sends `end` for himself, with an
  // empty `memberId`, where a lead would go to the signature or checklist.
  it('a fire member who answers Yes with parts on the job sends "end" and the sheet reloads', async () => {
    const { app, jobId } = await question('fire', 'Sprinkler system annual test', 'Yes');
    expect(commandQuery(app)).toEqual([
      ['jobId', String(jobId)],
      ['reason', ''],
      ['status', 'end'],
      ['memberId', ''],
      ['userId', String(app.userId)],
    ]);
    await elapse(100, app);
    expect(app.$$('.job-details td').map((td) => td.textContent)).toContain('partially completed');
    expect(shows(app, 'Download Work Docket')).toBe(true);
  });

  it('the parts question answered before the parts list waits for its answer', async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    const jobId = seededJob(app, 'Alarm detector replacement');
    // While this answer is held, the sheet does not know whether there are parts. Taking that for
    // "no parts" would let None Used through to the signature step, so the decision has to wait.
    const parts = hold(app, 'getJobParts');
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    await app.click('Complete Job');
    await elapse(200, app);
    await app.click('None Used');
    expect(app.$('#alert-message')).toBeNull();
    await parts.release();
    expect(app.$('#alert-message')!.textContent).toBe('Some parts are added to job already. Please verify');
  });

  // No time is advanced, because cleaning has no parts question and the signature step opens on
  // the click. The button just changes the screen, so no status command is sent from the sheet.
  it.each([
    ['cleanmanager', 'Window cleaning: in progress', 'Complete Job'],
    ['cleaner', 'End of tenancy clean, level 4', 'End Job'],
  ] as const)('cleaning: %s opens the signature step at once with %s', async (user, title, button) => {
    const { app, jobId } = await openSheet(user, title);
    await app.click(button);
    expect(location.pathname + location.search).toBe(`/cleaning/job-signature?jobId=${jobId}`);
    expect(app.server.sent('updateJobStatus')).toHaveLength(0);
  });
});

describe('notes', () => {
  it.each([
    ['fire', 'Emergency lighting test: in progress', 'Engineer Note', 'v2'],
    ['cleaner', 'Office floor clean: in progress', 'Internal Note', 'v4'],
  ] as const)(
    '%s adds a note with "%s" ticked; the list is loaded again',
    async (user, title, label, base) => {
      const { app, jobId } = await openSheet(user, title);
      await app.click('Add Note');
      expect(app.$('.popup-title')!.textContent).toBe('Add Note');
      expect(app.$('label.check')!.textContent!.trim()).toBe(label);
      expect(app.$<HTMLTextAreaElement>('#note-text')!.maxLength).toBe(250);
      // Clicked instead of setting `checked`, because the sheet remembers the tick through the
      // change event. The text needs no event, as it is read when Add is pressed.
      app.$<HTMLInputElement>('#note-type')!.click();
      app.$<HTMLTextAreaElement>('#note-text')!.value = 'Panel <b>reset</b>';
      await app.click('Add');
      const sent = app.server.last('addJobNote')!;
      expect([sent.method, sent.version, sent.body]).toEqual([
        'POST',
        base,
        [
          ['jobId', String(jobId)],
          ['userId', String(app.userId)],
          ['note', 'Panel <b>reset</b>'],
          ['type', '1'],
        ],
      ]);
      // One request from opening the sheet and one after the note was accepted.
      expect(app.server.sent('getJobNotes')).toHaveLength(2);
      // The tags show up as text and no `b` element exists, so the note was escaped before it was
      // put into the list.
      expect(app.$('.job-notes')!.textContent).toContain('Panel <b>reset</b>');
      expect(app.$('.job-notes b')).toBeNull();
      // The tick box keeps its state; the text box starts empty.
      await app.click('Add Note');
      expect(app.$<HTMLInputElement>('#note-type')!.checked).toBe(true);
      expect(app.$<HTMLTextAreaElement>('#note-text')!.value).toBe('');
      // An empty text closes the matter without a request, so the count stays at the one note sent
      // before.
      await app.click('Add');
      expect(app.server.sent('addJobNote')).toHaveLength(1);
    },
  );

  // The text is kept when the server refuses a note or cannot be reached, and put back at the next
  // opening. After an accepted note the box starts empty.
  it('a refused note keeps its text for the next opening', async () => {
    const { app } = await openSheet('fire', 'Emergency lighting test: in progress');
    app.server.on('addJobNote', { status: false, message: 'Notes are closed.', data: null });
    await app.click('Add Note');
    app.$<HTMLTextAreaElement>('#note-text')!.value = 'Keep me';
    await app.click('Add');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: 'Notes are closed.' });
    await app.click('Add Note');
    expect(app.$<HTMLTextAreaElement>('#note-text')!.value).toBe('Keep me');
    expect(app.server.last('addJobNote')!.body).toContainEqual(['type', '0']);
  });

  it('deletes a note through its control and loads the list again', async () => {
    const { app } = await openSheet('fire', 'Emergency lighting test: in progress');
    await app.click('Delete');
    // Just the parameter's name is checked, since the id depends on the seeded data.
    expect(app.server.last('deleteJobNote')!.query[0]![0]).toBe('noteId');
    // The list is loaded again straight after the deletion, and that loading replaces the "Note
    // deleted" message and then clears the indicator.
    expect(indicator(app).text).toBe('');
    expect(app.$('.job-notes')).toBeNull();
    expect(app.$('.no-notes')!.textContent).toBe('No notes added yet');
  });

  it('an older notes answer arriving last is not shown', async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    const jobId = seededJob(app, 'Emergency lighting test: in progress');
    // Each request is held on its own here, so the answers can be released in reverse: index 1 is
    // the reload after adding, index 0 the request from opening.
    const notes = holdEach(app, 'getJobNotes');
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    await app.click('Add Note');
    app.$<HTMLTextAreaElement>('#note-text')!.value = 'Second';
    await app.click('Add');
    expect(notes.count).toBe(2);
    await notes.release(1, { status: true, message: '', data: '<p class="list">newer</p>' });
    // Every load takes the next number from `notesAsked`. This answer belongs to number 1 while
    // the counter stands at 2, so it is dropped.
    await notes.release(0, { status: true, message: '', data: '<p class="list">older</p>' });
    expect(app.$('.list')!.textContent).toBe('newer');
  });

  // Whether notes may be deleted follows from the details, but the control sits in the notes
  // markup. The two are requested side by side, so the control must be hidden whichever arrives
  // first.
  it.each(['notes first', 'details first'])(
    "an ended job's notes show no delete control, with the %s",
    async (order) => {
      const app = await signedInApp('fire', { url: '/fire/navigation' });
      const jobId = seededJob(app, 'Emergency lighting test: completed');
      const details = hold(app, 'getJobDetails');
      const notes = hold(app, 'getJobNotes');
      await app.go(`/fire/job-sheet?jobId=${jobId}`);
      const withDelete = {
        status: true,
        message: '',
        data: '<p>n<a class="delete-note" onclick="deleteJobNote(1)">Delete</a></p>',
      };
      if (order === 'notes first') await notes.release(withDelete);
      await details.release();
      if (order === 'details first') await notes.release(withDelete);
      expect(app.$<HTMLElement>('.delete-note')!.hidden).toBe(true);
      // Hiding is not the sole guard: the hook also checks the current controls and returns before
      // it sends anything.
      await app.click('.delete-note');
      expect(app.server.sent('deleteJobNote')).toHaveLength(0);
    },
  );
});

describe('the sheet as it opens', () => {
  it('stores the job context, and the back button returns to the stored list filter', async () => {
    const app = await signedInApp('fire', { url: '/fire/my-jobs?status=active' });
    const jobId = seededJob(app, 'Alarm detector replacement');
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    expect(app.store.snapshot()).toMatchObject({
      currentJobId: String(jobId),
      currentLocationId: '1',
      locationName: 'Harbour Square Offices',
      locationAddress: '1 Harbour Square<br>Dublin 2',
      clientName: 'Harbour Square Properties',
    });
    await app.click('.back-btn');
    expect(location.pathname + location.search).toBe('/fire/my-jobs?status=active');
    // With no stored filter the back button passes the word `null` as the status, so the address
    // still carries the parameter.
    app.store.remove('statusToShow');
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    await app.click('.back-btn');
    expect(location.pathname + location.search).toBe('/fire/my-jobs?status=null');
  });

  it('a refused job shows "Job not found", offers nothing that needs the job, and leaves the location keys of the job before', async () => {
    // A good sheet comes first, so that the store holds a location which the refused job could
    // wrongly overwrite.
    const { app } = await openSheet('fire', 'Alarm detector replacement');
    app.server.on('getJobDetails', { status: false, message: 'Job not found.', data: null });
    await app.go('/fire/job-sheet?jobId=999');
    expect(app.$<HTMLElement>('.job-not-found')!.hidden).toBe(false);
    expect(app.$$('.job-action, .bottom-actions button')).toEqual([]);
    for (const label of ['Add Note', 'Add Part', 'Job Photos', 'Job Forms', 'Location Assets'])
      expect(shows(app, label), label).toBe(false);
    // The job id is stored before the server is asked, whereas the location keys are written once
    // a record has arrived. After a refusal the two therefore belong to different jobs.
    expect(app.store.get('currentJobId')).toBe('999');
    expect(app.store.get('locationName')).toBe('Harbour Square Offices');
  });

  // The cases are a missing, an empty, a literal `null`, a zero and a partly numeric id. Each
  // counts as no id, and the sheet stops before its first request. The `x=1` in the address lets
  // every case start with `&`.
  it.each(['', '&jobId=', '&jobId=null', '&jobId=0', '&jobId=12x'])(
    'with %j for a job id says "Job not found" and asks nothing',
    async (query) => {
      const app = await signedInApp('cleaner', { url: '/cleaning/navigation' });
      await app.go(`/cleaning/job-sheet?x=1${query}`);
      expect(app.$<HTMLElement>('.job-not-found')!.hidden).toBe(false);
      for (const e of ['getJobDetails', 'getJobNotes', 'getJobParts'])
        expect(app.server.sent(e)).toHaveLength(0);
      for (const label of ['Add Note', 'Job Photos']) expect(shows(app, label), label).toBe(false);
    },
  );

  it('a guest sheet of a job in progress with assets offers nothing to change, and its links are view-only', async () => {
    const { app, jobId } = await openSheet('firelead', 'Alarm detector replacement', '&guest=true');
    app.server.server.db.prepare('UPDATE client_locations SET has_assets = 1').run();
    expect(app.$$('.job-action, .bottom-actions button')).toEqual([]);
    for (const label of ['Add Note', 'Add Part', 'Location Assets', 'Delete'])
      expect(shows(app, label)).toBe(false);
    // Read-only does not mean less to read: the parts used are still listed for a guest.
    expect(app.$('.parts-table tbody')!.textContent).toContain('Optical smoke detector');
    await app.click('Job Photos');
    expect(location.pathname + location.search).toBe(`/fire/job-photos?jobId=${jobId}&edit-restricted=true`);
  });

  // The address carries no `guest` here. The sheet learns from the record's `on_team` being 0 that
  // the user is only a viewer, and then behaves as if it had been opened as guest.
  it.each([
    ['fire', 'firelead', 'Quarterly alarm panel service', 'assigned to another technician'],
    ['fire', 'fire', 'Fire risk assessment walk-through', "another technician's, in progress"],
    ['cleaning', 'cleaner', 'Window cleaning: in progress', "another operative's, in progress"],
  ] as const)(
    '%s: a job the user is not on (%s, %s, %s) is a read-only sheet without guest',
    async (folder, user, title, _whose) => {
      const app = await signedInApp(user as DemoUser, { url: `/${folder}/navigation` });
      const jobId = seededJob(app, title);
      await app.go(`/${folder}/job-sheet?jobId=${jobId}`);
      // The details must be there, which tells this read-only sheet apart from "Job not found",
      // where the actions are missing as well.
      expect(app.$('.job-details-table')).not.toBeNull();
      expect(app.$$('.job-action, .bottom-actions button')).toEqual([]);
      for (const label of ['Add Note', 'Add Part', 'Location Assets', 'Delete'])
        expect(shows(app, label), label).toBe(false);
      await app.click('Job Photos');
      expect(location.pathname + location.search).toBe(
        `/${folder}/job-photos?jobId=${jobId}&edit-restricted=true`,
      );
    },
  );

  it('a command in the address is not offered on a job the user is not on', async () => {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    const jobId = seededJob(app, 'Quarterly alarm panel service');
    // Narrows the fake clock to `setTimeout` and `clearTimeout`, which is enough to drive the
    // delayed command step while the other clocks run for real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await app.go(`/fire/job-sheet?jobId=${jobId}&status=accept`);
    await elapse(200, app);
    // `accept` needs no reason and would go out without a further tap, so the 200 ms, twice the
    // delay, must pass with no request and no popup.
    expect(app.server.sent('updateJobStatus')).toHaveLength(0);
    expect(app.popupTexts()).toEqual([]);
  });

  it('the links of a job in progress; Location Assets when its location has assets', async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    // Set before the sheet opens, because the Location Assets link depends on what the details
    // answer says about the location.
    app.server.server.db.prepare('UPDATE client_locations SET has_assets = 1').run();
    const jobId = seededJob(app, 'Alarm detector replacement');
    // The spy has to be in place before the address is opened, as the sheet loads the map while it
    // gets ready. The section itself stays hidden all the same.
    const load = vi.spyOn(app.router.ctx!.device.map, 'load');
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    expect(load).toHaveBeenCalledWith('dev-map-key');
    expect(app.$<HTMLElement>('.map-container')!.hidden).toBe(true);
    await app.click('Job Forms');
    expect(location.pathname + location.search).toBe(
      `/fire/create-document?jobId=${jobId}&edit-restricted=false`,
    );
    // Job Forms has left the sheet, so it is opened again for the second link.
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    await app.click('Location Assets');
    expect(location.pathname + location.search).toBe('/fire/location-assets?locationId=1');
  });

  it('the cleaning sheet has no parts, forms or assets, and sends nothing for parts', async () => {
    const { app } = await openSheet('cleaner', 'Office floor clean: in progress');
    for (const label of ['Add Part', 'Job Forms', 'Location Assets']) expect(shows(app, label)).toBe(false);
    // The parts section is missing altogether rather than hidden, as it is on a fire sheet whose
    // parts have not arrived yet.
    expect(app.$('.parts-used')).toBeNull();
    expect(app.server.sent('getJobParts')).toHaveLength(0);
    expect(app.$<HTMLElement>('.map-container')!.hidden).toBe(true);
  });
});
