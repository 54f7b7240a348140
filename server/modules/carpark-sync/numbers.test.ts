/*
 * Uploads clamps made offline to a signed-in test server and reads the tables back to see which
 * enforcement number and clamp number each one took. Tests set the starting state by direct SQL,
 * post a record through `upload`, then compare the answer's `enf`, `data` and `note` with the
 * stored rows. Taking a number moves its entry from used_status 0 to 1 with the clamp's id, and
 * taking a clamp number moves its status from 1 to 3. The last suite expects the same marking from
 * running the schema script over a clamp already stored.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer, signIn, type TestServer } from '../../testing';
import { SYNC_SCHEMA } from './schema';
import { clampRecord, warningRecord } from './test-support';

// The numbers a clamp made offline took: marked taken with the record, and a record whose number
// another record took meanwhile still reaches the server.

type Server = Awaited<ReturnType<typeof signedInServer>>;

/**
 * Gives the first row, or undefined when nothing matches, so a helper that reads a member straight
 * off the result throws on a missing row.
 */
const one = (s: TestServer, sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as any;

/**
 * Looks up by the entry's id (9232), not by the printed number (EN100232). Both columns are
 * compared together, since used_status alone would not show which clamp holds the entry.
 */
const entryOf = (s: TestServer, refNoId: number) =>
  one(
    s,
    'SELECT used_status, clmp_staff_ref_clamp_id FROM clamp_staff_reference WHERE ref_no_id = ?',
    refNoId,
  );
/**
 * In these tests 1 is a free clamp and 3 one that is on a vehicle.
 */
const clampStatusOf = (s: TestServer, id: number) =>
  one(s, 'SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = ?', id).clmp_number_status;
/**
 * What the clamp's own row says it holds; `entryOf` and `clampStatusOf` read the other side, and
 * the two sides have to agree.
 */
const storedNumbers = (s: TestServer, clampId: number) =>
  one(s, 'SELECT clamp_ref_no, cl_ref_no_id, clamp_number FROM clamps WHERE clamp_id = ?', clampId);

/**
 * The whole record travels as JSON text in the single field `clamp_data`, sent by the user the
 * server was signed in with.
 */
const upload = (s: Server, record: string) => s.me.post('syncClampData', [['clamp_data', record]]);

/** A clamp of carpark's on another vehicle, uploaded by another phone whose run stopped before its numbers. */
const unreportedClamp = (s: TestServer, numbers: { refNoId?: number; clamp?: number }) =>
  s.db
    .prepare(
      `INSERT INTO clamps (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_operative_id,
         clamp_issue_date, clamp_issue_time, clamp_temp_id, clamp_number, clamp_status)
       VALUES (?, ?, '99D1', 101, 1, '2026-01-05', '09:00', 77, ?, 1)`,
    )
    .run(numbers.refNoId ? 'EN100232' : '', numbers.refNoId ?? null, numbers.clamp ?? null).lastInsertRowid;

describe('syncClampData takes the numbers with the record', () => {
  // Only the clamp is uploaded at first, with no syncClampStatus after it, so the marks found here
  // can come from syncClampData alone.
  it('a run cut after the clamp leaves its numbers marked; the later report changes nothing', async () => {
    const s = await signedInServer('carpark');
    const answer = await upload(s, clampRecord());
    expect(answer).toMatchObject({ status: true, enf: 'EN100232' });
    expect(answer.note).toBeUndefined();
    expect(entryOf(s, 9232)).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: answer.data });
    expect(clampStatusOf(s, 2)).toBe(3);
    // Another phone of his downloading now is offered neither.
    const other = await signIn(s, 'carpark');
    // This list selects used_status 0 only, so the taken entry drops out of it. The clamp list
    // below keeps taken clamps and tells them apart by status, hence the different check.
    const free = await other.get('opEnforcementNumbers', { op_id: 1 });
    expect(free.data.map((e: { ref_no_id: number }) => e.ref_no_id)).not.toContain(9232);
    const clamps = await other.get('clampNumbersAll', { userid: 1 });
    expect(clamps.data.find((n: { clmp_number_id: number }) => n.clmp_number_id === 2)).toMatchObject({
      clmp_number_status: 3,
    });
    // The first phone's next run sends the report it never sent: accepted, nothing moves.
    const report = (ref: number, clamp: number) =>
      s.me.post('syncClampStatus', [
        ['clamp_ref', String(ref)],
        ['clamp_number', String(clamp)],
        ['updated_by', '1'],
        ['clamp_id', String(answer.data)],
      ]);
    expect(await report(9232, 2)).toMatchObject({ status: true });
    // Numbers the clamp was not stored with stay free.
    expect(await report(9233, 11)).toMatchObject({ status: true });
    // The report for 9233 and 11 was answered with status true as well, so the answer does not
    // tell whether anything was marked; the rows have to be read.
    expect(entryOf(s, 9233)).toEqual({ used_status: 0, clmp_staff_ref_clamp_id: null });
    expect(clampStatusOf(s, 11)).toBe(1);
  });

  // Fits only the cases where 9232 is taken and 9233 is the next free entry. The printed ticket
  // keeps the old number, so the note gives both.
  const usedNumber =
    'Enforcement number EN100232 had already been used: the clamp of Vehicle Reg. No. 182D4471 was synced with EN100233 (its ticket shows EN100232).';
  // Takes the printed name, not the id: clamp 2 is CL-102 and clamp 1 is CL-101. A taken clamp is
  // not swapped for another, unlike an enforcement number, because the server cannot know which
  // one is on the vehicle.
  const usedClamp = (name: string) =>
    `Clamp number ${name} is already in use: the clamp of Vehicle Reg. No. 182D4471 was synced without a clamp number. Please tell the control room which clamp is on the vehicle.`;

  // Each case holds its name, a setup run before the upload, the changes to the standard record,
  // and what must be stored. A case without `note` expects the answer to carry none.
  it.each<
    [
      string,
      (s: TestServer) => void,
      Record<string, unknown>,
      { enf: string; refNoId: number; clamp: number | null; note?: string },
    ]
  >([
    ['both free', () => {}, {}, { enf: 'EN100232', refNoId: 9232, clamp: 2 }],
    [
      'its number on a clamp issued online',
      (s) =>
        void s.db
          .prepare(
            'UPDATE clamp_staff_reference SET used_status = 1, clmp_staff_ref_clamp_id = 1 WHERE ref_no_id = 9232',
          )
          .run(),
      {},
      { enf: 'EN100233', refNoId: 9233, clamp: 2, note: usedNumber },
    ],
    [
      'its number on a clamp another phone uploaded without reporting it',
      (s) => void unreportedClamp(s, { refNoId: 9232 }),
      {},
      { enf: 'EN100233', refNoId: 9233, clamp: 2, note: usedNumber },
    ],
    [
      'its clamp on another vehicle',
      (s) =>
        void s.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 2').run(),
      {},
      { enf: 'EN100232', refNoId: 9232, clamp: null, note: usedClamp('CL-102') },
    ],
    [
      'its clamp on a vehicle another phone clamped without reporting it',
      (s) => void unreportedClamp(s, { clamp: 2 }),
      {},
      { enf: 'EN100232', refNoId: 9232, clamp: null, note: usedClamp('CL-102') },
    ],
    [
      'its clamp once on a vehicle released since',
      (s) => {
        const id = unreportedClamp(s, { clamp: 2 });
        // Status 3 on the clamp record is a release. The row in clamp_numbers was free throughout,
        // so this case shows that an old record naming clamp 2 does not hold it once released.
        s.db.prepare('UPDATE clamps SET clamp_status = 3 WHERE clamp_id = ?').run(id);
      },
      {},
      { enf: 'EN100232', refNoId: 9232, clamp: 2 },
    ],
    [
      'the number and the clamp of 08LH3321',
      () => {},
      { cl_ref_no_id: 9231, clamp_ref_no: 'EN100231', clamp_number: 1 },
      {
        enf: 'EN100232',
        refNoId: 9232,
        clamp: null,
        note: `Enforcement number EN100231 had already been used: the clamp of Vehicle Reg. No. 182D4471 was synced with EN100232 (its ticket shows EN100231). ${usedClamp('CL-101')}`,
      },
    ],
  ])('a clamp with %s is stored, its numbers marked', async (_case, setup, change, expected) => {
    const s = await signedInServer('carpark');
    setup(s);
    const answer = await upload(s, clampRecord(change));
    expect(answer).toMatchObject({ status: true, enf: expected.enf });
    // An expected note left out is undefined here, so the plain cases also fail if a note turns up
    // unasked.
    expect(answer.note).toBe(expected.note);
    expect(storedNumbers(s, answer.data)).toEqual({
      clamp_ref_no: expected.enf,
      cl_ref_no_id: expected.refNoId,
      clamp_number: expected.clamp,
    });
    // Looked up by the entry expected to be given, not the one the record asked for: the record
    // naming 9231 must mark 9232.
    expect(entryOf(s, expected.refNoId)).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: answer.data });
    if (expected.clamp) expect(clampStatusOf(s, expected.clamp)).toBe(3);
    // Sent again (its answer lost), it is the same record, with the same numbers.
    const again = await upload(s, clampRecord(change));
    // By now the first sending has itself used the number and the clamp. Were the repeat checked
    // as a new record, the "both free" case would find 9232 taken and come back with EN100233 and
    // a note.
    expect(again).toMatchObject({ status: true, data: answer.data, enf: expected.enf });
    expect(again.note).toBe(expected.note);
  });

  // The other phone's clamp names 9232 while the entry still reads as free. The upload that runs
  // into it must mark the entry for the clamp already holding it, not for the new one.
  it("marks the number of another phone's unreported clamp for that clamp", async () => {
    const s = await signedInServer('carpark');
    const holder = Number(unreportedClamp(s, { refNoId: 9232 }));
    await upload(s, clampRecord());
    expect(entryOf(s, 9232)).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: holder });
  });

  it('two phones of one operative that took the same number offline: both records reach the server', async () => {
    const s = await signedInServer('carpark');
    const first = await signIn(s, 'carpark');
    const second = await signIn(s, 'carpark');
    const a = await first.post('syncClampData', [['clamp_data', clampRecord()]]);
    // The second record still asks for 9232 by default. Its own local id and registration keep it
    // from being taken for a repeat of the first, and clamp 3 leaves the enforcement number as the
    // only clash.
    const b = await second.post('syncClampData', [
      [
        'clamp_data',
        clampRecord({ clamp_temp_id: 1000000002, clamp_veh_reg_no: '11OFF11', clamp_number: 3 }),
      ],
    ]);
    expect(a).toMatchObject({ status: true, enf: 'EN100232' });
    expect(b).toMatchObject({ status: true, enf: 'EN100233' });
    expect(b.note).toContain('Vehicle Reg. No. 11OFF11');
    expect(one(s, 'SELECT COUNT(*) AS n FROM clamps WHERE cl_ref_no_id IN (9232, 9233)').n).toBe(2);
  });

  it('with no free number left, says so by the record and what to do, and stores nothing', async () => {
    const s = await signedInServer('carpark');
    // Uses up every entry of operative 1, so there is nothing to give in place of 9232.
    s.db.prepare('UPDATE clamp_staff_reference SET used_status = 1 WHERE operative_id = 1').run();
    const before = one(s, 'SELECT COUNT(*) AS n FROM clamps').n;
    expect(await upload(s, clampRecord())).toMatchObject({
      status: false,
      message:
        'Enforcement number EN100232 has already been used and no other enforcement number is available. Clamp of Vehicle Reg. No. 182D4471 not synced: please ask the control room for enforcement numbers, then sync again.',
    });
    expect(one(s, 'SELECT COUNT(*) AS n FROM clamps').n).toBe(before);
    // Numbers given to him since: the same record goes through.
    const last = one(
      s,
      'SELECT ref_no_id, ref_no FROM clamp_staff_reference WHERE operative_id = 1 ORDER BY clmp_staff_ref_id DESC LIMIT 1',
    );
    // Frees a single entry, the one allotted last, so the expected `enf` can only be that number
    // whatever the record asks for.
    s.db.prepare('UPDATE clamp_staff_reference SET used_status = 0 WHERE ref_no_id = ?').run(last.ref_no_id);
    expect(await upload(s, clampRecord())).toMatchObject({ status: true, enf: `EN${last.ref_no}` });
  });

  it.each([
    ['a warning sent before and converted on the phone since', 'syncClampData'],
    ['a downloaded warning converted on the phone', 'syncWarningtoClampData'],
  ])('%s takes its numbers with the conversion, a clamp on a vehicle left out', async (_case, endpoint) => {
    const s = await signedInServer('carpark');
    // Local id 5 is used again in the conversion below, which is how syncClampData can find this
    // warning; the other endpoint is also given the server's id as `clampid`.
    const warning = await upload(s, warningRecord({ clamp_temp_id: 5 }));
    // Clamp 2 is taken between the warning and its conversion, so the conversion must still get
    // EN100232 but lose the clamp.
    s.db.prepare('UPDATE clamp_numbers SET clmp_number_status = 3 WHERE clmp_number_id = 2').run();
    const extra: [string, string][] =
      endpoint === 'syncWarningtoClampData' ? [['clampid', String(warning.data)]] : [];
    const answer = await s.me.post(endpoint, [['clamp_data', clampRecord({ clamp_temp_id: 5 })], ...extra]);
    expect(answer).toMatchObject({
      status: true,
      data: warning.data,
      enf: 'EN100232',
      note: usedClamp('CL-102'),
    });
    // The answer's id is the warning's, so the same row goes from status 2 to 1 and no second
    // clamp is added.
    expect(one(s, 'SELECT clamp_status, clamp_number FROM clamps WHERE clamp_id = ?', warning.data)).toEqual({
      clamp_status: 1,
      clamp_number: null,
    });
    expect(entryOf(s, 9232)).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: warning.data });
  });

  // Shared by both caldwen cases, which name the same entry 9102 and differ only in the prefix of
  // the reference, EN or PCN.
  const CALDWEN_SITE = { clamp_location_id: 201, cl_ref_no_id: 9102, clamp_location_zone: 31 };
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a clamp (or a tow) of the main edition', 'carpark', { cl_ref_no_id: 9232 }, true],
    ['a clamp of the caldwen edition', 'caldwen', { ...CALDWEN_SITE, clamp_ref_no: 'EN300102' }, true],
    ['a PCN of the caldwen edition', 'caldwen', { ...CALDWEN_SITE, clamp_ref_no: 'PCN300102' }, false],
  ])('%s made offline takes its numbers with it', async (_case, user, record, fitted) => {
    const s = await signedInServer(user);
    const op = s.me.userId;
    // The signed-in operative differs by case, so the clamp is looked up as his first free one
    // instead of being a fixed id.
    const ownClamp = one(
      s,
      'SELECT clmp_number_id FROM clamp_numbers WHERE operative_id = ? AND clmp_number_status = 1 ORDER BY 1 LIMIT 1',
      op,
    ).clmp_number_id;
    const answer = await upload(
      s,
      clampRecord({ ...record, clamp_operative_id: op, clamp_number: ownClamp }),
    );
    expect(answer).toMatchObject({ status: true, enf: record.clamp_ref_no ?? 'EN100232' });
    // A PCN uses up its enforcement number just as a clamp does; only the clamp number is treated
    // differently.
    expect(entryOf(s, Number(record.cl_ref_no_id))).toEqual({
      used_status: 1,
      clmp_staff_ref_clamp_id: answer.data,
    });
    // A PCN is issued without a clamp, whatever the record names.
    expect(clampStatusOf(s, ownClamp)).toBe(fitted ? 3 : 1);
  });
});

describe('numbers of records stored before they were taken with the record', () => {
  it('are marked taken when the server starts', async () => {
    const s = await signedInServer('carpark');
    // Recreates the older state: the clamp's row names entry 9232 and clamp 2 while both still
    // read as free in their own tables.
    const clamp = Number(unreportedClamp(s, { refNoId: 9232, clamp: 2 }));
    // The schema has to bear being run again over a filled database, and this second run does the
    // marking.
    s.db.exec(SYNC_SCHEMA);
    expect(entryOf(s, 9232)).toEqual({ used_status: 1, clmp_staff_ref_clamp_id: clamp });
    expect(clampStatusOf(s, 2)).toBe(3);
    // Nothing else moves: the next free number and clamp stay free.
    expect(entryOf(s, 9233)).toEqual({ used_status: 0, clmp_staff_ref_clamp_id: null });
    expect(clampStatusOf(s, 3)).toBe(1);
  });
});
