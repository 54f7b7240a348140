// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../common/html';
import { createTestApp } from '../testing/harness';
import { signedInApp } from '../testing/users';
import { jobScreen, localDateTime, prefillDateTime, validateForm } from './frame';
import { hideLoadingAfter, loadRequest, runCommand, showResult, UNREACHABLE } from './loading';

// Some tests below install fake timers. Real ones are put back after each test, so a later test
// that waits in real time does not run on a mocked clock.
afterEach(() => {
  vi.useRealTimers();
});

/** A job screen with the add-job form's shape: a date opening its own section, then labelled fields. */
const formScreen = jobScreen<{ valid: boolean | null }>({
  frame: { header: { user: true } },
  state: () => ({ valid: null }),
  ready(ctx) {
    // Both values arrive only 1 s after the screen is ready. Until then the date is empty, which
    // the validateForm tests rely on: they check the form before that second is over, or set the
    // date themselves.
    prefillDateTime(ctx, { date: '#date', time: '#time' });
  },
  // The layout matters because validateForm takes the element right before a field as its label.
  // The date is the first child of its div, so it has none. The other fields directly follow
  // labels ending in a colon, the character that is cut off for the alert.
  view: (ctx) => html`<form id="f">
    <div><input type="date" id="date" name="date" class="required" /></div>
    <label id="l-location">Location:</label><select id="location" name="location" class="required">
      <option value="">Select</option><option value="3">Docklands Tower</option>
    </select>
    <label id="l-time">Time:</label><input id="time" name="time" class="required" />
    <label id="l-notes">Notes:</label><textarea name="notes" class="required"></textarea>
    <button type="button" @click=${() => (ctx.state.valid = validateForm(ctx))}>Check</button>
  </form>`,
});

const extraScreens = [{ name: 'fire/test-form', def: formScreen }];
const alertText = (app: Awaited<ReturnType<typeof signedInApp>>) =>
  app.$('#alert-message')?.textContent ?? null;
/**
 * Reads the inline style only, so an empty string means validateForm has not touched that label.
 */
const colour = (app: Awaited<ReturnType<typeof signedInApp>>, id: string) => app.$(`#${id}`)!.style.color;
const valid = (app: Awaited<ReturnType<typeof signedInApp>>) =>
  (app.router.ctx!.state as { valid: boolean }).valid;

describe('validateForm', () => {
  it('reports only the first empty field; once it is filled its label turns black and the next is reported', async () => {
    const app = await signedInApp('fire', { url: '/fire/test-form', extraScreens });
    // With the date filled, the walk gets past the first required field and stops at the empty
    // location.
    app.$<HTMLInputElement>('#date')!.value = '2026-12-28';
    await app.click('Check');
    // The label "Location:" loses its last character, which gives "Please input Location".
    expect([valid(app), alertText(app), colour(app, 'l-location')]).toEqual([
      false,
      'Please input Location',
      'red',
    ]);
    expect(document.activeElement?.id).toBe('location');
    // The walk returns at the first empty field, so the label of the time, empty as well, keeps no
    // colour yet.
    expect(colour(app, 'l-time')).toBe('');
    await app.click('Ok');
    await app.fill('#location', '3');
    await app.click('Check');
    expect([alertText(app), colour(app, 'l-location'), colour(app, 'l-time')]).toEqual([
      'Please input Time',
      'black',
      'red',
    ]);
  });

  // Only the exact value '' counts as empty, so three blanks pass. The date comes first in page
  // order and has no element before it, so validateForm returns false before it reaches the alert.
  it('passes a field of blanks; fails an empty date that opens its own section silently', async () => {
    const app = await signedInApp('fire', { url: '/fire/test-form', extraScreens });
    await app.fill('#location', '3');
    await app.fill('#time', '   ');
    app.$<HTMLTextAreaElement>('textarea')!.value = ' ';
    await app.click('Check');
    expect([valid(app), alertText(app)]).toEqual([false, null]);
    app.$<HTMLInputElement>('#date')!.value = '2026-12-28';
    await app.click('Check');
    expect([valid(app), alertText(app)]).toEqual([true, null]);
  });
});

describe('pre-filled date and time', () => {
  // Months count from 0, so 2026, 0, 5 is 5 January. Half past midnight is the telling case: a
  // date taken in UTC would read 2026-01-04 in any zone ahead of it.
  it.each([
    [new Date(2026, 0, 5, 0, 30), '2026-01-05', '00:30'],
    [new Date(2026, 11, 28, 9, 5), '2026-12-28', '09:05'],
  ])('%s reads as the local date and HH:MM', (now, date, time) => {
    expect(localDateTime(now)).toEqual({ date, time });
  });

  it('fills the date, also as its latest, and the time 1 s after the screen opens', async () => {
    // Only setTimeout and Date are mocked. The mocked clock also moves along with real time, so
    // waits during sign-in can still end without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'Date'] });
    // Starting at 40 seconds past leaves room: after the 1 s wait the clock is still within 09:05,
    // and the seconds must not show in the field.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 40));
    const app = await signedInApp('fire', { url: '/fire/test-form', extraScreens });
    const date = app.$<HTMLInputElement>('#date')!;
    expect(date.value).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect([date.value, date.max, app.$<HTMLInputElement>('#time')!.value]).toEqual([
      '2026-12-28',
      '2026-12-28',
      '09:05',
    ]);
  });
});

