// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * The given fields are spread last, so they can add to the defaults or replace them, as the
 * cleaning case does with group_id.
 */
const user = (fields: Record<string, unknown>) =>
  JSON.stringify({ user_id: 3, group_id: 6, first_name: 'Tomasz', last_name: 'Nowak', ...fields });
/**
 * The address is in lower case on purpose for the display check: the screen must show it in
 * capitals.
 */
const SECURITY = user({ email: 'tomasz.nowak@velm-pellomar.ie' });
const CARPARK = JSON.stringify({ user_id: 1, group_id: 3, first_name: 'Declan', last_name: 'Moriarty' });

/** Waits until the screen is mounted (a screen's module loads the first time it is opened). */
const until = async (app: TestApp, name: string) => {
  // Polls at most 100 times with 10 ms between tries, so it gives up after about a second. The
  // expectation that follows then fails with the name of the screen that is really open.
  for (let i = 0; i < 100 && app.screen !== name; i++) await new Promise((r) => setTimeout(r, 10));
  expect(app.screen).toBe(name);
};

// One set of checks runs on all four screens, because they are built by the same function and
// differ only in header and shared checks.
describe.each(['contact', 'text_control', 'cleaning/contact', 'fire/contact'])('%s', (name) => {
  it('sends userId and the message as typed to sendContact on v1, then empties the field', async () => {
    const app = await createTestApp({ url: `/${name}`, store: { user: SECURITY } });
    expect(app.text()).toContain('Name : TOMASZ NOWAK');
    expect(app.text()).toContain('Email : TOMASZ.NOWAK@VELM-PELLOMAR.IE');
    await app.fill('#ContactComment', 'Gate 3 is\nblocked');
    await app.click('Send');
    const req = app.server.last('sendContact')!;
    expect(req).toMatchObject({ method: 'POST', version: 'v1' });
    expect(req.contentType).toMatch(/^multipart\/form-data/);
    // The pairs follow the order of the form: the hidden userId comes first, then the textarea.
    // The line break inside the message must arrive unchanged.
    expect(req.body).toEqual([
      ['userId', '3'],
      ['ContactComment', 'Gate 3 is\nblocked'],
    ]);
    expect(app.message()).toEqual({ text: 'Your message has been sent to the control room.', error: false });
    expect(app.$<HTMLTextAreaElement>('#ContactComment')!.value).toBe('');
    // Reads the newest row straight from the test server's database, which proves that the message
    // was stored and not merely answered with success.
    const row = app.server.server.db
      .prepare('SELECT user_id, message FROM control_room_messages ORDER BY message_id DESC')
      .get();
    expect(row).toEqual({ user_id: 3, message: 'Gate 3 is\nblocked' });

    // The field was emptied by the first send, so a second press meets the empty-message check and
    // the count of requests stays at one.
    await app.click('Send');
    expect(app.message()).toEqual({ text: 'Please enter a message', error: true });
    expect(app.server.sent('sendContact')).toHaveLength(1);
  });
});

describe('message screens', () => {
  // The check compares with the empty string and does not trim, so '  \n ' counts as a message and
  // is sent exactly as typed.
  it('sends a message of blanks and line breaks; only an empty one is refused', async () => {
    const app = await createTestApp({ url: '/text_control', store: { user: SECURITY } });
    await app.click('Send');
    expect(app.message()).toEqual({ text: 'Please enter a message', error: true });
    expect(app.server.sent('sendContact')).toHaveLength(0);
    await app.fill('#ContactComment', '  \n ');
    await app.click('Send');
    expect(app.server.last('sendContact')!.params.ContactComment).toBe('  \n ');
  });

  it('shows a refusal in the error colour and keeps the text for another try', async () => {
    const app = await createTestApp({ url: '/contact', store: { user: SECURITY } });
    // A status of false is still an answer, so the indicator is hidden again. Only a successful
    // reply empties the field.
    app.server.on('sendContact', { status: false, message: 'Control room is not reachable.', data: null });
    await app.fill('#ContactComment', 'Please call me');
    await app.click('Send');
    expect(app.message()).toEqual({ text: 'Control room is not reachable.', error: true });
    expect(app.$<HTMLTextAreaElement>('#ContactComment')!.value).toBe('Please call me');
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  // The record has no email property at all; the screen must turn that into an empty string and
  // not print the word undefined.
  it('shows an empty e-mail line for a record without one', async () => {
    const app = await createTestApp({ url: '/contact', store: { user: user({}) } });
    expect(app.$('.contact-email')!.textContent).toBe('');
    expect(app.$('.contact-name')!.textContent).toBe('TOMASZ NOWAK');
  });

  it('hands the control room number to the dialler', async () => {
    const app = await createTestApp({ url: '/contact', store: { user: SECURITY } });
    await app.click('.call-control');
    // The dialler address holds the number without spaces, since they are stripped from the
    // setting before it is opened.
    expect(app.device.opened()).toEqual([{ url: 'tel:+35315550142', target: '_system' }]);
  });

  // The user is in group 3, and the screen's shared check asks the server about him before he may
  // stay. The wait is needed because fleet-add loads its module on first opening.
  it('sends a car-park operative due for an inspection from contact to fleet-add', async () => {
    const app = await createTestApp({ url: '/contact', store: { user: CARPARK } });
    expect(app.server.last('checkFleetSubmitted')).toMatchObject({ version: 'v1', query: [['userid', '1']] });
    await until(app, 'fleet-add');
  });

  it('asks no gate for a cleaning operative on cleaning/contact', async () => {
    // Group 19 replaces the default group 6, so the case is a cleaning operative on the cleaning
    // screen, where no inspection request may go out.
    const app = await createTestApp({ url: '/cleaning/contact', store: { user: user({ group_id: 19 }) } });
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(0);
    expect(app.screen).toBe('cleaning/contact');
  });

  it('cleaning/contact goes back to the previous screen and opens the user details of its folder', async () => {
    const app = await createTestApp({ url: '/notification', store: { user: SECURITY } });
    // The move from notification gives the back button a screen to return to. The fire screen is
    // then opened to show that the user button follows the folder of the current screen.
    await app.go('/cleaning/contact');
    await app.click('.back-btn');
    await until(app, 'notification');
    await app.go('/fire/contact');
    await app.click('.user-btn');
    await until(app, 'fire/user-details');
  });
});
