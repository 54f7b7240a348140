// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { gate, until } from '../../carpark/issuing/test-support';
import { PLACEHOLDER_PARENT } from '../patrol/schema';
import {
  fixedClock,
  incidentApp,
  localRows,
  recordAudioClip,
  recordVideoClip,
  serverRows,
  wait,
} from './test-support';

/**
 * The two photos differ in content, so the sent form shows which one was taken first.
 */
const PHOTO_A = 'data:image/jpg;base64,QUFBQQ==';
const PHOTO_B = 'data:image/jpg;base64,QkJCQg==';
// 5 Jan 2026, 09:30:00 local time; clip names carry its Unix seconds.
const NOW = new Date(2026, 0, 5, 9, 30, 0);
/**
 * The base of the expected clip names: the first clip is `audio-${SECONDS}`, a second one in the
 * same second `audio-${SECONDS + 1}`.
 */
const SECONDS = fixedClock(NOW);

type App = Awaited<ReturnType<typeof incidentApp>>;

/** The clock back at NOW: photo times and clip names are given from it, whatever time the test took. */
const atNow = () => vi.setSystemTime(NOW);

/**
 * The clock is set back before the click because the photo's time is read when the picture
 * arrives. The picture has to be queued before the click too, as the click is what asks the camera
 * for it.
 */
async function photo(app: App, dataUrl: string): Promise<void> {
  atNow();
  app.device.nextPhoto(dataUrl);
  await app.click('Capture Photo');
}

/** The issue type, the description, and a time picked; the date is the phone's. */
async function fillIssue(app: App, o: { type?: string; details?: string } = {}): Promise<void> {
  await until(app, () => !!app.$('#issue_type option[value="3301"]') || !!app.$('#issue_type option'));
  const select = app.$<HTMLSelectElement>('#issue_type')!;
  // `??` falls back to 3301 only when no type is given. An empty string passes through and leaves
  // the form without a type, which the validation cases below rely on. The description works the
  // same way.
  select.value = o.type ?? '3301';
  await app.fill('#issue_details', o.details ?? 'Fire door <b>propped</b> open');
}

const raise = (app: App) => app.click('RAISE ISSUE');

