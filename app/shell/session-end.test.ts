// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../common/html';
import { screen } from '../common/screen';
import type { TestApp } from '../testing/harness';
import { SESSION_COOKIE } from '../testing/server';
import { type DemoUser, signedInApp } from '../testing/users';
import { forcedLogout, idleCheck } from './guards';
import { activeTimeText } from './session-end';

/**
 * A whole second, because the stored time text carries no milliseconds and could not otherwise be
 * read back to the same instant.
 */
const NOW = new Date('2026-12-19T15:30:42Z');
/**
 * Gives the stored form of a moment before `NOW`: `ago(9, 59)` lies 599 seconds back, one second
 * short of ten minutes.
 */
const ago = (minutes: number, seconds = 0) =>
  activeTimeText(new Date(NOW.getTime() - (minutes * 60 + seconds) * 1000));

// A security or cleaning work screen that carries the idle-check script.
const workScreen = screen({
  uses: [idleCheck, forcedLogout],
  view: () => html`<p>work screen</p>`,
});
const extraScreens = [{ name: 'test-work', def: workScreen }];

const SITE = { locationid: '7', location_details: '{"sec_loc_name":"Harbour Square"}' };
/**
 * The exact store comparisons below add these to whatever a sign-out keeps, so one leftover key is
 * enough to fail them.
 */
const INDEX_KEYS = {
  WEB_URL: 'http://localhost:8080/api/v1/',
  IMG_URL: 'http://localhost:8080/',
  devicedta: '0',
};

/** What the store holds once `index` has loaded after a sign-out, `index`'s own keys included. */
const afterSignOut = (app: TestApp) => app.store.snapshot();

beforeEach(() => {
  // Only `Date` is faked. The clock stands still, so ages remain exact across awaits, while real
  // timers keep running for the app's asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('activeTime', () => {
  it('is local time text with whole seconds and the zone after GMT', () => {
    expect(activeTimeText(NOW)).toMatch(
      /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} \d\d:\d\d:\d\d GMT[+-]\d{4}$/,
    );
    // The text includes the zone offset, so it parses back to the same instant in whatever time
    // zone the tests run.
    expect(new Date(activeTimeText(NOW)).getTime()).toBe(NOW.getTime());
  });
});

