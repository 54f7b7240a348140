// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../testing/harness';
import { NOT_CONNECTED, NOT_CONNECTING } from './print-label';
import { MISMATCH } from './scan-step';
import { cashOf, closePopups, courierApp, pick, popup, scan, shown } from './test-support';

// The seeded consignments `courier` collects at Smith & Sons: 1001 cash at collection (45.50),
// 1002 cash at delivery, 1003 on account; 1004 the client transaction CT-70031.

afterEach(() => {
  // The collecting test installs a fake clock; restoring it here, even after a failed expectation,
  // keeps it from reaching the next test.
  vi.useRealTimers();
});

const open = (tranId: string) => courierApp(`/transaction-details?tran_id=${tranId}`);

/**
 * Goes through the question to YES, so it fits only where COLLECT is expected to ask. Tests in
 * which the button must do nothing click it directly.
 */
async function collect(app: TestApp): Promise<void> {
  await app.click('COLLECT CONSIGNMENT');
  expect(popup(app)).toEqual({
    text: 'Are you sure you want to collect this consignment?',
    buttons: ['YES', 'NO'],
  });
  await app.click('YES');
}

describe('collecting a consignment', () => {
  // The columns are the transaction id, the label to scan, whether PRINT and SCAN show, whether
  // the cash block shows, the last three fields of the request body, and the cents credited. For
  // 1001 the 45.50 sent as wallet_total becomes 4550 cents; the other rows send an empty total and
  // credit nothing. 1004 has no label and sends its own number, CT-70031.
  it.each<[string, string, boolean, boolean, [string, string][], number]>([
    [
      '1001',
      'VPC-CN1001-01',
      true,
      true,
      [
        ['cn_no', 'CN1001'],
        ['walletUpdate', 'true'],
        ['wallet_total', '45.50'],
      ],
      4550,
    ],
    [
      '1002',
      'VPC-CN1002-02',
      true,
      false,
      [
        ['cn_no', 'CN1002'],
        ['walletUpdate', 'false'],
        ['wallet_total', ''],
      ],
      0,
    ],
    [
      '1003',
      'VPC-CN1003-01',
      true,
      false,
      [
        ['cn_no', 'CN1003'],
        ['walletUpdate', 'false'],
        ['wallet_total', ''],
      ],
      0,
    ],
    [
      '1004',
      '',
      false,
      false,
      [
        ['cn_no', 'CT-70031'],
        ['walletUpdate', 'false'],
        ['wallet_total', ''],
      ],
      0,
    ],
  ])(
    '%s (label %j): PRINT and SCAN %s, cash block %s, the collection exactly as sent',
    async (tranId, label, labelled, cashBlock, sent, credited) => {
      const app = await open(tranId);
      expect(app.server.last('transaction_details')!.query).toEqual([
        ['transactionId', tranId],
        ['format', 'table'],
      ]);
      expect([shown(app, 'PRINT'), shown(app, 'SCAN')]).toEqual([labelled, labelled]);
      expect(!app.$<HTMLElement>('.cash-block')!.hidden).toBe(cashBlock);
      // Under the cash rule COLLECT shows from the start, but does nothing before a matching scan.
      expect(shown(app, 'COLLECT CONSIGNMENT')).toBe(cashBlock || !labelled);
      // The button is visible here before a scan, so the test has to press it: not even the
      // question may appear.
      if (cashBlock) {
        expect(app.$<HTMLInputElement>('#cash_amount')!.value).toBe('45.50');
        await app.click('COLLECT CONSIGNMENT');
        expect(popup(app)).toBeUndefined();
      }
      if (labelled) {
        await scan(app, label);
        expect(popup(app)).toEqual({ text: `Scanned Consignment No:CN${tranId}`, buttons: ['Close'] });
        // The line on the screen has a blank after the colon and the popup has none, so the two
        // texts are not interchangeable. The selector skips a hidden line, which makes this a
        // check that it is visible too.
        expect(app.$('.scanned-line:not([hidden])')?.textContent).toBe(`Scanned Consignment No: CN${tranId}`);
        await closePopups(app);
      }
      // The balance is taken before the collection and compared as a difference, so cash the
      // courier already holds doesn't matter.
      const before = cashOf(app, app.userId);
      // The fake clock must be in place before the collection, since an accepted move sets the
      // timer for the next screen. shouldAdvanceTime keeps the clock moving with real time, so
      // that waits inside the helpers still end.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      await collect(app);
      const body = app.server.last('collectThisConsignment')!;
      expect([body.method, body.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
      // The pairs are compared as a list, so the order of the fields counts as well as their
      // values.
      expect(body.body).toEqual([
        ['tranid', tranId],
        ['userid', String(app.userId)],
        ['collected_status', '2'],
        ['op_code', 'CR-2107'],
        ...sent,
      ]);
      expect(cashOf(app, app.userId) - before).toBe(credited);
      expect(popup(app)).toEqual({ text: 'Consignment collected successfully!', buttons: ['OK'] });
      // sendMove hides the indicator only after a refusal or failure. After an accepted move it
      // stays up through the pause, until the next screen opens.
      expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
      expect(app.screen).toBe('transaction-details');
      await vi.advanceTimersByTimeAsync(3000);
      await app.settle();
      expect(app.screen).toBe('delivery-new');
    },
  );

  it('a scan must match by the barcode rule; a mismatch, also after a match, takes the collection away', async () => {
    const app = await open('1001');
    // Tells whether COLLECT asked its question, and answers NO so that nothing is sent and the
    // next attempt starts without an open popup.
    const tryCollect = async () => {
      await app.click('COLLECT CONSIGNMENT');
      const asked = popup(app)?.text === 'Are you sure you want to collect this consignment?';
      if (asked) await app.click('NO');
      return asked;
    };
    // In turn: another consignment's label, the right text in the wrong format, a text without
    // "-", and one holding markup. Each must leave the collection barred.
    for (const [text, format] of [
      ['VPC-CN1002-02', 'CODE_128'],
      ['VPC-CN1001-01', 'QR_CODE'],
      ['VPCCN1001', 'CODE_128'],
      ['VPC-<img src=x onerror=alert(1)>-01', 'CODE_128'],
    ]) {
      await scan(app, text!, format);
      expect(popup(app)).toEqual({ text: MISMATCH, buttons: ['Close'] });
      // The mismatch popup shows a fixed text and not the one scanned, so no element from the
      // label can turn up in it.
      expect(app.$$('.popup img')).toEqual([]);
      await closePopups(app);
      expect(await tryCollect()).toBe(false);
    }
    await scan(app, 'VPC-CN1001-01');
    await closePopups(app);
    expect(await tryCollect()).toBe(true);
    // A cancelled scan leaves the match; a failing scanner says so and changes nothing.
    app.device.cancelScan();
    // A cancelled scan comes back from readScan as an empty text, and scanLabel returns before
    // applyScan, so the earlier match stays and no popup opens.
    await app.click('SCAN');
    expect(popup(app)).toBeUndefined();
    // A failed scan also ends before applyScan. The popup shows the screen's own text, without the
    // scanner's "Camera busy".
    app.device.failScan('Camera busy');
    await app.click('SCAN');
    expect(popup(app)).toEqual({
      text: 'Failed to scan consignment details, please try again!',
      buttons: ['Close'],
    });
    await closePopups(app);
    expect(await tryCollect()).toBe(true);
    await scan(app, 'VPC-CN1001-01', 'QR_CODE');
    await closePopups(app);
    // applyScan keeps CN1001 as the number read before, yet the line must go, because the last
    // scan did not match.
    expect(app.$<HTMLElement>('.scanned-line')!.hidden).toBe(true);
    expect(await tryCollect()).toBe(false);
  });

  it('"No" hides COLLECT, PRINT and SCAN even after a match; "Yes" brings them back and the match still holds', async () => {
    const app = await open('1001');
    await scan(app, 'VPC-CN1001-01');
    await closePopups(app);
    // The value 0 is the "No" choice and 1, picked below, is "Yes".
    await pick(app, '#cash_collected', '0');
    expect([shown(app, 'COLLECT CONSIGNMENT'), shown(app, 'PRINT'), shown(app, 'SCAN')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(app.$<HTMLElement>('.scanned-line')!.hidden).toBe(true);
    await pick(app, '#cash_collected', '1');
    expect([shown(app, 'COLLECT CONSIGNMENT'), shown(app, 'PRINT'), shown(app, 'SCAN')]).toEqual([
      true,
      true,
      true,
    ]);
    // There is no second scan in between: the choice hid the buttons but left the scan state
    // alone, so the first match is enough.
    await collect(app);
    expect(app.server.last('collectThisConsignment')!.params.walletUpdate).toBe('true');
  });

  it('without a network nothing is sent; a refusal or a failed request says so and may be sent again, once', async () => {
    const app = await open('1003');
    await scan(app, 'VPC-CN1003-01');
    await closePopups(app);
    app.device.setOnline(false);
    // The question is still asked offline; sendMove stops only after YES, at its network check,
    // before it calls send.
    await collect(app);
    expect(popup(app)).toEqual({ text: 'Please check your internet connectvity!', buttons: ['OK'] });
    expect(app.server.sent('collectThisConsignment')).toHaveLength(0);
    app.device.setOnline(true);
    await closePopups(app);
    // The first answer makes the request fail and the second is a refusal. sendMove treats both as
    // not accepted and clears its sending mark, which is what allows the next attempt.
    for (const answer of ['fail', { status: false, message: 'No', data: null }] as const) {
      app.server.on('collectThisConsignment', answer);
      await collect(app);
      expect(popup(app)).toEqual({ text: 'Collect Consignment failed .Please try again', buttons: ['OK'] });
      expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
      await closePopups(app);
    }
    // Without the set answer the reference server replies itself and accepts the collection.
    app.server.off('collectThisConsignment');
    await collect(app);
    expect(popup(app)?.text).toBe('Consignment collected successfully!');
    // Accepted: COLLECT sends nothing more through the pause.
    await closePopups(app);
    await app.click('COLLECT CONSIGNMENT');
    expect(popup(app)).toBeUndefined();
    // The three are the failed, the refused and the accepted request. The offline attempt and the
    // press after acceptance add none.
    expect(app.server.sent('collectThisConsignment')).toHaveLength(3);
  });

  it('a consignment not found shows its row and nothing to act on; a missing id asks with an empty one', async () => {
    const app = await open('');
    expect(app.server.last('transaction_details')!.query).toEqual([
      ['transactionId', ''],
      ['format', 'table'],
    ]);
    expect(app.$('.consignment-details')!.textContent!.trim()).toBe('Consignment details not found');
    // All three buttons depend on a consignment having been found, so an empty id leaves none of
    // them visible.
    expect(['PRINT', 'SCAN', 'COLLECT CONSIGNMENT'].map((b) => shown(app, b))).toEqual([false, false, false]);
    expect(app.$<HTMLElement>('.cash-block')!.hidden).toBe(true);
  });
});

describe('printing the label', () => {
  it('prints one batch on each paired device and shows each answer', async () => {
    const app = await open('1001');
    app.device.setPairedPrinters([
      { name: 'Label printer', address: 'AA:01' },
      { name: 'Other device', address: 'AA:02' },
    ]);
    // Only the second device fails. printReceipt catches the error itself, so Promise.all doesn't
    // reject and the first device still gets its whole batch.
    app.device.setBluetooth({ failWrites: ['AA:02'] });
    await app.click('PRINT');
    await app.settle();
    const printed = app.device.labelPrinter();
    expect(printed.map((p) => p.address)).toEqual(['AA:01']);
    const [feed, image, text] = printed[0]!.jobs;
    // Five times CR LF and a blank: the space fed before the barcode.
    expect(feed).toEqual({ typ: 'data', string: '\r\n \r\n \r\n \r\n \r\n ' });
    expect(image).toMatchObject({
      typ: 'image',
      x: '100',
      y: '0',
      imagewidth: '420',
      textwidth: '600',
      labelheight: '210',
      title: '',
    });
    // The string starts with the base64 data itself, because labelImage has cut off the data-URL
    // prefix.
    expect((image as { string: string }).string).toMatch(/^iVBORw0KGgo/);
    // Names and address parts are in capitals, and empty address parts leave no line, which is why
    // the delivery address is shorter. A single spacer stands between the two addresses, as this
    // is the collection form; the view form has two.
    expect(text).toEqual({
      typ: 'data',
      string: [
        '  Consignment No: CN1001',
        '    ',
        '  Client Name: HARBOUR FRESH FOODS LTD',
        '    ',
        '  Collection Location: SMITH & SONS #2 (100% IRISH)',
        '  Collection Address: ',
        '  14 PEARSE STREET',
        '  UNIT 2',
        '  DUBLIN',
        '  CO. DUBLIN',
        '  D02 X285',
        '  IRELAND',
        '    ',
        '  Delivery Location: RATHMINES DELI',
        '  Delivery Address: ',
        '  212 LOWER RATHMINES ROAD',
        '  DUBLIN',
        '  CO. DUBLIN',
        '  D06 F2C9',
        '  IRELAND',
        '',
        '  GRAND TOTAL: EURO 45.50',
        '  ',
      ].join('\r\n'),
    });
    // One popup, the last answer's: the failing device's here, as it answered last.
    expect(popup(app)).toEqual({ text: NOT_CONNECTING, buttons: ['Close'] });
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  // Each set-up runs after the screen has opened and before PRINT. With Bluetooth off, printLabel
  // stops at enable and never lists devices; with no paired device it gets an empty list, and the
  // message differs accordingly.
  it.each<[string, (app: TestApp) => void, string, string]>([
    ['a printed label', () => {}, 'Printing completed successfully. Please scan the consignment.', 'OK'],
    ['Bluetooth off', (app) => app.device.setBluetooth({ enabled: false }), NOT_CONNECTING, 'Close'],
    ['no paired device', (app) => app.device.setPairedPrinters([]), NOT_CONNECTED, 'Close'],
  ])('%s: its message, and the indicator gone', async (_case, setUp, text, button) => {
    const app = await open('1002');
    setUp(app);
    await app.click('PRINT');
    await app.settle();
    expect(popup(app)).toEqual({ text, buttons: [button] });
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });
});
