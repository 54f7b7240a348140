// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import {
  INDUCTION_ITEMS,
  INDUCTION_RECORD,
  ONSITE_ITEMS,
  ONSITE_POLICY_ITEMS,
  ONSITE_RECORD,
  ONSITE_STEPS_RECORD,
  onsiteStep,
  type TrainingRecord,
} from '../../../domain/training-records';
import type { SignedInApp } from '../../testing/users';
import { fixedClock, incidentApp, serverRows } from './test-support';

// Registers its hooks at the top level, so they cover every test below. Months count from 0, which
// makes this 5 January 2026, 18:05 local time; TODAY and the expected "18:05" depend on it.
fixedClock(new Date(2026, 0, 5, 18, 5, 0));

/**
 * What a pad gives when nothing was drawn on it or after it was cleared: the data URL prefix with
 * no image data behind it.
 */
const EMPTY_PAD = 'data:image/png;base64,';
/**
 * Must stay the same day as the fixed clock above, in the form a date input holds.
 */
const TODAY = '2026-01-05';

interface Case {
  url: string;
  record: TrainingRecord;
  /** The posted names in page order, the items standing where `items` is. */
  names: string[];
}

/**
 * The first member of each pair names the tests and is also compared with the screen the app
 * shows. The names are written out by hand, apart from the items, so that a moved or lost field
 * fails the test. In the onsite record the items are split at 6: indexes 0 to 5 stand before the
 * subject date, the rest after it.
 */
const CASES: [string, Case][] = [
  [
    'induction-training',
    {
      url: '/induction-training',
      record: INDUCTION_RECORD,
      names: [
        'select_officer_id',
        'date',
        'time',
        'commencement_date',
        ...INDUCTION_ITEMS.map((i) => i.name),
        'trainer_name',
        'training_administrator',
        'training_administrator_date',
        'trainer_name_different',
        'trainer_signature',
        'trainer_date',
        'trainee_signature',
        'trainee_date',
        'comments',
        'userid',
      ],
    },
  ],
  [
    'onsite-training',
    {
      url: '/onsite-training',
      record: ONSITE_RECORD,
      names: [
        'select_officer_id',
        'date',
        'time',
        'site_trained',
        'job_title',
        'policy_date',
        ...ONSITE_ITEMS.slice(0, 6).map((i) => i.name),
        'subject_date',
        ...ONSITE_ITEMS.slice(6).map((i) => i.name),
        'employee_signature',
        'trainer_name',
        'trainer_signature',
        'userid',
      ],
    },
  ],
];

/**
 * The optional store entries are laid over the Dockside defaults, so a test can change one of them
 * alone.
 */
const open = (url: string, store?: Record<string, string>) => incidentApp(url, { user: 'secmanager', store });

/**
 * Read from the server's own table, so no test depends on a seeded number; a string, because
 * option values are strings.
 */
const officerId = (app: SignedInApp, username: string) =>
  String(serverRows(app, 'SELECT user_id FROM users WHERE username = ?', username)[0]!.user_id);

/**
 * Setting a select's value from code fires no event, so the change event is sent by hand before
 * the app settles.
 */
