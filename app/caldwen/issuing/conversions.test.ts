// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pick } from '../../carpark/issuing/test-support';
import { insertRows } from '../../carpark/offline/fixtures';
import type { LocalDb } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { caldwenApp, count, serverClamp } from './test-support';

// The caldwen conversions: the main conversion screens under the edition's addresses, the
// observation's also as a parking charge notice.

afterEach(() => {
  // Runs after failing tests too, so a test that stops halfway cannot leave its fake timers to the
  // next one.
  vi.useRealTimers();
});

const address = () => `${location.pathname}${location.search}`;
const value = (app: TestApp, selector: string) => app.$<HTMLInputElement>(selector)!.value;
/**
 * Expects the statement to name its column `id` and to find a row; without one, reading `id`
 * throws.
 */
const serverId = (app: TestApp, sql: string) =>
  (app.server.server.db.prepare(sql).get() as { id: number }).id;
/**
 * The version tells which base a request went to: v3 is the edition's, v1 the main one.
 */
const bases = (app: TestApp) => app.server.requests.map((r) => [r.endpoint, r.version]);

/** The phone's observations: the seeded one of OE17HTK as downloaded (obid 1), one made here (obid 2). */
async function localObservations(db: LocalDb, observId: number) {
  // Both rows start with status 1, which is what an open observation looks like here; conversion
  // turns it into 2. Row 2 has no server id and `syn_status` 0, and serves as the neighbour that
  // must stay untouched.
  await insertRows(
    db,
    `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
       observation_date, observation_time, observ_operative_id, status, syn_status)
     VALUES (?, ?, 201, ?, '', ?, '16:10', 1, 1, ?)`,
    [
      [1, observId, 'OE17HTK', '2026-01-04', 1],
      [2, null, 'GY21MVN', '2026-01-05', 0],
    ],
  );
}

/**
 * Opens a conversion for the downloaded observation by default, with both its local and its server
 * id in the address. Passing `obId` leaves `observId` empty, as for a record known to the phone
 * alone.
 */
async function openObservation(screen: string, opts: { online?: boolean; obId?: string } = {}) {
  let observId = 0;
  const app = await caldwenApp('/index', {
    online: opts.online,
    store: { VehicleReg: 'OE17HTK', operative_comments: '' },
    before: async (a, db) => {
      a.device.setClockText('05/01/2026 09:40');
      // The server id has to be read before the phone's rows are written, because row 1 refers to
      // it. It is also needed for the address further down.
      observId = serverId(a, "SELECT observ_id AS id FROM observations WHERE observ_veh_reg_no = 'OE17HTK'");
      await localObservations(db, observId);
    },
  });
  // Drops the requests made while signing in, so that the checks on bases see the conversion
  // screen's own. The array is emptied in place rather than replaced.
  app.server.requests.length = 0;
  await app.go(`/caldwen/${screen}?obId=${opts.obId ?? '1'}&observId=${opts.obId ? '' : observId}`);
  return { app, observId };
}

/**
 * Fills what the conversions still need. Pass `make: false` where the record already brings its
 * make.
 */
async function fillIn(app: TestApp, opts: { make?: boolean } = {}) {
  if (opts.make !== false) await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '31');
  // Sets every option, not just number 21, so reasons chosen beforehand are cleared and exactly
  // one remains.
  for (const o of app.$<HTMLSelectElement>('#reason')!.options) o.selected = o.value === '21';
  // The picture must be waiting before the button is pressed. Its text comes back in the offline
  // test behind the `data:image/jpg;base64,` prefix.
  app.device.nextPhoto('/9j/PCNPCN');
  await app.click('Capture Photo');
}

