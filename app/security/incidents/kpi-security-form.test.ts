// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type Field, formFields } from '../../common/form';
import { RATING_ITEMS } from '../../testing/server';
import type { SignedInApp } from '../../testing/users';
import { kpiRefusal } from './kpi-security-form';
import { fixedClock, incidentApp, serverRows } from './test-support';

// 5 Jan 2026, 00:04 local time: just after midnight, the review is of the new day.
fixedClock(new Date(2026, 0, 5, 0, 4, 30));

/**
 * Holds markup on purpose: the label must show the tags as text.
 */
const PROMPT_ONE = 'How does the officer deal with <b>visitors</b>?';
const PROMPT_TWO = 'Which aspects stand out?';

/**
 * The three prompts go, in order, with the comment fields `sec_kpi_comments`, `sec_kpi_emp_aspect`
 * and `sec_kpi_disciplinary_msg`. By default the third is the text 'null', which hides its block,
 * so the other tests run with two comments to fill in.
 */
const site = (prompts: unknown[] = [PROMPT_ONE, PROMPT_TWO, 'null']) => ({
  location_details: JSON.stringify({
    sec_loc_id: 301,
    sec_loc_name: 'Dockside <i>Business</i> Park',
    sec_loc_kpi_comments: prompts[0],
    sec_loc_kpi_comment_one: prompts[1],
    sec_loc_kpi_comment_two: prompts[2],
  }),
});

/**
 * A store passed in replaces the default site entirely; the two are not merged.
 */
const open = (store: Record<string, string> = site()) =>
  incidentApp('/kpi-security-form', { user: 'secmanager', store });

/** The management views arrive 3 s after the ratings. */
async function listsShown(app: SignedInApp): Promise<void> {
  // Moving the clock fires the waiting request; settling afterwards lets its answer reach the
  // page.
  await vi.advanceTimersByTimeAsync(3000);
  await app.settle();
}

const fields = (app: SignedInApp) => formFields(app.$<HTMLFormElement>('#kpi-form')!);

/**
 * Setting a select's value from code raises no event, so the change event is sent by hand,
 * bubbling as a real one does.
 */