describe('job screen set-up', () => {
  it('with nobody signed in clears the store and opens the login screen', async () => {
    // Nobody is signed in here. The stored entry is there only to show that the guard clears the
    // store before the login screen opens.
    const app = await createTestApp({
      url: '/fire/test-form',
      extraScreens,
      store: { statusToShow: 'active' },
    });
    expect(app.screen).toBe('index');
    expect(app.store.get('statusToShow')).toBeNull();
  });

  it('runs the forced logout check and registers for push on the main base', async () => {
    const app = await signedInApp('cleaner', { url: '/cleaning/my-jobs?status=active' });
    expect(app.server.last('inActiveUser')!.query).toEqual([['userId', String(app.userId)]]);
    const reg = app.server.last('send_device_info')!;
    expect([reg.version, reg.params.user_id]).toEqual(['v1', String(app.userId)]);
    // The forced logout check belongs to every job screen, so the changed answer takes effect when
    // the next one opens, and that ends on the login screen.
    app.server.on('inActiveUser', { status: true, message: '', data: 1 });
    await app.go('/cleaning/job-photos?jobId=1');
    expect(app.screen).toBe('index');
  });
});

describe('loading indicator', () => {
  // Reads the indicator from the page rather than from state, so a result has to be rendered
  // first; hence the settle calls before some of the checks.
  const indicator = (app: Awaited<ReturnType<typeof signedInApp>>) => {
    const el = app.$<HTMLElement>('.loading-indicator')!;
    return { shown: !el.hidden, icon: el.dataset.icon, text: app.$('.loading-text')?.textContent ?? '' };
  };

  it('shows a result with its icon and hides it after its pause, unless a later step took the indicator', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await signedInApp('fire', { url: '/fire/test-form', extraScreens });
    const ctx = app.router.ctx!;
    showResult(ctx, 'done', 'Note added', 2500);
    await app.settle();
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Note added' });
    await vi.advanceTimersByTimeAsync(2500);
    expect(indicator(app).shown).toBe(false);
    // Three steps overlap: "Refused" is shown, its hiding is set for 1500 ms, then "Later" takes
    // the indicator for 5000 ms. At 1600 ms the first pause has run out, yet "Later" must still be
    // shown.
    showResult(ctx, 'error', 'Refused');
    hideLoadingAfter(ctx, 1500);
    showResult(ctx, 'done', 'Later', 5000);
    await vi.advanceTimersByTimeAsync(1600);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Later' });
  });

  it('a request that fails shows the failure text, clears it after 1.5 s and lets the control answer again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await signedInApp('fire', { url: '/fire/test-form', extraScreens });
    const ctx = app.router.ctx!;
    app.server.on('getJobNotes', 'fail');
    // The same command is sent twice in this test: once failing, which gives null, and once
    // answered, which shows that the failure did not leave the control busy.
    const send = () =>
      runCommand(ctx, { busy: 'Adding notes...', send: (o) => ctx.api.get('getJobNotes', {}, o) });
    expect(await send()).toBeNull();
    await app.settle();
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: UNREACHABLE });
    await vi.advanceTimersByTimeAsync(1500);
    expect(indicator(app).shown).toBe(false);
    app.server.off('getJobNotes');
    expect(await send()).not.toBeNull();
    // Only a failed request is turned into null. Any other error has to reach the caller, so both
    // outcomes are mapped to a word that can be compared.
    expect(
      await loadRequest(ctx, 'x', () => Promise.reject(new TypeError('not a request failure'))).then(
        () => 'resolved',
        () => 'rejected',
      ),
    ).toBe('rejected');
  });

  it('while one command runs, a second is not sent', async () => {
    const app = await signedInApp('fire', { url: '/fire/test-form', extraScreens });
    const ctx = app.router.ctx!;
    app.server.on('getJobNotes', 'hang');
    const send = () => runCommand(ctx, { busy: 'x', send: (o) => ctx.api.get('getJobNotes', {}, o) });
    // Not awaited, since the hanging request would never let the test go on. The second call must
    // give null at once, with only one request sent.
    void send();
    expect(await send()).toBeNull();
    expect(app.server.sent('getJobNotes')).toHaveLength(1);
  });
});
