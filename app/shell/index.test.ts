// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../common/store';
import { createTestApp } from '../testing/harness';

/**
 * Builds a stored user record in the JSON form that the login screen writes. The id and group are
 * typed as unknown so that cases can pass a number, a numeric string or an empty string.
 */
const user = (id: unknown, group: unknown) =>
  JSON.stringify({ user_id: id, group_id: group, first_name: 'A' });

describe('index', () => {
  it('sends a signed-in user to the home menu of the group without a request', async () => {
    // The group is given as the string '19', while the login test below sees a numeric group_id,
    // so the choice of menu has to work for both forms.
    const app = await createTestApp({ store: { user: user(57, '19') } });
    expect(app.screen).toBe('cleaning/navigation');
    expect(app.server.requests.filter((r) => r.endpoint === 'userlogin')).toHaveLength(0);
    // The ready step of index writes '0' after it has asked for the menu, so the flag is reset on
    // this path too and not only when the form stays on screen.
    expect(app.store.get('devicedta')).toBe('0');
  });

  // The three ids are a number, a string and an empty string that all fail the user id check, so
  // index clears the store and stays where it is instead of opening the menu of group 3.
  it.each([0, '0', ''])('clears a stored user whose id is %j', async (id) => {
    const app = await createTestApp({ store: { user: user(id, 3), locationid: '4', WEB_URL: 'x' } });
    expect(app.screen).toBe('index');
    // The list is exact: a leftover user or locationid would fail it. The key devicedta is present
    // because it is written after the store has been cleared.
    expect(Object.keys(app.store.snapshot()).sort()).toEqual(['IMG_URL', 'WEB_URL', 'devicedta']);
    // The stored 'x' must give way to the configured address, which shows that an old value is
    // overwritten and not kept.
    expect(app.store.get('WEB_URL')).toBe('http://localhost:8080/api/v1/');
  });

  it('shows a refused login in red and keeps what was typed', async () => {
    const app = await createTestApp();
    await app.fill('#username', 'carpark');
    await app.fill('#password', 'wrong');
    await app.click('Login');
    expect(app.message()).toEqual({ text: 'Invalid username or password.', error: true });
    expect(app.$<HTMLElement>('.message-area')!.getAttribute('style')).toContain('#f72b2b');
    expect(app.$<HTMLInputElement>('#username')!.value).toBe('carpark');
    // A refusal only shows the message and hides the indicator. Nothing in the login code writes
    // to the two inputs, so the user can correct the password without typing the name again.
    expect(app.$<HTMLInputElement>('#password')!.value).toBe('wrong');
    expect(app.store.has('user')).toBe(false);
  });
});

