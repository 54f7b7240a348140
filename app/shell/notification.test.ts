// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import notification from './notification';

const user = (id: number, group: number) => JSON.stringify({ user_id: id, group_id: group });

describe('notification', () => {
  it('appends the server list of the user as received', async () => {
    const app = await createTestApp({ url: '/notification', store: { user: user(1, 3) } });
    // The numeric id 1 from the stored user travels as the text '1', since the body is
    // form-encoded.
    expect(app.server.last('loadNotifications')).toMatchObject({
      method: 'POST',
      version: 'v1',
      contentType: 'application/x-www-form-urlencoded',
      body: [['userid', '1']],
    });
    const items = app.$$('.notification-list li').map((li) => li.querySelector('p')?.textContent);
    expect(items).toHaveLength(2);
    expect(items).toContain('MSG-2: Level 2 of Harbour Square is closed for resurfacing this week.');
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('shows the one item "No Records Found" for a refusal, without its message', async () => {
    // Anything but a `status` of true selects the fixed text, and the reply's own message is
    // dropped, so no message box may appear either.
    const app = await createTestApp({ url: '/notification', store: { user: user(2, 5) } });
    expect(app.$$('.notification-list li').map((li) => li.textContent)).toEqual(['No Records Found']);
    expect(app.message()).toBeNull();
  });

  it('keeps the loading indicator up when the request fails', async () => {
    // Starting on another screen leaves time to make the request fail before the notification
    // screen sends its single request on opening.
    const app = await createTestApp({ url: '/index', store: { user: user(1, 3) } });
    app.server.on('loadNotifications', 'fail');
    await app.go('/notification');
    // The indicator is switched off only in the reply handler, so without a reply it stays up and
    // neither items nor "No Records Found" are drawn.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    expect(app.$$('.notification-list li')).toHaveLength(0);
  });

  it('sends the same request on the caldwen base from its caldwen place', async () => {
    // The same definition is registered under a second name; the place it runs from decides the
    // base, here v3 instead of v1.
    const app = await createTestApp({
      url: '/caldwen/notification',
      store: { user: user(8, 18) },
      extraScreens: [{ name: 'caldwen/notification', def: notification }],
    });
    expect(app.server.last('loadNotifications')).toMatchObject({ version: 'v3', body: [['userid', '8']] });
  });
});
