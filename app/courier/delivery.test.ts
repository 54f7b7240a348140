// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../domain/sample-images';
import type { TestApp } from '../testing/harness';
import { seedConsignment } from '../testing/server';
import type { SignedInApp } from '../testing/users';
import { MISMATCH } from './scan-step';
import { cashOf, closePopups, courierApp, pick, popup, scan, shown } from './test-support';

// `courier` holds 1007 (cash at delivery, 62.00) and 1008 (on account) to deliver.

afterEach(() => {
  // The tests that step over the pause after a delivery fake the clock; without this the following
  // tests would inherit it.
  vi.useRealTimers();
});

/** A client transaction of three packages in the courier's keeping, paid as given; its id. */
function clientTransaction(app: TestApp, payment: 'account' | 'cash at delivery' = 'account'): number {
  // Seeded straight into the server's data, with courier as both collector and holder, so it is
  // ready to deliver without a collection first. The total of 3000 cents is 30.00, and "CT-555" is
  // the number that must later be sent as `cn_no`.
  return seedConsignment(app.server.server.env, {
    // Cash is taken from private senders (type 3), not from contract clients (type 2).
    client: payment === 'account' ? 'Northside Pharmacy Group' : "Mairead O'Connor",
    location: 'Docklands Parcel Point',
    payment,
    clientTransactionNo: 'CT-555',
    delivery: ['Pharmacy', ['1 Main Street', '', '', 'Dublin', '', '', 'Ireland']],
    totalCents: 3000,
    collector: 'courier',
    holder: 'courier',
    packages: [
      ['Tote 1', '1'],
      ['Tote 2', '1'],
      ['Tote 3', '1'],
    ],
  });
}

/**
 * Setting `checked` from a script fires no event, so the change event the screen listens to is
 * sent by hand.
 */
