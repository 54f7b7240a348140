/*
 * Sends clips, issues, dumps and scans to the security endpoints of a test server, then reads the
 * database and the uploads folder directly, so the reply and what was stored are checked apart.
 * Each test gets a server from incidentServer and signs in on it, which is why the tables under
 * test can be expected to start without rows. Two ways in are covered: forms posted online, and
 * records uploaded later through `sync` with the local ids of the phone. Clips travel ahead of the
 * records that name them, so the order of calls matters. The refusal tables change a valid record
 * in one respect and check the message where it tells the cases apart, and that nothing was kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { RAW_CLIP_MAX } from '../../app';
import { REQUEST_ID_HEADER } from '../../once';
import { SESSION_ENDED } from '../../session';
import {
  requestId,
  type SignedIn,
  signIn,
  type TestServer,
  type UploadPart,
  uploadParts,
} from '../../testing';
import { RAW_VIDEO_NAME } from './clips';
import { checkData, dumpData, dumpForm, incidentServer, issueData, issueForm, sync } from './test-support';

/**
 * A whole data URL, prefix included, is what the photo uploads below send. A PNG prefix is among
 * the refused cases of addIssue.
 */
const PHOTO = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/**
 * Calling this twice in a test would give two servers. Tests with two users on one server
 * therefore call incidentServer once and signIn for each user.
 */
async function as(username: string): Promise<{ s: TestServer; me: SignedIn }> {
  const s = await incidentServer();
  return { s, me: await signIn(s, username) };
}

/**
 * The parameters are bound to the question marks of the SQL in the order given.
 */
const rows = (s: TestServer, sql: string, ...params: unknown[]) =>
  s.db.prepare(sql).all(...params) as Record<string, unknown>[];
/**
 * A table name cannot be bound as a parameter, so it is written into the SQL; the callers pass
 * fixed names.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

type Part = UploadPart;

/** A clip upload, its file an audio clip unless the part says otherwise. */
const upload = (me: SignedIn, endpoint: string, parts: Part[], version = 'v1') =>
  uploadParts(
    me,
    endpoint,
    parts.map((p) => (p.filename ? { type: 'audio/m4a', ...p } : p)),
    version,
  );

/**
 * The default content is ten bytes long, which the check for `size: 10` below depends on.
 */
const clip = (filename: string, bytes = 'clip bytes'): Part => ({ name: 'file', value: bytes, filename });

/** Every file under the uploads folder, relative to it. */
function uploadedFiles(s: TestServer): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    // The folder may not exist until something has been stored; a missing one counts as holding no
    // files.
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else out.push(path.relative(s.env.uploadsDir, full));
    }
  };
  walk(s.env.uploadsDir);
  // Sorted, so that a comparison does not depend on the order in which the file system lists the
  // entries.
  return out.sort();
}