describe('idle check', () => {
  // The limits are inclusive: ten minutes on a work screen and five on the home menus that run the
  // check, so 600 seconds logs out where 599 stays. Group 11 is exempt on work screens, and a
  // missing or empty `activeTime` counts as no idle time.
  it.each<[string, DemoUser, string, string | null, 'stays' | 'logs out']>([
    ['work screen, 9 min 59 s', 'security', '/test-work', ago(9, 59), 'stays'],
    ['work screen, 10 min exactly', 'security', '/test-work', ago(10), 'logs out'],
    ['work screen, car-park group, 10 min', 'carpark', '/test-work', ago(10), 'logs out'],
    ['work screen, group 11 after two hours', 'alarm', '/test-work', ago(120), 'stays'],
    ['work screen, no activeTime', 'cleaner', '/test-work', null, 'stays'],
    ['work screen, empty activeTime', 'cleaner', '/test-work', '', 'stays'],
    ['navigation, group 6, 5 min', 'security', '/navigation', ago(5), 'logs out'],
    ['navigation, group 6, 4 min 59 s', 'security', '/navigation', ago(4, 59), 'stays'],
    ['navigation, group 7, 5 min', 'secmanager', '/navigation', ago(5), 'logs out'],
    ['cleaning/navigation, group 19, 6 min', 'cleaner', '/cleaning/navigation', ago(6), 'logs out'],
    ['cleaning/navigation, group 20, 4 min', 'cleanmanager', '/cleaning/navigation', ago(4), 'stays'],
  ])('%s: %s', async (_, user, url, activeTime, outcome) => {
    // Null leaves the key out altogether, while an empty string is really stored, which keeps
    // those two rows distinct.
    const store: Record<string, string> = activeTime === null ? {} : { activeTime };
    const app = await signedInApp(user, { url, store, extraScreens });
    if (outcome === 'stays') {
      expect(app.screen).toBe(url.slice(1));
      // Passing the check also renews the time, even when none was stored before.
      expect(app.store.get('activeTime')).toBe(activeTimeText(NOW));
      expect(app.server.sent('logout')).toHaveLength(0);
    } else {
      expect(app.screen).toBe('index');
      expect(app.server.sent('logout')).toHaveLength(1);
      expect(app.store.has('activeTime')).toBe(false);
    }
  });

  it.each<[string, DemoUser, string]>([
    ['navigation, group 11', 'alarm', '/navigation'],
    ['navigation, group 3', 'carpark', '/navigation'],
    ['navigation, group 5', 'courier', '/navigation'],
    ['fire/navigation, group 12', 'fire', '/fire/navigation'],
    ['fire/navigation, group 13', 'firelead', '/fire/navigation'],
  ])('%s runs no idle check', async (_, user, url) => {
    const app = await signedInApp(user, { url, store: { activeTime: ago(120) } });
    expect(app.screen).toBe(url.slice(1));
    // An untouched two-hour-old value proves that no check ran; one that passed would have
    // replaced it with the current time.
    expect(app.store.get('activeTime')).toBe(ago(120));
  });

  it('on a work screen the idle logout keeps the site for every group', async () => {
    const app = await signedInApp('cleaner', {
      url: '/test-work',
      store: { ...SITE, activeTime: ago(30) },
      extraScreens,
    });
    // The cleaner keeps both site keys here, whereas pressing Logout on the cleaning home menu
    // drops them for group 20 in the table further down.
    expect(afterSignOut(app)).toEqual({ ...INDEX_KEYS, ...SITE });
  });

  it('a screen whose idle check logs out still starts up while the logout waits (offline)', async () => {
    const app = await signedInApp('security', { url: '/navigation', extraScreens });
    app.server.on('logout', 'fail');
    // Aged only after sign-in, since the home menu runs its own check and would already have
    // logged this user out at five minutes.
    app.store.set('activeTime', ago(11));
    await app.go('/test-work');
    expect(app.screen).toBe('test-work');
    // More than one such request shows that start-up went on past the idle check although its
    // logout was never answered.
    expect(app.server.sent('inActiveUser').length).toBeGreaterThan(1);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    // The decision stands: activeTime was not renewed, so the next check decides again.
    expect(app.store.get('activeTime')).toBe(ago(11));
  });

  it('does nothing without a stored user (the guards take over)', async () => {
    const app = await signedInApp('security', { url: '/navigation', extraScreens });
    // Without a user the idle check has nobody to log out, so the screen ends at `index` with no
    // logout request.
    app.store.remove('user');
    app.store.remove('activeTime');
    await app.go('/test-work');
    expect(app.screen).toBe('index');
    expect(app.server.sent('logout')).toHaveLength(0);
  });
});

