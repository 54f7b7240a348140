/*
 * Runs the alarm job endpoints through a test server, from accepting a job to sending its
 * response. A job's status drives everything: 2 can be accepted, 3 is accepted, 4 is arrived and 5
 * has its response. The helpers seed a job at a chosen status, post a step or a form as the
 * signed-in user, and then read the tables and the uploads folder directly. Refusal tests check
 * both the message and that the status and rows stayed as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { createTestServer, formOf, type SignedIn, signIn, type TestServer, uploadParts } from '../../testing';
import { seedAlarmJob } from './seed';
import { responseForm } from './test-support';

/**
 * Valid as a photo, and also used below as a signature that must be refused because it is not a
 * PNG.
 */
const PHOTO = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/**
 * Every call creates its own server, so jobs, clips and responses of one test are not seen by
 * another.
 */
async function as(username: string): Promise<{ s: TestServer; me: SignedIn }> {
  const s = await createTestServer();
  return { s, me: await signIn(s, username) };
}

const rows = (s: TestServer, sql: string, ...params: unknown[]) =>
  s.db.prepare(sql).all(...params) as Record<string, unknown>[];
/**
 * The id must be that of an existing job; with no row, reading `st` throws.
 */
const statusOf = (s: TestServer, id: number) =>
  (
    s.db.prepare('SELECT sec_loc_ra_status AS st FROM alarm_jobs WHERE sec_loc_ra_id = ?').get(id) as {
      st: number;
    }
  ).st;

/** A job of the user's at Dockside Business Park, at the status given. */
const job = (s: TestServer, username: string, status: 2 | 3 | 4 | 5 = 2, task = 'Intruder alarm') =>
  seedAlarmJob(s.env, { username, siteId: 301, task, status, minutesAgo: 5 });

/**
 * Posts a complete, valid step by default. `change` is spread last, so a test can replace any
 * field, including the user id, and the id and status also accept text so that malformed values
 * can be sent.
 */
const step = (me: SignedIn, alarmid: number | string, alarmstatus: number | string, change = {}) =>
  me.post(
    'acceptAlarm',
    formOf({
      alarmid: String(alarmid),
      userid: String(me.userId),
      alarmstatus: String(alarmstatus),
      ardate: '2026-01-05',
      artime: '21:40:09',
      ...change,
    }),
  );

/**
 * An empty `alarmid` asks for the table of jobs, while a given one asks for a single job's header.
 * The statuses travel as one comma-separated text.
 */
const list = (me: SignedIn, alarmstatus = '2,3,4,5,6') =>
  me.get('assignedAlarmResponse', { userid: me.userId, alarmid: '', alarmstatus });