describe('clip uploads', () => {
  it('keeps a clip under a name of its own and knows the same bytes again by its file name', async () => {
    const { s, me } = await as('security');
    expect(await upload(me, 'issueAudio', [clip('audio-1767649200.m4a')])).toMatchObject({
      status: true,
      data: 'audio-1767649200.m4a',
    });
    // The query names the columns to compare, and the destructuring takes the single clip stored
    // so far.
    const [held] = rows(s, 'SELECT clip_name, family, kind, stored_file, size FROM security_clips');
    expect(held).toMatchObject({
      clip_name: 'audio-1767649200.m4a',
      family: 'issue',
      kind: 'audio',
      size: 10,
    });
    // The name the phone gave lives in clip_name. The file on disk has another name, so it can be
    // found through stored_file but not by guessing from the clip's name.
    expect(String(held!.stored_file)).not.toContain('audio-1767649200');
    expect(fs.readFileSync(path.join(s.env.uploadsDir, String(held!.stored_file)), 'utf8')).toBe(
      'clip bytes',
    );
    // Name and content decide together. The same name with the same bytes is a harmless repeat and
    // succeeds; the same name with other bytes is refused, so a clip already held is not
    // overwritten.
    expect((await upload(me, 'issueAudio', [clip('audio-1767649200.m4a')])).status).toBe(true);
    expect(await upload(me, 'issueAudio', [clip('audio-1767649200.m4a', 'other bytes')])).toMatchObject({
      status: false,
      message: 'Another clip is held under this file name.',
    });
    // Three uploads were sent, but one row and one file remain: the repeat added nothing, and the
    // refused upload left no stray file.
    expect(count(s, 'security_clips')).toBe(1);
    expect(uploadedFiles(s)).toEqual([String(held!.stored_file)]);
  });

  // The optional third entry of a case is the endpoint; without it the case goes to issueAudio.
  // The cases fix the shape of a good upload: one part called "file", with a file name, nothing
  // beside it, and a name of the kind the endpoint takes.
  it.each([
    ['two files', [clip('audio-1.m4a'), clip('audio-2.m4a')]],
    ['a field beside the file', [clip('audio-1.m4a'), { name: 'userid', value: '5' }]],
    ['the file in another part', [{ ...clip('audio-1.m4a'), name: 'audio' }]],
    ['no file', [{ name: 'file', value: 'audio-1.m4a' }]],
    ['a path for a name', [clip('../../audio-1.m4a')]],
    ['a name not of the phone', [clip('recording.m4a')]],
    ['an audio name on the video endpoint', [clip('audio-1.m4a')], 'issueVideo'],
    ['an empty clip', [clip('audio-1.m4a', '')]],
  ])('refuses %s and keeps nothing', async (_case, parts: Part[], endpoint = 'issueAudio') => {
    const { s, me } = await as('security');
    expect((await upload(me, endpoint, parts)).status).toBe(false);
    // The table and the folder are checked separately, because a file written before the refusal
    // would not show in the row count.
    expect(count(s, 'security_clips')).toBe(0);
    expect(uploadedFiles(s)).toEqual([]);
  });
});

describe('issueVideo2', () => {
  // Posts the body as it stands instead of as multipart, and gives back the whole HTTP response,
  // so callers can look at the status code before parsing. The request id header is set just when
  // `send` is given; that id is what lets the server see two posts as one send.
  const raw = (me: SignedIn, body: string | Buffer, type = 'video/mp4', query = '', send?: string) =>
    me.inject({
      method: 'POST',
      url: `/api/v1/issueVideo2${query}`,
      payload: body,
      headers: { 'content-type': type, ...(send ? { [REQUEST_ID_HEADER]: send } : {}) },
    });

  it('keeps a body of bytes under a name of its own, which an issue then names; its send repeated is the same clip', async () => {
    const { s, me } = await as('security');
    const send = requestId();
    const first = (await raw(me, 'raw video bytes', 'video/mp4', '', send)).json();
    expect(first).toMatchObject({ status: true, data: expect.stringMatching(RAW_VIDEO_NAME) });
    // The phone has no name to offer for a raw body, so a repeat is known by its request id and
    // must be answered with the name from the first send.
    expect((await raw(me, 'raw video bytes', 'video/mp4', '', send)).json().data).toBe(first.data);
    // Sent without a request id and with other bytes, so a second clip is made under another name.
    const second = (await raw(me, 'other video bytes')).json().data;
    expect(second).not.toBe(first.data);
    const [held] = rows(
      s,
      'SELECT clip_name, kind, content_type, stored_file FROM security_clips WHERE clip_name = ?',
      first.data,
    );
    expect(held).toMatchObject({ kind: 'video', content_type: 'video/mp4' });
    expect(fs.readFileSync(path.join(s.env.uploadsDir, String(held!.stored_file)), 'utf8')).toBe(
      'raw video bytes',
    );
    // Three posts have left two files, as the repeated send stored none. This is counted before
    // the issue is posted, because the issue brings a photo file of its own.
    expect(uploadedFiles(s)).toHaveLength(2);
    // The name returned by the server is used in the form just as a name chosen by the phone would
    // be, and issueVideoCount has to agree with the clips named.
    const reply = await me.post('addIssue', issueForm(me, { video1: first.data, issueVideoCount: '1' }));
    expect(reply.status).toBe(true);
    expect(rows(s, 'SELECT COUNT(*) AS n FROM security_issue_clips')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['an empty body', '', 'video/mp4', ''],
    ['a parameter beside it', 'bytes', 'video/mp4', '?name=x'],
    ['another type', 'bytes', 'application/octet-stream', ''],
  ])('refuses %s and keeps nothing', async (_case, body, type, query) => {
    const { s, me } = await as('security');
    const res = await raw(me, body, type, query);
    // A refusal may arrive as an HTTP error or as a 200 whose body has status false. Both count
    // here, and the body is parsed just for a 200.
    expect(res.statusCode === 200 ? res.json().status : false).toBe(false);
    expect(count(s, 'security_clips')).toBe(0);
    expect(uploadedFiles(s)).toEqual([]);
  });

  it('refuses a body beyond the limit with a clear answer, and keeps nothing', async () => {
    const { s, me } = await as('security');
    // One byte past the limit is enough. The reply is still a 200 with status false, so a caller
    // that reads the body can show the message.
    const res = await raw(me, Buffer.alloc(RAW_CLIP_MAX + 1));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: false,
      message: 'The clip is too large to send: at most 100 MB.',
    });
    expect(count(s, 'security_clips')).toBe(0);
    expect(uploadedFiles(s)).toEqual([]);
  });
});

