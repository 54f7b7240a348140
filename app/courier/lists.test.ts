// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/harness';
import { courierApp } from './test-support';

/**
 * The selector takes only body rows and list entries, so the heading row never counts. The cells
 * of a row are trimmed and joined with one space, and a lone message row comes out as just its
 * text.
 */
const rows = (app: TestApp) =>
  app
    .$$('.consignment-list tbody tr, .consignment-list li')
    .map((r) =>
      r.tagName === 'TR'
        ? [...r.children].map((c) => c.textContent!.trim()).join(' ')
        : r.textContent!.trim(),
    );

/** Follows a link of the server's markup as a tap on it would. */
async function follow(app: TestApp, selector: string): Promise<void> {
  // The attribute is read as the markup has it, perhaps relative, and then resolved against the
  // current address, because a URL object needs an absolute one.
  const href = app.$<HTMLAnchorElement>(selector)!.getAttribute('href')!;
  await app.go(new URL(href, location.href).href);
}

describe('the consignment lists', () => {
  it('collection: the locations, then one location by its name, which survives the refresh whole', async () => {
    const app = await courierApp('/collect-consignment');
    expect(app.$('.page-title')!.textContent).toBe('Consignment Location List');
    expect(rows(app)).toEqual(['Smith & Sons #2 (100% Irish) (3)', 'Docklands Parcel Point (1)']);
    // The lists carry the fleet gate and the forced-logout check.
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(1);
    // courierApp empties the request log before it opens the address, so the count of one belongs
    // to this screen's opening alone.
    expect(app.server.sent('inActiveUser')).toHaveLength(1);
    await follow(app, 'a.location-link');
    // Heading and query are read anew at each call, so the comparison after the refresh covers
    // both the name shown and the location asked for.
    const shownList = () => [
      app.$('.list-heading')!.textContent,
      app.server.last('operatorTransactionByLocationList')!.query,
    ];
    const first = shownList();
    expect(first).toEqual([
      'Smith & Sons #2 (100% Irish)',
      [
        ['userid', String(app.userId)],
        ['location_id', '1'],
      ],
    ]);
    expect(rows(app)).toEqual([
      'CN1001 Rathmines Deli Collect',
      'CN1002 Seamus Kelly Collect',
      'CN1003 Grand Canal Hotel Collect',
    ]);
    await app.click('.refresh-btn');
    expect(shownList()).toEqual(first);
    await app.click('.menu-btn');
    expect(app.screen).toBe('collect-consignment');
  });

  it.each([
    ['/delivery-new', 'operatorDeliverListNew', 3],
    ['/grab-consignment', 'operatorWarehouseTransactionList', 3],
    ['/delivery', 'operatorDeliverList', 5],
  ])(
    '%s without a network shows one row and asks nothing; refused, "No Records Found"',
    async (url, endpoint, columns) => {
      const app = await courierApp(url);
      expect(app.$$('.consignment-list th')).toHaveLength(columns);
      app.device.setOnline(false);
      await app.go(url);
      expect(rows(app)).toEqual(['No Internet Connection!']);
      // The one request is from courierApp's opening with the network on; reopening offline
      // returns before courierList and leaves the count at one.
      expect(app.server.sent(endpoint)).toHaveLength(1);
      app.device.setOnline(true);
      app.server.on(endpoint, { status: false, message: '', data: null });
      await app.go(url);
      expect(rows(app)).toEqual(['No Records Found']);
      expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    },
  );

  it('a courier due for his inspection is sent to it from a list, not from a consignment', async () => {
    const app = await courierApp('/index');
    // courierApp answers this check with a fixed reply that lets the courier through. Taking it
    // off lets the reference server answer for itself, and the log is emptied so that the requests
    // of /index don't count below.
    app.server.off('checkFleetSubmitted');
    app.server.requests.length = 0;
    await app.go('/transaction-details?tran_id=1001');
    expect(app.screen).toBe('transaction-details');
    expect(app.server.sent('inActiveUser')).toHaveLength(0);
    await app.go('/handover-new');
    expect(app.screen).toBe('fleet-add');
  });
});
