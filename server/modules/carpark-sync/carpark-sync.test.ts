import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import {
  createTestServer,
  formOf,
  type SignedIn,
  signedInServer,
  signIn,
  type TestServer,
} from '../../testing';
import { clampRecord, warningRecord } from './test-support';

const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

type Server = Awaited<ReturnType<typeof signedInServer>>;

/** A URL-encoded POST of carpark (user 1), signed in, as the phone's upload runs send it. */
async function call(
  s: Server,
  endpoint: string,
  params: Record<string, string | number> = {},
  version = 'v1',
) {
  const res = await s.me.inject({
    method: 'POST',
    url: `/api/${version}/${endpoint}`,
    payload: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const userId = (s: TestServer, username: string) =>
  (s.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

const count = (s: TestServer, sql: string, ...params: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

describe('download lists', () => {
  it('answers the records the phone stores, an empty list as a list', async () => {
    const s = await signedInServer('carpark');
    expect(await call(s, 'vehicleExemptionListAll', { locationid: 101 })).toMatchObject({
      status: true,
      data: [
        {
          veh_exmp_id: 1,
          veh_reg_no: '06D41877',
          veh_exmp_start_date: '01-03-2024',
          veh_exmp_end_date: '--',
          location_name: 'Harbour Square Car Park',
        },
        { veh_exmp_id: 2, veh_reg_no: '191D2204' },
      ],
    });
    expect((await call(s, 'generalreasonlistAll', { locationid: 103 })).data).toEqual([
      { iss_reason_id: 901, iss_reason_name: 'Causing an obstruction', iss_location_id: 103 },
      { iss_reason_id: 902, iss_reason_name: 'Parked on double yellow lines', iss_location_id: 103 },
    ]);
    expect(await call(s, 'myWarninglistAll', { locationid: 101, userid: 1 })).toEqual({
      status: true,
      message: 'No records found',
      data: [],
    });
    expect((await call(s, 'opEnforcementNumbers', { op_id: 1 })).data[0]).toEqual({
      clmp_staff_ref_id: 2,
      ref_no_id: 9232,
      ref_no: 100232,
      used_status: 0,
      operative_id: 1,
    });
    expect(await call(s, 'opEnforcementNumbers', { op_id: 3 })).toMatchObject({ status: false });
    expect((await call(s, 'getNewlyAddedModels', { limit: 2 })).data).toEqual([
      { id: 125, name: 'Clio', mid: 8 },
      { id: 126, name: 'Megane', mid: 8 },
    ]);
    expect((await call(s, 'clampStatusAll', { userid: 1 }, 'v3')).data).toHaveLength(6);
  });

  it('escapes the reason markup', async () => {
    const s = await signedInServer('carpark');
    s.db.prepare("UPDATE issue_reasons SET iss_reason_name = 'Bay <b>' WHERE iss_reason_id = 1").run();
    expect((await call(s, 'reasonlist', { locationid: 101, userid: 1 })).data).toMatch(
      /^<option value="1">Bay &lt;b&gt;<\/option>/,
    );
    expect(await call(s, 'reasonlist', { locationid: 104, userid: 1 })).toMatchObject({
      status: false,
      message: 'No reasons found',
    });
  });
});

describe('syncClampData', () => {
  it('knows a record sent again by its local id, operative and registration', async () => {
    const s = await signedInServer('carpark');
    const first = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    expect(first).toMatchObject({ status: true, enf: 'EN100232' });
    expect(await call(s, 'syncClampData', { clamp_data: clampRecord() })).toMatchObject({
      status: true,
      data: first.data,
    });
    expect(count(s, 'clamps WHERE clamp_temp_id = 1000000001')).toBe(1);
    // The same local id on another vehicle is another record (a phone whose database was made anew).
    const other = await call(s, 'syncClampData', {
      clamp_data: clampRecord({ clamp_veh_reg_no: '99D1', cl_ref_no_id: 9233, clamp_ref_no: 'EN100233' }),
    });
    expect(other.data).not.toBe(first.data);
  });

  it('a warning sent before and converted into a clamp on the phone since becomes that clamp', async () => {
    const s = await signedInServer('carpark');
    const warning = await call(s, 'syncClampData', { clamp_data: warningRecord() });
    const clamp = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    expect(clamp).toMatchObject({ status: true, data: warning.data, enf: 'EN100232' });
    expect(
      s.db.prepare('SELECT clamp_status, clamp_number FROM clamps WHERE clamp_id = ?').get(warning.data),
    ).toEqual({
      clamp_status: 1,
      clamp_number: 2,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an operative who never signed in on this phone', { clamp_operative_id: 12 }, SESSION_ENDED],
    ['an unknown operative', { clamp_operative_id: 999 }, SESSION_ENDED],
    ['no local id', { clamp_temp_id: null }, 'The record has no local id.'],
    ["another operative's enforcement number", { cl_ref_no_id: 9301 }, 'Enforcement number not found.'],
    ['an unknown clamp number', { clamp_number: 99 }, 'Clamp number not found.'],
    ['an unknown site', { clamp_location_id: 999 }, 'Location not found'],
    ['a bad issue date', { clamp_issue_date: '05-01-2026' }, 'Please enter Issued Date'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const s = await signedInServer('carpark');
    const before = count(s, 'clamps');
    expect(await call(s, 'syncClampData', { clamp_data: clampRecord(change) })).toMatchObject({
      status: false,
      message,
    });
    expect(count(s, 'clamps')).toBe(before);
  });

  it('refuses text that is not a record', async () => {
    const s = await signedInServer('carpark');
    expect(await call(s, 'syncClampData', { clamp_data: '[1,2]' })).toMatchObject({ status: false });
    expect(await call(s, 'syncClampData', { clamp_data: '{' })).toMatchObject({ status: false });
  });
});

describe("uploads that name a clamp: only the operative's own", () => {
  /** A record of carpark with carparkcash's CL-111, or of caldwen with carpark's CL-102. */
  const EDITIONS = {
    main: { user: 'carpark', number: 11, name: 'CL-111', record: {} },
    caldwen: {
      user: 'caldwen',
      number: 2,
      name: 'CL-102',
      record: {
        clamp_location_id: 201,
        cl_ref_no_id: 9102,
        clamp_ref_no: 'EN300102',
        clamp_location_zone: 31,
      },
    },
  };
  type Road = (
    s: Server,
    op: number,
    record: Record<string, unknown>,
  ) => Promise<{ status: boolean; message: string }>;
  const upload = (s: Server, record: Record<string, unknown>, extra: Record<string, string | number> = {}) =>
    call(s, 'syncClampData', { clamp_data: clampRecord(record), ...extra });
  const ROADS: [string, Road][] = [
    ['a clamp (or a tow) made offline', (s, _op, r) => upload(s, r)],
    [
      'a clamp converted offline from an observation',
      (s, op, r) => {
        const observ = s.db
          .prepare(
            `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id, status)
             VALUES (?, '182D4471', '2026-01-05 09:10', '2026-01-05', '09:10', ?, 1)`,
          )
          .run(r.clamp_location_id ?? 101, op).lastInsertRowid;
        return upload(s, r, { observ_id: Number(observ) });
      },
    ],
    [
      'a warning sent before and converted offline since',
      async (s, _op, r) => {
        await upload(s, { ...r, clamp_status: 2, clamp_ref_no: '', cl_ref_no_id: 0, clamp_number: '' });
        return upload(s, r);
      },
    ],
    [
      'a downloaded warning converted offline',
      async (s, op, r) => {
        const warning = s.db
          .prepare(
            `INSERT INTO clamps (clamp_ref_no, clamp_status, clamp_veh_reg_no, clamp_location_id, clamp_operative_id, clamp_issue_date, clamp_issue_time)
             VALUES ('', 2, '182D4471', ?, ?, '2026-01-04', '15:20')`,
          )
          .run(r.clamp_location_id ?? 101, op).lastInsertRowid;
        return call(s, 'syncWarningtoClampData', { clamp_data: clampRecord(r), clampid: Number(warning) });
      },
    ],
  ];

  it.each(
    (Object.keys(EDITIONS) as (keyof typeof EDITIONS)[]).flatMap((edition) =>
      ROADS.map(([road, send]) => [edition, road, send] as const),
    ),
  )('%s edition, %s: refused and nothing stored, the clamp still free', async (edition, _road, send) => {
    const e = EDITIONS[edition];
    const s = await signedInServer(e.user);
    const op = userId(s, e.user);
    const record = { ...e.record, clamp_operative_id: op, clamp_number: e.number };
    const clampsOnIt = () => count(s, 'clamps WHERE clamp_number = ?', e.number);
    expect(await send(s, op, record)).toMatchObject({
      status: false,
      message: `Clamp number ${e.name} is not one of your clamps. Clamp of Vehicle Reg. No. 182D4471 not synced.`,
    });
    expect(clampsOnIt()).toBe(0);
    expect(count(s, 'clamps WHERE clamp_status = 1 AND clamp_veh_reg_no = ?', '182D4471')).toBe(0);
    expect(
      s.db.prepare('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = ?').get(e.number),
    ).toEqual({
      clmp_number_status: 1,
    });
    // With a clamp of his own the same record goes through.
    const own = s.db
      .prepare(
        'SELECT clmp_number_id FROM clamp_numbers WHERE operative_id = ? AND clmp_number_status = 1 LIMIT 1',
      )
      .get(op) as { clmp_number_id: number };
    expect(await send(s, op, { ...record, clamp_number: own.clmp_number_id })).toMatchObject({
      status: true,
    });
  });

  it('a report of the numbers marks only the clamp the record was stored with', async () => {
    const s = await signedInServer('carpark');
    const { data: id } = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    const report = (clampNumber: number) =>
      call(s, 'syncClampStatus', { clamp_ref: 9232, clamp_number: clampNumber, updated_by: 1, clamp_id: id });
    await report(11);
    await report(2);
    expect(
      s.db
        .prepare(
          'SELECT clmp_number_id, clmp_number_status FROM clamp_numbers WHERE clmp_number_id IN (2, 11) ORDER BY 1',
        )
        .all(),
    ).toEqual([
      { clmp_number_id: 2, clmp_number_status: 3 },
      { clmp_number_id: 11, clmp_number_status: 1 },
    ]);
  });

  it.each([
    ['carpark', 'CL-'],
    ['caldwen', 'CW-'],
  ])('the download lists the clamps of %s alone', async (username, prefix) => {
    const s = await signedInServer(username);
    const op = userId(s, username);
    const { data } = await call(s, 'clampNumbersAll', { userid: op });
    const own = s.db
      .prepare('SELECT clmp_number_id FROM clamp_numbers WHERE operative_id = ? ORDER BY 1')
      .all(op);
    expect(data.map((n: { clmp_number_id: number }) => ({ clmp_number_id: n.clmp_number_id }))).toEqual(own);
    expect(data.every((n: { clmp_number_name: string }) => n.clmp_number_name.startsWith(prefix))).toBe(true);
    expect(await call(s, 'clampNumbersAll', { userid: 9999 })).toMatchObject({ status: false });
  });
});

describe('children of an uploaded clamp', () => {
  it('stores each reason once, only for the operative of the clamp', async () => {
    const s = await signedInServer('carpark');
    const { data: id } = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    // A colleague who signed in on the same phone may send records, but not reasons of this clamp
    // (each sign-in renews the phone's id: carpark is back on the phone after him).
    const colleague = await signIn(s, 'carparkready', 'demo', { phone: s.me });
    const back = { ...s, me: await signIn(s, 'carpark', 'demo', { phone: colleague }) };
    const reasons = (by: number, ...ids: number[]) =>
      JSON.stringify(
        ids.map((r) => ({ iss_reason_id: r, clamp_id: id, created_on: '2026-01-05', created_by: by })),
      );
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(1, 1, 902, 5555) })).toMatchObject({
      status: true,
    });
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(1, 1, 902) })).toMatchObject({
      status: true,
    });
    expect(
      await call(back, 'syncClampReasonData', { clamp_reasons: reasons(colleague.userId, 3) }),
    ).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    expect(
      s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ? ORDER BY 1').all(id),
    ).toEqual([{ iss_reason_id: 1 }, { iss_reason_id: 902 }]);
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: '[]' })).toMatchObject({ status: true });
  });

  it('stores a photo once, and all of a request or nothing', async () => {
    const s = await signedInServer('carpark');
    const { data: id } = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    const photos = (...images: string[]) =>
      JSON.stringify(
        images.map((clamp_image) => ({
          clamp_id: id,
          clamp_image,
          clamp_image_date_time: '2026-01-05 09:41:00',
          created_on: '2026-01-05',
        })),
      );
    expect(await call(s, 'syncClampImageData', { clamp_images: photos(JPEG, JPEG) })).toMatchObject({
      status: true,
    });
    expect(await call(s, 'syncClampImageData', { clamp_images: photos(JPEG) })).toMatchObject({
      status: true,
    });
    expect(
      await call(s, 'syncClampImageData', { clamp_images: photos(`${JPEG}AAAA`, 'not an image') }),
    ).toMatchObject({
      status: false,
      message: 'Vehicle image could not be read.',
    });
    const stored = s.db
      .prepare('SELECT image_file, image_source FROM clamp_images WHERE clamp_id = ?')
      .all(id) as {
      image_file: string;
      image_source: string;
    }[];
    expect(stored).toEqual([{ image_file: `clamps/${id}/photo-1.jpg`, image_source: 'issue' }]);
    expect(fs.readdirSync(path.join(s.env.uploadsDir, 'clamps', String(id)))).toEqual(['photo-1.jpg']);
  });

  it.each([
    ['syncClampImageData', 'clamp_id', 'clamp_image', 'Clamp not found.'],
    ['syncObservationImageData', 'observ_id', 'observ_image', 'Observation not found.'],
  ])(
    '%s takes the photos of a record whose operative signed in on the sending phone, and no other',
    async (endpoint, key, field, refusal) => {
      const s = await signedInServer('carpark');
      const record =
        key === 'clamp_id'
          ? await call(s, 'syncClampData', { clamp_data: clampRecord() })
          : await call(s, 'syncObservationData', {
              clamp_data: JSON.stringify({
                obid: 7,
                observ_location_id: 101,
                observ_veh_reg_no: '191D4471',
                observation_date: '2026-01-05',
                observation_time: '09:30',
                observ_operative_id: 1,
                status: 1,
              }),
            });
      expect(record.status).toBe(true);
      const photos = JSON.stringify([{ [key]: record.data, [field]: JPEG, created_on: '2026-01-05' }]);
      const onThisPhone = { ...s, me: await signIn(s, 'carparkready', 'demo', { phone: s.me }) };
      const elsewhere = { ...s, me: await signIn(s, 'carparkready') };
      expect(await call(elsewhere, endpoint, { clamp_images: photos })).toMatchObject({
        status: false,
        message: refusal,
      });
      expect(await call(onThisPhone, endpoint, { clamp_images: photos })).toMatchObject({ status: true });
    },
  );
});