describe('addIssue', () => {
  it('stores the issue with its photo and the clips it names, at its own date and time', async () => {
    const { s, me } = await as('security');
    // Both clips must be uploaded before addIssue, which refuses a clip name it has not received.
    await upload(me, 'issueAudio', [clip('audio-1767649201.m4a')]);
    await upload(me, 'issueVideo', [clip('video-1767649202.webm', 'video bytes')]);
    const reply = await me.post(
      'addIssue',
      issueForm(me, {
        audio1: 'audio-1767649201.m4a',
        video1: 'video-1767649202.webm',
        issueAudioCount: '1',
        issueVideoCount: '1',
        immediateAction: '1',
      }),
    );
    // "RI000" is a fixed prefix put before the id, not padding to a width: id 7 gives RI0007 and
    // id 12 gives RI00012.
    expect(reply).toMatchObject({
      status: true,
      message: `Issue raised successfully with Ref. No: RI000${reply.data}`,
    });
    // Comparing the whole array also proves there is one issue. Its date, time and created_on come
    // from the form, 2026-01-05 21:40, and not from the server's clock; local_id is null because
    // the issue was posted online.
    expect(rows(s, 'SELECT * FROM security_issues')).toEqual([
      expect.objectContaining({
        sec_issue_id: reply.data,
        module: 'security',
        sec_issue_ref_no: `RI000${reply.data}`,
        sec_issue_location_id: 301,
        sec_issue_adds_id: 3101,
        sec_issue_unit_id: null,
        sec_issue_chkpoint_id: null,
        sec_issue_type_id: 3301,
        sec_issue_date_time: '2026-01-05 21:40',
        sec_issue_alert: 1,
        sec_issue_operator: me.userId,
        created_on: '2026-01-05 21:40',
        local_id: null,
      }),
    ]);
    // The photo's path is built from the issue's id and the photo's number, so the id must exist
    // before the path can. As seconds since 1970, 1767649200 is 21:40 UTC on 2026-01-05, the same
    // minute as the issue.
    expect(rows(s, 'SELECT image_file, image_time FROM security_issue_images')).toEqual([
      { image_file: `security-issues/${reply.data}/photo-1.jpg`, image_time: 1767649200 },
    ]);
    // Clips are numbered from 1 within their kind, so the audio and the video clip both have
    // number 1.
    expect(rows(s, 'SELECT kind, clip_no FROM security_issue_clips ORDER BY kind')).toEqual([
      { kind: 'audio', clip_no: 1 },
      { kind: 'video', clip_no: 1 },
    ]);
  });

  // Each case overrides one field, or a clip name with its count, in a form that is otherwise
  // accepted. The exact message shows which check refused it; with the status alone, a case could
  // pass for the wrong reason. Ids such as 401, 3304 and 4101 do exist but belong elsewhere, so
  // finding the row is not enough: it has to fit the site and the module.
  it.each([
    ['an unknown user', { createdby: '999999' }, 'Your session has ended. Please sign in again.'],
    ['a site of the cleaning module', { location: '401' }, 'Please enter location'],
    ['an issue type of another site', { issue_type: '3304' }, 'Please select Issue Type'],
    ['an address of another site', { addressid: '4101' }, 'Address not found'],
    ['no description', { issue_details: '  ' }, 'Please enter Issue Details'],
    ['a date not yyyy-mm-dd', { date: '5/1/2026' }, 'The date or time of the issue could not be read.'],
    ['a time not HH:MM', { time: '9.40' }, 'The date or time of the issue could not be read.'],
    [
      'a photo that is no JPEG',
      { clpimg1: 'data:image/png;base64,iVBORw0K' },
      'An image of the issue could not be read.',
    ],
    ['a count that is not the photos', { issueImageCount: '2' }, 'An image of the issue could not be read.'],
    [
      'a clip never received',
      { audio1: 'audio-1767649209.m4a', issueAudioCount: '1' },
      'The audio clip "audio-1767649209.m4a" was not received. Please record it again.',
    ],
    [
      'a flag that is not ticked or left out',
      { immediateAction: 'yes' },
      'Immediate Action Required is ticked or left out.',
    ],
  ])('%s: refused with a message, nothing stored', async (_case, change, message) => {
    const { s, me } = await as('security');
    expect(await me.post('addIssue', issueForm(me, change))).toMatchObject({ status: false, message });
    expect(count(s, 'security_issues')).toBe(0);
    // The form carries a photo, so an empty folder shows that a refused issue leaves no image
    // behind.
    expect(uploadedFiles(s)).toEqual([]);
  });

  it('takes cleaning issues on v4 from cleaning staff only', async () => {
    const { s, me } = await as('cleaner');
    // One form goes to both endpoints, so the module of the endpoint is the sole difference. A
    // cleaner calling the security endpoint gets the same answer as a user whose session has
    // ended.
    const form = issueForm(me, { issue_type: '4301', location: '401', addressid: '4101' });
    expect((await me.post('addIssue', form)).message).toBe(SESSION_ENDED);
    expect((await me.post('addCleanIssue', form, 'v4')).status).toBe(true);
    expect(rows(s, 'SELECT module FROM security_issues')).toEqual([{ module: 'cleaning' }]);
  });
});

