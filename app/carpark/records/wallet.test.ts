// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { otherPhoto, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { WALLET_LIMIT_TEXT } from '../../shell/wallet-limit';
import { DEFAULT_DEMO_PIN } from '../../testing/server';
import { signedInApp } from '../../testing/users';
import { gate, popups } from '../issuing/test-support';
import { poll } from '../offline/test-support';
import { handoverShown, summaryRows, fieldValue as value, walletReply as wallet } from './test-support';
import { pinFilter } from './wallet-handover';
import { CARPARK_WALLET, exactCashToControl } from './wallets';

// The fake clock is global to the worker, so a test that installs it, or pins the date as the
// expense test does, would otherwise pass it on to the tests after it. Tests that never faked the
// clock are unaffected by the call.
afterEach(() => {
  vi.useRealTimers();
});

describe('wallet', () => {
  it("shows the seeded operative's wallet from the server, in euro", async () => {
    const app = await signedInApp('carpark', { url: '/wallet' });
    // The user id of the session is the whole query; a further parameter would fail this exact
    // comparison.
    expect(app.server.last('userWalletDetails')!.query).toEqual([['userid', String(app.userId)]]);
    // The count and the collected sum come from `details`, the other three rows from the top level
    // of the answer. The seed is consistent in itself: 97.50 collected less 12.50 of expenses
    // leaves the 85.00 held.
    expect(summaryRows(app)).toEqual([
      ['Cash Retention Held', '€ 20.00'],
      ['Cash Declamps', '1'],
      ['Cash Collected', '€ 97.50'],
      ['Total Expenses', '€ 12.50'],
      ['Cash Held', '€ 85.00'],
    ]);
    // Cash in hand is held plus retention, here 85.00 + 20.00 = 105.00, so the hand-over button is
    // drawn and neither "No cash" popup opens.
    expect(handoverShown(app)).toBe(true);
    expect(popups(app)).toEqual([]);
  });

  // Only the sign of held plus retention decides: 0.00 + 0 is zero, -20.00 + 5.00 = -15.00 is a
  // deficit, 0.30 + -0.3 is zero although the two have different numbers of decimals, and -0.01 +
  // 0.02 = 0.01 is enough to allow a hand-over.
  it.each<[string, string, string, string | null]>([
    ['nothing', '0.00', '0', 'No cash to handover'],
    [
      'a deficit',
      '-20.00',
      '5.00',
      'No cash to handover. Please collect deficit from control to balance your wallet.',
    ],
    ['cents that cancel out', '0.30', '-0.3', 'No cash to handover'],
    ['a cent', '-0.01', '0.02', null],
  ])('cash in hand of %s: popup %j', async (_case, held, retention, popup) => {
    // The app starts on another screen so that the altered answer is in place before the wallet
    // asks for its details.
    const app = await signedInApp('carpark', { url: '/index' });
    app.server.on('userWalletDetails', wallet({ details: {}, cash_held: held, cash_retention: retention }));
    await app.go('/wallet');
    expect(popups(app)).toEqual(popup ? [{ text: popup, buttons: ['Ok'] }] : []);
    // Popup and button exclude each other: a row with a null popup is the one that must show the
    // button.
    expect(handoverShown(app)).toBe(popup === null);
  });

  it('formats the amounts with groups and two decimals; no sum collected shows 0.00', async () => {
    const app = await signedInApp('carpark', { url: '/index' });
    // Numbers and numeric strings are mixed on purpose, since both must format alike. `details`
    // has a count but no `sum`, which the summary turns into 0.00 instead of a blank.
    app.server.on(
      'userWalletDetails',
      wallet({
        details: { count: 3 },
        cash_held: 1234567.5,
        cash_retention: '-1234.5',
        total_expenses: '1.005',
      }),
    );
    await app.go('/wallet');
    // The values come in row order: retention, count, collected, expenses, held. 1.005 must round
    // up to 1.01; binary floating point would give 1.00, because the nearest double lies just
    // below 1.005.
    expect(summaryRows(app).map(([, v]) => v)).toEqual([
      '€ -1,234.50',
      '3',
      '€ 0.00',
      '€ 1.01',
      '€ 1,234,567.50',
    ]);
  });

  it('over the limit: the reminder 200 ms after the answer and every 10 minutes, no release granted, none once left', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits inside the
    // app still finish while the test jumps over the long periods itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await signedInApp('carparkcash', { url: '/index' });
    await app.go('/wallet');
    // Filtering by the limit text keeps any other popup out of the count.
    const reminders = () => app.popupTexts().filter((t) => t.includes(WALLET_LIMIT_TEXT));
    expect(app.store.get('walletLimitExceeds')).toBe('1');
    // This matches the 200 ms delay the summary sets once the limit check has answered that the
    // wallet is over.
    await vi.advanceTimersByTimeAsync(200);
    expect(reminders()).toEqual([`Velm Notification! ${WALLET_LIMIT_TEXT} Ok`]);
    // The summary calls the check with `grantRelease: false`, so the reminder must leave no
    // release behind in the store.
    expect(app.store.get('declampAllowed')).toBeNull();
    // The first reminder has to be closed here; otherwise the one found after ten minutes could be
    // the old one still open.
    await app.click('Ok');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reminders()).toHaveLength(1);
    await app.click('Ok');
    await app.go('/daily-report');
    // Two full reminder periods pass on the other screen, so a repeat that outlived the wallet
    // screen would show up.
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(reminders()).toEqual([]);
  });

  it.each(['/wallet', '/wallet-advance', '/wallet-handover'])(
    '%s offline: the message, the home menu 3 s later, nothing asked',
    async (url) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const app = await signedInApp('carpark', { url: '/index' });
      // The network goes only after sign-in, and the request log is emptied next, so that what is
      // checked below stems from opening the wallet screen.
      app.device.setOnline(false);
      app.server.requests.length = 0;
      await app.go(url);
      expect(app.message()).toEqual({ text: 'Please check network connectivity', error: true });
      // `onlineOnly` opens the profile's home 3000 ms after the message; for this profile that is
      // `navigation`.
      await vi.advanceTimersByTimeAsync(3000);
      await app.settle();
      expect(app.screen).toBe('navigation');
      // Only the wallet's own request is ruled out, so the home menu stays free to send requests
      // of its own.
      expect(app.server.requests.map((r) => r.endpoint)).not.toContain('userWalletDetails');
    },
  );
});

