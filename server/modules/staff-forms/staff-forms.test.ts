/*
 * Runs the KPI, officer list and training endpoints against a test server, checking the answers
 * along with what reaches the database tables and the upload folder. A typical test signs in
 * through `as`, posts a complete form with a few fields changed, then reads the result back with
 * `rows` and `fileOf`. The refusal tables start from a form that would be accepted, so the message
 * can be traced to the changed field. Rating items, management views and training fields are
 * derived from the seed and the record definitions, whereas site ids, officer names and dates are
 * literals that must agree with the seeded data and the form builders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { INDUCTION_RECORD, ONSITE_RECORD, ONSITE_STEPS_RECORD } from '../../../domain/training-records';
import { SESSION_ENDED } from '../../session';
import { createTestServer, type SignedIn, signIn, type TestServer } from '../../testing';
import { MANAGEMENT_VIEWS, RATING_ITEMS } from './seed';
import { EMPTY_PAD, kpiForm, trainingForm } from './test-support';

/**
 * A data URL is a header, a comma and then base64, so part 1 is the payload. Decoded, it gives the
 * bytes a stored signature file must hold.
 */
const PNG = Buffer.from(SAMPLE_SIGNATURE_PNG.split(',')[1]!, 'base64');

/**
 * Each call makes its own server, so a test can expect exactly the rows it stored itself.
 */
async function as(username: string): Promise<{ s: TestServer; me: SignedIn }> {
  const s = await createTestServer();
  return { s, me: await signIn(s, username) };
}

const rows = (s: TestServer, sql: string, ...params: unknown[]) =>
  s.db.prepare(sql).all(...params) as Record<string, unknown>[];

/**
 * An unknown username throws here, because `user_id` is read from a missing row; a misspelt name
 * can't slip into a form as `undefined`.
 */
