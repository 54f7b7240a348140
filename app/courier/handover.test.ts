// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { gate } from '../carpark/issuing/test-support';
import type { TestApp } from '../testing/harness';
import { closePopups, courierApp, pick, popup, shown } from './test-support';

// `courier` holds 1007, 1008 and 1009; couriercash (user 13) takes hand-overs.

async function kind(app: TestApp, value: '1' | '2'): Promise<void> {
  // A real click, because the screen listens for the radio's click and would not notice a
  // `checked` set from here.
  app.$<HTMLInputElement>(`input[name="handover_type"][value="${value}"]`)!.click();
  await app.settle();
}

/**
 * Sets the box without an event, which is enough: the screen keeps no state for the boxes and
 * reads them from the form on submit.
 */
function tick(app: TestApp, tranId: string): void {
  app.$<HTMLInputElement>(`input.handover-check[value="${tranId}"]`)!.checked = true;
}

describe('hand-over of several consignments', () => {
  it("to a courier: the receiver, the boxes ticked, the server's message; sent again, refused", async () => {
    const app = await courierApp('/handover-new');
    // Opening the screen has already asked for the couriers, the default kind, before any tap.
    expect(app.server.last('courier_operator_list')!.query).toEqual([['userid', String(app.userId)]]);
    // With no receiver chosen there is nothing to hand over to, so the button starts hidden.
    expect(shown(app, 'HANDOVER')).toBe(false);
    await pick(app, '#operator_list', '13');
    expect(app.$('.handover-label')!.textContent).toBe(
      'Select check boxes and handover multiple transactions to driver.',
    );
    tick(app, '1008');
    tick(app, '1009');
    await app.click('HANDOVER');
    const sent = app.server.last('addhandover')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // The warehouse list was never loaded: it sends nothing.
    expect(sent.body).toEqual([
      ['handover_type', '1'],
      ['operator_list', '13'],
      ['handover_tran[]', '1008'],
      ['handover_tran[]', '1009'],
      ['userid', String(app.userId)],
    ]);
    expect(app.message()).toEqual({
      text: 'Consignments handed over to Saoirse Walsh successfully.',
      error: false,
    });
    expect(popup(app)).toEqual({
      text: 'Consignments handed over to Saoirse Walsh successfully.',
      buttons: ['Close'],
    });
    await closePopups(app);
    // The screen stays as it is; the same form sent again is the server's to refuse.
    await app.click('HANDOVER');
    expect(app.message()).toEqual({ text: 'CN1008, CN1009 are no longer yours to hand over.', error: true });
  });

  it('a tap on a kind hides the rows; after Warehouse and back both lists travel; one send at a time', async () => {
    const app = await courierApp('/handover-new');
    await pick(app, '#operator_list', '13');
    // Courier is already the kind, yet tapping it again must still hide the rows and the button.
    await kind(app, '1');
    expect([shown(app, 'HANDOVER'), app.$<HTMLElement>('.consignment-block')!.hidden]).toEqual([false, true]);
    await kind(app, '2');
    expect(app.$<HTMLElement>('.operator-block')!.hidden).toBe(true);
    await pick(app, '#warehouse_list', '1');
    expect(app.$('.handover-label')!.textContent).toBe(
      'Select check boxes and handover multiple transactions to Warehouse.',
    );
    // The courier list is loaded anew and loses its choice, so 13 is picked again; the warehouse
    // list is not touched and keeps its 1.
    await kind(app, '1');
    await pick(app, '#operator_list', '13');
    tick(app, '1007');
    // Holds the answer back until `open`, so that the second press falls while the first request
    // is still pending.
    const held = gate();
    app.server.on('addhandover', async () => {
      await held.wait;
      return undefined;
    });
    // Two presses before the answer: the second is not sent.
    const form = app.$<HTMLFormElement>('#DeliverForm')!;
    form.requestSubmit();
    // Gives the first press a turn of the event loop to get under way before the second comes.
    await new Promise((r) => setTimeout(r, 0));
    // Called without a submitter, requestSubmit fires the submit event even when the button is
    // disabled, so this exercises the `sending` check in the handler.
    form.requestSubmit();
    held.open();
    await app.settle();
    expect(app.server.sent('addhandover')).toHaveLength(1);
    // The body shows both lists travelling: `handover_type` 1 names the courier as the receiver,
    // while the hidden warehouse choice goes along.
    expect(app.server.last('addhandover')!.body).toEqual([
      ['handover_type', '1'],
      ['operator_list', '13'],
      ['warehouse_list', '1'],
      ['handover_tran[]', '1007'],
      ['userid', String(app.userId)],
    ]);
  });

  it('a refused consignment list shows its message in place of the rows and no HANDOVER', async () => {
    const app = await courierApp('/handover-new', 'couriercash');
    app.server.on('operatorHandoverWarehouseList', {
      status: false,
      message: 'You have <b>none</b>.',
      data: null,
    });
    // A value taken from the loaded list itself, so the test needs no fixed id for this user.
    await pick(app, '#operator_list', app.$$<HTMLOptionElement>('#operator_list option')[1]!.value);
    // The tags come out as plain characters: a refusal is shown as text, unlike the rows, which go
    // in as markup.
    expect(app.$('.consignment-block .list-none')!.textContent).toBe('You have <b>none</b>.');
    expect(app.$('.handover-label')).toBeNull();
    expect(shown(app, 'HANDOVER')).toBe(false);
  });
});

describe('the earlier hand-over of one consignment', () => {
  it('checks the network first, then the operator; sends it and returns to its list', async () => {
    const app = await courierApp('/handover-details?tran_id=1009');
    // The `tran_id` of the address must go out unchanged as `transactionId`; the CN1009 sent
    // further down comes from this reply.
    expect(app.server.last('transaction_details')!.query).toEqual([
      ['transactionId', '1009'],
      ['format', 'array'],
    ]);
    // No operator is picked yet, so both checks would fail here; the network message must win.
    app.device.setOnline(false);
    await app.click('HANDOVER');
    expect(popup(app)?.text).toBe('Please check your internet connectvity!');
    await closePopups(app);
    app.device.setOnline(true);
    // Online again with the select untouched and its value empty, so only the operator check is
    // left to stop the press.
    await app.click('HANDOVER');
    expect(popup(app)?.text).toBe('Please select operator!');
    await closePopups(app);
    await pick(app, '#handover_id', '13');
    await app.click('HANDOVER');
    // The form carries strings, so the status 4 is expected as '4'. `userid` is the user giving
    // the consignment away, `handover_id` the one receiving it.
    expect(app.server.last('handoverThisConsignment')!.body).toEqual([
      ['tranid', '1009'],
      ['userid', String(app.userId)],
      ['collected_status', '4'],
      ['op_code', 'CR-2107'],
      ['cn_no', 'CN1009'],
      ['handover_id', '13'],
    ]);
    expect(popup(app)).toEqual({ text: 'Consignment Handover successfully!', buttons: ['OK'] });
  });
});
