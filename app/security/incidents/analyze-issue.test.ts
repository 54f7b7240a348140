// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../carpark/issuing/test-support';
import type { DemoUser, SignedInApp } from '../../testing/users';
import { signedInApp } from '../../testing/users';
import { serverRows } from './test-support';

beforeEach(() => {
  // Only these two timers are faked, and they still run along with real time, so waits inside the
  // app go on while a test can jump ahead with `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One row per module; every test below runs once for each. `issue` must match a seeded issue's
 * text exactly, since `open` looks the id up by it.
 */
const MODULES: {
  url: string;
  user: DemoUser;
  site: Record<string, string>;
  version: string;
  number: string;
  note: string;
  home: string;
  siteScreen: string;
  issueForm: string;
  /**
   * Whether loading the screen sends `inActiveUser`: only the cleaning screen is built with the
   * `forcedLogout` behaviour.
   */
  forcedLogout: boolean;
  /** A seeded issue assigned to the user. */
  issue: string;
}[] = [
  {
    url: '/analyze-issue',
    user: 'secmanager',
    site: { locationid: '301', location_details: JSON.stringify({ sec_loc_name: 'Dockside Business Park' }) },
    version: 'v1',
    number: 'getIssueNo',
    note: 'addIssueNote',
    home: 'navigation',
    siteScreen: 'security-location',
    issueForm: 'raise-an-issue',
    forcedLogout: false,
    issue: 'Fire exit door at Block A found open at 02:10.',
  },
  {
    url: '/cleaning/analyze-issue',
    user: 'cleanmanager',
    site: {
      locationid: '401',
      location_details: JSON.stringify({ clean_loc_name: 'Quayside Medical Centre' }),
    },
    version: 'v4',
    number: 'getCleanIssueNo',
    note: 'addCleanIssueNote',
    home: 'cleaning/navigation',
    siteScreen: 'cleaning/clean-location',
    issueForm: 'cleaning/clean-raise-an-issue',
    forcedLogout: true,
    issue: 'Spillage in the main lobby by the lifts.',
  },
];

type Module = (typeof MODULES)[number];

/**
 * Signs in on the index page with the module's site stored, then goes to the screen under test. An
 * empty `query` means the seeded issue's id, so a test without an id has to pass some other
 * parameter.
 */
async function open(m: Module, query = ''): Promise<{ app: SignedInApp; id: number }> {
  const app = await signedInApp(m.user, { url: '/index', store: m.site });
  const [row] = serverRows(app, 'SELECT sec_issue_id FROM security_issues WHERE sec_issue_text = ?', m.issue);
  const id = Number(row!.sec_issue_id);
  // Drops the requests made while signing in, so that later counts cover this screen alone.
  app.server.requests.length = 0;
  await app.go(`${m.url}${query || `?issueId=${id}`}`);
  return { app, id };
}

const note = (app: SignedInApp, text: string) => app.fill('#issue_note', text);
const submit = (app: SignedInApp) => app.click('SUBMIT NOTE');

describe.each(MODULES)('$url', (m) => {
  it('shows the issue’s reference, sends one note and opens the home menu a second later', async () => {
    const { app, id } = await open(m);
    const asked = app.server.last(m.number)!;
    expect([asked.version, asked.query]).toEqual([m.version, [['issueId', String(id)]]]);
    // The prefix is fixed and the id is not padded: 7 gives RI0007, 12 gives RI00012.
    expect(app.$('.issue-number')!.textContent).toBe(`RI000${id}`);
    expect(app.server.sent('inActiveUser')).toHaveLength(m.forcedLogout ? 1 : 0);
    // Only the empty note is refused; one of blanks goes.
    await submit(app);
    expect(app.message()).toEqual({ text: 'Please enter issue note', error: true });
    expect(app.server.sent(m.note)).toHaveLength(0);
    await note(app, ' ');
    await submit(app);
    const sent = app.server.last(m.note)!;
    expect([sent.method, sent.version, sent.body]).toEqual([
      'POST',
      m.version,
      [
        ['issueId', String(id)],
        ['userId', String(app.userId)],
        ['issue_note', ' '],
      ],
    ]);
    expect(app.message()).toEqual({ text: 'Issue note added successfully.', error: false });
    // The state is already `sent`, so this press returns before any request and the count stays at
    // one.
    await submit(app);
    expect(app.server.sent(m.note)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe(m.home);
  });

  it('keeps a refused note on the screen, and one that was not sent, for another try', async () => {
    const { app } = await open(m);
    await note(app, 'Door secured, lock replaced');
    // A refusal the server answers, then a request that fails outright: the first goes through the
    // `accepted` check, the second through the `catch`, and both must set `send` back to `idle`.
    for (const answer of [{ status: false, message: 'Not yours', data: null }, 'fail'] as const) {
      app.server.on(m.note, answer);
      await submit(app);
      expect(app.message()!.error).toBe(true);
      // Longer than the second after which an accepted note leaves, so a wrongly set timer would
      // show here.
      await vi.advanceTimersByTimeAsync(1500);
      expect(app.screen).toBe(m.url.slice(1));
      expect(app.$<HTMLTextAreaElement>('#issue_note')!.value).toBe('Door secured, lock replaced');
    }
    app.server.off(m.note);
    await submit(app);
    // The two failed tries and the accepted one; only the last reaches the real handler and leaves
    // a row.
    expect(app.server.sent(m.note)).toHaveLength(3);
    expect(serverRows(app, 'SELECT issue_note FROM issue_notes')).toEqual([
      { issue_note: 'Door secured, lock replaced' },
    ]);
  });

  it('without an issue id shows no reference and sends the note with an empty id, which is refused', async () => {
    // The unrelated parameter keeps `open` from filling in the seeded id; the screen then falls
    // back to an empty string.
    const { app } = await open(m, '?x=1');
    expect(app.server.last(m.number)!.query).toEqual([['issueId', '']]);
    expect(app.$('.issue-number')!.textContent).toBe('');
    await note(app, 'Done');
    await submit(app);
    expect(app.server.last(m.note)!.params.issueId).toBe('');
    expect(app.message()).toEqual({ text: 'Issue not found.', error: true });
  });

  it.each([['null'], ['0'], ['-1']])('with locationid %j opens the site screen first', async (locationid) => {
    // `locationid` comes after the spread, so it replaces the module's valid one.
    const app = await signedInApp(m.user, { url: '/index', store: { ...m.site, locationid } });
    app.server.requests.length = 0;
    await app.go(`${m.url}?issueId=1`);
    await until(app, () => app.screen === m.siteScreen);
    // The number is requested as soon as the screen is ready, so none sent means the redirect came
    // first.
    expect(app.server.sent(m.number)).toHaveLength(0);
  });

  it('refresh opens the module’s issue form', async () => {
    const { app } = await open(m);
    await app.click('[aria-label="Refresh"]');
    expect(app.screen).toBe(m.issueForm);
  });
});
