// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { gate, until } from '../../carpark/issuing/test-support';
import type { DemoUser, SignedInApp } from '../../testing/users';
import { signedInApp } from '../../testing/users';

// The dashboards of both modules, at each module's first site, for an officer and a manager each.

const DOCKSIDE = {
  locationid: '301',
  location_details: JSON.stringify({
    sec_loc_id: 301,
    sec_loc_name: 'Dockside Business Park',
    sec_loc_notes: 'North gate locked at 22:00',
  }),
};
/**
 * The cleaning module's site record uses `clean_` keys where DOCKSIDE has `sec_` keys. Its empty
 * note counts as no note, so no note line is drawn for it.
 */
const QUAYSIDE = {
  locationid: '401',
  location_details: JSON.stringify({
    clean_loc_id: 401,
    clean_loc_name: 'Quayside Medical Centre',
    clean_loc_notes: '',
  }),
};

/**
 * Requests and headings are listed apart because the dashboard sends in the order of its `lists`
 * and draws in the order of its `shown`: for 'secmanager' the assigned list is asked for third but
 * stands first. The assigned lists carry false because they go by user alone.
 */
const CASES: {
  user: DemoUser;
  url: string;
  site: Record<string, string>;
  /**
   * Expected on each list request of the module; the tests below also use it to tell which
   * module's site screen must open.
   */
  version: string;
  /** The requests in the order sent, and whether each names the site. */
  requests: [string, boolean][];
  /** The lists' headings, top to bottom. */
  headings: string[];
}[] = [
  {
    user: 'security',
    url: '/issue-dashboard',
    site: DOCKSIDE,
    version: 'v1',
    requests: [
      ['issuelist', true],
      ['dumpOrRecoverylist', true],
    ],
    headings: ['Issue List', 'Dump / Recovery List'],
  },
  {
    user: 'secmanager',
    url: '/issue-dashboard',
    site: DOCKSIDE,
    version: 'v1',
    requests: [
      ['issuelist', true],
      ['dumpOrRecoverylist', true],
      ['assignedIssuesList', false],
    ],
    headings: ['Assigned Issues List', 'Issue List', 'Dump / Recovery List'],
  },
  {
    user: 'cleaner',
    url: '/cleaning/cleaning-dashboard',
    site: QUAYSIDE,
    version: 'v4',
    requests: [['cleanIssuelist', true]],
    headings: ['Issue List'],
  },
  {
    user: 'cleanmanager',
    url: '/cleaning/cleaning-dashboard',
    site: QUAYSIDE,
    version: 'v4',
    requests: [
      ['cleanIssuelist', true],
      ['assignedCleanIssuesList', false],
    ],
    headings: ['Assigned Issues List', 'Issue List'],
  },
];

/**
 * Picks the list requests out of everything the app sends. A list asked for at an endpoint not
 * named here would be filtered out and go unnoticed, so a new list needs its endpoint added.
 */
const LIST_ENDPOINTS = [
  'issuelist',
  'dumpOrRecoverylist',
  'assignedIssuesList',
  'cleanIssuelist',
  'assignedCleanIssuesList',
];

/**
 * Signs in on /index with the given store, then moves to the screen under test, so that what is
 * recorded afterwards belongs to that screen alone.
 */
async function open(user: DemoUser, url: string, store: Record<string, string>): Promise<SignedInApp> {
  const app = await signedInApp(user, { url: '/index', store });
  // Without this, requests made while signing in and showing /index would be counted too.
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

/** Waits, without settling, until the condition holds. */
async function watch(cond: () => boolean): Promise<void> {
  // At most 500 waits of 10 ms, about five seconds. The condition is tried before each wait, so
  // one that already holds costs no time.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}

const headings = (app: SignedInApp) => app.$$('.dashboard-list h3').map((h) => h.textContent);
/**
 * The text of a list's rows, cells joined by a blank, without the loading row and the row of
 * column titles. The "No Records Found" row of a refused list is counted like any other; a heading
 * that is not on the screen gives an empty array.
 */
const rowsOf = (app: SignedInApp, heading: string) => {
  const section = app.$$('.dashboard-list').find((s) => s.querySelector('h3')!.textContent === heading);
  return [...(section?.querySelectorAll('tr') ?? [])]
    .filter((r) => !r.classList.contains('loading-row') && !r.querySelector('th'))
    .map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()).join(' '));
};

