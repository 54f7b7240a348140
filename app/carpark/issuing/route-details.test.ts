// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { operativeApp } from './test-support';

// These cases run against the seeded server of the test app: operativeApp signs the operative in,
// clears the request log and then opens the screen, so the last request of an endpoint was caused
// by the screen under test.
describe('route-details', () => {
  it("lists the operative's routes, each linking to its sites", async () => {
    const app = await operativeApp('/route-details');
    expect(app.server.last('carParkRouteDetails')!.query).toEqual([['userid', '1']]);
    const links = app.$$<HTMLAnchorElement>('.route-table a');
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['City Centre Patrol', 'route-location-list?RouteId=1'],
      ['Southside Retail Loop', 'route-location-list?RouteId=2'],
    ]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('shows "No Routes Found" for a refusal, and sends nothing offline', async () => {
    const app = await operativeApp('/route-details');
    app.server.on('carParkRouteDetails', { status: false, message: 'No routes found', data: null });
    // The first visit has already filled the table with the seeded routes. The refusal row can
    // stand alone here because opening the screen again starts from a new noRows state instead of
    // adding to the old rows.
    await app.go('/route-details');
    expect(app.$('.route-table')!.textContent!.trim()).toBe('No Routes Found');
    const off = await operativeApp('/route-details', { online: false });
    expect(off.server.sent('carParkRouteDetails')).toHaveLength(0);
    // Offline, deviceReady returns before appendRows, so neither rows nor the refusal mark is set
    // and even the "No Routes Found" row is absent.
    expect(off.$$('.route-table tr')).toHaveLength(0);
  });
});

describe('route-location-list', () => {
  it("lists the route's sites under its name", async () => {
    const app = await operativeApp('/route-location-list?RouteId=1');
    expect(app.server.last('carParkRouteLocationDetails')!.query).toEqual([
      ['userid', '1'],
      ['routeid', '1'],
    ]);
    expect(app.$('.page-title')!.textContent).toBe('Location List of City Centre Patrol');
    expect(app.$$('.route-location-table tr').map((tr) => tr.textContent)).toEqual([
      'HSQ-101Harbour Square Car ParkHarbour Square, North Wall Quay, Dublin 1',
      "SBH-103St. Brigid's HospitalJames Street, Dublin 8",
    ]);
    await app.click('.back-btn');
    expect(app.screen).toBe('route-details');
  });

  it('without RouteId still asks, with an empty id, and shows the refusal', async () => {
    const app = await operativeApp('/route-location-list');
    // The missing parameter becomes an empty string, not a skipped request. The refusal then
    // leaves routeName null, which gives the title without "of".
    expect(app.server.last('carParkRouteLocationDetails')!.params.routeid).toBe('');
    expect(app.$('.page-title')!.textContent).toBe('Location List');
    expect(app.$('.route-location-table')!.textContent!.trim()).toBe('No Route Locations Found');
  });
});
