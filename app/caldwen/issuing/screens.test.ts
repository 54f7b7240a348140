// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../common/html';
import { screen } from '../../common/screen';
import { signedInApp } from '../../testing/users';
import { caldwenApp } from './test-support';

/** The shell's requests, which every edition sends on the main base. */
const ON_MAIN_BASE = ['logout', 'inActiveUser', 'send_device_info'];

describe('the caldwen screens', () => {
  it.each([
    ['/caldwen/navigation', ['inActiveUser']],
    ['/caldwen/selectsite', ['inActiveUser', 'checkFleetSubmitted', 'locationlist']],
    ['/caldwen/check-vehicle-clamp', ['inActiveUser']],
    ['/caldwen/check-vehicle-warning', ['inActiveUser']],
    ['/caldwen/check-vehicle-observation?obId=&observId=1', ['inActiveUser']],
    [
      '/caldwen/addclamp',
      ['makelist', 'colorList', 'clampNumbers', 'enforcementNum', 'reason_generalreason_list'],
    ],
    ['/caldwen/clamp-success?clamp_clamp_id=1&online=1', ['getClampWarningSuccess']],
    ['/caldwen/observation-success?observ_id=1&online=1', ['getObservationSuccess']],
    ['/caldwen/pcn/check-vehicle-pcn', ['inActiveUser']],
    ['/caldwen/pcn/add-pcn', ['makelist', 'colorList', 'enforcementNum', 'reason_generalreason_list']],
    ['/caldwen/pcn-success?clamp_clamp_id=1&online=1', ['getClampWarningSuccess']],
    ['/caldwen/pcn/pcn-details?clampId=1', ['clampdetails', 'getClampWarningSuccess']],
    ['/caldwen/clampdetails?clampId=1', ['clampdetails', 'getClampWarningSuccess']],
    ['/caldwen/observdetails?obId=&observId=1', ['observationDetails']],
  ])('%s works on VelmSql.db and sends on the edition base but for the shell', async (address, expected) => {
    const app = await caldwenApp(address, {
      store: { VehicleReg: 'GY21MVN' },
      // Set after the sign-in and before the address is opened, so the answer is ready when
      // selectsite asks. With data 1 that screen stays open; a due operative would be sent on to
      // the inspection form.
      before: async (a) =>
        a.server.on('checkFleetSubmitted', { status: true, message: 'Handed in this week.', data: 1 }),
    });
    // The screen name is the address without its leading slash and query:
    // '/caldwen/pcn-success?clamp_clamp_id=1&online=1' must open 'caldwen/pcn-success'.
    expect(app.screen).toBe(address.slice(1).replace(/\?.*/, ''));
    expect((await app.router.ctx!.db()).name).toBe('VelmSql.db');
    const sent = app.server.requests.map((r) => r.endpoint);
    // The listed endpoints must be among those sent; further requests are allowed here, but the
    // loop below still checks their version.
    expect(sent).toEqual(expect.arrayContaining(expected));
    // The endpoint stands on both sides only so that a failure names the request with the wrong
    // version.
    for (const r of app.server.requests)
      expect([r.endpoint, r.version]).toEqual([r.endpoint, ON_MAIN_BASE.includes(r.endpoint) ? 'v1' : 'v3']);
  });
});

describe('the header of a screen in a folder of the edition', () => {
  it.each([
    ['.menu-btn', '/caldwen/navigation'],
    ['.back-btn', '/caldwen/dashboard'],
    ['.contact-btn', '/caldwen/contact'],
  ])('%s opens %s', async (button, address) => {
    // An empty screen one folder deeper than the edition's root leaves only the header to test.
    // From /caldwen/pcn/, '../dashboard' must lead to /caldwen/dashboard, and the menu and contact
    // buttons must not keep the pcn folder in their addresses.
    const app = await signedInApp('caldwen', {
      url: '/caldwen/pcn/test-screen',
      extraScreens: [
        {
          name: 'caldwen/pcn/test-screen',
          def: screen({ frame: { header: { back: '../dashboard', contact: true } }, view: () => html`` }),
        },
      ],
    });
    await app.click(button);
    expect(location.pathname).toBe(address);
  });
});