describe('alarm job steps', () => {
  it('accepts a job from 2, confirms arrival from 3, logs each step once with the phone’s time', async () => {
    const { s, me } = await as('alarm');
    const id = job(s, 'alarm');
    // The job is still at 2, so going straight to 4 would skip the acceptance.
    expect(await step(me, id, 4)).toMatchObject({
      status: false,
      message: 'Please accept the alarm job before confirming arrival.',
    });
    expect(await step(me, id, 3)).toMatchObject({ status: true });
    // The same step again is taken and changes nothing.
    expect(await step(me, id, 3, { artime: '21:45:00' })).toMatchObject({ status: true });
    // Sent with a later time than the acceptance, so the log shows that each row keeps the time of
    // its own step.
    expect(await step(me, id, 4, { artime: '22:01:30' })).toMatchObject({ status: true });
    // Repeating a step is harmless only while the job is at that status. At 4, a 3 would move the
    // job backwards and is refused.
    expect(await step(me, id, 3)).toMatchObject({
      status: false,
      message: 'This alarm job can no longer be accepted.',
    });
    expect(statusOf(s, id)).toBe(4);
    // Four of the five posts named a step of 3 and two of them were accepted, yet one row for 3
    // remains. Its time is 21:40:09 and not the 21:45:00 of the repeat, so the first report wins.
    expect(
      rows(
        s,
        'SELECT alarmstatus, user_id, ardate, artime FROM alarm_status_log WHERE sec_loc_ra_id = ?',
        id,
      ),
    ).toEqual([
      { alarmstatus: 3, user_id: me.userId, ardate: '2026-01-05', artime: '21:40:09' },
      { alarmstatus: 4, user_id: me.userId, ardate: '2026-01-05', artime: '22:01:30' },
    ]);
  });

  // The second column picks the job: "mine", "other", or else the text itself is sent as the id.
  // The third holds the fields that differ from a valid step.
  it.each([
    ["another user's job", 'other', {}, 'Alarm job not found.'],
    ['a job id that is no number', 'abc', {}, 'Alarm job not found.'],
    ['no job id', '', {}, 'Alarm job not found.'],
    ['another user named', 'mine', { userid: 'other' }, SESSION_ENDED],
    ['a status the app never sends', 'mine', { alarmstatus: '5' }, 'Unknown alarm status.'],
    ['no arrival time', 'mine', { artime: '' }, 'The arrival date or time could not be read.'],
    [
      'a date not yyyy-mm-dd',
      'mine',
      { ardate: '05/01/2026' },
      'The arrival date or time could not be read.',
    ],
  ])('refuses %s and changes nothing', async (_case, which, change, message) => {
    const { s, me } = await as('alarm');
    const other = await signIn(s, 'security');
    const mine = job(s, 'alarm');
    // Both jobs start at 2, where acceptance would succeed, so a refusal can only come from the
    // case's own fault.
    const theirs = job(s, 'security');
    const id = which === 'mine' ? mine : which === 'other' ? theirs : which;
    const fields = { ...change } as Record<string, string>;
    // The table is built before any server exists, so it holds the word "other", which is swapped
    // here for the real user id.
    if (fields.userid === 'other') fields.userid = String(other.userId);
    expect(await step(me, id, fields.alarmstatus ?? 3, fields)).toMatchObject({ status: false, message });
    // Both jobs are checked, since a step sent for the wrong job could change either one.
    expect([statusOf(s, mine), statusOf(s, theirs)]).toEqual([2, 2]);
    expect(rows(s, 'SELECT * FROM alarm_status_log WHERE sec_loc_ra_id IN (?, ?)', mine, theirs)).toEqual([]);
  });
});

