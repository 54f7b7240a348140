// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import { gate, popups } from '../../carpark/issuing/test-support';
import { poll } from '../../carpark/offline/test-support';
import {
  handoverShown,
  summaryRows,
  fieldValue as value,
  walletReply as wallet,
} from '../../carpark/records/test-support';
import { WALLET_LIMIT_TEXT } from '../../shell/wallet-limit';
import type { TestApp } from '../../testing/harness';
import { DEFAULT_DEMO_PIN } from '../../testing/server';
import { caldwenApp } from '../issuing/test-support';

// The caldwen operative's wallet: the car-park wallet on the edition's base and in pounds. The
// seeded `caldwen` holds 142.50 and no retention.

afterEach(() => {
  // Some tests here switch to fake timers. Restoring them in the hook also covers a test that
  // fails halfway, so the next one does not inherit its clock.
  vi.useRealTimers();
});

describe('caldwen/wallet', () => {
  it('asks both requests on v3 and shows the seeded wallet in pounds', async () => {
    const app = await caldwenApp('/caldwen/wallet', { fixture: false });
    // The two requests are sorted because their order is not part of the contract. Comparing the
    // whole list also shows that the screen asks for nothing else.
    expect(app.server.requests.map((r) => `${r.version} ${r.endpoint}`).sort()).toEqual([
      'v3 userWalletDetails',
      'v3 walletLimitCheck',
    ]);
    // With no expenses and no retention, the cash held equals the cash collected, 142.50.
    expect(summaryRows(app)).toEqual([
      ['Cash Retention Held', '£ 0.00'],
      ['Cash Declamps', '1'],
      ['Cash Collected', '£ 142.50'],
      ['Total Expenses', '£ 0.00'],
      ['Cash Held', '£ 142.50'],
    ]);
    // '0' is the stored flag for a wallet within its limit; the reminder test below gets '1'.
    expect(handoverShown(app)).toBe(true);
    expect(app.store.get('walletLimitExceeds')).toBe('0');
  });

  // Each case gives a name, the reply's data, the five summary values from top to bottom, and the
  // popup text or null. Amounts may arrive as numbers or strings. A missing count or expenses
  // total leaves its cell blank, while a null or missing sum is shown as £ 0.00. A minus sign
  // stands after the pound sign.
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      '1234.5 held',
      { details: { sum: '1234.5', count: 2 }, cash_held: 1234.5, cash_retention: '0' },
      ['£ 0.00', '2', '£ 1,234.50', '', '£ 1,234.50'],
      null,
    ],
    [
      'a sum of null and 1234567.5 held',
      {
        details: { sum: null, count: 0 },
        cash_held: '1234567.5',
        cash_retention: -1234.5,
        total_expenses: '0',
      },
      ['£ -1,234.50', '0', '£ 0.00', '£ 0.00', '£ 1,234,567.50'],
      null,
    ],
    [
      'nothing in hand',
      { details: {}, cash_held: '0', cash_retention: '0' },
      ['£ 0.00', '', '£ 0.00', '', '£ 0.00'],
      'No cash to handover',
    ],
    [
      '-40 held and 10 retained',
      { details: {}, cash_held: -40, cash_retention: 10 },
      ['£ 10.00', '', '£ 0.00', '', '£ -40.00'],
      'No cash to handover. Please collect deficit from control to balance your wallet.',
    ],
  ])('%s: the rows and their popup', async (_case, data, shown, popup) => {
    // The app starts on another screen so that the reply is in place before the wallet asks for
    // it.
    const app = await caldwenApp('/index', { fixture: false });
    app.server.on('userWalletDetails', wallet(data));
    await app.go('/caldwen/wallet');
    expect(summaryRows(app).map(([, v]) => v)).toEqual(shown);
    expect(popups(app)).toEqual(popup ? [{ text: popup, buttons: ['Ok'] }] : []);
    // The handover is offered exactly in the cases without a popup, so a wallet at zero or in
    // deficit cannot be handed over.
    expect(handoverShown(app)).toBe(popup === null);
  });

  it('over the limit: the reminder 200 ms after the answer, again after 10 minutes, never once left', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the app's own short waits
    // still finish while the test jumps over the long ones.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await caldwenApp('/index', { fixture: false });
    // A data value of 1 means over the limit. It is kept in the store as the string '1'.
    app.server.on('walletLimitCheck', { status: true, message: '', data: 1 });
    await app.go('/caldwen/wallet');
    const reminders = () => app.popupTexts().filter((t) => t.includes(WALLET_LIMIT_TEXT));
    expect(app.store.get('walletLimitExceeds')).toBe('1');
    // The flag is already stored at this point, but the reminder still waits for its 200 ms timer.
    expect(reminders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(reminders()).toEqual([`Velm Notification! ${WALLET_LIMIT_TEXT} Ok`]);
    await app.click('Ok');
    // 599,000 ms and then 1,000 ms make the full 600,000 ms, or 10 minutes. The split proves that
    // the reminder does not come back early.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(reminders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reminders()).toHaveLength(1);
    await app.click('Ok');
    await app.go('/caldwen/navigation');
    // 1,200,000 ms is 20 minutes, two full intervals, so a timer that outlived the screen would
    // show itself here.
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(reminders()).toEqual([]);
    expect(app.store.get('declampAllowed')).toBeNull();
  });
});

