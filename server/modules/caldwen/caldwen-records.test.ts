/*
 * Tests what `caldwen` does with records that already exist: turning an observation into a PCN,
 * releasing clamps, and adding photos and comments. Each test starts through `caldwenServer`,
 * finds its seeded record by registration, posts the form and then reads the tables as well as the
 * reply. Refusals are checked by comparing row counts before and after, since a refusal message
 * alone wouldn't show that nothing was stored. The expected numbers depend on the seed, where
 * EN300101 is already used by a clamp and 300102 is the next free one.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { createTestServer, formOf, type SignedIn, signIn, type TestServer } from '../../testing';

// The caldwen operative's release, conversions and added photos and comments on the edition's
// base, against his records seeded at Caldwen Quay.

const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/**
 * The text goes into the SQL as it stands, so callers can add a condition after the table name, as
 * in `clamp_images WHERE clamp_id = 5`.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The query has to name its column `id`. If no row matches, reading the id throws, so a missing
 * seed record stops the test at once.
 */
const idOf = (s: TestServer, sql: string) => (s.db.prepare(sql).get() as { id: number }).id;
const seededClamp = (s: TestServer, reg: string) =>
  idOf(s, `SELECT clamp_id AS id FROM clamps WHERE clamp_veh_reg_no = '${reg}'`);
const seededObservation = (s: TestServer) =>
  idOf(s, "SELECT observ_id AS id FROM observations WHERE observ_veh_reg_no = 'OE17HTK'");

async function caldwenServer(): Promise<{ s: TestServer; caldwen: SignedIn }> {
  const s = await createTestServer();
  return { s, caldwen: await signIn(s, 'caldwen') };
}

/** The observation conversion into a PCN as the form sends it: no clamp number, a "PCN" number. */
function pcnForm(userId: number, observId: number, change: Record<string, string | string[] | null> = {}) {
  // The defaults make a conversion that succeeds. `enrollnumber` holds the printed number and
  // `enforcementNum` the id of the same number, here PCN300102 and 9102. Tests pass `change` to
  // spoil or replace single fields.
  return formOf(
    {
      enrollnumber: 'PCN300102',
      clamp_location: '201',
      vehregnumber: 'OE17HTK',
      observation_date: '2026-01-04',
      observation_time: '16:10',
      date: '2026-01-05',
      time: '09:40',
      clamp_status: '9',
      vehiclemake: '1',
      vehiclemodel: '101',
      vehiclecolor: '3',
      locationzone: '31',
      'reason[]': ['21'],
      clamp_image_time1: '1767605000',
      clpimg1: JPEG,
      clamp_operative_comnts: '',
      observid: String(observId),
      obid: '',
      observation_check: '1',
      createdby: String(userId),
      clampImageCount: '1',
      enforcementNum: '9102',
      ref_no_id: '2',
      clamp_bypass: '0',
    },
    change,
  );
}

