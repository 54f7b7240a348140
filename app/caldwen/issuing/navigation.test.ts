// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../testing/harness';
import { signedInApp } from '../../testing/users';
import { CALDWEN_QUAY } from './test-support';

/**
 * Looks at the element and everything around it, so an entry inside a hidden block counts as
 * hidden. Only the `hidden` attribute is noticed, not styles.
 */
const shown = (el: Element) => !el.closest('[hidden]');
const labels = (app: TestApp, selector: string) =>
  app
    .$$(selector)
    .filter(shown)
    .map((el) => el.textContent!.trim());

/**
 * Compared as a list, so moving, adding or dropping an entry in the menu means changing it here as
 * well.
 */
const MENU = [
  'SELECT SITE',
  'ADD PCN',
  'ADD CLAMP',
  'ADD WARNING',
  'ADD TOW',
  'DASHBOARD',
  'ADD OBSERVATION',
  'VEHICLE LIST',
  'VEHICLE INSPECTION',
  'LOCATIONS',
  'DAILY REPORT',
  'LOCATION ROUTES',
  'NOTIFICATION',
  'TEXT CONTROL',
  'CALL CONTROL',
  'WALLET',
];

describe('caldwen/navigation', () => {
  // The menu must be the same with and without a connection; only the request about the user's
  // state is limited to the online run.
  it.each([true, false])(
    'online %s shows every entry in order and Logout, and starts no wallet check',
    async (online) => {
      const app = await signedInApp('caldwen', { online, url: '/caldwen/navigation' });
      expect(app.screen).toBe('caldwen/navigation');
      expect(labels(app, '.menu-grid .menu-entry')).toEqual(MENU);
      expect(labels(app, '.menu-buttons button')).toEqual(['Logout']);
      expect(app.server.sent('walletLimitCheck')).toHaveLength(0);
      if (online)
        expect(app.server.last('inActiveUser')).toMatchObject({
          version: 'v1',
          query: [['userId', String(app.userId)]],
        });
      expect(document.title).toBe('Velm Car Park Management System');
    },
  );

  it('hides Logout for a stored user without an id, and sends nobody to index who has a user', async () => {
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation' });
    // A user is stored but the id is 0: the screen stays open and only Logout disappears. Removing
    // the key altogether, further down, is what leads to the index.
    app.store.set('user', JSON.stringify({ user_id: 0, group_id: 18 }));
    await app.go('/caldwen/navigation');
    expect(labels(app, '.menu-buttons button')).toEqual([]);
    app.store.remove('user');
    await app.go('/caldwen/navigation');
    expect(app.screen).toBe('index');
  });

  it.each([
    ['LOCATIONS', 'caldwen/location'],
    ['ADD CLAMP', 'caldwen/check-vehicle-clamp'],
    ['VEHICLE INSPECTION', 'caldwen/fleet-add'],
    // Screens not built yet open the not-available page at their address.
    ['ADD TOW', 'caldwen/towing/check-vehicle-tow'],
    ['WALLET', 'caldwen/wallet'],
  ])('%s opens %s', async (label, address) => {
    // A site is already chosen here, so entries that depend on one can open.
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation', store: { locationid: '201' } });
    await app.click(label);
    // The path is compared instead of the screen name, because a page that stands in for a screen
    // still keeps the address asked for.
    expect(location.pathname).toBe(`/${address}`);
  });

  it('CALL CONTROL dials the control room; the header opens the edition user details and contact', async () => {
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation' });
    await app.click('CALL CONTROL');
    expect(app.device.opened()).toEqual([{ url: 'tel:+35315550142', target: '_system' }]);
    await app.click('.user-btn');
    expect(app.screen).toBe('caldwen/user-details');
    await app.go('/caldwen/navigation');
    // The answer has to be set before the contact button is pressed.
    app.server.on('checkFleetSubmitted', { status: true, message: '', data: 1 });
    await app.click('.contact-btn');
    expect(location.pathname).toBe('/caldwen/contact');
  });

  it('sends a registration id once, and a new one once more, on the main base', async () => {
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation' });
    await app.go('/caldwen/navigation');
    // The menu has been opened twice by now with the same registration id, and that makes one
    // request, not two.
    expect(app.server.sent('send_device_info')).toHaveLength(1);
    app.device.setRegistrationId('caldwen-phone-2');
    await app.go('/caldwen/navigation');
    const sent = app.server.sent('send_device_info');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({
      method: 'POST',
      version: 'v1',
      body: [
        ['device_id', 'caldwen-phone-2'],
        ['device_name', 'Android'],
        ['user_id', String(app.userId)],
      ],
    });
    // The id last sent is kept in the store, which is what a later opening can be compared with.
    expect(app.store.get('registrationId')).toBe('caldwen-phone-2');
  });

  it('Logout ends the session on the main base and clears the store, the site included', async () => {
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation', store: { locationid: '201' } });
    // Read before the click, since logging out clears the store and the request must carry this
    // very pair.
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await app.click('Logout');
    expect(app.server.last('logout')).toMatchObject({
      method: 'POST',
      version: 'v1',
      body: [
        ['user_id', String(app.userId)],
        ['logined_id', pair[0]],
        ['logined_date', pair[1]],
      ],
    });
    expect(app.screen).toBe('index');
    // The whole session goes, so the next user on this phone starts without a chosen site.
    expect(app.store.has('locationid')).toBe(false);
    expect(app.store.has('user')).toBe(false);
  });
});

describe('caldwen/navigation Exit Location', () => {
  // The button needs both a connection and a site. A site stored as the text "null" counts as
  // none, although the key is there and not empty.
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['online with a site', ['Exit Location', 'Logout'], CALDWEN_QUAY, true],
    ['offline', ['Logout'], CALDWEN_QUAY, false],
    ['without a site', ['Logout'], {}, true],
    ['with the site left as "null"', ['Logout'], { locationid: 'null' }, true],
  ])('%s shows %j', async (_, shownButtons, store, online) => {
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation', store, online });
    expect(labels(app, '.menu-buttons button')).toEqual(shownButtons);
  });

  it("checks out on the edition's base: the site keys go, the new session pair is kept, the answer shows", async () => {
    const app = await signedInApp('caldwen', { url: '/caldwen/navigation', store: CALDWEN_QUAY });
    // The request must close the old session pair, and the store holds a new one afterwards, so
    // the old one is saved first.
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await app.click('Exit Location');
    expect(app.server.last('exitLocation')).toMatchObject({
      method: 'GET',
      version: 'v3',
      query: [
        ['locationid', '201'],
        ['logined_id', pair[0]],
        ['logined_date', pair[1]],
        ['user_id', String(app.userId)],
      ],
    });
    // Every key of the site is checked, so one left behind would show up.
    for (const k of Object.keys(CALDWEN_QUAY)) expect(app.store.has(k)).toBe(false);
    const renewed = app.store.get('loginedId');
    // The user stays signed in after leaving the site, but under a different session id; the
    // server must know it as not ended.
    expect(renewed).not.toBe(pair[0]);
    expect(app.popupTexts()).toEqual(['You have exited the location successfully. Ok']);
    // With the site gone the button hides at once, without the menu being opened again.
    expect(labels(app, '.menu-buttons button')).toEqual(['Logout']);
    // The new pair is the session's own: the server knows it as live.
    expect(
      app.server.server.db
        .prepare('SELECT user_id, ended_at FROM login_sessions WHERE logined_id = ?')
        .get(renewed),
    ).toEqual({ user_id: app.userId, ended_at: null });
  });
});
