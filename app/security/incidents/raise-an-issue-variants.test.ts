// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { until } from '../../carpark/issuing/test-support';
import { formFields } from '../../common/form';
import type { SignedInApp } from '../../testing/users';
import {
  fixedClock,
  incidentApp,
  localRows,
  recordAudioClip,
  recordVideoClip,
  serverRows,
} from './test-support';

// The security issue form under its two other media paths.

const SECONDS = fixedClock(new Date(2026, 0, 5, 9, 30, 0));

/**
 * Turned into an object, the form's fields lose their order, and of two fields with one name only
 * the last would remain. That is enough here, where the tests ask which fields are present and
 * what they hold.
 */
const fields = (app: SignedInApp) => Object.fromEntries(formFields(app.$<HTMLFormElement>('#raise-issue')!));

/**
 * Record the clips before calling this, since it ends by sending the form. It waits for option
 * 3301 first: a select given a value that none of its options has ends up with nothing selected.
 */
async function raiseWithClips(app: SignedInApp): Promise<void> {
  await until(app, () => !!app.$('#issue_type option[value="3301"]'));
  app.$<HTMLSelectElement>('#issue_type')!.value = '3301';
  await app.fill('#issue_details', 'Fence cut behind Block B');
  await app.click('RAISE ISSUE');
}

describe('raise-an-issue-2: the raw video', () => {
  it('sends the clip as the body of one request and carries the name the server answers', async () => {
    const app = await incidentApp('/raise-an-issue-2');
    await recordVideoClip(app, 'raw clip bytes');
    const sent = app.server.last('issueVideo2')!;
    // The clip travels as the bare request body, so the bytes show up in `raw` and the list of
    // form parts stays empty.
    expect([sent.contentType, sent.raw?.toString(), sent.body]).toEqual(['video/mp4', 'raw clip bytes', []]);
    expect(app.server.sent('issueVideo')).toHaveLength(0);
    // The expected name is read from the server's own row instead of being built from SECONDS,
    // because on this path the form has to carry the name the server answered.
    const [held] = serverRows(app, 'SELECT clip_name FROM security_clips');
    expect(fields(app)).toMatchObject({ video1: held!.clip_name, issueVideoCount: '1' });
    await raiseWithClips(app);
    expect(app.server.last('addIssue')!.params.video1).toBe(held!.clip_name);
    expect(serverRows(app, 'SELECT COUNT(*) AS n FROM security_issue_clips')).toEqual([{ n: 1 }]);
  });

  it('a refused clip adds nothing to the form', async () => {
    const app = await incidentApp('/raise-an-issue-2');
    app.server.on('issueVideo2', { status: false, message: 'Too big', data: null });
    await recordVideoClip(app, 'refused');
    // The counter field is still there and reads "0", while a `video1` field is not there at all.
    expect(fields(app).issueVideoCount).toBe('0');
    expect(fields(app).video1).toBeUndefined();
  });
});

describe('raise-an-issue-new: the media recorder', () => {
  it('records through the temporary file, uploads as "audio/m4a" and the video as 3GPP', async () => {
    const app = await incidentApp('/raise-an-issue-new');
    await recordAudioClip(app, 'spoken note');
    expect(Object.keys(app.device.tempFiles())).toEqual(['myRecord.m4a']);
    await recordVideoClip(app, 'video bytes');
    // Each upload is cut down to the last piece of its URL path, its content type and its file
    // name.
    expect(app.device.uploads().map((u) => [u.url.split('/').pop(), u.contentType, u.fileName])).toEqual([
      ['issueAudio', 'audio/m4a', `audio-${SECONDS}.m4a`],
      ['issueVideo', 'video/3gpp', `video-${SECONDS}.3gp`],
    ]);
    expect(app.device.videoCaptures().map((c) => c.type)).toEqual(['video/3gpp']);
    expect(fields(app)).toMatchObject({
      audio1: `audio-${SECONDS}.m4a`,
      video1: `video-${SECONDS}.3gp`,
      issueAudioCount: '1',
      issueVideoCount: '1',
    });
  });

  it('hides the send button while a video saves, without a progress line', async () => {
    const app = await incidentApp('/raise-an-issue-new');
    // The upload is left without an answer, so the saving state lasts while the checks below look
    // at it.
    app.server.on('issueVideo', 'hang');
    app.device.nextClip('video', 'held');
    await app.click('Record Video');
    await until(app, () => app.text().includes('Saving video....Please wait'));
    expect(app.$('.raise-issue')).toBeNull();
    expect(app.text()).not.toContain('% completed');
  });

  it('offline, two recordings are two rows and two clips of their own; a refused permission adds none', async () => {
    const app = await incidentApp('/raise-an-issue-new', { offline: true });
    await recordAudioClip(app, 'first words');
    await recordAudioClip(app, 'second words');
    app.device.setPermissions(false);
    await recordAudioClip(app);
    // Ordering by rowid gives the rows in the order they were stored, so `a` is the first
    // recording and `b` the second.
    const rows = await localRows(
      app,
      'SELECT sec_issue_aud_name AS path FROM sec_issues_audio ORDER BY rowid',
    );
    expect(rows).toHaveLength(2);
    const [a, b] = rows.map((r) => String(r.path));
    expect(a).not.toBe(b);
    // Reading both files back shows that the second recording did not overwrite the first.
    const read = async (path: string) => (await app.router.ctx!.device.files.open(path)).text();
    expect([await read(a!), await read(b!)]).toEqual(['first words', 'second words']);
    // Offline the fields carry the stored paths. The count stays at 2 after three attempts, the
    // refused one adding nothing.
    expect(fields(app)).toMatchObject({ audio1: a, audio2: b, issueAudioCount: '2' });
  });
});