describe('raise-an-issue online', () => {
  it('sends the whole form with the clip names among the photos in the order they were added', async () => {
    // The checkpoint is stored as the text "null", and the form below has to send it as "0".
    const app = await incidentApp('/raise-an-issue', { store: { checkpointid: 'null' } });
    expect(app.server.last('loadIssueTypes')!.query).toEqual([
      ['locationid', '301'],
      ['userid', String(app.userId)],
    ]);
    expect(app.$('.site-name')!.textContent).toBe('Dockside Business Park');
    await photo(app, PHOTO_A);
    atNow();
    await recordAudioClip(app, 'first clip');
    atNow();
    await recordVideoClip(app, 'a video');
    // The second photo is taken after both first clips, so the sent body can show photos and clips
    // mixed in the order they were added, not grouped by kind.
    await photo(app, PHOTO_B);
    // A second clip within the same second takes the next free one.
    atNow();
    await recordAudioClip(app, 'second clip');
    await fillIssue(app);
    app.$<HTMLInputElement>('#immediateAction')!.checked = true;
    await raise(app);
    expect(app.server.sent('issueAudio').map((r) => r.body)).toEqual([
      [['file', `[file audio-${SECONDS}.m4a]`]],
      [['file', `[file audio-${SECONDS + 1}.m4a]`]],
    ]);
    expect(app.server.last('issueVideo')!.body).toEqual([['file', `[file video-${SECONDS}.mp4]`]]);
    const sent = app.server.last('addIssue')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // Comparing the full list of pairs checks order and completeness together. Numbers run
    // separately for each kind while the position follows the order of adding: photo 1, audio 1,
    // video 1, photo 2, audio 2. The three counters come after all the media.
    expect(sent.body).toEqual([
      ['issue_type', '3301'],
      ['date', '2026-01-05'],
      ['time', '09:30'],
      ['issue_details', 'Fire door <b>propped</b> open'],
      ['clamp_image_time1', String(SECONDS)],
      ['clpimg1', PHOTO_A],
      ['audio1', `audio-${SECONDS}.m4a`],
      ['video1', `video-${SECONDS}.mp4`],
      ['clamp_image_time2', String(SECONDS)],
      ['clpimg2', PHOTO_B],
      ['audio2', `audio-${SECONDS + 1}.m4a`],
      ['issueImageCount', '2'],
      ['issueAudioCount', '2'],
      ['issueVideoCount', '1'],
      ['location', '301'],
      ['addressid', '3101'],
      ['unitid', '0'],
      ['checkpointid', '0'],
      ['immediateAction', '1'],
      ['createdby', String(app.userId)],
    ]);
    // The reference in the message is built from the id of the stored row, so the test does not
    // depend on which id the server gives out.
    const [issue] = serverRows(app, 'SELECT * FROM security_issues');
    expect(app.message()).toEqual({
      text: `Issue raised successfully with Ref. No: RI000${issue!.sec_issue_id}`,
      error: false,
    });
    // The unit sent as "0" is stored as null, the ticked immediate action becomes alert 1, and the
    // date and time fields are joined with a blank.
    expect(issue).toMatchObject({
      sec_issue_text: 'Fire door <b>propped</b> open',
      sec_issue_adds_id: 3101,
      sec_issue_unit_id: null,
      sec_issue_alert: 1,
      sec_issue_date_time: '2026-01-05 09:30',
    });
    // The clips were uploaded before the issue existed. The join shows that each uploaded name was
    // tied to the issue afterwards, with `clip_no` counted separately for audio and video.
    expect(
      serverRows(
        app,
        'SELECT c.kind, c.clip_no, s.clip_name FROM security_issue_clips c JOIN security_clips s USING (clip_id) ORDER BY c.kind, c.clip_no',
      ),
    ).toEqual([
      { kind: 'audio', clip_no: 1, clip_name: `audio-${SECONDS}.m4a` },
      { kind: 'audio', clip_no: 2, clip_name: `audio-${SECONDS + 1}.m4a` },
      { kind: 'video', clip_no: 1, clip_name: `video-${SECONDS}.mp4` },
    ]);
    // Accepted: not again, and the home menu a second later.
    await raise(app);
    // Still one request after the second click: an accepted issue cannot be sent twice while the
    // screen waits to move on.
    expect(app.server.sent('addIssue')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe('navigation');
  });

  // The last case fixes the order of the checks: with both fields empty the message is about the
  // time, so the time is tested before the date.
  it.each([
    ['no issue type', { type: '' }, 'Please select Issue Type'],
    ['no description', { details: '' }, 'Please enter Issue Details'],
    ['no time', { time: '' }, 'Please enter time'],
    ['no date', { date: '' }, 'Please enter date'],
    ['neither date nor time', { date: '', time: '' }, 'Please enter time'],
  ])(
    '%s: "%s" and nothing sent',
    async (_case, change: { type?: string; details?: string; date?: string; time?: string }, text) => {
      const app = await incidentApp('/raise-an-issue');
      // `fillIssue` reads only the type and the description from `change`; a date or time in it is
      // applied by the two lines that follow.
      await fillIssue(app, change);
      // Compared with undefined because an empty string is the very change being tested. Cases
      // that give no date or time keep what the form already shows.
      if (change.date !== undefined) app.$<HTMLInputElement>('#date')!.value = change.date;
      if (change.time !== undefined) app.$<HTMLInputElement>('#time')!.value = change.time;
      await raise(app);
      expect(app.message()).toEqual({ text, error: true });
      expect(app.server.sent('addIssue')).toHaveLength(0);
    },
  );

  it('a refused send keeps the form with its photos and clips; sent again it goes once', async () => {
    const app = await incidentApp('/raise-an-issue');
    await photo(app, PHOTO_A);
    atNow();
    await recordAudioClip(app);
    await fillIssue(app);
    app.server.on('addIssue', { status: false, message: 'The site is closed for the night.', data: null });
    await raise(app);
    expect(app.message()).toEqual({ text: 'The site is closed for the night.', error: true });
    // An accepted issue leaves for the menu after 1000 ms, so 1500 ms is long enough to show that
    // a refused one stays.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.screen).toBe('raise-an-issue');
    app.server.off('addIssue');
    // The gate keeps the answer back so that both clicks below fall while the first request is
    // still open. The handler's undefined then leaves the request to the server's normal handling,
    // which stores the issue.
    const held = gate();
    app.server.on('addIssue', async () => {
      await held.wait;
      return undefined;
    });
    // The two clicks follow each other directly, with no wait in between, to act out a double tap.
    app.$<HTMLButtonElement>('.raise-issue')!.click();
    app.$<HTMLButtonElement>('.raise-issue')!.click();
    await wait(30);
    held.open();
    await app.settle();
    const sent = app.server.sent('addIssue');
    // Two requests in total: the refused one, and a single one for the double click.
    expect(sent).toHaveLength(2);
    // An equal body shows that the refusal cost the form nothing: photos, clips, counters and
    // typed text are all sent again.
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(sent[1]!.params).toMatchObject({ clpimg1: PHOTO_A, audio1: `audio-${SECONDS}.m4a` });
    expect(serverRows(app, 'SELECT COUNT(*) AS n FROM security_issues')).toEqual([{ n: 1 }]);
  });

  it('an unanswered send says so and may be sent again', async () => {
    const app = await incidentApp('/raise-an-issue');
    await fillIssue(app);
    // Here no usable answer arrives at all, unlike the refusal above, where the server's own
    // message is shown. The form therefore has to supply its own text.
    app.server.on('addIssue', 'fail');
    await raise(app);
    expect(app.message()).toEqual({
      text: 'The issue could not be sent, please check your internet connectivity and try again.',
      error: true,
    });
    app.server.off('addIssue');
    await raise(app);
    expect(app.message()!.text).toMatch(/^Issue raised successfully/);
  });

  it('waits for a clip still uploading before it sends, and names it', async () => {
    const app = await incidentApp('/raise-an-issue');
    await fillIssue(app);
    // With the upload's answer held back, the clip is recorded but not yet accepted when RAISE
    // ISSUE is pressed.
    const held = gate();
    app.server.on('issueAudio', async () => {
      await held.wait;
      return undefined;
    });
    await app.click('Record Audio');
    atNow();
    app.$<HTMLButtonElement>('.stop-recording')!.click();
    await wait(30);
    expect(app.$('.clip-status[data-kind="audio"]')!.textContent).toContain('Saving audio... Please wait');
    app.$<HTMLButtonElement>('.raise-issue')!.click();
    await wait(30);
    // The click has been taken but nothing is sent yet; sending now would leave the clip out of
    // the form.
    expect(app.server.sent('addIssue')).toHaveLength(0);
    held.open();
    // The button is not pressed again: opening the gate alone lets the waiting send go ahead.
    await until(app, () => app.server.sent('addIssue').length === 1);
    expect(app.server.last('addIssue')!.params).toMatchObject({
      audio1: `audio-${SECONDS}.m4a`,
      issueAudioCount: '1',
    });
  });

  it('counts a clip only when the server takes it', async () => {
    const app = await incidentApp('/raise-an-issue');
    // Two ways for a clip to be lost are tried in turn: the server refusing the audio, then the
    // video request failing outright. Neither may raise its counter or add a field.
    app.server.on('issueAudio', {
      status: false,
      message: 'Another clip is held under this file name.',
      data: null,
    });
    await recordAudioClip(app);
    expect(app.server.sent('issueAudio')).toHaveLength(1);
    expect(app.$('.clip-count[data-kind="audio"]')!.textContent).toBe('0 Audio(s) uploaded');
    // The two cases differ on screen: after the refusal the saving line still shows, while after
    // the failed request below the video's line is hidden.
    expect(app.$('.clip-status[data-kind="audio"]')!.textContent).toContain('Saving audio... Please wait');
    app.server.on('issueVideo', 'fail');
    await recordVideoClip(app);
    expect(app.$('.clip-count[data-kind="video"]')!.textContent).toBe('0 Video(s) uploaded');
    expect(app.$<HTMLElement>('.clip-status[data-kind="video"]')!.hidden).toBe(true);
    await fillIssue(app);
    await raise(app);
    const body = app.server.last('addIssue')!.body;
    // The pattern is anchored at the start, so it finds `audio1` or `video1` but not
    // `issueAudioCount`, which is still sent and is checked on the next line.
    expect(body.filter(([k]) => /^(audio|video)/.test(k))).toEqual([]);
    expect(body).toContainEqual(['issueAudioCount', '0']);
  });

  it('a recording running the full minute opens the popup once and keeps the clip', async () => {
    const app = await incidentApp('/raise-an-issue');
    await app.click('Record Audio');
    expect(app.$('.clip-status[data-kind="audio"]')!.textContent).toContain('Recording audio....');
    expect(app.$('.record-audio')).toBeNull();
    // The limit is tested from both sides: at 59 seconds there is no popup, and one second later
    // it is open.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(app.popupTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await app.settle();
    expect(app.popupTexts()).toEqual([
      'Maximum recording time of a single audio reached.Now uploading... Ok',
    ]);
    // Another full minute shows that the timer ended with the recording: no second popup and no
    // second upload.
    await vi.advanceTimersByTimeAsync(60_000);
    await app.settle();
    expect(app.popupTexts()).toHaveLength(1);
    expect(app.server.sent('issueAudio')).toHaveLength(1);
    expect(app.$('.clip-count[data-kind="audio"]')!.textContent).toBe('1 Audio(s) uploaded');
    expect(app.$('.record-audio')).not.toBeNull();
  });

  it('refused recording permissions record nothing', async () => {
    const app = await incidentApp('/raise-an-issue');
    app.device.setPermissions(false);
    await recordAudioClip(app);
    expect(app.server.sent('issueAudio')).toHaveLength(0);
    expect(app.$('.clip-count[data-kind="audio"]')!.textContent).toBe('0 Audio(s) uploaded');
    // The phone itself holds no clip either, so the refusal stopped the recording and not just the
    // upload.
    expect(app.device.clips()).toEqual([]);
  });
});

describe('raise-an-issue offline', () => {
  it('lists the downloaded issue types and keeps the issue, its photos and its clips on the phone', async () => {
    const app = await incidentApp('/raise-an-issue', { offline: true });
    expect(app.server.sent('loadIssueTypes')).toHaveLength(0);
    expect(app.$$<HTMLOptionElement>('#issue_type option').map((o) => [o.value, o.text])).toEqual([
      ['', 'Select issue type'],
      ['3301', 'Door found open'],
      ['3302', 'Damaged fence'],
      ['3303', 'Suspicious activity'],
    ]);
    await photo(app, PHOTO_A);
    await recordAudioClip(app);
    await recordVideoClip(app);
    // The audio was recorded before the video, so it is the first clip in the list.
    const [audio] = app.device.clips();
    // No issue exists yet, so the clip's row is stored under PLACEHOLDER_PARENT. Saving the issue
    // later replaces that with the real id, as checked further down.
    expect(
      await localRows(
        app,
        'SELECT sec_issue_id, sec_issue_aud_name, created_on, created_by FROM sec_issues_audio',
      ),
    ).toEqual([
      {
        sec_issue_id: PLACEHOLDER_PARENT,
        sec_issue_aud_name: audio,
        created_on: '2026-01-05 09:30',
        created_by: String(app.userId),
      },
    ]);
    expect(app.$('.clip-count[data-kind="audio"]')!.textContent).toBe('1 Audio(s) uploaded');
    await fillIssue(app, { type: '3302', details: 'Fence cut' });
    await raise(app);
    expect(app.message()).toEqual({
      text: 'Issue added succesfully, you need to sync data with server!',
      error: false,
    });
    // Saving the issue does not send the clips either; they stay on the phone with it.
    expect(app.server.sent('issueAudio')).toHaveLength(0);
    // On the phone a missing unit or checkpoint is stored as 0, where the server's row for the
    // online form has null for the unit. `syn_status` 0 goes with the message that the data has
    // yet to be synced.
    const [issue] = await localRows(app, 'SELECT * FROM sec_officer_raised_issues');
    expect(issue).toMatchObject({
      sec_issue_ref_no: '1',
      sec_issue_location_id: 301,
      sec_issue_adds_id: 3101,
      sec_issue_unit_id: 0,
      sec_issue_chkpoint_id: 0,
      sec_issue_type_id: 3302,
      sec_issue_date: '2026-01-05',
      sec_issue_time: '09:30',
      sec_issue_date_time: '2026-01-05 09:30',
      sec_issue_text: 'Fence cut',
      sec_issue_alert: 0,
      sec_issue_status: 1,
      sec_issue_operator: app.userId,
      created_on: '2026-01-05 09:30',
      created_by: app.userId,
      syn_status: 0,
    });
    const local = issue!.sec_issue_id;
    expect(
      await localRows(
        app,
        'SELECT sec_issue_id, sec_issue_img_name, sec_issue_img_base64, syn_status FROM sec_issues_images',
      ),
    ).toEqual([
      { sec_issue_id: local, sec_issue_img_name: 'name', sec_issue_img_base64: PHOTO_A, syn_status: 0 },
    ]);
    // UNION ALL is needed here: both rows hold the same issue id, and a plain UNION would merge
    // them into one, hiding a clip that was not adopted.
    expect(
      await localRows(
        app,
        'SELECT sec_issue_id FROM sec_issues_audio UNION ALL SELECT sec_issue_id FROM sec_issues_video',
      ),
    ).toEqual([{ sec_issue_id: local }, { sec_issue_id: local }]);
    // After the save the same screen is back with its clip counter at 0, so the saved clips are
    // not counted towards the next issue.
    await vi.advanceTimersByTimeAsync(4000);
    await app.settle();
    expect(app.screen).toBe('raise-an-issue');
    expect(app.$('.clip-count[data-kind="audio"]')!.textContent).toBe('0 Audio(s) uploaded');
  });

  it('a failure while adopting the clips stores nothing of the issue and leaves the clips waiting', async () => {
    const app = await incidentApp('/raise-an-issue', { offline: true });
    await photo(app, PHOTO_A);
    await recordAudioClip(app);
    // The video clips' table is gone: the adoption of the waiting clips fails.
    await (await app.dbs.get('VelmSql.db')).run('DROP TABLE sec_issues_video');
    await fillIssue(app);
    await raise(app);
    expect(app.message()!.error).toBe(true);
    expect(app.message()!.text).toMatch(/^The issue could not be stored on the phone: .*sec_issues_video/);
    // The issue and its photo must not remain when adopting the clips fails; otherwise a second
    // try would store them twice.
    expect(await localRows(app, 'SELECT COUNT(*) AS n FROM sec_officer_raised_issues')).toEqual([{ n: 0 }]);
    expect(await localRows(app, 'SELECT COUNT(*) AS n FROM sec_issues_images')).toEqual([{ n: 0 }]);
    // The audio clip still has the placeholder parent, so a later save can pick it up.
    expect(await localRows(app, 'SELECT sec_issue_id FROM sec_issues_audio')).toEqual([
      { sec_issue_id: PLACEHOLDER_PARENT },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.screen).toBe('raise-an-issue');
  });

  it('clips of a form left unsaved go to the next issue saved', async () => {
    const app = await incidentApp('/raise-an-issue', { offline: true });
    await recordAudioClip(app);
    // Leaving the screen drops the form but not the clip's row, which is still waiting under the
    // placeholder when the form is opened again.
    await app.go('/navigation');
    await app.go('/raise-an-issue');
    await fillIssue(app);
    await raise(app);
    const [issue] = await localRows(app, 'SELECT sec_issue_id FROM sec_officer_raised_issues');
    // One query result is compared with the other, which checks both that there is a single clip
    // row and that it carries the new issue's id.
    expect(await localRows(app, 'SELECT sec_issue_id FROM sec_issues_audio')).toEqual([issue]);
  });
});

describe('cleaning/clean-raise-an-issue', () => {
  it('is the same form on the cleaning base', async () => {
    // The cleaning form reads the same store keys as the security one, but its site name comes
    // from `clean_loc_name` in the stored location details.
    const app = await incidentApp('/cleaning/clean-raise-an-issue', {
      user: 'cleaner',
      store: {
        locationid: '401',
        location_details: JSON.stringify({ sec_loc_id: 401, clean_loc_name: 'Quayside Medical Centre' }),
        addressid: '4101',
      },
    });
    // The list of types keeps its request name and differs by version, while the clip and the
    // issue go out under names of their own: `issueCleanAudio` and `addCleanIssue`.
    expect(app.server.last('loadIssueTypes')!.version).toBe('v4');
    expect(app.$('.site-name')!.textContent).toBe('Quayside Medical Centre');
    expect(app.$('.user-btn')).not.toBeNull();
    await recordAudioClip(app);
    expect(app.server.last('issueCleanAudio')!.version).toBe('v4');
    await fillIssue(app, { type: '4301' });
    await raise(app);
    expect(app.server.last('addCleanIssue')!.version).toBe('v4');
    // Both forms' issues land in one table, and the `module` column tells them apart.
    expect(serverRows(app, 'SELECT module, sec_issue_type_id FROM security_issues')).toEqual([
      { module: 'cleaning', sec_issue_type_id: 4301 },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe('cleaning/navigation');
  });

  it('offline has no issue types and keeps no clip', async () => {
    const app = await incidentApp('/cleaning/clean-raise-an-issue', {
      user: 'cleaner',
      store: { locationid: '401' },
    });
    // The form is first opened online and then again without a connection, so the checks below
    // concern the second opening.
    app.device.setOnline(false);
    await app.go('/cleaning/clean-raise-an-issue');
    expect(app.$<HTMLElement>('.list-loading')!.hidden).toBe(true);
    await recordAudioClip(app);
    // Unlike the security form, which counts a clip kept on the phone, this one leaves its counter
    // at 0 when offline.
    expect(app.$('.clip-count[data-kind="audio"]')!.textContent).toBe('0 Audio(s) uploaded');
    // The description is filled in so that the missing type is what stops the issue; with no types
    // to choose from offline, it cannot be raised.
    await app.fill('#issue_details', 'Spill');
    await raise(app);
    expect(app.message()).toEqual({ text: 'Please select Issue Type', error: true });
  });
});
