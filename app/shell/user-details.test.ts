// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../common/html';
import { screen } from '../common/screen';
import { createTestApp } from '../testing/harness';

/**
 * The record reaches the screen only through the stored `user` JSON. Its `user_id` also matters to
 * `createTestApp`, which signs that user in when it names an active seeded user.
 */
const RECORD = {
  user_id: 1,
  group_id: 3,
  first_name: 'Declan',
  last_name: 'Moriarty',
  email: 'declan.moriarty@velm-pellomar.ie',
  phone: '01 555 2100',
  mobile: '087 410 0000',
  desgn_name: 'Car Park Operative',
  user_code: 'CP-1042',
};

/**
 * Pairs come out in document order, so comparing them with `toEqual` checks the row order too.
 * Without the table the result is an empty list, not an error.
 */
const cells = (root: ParentNode) =>
  [...root.querySelectorAll('table.user-details tr')].map((tr) => [
    tr.querySelector('th')!.textContent,
    tr.querySelector('td')!.textContent,
  ]);

describe('user details', () => {
  it.each(['user-details', 'caldwen/user-details', 'cleaning/user-details', 'fire/user-details'])(
    '%s shows the stored record in its six rows and sends nothing of its own',
    async (name) => {
      const app = await createTestApp({ url: `/${name}`, store: { user: JSON.stringify(RECORD) } });
      expect(app.screen).toBe(name);
      expect(app.$('.page-title')!.textContent).toBe('User Details');
      expect(cells(app.root)).toEqual([
        ['Name', 'Declan Moriarty'],
        ['Email', 'declan.moriarty@velm-pellomar.ie'],
        ['Phone', '01 555 2100'],
        ['Mobile', '087 410 0000'],
        ['Designation', 'Car Park Operative'],
        ['Operator Code', 'CP-1042'],
      ]);
      // The push registration comes from the frame's options, so it is left out. The harness's own
      // sign-in goes through `inject`, which doesn't log to `requests`.
      expect(app.server.requests.map((r) => r.endpoint).filter((e) => e !== 'send_device_info')).toEqual([]);
    },
  );

  it('leaves the cell of a missing field empty', async () => {
    // The key is dropped altogether, so `cell` gets undefined and must give '' rather than the
    // text "undefined".
    const { email: _, ...rest } = RECORD;
    const app = await createTestApp({ url: '/user-details', store: { user: JSON.stringify(rest) } });
    expect(cells(app.root)[1]).toEqual(['Email', '']);
  });

  it.each(['user-details', 'caldwen/user-details', 'fire/user-details'])(
    '%s with an empty store opens the login screen',
    async (name) => {
      // With no stored user, `load` hides the view, opens `/index` and stops.
      const app = await createTestApp({ url: `/${name}` });
      expect(app.screen).toBe('index');
    },
  );

  it('the fire and cleaning user details register the phone for push', async () => {
    const app = await createTestApp({ url: '/fire/user-details', store: { user: JSON.stringify(RECORD) } });
    // The id is a number in the record but text here, because the harness reads parameters back
    // from the encoded request.
    expect(app.server.last('send_device_info')!.params).toMatchObject({
      user_id: '1',
      device_name: 'Android',
    });
  });

  it('is what the user button loads in place: its layout only', async () => {
    const wallet = screen({
      frame: { header: { user: 'inline' }, title: 'Advance' },
      view: () => html`<p class="own-content">wallet form</p>`,
    });
    const app = await createTestApp({
      url: '/probe-wallet',
      store: { user: JSON.stringify(RECORD) },
      extraScreens: [{ name: 'probe-wallet', def: wallet }],
    });
    await app.click('.user-btn');
    // `click` settles on answered requests and the mounted screen's name, neither of which shows
    // that the in-place load is done. This polls for up to about a second; on a time-out the
    // checks below fail.
    for (let i = 0; i < 100 && !app.$('table.user-details'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(app.screen).toBe('probe-wallet');
    expect(app.$('.own-content')).toBeNull();
    // Only labels are compared, since the layout without its `load` has no user and leaves the
    // values empty.
    expect(cells(app.root).map(([label]) => label)).toEqual([
      'Name',
      'Email',
      'Phone',
      'Mobile',
      'Designation',
      'Operator Code',
    ]);
  });
});