async function choose(app: SignedInApp, selector: string, value: string): Promise<void> {
  const el = app.$<HTMLSelectElement>(selector)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

const submit = (app: SignedInApp) => app.click('.submit-report');
/**
 * The latest request to the record's endpoint; after several tries the earlier ones are not looked
 * at.
 */
const sent = (app: SignedInApp, record: TrainingRecord) => app.server.last(record.endpoint);

describe.each(CASES)('%s', (screen, { url, record, names }) => {
  it('sends every item (Yes as 1, No as 2), today in every date, the empty pads; the server keeps it', async () => {
    const app = await open(url);
    await choose(app, '#select_officer_id', officerId(app, 'dockside1'));
    // One item, the last, is switched to No while the others keep their preset Yes. This shows
    // both that the choice is sent and that it does not spill over to its neighbours.
    const no = record.items.at(-1)!.name;
    await app.click(`input[name="${no}"][value="2"]`);
    await app.fill('#trainer_name', 'Grace Okafor');
    await submit(app);
    const body = sent(app, record)!.body;
    // Compared as an ordered list of names, so a field posted twice or in another place fails too.
    expect(body.map(([k]) => k)).toEqual(names);
    const v = Object.fromEntries(body);
    expect(record.items.map((i) => v[i.name])).toEqual(record.items.map((i) => (i.name === no ? '2' : '1')));
    // The plain date field is not among the record's own dates, so it is put in front of them on
    // both sides.
    expect(['date', ...record.dates].map((d) => v[d])).toEqual(['date', ...record.dates].map(() => TODAY));
    expect(v.time).toBe('18:05');
    expect(record.signatures.map((s) => v[s])).toEqual(record.signatures.map(() => EMPTY_PAD));
    expect(app.message()).toEqual({ text: 'Training details submitted successfully.', error: false });
    expect(serverRows(app, 'SELECT kind, officer_id FROM training_records')).toEqual([
      { kind: record.kind, officer_id: Number(officerId(app, 'dockside1')) },
    ]);
    // Looks up the one item answered No, to show that the server kept the 2 and not the preset 1.
    expect(serverRows(app, 'SELECT answer FROM training_answers WHERE item = ?', no)).toEqual([
      { answer: 2 },
    ]);
    // The send state is now "sent", so this second click must stop at canSend and leave the count
    // at one request.
    await submit(app);
    expect(app.server.sent(record.endpoint)).toHaveLength(1);
    // Runs out the 3 second delay that sendStaffForm sets before it opens the home screen.
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.screen).toBe('navigation');
  });

  it('without a current site asks every officer with an empty locationid and stays', async () => {
    // The stored text "null" counts as having no current site; the form then falls back to an
    // empty locationid.
    const app = await open(url, { locationid: 'null' });
    expect(app.screen).toBe(screen);
    expect(app.server.last('securityOfficersList')!.query).toEqual([['locationid', '']]);
  });
});

