// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { gate } from '../../carpark/issuing/test-support';
import { insertRows } from '../../carpark/offline/fixtures';
import { createCarparkTables } from '../../carpark/offline/schema';
import { poll } from '../../carpark/offline/test-support';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { signedInApp } from '../../testing/users';
import { CALDWEN_QUAY, caldwenApp } from '../issuing/test-support';

// The edition's message, route, vehicle-list and inspection screens, and which of its screens carry
// the notification popup.

/** Follows a link of the screen as a tap would: to its address, relative to the screen's. */
async function follow(app: TestApp, a: HTMLAnchorElement | undefined): Promise<void> {
  // Links are relative, so they resolve against the current address: from /caldwen/route-details a
  // link to `x?y=1` goes to /caldwen/x?y=1. The router is given the path and the query without the
  // host. A link that was not found fails here.
  const url = new URL(a!.getAttribute('href')!, location.href);
  await app.go(url.pathname + url.search);
}

/** The operative's inspection of the week: in (1) or due (0), as the gate asks on any base. */
const inspection = (app: TestApp, done: boolean) =>
  app.server.on('checkFleetSubmitted', { status: done, message: '', data: done ? 1 : 0 });

describe('the inspection gates of the caldwen screens', () => {
  // These screens ask about the inspection for a caldwen user, on v3, and let a carpark user
  // straight through.
  const EDITION_GATED = [
    '/caldwen/contact',
    '/caldwen/route-location-list?RouteId=21',
    '/caldwen/selectsite',
  ];
  // These behave the other way round: a carpark user is asked on v1 and a caldwen user is not
  // asked.
  const CARPARK_GATED = ['/caldwen/dashboard', '/caldwen/route-details', '/caldwen/vehiclelist'];
  // Six screens with two users make twelve cases. An empty base means that no inspection question
  // is expected, and an empty form means that the requested screen itself opens.
  it.each<[string, 'caldwen' | 'carpark', string, string]>([
    ...EDITION_GATED.map((u): [string, 'caldwen', string, string] => [
      u,
      'caldwen',
      'v3',
      'caldwen/fleet-add',
    ]),
    ...CARPARK_GATED.map((u): [string, 'caldwen', string, string] => [u, 'caldwen', '', '']),
    ...EDITION_GATED.map((u): [string, 'carpark', string, string] => [u, 'carpark', '', '']),
    ...CARPARK_GATED.map((u): [string, 'carpark', string, string] => [u, 'carpark', 'v1', 'fleet-add']),
  ])('%s for %s (inspection due): asked on %j, opens %j', async (url, user, base, form) => {
    // Both users get the same stored site and start on the index, so the cases differ just in the
    // user and the screen opened.
    const app = await signedInApp(user, { store: CALDWEN_QUAY, url: '/index' });
    inspection(app, false);
    // Drops what opening the index has requested, so the check below counts the questions of the
    // screen under test alone.
    app.server.requests.length = 0;
    await app.go(url);
    // The full list is compared, so a gate that asks twice fails as well as one that asks on the
    // wrong base.
    expect(app.server.sent('checkFleetSubmitted').map((r) => r.version)).toEqual(base ? [base] : []);
    // Without a form the expected screen is the address without its query and leading slash:
    // /caldwen/route-location-list?RouteId=21 gives caldwen/route-location-list. The host is there
    // because URL cannot parse a bare path.
    expect(app.screen).toBe(form || new URL(url, 'http://x').pathname.slice(1));
  });
});

