/*
 * Drives job travel, job notes and the work docket through their endpoints, then reads the
 * database to see what each call stored. Each test builds its own server, takes a client for a
 * named user and finds a job by its title, so the title tells which state the job starts in. Most
 * refusals are checked against the stored rows too, since a reply of false alone would not show
 * that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { jobsServer } from './test-support';

describe('handleJobTravel', () => {
  it('records the start and then the end of travel to an accepted job, each once', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const jobId = s.job('Emergency lighting test: accepted');
    const travel = (operation: string) => fire.send('handleJobTravel', { jobId, operation });
    // Reads the row afresh on each call and gives null when the job has no travel row, so the
    // check after the refused "end" shows that no row was inserted.
    const times = () =>
      s.rows('SELECT start_travel_time, end_travel_time FROM job_travel WHERE job_id = ?', jobId)[0] ?? null;
    expect(await travel('end')).toMatchObject({
      status: false,
      message: 'Travel to this job has not started yet.',
    });
    expect(times()).toBeNull();
    expect((await travel('start')).status).toBe(true);
    const started = times();
    expect((await travel('start')).status).toBe(false);
    // The insert in the handler overwrites the start time when a row exists, so the refusal before
    // it is what keeps the first time in place.
    expect(times()).toEqual(started);
    expect((await travel('end')).status).toBe(true);
    expect((await travel('end')).status).toBe(false);
    expect(times()).toMatchObject({ start_travel_time: started.start_travel_time });
    expect(times().end_travel_time).not.toBeNull();
    // The job's details must report the same two times that the table holds.
    const record = (await fire.send('getJobDetails', { jobId })).data;
    expect([record.start_travel_time, record.end_travel_time]).toEqual([
      times().start_travel_time,
      times().end_travel_time,
    ]);
  });

  // The two cases stop at different checks: the unknown word is refused before the job's status is
  // looked at, while "start" is a known word and fails on the status.
  it.each([
    ['a job in progress', 'Emergency lighting test: in progress', 'start'],
    ['an unknown operation', 'Emergency lighting test: accepted', 'arrive'],
  ])('refuses travel for %s', async (_, title, operation) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    expect((await fire.send('handleJobTravel', { jobId: s.job(title), operation })).status).toBe(false);
  });
});

describe('job notes', () => {
  // Deleted notes stay in the table with `deleted_at` set, so the filter is what makes a deleted
  // note drop out here. Ordering by id gives the notes in the order they were added.
  const noteRows = (s: Awaited<ReturnType<typeof jobsServer>>, jobId: number) =>
    s.rows(
      'SELECT note, note_type, unit_id, device_id FROM job_notes WHERE job_id = ? AND deleted_at IS NULL ORDER BY note_id',
      jobId,
    );

  it('adds a note of each type, lists it escaped with its delete control, and deletes it', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const jobId = s.job('Emergency lighting test: paused');
    // The type goes out as text, because the handler compares it with '0' and '1' and not with
    // numbers.
    const note = (text: string, type: string) =>
      fire.post(
        'addJobNote',
        [
          ['jobId', String(jobId)],
          ['userId', String(fire.userId)],
          ['note', text],
          ['type', type],
        ],
        'v2',
      );
    expect((await note('Panel <b>reset</b> & tested', '1')).status).toBe(true);
    // 250 characters is the longest note accepted; the refusals below try 251.
    expect((await note('x'.repeat(250), '0')).status).toBe(true);
    // The text is stored exactly as typed, tags included. Escaping belongs to the list, which is
    // checked next.
    expect(noteRows(s, jobId)).toEqual([
      { note: 'Panel <b>reset</b> & tested', note_type: 1, unit_id: null, device_id: null },
      { note: 'x'.repeat(250), note_type: 0, unit_id: null, device_id: null },
    ]);
    const list = (await fire.send('getJobNotes', { jobId })).data as string;
    expect(list).toContain('Panel &lt;b&gt;reset&lt;/b&gt; &amp; tested');
    expect(list).toContain('Engineer Note');
    // The note ids come from the delete controls in the list. Two controls are expected, because
    // both notes are this user's own and a paused job has not ended.
    const ids = [...list.matchAll(/deleteJobNote\((\d+)\)/g)].map((m) => Number(m[1]));
    expect(ids).toHaveLength(2);
    expect((await fire.send('deleteJobNote', { noteId: ids[0]! })).status).toBe(true);
    // The second delete finds nothing, since the handler's query skips notes already marked as
    // deleted.
    expect((await fire.send('deleteJobNote', { noteId: ids[0]! })).status).toBe(false);
    expect(noteRows(s, jobId)).toHaveLength(1);
  });

  it.each([
    ['an empty note', { note: '' }],
    ['a note of blanks', { note: '   ' }],
    ['a note over 250 characters', { note: 'x'.repeat(251) }],
    ['a type that is not 0 or 1', { type: '2' }],
    ['no type and no unit or device', { type: null }],
    ['a unit that is no id', { type: null, unitId: 'abc' }],
    ['a unit that does not exist', { type: null, unitId: '99999' }],
    ['a user who is not on the job', { as: 'firelead' }],
  ])('refuses %s, storing nothing', async (_, o: Record<string, string | null>) => {
    const s = await jobsServer();
    const me = await s.as(o.as ?? 'fire');
    const jobId = s.job('Emergency lighting test: paused');
    // `??` replaces only a missing value, so the case with an empty note really sends an empty
    // string and not 'A note'.
    const fields: [string, string][] = [
      ['jobId', String(jobId)],
      ['userId', String(me.userId)],
      ['note', o.note ?? 'A note'],
    ];
    // A case without a `type` key sends '0', and one with null leaves the field out altogether.
    // That keeps "no type" apart from "a wrong type", which the handler treats differently.
    if (o.type !== null) fields.push(['type', o.type ?? '0']);
    if (o.unitId) fields.push(['unitId', o.unitId]);
    expect((await me.post('addJobNote', fields, 'v2')).status).toBe(false);
    // The job must start without notes for this to prove that nothing was stored.
    expect(noteRows(s, jobId)).toEqual([]);
  });

  it('takes a note about a unit or a device without a type', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const jobId = s.job('Alarm detector replacement');
    // Takes the first column of the first row as text, ready to be sent as a field. A query that
    // finds no row throws here, so a missing asset cannot pass for a refused note.
    const asset = (sql: string) => String(Object.values(s.db.prepare(sql).get() as object)[0]);
    const unit = asset("SELECT unit_id FROM asset_units WHERE unit_name = 'Suite 101'");
    const device = asset(
      "SELECT device_id FROM asset_devices WHERE device_number = 'FA-001' AND archived = 0 LIMIT 1",
    );
    // One note names only a unit and the next only a device, so each of the two fields is shown to
    // be enough without a type.
    for (const [field, id] of [
      ['unitId', unit],
      ['deviceId', device],
    ])
      expect(
        (
          await fire.post(
            'addJobNote',
            [
              ['jobId', String(jobId)],
              ['userId', String(fire.userId)],
              ['note', `About ${field}`],
              [field!, id!],
            ],
            'v2',
          )
        ).status,
      ).toBe(true);
    // A note sent without a type is stored as type 0, and the field that was not sent stays null.
    expect(noteRows(s, jobId)).toEqual([
      { note: 'About unitId', note_type: 0, unit_id: Number(unit), device_id: null },
      { note: 'About deviceId', note_type: 0, unit_id: null, device_id: Number(device) },
    ]);
  });

  // The last column is a fixed note id; null means that the id of a note found on the job is used.
  it.each([
    ['an unknown note', 'Emergency lighting test: in progress', 'fire', 99999],
    ['a note of an ended job', 'Emergency lighting test: completed', 'fire', null],
    ["another user's note", 'Emergency lighting test: in progress', 'firelead', null],
  ])('refuses to delete %s', async (_, title, user, fixed) => {
    const s = await jobsServer();
    const me = await s.as(user);
    const [note] = s.rows<{ note_id: number }>(
      'SELECT note_id FROM job_notes WHERE job_id = ?',
      s.job(title),
    );
    expect((await me.send('deleteJobNote', { noteId: fixed ?? note!.note_id })).status).toBe(false);
    // Looks at the whole table and not just this job, so a delete that hit some other note would
    // show up as well.
    expect(s.rows('SELECT note_id FROM job_notes WHERE deleted_at IS NOT NULL')).toEqual([]);
  });

  it("an ended job's list has no delete controls", async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const list = await fire.send('getJobNotes', { jobId: s.job('Emergency lighting test: completed') });
    expect(list.data).toContain('key returned to reception');
    expect(list.data).not.toContain('deleteJobNote');
  });
});

describe('getWorkDocket', () => {
  it('gives an ended job a docket page of its own, and none to a job under way', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // A paused job has not ended, so no docket address is given out.
    const refused = await fire.send('getWorkDocket', { jobId: s.job('Emergency lighting test: paused') });
    expect(refused.status).toBe(false);
    const jobId = s.job('Emergency lighting test: completed');
    const reply = await fire.send('getWorkDocket', { jobId });
    // The address ends in 32 hex digits, the text form of 16 random bytes.
    expect(reply.data).toMatch(/^\/api\/dockets\/[0-9a-f]{32}$/);
    // A second request gives the same address, because the token is kept with the job after the
    // first one.
    expect((await fire.send('getWorkDocket', { jobId })).data).toBe(reply.data);
    const page = await fire.inject({ url: reply.data });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Emergency lighting test: completed');
    expect(page.body).toContain('key returned to reception');
    expect(page.body.match(/<img src="\/api\/uploads\/jobs\//g)).toHaveLength(4);
    // A token of the right form that belongs to no job gives 404, the same answer as the two
    // refusals below, so the status code does not tell whether a docket exists.
    expect((await fire.inject({ url: '/api/dockets/0123456789abcdef0123456789abcdef' })).statusCode).toBe(
      404,
    );
    // Not without a session, nor to a user of the other module.
    expect((await s.app.inject({ url: reply.data })).statusCode).toBe(404);
    expect((await (await s.as('cleaner')).inject({ url: reply.data })).statusCode).toBe(404);
  });
});