describe('the observation conversions online', () => {
  // Both rows run the same steps. They differ in endpoint, number series and success screen, and
  // in the status the server stores: 1 for the clamp, 9 for the charge notice.
  it.each([
    [
      'observ_to_clamp',
      'Convert Observ to Clamp',
      'observToClamp',
      [['1', 'Clamped']],
      'EN300102',
      'clamp-success',
      1,
    ],
    [
      'observ_to_pcn',
      'Convert Observ to PCN',
      'observToPCN',
      [['9', 'Penalty Charge']],
      'PCN300102',
      'pcn-success',
      9,
    ],
  ])(
    'caldwen/%s: every request on the edition base, the record sent, then its success screen 7 s after the answer',
    async (screen, title, endpoint, statuses, number, success, storedStatus) => {
      // Only the timeouts are faked, and `shouldAdvanceTime` keeps them moving with real time so
      // that waits inside the app still finish. They are installed before the app starts, so its
      // timeouts are the fake ones.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
      const { app, observId } = await openObservation(screen);
      expect(app.text()).toContain(title);
      const statusList = [...app.$<HTMLSelectElement>('#clamp_status')!.options].map((o) => [
        o.value,
        o.text,
      ]);
      expect(statusList).toEqual(statuses);
      // A charge notice uses up no clamp, so its screen must neither show the clamp number field
      // nor ask the server for clamp numbers.
      const pcn = screen === 'observ_to_pcn';
      expect(app.$('#clamp_number') === null).toBe(pcn);
      expect(value(app, 'input[name="enrollnumber"]')).toBe(number);
      await fillIn(app);
      await app.click('CONVERT TO CLAMP');
      expect(bases(app)).toContainEqual(['modelList', 'v3']);
      // Checking that nothing is left after filtering out v3 covers every endpoint asked, while
      // the line before makes sure the model list was really among them.
      expect(bases(app).filter(([, v]) => v !== 'v3')).toEqual([]);
      expect(app.server.sent('clampNumbers')).toHaveLength(pcn ? 0 : 1);

      const sent = app.server.last(endpoint)!;
      const fields = Object.fromEntries(sent.body);
      expect(fields).toMatchObject({
        enrollnumber: number,
        clamp_status: statuses[0]![0],
        observid: String(observId),
        obid: '1',
        observation_check: '1',
        clamp_bypass: '0',
      });
      // `toMatchObject` ignores additional fields, so the absence of the clamp number needs a
      // check of its own.
      expect('clamp_number' in fields).toBe(!pcn);
      // The store holds text, which is why the id is turned into a number before it is compared
      // with the phone's row.
      const id = app.store.get('convert_clamp_id')!;
      expect(
        app.server.server.db
          .prepare('SELECT clamp_status, clamp_number, clamp_ref_no FROM clamps WHERE clamp_id = ?')
          .get(id),
      ).toEqual({ clamp_status: storedStatus, clamp_number: null, clamp_ref_no: number });
      expect(app.message()).toEqual({ text: app.store.get('message'), error: false });
      // The phone's copy of the observation is converted too.
      expect(await app.db.rows('SELECT status, clamp_id FROM observation_data WHERE obid = 1')).toEqual([
        { status: 2, clamp_id: Number(id) },
      ]);
      // 6900 and then 100 make up the 7000 ms. The margin of 100 leaves room for the real time
      // that the fake clock also counts.
      await vi.advanceTimersByTimeAsync(6900);
      expect(app.screen).toBe(`caldwen/${screen}`);
      await vi.advanceTimersByTimeAsync(100);
      await app.settle();
      expect(address()).toBe(`/caldwen/${success}?clamp_clamp_id=${id}&online=1`);
    },
  );
});

