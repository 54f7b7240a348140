// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../domain/sample-images';
import { plainCashToControl } from '../carpark/records/wallets';
import type { TestApp } from '../testing/harness';
import { DEFAULT_DEMO_PIN } from '../testing/server';
import { signedInApp } from '../testing/users';

// The courier's wallet: the wallet screens under the courier's addresses and endpoints. `courier`
// holds 33.50: 40.00 taken in, a 6.50 expense.

afterEach(() => {
  // Several tests install fake timers to skip a screen's pause; putting the real clock back after
  // each test keeps a failed one from leaving a stopped clock to the next.
  vi.useRealTimers();
});

/**
 * Gives the summary as one array per table row, its cell texts trimmed, so that a label and its
 * figure are compared together.
 */
const summaryRows = (app: TestApp) =>
  app.$$('.wallet-summary tr').map((tr) => [...tr.children].map((c) => c.textContent!.trim()));
const value = (app: TestApp, id: string) => app.$<HTMLInputElement>(`#${id}`)!.value;

// Held and retention are strings as typed, and the answer is a plain number without padding:
// "100.00" less "30" is "70". 0.3 less 0.1 must give "0.2", where floating-point subtraction gives
// 0.19999999999999998. An empty retention counts as nothing, a retention above the cash held gives
// a negative figure, and three decimals, an exponent or an empty held amount give an empty string.
describe("the courier's cash to control", () => {
  it.each([
    ['100', '30', '70'],
    ['100.00', '30', '70'],
    ['0.3', '0.1', '0.2'],
    ['100.5', '0.25', '100.25'],
    ['5', '10', '-5'],
    ['100.00', '', '100'],
    ['0.30', '0.3', '0'],
    ['100', '0.125', ''],
    ['100', '1e1', ''],
    ['', '10', ''],
  ])('%j less %j: %j', (held, retention, shown) => {
    expect(plainCashToControl(held, retention)).toBe(shown);
  });
});

describe("the courier's wallet", () => {
  it('shows his figures from courierWalletDetails, and checks no wallet limit itself', async () => {
    const app = await signedInApp('courier', { url: '/index' });
    // Forgets the requests of the sign-in and of the first screen, so that the check for
    // courierWalletLimitCheck below covers the wallet screen alone.
    app.server.requests.length = 0;
    await app.go('/courier-wallet');
    expect(app.$('.page-title')!.textContent).toBe('My Wallet');
    expect(app.server.last('courierWalletDetails')!.query).toEqual([['userid', String(app.userId)]]);
    expect(summaryRows(app)).toEqual([
      ['Cash Retention Held', '€ 0.00'],
      ['Cash Transactions', '1'],
      ['Cash Collected', '€ 40.00'],
      ['Total Expenses', '€ 6.50'],
      ['Cash Held', '€ 33.50'],
    ]);
    expect(app.server.requests.map((r) => r.endpoint)).not.toContain('courierWalletLimitCheck');
    await app.click('Add Expenses');
    expect(app.screen).toBe('courier-wallet-advance');
  });

  it('an expense refused by the server shows its message; accepted, the success screen and the wallet after 5 s', async () => {
    const app = await signedInApp('courier', { url: '/courier-wallet-advance' });
    await app.fill('#item', 'Toll');
    // JavaScript reads "1e3" as a number, yet it must reach the server exactly as typed and be
    // refused there; the message shown is the answer to that request.
    await app.fill('#cost', '1e3');
    await app.fill('#from', 'Port Tunnel');
    await app.click('Submit');
    expect(app.server.last('addCourierWalletExpense')!.params.cost).toBe('1e3');
    expect(app.message()).toEqual({ text: 'Please enter item cost', error: true });
    await app.fill('#cost', '10');
    // Only the accepted expense starts the 5 s pause, so the clock is faked just before it.
    // shouldAdvanceTime lets fake time run along with real time, so that waits inside the click
    // still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await app.click('Submit');
    expect(app.screen).toBe('courier-wallet-advance-success');
    expect(app.message()?.text).toBe('You have succesfully added expense details.');
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    expect(app.screen).toBe('courier-wallet');
    // The accepted 10.00 comes off the 33.50 held at the start; the refused "1e3" has taken
    // nothing.
    expect(summaryRows(app)).toContainEqual(['Cash Held', '€ 23.50']);
  });

  it('a refused PIN sends no hand-over; the corrected one sends the same form, and the wallet is emptied', async () => {
    const app = await signedInApp('courier', { url: '/courier-wallet-handover' });
    // Before a retention is typed, the cash to control is the whole cash held, still with its two
    // decimals; a recalculation writes a plain number, as the "30" below.
    expect([value(app, 'cash_held'), value(app, 'cash_to_control')]).toEqual(['33.50', '33.50']);
    // Three decimals make the cash to control empty, and the form check then stops the submit on
    // that field.
    await app.fill('#agreed_retention', '0.125');
    expect(value(app, 'cash_to_control')).toBe('');
    await app.click('Submit');
    expect(app.message()?.text).toBe('Please enter cash to control');
    await app.fill('#agreed_retention', '3.5');
    expect(value(app, 'cash_to_control')).toBe('30');
    app.device.signAll();
    // Set straight on the element, with no change event; the form sent below still carries this
    // "1".
    app.$<HTMLSelectElement>('#control_room_operative_id')!.value = '1';
    await app.fill('#control_room_operative_pin', '13579');
    await app.click('Submit');
    expect(app.message()?.text).toBe('Control Room Operative Pin is not valid, please try again!');
    expect(app.server.sent('handoverCourierCash')).toHaveLength(0);
    await app.fill('#control_room_operative_pin', DEFAULT_DEMO_PIN);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await app.click('Submit');
    // Taking the first request apart from the rest proves that exactly one hand-over went out, the
    // one after the corrected PIN.
    const [sent, ...more] = app.server.sent('handoverCourierCash');
    expect(more).toEqual([]);
    expect(sent!.params).toMatchObject({
      cash_held: '33.50',
      agreed_retention: '3.5',
      cash_to_control: '30',
      driver_signature: SAMPLE_SIGNATURE_PNG,
      operator_signature: SAMPLE_SIGNATURE_PNG,
      control_room_operative_id: '1',
    });
    expect(app.screen).toBe('courier-wallet-handover-success');
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    expect(app.screen).toBe('courier-wallet');
    expect(summaryRows(app)).toContainEqual(['Cash Held', '€ 0.00']);
    // Of the 33.50 held, 30 goes to control and 3.50 stays with the courier as retention, so cash
    // held falls to zero.
    expect(summaryRows(app)).toContainEqual(['Cash Retention Held', '€ 3.50']);
  });
});
