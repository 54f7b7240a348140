/*
 * Drives the collect, deliver and package endpoints through a signed-in courier and then reads the
 * database to see what they left behind. Each test gets its own server from `courierServer`, sends
 * a form that is valid by default with a few fields changed, and compares `standing`, which sums
 * up a consignment's status, holder, wallet entries, movements and deliveries. Refusals are
 * checked twice, by their message and by unchanged rows. The expected ids, numbers and totals come
 * from the seeded data, so changing the seed changes these tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { formOf, type SignedIn } from '../../testing';
import { seedConsignment } from './seed';
import { all, collectForm, courierServer, deliveryForm, one, standing } from './test-support';

describe('collection', () => {
  // The second post finds `collected_by` set to this courier and a status past `toCollect`, so it
  // gets the same message without entering the transaction. Hence one movement and one wallet
  // entry of 4550 for "45.50"; a second credit would show up as a second element of `cash`.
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

  // The update overwrites each matching row instead of adding to it, so the 270.00 holds only
  // while the seed gives this courier a single collection row. Consignment 1001 then brings 45.50,
  // more than the 30.00 of room, and the answer turns from 0 to 1.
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

  // Each row changes a form that would otherwise be accepted, so the message shows which check
  // refused it. The amounts fail in two ways: "45,50", "4.55e1", "-45.50" and "45.505" do not fit
  // the plain decimal pattern, while "40.00" is read as 4000 and then differs from the total of
  // 4550. A `tranid` of "0" is no id at all, since `idOf` takes only numbers above 0.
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
    // Status 1 is still waiting for collection. All refusals return before the transaction opens,
    // so neither a movement nor a wallet entry may exist.
    expect(standing(s, 1001)).toMatchObject({ cons_status: 1, cash: [], moves: 0 });
  });

  it("refuses cash for a consignment without it, another courier's consignment and one already in a warehouse", async () => {
    const { s, me } = await courierServer();
    // 1003 keeps the default form's cash fields, so it is the claim that cash was taken that gets
    // refused. 1005 needs empty cash fields, and its refusal comes from its status, as it is
    // already in a warehouse.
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
    // 1005 stands in the warehouse with status 8 and two earlier movements, so 2 is its untouched
    // count, just as 0 is for the others.
    expect(
      [standing(s, 1003), standing(s, 1011), standing(s, 1005)].map((c) => [c.cons_status, c.moves]),
    ).toEqual([
      [1, 0],
      [1, 0],
      [8, 2],
    ]);
    // A collection writes its wallet note as "Cash of " and the consignment number, so this
    // pattern finds credits made by collecting and leaves the seeded cash out.
    expect(all(s, "SELECT 1 FROM wallet_cash WHERE note LIKE 'Cash of %'")).toEqual([]);
  });

  // 1004 is a client transaction, so `sentNumber` expects its own number, CT-70031, and the label
  // form CN1004 is refused. The refusal leaves the consignment waiting, which is why the same form
  // with only the number changed can succeed right after.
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
    // Of the two movements one was there before and one is the delivery; the repeat adds none. The
    // courier stays the holder after delivery, and the 62.00 is one entry of 6200.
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
    // `signature_file` is relative to the uploads directory. The stored file must equal the bytes
    // decoded from the part of the data URL after its comma, so the image is kept exactly as it
    // was sent.
    expect(fs.readFileSync(path.join(s.env.uploadsDir, d.signature_file))).toEqual(
      Buffer.from(SAMPLE_SIGNATURE_PNG.split(',')[1]!, 'base64'),
    );
  });

  // The form's amount and the wallet are separate matters: `paid_amount` is stored as the text
  // that came in, while `credited_cents` says what reached the wallet.
  it('keeps an amount sent with a return to store, or for cash taken at collection, and credits it nowhere', async () => {
    const { s, me } = await courierServer();
    // Method 3 is a return to store. It needs a reason in `remarks` but accepts an empty recipient
    // and a signature URL with nothing after the comma, both of which a delivery refuses.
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
    // The form again names 45.50, but this cash was due at collection. The wallet must still hold
    // the single entry of 4550; crediting at delivery too would make it 91.00.
    const delivered = await me.post(
      'deliverThisConsignment',
      deliveryForm(me, { tranid: '1001', cn_no: 'CN1001', paid_amount: '45.50' }),
    );
    expect(delivered.status).toBe(true);
    expect(standing(s, 1001)).toMatchObject({ cons_status: 3, cash: [{ amount_cents: 4550 }] });
  });

  // One valid delivery of 1007 is varied per row. The second row matters most for the signature:
  // its URL claims PNG but holds JPEG bytes, so trusting the declared type alone would let it
  // through. "6.2e1" equals 62 as a JavaScript number and is refused all the same, because amounts
  // must be plain decimal text.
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
    // The signature may be written to disk only once a request is accepted. A refusal that had
    // already saved its file would leave this directory behind, which the rows checked above would
    // not reveal.
    expect(fs.existsSync(path.join(s.env.uploadsDir, 'courier'))).toBe(false);
  });
});

describe('package delivery', () => {
  // Builds a valid package form for 1004. The status follows the count: "1" means this is the last
  // package and sends 3, which ends the consignment, while a higher count sends 6, the status of a
  // consignment with packages still to go.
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

  // The links are read from markup, so the ampersand is matched in its escaped form. With the `g`
  // flag `match` returns the matched texts alone, or null once no package has a link left.
  const links = async (me: SignedIn) =>
    (await me.get('transaction_package_details', { transactionId: 1004, format: 'table' })).data.match(
      /package_id=\d+&amp;package_count=\d+/g,
    );

  // The middle package goes first to show that the order is free. The count in each link is the
  // number of packages left, so it drops from 3 to 2 in both remaining links after one delivery.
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
    // The repeat still carried a count of 3 with two packages left, yet it is accepted and the
    // deliveries stay at 1.
    expect(standing(s, 1004)).toMatchObject({ cons_status: 6, deliveries: 1 });
    expect(await links(me)).toEqual([
      `package_id=${a}&amp;package_count=2`,
      `package_id=${c}&amp;package_count=2`,
    ]);
    // A returned package counts as dealt with: after it the last one is sent with a count of 1.
    await me.post(
      'deliverThisPackage',
      packageForm(me, a, '2', { delivery_method: '3', remarks: 'Damaged' }),
    );
    expect((await me.post('deliverThisPackage', packageForm(me, c, '1'))).status).toBe(true);
    // The consignment ends with status 3 although one of its packages went back; the return shows
    // only in that package's own status 5.
    expect(standing(s, 1004)).toMatchObject({ cons_status: 3, deliveries: 3 });
    expect(
      all(s, 'SELECT pkg_status FROM courier_packages WHERE tran_id = 1004 ORDER BY package_no'),
    ).toEqual([{ pkg_status: 5 }, { pkg_status: 3 }, { pkg_status: 3 }]);
  });

  // The total of 50.00 is shared by two packages. After 30.00 for the first, 20.00 is left, so
  // 20.01 is one cent too much and "20" fits exactly. The refused attempt must leave the second
  // package open, or the corrected amount could not be sent. The wallet gets one entry per
  // payment, 3000 and 2000, which together make the 5000.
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
    // The order of the two ids does not matter here, as either package may be the one paid first.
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

  // 1008 has package rows too, so having packages is not enough. It goes by its label number,
  // CN1008, and such a consignment is refused by the package endpoint even when the number and
  // package id are right.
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