describe('assignedAlarmResponse', () => {
  it('lists the user’s jobs in the statuses asked, each linked to its next step or showing its status', async () => {
    const { s, me } = await as('security');
    // His seeded job aside, these are the officer's jobs; the alarm responder's is not.
    s.db.prepare('DELETE FROM alarm_jobs WHERE sec_loc_ra_officer_id = ?').run(me.userId);
    // Markup in the stored text would break the table's cells if it were written unescaped.
    const a = job(s, 'security', 2, 'Alarm <b>panel</b>');
    const b = job(s, 'security', 3);
    const c = job(s, 'security', 4);
    const d = job(s, 'security', 5);
    // The `job` helper takes statuses 2 to 5 only, so 6 is set directly in the table.
    s.db.prepare('UPDATE alarm_jobs SET sec_loc_ra_status = 6 WHERE sec_loc_ra_id = ?').run(d);
    const e = job(s, 'security', 5);
    job(s, 'alarm');
    s.db
      .prepare("UPDATE patrol_sites SET sec_loc_name = 'Dockside <i>Park</i>' WHERE sec_loc_id = 301")
      .run();
    const reply = await list(me);
    expect(reply.status).toBe(true);
    // Splits each row at its cell borders and keeps the last piece, the action cell. The row's
    // final closing tag stays attached, which is why the expected texts end in one.
    const cells = [...String(reply.data).matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
      m[1]!.split('</td><td>').pop(),
    );
    // Both sides are sorted, so the order of the rows is not fixed by this test. Five cells for
    // the officer's five jobs also show that the sixth, the alarm user's, is left out.
    expect(cells.sort()).toEqual(
      [
        `<a class="linkbtns" href="alarm-response-accept?alarmid=${a}">Accept</a></td>`,
        `<a class="linkbtns" href="alarm-response-confirm?alarmid=${b}">Confirm Arrival</a></td>`,
        `<a class="linkbtns" href="alarm-response-confirm?alarmid=${c}">Confirm Arrival</a></td>`,
        'Closed</td>',
        'Response Submitted</td>',
      ].sort(),
    );
    expect(String(reply.data)).toContain('<td>Dockside &lt;i&gt;Park&lt;/i&gt;</td>');
    // The reference is the job id padded to five digits: id 12 would read AR-00012.
    expect(String(reply.data)).toContain(`<td>AR-${String(e).padStart(5, '0')}</td>`);
    // Of the five jobs only the first is at 2, so a single row must come back.
    expect((await list(me, '2')).data.match(/<tr>/g)).toHaveLength(1);
  });

  // The user does have a job at 2, so "2,x" shows that one bad entry voids the whole list instead
  // of being dropped. "7" is a well-formed number that matches no job.
  it.each([['2,x'], [''], ['all'], ['7']])(
    'answers "No Records Found" for the statuses %j',
    async (statuses) => {
      const { s, me } = await as('alarm');
      job(s, 'alarm');
      expect(await list(me, statuses)).toMatchObject({ status: false, message: 'No Records Found' });
    },
  );

  // The job's header comes in `arrayData` as plain values, so the task keeps its angle brackets
  // here, unlike the site name in the table markup above.
  it('answers one job’s header, and only of the user’s own', async () => {
    const { s, me } = await as('alarm');
    const id = job(s, 'alarm', 3, 'Door <script>');
    const theirs = job(s, 'security');
    const reply = await me.get('assignedAlarmResponse', { userid: me.userId, alarmid: id, alarmstatus: '' });
    expect(reply.arrayData).toEqual({
      sec_loc_ra_id: id,
      sec_loc_ra_reference_no: `AR-${String(id).padStart(5, '0')}`,
      sec_loc_ra_location_id: 301,
      sec_loc_name: 'Dockside Business Park',
      sec_offcr_name: 'Ciaran Doyle',
      sec_loc_ra_task: 'Door <script>',
      sec_loc_ra_status: 3,
      alarm_status_name: 'Accepted',
    });
    // Another user's job gets the same kind of refusal as an id that is malformed or negative.
    for (const alarmid of [theirs, 'x1', '-3'])
      expect(await me.get('assignedAlarmResponse', { userid: me.userId, alarmid })).toMatchObject({
        status: false,
      });
  });
});

/** A clip upload of the alarm form: one file, part "file". */
const video = (me: SignedIn, filename: string, bytes = 'video bytes') =>
  uploadParts(me, 'alarmVideo', [{ name: 'file', value: bytes, filename, type: 'video/3gpp' }]);

