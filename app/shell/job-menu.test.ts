// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { signedInApp } from '../testing/users';

/**
 * An element counts as visible when neither it nor a parent has the hidden attribute, since
 * closest starts at the element itself. This leaves out entries reserved for other groups, which
 * are drawn but hidden.
 */
const entries = (app: TestApp) =>
  app
    .$$('#menu-fire .menu-entry')
    .filter((el) => !el.closest('[hidden]'))
    .map((el) => el.textContent!.trim());

const FIRE = [
  'ACTIVE JOBS',
  'SCHEDULED JOBS',
  'COMPLETED JOBS',
  'PARTS',
  'LOCATION INFO',
  'SETUP LOCATION',
  'ASSET REGISTER',
  'MESSAGE CONTROL',
  'ADD JOB',
];
const CLEANING = [
  'RAISE AN ISSUE',
  'CHECKPOINT SCAN',
  'ADD JOB',
  'ACTIVE JOBS',
  'SCHEDULED JOBS',
  'COMPLETED JOBS',
  'LOCATION',
  'DASHBOARD',
  'MESSAGE CONTROL',
];
/**
 * The two manager entries go in after the sixth cleaning entry: RAISE AN ISSUE to COMPLETED JOBS,
 * then the two, then LOCATION, DASHBOARD and MESSAGE CONTROL, which makes 6 + 2 + 3 = 11.
 */
const MANAGER = [...CLEANING.slice(0, 6), 'ADD CHECKPOINT', 'SAVE NFC TAG', ...CLEANING.slice(6)];

describe('fire and cleaning home menus', () => {
  // The two fire users must see the same list, while the two cleaning users share a screen and
  // differ by the entries reserved for the manager's group.
  it.each([
    ['fire', '/fire/navigation', FIRE],
    ['firelead', '/fire/navigation', FIRE],
    ['cleaner', '/cleaning/navigation', CLEANING],
    ['cleanmanager', '/cleaning/navigation', MANAGER],
  ] as const)('%s on %s', async (user, url, expected) => {
    const app = await signedInApp(user, { url });
    expect(app.screen).toBe(url.slice(1));
    expect(entries(app)).toEqual(expected);
    expect(app.$('.logout-btn')!.hidden).toBe(false);
    // These three values come from the certificate settings and are written when the menu loads,
    // so they must be present without any request for them.
    expect(app.store.get('companyName')).toBe('Velm Pellomar Fire Safety Ltd');
    expect(app.store.get('companyAddress')).toBe('Unit 4, Harbour Business Park, Dublin 2');
    expect(app.store.get('positionName')).toBe('Technician');
    // No forced-logout check, no wallet check, and push registration once.
    expect(app.server.sent('inActiveUser')).toHaveLength(0);
    expect(app.server.requests.map((r) => r.endpoint)).not.toContain('walletLimitCheck');
    expect(app.server.sent('send_device_info')).toHaveLength(1);
  });

  // Several targets carry a query, such as status=completed, which shows that an entry's
  // parameters reach the address along with its path.
  it.each([
    ['fire', '/fire/navigation', 'LOCATION INFO', '/fire/location-details?locationId=0'],
    ['fire', '/fire/navigation', 'COMPLETED JOBS', '/fire/my-jobs?status=completed'],
    ['fire', '/fire/navigation', 'MESSAGE CONTROL', '/fire/contact'],
    ['cleaner', '/cleaning/navigation', 'ACTIVE JOBS', '/cleaning/my-jobs?status=active'],
    ['cleanmanager', '/cleaning/navigation', 'SAVE NFC TAG', '/cleaning/save-check-point'],
    // The dashboard of a cleaner without a current site sends him to choose one.
    ['cleaner', '/cleaning/navigation', 'DASHBOARD', '/cleaning/clean-location'],
  ] as const)('%s: %s opens %s', async (user, url, label, target) => {
    const app = await signedInApp(user, { url });
    await app.click(label);
    // The whole address is compared because the screen name alone would not show a missing or
    // wrong parameter.
    expect(location.pathname + location.search).toBe(target);
  });

  // The header button is found by its label, and the screen it opens must stay in the fire folder
  // instead of being the plain contact screen.
  it('the header opens the fire twins of the user and contact screens', async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    await app.click('[aria-label="Contact"]');
    expect(app.screen).toBe('fire/contact');
  });

  // The shared guard handles the absent user before the menu is of use: it clears the store, so
  // the leftover locationid must go as well.
  it.each(['/fire/navigation', '/cleaning/navigation'])('%s without a user opens index', async (url) => {
    const app = await createTestApp({ url, store: { locationid: '7' } });
    expect(app.screen).toBe('index');
    expect(app.store.has('locationid')).toBe(false);
  });

  // The record exists, so the guard lets the menu open, but the id '0' is not a valid one.
  // Presence of a user and validity of the id are thus two separate checks.
  it('a stored user without a valid id sees no Logout button', async () => {
    const app = await createTestApp({
      url: '/fire/navigation',
      store: { user: JSON.stringify({ user_id: '0', group_id: 12 }) },
    });
    expect(app.screen).toBe('fire/navigation');
    expect(app.$('.logout-btn')!.hidden).toBe(true);
  });
});