describe('observToPCN', () => {
  it('stores the observation as a PCN on his next number, without a clamp, and closes the observation', async () => {
    const { s, caldwen } = await caldwenServer();
    const observId = seededObservation(s);
    const reply = await caldwen.post('observToPCN', pcnForm(caldwen.userId, observId), 'v3');
    expect(reply).toMatchObject({
      status: true,
      message: 'Observation converted into a PCN with Enforcement No. PCN300102.',
    });
    // The reply's `data` is the new clamp id. The number's id comes from `enforcementNum`, the
    // null clamp number shows that no clamp was tied up, and the date of observation is kept apart
    // from the date of issue.
    expect(
      s.db
        .prepare(
          `SELECT clamp_ref_no, cl_ref_no_id, clamp_status, clamp_number, clamp_veh_reg_no, clamp_location_id,
             clamp_observation_check, clamp_observation_date, observ_id, api_version FROM clamps WHERE clamp_id = ?`,
        )
        .get(reply.data),
    ).toEqual({
      clamp_ref_no: 'PCN300102',
      cl_ref_no_id: 9102,
      clamp_status: 9,
      clamp_number: null,
      clamp_veh_reg_no: 'OE17HTK',
      clamp_location_id: 201,
      clamp_observation_check: '1',
      clamp_observation_date: '2026-01-04',
      observ_id: observId,
      api_version: 'v3',
    });
    // The link runs both ways: the clamp record holds the observation's id, and the observation
    // holds the clamp's id along with its closed status.
    expect(
      s.db.prepare('SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?').get(observId),
    ).toEqual({ status: 2, observ_clamp_id: reply.data });
    expect(count(s, 'clamp_staff_reference WHERE ref_no_id = 9102 AND used_status = 1')).toBe(1);
    // Its details say what it became.
    const details = await caldwen.get(
      'observationDetails',
      { observid: observId, userid: caldwen.userId },
      'v3',
    );
    expect(details.data).toContain('<tr><th>Status</th><td>Converted into a PCN</td></tr>');

    // Converted once: a second conversion is refused and stores nothing.
    const clamps = count(s, 'clamps');
    // The second try uses 9103, a number still free, so the refusal can only come from the
    // observation having been converted and not from a used number.
    expect(
      await caldwen.post('observToPCN', pcnForm(caldwen.userId, observId, { enforcementNum: '9103' }), 'v3'),
    ).toEqual(
      expect.objectContaining({
        status: false,
        message: 'This observation has already been converted into a PCN.',
      }),
    );
    // Neither a new record nor a spent number may remain: the clamp count is unchanged and 9103 is
    // still unused.
    expect([
      count(s, 'clamps'),
      count(s, 'clamp_staff_reference WHERE ref_no_id = 9103 AND used_status = 1'),
    ]).toEqual([clamps, 0]);
  });

  // Each row spoils one field of the valid form. In the last one `enrollnumber` still says
  // PCN300102 while the message names PCN300101, so the server goes by the id in `enforcementNum`.
  it.each<[string, Record<string, string | null>, string]>([
    [
      'no id of the observation',
      { observid: '' },
      'Observation ID not valid, please check the observation details.',
    ],
    [
      'an observation the server lacks',
      { observid: '999999' },
      'Observation ID not valid, please check the observation details.',
    ],
    [
      'a number of his already used',
      { enforcementNum: '9101' },
      'Enforcement number PCN300101 has already been used. Please refresh the form.',
    ],
  ])('refuses %s with a message and stores nothing', async (_case, change, message) => {
    const { s, caldwen } = await caldwenServer();
    const observId = seededObservation(s);
    const before = [count(s, 'clamps'), count(s, 'clamp_reasons')];
    const reply = await caldwen.post('observToPCN', pcnForm(caldwen.userId, observId, change), 'v3');
    expect(reply).toMatchObject({ status: false, message });
    expect([count(s, 'clamps'), count(s, 'clamp_reasons')]).toEqual(before);
    // The seeded observation has to stay open (status 1) in all three cases, so that it can still
    // be converted after a refusal.
    expect(count(s, `observations WHERE observ_id = ${observId} AND status = 1`)).toBe(1);
  });

  it("is the edition's own: the main base has no such endpoint", async () => {
    const { s, caldwen } = await caldwenServer();
    const res = await caldwen.inject({ method: 'POST', url: '/api/v1/observToPCN' });
    expect(res.statusCode).toBe(404);
    // The one PCN is the seeded notice on PN18XKT, so the call added none.
    expect(count(s, 'clamps WHERE clamp_status = 9')).toBe(1);
  });
});