describe('the training form frame', () => {
  const url = '/induction-training';
  const record = INDUCTION_RECORD;

  it("lists the site's officers after the empty entry; the loading line hides", async () => {
    const app = await open(url);
    expect(app.server.last('securityOfficersList')!.query).toEqual([['locationid', '301']]);
    const options = app.$$<HTMLOptionElement>('#select_officer_id option');
    // The order is part of the check: the options stand as the server's markup lists them, with
    // the empty entry first.
    expect(options.map((o) => o.value)).toEqual([
      '',
      officerId(app, 'dockside2'),
      officerId(app, 'dockside1'),
      officerId(app, 'security'),
    ]);
    expect(app.text()).not.toContain('Loading Officers Name...');
  });

  it('a refused list holds only its message, with no value: nothing can be sent', async () => {
    const app = await incidentApp('/navigation', { user: 'secmanager' });
    // The answer is replaced before the form opens, because the list is requested as soon as the
    // device is ready.
    app.server.on('securityOfficersList', { status: false, message: 'No <b>officers</b>', data: null });
    await app.go(url);
    const options = app.$$<HTMLOptionElement>('#select_officer_id option');
    // The text content still holds the tags as typed, which shows that the message is drawn as
    // text, unlike the markup of an accepted list.
    expect(options.map((o) => [o.value, o.textContent])).toEqual([['', 'No <b>officers</b>']]);
    await app.fill('#trainer_name', 'Grace Okafor');
    // The trainer name is filled in, so the empty officer value is what makes requiredFilled stop
    // the send.
    await submit(app);
    expect(app.server.sent(record.endpoint)).toHaveLength(0);
  });

  it('an unanswered list keeps officer 0, which the server refuses; the form stays filled', async () => {
    const app = await incidentApp('/navigation', { user: 'secmanager' });
    // The request stays open, so the officers remain null in the state and the form keeps its
    // placeholder option, whose value is 0.
    app.server.on('securityOfficersList', 'hang');
    await app.go(url);
    expect(app.text()).toContain('Loading Officers Name...');
    await app.fill('#trainer_name', 'Grace Okafor');
    await submit(app);
    // A value of 0 is not empty, so it passes the required check and reaches the server, where the
    // refusal comes from.
    expect(sent(app, record)!.params.select_officer_id).toBe('0');
    expect(app.message()).toEqual({ text: 'Please select Security Officer', error: true });
    // An accepted record would have opened the home menu by now; a refused one sets no such timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.screen).toBe('induction-training');
    expect(app.$<HTMLInputElement>('#trainer_name')!.value).toBe('Grace Okafor');
  });

  it('an empty trainer name stops the send with the web view prompt, the message area unused', async () => {
    const app = await open(url);
    // With the officer chosen, the trainer name is the first required field found empty, and so
    // the one that stops the send.
    await choose(app, '#select_officer_id', officerId(app, 'dockside1'));
    await submit(app);
    expect(app.server.sent(record.endpoint)).toHaveLength(0);
    // The prompt comes from the browser's own field validation, which does not pass through the
    // frame's message area.
    expect(app.message()).toBeNull();
  });

  it('a user record with an empty id stops at "User ID is not valid."', async () => {
    const app = await incidentApp('/navigation', { user: 'secmanager' });
    // The forced-logout check empties the store of such a user: the list never comes, officer 0 stays.
    app.store.setJson('user', { ...app.store.json<object>('user'), user_id: '' });
    await app.go(url);
    // Officer 0 and this name satisfy the required fields, so the send gets as far as the user
    // check that is tested here.
    await app.fill('#trainer_name', 'Grace Okafor');
    await submit(app);
    expect(app.message()).toEqual({ text: 'User ID is not valid.', error: true });
    expect(app.server.sent(record.endpoint)).toHaveLength(0);
  });

  it('drawn pads send their drawing, a cleared one the empty pad; the server keeps the drawn ones as PNG', async () => {
    const app = await open(url);
    await choose(app, '#select_officer_id', officerId(app, 'dockside1'));
    await app.fill('#trainer_name', 'Grace Okafor');
    // Draws on the pads first; the click that follows clears the first of them, which belongs to
    // the training administrator.
    app.device.signAll();
    await app.click('.clear-signature');
    await submit(app);
    const v = sent(app, record)!.params;
    expect(record.signatures.map((s) => v[s])).toEqual([
      EMPTY_PAD,
      SAMPLE_SIGNATURE_PNG,
      SAMPLE_SIGNATURE_PNG,
    ]);
    // In SQLite the IS NOT NULL test gives 1 or 0, so kept tells whether a file was stored. The
    // cleared pad still has its row, without a file. Ordering by rowid gives the rows in the order
    // they were inserted.
    expect(
      serverRows(
        app,
        'SELECT field, signature_file IS NOT NULL AS kept FROM training_signatures ORDER BY rowid',
      ),
    ).toEqual([
      { field: 'training_administrator', kept: 0 },
      { field: 'trainer_signature', kept: 1 },
      { field: 'trainee_signature', kept: 1 },
    ]);
  });

  it('a refused or failed record keeps every entry and signature; the next try goes', async () => {
    const app = await open(url);
    await choose(app, '#select_officer_id', officerId(app, 'dockside1'));
    await app.fill('#trainer_name', 'Grace Okafor');
    await app.fill('#comments', 'Keen to learn.');
    app.device.signAll();
    app.server.on(record.endpoint, { status: false, message: 'Not now', data: null });
    await submit(app);
    expect(app.message()).toEqual({ text: 'Not now', error: true });
    // Now the request itself fails instead of being refused, which takes the catch branch of
    // sendStaffForm. Both ways put the state back to idle, or the third try could not go.
    app.server.on(record.endpoint, 'fail');
    await submit(app);
    expect(app.message()?.error).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.screen).toBe('induction-training');
    // Takes the replaced answer away, so that the server handles the last try itself.
    app.server.off(record.endpoint);
    await submit(app);
    // One refused, one failed and one accepted request: each try really went out.
    expect(app.server.sent(record.endpoint)).toHaveLength(3);
    // The pads' images are copied into their fields anew on each submit, so the signature is still
    // there on the third try without being drawn again.
    expect(sent(app, record)!.params).toMatchObject({
      comments: 'Keen to learn.',
      trainee_signature: SAMPLE_SIGNATURE_PNG,
    });
    expect(app.message()).toEqual({ text: 'Training details submitted successfully.', error: false });
  });

  it.each([
    ['#trainer_name', 100],
    ['#trainer_name_different', 100],
    ['#comments', 1000],
  ])('%s holds at most %i characters', async (selector, max) => {
    // The limit is checked on the element; input past it is held back by the field and not by a
    // message.
    const app = await open(url);
    expect(app.$<HTMLInputElement>(selector)!.maxLength).toBe(max);
  });
});

