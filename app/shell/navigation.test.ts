// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../testing/harness';
import { signedInApp } from '../testing/users';
import { WALLET_LIMIT_TEXT } from './wallet-limit';

/**
 * The search for a hidden attribute starts at the element itself and goes up, so an entry inside a
 * hidden grid counts as not shown.
 */
const shown = (el: Element) => !el.closest('[hidden]');
/**
 * Blank cells are kept as empty strings, so a test can check their places in the grid and not just
 * the entries around them.
 */
const entries = (app: TestApp) =>
  app
    .$$('.menu-grid .menu-entry')
    .filter(shown)
    .map((el) => (el.classList.contains('blank') ? '' : el.textContent!.trim()));
const menus = (app: TestApp) =>
  app
    .$$('.menu-grid')
    .filter(shown)
    .map((el) => el.id);
/**
 * Reads the buttons in document order. That order comes from the shared button list, with Logout
 * added last, and not from the order in a group's own plan.
 */
const buttons = (app: TestApp) =>
  app
    .$$('.menu-buttons button')
    .filter(shown)
    .map((el) => el.textContent!.trim());

// The wallet tests switch to fake timers. Restoring them after each test keeps a stopped clock
// from reaching tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('navigation by group', () => {
  // The car-park plan does include Exit Location, yet only Logout is expected, because this user
  // has no current site. The last two users have no plan for their group, so no grid is shown and
  // Logout is all that remains.
  it.each([
    ['carpark', 'menu-carpark', ['Logout']],
    ['courier', 'menu-courier', ['Logout']],
    ['security', 'menu-security', ['Call Control', 'DB Settings', 'Sync Offline Data', 'Logout']],
    ['secmanager', 'menu-security-manager', ['Call Control', 'DB Settings', 'Logout']],
    ['alarm', 'menu-security-alarm', ['Text Control', 'Call Control', 'Logout']],
    ['nomenu', undefined, ['Logout']],
    ['caldwen', undefined, ['Logout']],
  ] as const)('%s sees %s with %j', async (username, menu, expected) => {
    // Signing in this way puts even the caldwen user on the plain navigation screen, although the
    // login form would send him to his own menu.
    const app = await signedInApp(username);
    expect(app.screen).toBe('navigation');
    expect(menus(app)).toEqual(menu ? [menu] : []);
    expect(buttons(app)).toEqual(expected);
  });

  // The counts with blanks are 18, 9, 7, 11 and 9. A menu's blanks are part of its layout: the
  // alarm menu has four before and four after its single entry, which keeps that entry in the
  // middle.
  it('lists the entries of each menu in screen order, blanks included', async () => {
    const carpark = await signedInApp('carpark');
    expect(entries(carpark)).toEqual([
      'SELECT SITE',
      'ADD CLAMP',
      'ADD WARNING',
      'DB SETTINGS',
      'DASHBOARD',
      'VEHICLE LIST',
      'CONTACT',
      'LOCATIONS',
      'NOTIFICATION',
      'ADD TOW',
      'SYNC OFFLINE DATA',
      'VEHICLE INSPECTION',
      'TEXT CONTROL',
      'CALL CONTROL',
      'WALLET',
      'ADD OBSERVATION',
      'DAILY REPORT',
      'LOCATION ROUTES',
    ]);
    const courier = await signedInApp('courier');
    expect(entries(courier)).toEqual([
      'COLLECT CONSIGNMENT',
      'DELIVER CONSIGNMENT',
      'HANDOVER CONSIGNMENT',
      'NOTIFICATION',
      'TEXT CONTROL',
      'CALL CONTROL',
      'GRAB',
      'WALLET',
      '',
    ]);
    const security = await signedInApp('security');
    expect(entries(security)).toEqual([
      'RAISE AN ISSUE',
      'CHECKPOINT SCAN',
      'RECOVERIES',
      'LOCATION',
      'ALARM RESPONSE',
      'DASHBOARD',
      '',
    ]);
    const manager = await signedInApp('secmanager');
    expect(entries(manager)).toEqual([
      'RAISE AN ISSUE',
      'RECOVERIES',
      'CHECKPOINT SCAN',
      'LOCATION',
      'DASHBOARD',
      'ADD CHECKPOINT',
      'SAVE NFC TAG',
      'SUBMIT KPI',
      'SYNC OFFLINE DATA',
      'ONSITE TRAINING',
      'INDUCTION TRAINING',
    ]);
    const alarm = await signedInApp('alarm');
    expect(entries(alarm)).toEqual(['', '', '', '', 'ALARM RESPONSE', '', '', '', '']);
  });

  // The cases mix grid entries and the buttons under the grid, since both go through the same
  // function that opens a screen or dials.
  it.each([
    // The tow check, which sends him to check in first: he has no current site.
    ['carparkready', 'ADD TOW', '/selectsite'],
    ['carpark', 'VEHICLE INSPECTION', '/fleet-add'],
    ['courier', 'WALLET', '/courier-wallet'],
    ['secmanager', 'SYNC OFFLINE DATA', '/sync-security-offline-data'],
    ['security', 'LOCATION', '/security-location'],
    ['alarm', 'Text Control', '/text_control'],
  ] as const)('%s: %s opens %s', async (user, label, path) => {
    const app = await signedInApp(user);
    await app.click(label);
    expect(location.pathname).toBe(path);
    // The address and the mounted screen are both checked, so a changed address with the old
    // screen still showing would fail.
    expect(app.screen).toBe(path.slice(1));
  });

  // The same number must be dialled from the grid entry and from the button. Dialling opens no
  // screen, so the menu has to stay in place.
  it.each([
    ['carpark', 'CALL CONTROL'],
    ['alarm', 'Call Control'],
  ] as const)('%s: %s dials the control room', async (user, label) => {
    const app = await signedInApp(user);
    await app.click(label);
    expect(app.device.opened()).toEqual([{ url: 'tel:+35315550142', target: '_system' }]);
    expect(app.screen).toBe('navigation');
  });

  it('asks the forced-logout check and registers for push once per sign-in', async () => {
    const app = await signedInApp('security');
    expect(app.server.last('inActiveUser')!.query).toEqual([['userId', String(app.userId)]]);
    const sent = app.server.sent('send_device_info');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual([
      ['device_id', app.device.registrationId()],
      ['device_name', 'Android'],
      ['user_id', String(app.userId)],
    ]);
    expect(app.store.get('devicedta')).toBe('1');
    // The second visit finds devicedta at '1' and must not register the phone again, so the count
    // below stays at one.
    await app.go('/navigation');
    expect(app.server.sent('send_device_info')).toHaveLength(1);
  });

  // The user is removed after the app has started, so it is the next opening of the menu that
  // finds him gone. The locationid shows that the whole session is cleared and not just the user
  // key.
  it('without a stored user clears the store and opens index', async () => {
    const app = await signedInApp('carpark');
    app.store.remove('user');
    app.store.set('locationid', '4');
    await app.go('/navigation');
    expect(app.screen).toBe('index');
    expect(app.store.has('locationid')).toBe(false);
  });
});

