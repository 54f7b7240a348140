/*
 * Drives the carpark endpoints that convert warnings and take releases and cut-offs, then checks
 * both the reply and the rows left in the database. A test obtains its own server, picks a seeded
 * clamp by its registration and sends events in one of two ways: `call` uploads a JSON record that
 * brings its own time and operative, while `post` sends form fields and the server's clock gives
 * the time. Both ways write to the same tables, so a release sent once each way must still leave a
 * single row and a single wallet entry. The last group reads back what the screens and the phone's
 * download receive.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import {
  createTestServer,
  formOf,
  type SignedIn,
  signedInServer,
  signIn,
  type TestServer,
} from '../../testing';
import { call, clampRecord, count, type Server, userId, warningRecord } from './test-support';

describe('conversion, release and cut-off uploads', () => {
  // Uploads a warning and returns the id the server gave it. That id, and not the temporary 5, is
  // what the conversion and the direct SQL need.
  async function serverWarning(s: Server) {
    const { data } = await call(s, 'syncClampData', { clamp_data: warningRecord({ clamp_temp_id: 5 }) });
    return data as number;
  }

  it('converts a warning once: a repeat is answered, another conversion refused', async () => {
    const s = await signedInServer('carpark');
    const warning = await serverWarning(s);
    // Gives the warning at least one reason row, so that the count of 0 after the conversion shows
    // a removal and not a table that was empty from the start.
    s.db
      .prepare("INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, 2, '2026-01-04')")
      .run(warning);
    // The temporary id tells a repeat from a second conversion: 1000000007 sent twice gets the
    // same answer with the same clamp id, while 1000000008 for the same warning is refused.
    const convert = (temp: number) =>
      call(s, 'syncWarningtoClampData', {
        clamp_data: clampRecord({ clamp_temp_id: temp }),
        clampid: warning,
      });
    expect(await convert(1000000007)).toMatchObject({ status: true, data: warning });
    expect(count(s, 'clamp_reasons WHERE clamp_id = ?', warning)).toBe(0);
    expect(await convert(1000000007)).toMatchObject({ status: true, data: warning });
    expect(await convert(1000000008)).toMatchObject({
      status: false,
      message: 'This warning has already been converted into a clamp.',
    });
    expect(
      await call(s, 'syncWarningtoClampData', {
        clamp_data: clampRecord({ clamp_operative_id: 2 }),
        clampid: warning,
      }),
    ).toMatchObject({ status: false });
  });

  // A row holds the endpoint, the field that carries the JSON, the prefix of the event's columns,
  // the clamp status expected afterwards (3 released, 4 cut off) and any columns that event needs
  // besides the common ones. The release needs none here, as this clamp was not paid in cash.
  it.each([
    ['syncDeClampData', 'declamp_data', 'clmp_declmp', 3, {}],
    ['syncCutOffData', 'cutoff_data', 'clmp_cutoff', 4, { clmp_cutoff_clamp_collected: 1 }],
  ])(
    '%s stores one event per clamp: his repeat is answered whatever its time, another operative refused',
    async (endpoint, field, key, status, extra) => {
      const s = await signedInServer('carpark');
      const { clamp_id } = s.db
        .prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '08LH3321'")
        .get() as {
        clamp_id: number;
      };
      // Builds the column names from the prefix: `clmp_cutoff` gives `clmp_cutoff_clamp_id`,
      // `clmp_cutoff_date_time` and `clmp_cutoff_operative_id`.
      const event = (at: string, operative: number) =>
        JSON.stringify({
          [`${key}_clamp_id`]: clamp_id,
          [`${key}_date_time`]: at,
          [`${key}_operative_id`]: operative,
          ...extra,
          created_on: at,
        });
      const cash = userId(s, 'carparkcash');
      // The first upload stores the event, the second is an exact repeat and the third comes with
      // a later time. The three get the same answer, so a phone that lost a reply can send again
      // without an error.
      for (const at of ['2026-01-05 11:00:00', '2026-01-05 11:00:00', '2026-01-05 12:30:00'])
        expect(await call(s, endpoint, { [field]: event(at, 1) })).toMatchObject({
          status: true,
          data: 'EN100231',
        });
      // Another operative's is refused as a clamp not his.
      const other = { ...s, me: await signIn(s, 'carparkcash') };
      // The event names the user who is signed in, so the refusal comes from the clamp belonging
      // to someone else and not from a record that disagrees with its sender.
      expect(await call(other, endpoint, { [field]: event('2026-01-05 11:00:00', cash) })).toMatchObject({
        status: false,
        message: 'Clamp not found.',
      });
      // The table names do not follow from the prefix, so they are chosen here. One row at 11:00
      // proves that the repeat at 12:30 neither added a row nor moved the stored time.
      const table = key === 'clmp_declmp' ? 'clamp_declamps' : 'clamp_cutoffs';
      expect(
        s.db.prepare(`SELECT ${key}_date_time AS at FROM ${table} WHERE ${key}_clamp_id = ?`).all(clamp_id),
      ).toEqual([{ at: '2026-01-05 11:00:00' }]);
      expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clamp_id)).toEqual({
        clamp_status: status,
      });
    },
  );
});

/** The seeded clamp of a registration. */
const clampOf = (s: TestServer, reg: string) =>
  (s.db.prepare('SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?').get(reg) as { clamp_id: number })
    .clamp_id;