describe('the issue upload', () => {
  it('knows a repeat by operator, local id and content; a purged id used again is a new issue', async () => {
    const { s, me } = await as('security');
    const first = await sync(me, 'syncIssueData', 'issue_data', issueData(me));
    expect(first).toMatchObject({ status: true });
    // An upload whose answer was lost is sent again, so a repeat must return the id of the first
    // one for the phone to link its photos and clips to.
    expect((await sync(me, 'syncIssueData', 'issue_data', issueData(me))).data).toBe(first.data);
    // Only the text differs here; operator and local id 1 stay the same. Matching on those two
    // alone would take this issue for a repeat and lose it.
    const reused = await sync(
      me,
      'syncIssueData',
      'issue_data',
      issueData(me, { sec_issue_text: 'Gate left open' }),
    );
    expect(reused.data).not.toBe(first.data);
    // Two rows share local id 1, so local_id does not identify an issue by itself.
    expect(
      rows(s, 'SELECT local_id, sec_issue_text, created_on FROM security_issues ORDER BY sec_issue_id'),
    ).toEqual([
      { local_id: 1, sec_issue_text: 'Fence cut', created_on: '2026-01-04 23:10' },
      { local_id: 1, sec_issue_text: 'Gate left open', created_on: '2026-01-04 23:10' },
    ]);
  });

  it('takes each photo and clip row once by its local id; a clip row sent again names its latest file', async () => {
    const { s, me } = await as('security');
    const issue = (await sync(me, 'syncIssueData', 'issue_data', issueData(me))).data;
    const photo = {
      sec_issue_id: issue,
      sec_issue_img_name: 'name',
      sec_issue_img_base64: PHOTO,
      sec_issue_img_datetime: '2026-01-04 23:11:02',
      created_on: '2026-01-04',
      created_by: me.userId,
      sec_issue_img_id: 7,
    };
    expect((await sync(me, 'syncIssueImageData', 'issue_images', photo)).status).toBe(true);
    // The second send is answered as a success, yet the query below finds one row: photo 7 is
    // recognised by its local id.
    expect((await sync(me, 'syncIssueImageData', 'issue_images', photo)).status).toBe(true);
    expect(rows(s, 'SELECT local_id, image_date_time FROM security_issue_images')).toEqual([
      { local_id: 7, image_date_time: '2026-01-04 23:11:02' },
    ]);
    // Both files hold the same bytes under different names and both uploads are kept, so the row
    // below can first point at one and then at the other.
    await upload(me, 'issueAudio', [clip('audio-1767600000.m4a', 'take one')]);
    await upload(me, 'issueAudio', [clip('audio-1767600100.m4a', 'take one')]);
    // The local id stays 3 while the file name changes, as when a clip is sent again under a new
    // name.
    const row = (name: string) => ({
      sec_issue_id: issue,
      sec_issue_aud_name: name,
      created_on: '2026-01-04 23:10',
      created_by: me.userId,
      sec_issue_aud_id: 3,
    });
    expect((await sync(me, 'syncIssueAudioData', 'issue_audios', row('audio-1767600000.m4a'))).status).toBe(
      true,
    );
    expect((await sync(me, 'syncIssueAudioData', 'issue_audios', row('audio-1767600100.m4a'))).status).toBe(
      true,
    );
    // The second row replaced the link of the first instead of adding one. USING joins on clip_id,
    // and the name found is that of the later file.
    expect(
      rows(
        s,
        'SELECT c.local_id, k.clip_name FROM security_issue_clips c JOIN security_clips k USING (clip_id)',
      ),
    ).toEqual([{ local_id: 3, clip_name: 'audio-1767600100.m4a' }]);
    // This name was never uploaded. The message asks for another sync, where the online form asks
    // for a new recording.
    expect(await sync(me, 'syncIssueAudioData', 'issue_audios', row('audio-1767600200.m4a'))).toMatchObject({
      status: false,
      message: 'The audio clip "audio-1767600200.m4a" was not received. Please sync again.',
    });
  });

  // The unknown operator is put in both fields, since a change to one alone would fail as a
  // creator who is not the operator. In the date case the combined field says 23:11 while the
  // separate time is 23:10: the fields must agree, not just be readable.
  it.each([
    ['JSON that is no object', '[1, 2]', 'Invalid issue data.'],
    ['no JSON at all', 'sec_issue_id=1', 'Invalid issue data.'],
    [
      'an unknown operator',
      { sec_issue_operator: 999999, created_by: 999999 },
      'Your session has ended. Please sign in again.',
    ],
    ['a creator who is not the operator', { created_by: 1 }, 'The issue was not raised by its operator.'],
    ['no local id', { sec_issue_id: null }, 'The record has no local id.'],
    [
      'a date and time that is not the date and the time',
      { sec_issue_date_time: '2026-01-04 23:11' },
      'The date or time of the issue could not be read.',
    ],
    ['an unknown issue type', { sec_issue_type_id: 99 }, 'Please select Issue Type'],
  ])('refuses %s', async (_case, change, message) => {
    const { s, me } = await as('security');
    // A text is sent as it stands, to reach the parsing of the field; an object is merged into a
    // valid issue.
    const value = typeof change === 'string' ? change : issueData(me, change);
    expect(await sync(me, 'syncIssueData', 'issue_data', value)).toMatchObject({ status: false, message });
    expect(count(s, 'security_issues')).toBe(0);
  });

  it('takes a record of another officer only from a phone he signed in on', async () => {
    // Both officers use one server. The record names the first as its operator but is sent by the
    // second, who never signed in as him, and the answer is the one for an ended session.
    const s = await incidentServer();
    const mine = await signIn(s, 'security');
    const other = await signIn(s, 'secmanager');
    expect(await sync(other, 'syncIssueData', 'issue_data', issueData(mine))).toMatchObject({
      status: false,
      message: 'Your session has ended. Please sign in again.',
    });
    expect(count(s, 'security_issues')).toBe(0);
  });

  it("refuses a child of another officer's issue", async () => {
    const s = await incidentServer();
    const mine = await signIn(s, 'security');
    const other = await signIn(s, 'secmanager');
    const issue = (await sync(mine, 'syncIssueData', 'issue_data', issueData(mine))).data;
    // created_by is the sender himself, so the record agrees with his session. What fails is the
    // parent: the issue belongs to the other officer.
    const photo = {
      sec_issue_id: issue,
      sec_issue_img_name: 'name',
      sec_issue_img_base64: PHOTO,
      sec_issue_img_datetime: '',
      created_on: '',
      created_by: other.userId,
      sec_issue_img_id: 1,
    };
    expect(await sync(other, 'syncIssueImageData', 'issue_images', photo)).toMatchObject({
      status: false,
      message: 'Issue not found.',
    });
  });
});