describe('Exit Location', () => {
  // The keys that describe a current site. The checkout test goes through the names of this
  // object, so a key added here is also expected to be removed on exit.
  const site = {
    locationid: '7',
    zoneid: '3',
    location_details: '{"location_name":"Harbour Square"}',
    location_zone_details: '{"3":"Level 1"}',
    location_rule_details: '[]',
    location_reasons: '[]',
  };

  // The button needs both a network and a real site. The text 'null' is a non-empty string but
  // must count as no site.
  it.each([
    ['online with a site', site, true, true],
    ['offline', site, false, false],
    ['without a site', {}, true, false],
    ['with the site left as "null"', { locationid: 'null' }, true, false],
  ])('group 3 %s: shown %s', async (_, store, online, visible) => {
    const app = await signedInApp('carpark', { store, online });
    expect(buttons(app).includes('Exit Location')).toBe(visible);
    // The wallet-limit request goes out whatever the network; with the network off it gets no answer.
    expect(app.server.sent('walletLimitCheck')).toHaveLength(online ? 1 : 0);
  });

  // The store holds a full site, so the button is absent because of the group's plan and not for
  // want of a site.
  it('is never shown to a security officer with a site', async () => {
    const app = await signedInApp('security', { store: site });
    expect(buttons(app)).not.toContain('Exit Location');
  });

  it('checks out: the site keys go, the new session pair is stored, the message shows', async () => {
    // ZoneData is not one of the site keys, so its survival shows that exit removes chosen keys
    // and does not empty the store.
    const app = await signedInApp('carpark', { store: { ...site, ZoneData: 'kept' } });
    const { db } = app.server.server;
    // Gives the server an open check-in for site 7 and zone 3, matching the stored site, so that
    // there is a row for the exit to close.
    db.prepare(
      "INSERT INTO site_checkins (user_id, location_id, zone_id, checked_in_at) VALUES (?, 7, 3, '2026-01-01 08:00:00')",
    ).run(app.userId);
    // The pair has to be read before the click: the exit request carries the old values and its
    // answer replaces them in the store.
    const oldPair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await app.click('Exit Location');
    const req = app.server.last('exitLocation')!;
    expect(req.method).toBe('GET');
    expect(req.query).toEqual([
      ['locationid', '7'],
      ['logined_id', oldPair[0]],
      ['logined_date', oldPair[1]],
      ['user_id', String(app.userId)],
    ]);
    for (const k of Object.keys(site)) expect(app.store.has(k)).toBe(false);
    expect(app.store.get('ZoneData')).toBe('kept');
    const newId = app.store.get('loginedId');
    expect(newId).not.toBe(oldPair[0]);
    // Looks up the new id on the server. The stored pair is usable only if it names a session of
    // the same user, with the same date, that has not ended.
    const session = db
      .prepare('SELECT user_id, logined_date, ended_at FROM login_sessions WHERE logined_id = ?')
      .get(newId) as any;
    expect(session).toEqual({
      user_id: app.userId,
      logined_date: app.store.get('loginedDate'),
      ended_at: null,
    });
    // The row inserted above started without a checkout time, so a value here can only come from
    // the exit.
    expect(db.prepare('SELECT checked_out_at FROM site_checkins').get()).not.toEqual({
      checked_out_at: null,
    });
    // The text of a popup includes its button, which is why the expected string ends with Ok.
    expect(app.popupTexts()).toEqual(['You have exited the location successfully. Ok']);
    expect(buttons(app)).not.toContain('Exit Location');
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('a refusal still drops the site and shows its message; a missing pair keeps the old one', async () => {
    const app = await signedInApp('carpark', { store: site });
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    // The canned answer carries no session id or date, so the stored pair must stay as it is
    // instead of being overwritten with empty values.
    app.server.on('exitLocation', { status: false, message: 'Check-in not found.', data: null });
    await app.click('Exit Location');
    expect(app.store.has('locationid')).toBe(false);
    expect([app.store.get('loginedId'), app.store.get('loginedDate')]).toEqual(pair);
    expect(app.popupTexts()).toEqual(['Check-in not found. Ok']);
  });

  // Here there is no answer at all, unlike the refusal above. The steps that follow an answer do
  // not run, so the site, the button and the indicator are left as they were during the request.
  it('a failed request keeps the site and the button, with the indicator up', async () => {
    const app = await signedInApp('carpark', { store: site });
    app.server.on('exitLocation', 'fail');
    await app.click('Exit Location');
    expect(app.store.get('locationid')).toBe('7');
    expect(buttons(app)).toContain('Exit Location');
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
  });
});

describe('wallet limit', () => {
  // Counts only popups that carry the limit text, so other popups cannot disturb the checks.
  const popups = (app: TestApp) => app.popupTexts().filter((t) => t.includes(WALLET_LIMIT_TEXT));
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so short waits inside
    // the app still finish, while a test can jump over the long ones.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  it('over the limit: the popup 200 ms after the answer, one release allowed, again every 10 minutes', async () => {
    const app = await signedInApp('carparkcash');
    expect(app.server.last('walletLimitCheck')!.query).toEqual([['userid', String(app.userId)]]);
    expect(app.store.get('walletLimitExceeds')).toBe('1');
    await vi.advanceTimersByTimeAsync(200);
    expect(popups(app)).toEqual([`Velm Notification! ${WALLET_LIMIT_TEXT} Ok`]);
    expect(app.store.get('declampAllowed')).toBe('1');
    await app.click('Ok');
    expect(popups(app)).toHaveLength(0);
    // The test takes back the allowance by hand, so that the repeat of the popup would be caught
    // if it granted a second one.
    app.store.set('declampAllowed', '0');
    // The two steps add up to 599 + 1 = 600 seconds. Nothing may show after the first, and the
    // popup must be back after the second.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(popups(app)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(popups(app)).toHaveLength(1);
    // The repeat shows the popup but leaves the allowance at '0', so one release is granted for
    // the whole stay and not one per popup.
    expect(app.store.get('declampAllowed')).toBe('0');
    // Back within the limit: the repeat ends.
    await app.click('Ok');
    app.store.set('walletLimitExceeds', '0');
    // Two full periods are passed: the first lets the repeat notice the changed flag, and the
    // second shows that it does not come back.
    await vi.advanceTimersByTimeAsync(600_000);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(popups(app)).toHaveLength(0);
  });

  // This test does not change the limit flag itself, so the silence after ten minutes is due to
  // leaving the menu.
  it('leaving the menu ends the repeat', async () => {
    const app = await signedInApp('carparkcash');
    await vi.advanceTimersByTimeAsync(200);
    await app.click('Ok');
    await app.click('DASHBOARD');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(popups(app)).toHaveLength(0);
  });

  // A number and a numeric string are both accepted and stored as text. With a status of false the
  // data is ignored, so the earlier value stays even though data is 1.
  it.each([
    [{ status: true, data: 0 }, '0'],
    [{ status: true, data: '1' }, '1'],
    [{ status: false, data: 1 }, 'before'],
  ])('answer %j leaves walletLimitExceeds %s', async (answer, expected) => {
    const app = await signedInApp('carpark');
    // This marker value could not come from an answer, so finding it later proves that the key was
    // not written.
    app.store.set('walletLimitExceeds', 'before');
    app.server.on('walletLimitCheck', { message: '', ...answer });
    await app.go('/navigation');
    // The jump of 250 ms passes the 200 ms delay of the popup, so a missing popup is a real result
    // and not one read too early.
    await vi.advanceTimersByTimeAsync(250);
    expect(app.store.get('walletLimitExceeds')).toBe(expected);
    expect(popups(app)).toHaveLength(expected === '1' ? 1 : 0);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('within the limit the carpark operative sees no popup and no release allowance', async () => {
    const app = await signedInApp('carpark');
    await vi.advanceTimersByTimeAsync(250);
    expect(app.store.get('walletLimitExceeds')).toBe('0');
    // The key must be absent altogether; the allowance is written only when the limit is exceeded.
    expect(app.store.has('declampAllowed')).toBe(false);
    expect(popups(app)).toHaveLength(0);
  });

  // Couriers have a check of their own with a different endpoint, so the car-park request must not
  // go out. Their popup offers the handover instead of Ok and grants no release.
  it('the courier popup opens once and Handover Cash opens courier-wallet-handover', async () => {
    const app = await signedInApp('couriercash');
    expect(app.server.sent('walletLimitCheck')).toHaveLength(0);
    expect(app.server.last('courierWalletLimitCheck')!.query).toEqual([['userid', String(app.userId)]]);
    await vi.advanceTimersByTimeAsync(200);
    expect(popups(app)).toEqual([`Velm Notification! ${WALLET_LIMIT_TEXT} Handover Cash`]);
    expect(app.store.has('declampAllowed')).toBe(false);
    await app.click('Handover Cash');
    expect(app.screen).toBe('courier-wallet-handover');
  });
});