describe('wallet-advance', () => {
  it('holds at most two receipts, with the limit texts of the camera and the gallery', async () => {
    const app = await signedInApp('carpark', { url: '/wallet-advance' });
    // A picker that returns more than it was asked for.
    const asked: number[] = [];
    app.router.ctx!.device.gallery.pick = async (max) => {
      asked.push(max);
      return [otherPhoto(1), otherPhoto(2), otherPhoto(3)];
    };
    await app.click('From Gallery');
    // With no photo held yet, the picker is asked for the full two. It returns three anyway, and
    // the form must drop the third itself and say so.
    expect(asked).toEqual([2]);
    expect(app.$$('img.photo-thumb')).toHaveLength(2);
    expect(app.popupTexts()).toEqual(['Photo upload limit is 2 Close']);
    await app.click('Close');
    await app.click('Capture Photo');
    expect(app.popupTexts()).toEqual(['Photo upload limit is 2 Close']);
    await app.click('Close');
    await app.click('From Gallery');
    // The gallery's text on a full form ends with a full stop, while the camera's and the one for
    // an overfull pick do not. The exact comparison keeps the two wordings apart.
    expect(app.popupTexts()).toEqual(['Photo upload limit is 2. Close']);
  });

  // Each case leaves out one of the three required fields and fills the other two, so the message
  // can only come from the missing one. The reason is left empty throughout, and no case expects a
  // message about it.
  it.each<[string, Record<string, string>, string]>([
    ['no item', { cost: '4', from: 'Kiosk' }, 'Please enter item name'],
    ['no cost', { item: 'Fuel', from: 'Kiosk' }, 'Please enter item cost'],
    ['no from', { item: 'Fuel', cost: '4' }, 'Please enter from'],
  ])('%s: the check stops it', async (_case, fields, message) => {
    const app = await signedInApp('carpark', { url: '/wallet-advance' });
    for (const [id, v] of Object.entries(fields)) await app.fill(`#${id}`, v);
    await app.click('Submit');
    expect(app.message()).toEqual({ text: message, error: true });
    expect(app.server.sent('addExpense')).toHaveLength(0);
  });

  it('sends the whole form once, photos inside the URL-encoded post; a refusal shows its message', async () => {
    // Months count from 0, so this is 5 January 2026, 9:07. The form writes day first, with the
    // hour unpadded and the minutes padded.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 0, 5, 9, 7) });
    const app = await signedInApp('carpark', { url: '/wallet-advance' });
    expect(value(app, 'date_time')).toBe('05-01-2026 9:07');
    await app.fill('#item', 'Fuel');
    await app.fill('#cost', '40.10');
    await app.fill('#from', 'Circle K');
    app.device.nextPhoto(otherPhoto(1));
    await app.click('Capture Photo');
    app.server.on('addExpense', { status: false, message: 'Please enter item cost', data: null });
    await app.click('Submit');
    expect(app.message()).toEqual({ text: 'Please enter item cost', error: true });
    // Removing the override gives the endpoint back to the test server, which really books the
    // expense. The second Submit refills nothing, so the form must have kept its entries and photo
    // after the refusal.
    app.server.off('addExpense');
    await app.click('Submit');
    const sent = app.server.sent('addExpense');
    // Two posts are expected, the refused one and the accepted one; the checks below read the
    // second.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.contentType).toBe('application/x-www-form-urlencoded');
    // The order of the keys is part of the check. `reason` is sent although it was never filled,
    // and the single photo adds one time and one image field.
    expect(sent[1]!.body.map(([k]) => k)).toEqual([
      'date_time',
      'item',
      'cost',
      'from',
      'reason',
      'clamp_image_time1',
      'clpimg1',
      'userid',
      'clampImageCount',
    ]);
    expect(sent[1]!.params).toMatchObject({
      clpimg1: otherPhoto(1),
      userid: String(app.userId),
      clampImageCount: '1',
    });
    expect(app.screen).toBe('wallet-advance-success');
    expect(app.message()).toEqual({ text: 'You have succesfully added expense details.', error: false });
    // The success screen returns to the summary after the wallet's `successMs` of 5000.
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    expect(app.screen).toBe('wallet');
    // The summary is asked for afresh: 85.00 held less the 40.10 expense is 44.90.
    expect(summaryRows(app).at(-1)).toEqual(['Cash Held', '€ 44.90']);
  });

  it('is not sent again while on its way', async () => {
    const app = await signedInApp('carpark', { url: '/wallet-advance' });
    await app.fill('#item', 'Fuel');
    await app.fill('#cost', '4');
    await app.fill('#from', 'Kiosk');
    const held = gate();
    app.server.on('addExpense', async () => {
      await held.wait;
      // Returning undefined leaves the reply to the server's normal handling, which is how the
      // form reaches the success screen below.
      return undefined;
    });
    const form = app.$<HTMLFormElement>('#addExpenseForm')!;
    // `requestSubmit` raises the submit event without going through the button, so the form's own
    // handling of a second submit is what gets tested.
    form.requestSubmit();
    // The second submit must fall while the first is unanswered, so the test waits until the first
    // has reached the server.
    await poll(() => app.server.sent('addExpense').length === 1);
    form.requestSubmit();
    held.open();
    await app.settle();
    expect(app.server.sent('addExpense')).toHaveLength(1);
    expect(app.screen).toBe('wallet-advance-success');
  });
});