async function choose(app: SignedInApp, name: string, value: string): Promise<void> {
  const el = app.$<HTMLSelectElement>(`[name="${name}"]`)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

/** Officer, assessor, every rating and the shown comments filled in. */
async function fillIn(app: SignedInApp): Promise<void> {
  await app.fill('#select_officer_name', 'Kofi Mensah');
  await app.fill('#assessed_by', 'Site manager');
  // The rating lists exist only once the management views have arrived, so `listsShown` must run
  // before this.
  for (const [id] of RATING_ITEMS) await choose(app, `rating_${id}`, '4');
  await app.fill('#sec_kpi_comments', 'Firm and polite at the gate');
  // The third comment is left alone because its block is hidden with the default site.
  await app.fill('#sec_kpi_emp_aspect', 'His patrol reports');
}

const submit = (app: SignedInApp) => app.click('.submit-kpi');

describe('kpiRefusal', () => {
  const FULL: Field[] = [
    ['userid', '14'],
    ['location', '301'],
    ['date_time', '2026-01-05 00:04'],
  ];
  // Empties the named field but keeps it in the list, as a form posts a blank input.
  const without = (name: string) => FULL.map(([k, v]): Field => [k, k === name ? '' : v]);
  it.each([
    ['userid', 'User data missing!'],
    ['location', 'Location value missing!'],
    ['date_time', 'Review Date is missing!'],
  ])('an empty %s stops with "%s"', (name, message) => {
    expect(kpiRefusal(without(name))).toBe(message);
  });

  // With all three empty, only the user's message comes back, which fixes the order of the checks;
  // a complete form gives null.
  it('stops at the first failing check', () => {
    expect(
      kpiRefusal([
        ['userid', ''],
        ['location', ''],
        ['date_time', ''],
      ]),
    ).toBe('User data missing!');
    expect(kpiRefusal(FULL)).toBeNull();
  });
});

describe('kpi-security-form', () => {
  it.each([
    ['a prompt', 'Any disciplinary matters?', true],
    ['an empty prompt', '', false],
    ['the text "null"', 'null', false],
    ['null', null, false],
  ])('a third prompt of %s: its block shown and required %s', async (_case, third, asked) => {
    // The first two prompts are null, so only the third decides what is shown, and the list of
    // posted fields below covers hidden blocks as well.
    const app = await open(site([null, null, third]));
    const block = app.$<HTMLElement>('[data-comment="sec_kpi_disciplinary_msg"]')!;
    expect(block.hidden).toBe(!asked);
    expect(app.$<HTMLInputElement>('#sec_kpi_disciplinary_msg')!.required).toBe(asked);
    if (asked) expect(block.querySelector('label')!.textContent).toBe(third);
    // Blocks of missing prompts are still posted, empty.
    expect(fields(app).filter(([k]) => k.startsWith('sec_kpi_'))).toEqual([
      ['sec_kpi_comments', ''],
      ['sec_kpi_emp_aspect', ''],
      ['sec_kpi_disciplinary_msg', ''],
    ]);
  });

  it('shows the manager, the site and the review date of the new day, markup as text', async () => {
    const app = await open();
    expect(app.text()).toContain('Dockside <i>Business</i> Park');
    expect(app.text()).toContain('05-01-2026 00:04');
    expect(app.$('[data-comment="sec_kpi_comments"] label')!.textContent).toBe(PROMPT_ONE);
    // The page shows the date day first, while the posted fields have it year first; `date_time`
    // is the `date` and `time` fields joined by a blank.
    expect(
      fields(app).filter(([k]) => ['date', 'time', 'date_time', 'location', 'groupid'].includes(k)),
    ).toEqual([
      ['date', '2026-01-05'],
      ['time', '00:04'],
      ['date_time', '2026-01-05 00:04'],
      ['location', '301'],
      ['groupid', '7'],
    ]);
  });

  it('asks the management views 3 s after the ratings, then one list per item in answer order', async () => {
    // Starts on another screen so that both answers can be replaced before the form asks for them.
    const app = await incidentApp('/navigation', { user: 'secmanager', store: site() });
    // When each request reached the server, on the file's clock.
    const at: Record<string, number> = {};
    app.server.on('kpiRatingsList', () => {
      at.ratings = Date.now();
      return {
        status: true,
        message: '',
        data: [
          { id: 9, name: '<b>Second</b> item' },
          { id: 3, name: 'First item' },
        ],
      };
    });
    // Only notes the time: returning undefined leaves the answer to the test server, whose views
    // give the options 1 to 5 expected below.
    app.server.on('kpiManagementList', () => {
      at.views = Date.now();
      return undefined;
    });
    await app.go('/kpi-security-form');
    expect(app.server.last('kpiRatingsList')!.query).toEqual([['locationid', '301']]);
    expect(app.text()).toContain('Loading Rating...');
    await listsShown(app);
    expect(app.server.sent('kpiManagementList')).toHaveLength(1);
    expect(at.views! - at.ratings!).toBeGreaterThanOrEqual(3000);
    const lists = app.$$<HTMLSelectElement>('#ratings select');
    // The ids 9 and 3 keep the order of the answer and are not sorted. The first option has an
    // empty value, so a required list stays unfilled until a rating is picked.
    expect(lists.map((l) => [l.name, l.required, [...l.options].map((o) => o.value)])).toEqual([
      ['rating_9', true, ['', '1', '2', '3', '4', '5']],
      ['rating_3', true, ['', '1', '2', '3', '4', '5']],
    ]);
    expect(app.$$('#ratings label').map((l) => l.textContent)).toEqual(['<b>Second</b> item', 'First item']);
    expect(app.$<HTMLElement>('.list-loading')!.hidden).toBe(true);
  });

  it.each([
    ['the ratings refused: their message stands in the ratings area', 'kpiRatingsList', false],
    ['the views refused: no lists, the indicator stays', 'kpiManagementList', true],
  ])('%s', async (_case, endpoint, loading) => {
    const app = await incidentApp('/navigation', { user: 'secmanager', store: site() });
    app.server.on(endpoint, { status: false, message: 'No <em>ratings</em> here', data: null });
    await app.go('/kpi-security-form');
    // Run for refused ratings as well: even after the 3 seconds no lists may appear.
    await listsShown(app);
    expect(app.$$('#ratings select')).toHaveLength(0);
    // Refused ratings put their message here, tags shown as text; refused views leave the area
    // empty.
    expect(app.$('#ratings')!.textContent!.trim()).toBe(
      endpoint === 'kpiRatingsList' ? 'No <em>ratings</em> here' : '',
    );
    expect(app.$<HTMLElement>('.list-loading')!.hidden).toBe(!loading);
  });

  it('sends the whole form in page order with the empty pad, the server keeps it, the dashboard 3 s later', async () => {
    const app = await open();
    await listsShown(app);
    await fillIn(app);
    await submit(app);
    const sent = app.server.last('submitKpiFormData')!;
    // Only the start is matched, because a multipart type goes on with a boundary that differs
    // from one request to the next.
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // Compared as an ordered list, so a field moved on the page fails here. The untouched pad
    // still posts a signature: the data URL's prefix with nothing after it.
    expect(sent.body).toEqual([
      ['select_officer_name', 'Kofi Mensah'],
      ['start_date', ''],
      ['assessed_by', 'Site manager'],
      ...RATING_ITEMS.map(([id]): Field => [`rating_${id}`, '4']),
      ['sec_kpi_comments', 'Firm and polite at the gate'],
      ['sec_kpi_emp_aspect', 'His patrol reports'],
      ['sec_kpi_disciplinary_msg', ''],
      ['signature', 'data:image/png;base64,'],
      ['date', '2026-01-05'],
      ['time', '00:04'],
      ['date_time', '2026-01-05 00:04'],
      ['location', '301'],
      ['userid', String(app.userId)],
      ['groupid', '7'],
    ]);
    expect(app.message()).toEqual({ text: 'KPI submitted successfully.', error: false });
    expect(
      serverRows(app, 'SELECT select_officer_name, sec_kpi_comments, review_date_time FROM kpi_reviews'),
    ).toEqual([
      {
        select_officer_name: 'Kofi Mensah',
        sec_kpi_comments: 'Firm and polite at the gate',
        review_date_time: '2026-01-05 00:04',
      },
    ]);
    // One stored row for each rating item, counted over the whole table.
    expect(serverRows(app, 'SELECT COUNT(*) AS n FROM kpi_review_ratings')).toEqual([
      { n: RATING_ITEMS.length },
    ]);
    // Taken: not again.
    await submit(app);
    // Still one after the second press: once a review is taken, the button sends nothing more.
    expect(app.server.sent('submitKpiFormData')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.screen).toBe('issue-dashboard');
  });

  it.each([
    ['the officer name', '#select_officer_name'],
    ['a rating', `[name="rating_${RATING_ITEMS[2]![0]}"]`],
    ['a shown comment', '#sec_kpi_emp_aspect'],
  ])('an empty required field (%s) stops the send before any check', async (_case, selector) => {
    const app = await open();
    await listsShown(app);
    await fillIn(app);
    const el = app.$<HTMLInputElement | HTMLSelectElement>(selector)!;
    // Emptied directly on the element after everything was filled in, so this one field is all
    // that is missing.
    el.value = '';
    await submit(app);
    expect(app.server.sent('submitKpiFormData')).toHaveLength(0);
    // No message at all shows that the required fields stopped the form; a refusal by `kpiRefusal`
    // would have come with a text.
    expect(app.message()).toBeNull();
  });

  it('a refused or failed review keeps every entry, stays, and goes on the next try', async () => {
    const app = await open();
    await listsShown(app);
    await fillIn(app);
    app.server.on('submitKpiFormData', { status: false, message: 'Not now', data: null });
    await submit(app);
    expect(app.message()).toEqual({ text: 'Not now', error: true });
    app.server.on('submitKpiFormData', 'fail');
    await submit(app);
    expect(app.message()).toEqual({
      text: 'The KPI review could not be sent, please check your internet connectivity and try again.',
      error: true,
    });
    // As long as a taken review waits before leaving, so a move to the dashboard wrongly started
    // by either failure would show here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.screen).toBe('kpi-security-form');
    app.server.off('submitKpiFormData');
    await submit(app);
    // The refused, the failed and the accepted try. Nothing was typed in between, so the values
    // checked next are those first entered.
    expect(app.server.sent('submitKpiFormData')).toHaveLength(3);
    expect(app.server.last('submitKpiFormData')!.params).toMatchObject({
      select_officer_name: 'Kofi Mensah',
      sec_kpi_emp_aspect: 'His patrol reports',
    });
    expect(app.message()).toEqual({ text: 'KPI submitted successfully.', error: false });
  });

  it('a review the server took whose answer was lost: the retry is answered as taken and leads to the dashboard', async () => {
    const app = await open();
    await listsShown(app);
    await fillIn(app);
    const reviews = () => app.server.server.db.prepare('SELECT COUNT(*) FROM kpi_reviews').pluck().get();
    // Counted beforehand, so the check does not depend on how many reviews the database already
    // holds.
    const before = reviews();
    // The server stores the review but its answer never arrives, so the app cannot tell this from
    // a failed send.
    app.server.on('submitKpiFormData', 'lose');
    await submit(app);
    app.server.off('submitKpiFormData');
    await submit(app);
    const [first, retry] = app.server.sent('submitKpiFormData');
    // The retry carries the id of the first try, and the count below rises by one, not two: the
    // same review sent twice is kept once.
    expect(retry!.requestId).toBe(first!.requestId);
    expect(app.message()).toEqual({ text: 'KPI submitted successfully.', error: false });
    expect(reviews()).toBe(Number(before) + 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.screen).toBe('issue-dashboard');
  });

  it('without a current site opens the site screen', async () => {
    // The stored text 'null' counts as no site, so the user is sent away before any ratings are
    // asked for.
    const app = await open({ locationid: 'null' });
    expect(app.screen).toBe('security-location');
    expect(app.server.sent('kpiRatingsList')).toHaveLength(0);
  });
});