/**
 * Returns whole rows, so a test can compare the full record or just the number of releases.
 */
const releases = (s: TestServer, clampId: number) =>
  s.db.prepare('SELECT * FROM clamp_declamps WHERE clmp_declmp_clamp_id = ?').all(clampId);
/** A release as the release screen sends it, of a cash payment of 120.00 unless changed. */
const releaseBy = (who: SignedIn, clamp: number, change: Record<string, string | null> = {}) =>
  who.post(
    'declampThisClamp',
    formOf(
      { declampid: String(clamp), userid: String(who.userId), paid_amount: '120.00', collected_status: '1' },
      change,
    ),
  );
/**
 * Spread over the cash defaults of `releaseBy`, these blank both fields; the release is then
 * stored with two empty strings and makes no wallet entry.
 */
const notCash = { paid_amount: '', collected_status: '' };
/**
 * The filter on `source` keeps other wallet movements out of the comparison. Amounts are in cents,
 * so 120.00 reads as 12000.
 */
const walletEntries = (s: TestServer, user: number) =>
  s.db
    .prepare("SELECT amount_cents, note FROM wallet_cash WHERE user_id = ? AND source = 'declamp'")
    .all(user);

describe('releases and cut-offs made online', () => {
  it('a cash release counts its cash once in the wallet, whether repeated online or uploaded again', async () => {
    // Months count from 0 in `Date`, so this is 5 January 2026, 10:04:09. A fixed clock lets the
    // stored times be compared exactly.
    const s = await createTestServer({ now: () => new Date(2026, 0, 5, 10, 4, 9) });
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '211D30412');
    const release = () => releaseBy(me, clamp);
    expect(await release()).toMatchObject({ status: true, data: 'EN100199' });
    // `toEqual` also pins the types: the amount and the collected status are kept as the text that
    // was posted, '120.00' and '1'.
    expect(releases(s, clamp)).toEqual([
      {
        clmp_declmp_id: expect.any(Number),
        clmp_declmp_clamp_id: clamp,
        clmp_declmp_date_time: '2026-01-05 10:04:09',
        clmp_declmp_operative_id: me.userId,
        clmp_declmp_collected_amount: '120.00',
        clmp_declmp_collected_status: '1',
        created_on: '2026-01-05 10:04:09',
      },
    ]);
    expect(walletEntries(s, me.userId)).toEqual([{ amount_cents: 12000, note: 'Release of EN100199' }]);
    // The answer was lost: sent again, and uploaded from the phone as well.
    expect(await release()).toMatchObject({ status: true, data: 'EN100199' });
    // Differs from the stored release in its time, a minute earlier, and in its status, a number
    // instead of text. It must still count as the same release, or the wallet would be credited
    // twice.
    const upload = JSON.stringify({
      clmp_declmp_clamp_id: clamp,
      clmp_declmp_date_time: '2026-01-05 10:03:00',
      clmp_declmp_operative_id: me.userId,
      clmp_declmp_collected_amount: '120.00',
      clmp_declmp_collected_status: 1,
      created_on: '2026-01-05 10:03:00',
    });
    expect(await call({ ...s, me }, 'syncDeClampData', { declamp_data: upload })).toMatchObject({
      status: true,
    });
    expect(releases(s, clamp)).toHaveLength(1);
    expect(walletEntries(s, me.userId)).toHaveLength(1);
    // Repeats are answered for the operative who made the release. Anyone else gets the same reply
    // as for a clamp that does not exist, even though it is already released.
    const other = await signIn(s, 'carparkcash');
    expect(await releaseBy(other, clamp)).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clamp)).toEqual({
      clamp_status: 3,
    });
  });

  it('an uploaded cash release counts its cash as the online one does', async () => {
    const s = await signedInServer('carparkcash');
    const cash = userId(s, 'carparkcash');
    const clamp = clampOf(s, '07KY5521');
    // The amount comes without decimals here, '120' and not '120.00', and must still match the
    // payment and enter the wallet as 12000 cents.
    const upload = JSON.stringify({
      clmp_declmp_clamp_id: clamp,
      clmp_declmp_date_time: '2026-01-05 00:30:05',
      clmp_declmp_operative_id: cash,
      clmp_declmp_collected_amount: '120',
      clmp_declmp_collected_status: 1,
      created_on: '2026-01-05 00:30:05',
    });
    expect(await call(s, 'syncDeClampData', { declamp_data: upload })).toMatchObject({
      status: true,
      data: 'EN100299',
    });
    expect(walletEntries(s, cash)).toEqual([{ amount_cents: 12000, note: 'Release of EN100299' }]);
  });

  it('a release not in cash collects nothing', async () => {
    const s = await signedInServer('carpark');
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '08LH3321');
    expect(await releaseBy(me, clamp, notCash)).toMatchObject({ status: true });
    expect(releases(s, clamp)).toMatchObject([
      { clmp_declmp_collected_amount: '', clmp_declmp_collected_status: '' },
    ]);
    expect(walletEntries(s, me.userId)).toEqual([]);
  });

  // A row spoils one field of an otherwise valid cash release, so the message can be tied to that
  // field. The amount must match to the cent: 119.99 is too little, and 120.001 is refused instead
  // of being rounded to 120.00.
  it.each<[string, Record<string, string | null>, string]>([
    ['an unknown clamp', { declampid: '999999' }, 'Clamp not found.'],
    ['no clamp', { declampid: 'null' }, 'Clamp not found.'],
    ['an unknown operative', { userid: '999' }, SESSION_ENDED],
    ['a user who is no operative', { userid: 'courier' }, SESSION_ENDED],
    [
      'less than was paid',
      { paid_amount: '119.99' },
      'The amount collected must be the amount paid, 120.00.',
    ],
    ['a part of a cent', { paid_amount: '120.001' }, 'The amount collected must be the amount paid, 120.00.'],
    ['no amount', { paid_amount: '' }, 'The amount collected must be the amount paid, 120.00.'],
    [
      'an amount that is no number',
      { paid_amount: '1e2x' },
      'The amount collected must be the amount paid, 120.00.',
    ],
    ['the cash not collected', { collected_status: '0' }, 'Please confirm that the cash was collected.'],
    ['no collected status', { collected_status: null }, 'Please confirm that the cash was collected.'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '211D30412');
    // The table is built before any server exists, so it can't hold the courier's id. The word
    // 'courier' marks the row, and `named`, spread after `change`, replaces it with the real id.
    const named: Record<string, string> =
      change.userid === 'courier' ? { userid: String(userId(s, 'courier')) } : {};
    expect(await releaseBy(me, clamp, { ...change, ...named })).toMatchObject({ status: false, message });
    // A refusal must leave the three places a release touches as they were: no release row, no
    // wallet entry, and the clamp still at status 1.
    expect(releases(s, clamp)).toEqual([]);
    expect(walletEntries(s, me.userId)).toEqual([]);
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clamp)).toEqual({
      clamp_status: 1,
    });
  });

  // The function in a row takes away one condition for a release: the payment is deleted, or the
  // clamp is put in status 4, the one a cut-off sets. The text completes a message that starts
  // with the clamp's reference.
  it.each([
    [
      'unpaid',
      (s: TestServer, c: number) =>
        s.db.prepare('DELETE FROM clamp_payments WHERE clamp_pamt_clmp_id = ?').run(c),
      'has not been paid for.',
    ],
    [
      'cut off',
      (s: TestServer, c: number) =>
        s.db.prepare('UPDATE clamps SET clamp_status = 4 WHERE clamp_id = ?').run(c),
      'is not on a vehicle.',
    ],
  ])('refuses the release of a clamp %s', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '08LH3321');
    change(s, clamp);
    // Sent without cash because this clamp's payment was not in cash; the default amount would
    // bring in a second reason to refuse.
    expect(await releaseBy(me, clamp, notCash)).toMatchObject({
      status: false,
      message: `Clamp EN100231 ${message}`,
    });
    expect(releases(s, clamp)).toEqual([]);
  });

  it('refuses an amount for a payment that was not made in cash', async () => {
    const s = await signedInServer('carpark');
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '08LH3321');
    // The default form carries the right sum, 120.00, and a confirmed collection, yet is refused:
    // the payment method decides whether cash may be collected at all.
    expect(await releaseBy(me, clamp)).toMatchObject({
      status: false,
      message: 'Clamp EN100231 was not paid in cash.',
    });
  });

  it('takes a cut-off from the operative the mark names only, once, with whether the clamp was collected', async () => {
    // Month 4 is May, which gives the stored '2022-05-07 09:05:03'.
    const s = await createTestServer({ now: () => new Date(2022, 4, 7, 9, 5, 3) });
    const me = await signIn(s, 'carpark');
    const other = await signIn(s, 'carparkcash');
    const clamp = String(clampOf(s, '08LH3321'));
    // The clamp is named twice, in `clampid` and `cutoffid`, and the user id follows the sender.
    // `change` comes last, so a test can spoil one field and leave the rest valid.
    const report = (who: typeof me, change: Record<string, string> = {}) =>
      who.post(
        'submitCutoff',
        formOf({
          clampid: clamp,
          userid: String(who.userId),
          locationid: '101',
          cutoffid: clamp,
          clamp_collected: '0',
          ...change,
        }),
      );
    expect(await report(other)).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    expect(await report(me, { clamp_collected: '2' })).toMatchObject({
      status: false,
      message: 'Please choose whether the clamp was collected.',
    });
    // `clampid` is still right here, so an unknown `cutoffid` is enough for a refusal.
    expect(await report(me, { cutoffid: '999999' })).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    // Must run before the first accepted report, as it shows that the three refusals stored
    // nothing.
    expect(count(s, 'clamp_cutoffs')).toBe(0);
    expect(await report(me)).toMatchObject({ status: true, data: 'EN100231' });
    // The repeat says the clamp was collected, the first report said it was not. It gets the same
    // answer, but the row below keeps 0: the first report stands.
    expect(await report(me, { clamp_collected: '1' })).toMatchObject({ status: true, data: 'EN100231' });
    expect(s.db.prepare('SELECT * FROM clamp_cutoffs').all()).toEqual([
      {
        clmp_cutoff_id: expect.any(Number),
        clmp_cutoff_clamp_id: Number(clamp),
        clmp_cutoff_date_time: '2022-05-07 09:05:03',
        clmp_cutoff_operative_id: me.userId,
        clmp_cutoff_clamp_collected: 0,
        created_on: '2022-05-07 09:05:03',
      },
    ]);
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clamp)).toEqual({
      clamp_status: 4,
    });
  });
});