describe('wallet-handover', () => {
  // The result has as many decimals as the more precise operand: 85 less 100.5 is -15.5. An empty
  // retention counts as 0, `1e` is no amount and gives an empty text, and 0.3 less 0.1 must be 0.2
  // where floating point gives 0.19999999999999998.
  it.each<[string, string, string]>([
    ['100.10', '20.20', '79.90'],
    ['85.00', '', '85.00'],
    ['0.3', '0.1', '0.2'],
    ['85', '100.5', '-15.5'],
    ['85.00', '1e', ''],
  ])('cash to control of %s less %j: %j', (held, retention, expected) => {
    expect(exactCashToControl(held, retention)).toBe(expected);
    expect(CARPARK_WALLET.cashToControl(held, retention)).toBe(expected);
  });

  it('filters the PIN to letters and digits in capitals, at most 5', async () => {
    // Other characters are dropped before the cut to five: `a-b c12x9` becomes ABC12X9, then
    // ABC12. Cutting first would leave only ABC.
    expect(pinFilter('a-b c12x9')).toBe('ABC12');
    const app = await signedInApp('carpark', { url: '/wallet-handover' });
    await app.fill('#control_room_operative_pin', 'a-b c12x9');
    expect(value(app, 'control_room_operative_pin')).toBe('ABC12');
  });

  it('a wallet answer after a retention was typed keeps the cash to control computed', async () => {
    const app = await signedInApp('carpark', { url: '/index' });
    const held = gate();
    app.server.on('userWalletDetails', async () => {
      await held.wait;
      return wallet({ cash_held: '100.10' });
    });
    // Not awaited, because the answer the screen asks for stays held until the gate opens; the
    // poll below waits for the form instead.
    void app.go('/wallet-handover');
    await poll(() => app.screen === 'wallet-handover' && app.$('#agreed_retention') !== null);
    const retention = app.$<HTMLInputElement>('#agreed_retention')!;
    retention.value = '20.20';
    // Setting `value` from code raises no event, so the form learns of the typed retention only
    // through this one.
    retention.dispatchEvent(new Event('input', { bubbles: true }));
    held.open();
    await app.settle();
    // The held amount arrives last, so the difference must be worked out again on arrival: 100.10
    // less 20.20 is 79.90.
    expect([value(app, 'cash_held'), value(app, 'cash_to_control')]).toEqual(['100.10', '79.90']);
  });

  it('checks in order, refuses a wrong PIN without sending, and hands over once with the corrected one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await signedInApp('carpark', { url: '/wallet-handover' });
    expect(value(app, 'cash_held')).toBe('85.00');
    expect(value(app, 'from')).toBe(
      `${app.store.json<any>('user').first_name} ${app.store.json<any>('user').last_name}`,
    );
    // Gives the message shown after a submit. Each step below mends just what the previous message
    // asked for, which pins the order of the checks.
    const submit = async () => {
      await app.click('Submit');
      return app.message()?.text;
    };
    expect(await submit()).toBe('Please enter agreed retention');
    await app.fill('#agreed_retention', '10.10');
    // 85.00 held less 10.10 retained, worked out as soon as the retention is entered.
    expect(value(app, 'cash_to_control')).toBe('74.90');
    expect(await submit()).toBe('Please add driver signature');
    (app.$('#driver-signature-pad') as any).__sign();
    expect(await submit()).toBe('Please add operator signature');
    (app.$('#operator-signature-pad') as any).__sign();
    expect(await submit()).toBe('Please select control room operative');
    const list = app.$<HTMLSelectElement>('#control_room_operative_id')!;
    list.value = '2';
    expect(await submit()).toBe('Please enter control room operative pin');
    await app.fill('#control_room_operative_pin', '11111');
    expect(await submit()).toBe('Control Room Operative Pin is not valid, please try again!');
    // The PIN is checked against the operative chosen in the list, id 2, and not against the
    // signed-in user.
    expect(app.server.sent('carparkOperativePinCheck').at(-1)!.query).toEqual([
      ['userid', '2'],
      ['opin', '11111'],
    ]);
    expect(app.server.sent('handoverCash')).toHaveLength(0);
    await app.fill('#control_room_operative_pin', DEFAULT_DEMO_PIN);
    await app.click('Submit');
    const sent = app.server.sent('handoverCash');
    expect(sent).toHaveLength(1);
    // The PIN check's request is separate; this post carries the chosen operative and PIN again,
    // with both signatures inside the body.
    expect(sent[0]!.body.map(([k]) => k)).toEqual([
      'cash_held',
      'agreed_retention',
      'cash_to_control',
      'date_time',
      'from',
      'driver_signature',
      'control_room_operative_id',
      'control_room_operative_pin',
      'operator_signature',
      'userid',
    ]);
    expect(sent[0]!.params).toMatchObject({
      cash_to_control: '74.90',
      driver_signature: SAMPLE_SIGNATURE_PNG,
      operator_signature: SAMPLE_SIGNATURE_PNG,
    });
    expect(app.screen).toBe('wallet-handover-success');
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    // After the hand-over nothing is held, and the agreed 10.10 is added to the 20.00 already
    // retained, giving 30.10.
    expect(summaryRows(app)).toContainEqual(['Cash Held', '€ 0.00']);
    expect(summaryRows(app)).toContainEqual(['Cash Retention Held', '€ 30.10']);
  });

  it('tells the user that his PIN tries are held back, not that the PIN is wrong', async () => {
    const app = await signedInApp('carpark', { url: '/wallet-handover' });
    // A retention of 0 passes the check that an empty field fails.
    await app.fill('#agreed_retention', '0');
    app.device.signAll();
    app.$<HTMLSelectElement>('#control_room_operative_id')!.value = '2';
    await app.fill('#control_room_operative_pin', '11111');
    // These five wrong tries use up what the server allows, so the correct PIN entered next is
    // refused as well. The message must then name the hold, or the user would take a right PIN for
    // a wrong one.
    for (let i = 0; i < 5; i++) await app.click('Submit');
    expect(app.message()?.text).toBe('Control Room Operative Pin is not valid, please try again!');
    await app.fill('#control_room_operative_pin', DEFAULT_DEMO_PIN);
    await app.click('Submit');
    expect(app.message()?.text).toBe('Too many attempts. Please try again in a few minutes.');
    expect(app.server.sent('handoverCash')).toHaveLength(0);
  });

  it('a refused hand-over shows the message and may be sent again', async () => {
    const app = await signedInApp('carpark', { url: '/wallet-handover' });
    await app.fill('#agreed_retention', '0');
    app.device.signAll();
    app.$<HTMLSelectElement>('#control_room_operative_id')!.value = '1';
    await app.fill('#control_room_operative_pin', DEFAULT_DEMO_PIN);
    // Only the hand-over itself is refused; the PIN check before it still gets the server's normal
    // answer.
    app.server.on('handoverCash', { status: false, message: 'Try later.', data: null });
    await app.click('Submit');
    expect(app.message()).toEqual({ text: 'Try later.', error: true });
    app.server.off('handoverCash');
    await app.click('Submit');
    // The refused post and the repeated one both count, so the refusal must have released the form
    // for another submit.
    expect(app.server.sent('handoverCash')).toHaveLength(2);
    expect(app.screen).toBe('wallet-handover-success');
  });
});