describe('caldwen/observ_to_pcn offline', () => {
  it('stores the PCN as a clamp record without a clamp, its "PCN" number taken, and converts the observation last', async () => {
    // Offline the same screen writes to the phone's tables, so the checks below read those instead
    // of a request.
    const { app } = await openObservation('observ_to_pcn', { online: false });
    expect(value(app, 'input[name="enrollnumber"]')).toBe('PCN300102');
    await fillIn(app);
    await app.click('CONVERT TO CLAMP');
    const rows = await app.db.rows(
      'SELECT cid, clamp_ref_no, cl_ref_no_id, clamp_status, clamp_number, clamp_veh_reg_no, clamp_observation_check, syn_status FROM clamp',
    );
    // The PCN number and the empty clamp number mark this row as a charge notice. `clamp_status`
    // does not: it is 1 here, while the server stores 9 for the online conversion.
    expect(rows).toEqual([
      {
        cid: expect.any(Number),
        clamp_ref_no: 'PCN300102',
        cl_ref_no_id: 9102,
        clamp_status: 1,
        clamp_number: '',
        clamp_veh_reg_no: 'OE17HTK',
        clamp_observation_check: '1',
        syn_status: 0,
      },
    ]);
    // The local id is made during the conversion and cannot be known beforehand. The reason, the
    // photo and the observation must all point to this same value.
    const cid = rows[0]!.cid;
    expect(address()).toBe(`/caldwen/pcn-success?clamp_clamp_id=${cid}&online=0`);
    expect(await app.db.rows('SELECT iss_reason_id, clamp_id FROM clamp_issue_reason')).toEqual([
      { iss_reason_id: 21, clamp_id: cid },
    ]);
    expect(await app.db.rows('SELECT clamp_id, clamp_image FROM clamp_images')).toEqual([
      { clamp_id: cid, clamp_image: 'data:image/jpg;base64,/9j/PCNPCN' },
    ]);
    // Number 9102 is the one the record took, and it must now count as used; 9103 stays free for
    // the next record.
    expect(
      await app.db.rows(
        'SELECT ref_no_id, used_status FROM clamp_staff_reference WHERE ref_no_id BETWEEN 9101 AND 9103 ORDER BY clmp_staff_ref_id',
      ),
    ).toEqual([
      { ref_no_id: 9101, used_status: 1 },
      { ref_no_id: 9102, used_status: 1 },
      { ref_no_id: 9103, used_status: 0 },
    ]);
    // No clamp taken.
    expect(
      await app.db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 302'),
    ).toEqual([{ clmp_number_status: 1 }]);
    // Just the converted observation changes and receives the clamp's local id. The other row
    // keeps status 1 and no clamp.
    expect(
      await app.db.rows('SELECT obid, status, observ_clamp_id FROM observation_data ORDER BY obid'),
    ).toEqual([
      { obid: 1, status: 2, observ_clamp_id: cid },
      { obid: 2, status: 1, observ_clamp_id: 0 },
    ]);
  });

  it('an observation the phone does not hold as an open one: a message, nothing stored and no number taken', async () => {
    // The phone holds the local ids 1 and 2, so 9 matches nothing.
    const { app } = await openObservation('observ_to_pcn', { online: false, obId: '9' });
    // There is no row to fill these two fields from, so the test types them, and the form is
    // complete when it is sent.
    await app.fill('#observation_date', '2026-01-05');
    await app.fill('#observation_time', '08:55');
    await fillIn(app);
    await app.click('CONVERT TO CLAMP');
    expect(app.message()).toEqual({
      text: 'Observation not found in offline storage. Nothing was saved.',
      error: true,
    });
    // All three tables must stay empty: a clamp record, a reason or a picture left behind would
    // belong to no observation.
    expect([
      await count(app.db, 'clamp'),
      await count(app.db, 'clamp_issue_reason'),
      await count(app.db, 'clamp_images'),
    ]).toEqual([0, 0, 0]);
    // The number must still be free after the refusal. `count` receives the table together with
    // its condition, so one row means 9102 is unused.
    expect(await count(app.db, 'clamp_staff_reference WHERE ref_no_id = 9102 AND used_status = 0')).toBe(1);
    expect(app.screen).toBe('caldwen/observ_to_pcn');
  });
});