describe.each(CASES)('$user on $url', (c) => {
  it('asks for the lists of his group at once and shows each under its heading', async () => {
    const app = await open(c.user, c.url, c.site);
    const sent = app.server.requests.filter((r) => LIST_ENDPOINTS.includes(r.endpoint));
    // Order matters at both levels: the requests as sent, and `userid` before `location` inside
    // each. For 'security' the first entry is issuelist, v1, with the user's id and location 301.
    expect(sent.map((r) => [r.endpoint, r.version, r.query])).toEqual(
      c.requests.map(([endpoint, bySite]) => [
        endpoint,
        c.version,
        [['userid', String(app.userId)], ...(bySite ? [['location', c.site.locationid]] : [])],
      ]),
    );
    expect(app.server.sent('inActiveUser')).toHaveLength(1);
    expect(headings(app)).toEqual(c.headings);
    expect(rowsOf(app, 'Issue List').length).toBeGreaterThan(0);
    expect(app.$$('.loading-row').every((r) => (r as HTMLElement).hidden)).toBe(true);
  });

  it.each([[undefined], ['null'], ['0'], ['-4'], ['']])(
    'locationid %j opens the site screen and asks nothing',
    async (id) => {
      // The site object is shared by the cases, so the key is removed or changed on a copy.
      const store = { ...c.site };
      if (id === undefined) delete (store as Record<string, string>).locationid;
      else store.locationid = id;
      const app = await open(c.user, c.url, store);
      await until(
        app,
        () => app.screen === (c.version === 'v4' ? 'cleaning/clean-location' : 'security-location'),
      );
      // The user is turned away before the lists are asked for, so not even a request with an
      // empty location goes out.
      expect(app.server.requests.filter((r) => LIST_ENDPOINTS.includes(r.endpoint))).toEqual([]);
    },
  );
});

describe('the dashboards', () => {
  it('show a refused list as "No Records Found" beside the rows of another, whichever answers first', async () => {
    const held = gate();
    // Signed in without `open`, because the answers below must be in place before the dashboard
    // asks for its lists.
    const app = await signedInApp('secmanager', { url: '/index', store: DOCKSIDE });
    app.server.on('assignedIssuesList', { status: false, message: 'none', data: null });
    app.server.on('issuelist', async () => {
      await held.wait;
      return {
        status: true,
        message: '',
        data: '<tr><td>RI0009</td><td>05-01-2026 21:40</td><td>Spill</td></tr>',
      };
    });
    void app.go('/issue-dashboard');
    // Settling would wait for the answer held back: the screen is watched without it.
    await watch(
      () =>
        rowsOf(app, 'Assigned Issues List').length === 1 && rowsOf(app, 'Dump / Recovery List').length > 0,
    );
    // The issue list is still out: its loading row stays up, the others' are down.
    const loading = app
      .$$('.dashboard-list')
      .map((s) => !(s.querySelector('.loading-row') as HTMLElement).hidden);
    // In screen order: assigned, issues, dumps. Only the middle one waits for the gate.
    expect(loading).toEqual([false, true, false]);
    held.open();
    await watch(() => rowsOf(app, 'Issue List').length === 1);
    expect(rowsOf(app, 'Assigned Issues List')).toEqual(['No Records Found']);
    // The span is the fixed one used for every list, not the number of columns, which is four in
    // this table.
    expect(
      app.$('.dashboard-list[data-list="assigned"] tr:not(.loading-row) td')!.getAttribute('colspan'),
    ).toBe('5');
    expect(rowsOf(app, 'Issue List')).toEqual(['RI0009 05-01-2026 21:40 Spill']);
  });

  // A null in the last column means that no note element may be on the page. The text 'null' is
  // valid JSON that parses to null, so it must end like a missing record: an empty name and no
  // note.
  it.each([
    ['a note', DOCKSIDE.location_details, 'Dockside Business Park', 'North gate locked at 22:00'],
    [
      'markup in the name and a null note',
      JSON.stringify({ sec_loc_name: '<b>Dock</b>', sec_loc_notes: null }),
      '<b>Dock</b>',
      null,
    ],
    ['an empty note', JSON.stringify({ sec_loc_name: 'Dockside', sec_loc_notes: '' }), 'Dockside', null],
    ['a site record of "null"', 'null', '', null],
    ['no site record', undefined, '', null],
  ])('show the site line with %s', async (_case, details, name, note) => {
    // The site id stays valid in every case, so the screen opens and only the record varies.
    const store: Record<string, string> = { locationid: '301' };
    if (details !== undefined) store.location_details = details;
    const app = await open('security', '/issue-dashboard', store);
    // The note line has this class too but stands after the site line, so the first match is the
    // site line. Comparing text shows that markup in a name is not turned into elements.
    expect(app.$('.current-location')!.textContent).toBe(`Current Location: ${name}`);
    expect(app.$('.location-note')?.textContent ?? null).toBe(
      note === null ? null : `Location Note: ${note}`,
    );
  });

  it('link an assigned issue to Process Issue of its own module', async () => {
    const app = await open('cleanmanager', '/cleaning/cleaning-dashboard', QUAYSIDE);
    const link = app.$<HTMLAnchorElement>('.dashboard-list[data-list="assigned"] a')!;
    expect(link.textContent).toBe('Process');
    // The `href` property gives a full address, so only its path is compared.
    expect(new URL(link.href).pathname).toBe('/cleaning/analyze-issue');
  });

  it('refresh ("Refresh Data", refresh-data) asks for every list again', async () => {
    const app = await open('cleanmanager', '/cleaning/cleaning-dashboard', QUAYSIDE);
    expect(app.$('#refresh-data')?.getAttribute('title')).toBe('Refresh Data');
    await app.click('#refresh-data');
    // One request from opening the screen and one from the refresh.
    expect(app.server.sent('cleanIssuelist')).toHaveLength(2);
    expect(app.server.sent('assignedCleanIssuesList')).toHaveLength(2);
    expect(app.screen).toBe('cleaning/cleaning-dashboard');
  });
});
