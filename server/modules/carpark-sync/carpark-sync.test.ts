/*
 * Drives the sync endpoints through `call` against a signed-in server, then checks both the answer
 * and the rows left in `s.db` or the files under `s.env.uploadsDir`. Each test makes its own
 * server, so nothing stored by one is relied on by the next. Order matters inside a test: a clamp
 * or observation is uploaded first, and the id answered in `data` is what reasons, photos and
 * number reports must name. The phone's identity travels in `s.me`; passing it to `signIn` as
 * `phone` puts a second operative on the same phone, while leaving it out stands for another
 * phone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { signedInServer, signIn } from '../../testing';
import { call, clampRecord, count, type Server, userId, warningRecord } from './test-support';

/**
 * The type is spelled image/jpg, not the registered image/jpeg, so the photo tests also depend on
 * the server accepting this spelling.
 */
const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

describe('download lists', () => {
  it('answers the records the phone stores, an empty list as a list', async () => {
    const s = await signedInServer('carpark');
    // `toMatchObject` tolerates extra fields but still compares array lengths, so exactly two
    // exemptions must come back. The first one's end date has to arrive as the text '--', not as
    // null.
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
    // This is the entry the clamp uploads below use up: ref_no_id 9232 with ref_no 100232 is
    // answered there as enforcement number EN100232.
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
    // Puts markup into a stored name so that escaping shows: the `<option>` tag must stay real
    // HTML while `<b>` inside it becomes `&lt;b&gt;`.
    s.db.prepare("UPDATE issue_reasons SET iss_reason_name = 'Bay <b>' WHERE iss_reason_id = 1").run();
    expect((await call(s, 'reasonlist', { locationid: 101, userid: 1 })).data).toMatch(
      /^<option value="1">Bay &lt;b&gt;<\/option>/,
    );
    // With no reasons to offer, this endpoint answers status false, unlike the warnings list
    // above, where an empty result is still a success.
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
    // The repeat is found by clamp_temp_id, clamp_operative_id and clamp_veh_reg_no together, so
    // the insert is skipped and the stored id comes back. Without this, a phone that missed the
    // first answer would create a second clamp by resending.
    expect(await call(s, 'syncClampData', { clamp_data: clampRecord() })).toMatchObject({
      status: true,
      data: first.data,
    });
    expect(count(s, 'clamps WHERE clamp_temp_id = 1000000001')).toBe(1);
    // The same local id on another vehicle is another record (a phone whose database was made anew).
    const other = await call(s, 'syncClampData', {
      clamp_data: clampRecord({ clamp_veh_reg_no: '99D1', cl_ref_no_id: 9233, clamp_ref_no: 'EN100233' }),
    });
    // Registration 99D1 misses the three-part lookup although the local id is the same, so a new
    // row is inserted. Matching on the local id alone would hand back the first vehicle's clamp.
    expect(other.data).not.toBe(first.data);
  });

  it('a warning sent before and converted into a clamp on the phone since becomes that clamp', async () => {
    const s = await signedInServer('carpark');
    const warning = await call(s, 'syncClampData', { clamp_data: warningRecord() });
    const clamp = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    // The lookup finds the stored row with status 2 while the incoming record is not a warning, so
    // `overwriteClamp` rewrites it in place. The id therefore stays that of the warning, and
    // anything already linked to it keeps pointing at the right record.
    expect(clamp).toMatchObject({ status: true, data: warning.data, enf: 'EN100232' });
    expect(
      s.db.prepare('SELECT clamp_status, clamp_number FROM clamps WHERE clamp_id = ?').get(warning.data),
    ).toEqual({
      clamp_status: 1,
      clamp_number: 2,
    });
  });

  // `readClamp` stops at its first failed check, so a row gets its own message just because the
  // rest of the record is valid. The unknown operative and the one who never signed in here share
  // one message, and a null local id is refused because resends could not be recognised without
  // it.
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
    // Compared with a count taken beforehand, not with zero, so the test holds whatever clamps the
    // server starts with.
    const before = count(s, 'clamps');
    expect(await call(s, 'syncClampData', { clamp_data: clampRecord(change) })).toMatchObject({
      status: false,
      message,
    });
    expect(count(s, 'clamps')).toBe(before);
  });

  it('refuses text that is not a record', async () => {
    const s = await signedInServer('carpark');
    // '[1,2]' is valid JSON but not an object, while '{' does not parse at all; both must end in
    // an answer with status false, not in an exception.
    expect(await call(s, 'syncClampData', { clamp_data: '[1,2]' })).toMatchObject({ status: false });
    expect(await call(s, 'syncClampData', { clamp_data: '{' })).toMatchObject({ status: false });
  });
});