describe('caldwen messages', () => {
  it('caldwen/contact: menu, back, user details and contact; the message goes on v3', async () => {
    const app = await caldwenApp('/index');
    // With the inspection still due, the gate would open the fleet form instead of the contact
    // screen.
    inspection(app, true);
    await app.go('/caldwen/contact');
    expect(app.$$('.header-bar button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Menu',
      'Back',
      'User',
      'Contact',
    ]);
    // The angle brackets must reach the server as typed, neither escaped nor stripped.
    await app.fill('#ContactComment', 'Barrier <stuck> at Marlow Road');
    await app.click('Send');
    expect(app.server.last('sendContact')).toMatchObject({
      version: 'v3',
      params: { userId: String(app.userId), ContactComment: 'Barrier <stuck> at Marlow Road' },
    });
    expect(app.message()).toEqual({ text: 'Your message has been sent to the control room.', error: false });
    await app.click('.user-btn');
    expect(app.screen).toBe('caldwen/user-details');
  });

  it('caldwen/text_control sends on v3 without a gate; caldwen/notification lists his notices from v3', async () => {
    const app = await caldwenApp('/caldwen/text_control');
    expect(app.server.sent('checkFleetSubmitted')).toEqual([]);
    // The check on the user goes to v1 even though the screen's own message is sent on v3.
    expect(app.server.sent('inActiveUser').map((r) => r.version)).toEqual(['v1']);
    await app.fill('#ContactComment', 'On my way to Caldwen Quay');
    await app.click('Send');
    expect(app.server.last('sendContact')!.version).toBe('v3');

    await app.go('/caldwen/notification');
    expect(app.server.last('loadNotifications')).toMatchObject({
      version: 'v3',
      params: { userid: String(app.userId) },
    });
    expect(app.$$('.notification-item')).toHaveLength(2);
    expect(app.text()).toContain('Terminal Side lanes at Caldwen Quay');
  });
});

describe('caldwen routes and vehicle lists', () => {
  it("lists his route on v3, opens its sites with the route's name, and goes back to the edition's list", async () => {
    const app = await caldwenApp('/index');
    inspection(app, true);
    await app.go('/caldwen/route-details');
    expect(app.server.last('carParkRouteDetails')!.version).toBe('v3');
    // The link is found by its full text. A changed route name gives undefined, and `follow` then
    // fails.
    await follow(
      app,
      app.$$<HTMLAnchorElement>('a').find((a) => a.textContent === 'Caldwen Waterfront Round'),
    );
    expect(app.screen).toBe('caldwen/route-location-list');
    // The id comes from the link that was followed and is sent as text under the lower-case name
    // routeid.
    expect(app.server.last('carParkRouteLocationDetails')).toMatchObject({
      version: 'v3',
      params: { routeid: '21' },
    });
    expect(app.$('h1')!.textContent).toBe('Location List of Caldwen Waterfront Round');
    expect(app.text()).toContain('Marlow Road Retail Park');
    await app.click('.back-btn');
    expect(app.screen).toBe('caldwen/route-details');
  });

  it('one loading indicator for both tables online, hidden by the first answer', async () => {
    const app = await caldwenApp('/index');
    // One gate for each table lets the test choose which answer arrives first.
    const guests = gate();
    const exemptions = gate();
    // Returning undefined after the wait leaves the reply to the test server's own data, which is
    // where the vehicles looked for below come from.
    const held = (g: ReturnType<typeof gate>) => async () => {
      await g.wait;
      return undefined;
    };
    app.server.on('vehicleGuestList', held(guests));
    app.server.on('vehicleExemptionList', held(exemptions));
    const indicator = () => !app.$<HTMLElement>('.loading-indicator')!.hidden;
    // Not awaited, because the screen has to be looked at while both answers are held back.
    void app.go('/caldwen/vehiclelist');
    // Waiting for the indicator together with the request makes sure that it was seen on before it
    // is expected to go off.
    await poll(() => app.server.sent('vehicleExemptionList').length === 1 && indicator());
    expect(
      ['vehicleGuestList', 'vehicleExemptionList'].map((e) => [
        app.server.last(e)!.version,
        app.server.last(e)!.params.locationid,
      ]),
    ).toEqual([
      ['v3', '201'],
      ['v3', '201'],
    ]);
    // The second table answers first, which shows that hiding the indicator does not depend on the
    // order of the requests.
    exemptions.open();
    await poll(() => app.text().includes('KX19PLN'));
    // The guest list is still on its way.
    expect(indicator()).toBe(false);
    // The tables must not show loading marks of their own while the guest list is still held.
    expect(app.$$('.table-loading').filter((t) => !t.hidden)).toEqual([]);
    guests.open();
    await app.settle();
    expect(app.text()).toContain('LD68QRT');
    await follow(app, app.$<HTMLAnchorElement>('a[href*="vehicleEId"]')!);
    expect(app.screen).toBe('caldwen/vehiclelist-detail');
    expect(app.server.last('vehicleExemptionDetails')!.version).toBe('v3');
    await app.click('.back-btn');
    expect(app.screen).toBe('caldwen/vehiclelist');
  });

  it('offline: the stored tables at once, no indicator; without a site the site selection', async () => {
    const app = await caldwenApp('/index', { online: false, fixture: false });
    // The stored table is written before the screen opens, since offline nothing else can supply
    // its rows.
    const db = await app.dbs.get(MAIN_DB);
    await createCarparkTables(db);
    await insertRows(db, 'INSERT INTO exemption_table_data (location_id, exemption_data) VALUES (?, ?)', [
      [201, '<tr><td>KX19PLN</td></tr>'],
    ]);
    await app.go('/caldwen/vehiclelist');
    expect(app.text()).toContain('KX19PLN');
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    // The text '0' counts as no site, so the same address now leads to the site selection.
    app.store.set('locationid', '0');
    await app.go('/caldwen/vehiclelist');
    expect(app.screen).toBe('caldwen/selectsite');
  });
});