describe('dumps and recoveries', () => {
  it('stores the record with its items and keeps the total in cents', async () => {
    const { s, me } = await as('security');
    const reply = await me.post('addDumpAndRecovery', dumpForm(me));
    expect(reply.status).toBe(true);
    // The reference is fetched through its own endpoint and compared with the one in the message,
    // so the two cannot drift apart. It is "DR" and six digits.
    const ref = (await me.get('getDumpRefNo', { dumpId: reply.data })).data;
    expect(reply.message).toBe(`Dump/Recovery added successfully with Ref. No: ${ref}`);
    expect(ref).toMatch(/^DR\d{6}$/);
    // 31228 cents is 2 × 14999 + 3 × 410, or 312.28. Whole cents keep sums like this free of
    // rounding errors.
    expect(rows(s, 'SELECT total_cents, created_on FROM dump_records')).toEqual([
      { total_cents: 31228, created_on: '2026-01-05 06:05' },
    ]);
    // The value is kept twice: as the text that was typed, "4.1", and as the cents used for sums,
    // 410. Items are numbered from 1 in the order of the form.
    expect(
      rows(s, 'SELECT item_no, dp_reco_value_of_each, value_cents FROM dump_items ORDER BY item_no'),
    ).toEqual([
      { item_no: 1, dp_reco_value_of_each: '149.99', value_cents: 14999 },
      { item_no: 2, dp_reco_value_of_each: '4.1', value_cents: 410 },
    ]);
    expect(await me.get('getDumpRefNo', { dumpId: 999 })).toMatchObject({ status: false });
  });

  // The first item's fields have no number and the extra ones count from 1, so a field numbered 0
  // fits no row. extraItems has to match the rows exactly: with 2 a row is missing, with 0 the row
  // sent is one too many. A value of 1.005 is refused rather than rounded, as it is not a whole
  // number of cents.
  it.each([
    ['a kind that is neither', { dump_or_recovery: '3' }, 'Please choose whether it is a dump or a recovery'],
    ['a quantity that is not whole', { quantity1: '1.5' }, 'The quantity of an item must be a whole number.'],
    ['a negative quantity', { quantity: '-2' }, 'The quantity of an item must be a whole number.'],
    [
      'a value with three decimals',
      { unit_rate: '1.005' },
      'The value of an item must be an amount with at most two decimals.',
    ],
    ['two rows with one code', { item_code1: 'TV' }, 'Duplicate entry for item code'],
    ['an extra row left out', { extraItems: '2' }, 'Please enter item code'],
    ['a row beyond extraItems', { extraItems: '0' }, 'The items of the record could not be read.'],
    ['a row numbered 0', { item_code0: 'X' }, 'The items of the record could not be read.'],
    [
      'a clip never received',
      { audio1: 'audio-1767600000.m4a', issueAudioCount: '1' },
      'The audio clip "audio-1767600000.m4a" was not received. Please record it again.',
    ],
    ['an unknown user', { createdby: '0' }, 'Your session has ended. Please sign in again.'],
  ])('%s: refused, nothing stored', async (_case, change, message) => {
    const { s, me } = await as('security');
    expect(await me.post('addDumpAndRecovery', dumpForm(me, change))).toMatchObject({
      status: false,
      message,
    });
    // Both tables are checked, since a fault in an item must not leave the record behind without
    // its items.
    expect(count(s, 'dump_records')).toBe(0);
    expect(count(s, 'dump_items')).toBe(0);
  });

  it('uploads a record, then its further items once each; a code the record holds is refused', async () => {
    const { s, me } = await as('security');
    const data = dumpData(me, { dp_reco_total_amount: '130.00', dp_reco_immediate_alert: 1 });
    const id = (await sync(me, 'syncDumpData', 'dump_data', data)).data;
    // The same record again gives the same id, which the extra items then name in dp_reco_id.
    expect((await sync(me, 'syncDumpData', 'dump_data', data)).data).toBe(id);
    const extra = {
      dp_reco_id: id,
      dp_reco_item_code: 'B2',
      dp_reco_item_name: 'PAINT',
      dp_reco_quantity: 4,
      dp_reco_value_of_each: '12.50',
      id: 9,
    };
    expect((await sync(me, 'syncDumpExtras', 'dump_extras', extra)).status).toBe(true);
    // Item 9 is taken once. The repeat is a success and not a duplicate code, so the local id has
    // to be looked at before the code is.
    expect((await sync(me, 'syncDumpExtras', 'dump_extras', extra)).status).toBe(true);
    // With a new local id this is no repeat, so code A1, which came with the record itself, is
    // refused.
    expect(
      await sync(me, 'syncDumpExtras', 'dump_extras', { ...extra, dp_reco_item_code: 'A1', id: 10 }),
    ).toMatchObject({
      status: false,
      message: 'Duplicate entry for item code',
    });
    expect(
      await sync(me, 'syncDumpExtras', 'dump_extras', { ...extra, dp_reco_value_of_each: '1.999', id: 11 }),
    ).toMatchObject({
      status: false,
    });
    // "130.00" is stored as 13000 cents, and adding four of B2 at 12.50 has not raised it: the
    // total is the one the record was sent with.
    expect(
      rows(s, 'SELECT dp_reco_type, dp_reco_immediate_alert, total_cents, local_id FROM dump_records'),
    ).toEqual([{ dp_reco_type: 2, dp_reco_immediate_alert: 1, total_cents: 13000, local_id: 4 }]);
    // A1 arrived inside the record and has no local id; B2 was sent on its own and keeps its id 9.
    expect(rows(s, 'SELECT dp_reco_item_code, local_id FROM dump_items ORDER BY item_no')).toEqual([
      { dp_reco_item_code: 'A1', local_id: null },
      { dp_reco_item_code: 'B2', local_id: 9 },
    ]);
  });
});