describe('caldwen/wallet-advance', () => {
  it('limits the receipts to two, with and without the full stop, and sends the expense on v3', async () => {
    const app = await caldwenApp('/caldwen/wallet-advance', { fixture: false });
    // Each photo is queued on the device before the press that takes it. These two fill the limit,
    // so the third press needs no photo queued.
    for (const shot of [otherPhoto(1), otherPhoto(2)]) {
      app.device.nextPhoto(shot);
      await app.click('Capture Photo');
    }
    await app.click('Capture Photo');
    expect(app.popupTexts()).toEqual(['Photo upload limit is 2 Close']);
    await app.click('Close');
    await app.click('From Gallery');
    // The camera and the gallery word the same limit differently, here with a full stop, and both
    // texts are compared exactly.
    expect(app.popupTexts()).toEqual(['Photo upload limit is 2. Close']);
    await app.click('Close');
    await app.fill('#item', 'Ferry ticket');
    await app.fill('#cost', '12.40');
    await app.fill('#from', 'Caldwen Ferry Terminal');
    await app.click('Submit');
    // Mapping every addExpense request, not just the last, also proves that the expense went out
    // once. The count is sent as a string.
    expect(app.server.sent('addExpense').map((r) => [r.version, r.params.clampImageCount])).toEqual([
      ['v3', '2'],
    ]);
    expect(app.screen).toBe('caldwen/wallet-advance-success');
  });
});

describe('caldwen/wallet-handover', () => {
  // Fills in the handover up to the press of Submit. The PIN is a parameter so that a test can
  // begin with a wrong one.
  async function filled(app: TestApp, pin: string) {
    await app.fill('#agreed_retention', '20.25');
    app.device.signAll();
    // The value is set directly and no change event is fired, so the form has to read the select
    // when it is submitted.
    app.$<HTMLSelectElement>('#control_room_operative_id')!.value = '1';
    await app.fill('#control_room_operative_pin', pin);
  }

  it('cash to control is the exact difference; the PIN keeps letters and digits in capitals, five at most', async () => {
    const app = await caldwenApp('/index', { fixture: false });
    app.server.on('userWalletDetails', wallet({ cash_held: '120.50' }));
    await app.go('/caldwen/wallet-handover');
    await app.fill('#agreed_retention', '20.25');
    // 120.50 held less 20.25 agreed retention leaves 100.25, with no rounding error.
    expect(value(app, 'cash_to_control')).toBe('100.25');
    await app.fill('#control_room_operative_pin', 'a-b c12x9');
    // The dash and the space are dropped and the rest is put in capitals, giving ABC12X9, which is
    // then cut to its first five characters.
    expect(value(app, 'control_room_operative_pin')).toBe('ABC12');
  });

  it('a wrong PIN stops it; with the right one two presses hand over once, then the wallet again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await caldwenApp('/caldwen/wallet-handover', { fixture: false });
    expect([value(app, 'cash_held'), value(app, 'from')]).toEqual(['142.50', 'Rhys Pritchard']);
    await filled(app, '13579');
    await app.click('Submit');
    expect(app.message()).toEqual({
      text: 'Control Room Operative Pin is not valid, please try again!',
      error: true,
    });
    // The PIN check comes before the handover, so a refused PIN means that no cash request is sent
    // at all.
    expect(app.server.sent('handoverCash')).toEqual([]);

    // Only the PIN is entered again; the retention, signatures and operative are still in the form
    // after the refusal.
    await app.fill('#control_room_operative_pin', DEFAULT_DEMO_PIN);
    // The gate holds back the answer to the PIN check, so the second submit arrives while the
    // first is still under way.
    const held = gate();
    app.server.on('carparkOperativePinCheck', async () => {
      await held.wait;
      return undefined;
    });
    const form = app.$<HTMLFormElement>('#cashHandoverForm')!;
    form.requestSubmit();
    form.requestSubmit();
    // The wrong PIN's check, then the one on its way.
    await poll(() => app.server.sent('carparkOperativePinCheck').length === 2);
    // The gate opens only once the second check has reached the server, so both presses came
    // before any answer.
    held.open();
    await app.settle();
    // One check belongs to the wrong PIN and one to the right PIN. The second press added none.
    expect(app.server.sent('carparkOperativePinCheck').map((r) => r.version)).toEqual(['v3', 'v3']);
    // 142.50 held less 20.25 retained is 122.25, and the list has a single entry although the form
    // was submitted twice.
    expect(app.server.sent('handoverCash').map((r) => [r.version, r.params.cash_to_control])).toEqual([
      ['v3', '122.25'],
    ]);
    expect(app.screen).toBe('caldwen/wallet-handover-success');
    expect(app.$$('.header-bar button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Menu',
      'Back',
      'Contact',
    ]);
    // The success screen moves on to the wallet by itself within five seconds, with no press
    // needed.
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    expect(app.screen).toBe('caldwen/wallet');
    // The wallet is asked for again on return: the cash has gone to control and the agreed 20.25
    // is now the retention.
    expect(summaryRows(app)).toContainEqual(['Cash Held', '£ 0.00']);
    expect(summaryRows(app)).toContainEqual(['Cash Retention Held', '£ 20.25']);
  });

  it("the success screens' back button opens the caldwen dashboard", async () => {
    const app = await caldwenApp('/caldwen/wallet-advance-success', { fixture: false });
    await app.click('.back-btn');
    expect(app.screen).toBe('caldwen/dashboard');
  });
});
