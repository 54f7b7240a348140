/*
 * Sends records through the upload endpoints of a signed-in test server, then counts database rows
 * to see what was stored. EDITIONS supplies operatives and sites, the builders turn them into JSON
 * records, and ROADS ties an endpoint to its sender and to the condition that counts its rows. The
 * first two suites drive those roads with sites of the other edition and with impossible dates.
 * The last suite covers clamp photos: it inserts clamps straight into the database and compares
 * the answer's refused list with the photo counts.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { signedInServer, signIn, type TestServer } from '../../testing';
import { clampRecord } from './test-support';

// Upload runs: records only at sites of their operative's edition, and only with real dates.

type Server = Awaited<ReturnType<typeof signedInServer>>;

/**
 * The sql argument is pasted in after FROM, so it is a table name with an optional WHERE clause,
 * and its question marks are filled from params in order.
 */
const count = (s: TestServer, sql: string, ...params: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

/** The two editions: an operative, a site of his own with its zone and a number of his, and a site of the other. */
const EDITIONS = {
  main: { user: 'carpark', own: { site: 101, zone: 12, refNoId: 9232, refNo: 'EN100232' }, other: 201 },
  caldwen: { user: 'caldwen', own: { site: 201, zone: 31, refNoId: 9102, refNo: 'EN300102' }, other: 101 },
};
type Edition = (typeof EDITIONS)[keyof typeof EDITIONS];

/**
 * The zone goes along for the operative's own site and is null for the other, as zone 12 belongs
 * to site 101. The clamp number is blanked over clampRecord's default of 2, and change is spread
 * last so that a case can override any field.
 */
const clampAt = (e: Edition, op: number, site: number, change: Record<string, unknown> = {}) =>
  clampRecord({
    clamp_operative_id: op,
    clamp_location_id: site,
    clamp_location_zone: site === e.own.site ? e.own.zone : null,
    cl_ref_no_id: e.own.refNoId,
    clamp_ref_no: e.own.refNo,
    clamp_number: '',
    ...change,
  });

/**
 * An observation travels under the phone's local id, obid 7 here, and names its site and operative
 * in observ_ fields where a clamp uses clamp_ ones.
 */
const observationAt = (op: number, site: number, change: Record<string, unknown> = {}) =>
  JSON.stringify({
    obid: 7,
    observ_location_id: site,
    observ_veh_reg_no: '191D4471',
    observation_date: '2026-01-05',
    observation_time: '09:30',
    observ_operative_id: op,
    status: 1,
    ...change,
  });

/** A warning of the operative at his own site, as a download brings it to the phone; its id. */
const storedWarning = (s: TestServer, e: Edition, op: number) =>
  Number(
    s.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, clamp_status, clamp_veh_reg_no, clamp_location_id, clamp_operative_id, clamp_issue_date, clamp_issue_time)
         VALUES ('', 2, '182D4471', ?, ?, '2026-01-04', '15:20')`,
      )
      .run(e.own.site, op).lastInsertRowid,
  );

/**
 * The site is passed apart from the edition, so one sender can aim the same record at the
 * operative's own site or at the foreign one. It resolves to the parsed answer.
 */
type Road = (s: Server, e: Edition, site: number, change?: Record<string, unknown>) => Promise<any>;

/**
 * The order matters: the date cases below pick a road by index, 0 for clamps, 1 for observations,
 * 2 for converted warnings. The third road inserts a warning before it sends; that row has status
 * 2 and no temp id, so its condition counts it only once converted.
 */
const ROADS: [string, Road, string][] = [
  [
    'syncClampData',
    (s, e, site, change) =>
      s.me.post('syncClampData', [['clamp_data', clampAt(e, s.me.userId, site, change)]]),
    'clamps WHERE clamp_temp_id IS NOT NULL',
  ],
  [
    'syncObservationData',
    (s, _e, site, change) =>
      s.me.post('syncObservationData', [['clamp_data', observationAt(s.me.userId, site, change)]]),
    'observations WHERE observ_temp_id IS NOT NULL',
  ],
  [
    'syncWarningtoClampData',
    (s, e, site, change) =>
      s.me.post('syncWarningtoClampData', [
        ['clamp_data', clampAt(e, s.me.userId, site, change)],
        ['clampid', String(storedWarning(s, e, s.me.userId))],
      ]),
    'clamps WHERE clamp_status = 1 AND clamp_temp_id IS NOT NULL',
  ],
];

describe('uploads stay in their edition', () => {
  // Crosses the two editions with the three roads, which gives six cases. The endpoint name is in
  // the tuple for the test title alone.
  it.each(
    (Object.keys(EDITIONS) as (keyof typeof EDITIONS)[]).flatMap((edition) =>
      ROADS.map(([endpoint, send, stored]) => [edition, endpoint, send, stored] as const),
    ),
  )(
    '%s edition, %s: a site of the other edition is refused, nothing stored',
    async (edition, _e, send, stored) => {
      const e = EDITIONS[edition];
      const s = await signedInServer(e.user);
      // The foreign site is tried first, so the count of 0 that follows speaks for the refused
      // record and not for a later one.
      expect(await send(s, e, e.other)).toMatchObject({ status: false, message: 'Location not found' });
      expect(count(s, stored)).toBe(0);
      // The same record at a site of his own goes through.
      expect(await send(s, e, e.own.site)).toMatchObject({ status: true });
      // Exactly 1 shows that the accepted record was stored once and that the refused one left
      // nothing behind.
      expect(count(s, stored)).toBe(1);
    },
  );
});

describe('uploads with impossible dates and times', () => {
  const main = EDITIONS.main;
  // A row holds the title, the index into ROADS, the one field to spoil and the expected message.
  // The rest of the record stays valid, so the refusal can be put down to that field.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a clamp of 30 February', 0, { clamp_issue_date: '2022-02-30' }, 'Please enter Issued Date'],
    ['a clamp of month 13', 0, { clamp_issue_date: '2022-13-45' }, 'Please enter Issued Date'],
    [
      'a clamp of 29 February of a common year',
      0,
      { clamp_issue_date: '2023-02-29' },
      'Please enter Issued Date',
    ],
    ['a clamp at 24:61', 0, { clamp_issue_time: '24:61' }, 'Please enter Issued Time'],
    ['an observation of 31 April', 1, { observation_date: '2026-04-31' }, 'Please enter Observation Date'],
    ['an observation at 09:60', 1, { observation_time: '09:60' }, 'Please enter Observation Time'],
    ['a converted warning of 30 February', 2, { clamp_issue_date: '2022-02-30' }, 'Please enter Issued Date'],
  ])('%s is refused, nothing stored', async (_case, road, change, message) => {
    // The endpoint name is skipped here; the sender and the count condition have to come from the
    // same road.
    const [, send, stored] = ROADS[road]!;
    const s = await signedInServer(main.user);
    expect(await send(s, main, main.own.site, change)).toMatchObject({ status: false, message });
    expect(count(s, stored)).toBe(0);
  });

  it('takes 29 February of a leap year', async () => {
    const s = await signedInServer(main.user);
    const [, send] = ROADS[0]!;
    // The counterpart of the refused 2023-02-29: 2024 is a leap year, so the check has to go by
    // the calendar and not by a fixed 28 days.
    expect(await send(s, main, main.own.site, { clamp_issue_date: '2024-02-29' })).toMatchObject({
      status: true,
    });
  });
});

describe('Sync Clamp Images: one clamp refused keeps only its own photos out', () => {
  const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;
  const photosOf = (s: TestServer, clampId: number) => count(s, 'clamp_images WHERE clamp_id = ?', clampId);
  /** A clamp on the server of another operative, as a download lists it; its id. */
  const clampOf = (s: TestServer, username: string, reg: string) =>
    Number(
      s.db
        .prepare(
          `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_operative_id, clamp_issue_date, clamp_issue_time)
           SELECT '', ?, 101, user_id, '2026-01-05', '09:00' FROM users WHERE username = ?`,
        )
        .run(reg, username).lastInsertRowid,
    );
  // The image is a parameter with a readable JPEG as default, so a case can swap in a PNG or
  // something that is no image.
  const photo = (clamp_id: unknown, clamp_image = JPEG) => ({
    clamp_id,
    clamp_image,
    clamp_image_date_time: '05/01/2026 10:00',
    created_on: '2026-01-05',
  });

  it("stores the photos of the phone's operatives' clamps and names each clamp left out, with the reason", async () => {
    const s = await signedInServer('carpark');
    // This clamp is uploaded and not inserted, so it belongs to the first operative on this phone
    // and carries a temp id.
    const first = Number((await s.me.post('syncClampData', [['clamp_data', clampRecord()]])).data);
    // A second operative signs in on the same phone and sends what it holds: the first one's photos too.
    const second = await signIn(s, 'carparkready', 'demo', { phone: s.me });
    const his = clampOf(s, 'carparkready', '11SEC11');
    const stranger = clampOf(s, 'carparkcash', '22STR22');
    const unreadable = clampOf(s, 'carparkready', '33BAD33');
    // Seven photos for five clamp ids. The unreadable clamp comes with a good photo before the bad
    // one, which checks that a later failure also drops what was already gathered for that clamp.
    const answer = await second.post('syncClampImageData', [
      [
        'clamp_images',
        JSON.stringify([
          photo(first),
          photo(stranger),
          photo(99999999),
          photo(his),
          photo(unreadable),
          photo(unreadable, 'data:text/plain;base64,QQ=='),
          photo(first, `data:image/png;base64,${SAMPLE_SIGNATURE_PNG.split(',')[1]}`),
        ]),
      ],
    ]);
    // The list follows the order in which clamps first failed, and toMatchObject also compares
    // array length, so a fourth refused clamp would fail the test.
    expect(answer).toMatchObject({
      status: true,
      refused: [
        { clamp_id: stranger, message: 'Clamp not found.' },
        { clamp_id: 99999999, message: 'Clamp not found.' },
        { clamp_id: unreadable, message: 'Vehicle image could not be read.' },
      ],
    });
    // The first clamp keeps both its JPEG and its PNG, his keeps one, and the two refused clamps
    // have none, including the good photo of the unreadable one.
    expect([photosOf(s, first), photosOf(s, his), photosOf(s, stranger), photosOf(s, unreadable)]).toEqual([
      2, 1, 0, 0,
    ]);
  });

  it('refuses a list of which nothing could be stored, naming its clamps', async () => {
    const s = await signedInServer('carpark');
    const stranger = clampOf(s, 'carparkcash', '22STR22');
    // Two photos of the same clamp give one refused entry. toEqual pins the whole answer, so the
    // null data and the absence of other members are checked too.
    expect(
      await s.me.post('syncClampImageData', [
        ['clamp_images', JSON.stringify([photo(stranger), photo(stranger)])],
      ]),
    ).toEqual({
      status: false,
      message: 'Clamp not found.',
      data: null,
      refused: [{ clamp_id: stranger, message: 'Clamp not found.' }],
    });
    expect(count(s, 'clamp_images WHERE clamp_id = ?', stranger)).toBe(0);
  });
});