describe('what the release screens read', () => {
  it('the details of a paid clamp carry the amount to collect and the payment method', async () => {
    const s = await signedInServer('carpark');
    const id = (reg: string) => clampOf(s, reg);
    // `message` carries the id of the payment method as text, '2' for cash and '3' for the payment
    // centre, and `amount` the sum to collect.
    expect(await call(s, 'clampdetails', { clampid: id('211D30412') })).toMatchObject({
      status: true,
      amount: '120.00',
      message: '2',
    });
    // Puts markup characters into the reference before the details are read. The details are HTML,
    // so they must show `&lt;88&gt;`, while the receipt's record returns the text unchanged.
    s.db.prepare("UPDATE clamp_payments SET clamp_pamt_ref_no = 'PC<88>' WHERE clamp_pamt_mthd_id = 3").run();
    const card = await call(s, 'clampdetails', { clampid: id('08LH3321') });
    expect(card).toMatchObject({ status: true, amount: '120.00', message: '3' });
    expect(card.data).toContain('<tr><th>Payment Mode</th><td>Payment Centre</td></tr>');
    expect(card.data).toContain('<tr><th>Payment Reference No.</th><td>PC&lt;88&gt;</td></tr>');
    // The receipt's record holds it as it is: a print is no markup.
    expect((await call(s, 'getClampWarningSuccess', { clampid: id('08LH3321') })).data[0]).toMatchObject({
      clamp_pamt_ref_no: 'PC<88>',
    });
  });

  it("the released clamp's record carries its release and payment; the clamp's record needs no user", async () => {
    // Month 2 is March. The record shows the time day first and without seconds, so 9:07:41 on 5
    // March becomes '05-03-2022 09:07'.
    const s = await createTestServer({ now: () => new Date(2022, 2, 5, 9, 7, 41) });
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '211D30412');
    // The release has to come before the record is read, since the record takes its release time
    // from it.
    await releaseBy(me, clamp);
    const reply = await call({ ...s, me }, 'getClampWarningSuccess', { clampid: clamp });
    expect(reply.data[0]).toMatchObject({
      clmp_declmp_date_time: '05-03-2022 09:07',
      opcode2: 'CP-1042',
      clamping_charge: '120.00',
      clamp_pamt_mtd_name: 'Cash',
      // Paid on the day the seed was made.
      clamp_pamt_date: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/),
      clamp_pamt_ref_no: 'CASH-211D30412',
    });
    expect(await call({ ...s, me }, 'getClampdetails', { clampid: clamp })).toMatchObject({
      status: true,
      data: [{ clamp_ref_no: 'EN100199' }],
    });
  });

  it('the download lists the payments and marks each with its clamp, as the phone stores it', async () => {
    const s = await signedInServer('carpark');
    const payments = (await call(s, 'deClampedPaymentData', { locationid: 101, userid: 1 })).data;
    // `toEqual` on the list pins its order as well. It includes 07KY5521, which another operative
    // releases in a test above, so the download is not limited to the clamps of the user who asks.
    expect(
      payments.map((p: any) => [p.clamp_pamt_mthd_id, p.clamp.clamp_veh_reg_no, p.clamp.clamp_status]),
    ).toEqual([
      [3, '08LH3321', 1],
      [2, '211D30412', 1],
      [2, '07KY5521', 1],
    ]);
    // Ties the nested clamp to its payment: its id must equal the clamp id in the payment row, or
    // the phone would link the payment to the wrong clamp.
    expect(payments[1].clamp).toMatchObject({
      clamp_id: payments[1].clamp_pamt_clmp_id,
      clamp_ref_no: 'EN100199',
      clamp_payment_status: 2,
      clamp_location_id: 101,
      clamp_number: 17,
    });
    // The list must hold exactly this one mark, since `toMatchObject` compares array lengths too.
    // It names operative 1 for 08LH3321, the clamp used by the cut-off tests above.
    const marks = (await call(s, 'clampMarkCutofflist', { locationid: 101, userid: 1 })).data;
    expect(marks).toMatchObject([{ clmp_mark_operative_id: 1, clamp: { clamp_veh_reg_no: '08LH3321' } }]);
  });
});