describe("caldwen's seeded records on the edition's base", () => {
  it('releases the cash-paid clamp once, with its cash; refuses the released one and an unpaid one', async () => {
    const { s, caldwen } = await caldwenServer();
    const cash = seededClamp(s, 'CF19KDW');
    const details = await caldwen.get('clampdetails', { clampid: cash }, 'v3');
    expect(details).toMatchObject({ status: true, message: '2', amount: '95.00' });
    // Sends a release as `caldwen`. The paid amount and collected status are blank where no cash
    // changes hands.
    const release = (clampId: number, paid: string, collected: string) =>
      caldwen.post(
        'declampThisClamp',
        [
          ['declampid', String(clampId)],
          ['userid', String(caldwen.userId)],
          ['paid_amount', paid],
          ['collected_status', collected],
        ],
        'v3',
      );
    expect(await release(cash, '95.00', '1')).toMatchObject({ status: true });
    // A repeat is answered as the first and counts the cash once.
    expect(await release(cash, '95.00', '1')).toMatchObject({ status: true });
    // The release was posted twice, so a second wallet row here would mean the same 95.00 had been
    // credited twice.
    expect(count(s, `wallet_cash WHERE user_id = ${caldwen.userId} AND source = 'declamp'`)).toBe(1);
    const record = await caldwen.get('getClampWarningSuccess', { clampid: cash }, 'v3');
    expect(record.data[0]).toMatchObject({
      clamp_ref_no: 'EN300197',
      clamp_status: 3,
      clamping_charge: '95.00',
      clamp_pamt_mtd_name: 'Cash',
      opcode2: expect.any(String),
    });
    expect(record.data[0].clmp_declmp_date_time).not.toBe('');

    const released = seededClamp(s, 'MJ68RLE');
    const unpaid = seededClamp(s, 'YR17WGC');
    // Counted after the cash release, so the three calls below, one repeat and two refusals, must
    // all leave the number of releases as it is.
    const rows = count(s, 'clamp_declamps');
    // His own release again is the same release; anyone else's is refused.
    expect(await release(released, '', '')).toMatchObject({ status: true });
    const other = await signIn(s, 'carpark');
    // The clamp exists and is already released, but a different operative is told it can't be
    // found, even though the owner's repeat just succeeded.
    expect(
      await other.post(
        'declampThisClamp',
        [
          ['declampid', String(released)],
          ['userid', String(other.userId)],
          ['paid_amount', ''],
          ['collected_status', ''],
        ],
        'v3',
      ),
    ).toMatchObject({ status: false, message: 'Clamp not found.' });
    // YR17WGC is the seeded clamp still on its vehicle with no payment, so the release is refused
    // by its enforcement number.
    expect(await release(unpaid, '', '')).toMatchObject({
      status: false,
      message: 'Clamp EN300101 has not been paid for.',
    });
    expect(count(s, 'clamp_declamps')).toBe(rows);
  });

  it("the released clamp's receipt record: its card payment and the release", async () => {
    const { s, caldwen } = await caldwenServer();
    const record = await caldwen.get('getClampWarningSuccess', { clampid: seededClamp(s, 'MJ68RLE') }, 'v3');
    expect(record.data[0]).toMatchObject({
      clamp_ref_no: 'EN300198',
      clamp_status: 3,
      clamping_charge: '95.00',
      clamp_pamt_mtd_name: 'Card',
    });
    // The release time is matched by its form, day first with hours and minutes, and not by a
    // fixed value.
    expect(record.data[0].clmp_declmp_date_time).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
  });

  it('the warning and the observation come with their reasons and photos', async () => {
    const { s, caldwen } = await caldwenServer();
    const warning = seededClamp(s, 'WN20VKS');
    // This call names no version, unlike most others here. Reasons 21 and 22 are the two that the
    // seed ties to site 201.
    expect(
      await caldwen.post('clampReasons', [
        ['clampid', String(warning)],
        ['clamp_locationid', '201'],
      ]),
    ).toMatchObject({
      status: true,
      data: { locn_fetch_reasons: [21, 22] },
    });
    expect(count(s, `clamp_images WHERE clamp_id = ${warning}`)).toBe(1);
    expect(count(s, `observation_images WHERE observ_id = ${seededObservation(s)}`)).toBe(1);
    // Status 1 means the observation is still open, which the conversion tests above need as their
    // starting point.
    expect(count(s, `observations WHERE observ_id = ${seededObservation(s)} AND status = 1`)).toBe(1);
  });

  it('adds photos and a comment to a clamp; an empty comment is refused', async () => {
    const { s, caldwen } = await caldwenServer();
    const clampId = String(seededClamp(s, 'CF19KDW'));
    expect(
      await caldwen.post(
        'addclampphoto',
        [
          ['createdby', String(caldwen.userId)],
          ['clampImageCount', '1'],
          ['clampid', clampId],
          ['clpimg1', JPEG],
        ],
        'v3',
      ),
    ).toMatchObject({ status: true });
    // The `added` source tells this photo apart from photos stored in other ways, so the count
    // doesn't depend on what the clamp already had.
    expect(count(s, `clamp_images WHERE clamp_id = ${clampId} AND image_source = 'added'`)).toBe(1);
    const comment = (text: string) =>
      caldwen.post(
        'addClampComments',
        [
          ['clamp_addtnl_comnts', text],
          ['createdby', String(caldwen.userId)],
          ['clampid', clampId],
        ],
        'v3',
      );
    // Three spaces count as empty, so the text must hold more than blanks. The count after it
    // confirms that no row was written before the refusal.
    expect(await comment('   ')).toMatchObject({ status: false, message: 'Please enter comments' });
    expect(count(s, 'clamp_comments')).toBe(0);
    expect(await comment('Owner on the phone')).toMatchObject({ status: true });
    expect(count(s, 'clamp_comments')).toBe(1);
  });
});