describe('alarm responses', () => {
  // Follows one full response from the clip uploads to the rows and files it leaves. The photo
  // names are the delicate part: a set's number and the photo's number are run together, so
  // "clpimg11" can mean photo 11 of the unnumbered set or photo 1 of set 1.
  it('stores the response with its photos in their sets, its signature and clips, and closes the step', async () => {
    const { s, me } = await as('alarm');
    const id = job(s, 'alarm', 4);
    // Clips go up on their own before the response, which then refers to them by file name only.
    expect(await video(me, 'video-1767649300.3gp')).toMatchObject({ status: true });
    expect(await video(me, 'video-1767649301.3gp', 'second')).toMatchObject({ status: true });
    // Eleven photos in the first set and one in set 1: both the 11th and set 1's first are clpimg11.
    const first = Array.from({ length: 11 }, (_, i) => [
      [`clamp_image_time${i + 1}`, String(1767649200 + i)],
      [`clpimg${i + 1}`, PHOTO],
    ]).flat() as [string, string][];
    // The form's own first photo is set to null because the eleven built above bring their own
    // `clpimg1`. The counters must equal the photos and clips really sent, or the response is
    // refused.
    const fields = responseForm(me, id, {
      clamp_image_time1: null,
      clpimg1: null,
      issueImageCount: '11',
      issueImageCount1: '1',
      video1: 'video-1767649300.3gp',
      video2: 'video-1767649301.3gp',
      issueVideoCount: '2',
    });
    const at = fields.findIndex(([k]) => k === 'issueImageCount');
    // Inserted directly before the set's counter, so its photos precede it in the form.
    fields.splice(at, 0, ...first);
    // Looked up only now, because the insertion above added 22 fields (11 photos, each with a
    // time) and may have moved this one.
    const set1 = fields.findIndex(([k]) => k === 'issueImageCount1');
    // Repeats field names already in the form, so the fields have to stay a list of pairs; an
    // object would keep only one `clpimg11`.
    fields.splice(set1, 0, ['clamp_image_time11', '1767649999'], ['clpimg11', PHOTO]);
    const reply = await me.post('addAlarmResponse', fields);
    expect(reply).toMatchObject({ status: true, message: 'Alarm response submitted successfully.' });
    expect(statusOf(s, id)).toBe(5);
    const [response] = rows(s, 'SELECT * FROM alarm_responses WHERE sec_loc_ra_id = ?', id);
    // The reply's `data` is the new response's id, and the same id names the folder of its files.
    expect(response).toMatchObject({
      response_id: reply.data,
      user_id: me.userId,
      location_id: 301,
      response_date: '2026-01-05',
      response_time: '21:58:02',
      safe_to_enter: 1,
      building_unset_alarm: 'Unset at the panel',
      building_unset_alarm_time: '2026-01-05 21:59:01',
      signature_file: `alarm-responses/${reply.data}/client-signature.png`,
    });
    const photos = rows(
      s,
      'SELECT photo_set, photo_no, image_time FROM alarm_response_photos WHERE response_id = ? ORDER BY photo_set, photo_no',
      reply.data,
    );
    // The unnumbered set is stored as an empty text, giving "/1" to "/11", and it sorts before set
    // "1". The order also needs numeric photo numbers: as text, 10 would come before 2.
    expect(photos.map((p) => `${p.photo_set}/${p.photo_no}`)).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `/${i + 1}`),
      '1/1',
    ]);
    // The last row is set 1's photo. Its time differs from that of the other `clpimg11`, which is
    // 1767649210, so a mix-up of the two would show.
    expect(photos.at(-1)!.image_time).toBe(1767649999);
    expect(fs.existsSync(path.join(s.env.uploadsDir, `alarm-responses/${reply.data}/set1-photo-1.jpg`))).toBe(
      true,
    );
    expect(
      rows(
        s,
        'SELECT r.clip_no, c.clip_name FROM alarm_response_clips r JOIN alarm_clips c USING (clip_id) ORDER BY r.clip_no',
      ),
    ).toEqual([
      { clip_no: 1, clip_name: 'video-1767649300.3gp' },
      { clip_no: 2, clip_name: 'video-1767649301.3gp' },
    ]);
    // Sending the response is logged as a step of its own, with the response's time.
    expect(
      rows(
        s,
        'SELECT alarmstatus, artime FROM alarm_status_log WHERE sec_loc_ra_id = ? AND alarmstatus = 5',
        id,
      ),
    ).toEqual([{ alarmstatus: 5, artime: '21:58:02' }]);
    // One response per job.
    expect(await me.post('addAlarmResponse', responseForm(me, id))).toMatchObject({
      status: false,
      message: 'A response to this alarm job has already been sent.',
    });
    // The job is at 5 by now; the refused second form must not have added a row.
    expect(rows(s, 'SELECT 1 FROM alarm_responses WHERE sec_loc_ra_id = ?', id)).toHaveLength(1);
  });

  // Each row spoils an otherwise valid form in one respect. The blank step text shows that spaces
  // count as missing, and the unsafe branch is given all its text fields so that the photos are
  // what it lacks.
  it.each([
    [
      'a photo that is no image',
      { clpimg1: 'data:text/plain;base64,QUJD' },
      'A photo of the response is not an image.',
    ],
    [
      'no location photo',
      { clpimg1: null, clamp_image_time1: null, issueImageCount: '0' },
      'Please upload Location Image',
    ],
    [
      'a count that is not the photos',
      { issueImageCount: '2' },
      'The photos of the response could not be read.',
    ],
    ['safe to enter neither 1 nor 2', { safe_to_enter: '3' }, 'Please select Area Safe to Enter'],
    [
      'the safe branch without its step',
      { building_unset_alarm: ' ' },
      'Please enter Building and Unset Alarm',
    ],
    [
      'the unsafe branch without photos',
      {
        safe_to_enter: '2',
        reason_not_safe: 'Smoke',
        emergency_service: 'Fire Brigade',
        inform_control_room: 'Yes',
        inform_client_contact: 'Mr Byrne',
      },
      'Please Add Photos',
    ],
    ['a signature that is no PNG', { client_signature: PHOTO }, 'The signature could not be read.'],
    [
      'a clip never uploaded',
      { video1: 'video-1767649399.3gp', issueVideoCount: '1' },
      'The video clip "video-1767649399.3gp" was not received. Please record it again.',
    ],
    ['another site', { location: '302' }, "The location is not the alarm job's site."],
    ['another user named', { userID: 'other' }, SESSION_ENDED],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const { s, me } = await as('alarm');
    const other = await signIn(s, 'security');
    // At 4 the job is ready for a response, so the refusal must come from the form itself.
    const id = job(s, 'alarm', 4);
    const c = { ...change } as Record<string, string | null>;
    if (c.userID === 'other') c.userID = String(other.userId);
    expect(await me.post('addAlarmResponse', responseForm(me, id, c))).toMatchObject({
      status: false,
      message,
    });
    expect(statusOf(s, id)).toBe(4);
    expect(rows(s, 'SELECT 1 FROM alarm_responses WHERE sec_loc_ra_id = ?', id)).toEqual([]);
    // Looks at the whole table, because a photo row left behind without its response could not be
    // found by job id.
    expect(rows(s, 'SELECT 1 FROM alarm_response_photos')).toEqual([]);
  });

  // Each job breaks one rule: the user's own is only at 3, while the other user's is at 4 and
  // would be ready if it were his.
  it('takes a response only once arrival is confirmed, and only for the user’s own job', async () => {
    const { s, me } = await as('alarm');
    const accepted = job(s, 'alarm', 3);
    const theirs = job(s, 'security', 4);
    expect(await me.post('addAlarmResponse', responseForm(me, accepted))).toMatchObject({
      status: false,
      message: 'Please confirm your arrival at the site before sending the response.',
    });
    expect(await me.post('addAlarmResponse', responseForm(me, theirs))).toMatchObject({
      status: false,
      message: 'Alaram Response ID is not valid',
    });
  });

  it('keeps a clip under one plain name: the same bytes again are the same clip, others are refused', async () => {
    const { s, me } = await as('alarm');
    const other = await signIn(s, 'security');
    // The phone may send a clip again, so the same name with the same bytes must succeed both
    // times.
    expect((await video(me, 'video-1767649300.3gp')).status).toBe(true);
    expect((await video(me, 'video-1767649300.3gp')).status).toBe(true);
    expect(await video(me, 'video-1767649300.3gp', 'other bytes')).toMatchObject({
      status: false,
      message: 'Another clip is held under this file name.',
    });
    // Another user's clip of the same name is his own, and leaves the first one's as it was.
    expect((await video(other, 'video-1767649300.3gp', 'his bytes')).status).toBe(true);
    // The names fail for different reasons: a path in front, another extension, and no number
    // after "video-".
    for (const name of ['../video-1767649301.3gp', 'video-1767649301.mp4', 'clip.3gp'])
      expect((await video(me, name)).status).toBe(false);
    // Three uploads were accepted but two clips are held, since the repeat added no row.
    const clips = rows(s, 'SELECT clip_name, stored_file, uploaded_by FROM alarm_clips ORDER BY clip_id');
    // The contents are read from disk, which shows that the two clips of the same name have
    // separate files and that the refused bytes did not overwrite the first.
    expect(
      clips.map((c) => [
        c.clip_name,
        c.uploaded_by,
        fs.readFileSync(path.join(s.env.uploadsDir, String(c.stored_file)), 'utf8'),
      ]),
    ).toEqual([
      ['video-1767649300.3gp', me.userId, 'video bytes'],
      ['video-1767649300.3gp', other.userId, 'his bytes'],
    ]);
  });
});