describe('caldwen/convert_to_clamp online', () => {
  it("asks the models and the warning's reasons on WEB_URL and everything else on the edition base; the clamp's success 7 s after the answer", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    let warningId = 0;
    const app = await caldwenApp('/index', {
      before: async (a) => {
        // The warning is already on the server; its id is looked up by registration because the
        // address needs it.
        warningId = serverClamp(a, 'WN20VKS');
      },
    });
    app.server.requests.length = 0;
    await app.go(`/caldwen/convert_to_clamp?cId=&clampId=${warningId}`);
    // Filled from the seeded warning, its reasons chosen.
    expect(value(app, '#vehregnumber')).toBe('WN20VKS');
    expect([...app.$<HTMLSelectElement>('#reason')!.selectedOptions].map((o) => o.value)).toEqual([
      '21',
      '22',
    ]);
    const reasons = app.server.last('clampReasons')!;
    expect([reasons.version, reasons.method, reasons.contentType]).toEqual([
      'v1',
      'POST',
      'application/x-www-form-urlencoded',
    ]);
    app.device.nextPhoto('/9j/WARN');
    await app.click('Capture Photo');
    await app.click('CONVERT TO CLAMP');
    // The content type is cut at the semicolon since a multipart header also carries a boundary
    // that differs from request to request.
    const sent = app.server.last('convertToClamp')!;
    expect([sent.version, sent.contentType.split(';')[0]]).toEqual(['v3', 'multipart/form-data']);
    expect(Object.fromEntries(sent.body)).toMatchObject({
      clampid: String(warningId),
      enrollnumber: 'EN300102',
    });
    const v1 = bases(app).filter(([, v]) => v === 'v1');
    // A set, because an endpoint may be asked more than once. It must match exactly, so a third
    // endpoint moving to v1 would fail here.
    expect(new Set(v1.map(([e]) => e))).toEqual(new Set(['modelList', 'clampReasons']));
    // Makes sure these lists were asked at all. Together with the set above, that places them
    // outside v1.
    expect(bases(app).map(([e]) => e)).toEqual(
      expect.arrayContaining([
        'clampNumbers',
        'enforcementNum',
        'reason_generalreason_list',
        'makelist',
        'colorList',
        'getClampdetails',
      ]),
    );
    // The clamp keeps the warning's id: the record is converted in place and no second one
    // appears.
    expect([app.store.get('convert_clamp_id'), app.store.get('message')]).toEqual([
      String(warningId),
      'Warning converted into a clamp with Enforcement No. EN300102.',
    ]);
    await vi.advanceTimersByTimeAsync(7000);
    await app.settle();
    expect(address()).toBe(`/caldwen/clamp-success?clamp_clamp_id=${warningId}&online=1`);
  });
});

describe('caldwen/convert_to_clamp offline', () => {
  // Both rows store the same observation date and time, 2026-01-04 18:20. The server id alone
  // decides whether the form shows them.
  it.each<[string, number | null, string, [string, string]]>([
    // The case, the row's server id, the address, the observation date and time then in the form and the clamp.
    ['a warning made on the phone leaves them empty', null, 'cId=1000000009&clampId=null', ['', '']],
    [
      'a warning the server holds fills them from its row',
      7001,
      'cId=1000000009&clampId=7001',
      ['2026-01-04', '18:20'],
    ],
  ])('the observation date and time: %s', async (_case, serverId, query, observation) => {
    const app = await caldwenApp('/index', {
      online: false,
      before: async (a, db) => {
        // The phone's day is one later than the warning's, so the new issue date can be told from
        // the old one.
        a.device.setClockText('05/01/2026 09:40');
        // `clamp_status` is 2 for the warning and must be 1 after the conversion. `syn_status`
        // follows the server id: 0 without one, 1 with one.
        await insertRows(
          db,
          `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
             clamp_model_id, clamp_color_id, clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
             clamp_operative_id, clamp_operative_comnts, syn_status, clamp_observation_date, clamp_observation_time,
             clamp_observation_check)
           VALUES (1000000009, ?, '', 1, 2, 'WP24KLM', 1, '', 3, 201, 31, '2026-01-04', '18:20', ?, '', ?, '2026-01-04', '18:20', '1')`,
          [[serverId, a.userId, serverId === null ? 0 : 1]],
        );
      },
    });
    await app.go(`/caldwen/convert_to_clamp?${query}`);
    expect(value(app, '#vehregnumber')).toBe('WP24KLM');
    expect([value(app, '#observation_date'), value(app, '#observation_time')]).toEqual(observation);
    // The warning already has make 1, so the make is left as it was loaded.
    await fillIn(app, { make: false });
    await app.click('CONVERT TO CLAMP');
    expect(address()).toBe('/caldwen/clamp-success?clamp_clamp_id=1000000009&online=0');
    // Expecting a list of one shows that the warning's own row was rewritten. What the form showed
    // is what gets stored, so in the first case the old 2026-01-04 and 18:20 give way to empty
    // strings, while the observation check stays '1'.
    expect(
      await app.db.rows(
        'SELECT clamp_status, clamp_issue_date, clamp_observation_date, clamp_observation_time, clamp_observation_check FROM clamp',
      ),
    ).toEqual([
      {
        clamp_status: 1,
        clamp_issue_date: '2026-01-05',
        clamp_observation_date: observation[0],
        clamp_observation_time: observation[1],
        clamp_observation_check: '1',
      },
    ]);
  });
});