describe('the store after each ending', () => {
  // The last two columns are the site keys stored before Logout and those expected after it.
  // Groups 6 and 7 keep theirs; groups 3, 11, 13 and 20 lose them. For group 7 without a site, the
  // missing values come back as the text 'null', not as absent keys.
  it.each<[string, DemoUser, string, Record<string, string>, Record<string, string>]>([
    ['Logout, group 6 with a site', 'security', '/navigation', SITE, SITE],
    [
      'Logout, group 7 without a site',
      'secmanager',
      '/navigation',
      {},
      { locationid: 'null', location_details: 'null' },
    ],
    ['Logout, group 3 with a site', 'carpark', '/navigation', SITE, {}],
    ['Logout, group 11 with a site', 'alarm', '/navigation', SITE, {}],
    ['Logout, group 13 from fire/navigation', 'firelead', '/fire/navigation', SITE, {}],
    ['Logout, group 20 from cleaning/navigation', 'cleanmanager', '/cleaning/navigation', SITE, {}],
  ])('%s', async (_, user, url, site, kept) => {
    // The extra keys are there to be wiped. One minute of idle time stays below the five-minute
    // limit, so the idle check cannot log the user out before the click.
    const app = await signedInApp(user, {
      url,
      store: { ...site, activeTime: ago(1), walletLimitExceeds: '0', declampAllowed: '1', companyName: 'x' },
    });
    // Establishes that the key exists beforehand, so the exact comparison after sign-out really
    // shows its removal.
    expect(app.store.get('registrationId')).not.toBeNull();
    // Saved now because the store no longer holds the pair after sign-out, yet the request and the
    // database row are checked against it.
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await app.click('Logout');
    expect(app.screen).toBe('index');
    const req = app.server.last('logout')!;
    expect([req.method, req.version, req.contentType]).toEqual([
      'POST',
      'v1',
      'application/x-www-form-urlencoded',
    ]);
    expect(req.body).toEqual([
      ['user_id', String(app.userId)],
      ['logined_id', pair[0]],
      ['logined_date', pair[1]],
    ]);
    expect(afterSignOut(app)).toEqual({ ...INDEX_KEYS, ...kept });
    // The pair's first half identifies the login row, which shows that the server closed this very
    // login.
    const session = app.server.server.db
      .prepare('SELECT ended_at FROM login_sessions WHERE logined_id = ?')
      .get(pair[0]) as { ended_at: string | null };
    expect(session.ended_at).not.toBeNull();
    // The phone's session ended with it: its cookie is gone and the server holds none open.
    expect(app.server.cookies.get(SESSION_COOKIE)).toBeUndefined();
    // Counts the user's web sessions still open, which is a separate table from the login rows
    // checked above.
    expect(
      app.server.server.db
        .prepare('SELECT COUNT(*) AS n FROM web_sessions WHERE user_id = ? AND ended_at IS NULL')
        .get(app.userId),
    ).toEqual({ n: 0 });
  });

  it('Logout with an empty loginedId clears and leaves without a request, keeping nothing', async () => {
    const app = await signedInApp('security', { store: SITE });
    // An empty string behaves differently from a missing key: no request is sent, and even a group
    // 6 user loses the site.
    app.store.set('loginedId', '');
    await app.click('Logout');
    expect(app.screen).toBe('index');
    expect(app.server.sent('logout')).toHaveLength(0);
    expect(afterSignOut(app)).toEqual(INDEX_KEYS);
  });

  it('Logout without loginedId still asks the server, with an empty pair', async () => {
    const app = await signedInApp('security', { store: SITE });
    // With the keys absent the request does go out, carrying empty strings, and the site is kept
    // as in an ordinary Logout for this group.
    app.store.remove('loginedId');
    app.store.remove('loginedDate');
    await app.click('Logout');
    expect(app.server.last('logout')!.body).toEqual([
      ['user_id', String(app.userId)],
      ['logined_id', ''],
      ['logined_date', ''],
    ]);
    expect(afterSignOut(app)).toEqual({ ...INDEX_KEYS, ...SITE });
  });

  it('Logout waits for its answer: with the network off the user stays signed in', async () => {
    const app = await signedInApp('carpark');
    // The store is cleared only once an answer arrives, so without one the user stays on the menu
    // with the loading indicator showing.
    app.server.on('logout', 'fail');
    await app.click('Logout');
    expect(app.screen).toBe('navigation');
    expect(app.store.has('user')).toBe(true);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
  });

  it('a refused logout answer still signs the user out', async () => {
    const app = await signedInApp('security', { store: SITE });
    // Any answer is enough, even a refusal: the outcome equals that of an accepted Logout, site
    // included.
    app.server.on('logout', { status: false, message: 'No open session for this user.', data: null });
    await app.click('Logout');
    expect(afterSignOut(app)).toEqual({ ...INDEX_KEYS, ...SITE });
  });

  it('a forced logout keeps nothing, and tells the server nothing', async () => {
    const app = await signedInApp('security', { url: '/test-work', extraScreens });
    // An ordinary Logout would keep this site for a group 6 user, so its absence at the end is
    // specific to the forced one.
    app.store.set('locationid', '7');
    // Set directly in the test server's database after sign-in, so it takes effect when the next
    // screen opens.
    app.server.server.db.prepare('UPDATE users SET force_logout = 1 WHERE user_id = ?').run(app.userId);
    await app.go('/test-work');
    expect(app.screen).toBe('index');
    expect(app.server.sent('logout')).toHaveLength(0);
    expect(afterSignOut(app)).toEqual(INDEX_KEYS);
  });

  it('the next sign-in after a Logout registers for push again', async () => {
    const app = await signedInApp('security');
    // The first sign-in accounts for one registration. Logout removes the stored `registrationId`,
    // and the second sign-in must bring the total to two.
    expect(app.server.sent('send_device_info')).toHaveLength(1);
    await app.click('Logout');
    await app.fill('#username', 'security');
    await app.fill('#password', 'demo');
    await app.click('Login');
    expect(app.screen).toBe('navigation');
    expect(app.server.sent('send_device_info')).toHaveLength(2);
  });
});