describe('onsite-training-tab', () => {
  const record = ONSITE_STEPS_RECORD;
  // Returns a list and not a single step, so two steps shown at once would fail. The data-step
  // marks count from 1, while the state's step counts from 0.
  const shownStep = (app: SignedInApp) =>
    app
      .$$<HTMLElement>('.training-step')
      .filter((st) => !st.hidden)
      .map((st) => st.dataset.step);
  // The step and submit buttons are left out of the page when they do not apply, so being present
  // is enough to count as shown.
  const controls = (app: SignedInApp) =>
    ['.step-previous', '.step-next', '.submit-report'].filter((c) => app.$(c) !== null);

  it('shows one step at a time; Next needs a Security Officer; the record goes from the last step with every field', async () => {
    const app = await open('/onsite-training-tab');
    expect(app.$$('.step-marks li').map((li) => li.textContent)).toEqual(
      Array.from({ length: 11 }, (_, i) => String(i + 1)),
    );
    expect([shownStep(app), controls(app)]).toEqual([['1'], ['.step-next']]);
    // The officer list has answered by now and stands on its empty entry, which Next refuses just
    // as it does 0.
    await app.click('.step-next');
    expect(app.message()).toEqual({ text: 'Please select Security Officer', error: true });
    expect(shownStep(app)).toEqual(['1']);

    await choose(app, '#select_officer_id', officerId(app, 'dockside1'));
    await app.fill('#site_trained', 'Dockside Business Park');
    await app.click('.step-next');
    expect(app.message()).toBeNull();
    // Going on also hides the earlier validation message, and Previous appears because the step is
    // no longer the first.
    expect([shownStep(app), controls(app)]).toEqual([['2'], ['.step-previous', '.step-next']]);
    // The pads of the step shown are set up; those of the steps not shown yet wait.
    expect(
      ['#signature-pad-1', '#signature-pad-2', '#signature-pad-3'].map(
        (p) => typeof (app.$(p) as any).__sign,
      ),
    ).toEqual(['function', 'function', 'undefined']);
    // Going back asks for nothing; the officer check belongs to Next alone.
    await app.click('.step-previous');
    expect(shownStep(app)).toEqual(['1']);
    const no = ONSITE_POLICY_ITEMS[2]!.name;
    // Starts again from step 1, so ten clicks lead to step 11. Each step has to be shown once,
    // because its pads are set up at that point and not before.
    for (let step = 2; step <= 11; step++) {
      await app.click('.step-next');
      expect(shownStep(app)).toEqual([String(step)]);
      // The third policy item, index 2, is answered while the fourth step is on show.
      if (step === 4) await app.click(`input[name="${no}"][value="2"]`);
    }
    expect(controls(app)).toEqual(['.step-previous', '.submit-report']);
    // Signing waits until the last step, when the pads of all the steps passed have been set up; a
    // pad not yet set up has nothing to sign with.
    app.device.signAll();
    await submit(app);

    const body = sent(app, record)!.body;
    // Hidden steps stay inside the one form, so their fields are posted too, in page order, though
    // only the last step is in view.
    expect(body.map(([k]) => k)).toEqual([
      'select_officer_id',
      'date',
      'time',
      'site_trained',
      'job_title',
      ...ONSITE_POLICY_ITEMS.flatMap((i) => {
        // Each policy item posts four fields together: its answer, its date, and the employee's
        // and the trainer's signatures.
        const st = onsiteStep(i);
        return [i.name, st.date, st.employee, st.trainer];
      }),
      'userid',
    ]);
    const v = Object.fromEntries(body);
    expect(ONSITE_POLICY_ITEMS.map((i) => v[i.name])).toEqual(
      ONSITE_POLICY_ITEMS.map((i) => (i.name === no ? '2' : '1')),
    );
    expect(['date', ...record.dates].map((d) => v[d])).toEqual(['date', ...record.dates].map(() => TODAY));
    expect(record.signatures.map((n) => v[n])).toEqual(record.signatures.map(() => SAMPLE_SIGNATURE_PNG));
    expect(app.message()).toEqual({ text: 'Training details submitted successfully.', error: false });
    // The record made in steps is kept under the kind "onsite".
    expect(serverRows(app, 'SELECT kind, officer_id FROM training_records')).toEqual([
      { kind: 'onsite', officer_id: Number(officerId(app, 'dockside1')) },
    ]);
    // Counts the rows that hold a file, so a signature row stored without its drawing would lower
    // the number.
    expect(
      serverRows(app, 'SELECT COUNT(*) AS n FROM training_signatures WHERE signature_file IS NOT NULL'),
    ).toEqual([{ n: 12 }]);
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.screen).toBe('navigation');
  });

  it('an officer list that never answered leaves officer 0, which Next does not take', async () => {
    const app = await incidentApp('/navigation', { user: 'secmanager' });
    app.server.on('securityOfficersList', 'hang');
    await app.go('/onsite-training-tab');
    // The placeholder's 0 is not empty, yet Next treats it as no officer. The one-page form lets
    // the same value through and leaves the refusal to the server.
    await app.click('.step-next');
    expect(app.message()).toEqual({ text: 'Please select Security Officer', error: true });
    expect(shownStep(app)).toEqual(['1']);
  });
});
