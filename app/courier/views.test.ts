// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closePopups, courierApp, popup, shown } from './test-support';

afterEach(() => {
  // The first test fakes the clock; without this the later tests would run on it too.
  vi.useRealTimers();
});

describe('grab and view', () => {
  it('the grab screen asks for a consignment in the warehouse and grabs it once, then the delivery list', async () => {
    const app = await courierApp('/transaction-view1?tran_id=1005');
    expect(app.server.last('transaction_details')!.query).toEqual([
      ['transactionId', '1005'],
      ['format', 'table'],
      ['status', '8'],
    ]);
    expect(app.$('.print-block button')).toBeNull();
    // Its history (collected, handed in) is shown.
    expect(app.$<HTMLElement>('.consignment-extra')!.hidden).toBe(false);
    // Faked only once the screen has loaded. The clock still moves along with real time, so waits
    // inside the app can finish, while the long pause can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await app.click('GRAB CONSIGNMENT');
    expect(popup(app)).toEqual({
      text: 'Are you sure you want to grab this consignment?',
      buttons: ['YES', 'NO'],
    });
    await app.click('YES');
    // The body arrives as text: the number 2 given for collected_status is '2' here.
    expect(app.server.last('grabThisConsignment')!.body).toEqual([
      ['tranid', '1005'],
      ['userid', String(app.userId)],
      ['collected_status', '2'],
      ['op_code', 'CR-2107'],
    ]);
    expect(popup(app)).toEqual({ text: 'Consignment Grbbed successfully!', buttons: ['OK'] });
    await closePopups(app);
    // A second press while the pause after the success still runs: no popup means it was ignored
    // and no second grab can start.
    await app.click('GRAB CONSIGNMENT');
    expect(popup(app)).toBeUndefined();
    // Matches the `pause` of 3000 ms that grab passes to sendMove, after which the delivery list
    // opens.
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.screen).toBe('delivery-new');
    expect(app.text()).toContain('CN1005');
  });

  // Grab checks only that the id is not empty, so missing details do not stop it.
  it('a consignment the details do not find can still be grabbed by its id; a refusal says so', async () => {
    const app = await courierApp('/transaction-view1?tran_id=1007');
    expect(app.$('.consignment-details')!.textContent!.trim()).toBe('Consignment details not found');
    await app.click('GRAB CONSIGNMENT');
    await app.click('YES');
    // One request although it was refused: a failure is told to the courier and not retried by
    // itself.
    expect(app.server.sent('grabThisConsignment')).toHaveLength(1);
    expect(popup(app)).toEqual({ text: 'Grab Consignment failed. Please try again', buttons: ['OK'] });
  });

  it('the view screen asks without a status and prints the label in its view form', async () => {
    const app = await courierApp('/transaction-view?tran_id=1008');
    // No status pair here, unlike the grab screen, which adds '8'.
    expect(app.server.last('transaction_details')!.query).toEqual([
      ['transactionId', '1008'],
      ['format', 'table'],
    ]);
    await app.click('PRINT');
    await app.settle();
    const [printed] = app.device.labelPrinter();
    expect(printed!.jobs[2]!.string).toContain(
      '  IRELAND\r\n    \r\n    \r\n  Delivery Location: DOCKLANDS CONVENTION CENTRE\r\n',
    );
    expect(popup(app)).toEqual({ text: 'Printing completed successfully.', buttons: ['OK'] });
  });

  it('offers no PRINT for a client transaction, and hides an empty history', async () => {
    const app = await courierApp('/transaction-view?tran_id=1004');
    expect(shown(app, 'PRINT')).toBe(false);
    expect(app.$<HTMLElement>('.consignment-extra')!.hidden).toBe(true);
  });
});