const userId = (s: TestServer, username: string) =>
  (s.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

/**
 * Signature columns hold a path relative to the uploads folder. `String` turns a null column into
 * the path "null", so the read fails when no file was stored.
 */
const fileOf = (s: TestServer, rel: unknown) => fs.readFileSync(path.join(s.env.uploadsDir, String(rel)));

describe('the site record of the security site screen', () => {
  it('carries the KPI prompts of a security site, null where it has none; a cleaning site has none', async () => {
    const { me } = await as('secmanager');
    const dockside = (await me.get('securityLocationDetails', { locationid: 301 })).data.location_details;
    // The last prompt is the text 'null', not a null value. Northgate below answers real nulls,
    // and the two must stay distinct.
    expect(dockside).toMatchObject({
      sec_loc_kpi_comments: 'How does the officer deal with visitors and contractors at the gate?',
      sec_loc_kpi_comment_one: "Which aspects of the officer's work stand out?",
      sec_loc_kpi_comment_two: 'null',
    });
    const northgate = (await me.get('securityLocationDetails', { locationid: 302 })).data.location_details;
    expect(northgate).toMatchObject({
      sec_loc_kpi_comments: null,
      sec_loc_kpi_comment_one: null,
      sec_loc_kpi_comment_two: null,
    });
    const cleaner = await signIn(await createTestServer(), 'cleaner');
    const quayside = (await cleaner.get('cleanLocationDetails', { locationid: 401 }, 'v4')).data
      .location_details;
    // Checks the keys rather than the values, so even a KPI field answered as null would fail for
    // a cleaning site.
    expect(Object.keys(quayside).filter((k) => k.includes('kpi'))).toEqual([]);
  });
});

describe('the KPI lists', () => {
  it('answers the rating items of a site in their order; none at Northgate; an unknown site is refused', async () => {
    const { me } = await as('secmanager');
    expect(await me.get('kpiRatingsList', { locationid: 301 })).toMatchObject({
      status: true,
      data: RATING_ITEMS.map(([id, name]) => ({ id, name })),
    });
    expect(await me.get('kpiRatingsList', { locationid: 302 })).toMatchObject({ status: true, data: [] });
    // 401 is a cleaning site, 999 matches no site and '' is no id; all three get the same refusal,
    // unlike 302, which exists and answers an empty list.
    for (const locationid of ['401', '999', ''])
      expect(await me.get('kpiRatingsList', { locationid })).toMatchObject({
        status: false,
        message: 'Location not found',
      });
  });

  it('answers the management views as options after an empty "Select", every label escaped', async () => {
    const { s, me } = await as('secmanager');
    s.db.prepare("INSERT INTO kpi_management_views VALUES ('6', '<b>Top</b> & more', 9)").run();
    const { data } = await me.get('kpiManagementList');
    // The comparison is exact, and seeded labels are inserted here unescaped. It therefore holds
    // only while those labels contain no characters that need escaping; the added row is the one
    // that proves the escaping.
    expect(data).toBe(
      `<option value="">Select</option>${MANAGEMENT_VIEWS.map(([v, l]) => `<option value="${v}">${l}</option>`).join('')}` +
        '<option value="6">&lt;b&gt;Top&lt;/b&gt; &amp; more</option>',
    );
  });
});

describe('submitKpiFormData', () => {
  it('stores the review with its ratings and its signature as a PNG file', async () => {
    const { s, me } = await as('secmanager');
    const reply = await me.post('submitKpiFormData', kpiForm(me));
    expect(reply).toMatchObject({ status: true, message: 'KPI submitted successfully.' });
    const [review] = rows(s, 'SELECT * FROM kpi_reviews');
    // The reply's data is the id of the new review, so it must equal the key of the stored row.
    expect(review).toMatchObject({
      kpi_review_id: reply.data,
      sec_loc_id: 301,
      manager_id: me.userId,
      select_officer_name: 'Kofi Mensah',
      start_date: '2025-03-01',
      assessed_by: 'Grace Okafor',
      sec_kpi_comments: 'Polite and firm.',
      sec_kpi_emp_aspect: 'His reports.',
      sec_kpi_disciplinary_msg: '',
      review_date_time: '2026-01-05 06:05',
    });
    expect(fileOf(s, review!.signature_file)).toEqual(PNG);
    // `kpiForm` rates items 1 to 5 in turn and then starts again, so index 4 gets '5' and index 5
    // gets '1'. Values come back as text, and sorting by id matches only while RATING_ITEMS is
    // listed in ascending id order.
    expect(rows(s, 'SELECT kpi_item_id, view_value FROM kpi_review_ratings ORDER BY kpi_item_id')).toEqual(
      RATING_ITEMS.map(([id], i) => ({ kpi_item_id: id, view_value: String((i % 5) + 1) })),
    );
  });

  it('an untouched pad stores no file; a site without prompts takes empty comments; no ratings may be sent', async () => {
    const { s, me } = await as('secmanager');
    // Null stands for a rating that is not sent at all. An empty string is different: it is an
    // item left at "Select", which the cases below expect to be refused.
    const noRatings = Object.fromEntries(RATING_ITEMS.map(([id]) => [`rating_${id}`, null]));
    const reply = await me.post(
      'submitKpiFormData',
      kpiForm(me, {
        ...noRatings,
        location: '302',
        sec_kpi_comments: '',
        sec_kpi_emp_aspect: '',
        signature: EMPTY_PAD,
      }),
    );
    expect(reply.status).toBe(true);
    // EMPTY_PAD is a PNG data URL with nothing after the comma. It counts as unsigned and leaves
    // null in the column instead of an empty file.
    expect(rows(s, 'SELECT sec_loc_id, signature_file FROM kpi_reviews')).toEqual([
      { sec_loc_id: 302, signature_file: null },
    ]);
    expect(rows(s, 'SELECT * FROM kpi_review_ratings')).toEqual([]);
  });

  // The changes are functions because the first case needs the signed-in user's id, which isn't
  // known until the test body has signed in.
  it.each([
    ['another user named', (me: SignedIn) => ({ userid: String(me.userId + 1) }), SESSION_ENDED],
    ['no officer name', () => ({ select_officer_name: ' ' }), 'Please enter Officer Name'],
    ['no assessor', () => ({ assessed_by: '' }), 'Please enter Assessed by'],
    [
      'an officer name too long',
      () => ({ select_officer_name: 'x'.repeat(101) }),
      'Officer Name is longer than 100 characters.',
    ],
    [
      "a shown prompt's comment empty",
      () => ({ sec_kpi_emp_aspect: '' }),
      `Please answer "Which aspects of the officer's work stand out?"`,
    ],
    [
      'a rating of an item of another site',
      () => ({ rating_9999: '1' }),
      'A rating of the review could not be read.',
    ],
    [
      'a rating left at "Select"',
      () => ({ [`rating_${RATING_ITEMS[2]![0]}`]: '' }),
      'Please choose a rating for every item.',
    ],
    [
      'a rating not listed',
      () => ({ [`rating_${RATING_ITEMS[0]![0]}`]: '9' }),
      'Please choose a rating for every item.',
    ],
    [
      'a date and time that do not match',
      () => ({ date_time: '2026-01-05 06:06' }),
      'Review Date is missing!',
    ],
    ['no review date', () => ({ date: '', date_time: ' 06:05' }), 'Review Date is missing!'],
    ['a cleaning site', () => ({ location: '401' }), 'Location not found'],
    [
      'a signature that is no PNG',
      () => ({ signature: 'data:image/jpg;base64,AAAA' }),
      'The signature could not be read.',
    ],
  ])('%s: refused, nothing stored', async (_case, change, message) => {
    const { s, me } = await as('secmanager');
    expect(await me.post('submitKpiFormData', kpiForm(me, change(me)))).toMatchObject({
      status: false,
      message,
    });
    expect(rows(s, 'SELECT * FROM kpi_reviews')).toEqual([]);
  });

  it('takes reviews only from security managers, whatever group the form names', async () => {
    const { s, me } = await as('security');
    // The form carries the officer's own user id, so the mismatch refused in the table above can't
    // be the cause here; the claimed group 7 must not help him.
    expect(await me.post('submitKpiFormData', kpiForm(me, { groupid: '7' }))).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
    expect(rows(s, 'SELECT * FROM kpi_reviews')).toEqual([]);
  });
});

describe('securityOfficersList', () => {
  it('lists a site\'s officers after an empty "Select an Officer", and every officer for no site', async () => {
    const { s, me } = await as('secmanager');
    const option = (username: string, name: string) =>
      `<option value="${userId(s, username)}">${name}</option>`;
    const select = '<option value="">Select an Officer</option>';
    // Officers are sorted by first name, then last name, then id, hence Ewa, Kofi, Tomasz
    // regardless of their ids.
    expect(await me.get('securityOfficersList', { locationid: 301 })).toMatchObject({
      status: true,
      data:
        select +
        option('dockside2', 'Ewa Kowalczyk') +
        option('dockside1', 'Kofi Mensah') +
        option('security', 'Tomasz Nowak'),
    });
    // This officer is in group 6 but is linked to no site, so he can appear only in the list for
    // no site. His first name starts with '<', which sorts before the letters and puts him first;
    // the doubled quote in the SQL is one apostrophe.
    s.db
      .prepare(
        `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
         VALUES ('odd', 'x', 6, '<i>Al</i>', 'O''Neill', 'SO-1', 'a@b', '', '', 'Security Officer')`,
      )
      .run();
    const all = (await me.get('securityOfficersList', { locationid: '' })).data;
    expect(all).toBe(
      select +
        `<option value="${userId(s, 'odd')}">&lt;i&gt;Al&lt;/i&gt; O&#39;Neill</option>` +
        option('dockside2', 'Ewa Kowalczyk') +
        option('dockside1', 'Kofi Mensah') +
        option('security', 'Tomasz Nowak'),
    );
  });

  // 302 is a security site that passes the lookup but has no officers, so its message differs. 401
  // is a number that is no security site, and 'abc' fails as an id before any lookup.
  it.each([
    ['302', 'No Security Officers found'],
    ['401', 'Location not found'],
    ['abc', 'Location not found'],
  ])('locationid %j is refused: %s', async (locationid, message) => {
    const { me } = await as('secmanager');
    expect(await me.get('securityOfficersList', { locationid })).toMatchObject({ status: false, message });
  });
});

// The last two records share one endpoint; the server tells the one-page form from the stepped one
// by which fields are present.
describe.each([
  ['addInductionTrainingData', INDUCTION_RECORD],
  ['addOnsiteTrainingData', ONSITE_RECORD],
  ['addOnsiteTrainingData from the stepped form', ONSITE_STEPS_RECORD],
] as const)('%s', (_name, record) => {
  // Taken from the record because the third title is a description, not an endpoint name.
  const endpoint = record.endpoint;
  const trainerNamed = record.texts.some((t) => t.name === 'trainer_name');
  it('stores every field, each answer (No as 2) and the drawn signature as a PNG file', async () => {
    const { s, me } = await as('secmanager');
    const no = record.items[3]!.name;
    // An optional text is chosen because `trainingForm` leaves those empty, so 'Noted.' can come
    // only from this change. Each record needs at least one such text and at least four items.
    const text = record.texts.find((t) => !t.required)!;
    const reply = await me.post(endpoint, trainingForm(record, s, me, { [no]: '2', [text.name]: 'Noted.' }));
    expect(reply).toMatchObject({ status: true, message: 'Training details submitted successfully.' });
    expect(rows(s, 'SELECT kind, officer_id, recorded_by, date, time FROM training_records')).toEqual([
      {
        kind: record.kind,
        officer_id: userId(s, 'dockside1'),
        recorded_by: me.userId,
        date: '2026-01-05',
        time: '6.05pm',
      },
    ]);
    // Answers are inserted in the order of the record's items, so rowid order reproduces it. The
    // fourth item is 2 and the others are 1, stored as numbers although sent as text.
    expect(rows(s, 'SELECT item, answer FROM training_answers ORDER BY rowid')).toEqual(
      record.items.map((i) => ({ item: i.name, answer: i.name === no ? 2 : 1 })),
    );
    const fields = Object.fromEntries(
      rows(s, 'SELECT field, value FROM training_fields').map((r) => [r.field, r.value]),
    );
    expect(fields).toMatchObject({ [text.name]: 'Noted.', [record.dates[0]!]: '2026-01-05' });
    const signatures = rows(s, 'SELECT field, signature_file FROM training_signatures ORDER BY rowid');
    // The form draws only the first signature. The others still get a row, with null for the file,
    // so the expected flags run false, true, and so on.
    expect(signatures.map((r) => [r.field, r.signature_file === null])).toEqual(
      record.signatures.map((name, i) => [name, i !== 0]),
    );
    expect(fileOf(s, signatures[0]!.signature_file)).toEqual(PNG);
  });

  // This table is built before any server exists, so 'secmanager' is a marker that the test body
  // swaps for a real id. The last case uses the second signature, so each record must define at
  // least two.
  it.each<[string, Record<string, string | null>, string]>([
    [
      'officer 0, the list never having answered',
      { select_officer_id: '0' },
      'Please select Security Officer',
    ],
    ['a manager as the officer', { select_officer_id: 'secmanager' }, 'Please select Security Officer'],
    [
      'an item left out',
      { [record.items[0]!.name]: null },
      `"${record.items[0]!.label}" must be answered Yes or No.`,
    ],
    [
      'an item neither yes nor no',
      { [record.items.at(-1)!.name]: '3' },
      `"${record.items.at(-1)!.label}" must be answered Yes or No.`,
    ],
    ...(trainerNamed
      ? ([
          ['no trainer name', { trainer_name: '  ' }, 'Please enter Trainer Name'],
          [
            'a trainer name too long',
            { trainer_name: 'x'.repeat(101) },
            'Trainer Name is longer than 100 characters.',
          ],
        ] as [string, Record<string, string | null>, string][])
      : []),
    [
      'a date that is not one',
      { [record.dates[0]!]: '05/01/2026' },
      'A date of the record could not be read.',
    ],
    [
      'a signature that is no PNG',
      { [record.signatures[1]!]: 'scribble' },
      'A signature of the record could not be read.',
    ],
  ])('%s: refused, nothing stored', async (_case, change, message) => {
    const { s, me } = await as('secmanager');
    // The manager is a real user outside the officer group, which shows that the check looks at
    // the group and not merely at whether the id exists.
    const named =
      change.select_officer_id === 'secmanager' ? { select_officer_id: String(me.userId) } : change;
    expect(await me.post(endpoint, trainingForm(record, s, me, named))).toMatchObject({
      status: false,
      message,
    });
    expect(rows(s, 'SELECT * FROM training_records')).toEqual([]);
  });

  it('acts only for the signed-in user', async () => {
    const { s, me } = await as('secmanager');
    // The other user exists, so the refusal comes from the id not being that of the session.
    const form = trainingForm(record, s, me, { userid: String(userId(s, 'security')) });
    expect(await me.post(endpoint, form)).toMatchObject({ status: false, message: SESSION_ENDED });
  });
});

describe('training limits', () => {
  it('holds the comments of an induction to 1000 characters', async () => {
    const { s, me } = await as('secmanager');
    // The limit is inclusive: 1000 characters are stored and 1001 are refused, with the field's
    // label opening the message.
    const at = (n: number) =>
      me.post('addInductionTrainingData', trainingForm(INDUCTION_RECORD, s, me, { comments: 'c'.repeat(n) }));
    expect((await at(1000)).status).toBe(true);
    expect(await at(1001)).toMatchObject({
      status: false,
      message: 'Comments is longer than 1000 characters.',
    });
  });
});