describe('login', () => {
  it('stores user, loginedId and loginedDate in that order and opens the group menu', async () => {
    const app = await createTestApp();
    // The spy sits on the prototype, so it sees writes made through the app's own store object. It
    // is set after the app has started, which keeps the start-up writes out of the recorded calls.
    const spy = vi.spyOn(Store.prototype, 'set');
    await app.fill('#username', 'caldwen');
    await app.fill('#password', 'demo');
    await app.click('Login');
    const order = spy.mock.calls.map(([k]) => k);
    spy.mockRestore();
    // Opening the menu may write further keys, so the calls are reduced to the three session keys
    // before their order is compared.
    expect(order.filter((k) => ['user', 'loginedId', 'loginedDate'].includes(k))).toEqual([
      'user',
      'loginedId',
      'loginedDate',
    ]);
    const login = app.server.last('userlogin')!;
    expect(login.version).toBe('v1');
    expect(login.query).toEqual([
      ['username', 'caldwen'],
      ['password', 'demo'],
    ]);
    expect(JSON.parse(app.store.get('user')!)).toMatchObject({ group_id: 18, first_name: 'Rhys' });
    // A separate check is needed because toMatchObject accepts extra properties and would let this
    // one pass unnoticed.
    expect(JSON.parse(app.store.get('user')!)).not.toHaveProperty('password_hash');
    expect(Number(app.store.get('loginedId'))).toBeGreaterThan(0);
    expect(app.store.get('loginedDate')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(app.screen).toBe('caldwen/navigation');
    // The phone is signed in on the server too: what it sends next is answered for the user.
    const user = JSON.parse(app.store.get('user')!).user_id;
    expect((await app.server.inject('GET', `/api/v3/walletLimitCheck?userid=${user}`)).json().status).toBe(
      true,
    );
  });

  // Together these users cover a fire menu, a cleaning menu and the plain navigation screen, which
  // is also where the user without a menu of his own lands.
  it.each([
    ['firelead', 'fire/navigation'],
    ['nomenu', 'navigation'],
    ['cleanmanager', 'cleaning/navigation'],
  ])('routes %s to %s', async (username, menu) => {
    const app = await createTestApp();
    await app.fill('#username', username);
    await app.fill('#password', 'demo');
    await app.click('Login');
    expect(app.screen).toBe(menu);
  });

  // The name is checked first and the check stops at the first empty field, so the password
  // message can only appear once a name has been typed.
  it('sends nothing while a field is empty, with the field message', async () => {
    const app = await createTestApp();
    await app.fill('#password', 'demo');
    await app.click('Login');
    expect(app.$<HTMLInputElement>('#username')!.validationMessage).toBe('Please enter User Name');
    await app.fill('#username', 'carpark');
    // Filling the field fires its input handler, which resets the custom message. Without that the
    // old message would stay on a field that now has text.
    expect(app.$<HTMLInputElement>('#username')!.validationMessage).toBe('');
    await app.fill('#password', '');
    await app.click('Login');
    expect(app.$<HTMLInputElement>('#password')!.validationMessage).toBe('Please enter Password');
    expect(app.server.sent('userlogin')).toHaveLength(0);
  });

  it('keeps the loading indicator up and stores nothing when the request fails', async () => {
    const app = await createTestApp();
    app.server.on('userlogin', 'fail');
    await app.fill('#username', 'carpark');
    await app.fill('#password', 'demo');
    await app.click('Login');
    // The indicator is switched off only in the code after the awaited request. Finding it still
    // up shows that neither the success branch nor the refusal branch ran.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    expect(app.store.has('user')).toBe(false);
    expect(app.screen).toBe('index');
  });
});

describe('cleaning/index', () => {
  it('writes the base addresses and opens index', async () => {
    const app = await createTestApp({ url: '/cleaning/index' });
    expect(app.screen).toBe('index');
    expect(app.store.get('WEB_URL')).toBe('http://localhost:8080/api/v1/');
    expect(app.store.get('IMG_URL')).toBe('http://localhost:8080/');
  });
});

describe('push notices on the login screen', () => {
  it('shows the notice and answers Accept with operative 0 when nobody is signed in', async () => {
    const app = await createTestApp();
    app.device.pushNotice('Control Room', 'MSG-1234: Please call in');
    // Settling lets the popup be drawn before its texts are read.
    await app.settle();
    expect(app.popupTexts()[0]).toContain('Velm Notification!');
    expect(app.popupTexts()[0]).toContain('MSG-1234: Please call in');
    expect(app.device.alerts()).toContainEqual({
      title: 'Control Room',
      message: 'MSG-1234: Please call in',
    });
    await app.click('Accept');
    const sent = app.server.sent('updateNotification');
    expect(sent).toHaveLength(1);
    // The notification id is the number from the start of the text: 'MSG-1234: Please call in'
    // gives '1234'. With no stored user the operative id falls back to '0'.
    expect(sent[0]!.body).toEqual([
      ['notification_id', '1234'],
      ['operative_id', '0'],
      ['operator_read_status', '2'],
    ]);
    expect(app.popupTexts()).toHaveLength(0);
  });

  // The text 'Hello: no id here' has a colon but no MSG number, so there is nothing to answer for,
  // and pressing a button sends no request.
  it('sends nothing for a notice without an id', async () => {
    const app = await createTestApp();
    app.device.pushNotice('Control Room', 'Hello: no id here');
    await app.settle();
    await app.click('Decline');
    expect(app.server.sent('updateNotification')).toHaveLength(0);
  });
});