async function method(app: TestApp, code: '1' | '2' | '3'): Promise<void> {
  const radio = app.$<HTMLInputElement>(`input[name="delivery_method"][value="${code}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

/**
 * Stops at whatever the press brings up, be it the confirmation or a refusal; `deliver` goes on
 * from there.
 */
async function submit(app: TestApp, label = 'SUBMIT'): Promise<void> {
  await app.click(label);
  await app.settle();
}

/** SUBMIT and YES in the confirmation. */
async function deliver(app: TestApp, label = 'SUBMIT'): Promise<void> {
  // The buttons are checked before YES is clicked, so a refusal popup fails here and not at a
  // later, less clear point.
  await submit(app, label);
  expect(popup(app)?.buttons).toEqual(['YES', 'NO']);
  await app.click('YES');
  await app.settle();
}

/**
 * Reads the `hidden` property, because the block stays in the page even when it is not shown.
 */
const blockShown = (app: TestApp) => !app.$<HTMLElement>('.delivery-block')!.hidden;

/**
 * Collects the consignment by a direct request instead of through the collection screens. A
 * non-empty `cash` is also added to the wallet; an empty one turns the wallet update off.
 */
async function collectedOnServer(app: SignedInApp, tranId: number, cash: string): Promise<void> {
  const res = await app.server.inject('POST', '/api/v1/collectThisConsignment', {
    payload: new URLSearchParams({
      tranid: String(tranId),
      userid: String(app.userId),
      collected_status: '2',
      op_code: 'CR-2107',
      cn_no: `CN${tranId}`,
      walletUpdate: cash ? 'true' : 'false',
      wallet_total: cash,
    }).toString(),
    type: 'application/x-www-form-urlencoded',
  });
  // A refused collection would make the later delivery checks misleading, so the setup has to
  // succeed here.
  expect(JSON.parse(res.body).status).toBe(true);
}

// In the table, `paid` and `collected` are what is sent and `credited` is what the wallet gains,
// in cents. The return row shows the difference: it sends "62.00" and "1", yet credits 0.
describe('delivering a consignment', () => {
  it.each<[string, number, '1' | '2' | '3', string, string, string, string, number]>([
    ['cash at delivery, to the customer', 1007, '1', 'Orla', '', '62.00', '1', 6200],
    ['on account, to someone for him', 1008, '2', 'Neighbour', 'Left with no. 12', '', '', 0],
    ['cash at delivery, back to store', 1007, '3', 'Typed before the switch', 'Shop closed', '62.00', '1', 0],
  ])(
    '%s: the delivery exactly as sent',
    async (_case, tranId, code, recipient, remarks, paid, collected, credited) => {
      const app = await courierApp(`/delivery-details?tran_id=${tranId}`);
      // A labelled consignment starts with its block hidden; only the matching scan below opens
      // it.
      expect(blockShown(app)).toBe(false);
      await scan(app, `VPC-CN${tranId}-01`);
      expect(popup(app)).toEqual({ text: `Scanned Consignment No:CN${tranId}`, buttons: ['Close'] });
      await closePopups(app);
      expect(blockShown(app)).toBe(true);
      await app.fill('#recipient', recipient);
      // Chosen after the recipient was typed: for a return the recipient field is then hidden, but
      // its text is kept and sent.
      await method(app, code);
      await app.fill('#remarks', remarks);
      // A return needs no signature, so the pad stays empty and its image is sent as a PNG data
      // URL with nothing after the comma.
      if (code !== '3') app.device.signAll();
      // Compared as a difference, because the courier's wallet already holds cash before the
      // delivery.
      const before = cashOf(app, app.userId);
      vi.useFakeTimers({ shouldAdvanceTime: true });
      await deliver(app);
      // Compares the whole body as ordered pairs, so that an extra, missing or moved field fails
      // as well as a wrong value.
      expect(app.server.last('deliverThisConsignment')!.body).toEqual([
        ['tranid', String(tranId)],
        ['userid', String(app.userId)],
        ['transaction_status', '3'],
        ['op_code', 'CR-2107'],
        ['cn_no', `CN${tranId}`],
        ['customer_signature', code === '3' ? 'data:image/png;base64,' : SAMPLE_SIGNATURE_PNG],
        ['paid_amount', paid],
        ['collected_status', collected],
        ['recipient', recipient],
        ['delivery_method', code],
        ['remarks', remarks],
      ]);
      expect(popup(app)?.text).toBe(
        code === '3'
          ? 'Consignment returned back to store successfully!'
          : 'Consignment delivered successfully!',
      );
      expect(cashOf(app, app.userId) - before).toBe(credited);
      // The message and the old screen stay for the 3000 ms pause; only after it does the delivery
      // list open.
      expect(app.screen).toBe('delivery-details');
      await vi.advanceTimersByTimeAsync(3000);
      await app.settle();
      expect(app.screen).toBe('delivery-new');
    },
  );

  it('cash taken at collection, its block hidden, still sends the total and "1"; nothing is credited again', async () => {
    const app = await courierApp('/index');
    // Takes the 45.50 into the wallet before the delivery screen is opened, which is why that
    // screen then hides its cash block.
    await collectedOnServer(app, 1001, '45.50');
    await app.go('/delivery-details?tran_id=1001');
    expect(app.$<HTMLElement>('.cash-block')!.hidden).toBe(true);
    await scan(app, 'VPC-CN1001-01');
    await closePopups(app);
    await app.fill('#recipient', 'Deli manager');
    app.device.signAll();
    // Read after the collection has been credited, so equality at the end shows that the delivery
    // added nothing more.
    const before = cashOf(app, app.userId);
    await deliver(app);
    expect(app.server.last('deliverThisConsignment')!.params).toMatchObject({
      paid_amount: '45.50',
      collected_status: '1',
    });
    expect(popup(app)?.text).toBe('Consignment delivered successfully!');
    expect(cashOf(app, app.userId)).toBe(before);
  });

  // The rows also fix the order of the checks. An empty recipient is reported before a missing
  // signature, as the second row has both faults. A return asks for its reason and ignores the
  // unsigned pad, and with a recipient but no signature only the general message is left.
  it.each<['1' | '2' | '3', string, boolean, string]>([
    ['1', '', true, 'Please enter recepient name'],
    ['1', '', false, 'Please enter recepient name'],
    ['2', '', true, 'Please enter collected person name'],
    ['3', 'Somebody', false, 'Please enter reason for return.'],
    ['1', 'Somebody', false, 'Please enter all details!'],
  ])('method %s, recipient %j, signed %s: "%s", nothing sent', async (code, recipient, signed, message) => {
    const app = await courierApp('/delivery-details?tran_id=1008');
    await scan(app, 'VPC-CN1008-02');
    await closePopups(app);
    await method(app, code);
    await app.fill('#recipient', recipient);
    if (signed) app.device.signAll();
    // The form check runs only after YES, so even an incomplete form first gets the confirmation
    // that `deliver` expects.
    await deliver(app);
    expect(popup(app)).toEqual({ text: message, buttons: ['OK'] });
    expect(app.server.sent('deliverThisConsignment')).toHaveLength(0);
  });

  it('SUBMIT needs a matching scan; a mismatch hides the block; a refused or failed delivery may be sent again', async () => {
    const app = await courierApp('/delivery-details?tran_id=1008');
    await scan(app, 'VPC-CN1008-02');
    await closePopups(app);
    // The text is the one that matched just before; only the code's format differs, and that alone
    // makes it a mismatch.
    await scan(app, 'VPC-CN1008-02', 'QR_CODE');
    expect(popup(app)).toEqual({ text: MISMATCH, buttons: ['Close'] });
    await closePopups(app);
    expect(blockShown(app)).toBe(false);
    // The click reaches SUBMIT although its block is hidden, so the answer comes from the scan
    // test in `submitDelivery`, before a confirmation is asked.
    await submit(app);
    expect(popup(app)).toEqual({ text: 'Please check all details are correct!', buttons: ['OK'] });
    await closePopups(app);
    // A scan that fails shows its error; the matching scan that follows shows that the screen can
    // still be used.
    app.device.failScan('No camera');
    await app.click('SCAN');
    expect(popup(app)).toEqual({ text: 'Scanning failed: No camera', buttons: ['Close'] });
    await closePopups(app);
    await scan(app, 'VPC-CN1008-02');
    await closePopups(app);
    await app.fill('#recipient', 'Reception');
    app.device.signAll();
    // Covers a request that fails outright and one the server answers with status false. Both show
    // the same fixed text, not the server's "No", and both leave the typed form ready for another
    // try.
    for (const answer of ['fail', { status: false, message: 'No', data: null }] as const) {
      app.server.on('deliverThisConsignment', answer);
      await deliver(app);
      expect(popup(app)).toEqual({ text: 'Consignment delivery failed .Please try again!', buttons: ['OK'] });
      await closePopups(app);
    }
    // Removes the forced answer, so that the third attempt is handled by the test server itself.
    app.server.off('deliverThisConsignment');
    await deliver(app);
    expect(popup(app)?.text).toBe('Consignment delivered successfully!');
    await closePopups(app);
    // Pressed during the pause after the accepted delivery: the move still counts as busy, so
    // there is neither a confirmation nor a request. The three requests counted below are the two
    // failures and the one success.
    await submit(app);
    expect(popup(app)).toBeUndefined();
    expect(app.server.sent('deliverThisConsignment')).toHaveLength(3);
  });

  // Consignment 1007 is paid in cash at delivery, so its cash block is shown and the choice can be
  // changed.
  it('"No" hides SUBMIT, the block and SCAN; "Yes" brings SCAN back, and the block only with a new scan', async () => {
    const app = await courierApp('/delivery-details?tran_id=1007');
    expect(app.$<HTMLInputElement>('#collected_amount')!.value).toBe('62.00');
    await scan(app, 'VPC-CN1007-01');
    await closePopups(app);
    // "No" comes after a matching scan, to show that it closes a block that was already open.
    await pick(app, '#cash_collected', '0');
    expect([blockShown(app), shown(app, 'SCAN')]).toEqual([false, false]);
    await pick(app, '#cash_collected', '1');
    // "Yes" does not reopen the block by itself: SCAN returns because the consignment is labelled,
    // and the courier has to scan again.
    expect([blockShown(app), shown(app, 'SCAN')]).toEqual([false, true]);
    await scan(app, 'VPC-CN1007-01');
    expect([blockShown(app), shown(app, 'SUBMIT')]).toEqual([true, true]);
  });

  it('a client transaction needs no scan and is delivered with its own number', async () => {
    const app = await courierApp('/index');
    const id = clientTransaction(app);
    await app.go(`/delivery-details?tran_id=${id}`);
    // The opposite of a labelled consignment: no SCAN button, and the block is open as soon as the
    // details are loaded.
    expect([shown(app, 'SCAN'), blockShown(app)]).toEqual([false, true]);
    await app.fill('#recipient', 'Pharmacist');
    app.device.signAll();
    await deliver(app);
    // The client's number replaces the form "CN" plus id that labelled consignments send.
    expect(app.server.last('deliverThisConsignment')!.params.cn_no).toBe('CT-555');
    expect(popup(app)?.text).toBe('Consignment delivered successfully!');
  });
});

describe('delivering a package', () => {
  // Opens the second of the three packages. A null `count` leaves the parameter out of the address
  // altogether, as opposed to giving it a value.
  async function packageApp(count: string | null, payment?: 'cash at delivery') {
    const app = await courierApp('/index');
    const id = clientTransaction(app, payment);
    // The database gives out the package ids, so the id is looked up by the package's number
    // within its consignment.
    const pkg = (
      app.server.server.db
        .prepare('SELECT package_id FROM courier_packages WHERE tran_id = ? AND package_no = 2')
        .get(id) as {
        package_id: number;
      }
    ).package_id;
    await app.go(
      `/delivery-package-details?tran_id=${id}&package_id=${pkg}${count === null ? '' : `&package_count=${count}`}`,
    );
    return { app, id, pkg };
  }

  // The count is compared as a number, so "01" is the last package just as "1" is. A missing count
  // is not the last: it sends status 6 and goes back to the package list.
  it.each<[string | null, string, string]>([
    ['1', '3', 'delivery-new'],
    ['01', '3', 'delivery-new'],
    ['2', '6', 'delivery-location-details'],
    [null, '6', 'delivery-location-details'],
  ])('package_count %j sends status %s, then opens %s', async (count, status, next) => {
    const { app, id, pkg } = await packageApp(count);
    expect(app.server.last('delivery_package_details')!.query).toEqual([
      ['transactionId', String(id)],
      ['format', 'table'],
      ['packageId', String(pkg)],
    ]);
    // No scan was made: the block is open because the details name a client transaction.
    expect(blockShown(app)).toBe(true);
    await app.fill('#recipient', 'Pharmacist');
    app.device.signAll();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await deliver(app, 'SUBMIT PACKAGE DELIVERY');
    // The cash fields are empty because this consignment is on account, and a missing count goes
    // out as an empty string, not as null.
    expect(app.server.last('deliverThisPackage')!.body).toEqual([
      ['tranid', String(id)],
      ['userid', String(app.userId)],
      ['transaction_status', status],
      ['op_code', 'CR-2107'],
      ['cn_no', 'CT-555'],
      ['customer_signature', SAMPLE_SIGNATURE_PNG],
      ['paid_amount', ''],
      ['collected_status', ''],
      ['recipient', 'Pharmacist'],
      ['packageid', String(pkg)],
      ['package_count', count ?? ''],
      ['delivery_method', '1'],
      ['remarks', ''],
    ]);
    expect(popup(app)?.text).toBe('Consignment delivered successfully!');
    // The package screen waits 2000 ms, where the delivery of a whole consignment waits 3000.
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.screen).toBe(next);
    // The package list needs the transaction id to load, so it must be handed on with the move.
    if (next === 'delivery-location-details') expect(app.router.ctx!.param('tran_id')).toBe(String(id));
  });

  // The package texts end in "!" where the consignment's do not; the last row's general message is
  // the same for both screens.
  it.each<['1' | '2' | '3', string, boolean, string]>([
    ['1', '', true, 'Please enter recepient name!'],
    ['2', '', true, 'Please enter collected person name!'],
    ['3', '', false, 'Please enter reason for return!'],
    ['2', 'Somebody', false, 'Please enter all details!'],
  ])('method %s, recipient %j, signed %s: "%s"', async (code, recipient, signed, message) => {
    const { app } = await packageApp('2');
    await method(app, code);
    await app.fill('#recipient', recipient);
    if (signed) app.device.signAll();
    await deliver(app, 'SUBMIT PACKAGE DELIVERY');
    expect(popup(app)).toEqual({ text: message, buttons: ['OK'] });
    expect(app.server.sent('deliverThisPackage')).toHaveLength(0);
  });

  it('paid in cash: the typed amount and the choice go with it; "No" hides the submit; the field takes only amount keys', async () => {
    const { app } = await packageApp('3', 'cash at delivery');
    // Unlike the whole consignment, where the total is filled in, the amount for one package
    // starts empty and has to be typed.
    expect(app.$<HTMLInputElement>('#package_amount')!.value).toBe('');
    await pick(app, '#amount_collected', '0');
    expect(shown(app, 'SUBMIT PACKAGE DELIVERY')).toBe(false);
    await pick(app, '#amount_collected', '1');
    // Reports whether the field refused the key. The event has to be cancelable, or
    // `defaultPrevented` would stay false even for a refused key.
    const key = (keyCode: number) => {
      const e = new KeyboardEvent('keydown', {
        keyCode,
        bubbles: true,
        cancelable: true,
      } as KeyboardEventInit);
      app.$('#package_amount')!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // The letter A is refused, while the digit 1 and the full stop go through.
    expect([key(65), key(49), key(190)]).toEqual([true, false, false]);
    await app.fill('#package_amount', '10.00');
    await app.fill('#recipient', 'Pharmacist');
    app.device.signAll();
    const before = cashOf(app, app.userId);
    await deliver(app, 'SUBMIT PACKAGE DELIVERY');
    expect(app.server.last('deliverThisPackage')!.params).toMatchObject({
      paid_amount: '10.00',
      collected_status: '1',
    });
    // The wallet grows by the typed 10.00, which is 1000 cents, and not by the consignment's total
    // of 30.00.
    expect(cashOf(app, app.userId) - before).toBe(1000);
  });

  // Consignment 1008 carries a label, so it can be delivered only as a whole, after a scan.
  it('a package of a labelled consignment shows its details but no delivery; refresh opens the whole consignment', async () => {
    const app = await courierApp('/index');
    const pkg = (
      app.server.server.db
        .prepare('SELECT package_id FROM courier_packages WHERE tran_id = 1008 AND package_no = 1')
        .get() as {
        package_id: number;
      }
    ).package_id;
    await app.go(`/delivery-package-details?tran_id=1008&package_id=${pkg}&package_count=2`);
    expect(app.$('.consignment-details')!.textContent).toContain('CN1008');
    expect(blockShown(app)).toBe(false);
    // Refresh leaves the package for the whole consignment's screen and keeps the transaction id,
    // which gives the courier the SCAN button.
    await app.click('.refresh-btn');
    expect([app.screen, app.router.ctx!.param('tran_id')]).toEqual(['delivery-details', '1008']);
  });

  it('the package list links each package with the packages left', async () => {
    const app = await courierApp('/index');
    const id = clientTransaction(app);
    await app.go(`/delivery-location-details?tran_id=${id}`);
    expect(app.$('.page-title')!.textContent).toBe(`Package Details of CN${id}`);
    const links = app.$$<HTMLAnchorElement>('.package-area a').map((a) => a.getAttribute('href'));
    expect(links).toHaveLength(3);
    // Each link carries 3, the number of packages left in all, not the package's place in the
    // list; whichever is delivered first is therefore not taken for the last.
    expect(
      links.every((l) => /^delivery-package-details\?tran_id=\d+&package_id=\d+&package_count=3$/.test(l!)),
    ).toBe(true);
  });
});
