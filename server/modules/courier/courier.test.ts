/*
 * Checks what the courier screens read and the steps that follow a collection: the lists and their
 * escaping, the label barcode, passing consignments on, and the cash wallet. Each test starts its
 * own seeded server, and where two people matter a second user signs in to the same one, so that
 * one's action is seen through the other's session. Expected markup is compared as exact text or
 * by its links, so the order of the seeded rows is part of what is tested.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { matchScan } from '../../../domain/barcode-rule';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { formOf, type SignedIn, signIn, type TestServer } from '../../testing';
import { seedConsignment } from './seed';
import { cashHandoverForm, collectForm, courierServer, one, standing } from './test-support';

describe('the courier lists', () => {
  it("answer the courier's own consignments as markup whose links carry their ids", async () => {
    const { me } = await courierServer();
    const u = { userid: me.userId };
    const locations = await me.get('operatorTransactionListNew', u);
    // The same name is encoded twice for two places. In the link "&", "#" and "%" become %26, %23
    // and %25, or they would split or cut off the query; in the visible text only "&" needs
    // escaping. The number in brackets counts the consignments waiting there: the 3 at location 1
    // are the ones the next request lists.
    expect(locations.data).toBe(
      '<li class="location-entry"><a class="location-link" href="collect-consignment-location-wise?locationid=1&amp;locationname=Smith%20%26%20Sons%20%232%20(100%25%20Irish)">Smith &amp; Sons #2 (100% Irish) (3)</a></li>' +
        '<li class="location-entry"><a class="location-link" href="collect-consignment-location-wise?locationid=2&amp;locationname=Docklands%20Parcel%20Point">Docklands Parcel Point (1)</a></li>',
    );
    const atSmith = await me.get('operatorTransactionByLocationList', { ...u, location_id: 1 });
    expect(atSmith.data.match(/href="[^"]+"/g)).toEqual([
      'href="transaction-details?tran_id=1001"',
      'href="transaction-details?tran_id=1002"',
      'href="transaction-details?tran_id=1003"',
    ]);
    // Each consignment gives two links, one to deliver it and one to view it. 1010 is missing
    // because another courier holds it.
    const toDeliver = await me.get('operatorDeliverListNew', u);
    expect(toDeliver.data.match(/href="[^"]+"/g)).toEqual([
      'href="delivery-details?tran_id=1007"',
      'href="transaction-view?tran_id=1007"',
      'href="delivery-details?tran_id=1008"',
      'href="transaction-view?tran_id=1008"',
      'href="delivery-details?tran_id=1009"',
      'href="transaction-view?tran_id=1009"',
    ]);
    expect((await me.get('operatorWarehouseTransactionList', u)).data).toContain(
      'href="transaction-view1?tran_id=1005"',
    );
    // Others may take his hand-overs, not he himself.
    expect((await me.get('courier_operator_list', u)).data).toBe(
      '<option value="">Select Operator</option><option value="13">Saoirse Walsh</option>',
    );
  });

  // Hostile text is put into a client name, a delivery place, an address line and a package, so
  // that each kind of value passes through the markup. The client row is inserted first because
  // the seeded consignment refers to it by name.
  it('escape every value of the markup', async () => {
    const { s, me } = await courierServer();
    s.db.prepare("INSERT INTO courier_clients (clnt_name, client_type) VALUES ('<b>Bold</b> & Co', 1)").run();
    const id = seedConsignment(s.env, {
      client: '<b>Bold</b> & Co',
      location: 'Docklands Parcel Point',
      payment: 'account',
      delivery: ['<img src=x onerror=alert(1)>', ['"quoted"', '', '', '', '', '', '']],
      totalCents: 100,
      collector: 'courier',
      holder: 'courier',
      packages: [['<script>', '1']],
    });
    const details = await me.get('transaction_details', { transactionId: id, format: 'table' });
    // Three pieces of markup are joined so that one pattern covers them all. It looks for an
    // opening tag followed by a space or ">", which finds a raw `<b>` or `<img src` but not the
    // escaped forms expected below.
    const markup = [
      details.data,
      details.packages,
      (await me.get('operatorDeliverListNew', { userid: me.userId })).data,
    ].join('');
    expect(markup).not.toMatch(/<(b|img|script)[ >]/);
    expect(markup).toContain('&lt;b&gt;Bold&lt;/b&gt; &amp; Co');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).toContain('&quot;quoted&quot;');
    // The label's values are data, not markup: they come as they are.
    expect(details.array_data.clnt_name).toBe('<b>Bold</b> & Co');
  });

  it('go only to the courier of the session', async () => {
    const { s, me } = await courierServer();
    const other = await signIn(s, 'couriercash');
    // Naming another user's id gets the same answer as an ended session, so the reply does not
    // tell whether that id is a courier's.
    expect(await me.get('operatorDeliverListNew', { userid: other.userId })).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
    // The details name nobody: another courier's consignment is not found.
    expect(await other.get('transaction_details', { transactionId: 1007, format: 'table' })).toMatchObject({
      status: false,
      message: 'Consignment details not found',
    });
    const carpark = await signIn(s, 'carpark');
    expect((await carpark.get('operatorTransactionListNew', { userid: carpark.userId })).message).toBe(
      SESSION_ENDED,
    );
    // 1005 is in the warehouse, where any courier may see it, so this refusal can only come from
    // the user's group and not from the consignment.
    expect((await carpark.get('transaction_details', { transactionId: 1005 })).status).toBe(false);
  });
});

describe('the label barcode', () => {
  // The image is decoded with a real barcode reader instead of being compared with stored bytes,
  // so the drawing may change as long as it still scans to the same text.
  it('is a Code 128 the scanners read, and it passes the barcode rule of its own consignment only', async () => {
    const { me } = await courierServer();
    const details = await me.get('transaction_details', { transactionId: 1002, format: 'table' });
    const { qrcode_base64 } = details.array_data;
    // "iVBOR" is how the fixed first bytes of a PNG file look in base64, so this checks the
    // content as well as the declared type.
    expect(qrcode_base64).toMatch(/^data:image\/png;base64,iVBOR/);
    // Handing the reader its WebAssembly file from disk keeps it from fetching one over the
    // network. The path is resolved from the working directory, so the tests must run from the
    // project root.
    prepareZXingModule({
      overrides: {
        wasmBinary: fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
          .buffer,
      },
    });
    const png = Buffer.from(qrcode_base64.replace(/^data:image\/png;base64,/, ''), 'base64');
    // QR codes are searched for as well, so a second code of that kind in the image would land in
    // `more`. Despite the field's name, the one code found is a Code 128.
    const [code, ...more] = await readBarcodes(new Uint8Array(png), { formats: ['Code128', 'QRCode'] });
    expect(more).toEqual([]);
    expect([code!.text, code!.format]).toEqual(['VPC-CN1002-02', 'Code128']);
    // The barcode rule knows the format as "CODE_128" while the reader reports "Code128", so the
    // scan is rebuilt with the rule's spelling. The same scan then has to fit 1002 and fail for
    // 1001.
    const scan = { text: code!.text, format: 'CODE_128' };
    expect(matchScan('1002', scan)).toEqual({ consignmentNo: 'CN1002', tranId: '1002' });
    expect(matchScan('1001', scan)).toBeNull();
  });

  it('a client transaction has none, and the grab screen finds only consignments in the warehouse', async () => {
    const { me } = await courierServer();
    const ct = await me.get('transaction_details', { transactionId: 1004, format: 'table' });
    expect([ct.client_transaction, ct.consnt_number, ct.array_data.qrcode_base64]).toEqual([
      1,
      'CT-70031',
      '',
    ]);
    // Status 8 limits the answer to consignments in a warehouse. 1007 is held by this very courier
    // and is still refused, so holding it does not help on the grab screen.
    expect((await me.get('transaction_details', { transactionId: 1005, status: '8' })).status).toBe(true);
    expect((await me.get('transaction_details', { transactionId: 1007, status: '8' })).status).toBe(false);
  });
});

describe('hand-over and grab', () => {
  // `fields` is spread after the empty defaults and before `userid`: a test can choose the type,
  // receiver and consignments, but the sender stays the signed-in courier.
  const handover = (me: SignedIn, fields: Record<string, string | string[]>) =>
    me.post(
      'addhandover',
      formOf({
        handover_type: '1',
        operator_list: '',
        warehouse_list: '',
        ...fields,
        userid: String(me.userId),
      }),
    );

  it('hands consignments to another courier, who then holds them; sent again it is refused', async () => {
    const { s, me } = await courierServer();
    const other = await signIn(s, 'couriercash');
    const form = { operator_list: String(other.userId), 'handover_tran[]': ['1008', '1009'] };
    expect(await handover(me, form)).toMatchObject({
      status: true,
      message: 'Consignments handed over to Saoirse Walsh successfully.',
    });
    // Unlike a collection, a repeated hand-over is refused. The first one changed the holder, so
    // both consignments are named as no longer his.
    expect(await handover(me, form)).toMatchObject({
      status: false,
      message: 'CN1008, CN1009 are no longer yours to hand over.',
    });
    expect((await other.get('operatorDeliverListNew', { userid: other.userId })).data).toContain(
      'tran_id=1009',
    );
    expect([standing(s, 1008).holder_id, standing(s, 1009).holder_id]).toEqual([other.userId, other.userId]);
  });

  it('refuses the whole hand-over when one consignment is not his, nothing ticked, or no receiver', async () => {
    const { s, me } = await courierServer();
    // CN1010 is another courier's.
    expect(await handover(me, { operator_list: '13', 'handover_tran[]': ['1008', '1010'] })).toMatchObject({
      status: false,
      message: 'Consignment not found.',
    });
    expect((await handover(me, { operator_list: '13' })).message).toBe(
      'Please select the consignments to hand over.',
    );
    // The courier's own id is refused as receiver with the same message as a missing choice; the
    // list of operators does not offer him either.
    expect(
      (await handover(me, { operator_list: String(me.userId), 'handover_tran[]': '1008' })).message,
    ).toBe('Please select operator.');
    expect(
      (await handover(me, { handover_type: '2', warehouse_list: '9', 'handover_tran[]': '1008' })).message,
    ).toBe('Please select warehouse.');
    // All requests of this test ran on one server and most of them named 1008. Its single earlier
    // movement shows that none of them changed it, not even the one that listed it next to a
    // consignment he could not hand over.
    expect(standing(s, 1008)).toMatchObject({ cons_status: 2, holder_id: me.userId, moves: 1 });
  });

  it('a consignment handed in to the warehouse is grabbed by another courier, once', async () => {
    const { s, me } = await courierServer();
    const other = await signIn(s, 'couriercash');
    expect(
      (await handover(me, { handover_type: '2', warehouse_list: '1', 'handover_tran[]': '1009' })).message,
    ).toBe('Consignment handed over to Velm Central Warehouse successfully.');
    expect((await other.get('operatorWarehouseTransactionList', { userid: other.userId })).data).toContain(
      'tran_id=1009',
    );
    // No `cn_no` is sent, because a grab is the one move that does not check the consignment
    // number.
    const grab = (who: SignedIn) =>
      who.post(
        'grabThisConsignment',
        formOf({ tranid: '1009', userid: String(who.userId), collected_status: '2', op_code: '' }),
      );
    // The second grab finds the consignment out of the warehouse, but its latest movement is this
    // courier's own grab, so he gets the same success again. The first courier fails that test and
    // is refused.
    expect([(await grab(other)).status, (await grab(other)).status]).toEqual([true, true]);
    expect((await grab(me)).message).toBe('This consignment is no longer in the warehouse.');
    // Three movements: the one it started with, the hand-in and one grab. The repeated grab added
    // none.
    expect(standing(s, 1009)).toMatchObject({
      cons_status: 2,
      holder_id: other.userId,
      warehouse_id: null,
      moves: 3,
    });
  });
});

describe("the courier's wallet", () => {
  const handover = (me: SignedIn, change: Record<string, string | null> = {}) =>
    me.post('handoverCourierCash', cashHandoverForm(me, change));
  // The cash held is the plain sum of the courier's `wallet_cash` rows, so money going out has to
  // be stored there as negative amounts.
  const held = (s: TestServer, me: SignedIn) =>
    one<{ c: number }>(s, 'SELECT SUM(amount_cents) AS c FROM wallet_cash WHERE user_id = ?', me.userId).c;

  it("answers a courier's figures, with the cash his consignments brought", async () => {
    const { s, me } = await courierServer();
    await me.post('collectThisConsignment', collectForm(me));
    // The 45.50 just collected joins the 40.00 already there, giving 85.50 from 2 entries. Less
    // expenses of 6.50 and no retention, 79.00 is held.
    expect((await me.get('courierWalletDetails', { userid: me.userId })).data).toEqual({
      details: { total: '85.50', count: 2 },
      cash_retention: '0.00',
      total_expenses: '6.50',
      cash_held: '79.00',
    });
    const carpark = await signIn(s, 'carpark');
    expect((await carpark.get('courierWalletDetails', { userid: carpark.userId })).message).toBe(
      SESSION_ENDED,
    );
  });

  it('hands the cash held over once: sent again, the cash is no longer held', async () => {
    const { s, me } = await courierServer();
    expect(await handover(me)).toMatchObject({ status: true, message: 'Cash handed over successfully.' });
    // SUM over no rows would be null, so a 0 means the earlier entries are still there and are
    // balanced by what the hand-over booked.
    expect(held(s, me)).toBe(0);
    expect(await handover(me)).toMatchObject({
      status: false,
      message: 'The cash you hold has changed. Please open the cash hand-over again.',
    });
    expect(
      one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM wallet_handovers WHERE user_id = ?', me.userId).n,
    ).toBe(1);
  });

  // A hand-over touches several values that must agree, and each row spoils one of them. "3.5e0"
  // would be 3.5 to JavaScript's own number parsing and is still refused. The cash to control is
  // not taken on its own word: it has to equal the cash held less the retention.
  it.each<[string, Record<string, string>, string]>([
    ['a comma', { cash_held: '33,50' }, 'Please enter held cash amount'],
    ['an exponent', { agreed_retention: '3.5e0' }, 'Please enter agreed retention'],
    [
      'to control other than held less retention',
      { cash_to_control: '31' },
      'Cash to control must be the cash held less the agreed retention.',
    ],
    [
      'a wrong PIN',
      { control_room_operative_pin: '13579' },
      'Control Room Operative Pin is not valid, please try again!',
    ],
    [
      'a signature that is not a PNG',
      { driver_signature: `data:image/jpeg;base64,${SAMPLE_JPEG_BASE64}` },
      'Please add driver signature',
    ],
  ])('refuses a hand-over with %s and books nothing', async (_case, change, message) => {
    const { s, me } = await courierServer();
    expect(await handover(me, change)).toMatchObject({ status: false, message });
    // 3350 is the starting cash, 40.00 less 6.50, so any booking by a refused request would change
    // it.
    expect(held(s, me)).toBe(3350);
  });

  // %j prints the cost as JSON, which keeps the empty one visible in the test's name. "1e3" could
  // otherwise pass as 1000, and a cost of "-5" would raise the cash held instead of lowering it.
  it.each(['1e3', '12,50', '-5', ''])('refuses an expense costing %j and stores nothing', async (cost) => {
    const { s, me } = await courierServer();
    const sent = await me.post(
      'addCourierWalletExpense',
      formOf({
        date_time: '05-01-2026 9:07',
        item: 'Toll',
        cost,
        from: 'Port Tunnel',
        reason: '',
        userid: String(me.userId),
        clampImageCount: '0',
      }),
    );
    expect(sent).toMatchObject({ status: false, message: 'Please enter item cost' });
    expect(held(s, me)).toBe(3350);
  });
});