describe('the scan upload', () => {
  it('answers a scan sent again with its first id and reference, and takes its photo once by the photo id', async () => {
    const { s, me } = await as('security');
    const first = await sync(me, 'syncCheckPointData', 'check_data', checkData(me));
    expect(first).toMatchObject({ status: true, check_ref_no: expect.stringMatching(/^SCN\d{6}$/) });
    // Both the id and the reference must come back unchanged, as the phone may have missed the
    // first answer.
    expect(await sync(me, 'syncCheckPointData', 'check_data', checkData(me))).toMatchObject({
      data: first.data,
      check_ref_no: first.check_ref_no,
    });
    const photo = {
      sec_officer_scp_po_scaned_id: first.data,
      sec_officer_scp_po_base64: PHOTO,
      sec_officer_scp_po_datetime: '2026-01-04 02:16:00',
      created_by: me.userId,
      temp_id: 5,
    };
    expect((await sync(me, 'syncCheckPointImagesData', 'check_images', photo)).status).toBe(true);
    expect((await sync(me, 'syncCheckPointImagesData', 'check_images', photo)).status).toBe(true);
    // One scan is left after two sends, and image_status is 1 now that its photo is held.
    expect(rows(s, 'SELECT scan_date_time, image_status, local_id FROM patrol_scans')).toEqual([
      { scan_date_time: '2026-01-04 02:15', image_status: 1, local_id: 3 },
    ]);
    expect(count(s, 'patrol_scan_photos')).toBe(1);
  });

  it('keeps two scans of one check point in one minute apart by their local ids, each with its photo', async () => {
    const { s, me } = await as('security');
    // The two scans share check point and minute and differ in scan_chk_point_id_off, 3 and 4. The
    // second has another address too, which lets the rows be told apart below.
    const a = await sync(me, 'syncCheckPointData', 'check_data', checkData(me, { scan_chk_point_id_off: 3 }));
    const b = await sync(
      me,
      'syncCheckPointData',
      'check_data',
      checkData(me, { scan_chk_point_id_off: 4, scan_chk_point_adds_id: 3102 }),
    );
    expect(b.data).not.toBe(a.data);
    for (const [scan, temp] of [
      [a.data, 7],
      [b.data, 8],
    ])
      expect(
        await sync(me, 'syncCheckPointImagesData', 'check_images', {
          sec_officer_scp_po_scaned_id: scan,
          sec_officer_scp_po_base64: PHOTO,
          sec_officer_scp_po_datetime: '2026-01-04 02:16:00',
          created_by: me.userId,
          temp_id: temp,
        }),
      ).toMatchObject({ status: true });
    expect(rows(s, 'SELECT scan_id, sec_adds_id, local_id FROM patrol_scans ORDER BY scan_id')).toEqual([
      { scan_id: a.data, sec_adds_id: 3101, local_id: 3 },
      { scan_id: b.data, sec_adds_id: 3102, local_id: 4 },
    ]);
    // Each photo belongs to the scan id it was sent with, so neither scan ends up with both.
    expect(rows(s, 'SELECT scan_id FROM patrol_scan_photos ORDER BY scan_id')).toEqual([
      { scan_id: a.data },
      { scan_id: b.data },
    ]);
  });

  // In the case of the bad time both fields are changed to 2:15, so they agree and the missing
  // digit is what gets refused. Scans are stricter here than issues and dumps, which accept a
  // one-digit hour, as the last tests show.
  it.each([
    [
      'a tag that is not hex',
      { scan_chk_point_cp_value: 'zz' },
      'The NFC tag id could not be read, please scan the tag again.',
    ],
    ['a check point of another site', { scan_chk_point_cpid: 3406 }, 'Check point not found'],
    [
      'a bad time',
      { scan_chk_point_time: '2:15', scan_chk_point_date_time: '2026-01-04 2:15' },
      'The date and time of the scan could not be read.',
    ],
  ])('refuses %s', async (_case, change, message) => {
    const { s, me } = await as('security');
    expect(await sync(me, 'syncCheckPointData', 'check_data', checkData(me, change))).toMatchObject({
      status: false,
      message,
    });
    expect(count(s, 'patrol_scans')).toBe(0);
  });
});

