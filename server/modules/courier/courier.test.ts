import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { matchScan } from '../../../domain/barcode-rule';
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { createTestServer, formOf, type SignedIn, signIn, type TestServer } from '../../testing';
import { seedConsignment } from './seed';
import { cashHandoverForm, collectForm, deliveryForm } from './test-support';

// The seeded consignments of `courier` (server/modules/courier/seed.ts): 1001 cash at collection
// (45.50), 1002 cash at delivery (30.00), 1003 on account, all three at Smith & Sons; 1004 the
// three-package client transaction CT-70031; 1005 and 1006 in the warehouse; 1007 (cash at
// delivery, 62.00), 1008 and 1009 held by him; 1010 held by couriercash.

async function courierServer(username = 'courier') {
  const s = await createTestServer();
  return { s, me: await signIn(s, username) };
}

const one = <T>(s: TestServer, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
const all = (s: TestServer, sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args);

/** The consignment as it stands, with the cash its courier took for it. */
function standing(s: TestServer, tranId: number) {
  return {
    ...one<{ cons_status: number; holder_id: number | null; warehouse_id: number | null }>(
      s,
      'SELECT cons_status, holder_id, warehouse_id FROM courier_consignments WHERE tran_id = ?',
      tranId,
    ),
    cash: all(
      s,
      'SELECT user_id, amount_cents FROM wallet_cash WHERE note = ? ORDER BY entry_id',
      `Cash of CN${tranId}`,
    ),
    moves: one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM courier_movements WHERE tran_id = ?', tranId).n,
    deliveries: one<{ n: number }>(
      s,
      'SELECT COUNT(*) AS n FROM courier_deliveries WHERE tran_id = ?',
      tranId,
    ).n,
  };
}

describe('the courier lists', () => {
  it("answer the courier's own consignments as markup whose links carry their ids", async () => {
    const { me } = await courierServer();
    const u = { userid: me.userId };
    const locations = await me.get('operatorTransactionListNew', u);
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
    expect((await carpark.get('transaction_details', { transactionId: 1005 })).status).toBe(false);
  });
});

describe('the label barcode', () => {
  it('is a Code 128 the scanners read, and it passes the barcode rule of its own consignment only', async () => {
    const { me } = await courierServer();
    const details = await me.get('transaction_details', { transactionId: 1002, format: 'table' });
    const { qrcode_base64 } = details.array_data;
    expect(qrcode_base64).toMatch(/^data:image\/png;base64,iVBOR/);
    prepareZXingModule({
      overrides: {
        wasmBinary: fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
          .buffer,
      },
    });
    const png = Buffer.from(qrcode_base64.replace(/^data:image\/png;base64,/, ''), 'base64');
    const [code, ...more] = await readBarcodes(new Uint8Array(png), { formats: ['Code128', 'QRCode'] });
    expect(more).toEqual([]);
    expect([code!.text, code!.format]).toEqual(['VPC-CN1002-02', 'Code128']);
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
    expect((await me.get('transaction_details', { transactionId: 1005, status: '8' })).status).toBe(true);
    expect((await me.get('transaction_details', { transactionId: 1007, status: '8' })).status).toBe(false);
  });
});

describe('collection', () => {
  it('takes the cash of a consignment paid at collection once, however often it is sent', async () => {
    const { s, me } = await courierServer();
    const first = await me.post('collectThisConsignment', collectForm(me));
    const again = await me.post('collectThisConsignment', collectForm(me));
    expect([first, again].map((r) => [r.status, r.message])).toEqual([
      [true, 'Consignment collected successfully.'],
      [true, 'Consignment collected successfully.'],
    ]);
    expect(standing(s, 1001)).toEqual({
      cons_status: 2,
      holder_id: me.userId,
      warehouse_id: null,
      cash: [{ user_id: me.userId, amount_cents: 4550 }],
      moves: 1,
      deliveries: 0,
    });
  });

  it('the wallet-limit check follows the cash collected', async () => {
    const { s, me } = await courierServer();
    // courier may hold 300.00; 30.00 short of it now.
    s.db
      .prepare("UPDATE wallet_cash SET amount_cents = 27000 WHERE user_id = ? AND source = 'collection'")
      .run(me.userId);
    expect((await me.get('courierWalletLimitCheck', { userid: me.userId })).data).toBe(0);
    await me.post('collectThisConsignment', collectForm(me));
    expect((await me.get('courierWalletLimitCheck', { userid: me.userId })).data).toBe(1);
  });

  it.each<[string, Record<string, string | null>, string]>([
    [
      'another consignment number',
      { cn_no: 'CN1002' },
      'The consignment number does not match this consignment.',
    ],
    ['a comma in the amount', { wallet_total: '45,50' }, 'The cash amount could not be read.'],
    ['an exponent', { wallet_total: '4.55e1' }, 'The cash amount could not be read.'],
    ['a negative amount', { wallet_total: '-45.50' }, 'The cash amount could not be read.'],
    ['a part of a cent', { wallet_total: '45.505' }, 'The cash amount could not be read.'],
    ['less than the total', { wallet_total: '40.00' }, 'The cash of this consignment is € 45.50.'],
    [
      'its cash not taken',
      { walletUpdate: 'false', wallet_total: '' },
      'The cash of this consignment is € 45.50.',
    ],
    ['no collection status', { collected_status: '3' }, 'Unknown collection status.'],
    ['no transaction id', { tranid: '0' }, 'Consignment not found.'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const { s, me } = await courierServer();
    expect(await me.post('collectThisConsignment', collectForm(me, change))).toMatchObject({
      status: false,
      message,
    });
    expect(standing(s, 1001)).toMatchObject({ cons_status: 1, cash: [], moves: 0 });
  });

  it("refuses cash for a consignment without it, another courier's consignment and one already in a warehouse", async () => {
    const { s, me } = await courierServer();
    const cases: [Record<string, string>, string][] = [
      [{ tranid: '1003', cn_no: 'CN1003' }, 'No cash is taken for this consignment at collection.'],
      [{ tranid: '1011', cn_no: 'CN1011', wallet_total: '25.00' }, 'Consignment not found.'],
      [
        { tranid: '1005', cn_no: 'CN1005', walletUpdate: 'false', wallet_total: '' },
        'This consignment is not yours to collect.',
      ],
    ];
    for (const [change, message] of cases)
      expect(await me.post('collectThisConsignment', collectForm(me, change))).toMatchObject({
        status: false,
        message,
      });
    expect(
      [standing(s, 1003), standing(s, 1011), standing(s, 1005)].map((c) => [c.cons_status, c.moves]),
    ).toEqual([
      [1, 0],
      [1, 0],
      [8, 2],
    ]);
    expect(all(s, "SELECT 1 FROM wallet_cash WHERE note LIKE 'Cash of %'")).toEqual([]);
  });

  it('a client transaction is collected with its own number', async () => {
    const { s, me } = await courierServer();
    const form = collectForm(me, { tranid: '1004', walletUpdate: 'false', wallet_total: '' });
    expect(
      (await me.post('collectThisConsignment', formOf(Object.fromEntries(form), { cn_no: 'CN1004' }))).status,
    ).toBe(false);
    expect(
      (await me.post('collectThisConsignment', formOf(Object.fromEntries(form), { cn_no: 'CT-70031' })))
        .status,
    ).toBe(true);
    expect(standing(s, 1004).cons_status).toBe(2);
  });
});

describe('delivery', () => {
  it('takes the cash of a consignment paid at delivery once and keeps the signature', async () => {
    const { s, me } = await courierServer();
    const first = await me.post('deliverThisConsignment', deliveryForm(me));
    const again = await me.post('deliverThisConsignment', deliveryForm(me));
    expect([first.status, again.status, again.message]).toEqual([
      true,
      true,
      'Consignment delivered successfully.',
    ]);
    expect(standing(s, 1007)).toEqual({
      cons_status: 3,
      holder_id: me.userId,
      warehouse_id: null,
      cash: [{ user_id: me.userId, amount_cents: 6200 }],
      moves: 2,
      deliveries: 1,
    });
    const d = one<{ signature_file: string; recipient: string }>(
      s,
      'SELECT signature_file, recipient FROM courier_deliveries WHERE tran_id = 1007',
    );
    expect(d.recipient).toBe('Orla at the counter');
    expect(fs.readFileSync(path.join(s.env.uploadsDir, d.signature_file))).toEqual(
      Buffer.from(SAMPLE_SIGNATURE_PNG.split(',')[1]!, 'base64'),
    );
  });

  it('keeps an amount sent with a return to store, or for cash taken at collection, and credits it nowhere', async () => {
    const { s, me } = await courierServer();
    const back = await me.post(
      'deliverThisConsignment',
      deliveryForm(me, {
        delivery_method: '3',
        recipient: '',
        remarks: 'Shop closed',
        customer_signature: 'data:image/png;base64,',
      }),
    );
    expect([back.status, back.message]).toEqual([true, 'Consignment returned back to store successfully.']);
    expect(standing(s, 1007)).toMatchObject({ cons_status: 5, cash: [] });
    expect(
      one(
        s,
        'SELECT paid_amount, collected_status, credited_cents FROM courier_deliveries WHERE tran_id = 1007',
      ),
    ).toEqual({
      paid_amount: '62.00',
      collected_status: '1',
      credited_cents: 0,
    });
    // 1001: its cash went in at collection.
    await me.post('collectThisConsignment', collectForm(me));
    const delivered = await me.post(
      'deliverThisConsignment',
      deliveryForm(me, { tranid: '1001', cn_no: 'CN1001', paid_amount: '45.50' }),
    );
    expect(delivered.status).toBe(true);
    expect(standing(s, 1001)).toMatchObject({ cons_status: 3, cash: [{ amount_cents: 4550 }] });
  });

  it.each<[string, Record<string, string | null>, string]>([
    [
      'a signature that is not a PNG',
      { customer_signature: `data:image/jpeg;base64,${SAMPLE_JPEG_BASE64}` },
      'The signature could not be read.',
    ],
    [
      'a PNG data URL holding a JPEG',
      { customer_signature: `data:image/png;base64,${SAMPLE_JPEG_BASE64}` },
      'The signature could not be read.',
    ],
    ['nothing drawn', { customer_signature: 'data:image/png;base64,' }, 'Please add the signature.'],
    ['no recipient', { recipient: '  ' }, 'Please enter recepient name'],
    ['a return without a reason', { delivery_method: '3' }, 'Please enter reason for return.'],
    ['an unknown method', { delivery_method: '4' }, 'Please choose a delivery method.'],
    ['an amount with a comma', { paid_amount: '62,00' }, 'The amount collected is not an amount.'],
    ['an exponent', { paid_amount: '6.2e1' }, 'The amount collected is not an amount.'],
    [
      'the cash not collected',
      { collected_status: '0' },
      'Please collect the cash of this consignment: € 62.00.',
    ],
    [
      'less than the total',
      { paid_amount: '60.00' },
      'Please collect the cash of this consignment: € 62.00.',
    ],
    ['another number', { cn_no: 'CN1008' }, 'The consignment number does not match this consignment.'],
    ['a package status', { transaction_status: '6' }, 'Unknown delivery status.'],
    ['a consignment he does not hold', { tranid: '1010', cn_no: 'CN1010' }, 'Consignment not found.'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const { s, me } = await courierServer();
    expect(await me.post('deliverThisConsignment', deliveryForm(me, change))).toMatchObject({
      status: false,
      message,
    });
    expect([standing(s, 1007), standing(s, 1010)].map((c) => [c.cons_status, c.deliveries, c.cash])).toEqual([
      [2, 0, []],
      [2, 0, []],
    ]);
    expect(fs.existsSync(path.join(s.env.uploadsDir, 'courier'))).toBe(false);
  });
});

describe('package delivery', () => {
  const packageForm = (me: SignedIn, packageId: number, count: string, change: Record<string, string> = {}) =>
    formOf(
      {
        tranid: '1004',
        userid: String(me.userId),
        transaction_status: count === '1' ? '3' : '6',
        op_code: 'CR-2107',
        cn_no: 'CT-70031',
        customer_signature: SAMPLE_SIGNATURE_PNG,
        paid_amount: '',
        collected_status: '',
        recipient: 'Pharmacist on duty',
        packageid: String(packageId),
        package_count: count,
        delivery_method: '1',
        remarks: '',
      },
      change,
    );

  const links = async (me: SignedIn) =>
    (await me.get('transaction_package_details', { transactionId: 1004, format: 'table' })).data.match(
      /package_id=\d+&amp;package_count=\d+/g,
    );

  it('links each package with the packages left, this one included, and ends the consignment with the last', async () => {
    const { s, me } = await courierServer();
    await me.post(
      'collectThisConsignment',
      collectForm(me, { tranid: '1004', cn_no: 'CT-70031', walletUpdate: 'false', wallet_total: '' }),
    );
    const ids = all(
      s,
      'SELECT package_id FROM courier_packages WHERE tran_id = 1004 ORDER BY package_no',
    ).map((r) => (r as { package_id: number }).package_id);
    const [a, b, c] = ids as [number, number, number];
    expect(await links(me)).toEqual([
      `package_id=${a}&amp;package_count=3`,
      `package_id=${b}&amp;package_count=3`,
      `package_id=${c}&amp;package_count=3`,
    ]);
    expect((await me.post('deliverThisPackage', packageForm(me, b, '3'))).message).toBe(
      'Package delivered successfully.',
    );
    // Sent again: the same answer, nothing more.
    expect((await me.post('deliverThisPackage', packageForm(me, b, '3'))).status).toBe(true);
    expect(standing(s, 1004)).toMatchObject({ cons_status: 6, deliveries: 1 });
    expect(await links(me)).toEqual([
      `package_id=${a}&amp;package_count=2`,
      `package_id=${c}&amp;package_count=2`,
    ]);
    await me.post(
      'deliverThisPackage',
      packageForm(me, a, '2', { delivery_method: '3', remarks: 'Damaged' }),
    );
    expect((await me.post('deliverThisPackage', packageForm(me, c, '1'))).status).toBe(true);
    expect(standing(s, 1004)).toMatchObject({ cons_status: 3, deliveries: 3 });
    expect(
      all(s, 'SELECT pkg_status FROM courier_packages WHERE tran_id = 1004 ORDER BY package_no'),
    ).toEqual([{ pkg_status: 5 }, { pkg_status: 3 }, { pkg_status: 3 }]);
  });

  it('takes the cash collected per package up to the grand total, no further', async () => {
    const { s, me } = await courierServer();
    const id = seedConsignment(s.env, {
      client: "Mairead O'Connor",
      location: 'Docklands Parcel Point',
      payment: 'cash at delivery',
      clientTransactionNo: 'CT-1',
      delivery: ['Somewhere', ['', '', '', '', '', '', '']],
      totalCents: 5000,
      collector: 'courier',
      holder: 'courier',
      packages: [
        ['One', '1'],
        ['Two', '1'],
      ],
    });
    const [a, b] = all(s, 'SELECT package_id FROM courier_packages WHERE tran_id = ?', id).map(
      (r) => (r as { package_id: number }).package_id,
    ) as [number, number];
    const cash = (pkg: number, count: string, paid: string) =>
      me.post(
        'deliverThisPackage',
        packageForm(me, pkg, count, {
          tranid: String(id),
          cn_no: 'CT-1',
          paid_amount: paid,
          collected_status: '1',
        }),
      );
    expect((await cash(a, '2', '30.00')).status).toBe(true);
    expect(await cash(b, '1', '20.01')).toMatchObject({
      status: false,
      message: 'That is more than is left to pay on this consignment: € 20.00.',
    });
    expect((await cash(b, '1', '20')).status).toBe(true);
    expect(standing(s, id).cash).toEqual([
      { user_id: me.userId, amount_cents: 3000 },
      { user_id: me.userId, amount_cents: 2000 },
    ]);
  });

  it('a labelled consignment is not delivered by the package', async () => {
    const { s, me } = await courierServer();
    const pkg = one<{ package_id: number }>(
      s,
      'SELECT package_id FROM courier_packages WHERE tran_id = 1008 AND package_no = 1',
    );
    const sent = await me.post(
      'deliverThisPackage',
      packageForm(me, pkg.package_id, '2', { tranid: '1008', cn_no: 'CN1008' }),
    );
    expect(sent).toMatchObject({ status: false, message: 'This consignment is delivered whole.' });
  });
});

describe('hand-over and grab', () => {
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
    expect(
      (await handover(me, { operator_list: String(me.userId), 'handover_tran[]': '1008' })).message,
    ).toBe('Please select operator.');
    expect(
      (await handover(me, { handover_type: '2', warehouse_list: '9', 'handover_tran[]': '1008' })).message,
    ).toBe('Please select warehouse.');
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
    const grab = (who: SignedIn) =>
      who.post(
        'grabThisConsignment',
        formOf({ tranid: '1009', userid: String(who.userId), collected_status: '2', op_code: '' }),
      );
    expect([(await grab(other)).status, (await grab(other)).status]).toEqual([true, true]);
    expect((await grab(me)).message).toBe('This consignment is no longer in the warehouse.');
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
  const held = (s: TestServer, me: SignedIn) =>
    one<{ c: number }>(s, 'SELECT SUM(amount_cents) AS c FROM wallet_cash WHERE user_id = ?', me.userId).c;

  it("answers a courier's figures, with the cash his consignments brought", async () => {
    const { s, me } = await courierServer();
    await me.post('collectThisConsignment', collectForm(me));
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
    expect(held(s, me)).toBe(0);
    expect(await handover(me)).toMatchObject({
      status: false,
      message: 'The cash you hold has changed. Please open the cash hand-over again.',
    });
    expect(
      one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM wallet_handovers WHERE user_id = ?', me.userId).n,
    ).toBe(1);
  });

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
    expect(held(s, me)).toBe(3350);
  });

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