// `readClamp` merely asks whether the clamp number exists, so a colleague's number gets past it.
// Ownership is settled later, by `withNumbers` inside the transaction. That refusal is returned as
// a string, not thrown, so it must come before the first write or the write would be kept.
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
  // `extra` goes beside clamp_data as request parameters, not into the record; that is where the
  // server looks for observ_id.
  const upload = (s: Server, record: Record<string, unknown>, extra: Record<string, string | number> = {}) =>
    call(s, 'syncClampData', { clamp_data: clampRecord(record), ...extra });
  // The test below sends each road twice on one server, first with the foreign clamp and then with
  // an own one, so a road must work again after its own refusal.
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
        // `closeObservation` runs after the clamp has its numbers, so a refused clamp leaves the
        // observation unconverted. The second sending brings a newly inserted observation.
        return upload(s, r, { observ_id: Number(observ) });
      },
    ],
    [
      'a warning sent before and converted offline since',
      async (s, _op, r) => {
        // As a warning (status 2) the record gets its numbers set to null and `withNumbers`
        // returns at once, so this step succeeds and leaves a row. On the second sending it is
        // recognised as a repeat and changes nothing.
        await upload(s, { ...r, clamp_status: 2, clamp_ref_no: '', cl_ref_no_id: 0, clamp_number: '' });
        return upload(s, r);
      },
    ],
    [
      'a downloaded warning converted offline',
      async (s, op, r) => {
        // Inserted directly and without a clamp_temp_id, so the upload cannot find it by local id;
        // clampid is what leads to it. It must belong to `op`, or the answer would be 'Warning not
        // found.' before any number is looked at.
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

  // Crosses both editions with the four roads, giving eight cases; `as const` keeps each case a
  // typed tuple instead of an array of mixed values.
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
    // Rules out a clamp stored with its number dropped, which the count by number would miss. The
    // filter on status 1 is needed because two of the roads rightly leave a warning for the same
    // vehicle.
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
    // Nothing but the clamp number differs from the refused record, which shows that the number
    // was the cause and that the refusal did not use up the enforcement number.
    expect(await send(s, op, { ...record, clamp_number: own.clmp_number_id })).toMatchObject({
      status: true,
    });
  });

  it('a report of the numbers marks only the clamp the record was stored with', async () => {
    const s = await signedInServer('carpark');
    const { data: id } = await call(s, 'syncClampData', { clamp_data: clampRecord() });
    const report = (clampNumber: number) =>
      call(s, 'syncClampStatus', { clamp_ref: 9232, clamp_number: clampNumber, updated_by: 1, clamp_id: id });
    // The update also requires the number to equal the clamp_number stored with the clamp, here 2.
    // Reporting 11 therefore matches no row and 11 keeps status 1, although the endpoint still
    // answers with success; that is why the table is read afterwards.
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
    // `toEqual` compares order as well, so the download has to list the operative's numbers by
    // ascending id, with none missing and none added.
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
    // Reason 5555 is unknown to the server and is skipped without failing the request, so 1 and
    // 902 are stored. Refusing it would hold back the valid reasons sent with it.
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(1, 1, 902, 5555) })).toMatchObject({
      status: true,
    });
    expect(await call(s, 'syncClampReasonData', { clamp_reasons: reasons(1, 1, 902) })).toMatchObject({
      status: true,
    });
    // The colleague passes the sign-in check for this phone but is not the clamp's operative, so
    // the request is refused. The throw inside the transaction undoes whatever the same request
    // had inserted.
    expect(
      await call(back, 'syncClampReasonData', { clamp_reasons: reasons(colleague.userId, 3) }),
    ).toMatchObject({
      status: false,
      message: 'Clamp not found.',
    });
    expect(
      s.db.prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ? ORDER BY 1').all(id),
    ).toEqual([{ iss_reason_id: 1 }, { iss_reason_id: 902 }]);
    // An empty list is a valid request with nothing to store, unlike text that is not a list.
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
    // The same picture twice in one request must give one row, and so must sending it again in a
    // later request.
    expect(await call(s, 'syncClampImageData', { clamp_images: photos(JPEG, JPEG) })).toMatchObject({
      status: true,
    });
    expect(await call(s, 'syncClampImageData', { clamp_images: photos(JPEG) })).toMatchObject({
      status: true,
    });
    // The first image differs from the stored one, so it would count as new; the unreadable second
    // one must take it down too.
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
    // The folder is checked as well as the table because undoing a transaction does not remove
    // files: a leftover from the refused request would show up here.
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
      // Both endpoints read their list from the clamp_images parameter; only the key names inside
      // an entry differ, hence the computed keys.
      const photos = JSON.stringify([{ [key]: record.data, [field]: JPEG, created_on: '2026-01-05' }]);
      // Signing in with `phone: s.me` makes this the phone that carpark, the record's operative,
      // used. A colleague sending from it is accepted, so photos follow a looser rule than
      // reasons, which must come from the clamp's own operative.
      const onThisPhone = { ...s, me: await signIn(s, 'carparkready', 'demo', { phone: s.me }) };
      const elsewhere = { ...s, me: await signIn(s, 'carparkready') };
      expect(await call(elsewhere, endpoint, { clamp_images: photos })).toMatchObject({
        status: false,
        message: refusal,
      });
      // The payload is the one just refused from the other phone, so the phone alone decides, and
      // the refusal must not have stored anything that blocks this sending.
      expect(await call(onThisPhone, endpoint, { clamp_images: photos })).toMatchObject({ status: true });
    },
  );
});