describe('a time with a one-digit hour', () => {
  // A case holds a function rather than a reply, so the same request can be sent twice. The
  // uploads change the combined field along with the time, because the two have to match.
  it.each([
    [
      'an issue sent online',
      (me: SignedIn) => me.post('addIssue', issueForm(me, { time: '9:05' })),
      'SELECT sec_issue_time AS time, sec_issue_date_time AS at FROM security_issues',
      '2026-01-05 09:05',
    ],
    [
      'an issue uploaded',
      (me: SignedIn) =>
        sync(
          me,
          'syncIssueData',
          'issue_data',
          issueData(me, { sec_issue_time: '9:05', sec_issue_date_time: '2026-01-04 9:05' }),
        ),
      'SELECT sec_issue_time AS time, sec_issue_date_time AS at FROM security_issues',
      '2026-01-04 09:05',
    ],
    [
      'a dump sent online',
      (me: SignedIn) => me.post('addDumpAndRecovery', dumpForm(me, { time: '9:05' })),
      'SELECT dp_reco_time AS time, dp_reco_date_time AS at FROM dump_records',
      '2026-01-05 09:05',
    ],
    [
      'a dump uploaded',
      (me: SignedIn) =>
        sync(
          me,
          'syncDumpData',
          'dump_data',
          dumpData(me, { dp_reco_time: '9:05', dp_reco_date_time: '2026-01-04 9:05' }),
        ),
      'SELECT dp_reco_time AS time, dp_reco_date_time AS at FROM dump_records',
      '2026-01-04 09:05',
    ],
  ])('is read as the same time in %s, and a repeat is the same record', async (_case, send, sql, at) => {
    const { s, me } = await as('security');
    const first = await send(me);
    expect(first.status).toBe(true);
    // "9:05" is stored as "09:05" in the time and in the combined column, so that times sort and
    // compare correctly as text.
    expect(rows(s, sql)).toEqual([{ time: '09:05', at }]);
    // The repeat is tested just for the uploads, which carry a local id to be known by. The choice
    // hangs on the case's name, so a case renamed without "uploaded" at its end would silently
    // skip this check.
    if (_case.endsWith('uploaded')) expect((await send(me)).data).toBe(first.data);
  });
});