describe('conversion, release and cut-off uploads', () => {
  async function serverWarning(s: Server) {
    const { data } = await call(s, 'syncClampData', { clamp_data: warningRecord({ clamp_temp_id: 5 }) });
    return data as number;
  }

  it('converts a warning once: a repeat is answered, another conversion refused', async () => {
    const s = await signedInServer('carpark');
    const warning = await serverWarning(s);
    s.db
      .prepare("INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, 2, '2026-01-04')")
      .run(warning);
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
      const event = (at: string, operative: number) =>
        JSON.stringify({
          [`${key}_clamp_id`]: clamp_id,
          [`${key}_date_time`]: at,
          [`${key}_operative_id`]: operative,
          ...extra,
          created_on: at,
        });
      const cash = userId(s, 'carparkcash');
      for (const at of ['2026-01-05 11:00:00', '2026-01-05 11:00:00', '2026-01-05 12:30:00'])
        expect(await call(s, endpoint, { [field]: event(at, 1) })).toMatchObject({
          status: true,
          data: 'EN100231',
        });
      // Another operative's is refused as a clamp not his.
      const other = { ...s, me: await signIn(s, 'carparkcash') };
      expect(await call(other, endpoint, { [field]: event('2026-01-05 11:00:00', cash) })).toMatchObject({
        status: false,
        message: 'Clamp not found.',
      });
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
const notCash = { paid_amount: '', collected_status: '' };
const walletEntries = (s: TestServer, user: number) =>
  s.db
    .prepare("SELECT amount_cents, note FROM wallet_cash WHERE user_id = ? AND source = 'declamp'")
    .all(user);

describe('releases and cut-offs made online', () => {
  it('a cash release counts its cash once in the wallet, whether repeated online or uploaded again', async () => {
    const s = await createTestServer({ now: () => new Date(2026, 0, 5, 10, 4, 9) });
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '211D30412');
    const release = () => releaseBy(me, clamp);
    expect(await release()).toMatchObject({ status: true, data: 'EN100199' });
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
    const named: Record<string, string> =
      change.userid === 'courier' ? { userid: String(userId(s, 'courier')) } : {};
    expect(await releaseBy(me, clamp, { ...change, ...named })).toMatchObject({ status: false, message });
    expect(releases(s, clamp)).toEqual([]);
    expect(walletEntries(s, me.userId)).toEqual([]);
    expect(s.db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clamp)).toEqual({
      clamp_status: 1,
    });
  });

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
    expect(await releaseBy(me, clamp)).toMatchObject({
      status: false,
      message: 'Clamp EN100231 was not paid in cash.',
    });
  });

  it('takes a cut-off from the operative the mark names only, once, with whether the clamp was collected', async () => {
    const s = await createTestServer({ now: () => new Date(2022, 4, 7, 9, 5, 3) });
    const me = await signIn(s, 'carpark');
    const other = await signIn(s, 'carparkcash');
    const clamp = String(clampOf(s, '08LH3321'));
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
    expect(await report(me, { cutoffid: '999999' })).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    expect(count(s, 'clamp_cutoffs')).toBe(0);
    expect(await report(me)).toMatchObject({ status: true, data: 'EN100231' });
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
    expect(await call(s, 'clampdetails', { clampid: id('211D30412') })).toMatchObject({
      status: true,
      amount: '120.00',
      message: '2',
    });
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
    const s = await createTestServer({ now: () => new Date(2022, 2, 5, 9, 7, 41) });
    const me = await signIn(s, 'carpark');
    const clamp = clampOf(s, '211D30412');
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
    expect(
      payments.map((p: any) => [p.clamp_pamt_mthd_id, p.clamp.clamp_veh_reg_no, p.clamp.clamp_status]),
    ).toEqual([
      [3, '08LH3321', 1],
      [2, '211D30412', 1],
      [2, '07KY5521', 1],
    ]);
    expect(payments[1].clamp).toMatchObject({
      clamp_id: payments[1].clamp_pamt_clmp_id,
      clamp_ref_no: 'EN100199',
      clamp_payment_status: 2,
      clamp_location_id: 101,
      clamp_number: 17,
    });
    const marks = (await call(s, 'clampMarkCutofflist', { locationid: 101, userid: 1 })).data;
    expect(marks).toMatchObject([{ clmp_mark_operative_id: 1, clamp: { clamp_veh_reg_no: '08LH3321' } }]);
  });
});