describe('notification popups of the caldwen screens', () => {
  it.each([
    '/caldwen/daily-report',
    '/caldwen/wallet',
    '/caldwen/wallet-advance',
    '/caldwen/wallet-handover',
  ])('%s shows a notice as the system alert only', async (url) => {
    const app = await caldwenApp(url);
    app.device.pushNotice('Control Room', 'MSG-7: Call in please');
    await app.settle();
    expect(app.device.alerts()).toContainEqual({ title: 'Control Room', message: 'MSG-7: Call in please' });
    // The alert alone could appear together with a popup, so the absence of the popup is checked
    // separately.
    expect(app.popupTexts().filter((t) => t.includes('MSG-7'))).toEqual([]);
  });

  // Accept and Ok both send status 2 and Decline sends 3. The fleet form outside the caldwen
  // address offers the same Ok button but reports nothing, which null stands for.
  it.each<[string, string[], string, number | null]>([
    ['/caldwen/wallet-handover-success', ['Accept', 'Decline'], 'Decline', 3],
    ['/caldwen/dashboard', ['Accept', 'Decline'], 'Accept', 2],
    ['/caldwen/fleet-add', ['Ok'], 'Ok', 2],
    ['/fleet-add', ['Ok'], 'Ok', null],
  ])('%s: the popup offers %j; %s sends read status %j', async (url, buttons, press, status) => {
    const app = await caldwenApp(url);
    app.device.pushNotice('Control Room', 'MSG-7: Call in please');
    await app.settle();
    // Picked by its text, as other popups may be open on the screen. The buttons are then compared
    // in their order.
    const popup = app.$$('.popup').find((p) => p.textContent!.includes('MSG-7'))!;
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    await app.click(press);
    const sent = app.server.sent('updateNotification');
    // The id is taken from the notice text, so "MSG-7: Call in please" is reported as notification
    // 7. The list also shows that one press sends one update.
    expect(sent.map((r) => [r.version, r.params.notification_id, r.params.operator_read_status])).toEqual(
      status === null ? [] : [['v3', '7', String(status)]],
    );
    // Pressing a button must close the popup, even where no status is sent.
    expect(app.popupTexts().filter((t) => t.includes('MSG-7'))).toEqual([]);
  });
});
