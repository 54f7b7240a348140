// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../carpark/issuing/test-support';
import type { Field } from '../../common/form';
import { formFields } from '../../common/form';
import { type SignedInApp, signedInApp } from '../../testing/users';
import { alarmResponseRefusal } from './alarm-response';
import { alarmJob, clipsSaved, fixedClock, serverRows } from './test-support';

// 5 Jan 2026, 21:58:00 local time; clip names carry its Unix seconds.
const NOW = new Date(2026, 0, 5, 21, 58, 0);
/**
 * Expected photo stamps and clip names are built from this number, so it must come from the same
 * NOW that atNow restores.
 */
const SECONDS = fixedClock(NOW);
const atNow = () => vi.setSystemTime(NOW);

/**
 * The form must hold and send this text unchanged, so the tests compare it whole with clpimg1.
 */
const PHOTO = 'data:image/jpg;base64,QUFBQQ==';

/** `alarm` on the form for a job of his own at Dockside whose arrival he has confirmed. */
async function open(o: { clock?: string | null } = {}): Promise<{ app: SignedInApp; id: number }> {
  // The job is made with status 4, arrival confirmed, and belongs to the signed-in user; a job of
  // somebody else would send the form straight back to the list.
  const app = await signedInApp('alarm', { url: '/navigation' });
  const id = alarmJob(app, 'alarm', 4, 'Intruder alarm');
  // Leaving clock out keeps the device's own setting, while null is passed on and stands for a
  // phone that gives no text. That is why the test is against undefined and not for a falsy value.
  if (o.clock !== undefined) app.device.setClockText(o.clock);
  // Cleared before the form opens, so that a later count or last request covers this form only.
  app.server.requests.length = 0;
  await app.go(`/alarm-response?alarmid=${id}`);
  return { app, id };
}

/**
 * Reads the form through formFields, the same function the submit uses, so the tests see the names
 * and values that would be sent.
 */
const fields = (app: SignedInApp) => formFields(app.$<HTMLFormElement>('#AlaramForm')!);
/**
 * Gives the first field of that name, or undefined when the form has none, which keeps a missing
 * field apart from an empty one.
 */
const value = (app: SignedInApp, name: string) => fields(app).find(([k]) => k === name)?.[1];

/**
 * The picture has to be queued before the tap, because the tap is what asks the device for it. Set
 * 0 is the location set, whose digit in the form is the empty string; the other sets go by their
 * own digit.
 */
async function photo(app: SignedInApp, set: number, data = PHOTO): Promise<void> {
  app.device.nextPhoto(data);
  await app.click(`.photo-field[data-set="${set}"] .capture-photo`);
}

async function choose(app: SignedInApp, selector: string, v: string): Promise<void> {
  const el = app.$<HTMLSelectElement>(selector)!;
  // Setting a value from script fires no event, so the change is dispatched by hand; without it
  // the step's time would not be stamped.
  el.value = v;
  el.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

/** The safe branch filled in, one location photo taken. */
async function fillSafe(app: SignedInApp): Promise<void> {
  // The location photo is needed in either branch: without it the third check would stop every
  // send that follows.
  await photo(app, 0);
  await app.click('input[name="safe_to_enter"][value="1"]');
  // This step is stamped on focus, so the event is dispatched explicitly. Zone Activated is left
  // alone on purpose: it has no check, and its text and time are expected to go out empty.
  app.$('#building_unset_alarm')!.dispatchEvent(new Event('focus'));
  await app.fill('#building_unset_alarm', 'Unset at the panel');
  await app.fill('#conduct_internal_check', 'All floors walked');
  await choose(app, '#reset_alarm_leave_building', 'Yes');
  await choose(app, '#ring_monitoring_station', 'No');
}

async function recordVideo(app: SignedInApp, bytes: string): Promise<void> {
  // Puts the clock back to NOW before each clip, whatever time earlier steps used up. Two clips
  // are then taken at the same second, and the tests expect the second name to be one higher,
  // SECONDS + 1, so that the names stay distinct.
  atNow();
  app.device.nextClip('video', bytes);
  await app.click('Record Video');
  // Waits for the save to end, since the form has no send button while a clip is being saved.
  await clipsSaved(app);
}

const submit = (app: SignedInApp) => app.click('#submit');

describe('validateForm', () => {
  // The smallest set of fields that passes for an area safe to enter. It has no zone_activated,
  // which shows that this step is optional.
  const SAFE: Record<string, string> = {
    userID: '11',
    alarmID: '4',
    issueImageCount: '1',
    issueImageCount1: '0',
    safe_to_enter: '1',
    building_unset_alarm: 'Unset',
    conduct_internal_check: 'Walked',
    reset_alarm_leave_building: 'Yes',
    ring_monitoring_station: 'Yes',
  };
  // Starts from SAFE and blanks its steps, so a check of the safe branch that ran here by mistake
  // would fail the passing case below. The photo count of set 1 is needed in this branch only.
  const UNSAFE: Record<string, string> = {
    ...SAFE,
    safe_to_enter: '2',
    building_unset_alarm: '',
    conduct_internal_check: '',
    reset_alarm_leave_building: '',
    ring_monitoring_station: '',
    reason_not_safe: 'Smoke in the hall',
    emergency_service: 'Fire Brigade',
    inform_control_room: 'Yes',
    inform_client_contact: 'Mr Byrne',
    issueImageCount1: '1',
  };
  // A null removes the field altogether, as a radio group with nothing chosen does; an empty
  // string keeps the field with no value, as an untouched input does.
  const form = (base: Record<string, string>, change: Record<string, string | null>): Field[] =>
    Object.entries({ ...base, ...change }).filter((e): e is [string, string] => e[1] !== null);

  // Each numbered row breaks exactly one check of an otherwise passing form, so the message proves
  // which check fired. The last row breaks the second and the third together and expects the
  // message of the earlier one.
  it.each([
    [1, 'User ID is not valid.', SAFE, { userID: '' }],
    [2, 'Alaram Response ID is not valid', SAFE, { alarmID: '' }],
    [3, 'Please upload Location Image', SAFE, { issueImageCount: '0' }],
    [4, 'Please select Area Safe to Enter', SAFE, { safe_to_enter: null }],
    [5, 'Please enter Reason for Not being safe', UNSAFE, { reason_not_safe: '' }],
    [6, 'Please select Emergency Servic', UNSAFE, { emergency_service: '' }],
    [7, 'Please select Informed Control Room', UNSAFE, { inform_control_room: '' }],
    [8, 'Please enter Inform Client Contact', UNSAFE, { inform_client_contact: '' }],
    [9, 'Please Add Photos', UNSAFE, { issueImageCount1: '0' }],
    [10, 'Please enter Building and Unset Alarm', SAFE, { building_unset_alarm: '' }],
    [11, 'Please enter Conduct Internal Check', SAFE, { conduct_internal_check: '' }],
    [12, 'Please select Reset Alarm and Leave Building', SAFE, { reset_alarm_leave_building: '' }],
    [13, 'Please select Ring Monitoring Station', SAFE, { ring_monitoring_station: '' }],
    ['the first of several', 'Alaram Response ID is not valid', SAFE, { alarmID: '', issueImageCount: '0' }],
  ])('check %s stops with "%s"', (_n, message, base, change) => {
    expect(alarmResponseRefusal(form(base, change))).toBe(message);
  });

  it.each([
    ['the safe branch with the other one empty', SAFE],
    ['the unsafe branch with the other one empty', UNSAFE],
  ])('%s passes', (_case, base) => {
    // Null, not an empty message, means the form may be sent.
    expect(alarmResponseRefusal(form(base, {}))).toBeNull();
  });
});

describe('alarm-response', () => {
  it('sends every field of the form once, with photos, stamps, clips and the empty pad, then opens the list', async () => {
    const { app, id } = await open({ clock: '05/01/2026 21:58' });
    expect(app.server.last('assignedAlarmResponse')!.query).toEqual([
      ['userid', String(app.userId)],
      ['alarmid', String(id)],
    ]);
    // The job number is the id padded to five digits: id 7 would read AR-00007. The location goes
    // out twice, as a name that is shown and as an id in a hidden field.
    expect([value(app, 'jobNo'), value(app, 'curLocation'), value(app, 'location')]).toEqual([
      `AR-${String(id).padStart(5, '0')}`,
      'Dockside Business Park',
      '301',
    ]);
    // The device text 05/01/2026 21:58 is day first. It is split into 2026-01-05 and 21:58:00 for
    // the hidden pair, while date1 shows the text whole and time1 therefore stays empty.
    expect([value(app, 'date'), value(app, 'time'), value(app, 'date1'), value(app, 'time1')]).toEqual([
      '2026-01-05',
      `21:58:00`,
      '05/01/2026 21:58',
      '',
    ]);
    await fillSafe(app);
    await photo(app, 3, 'data:image/jpg;base64,SU5U');
    await recordVideo(app, 'first');
    await recordVideo(app, 'second');
    // Gives the stamps still under way time to reach their fields before the form is read.
    await vi.advanceTimersByTimeAsync(300);
    await submit(app);
    const sent = app.server.last('addAlarmResponse')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    const names = sent.body.map(([k]) => k);
    // The comparison is of an ordered list, so a field sent twice, dropped or moved fails it. The
    // fields of the unsafe branch are in it although that branch is hidden. Photo fields end in
    // the set's digit and the photo's number: the first photo of set 3 is clpimg31, and the first
    // location photo, whose set has no digit, is clpimg1.
    expect(names).toEqual([
      'userID',
      'alarmID',
      'location',
      'date',
      'time',
      'jobNo',
      'curLocation',
      'date1',
      'time1',
      'clamp_image_time1',
      'clpimg1',
      'issueImageCount',
      'photo_to_location_time',
      'safe_to_enter',
      'building_unset_alarm',
      'building_unset_alarm_time',
      'zone_activated',
      'zone_activated_time',
      'conduct_internal_check',
      'conduct_internal_check_time',
      'reset_alarm_leave_building',
      'reset_alarm_leave_building_time',
      'ring_monitoring_station',
      'ring_monitoring_station_time',
      'reason_not_safe',
      'emergency_service',
      'inform_control_room',
      'inform_client_contact',
      'issueImageCount1',
      'sec_rajs_photo_time',
      'issueImageCount2',
      'photo_of_alaram_time',
      'clamp_image_time31',
      'clpimg31',
      'issueImageCount3',
      'internal_photographs_time',
      'issueImageCount4',
      'photo_of_exterior_time',
      'issueVideoCount',
      'video1',
      'video2',
      'client_signature',
    ]);
    // Stamps are matched with any seconds, because the clock runs on while the form is filled in.
    // The signature is the image text that an untouched pad gives here, which shows that signing
    // is not required.
    expect(sent.params).toMatchObject({
      clpimg1: PHOTO,
      clamp_image_time1: String(SECONDS),
      issueImageCount: '1',
      clpimg31: 'data:image/jpg;base64,SU5U',
      safe_to_enter: '1',
      building_unset_alarm: 'Unset at the panel',
      building_unset_alarm_time: expect.stringMatching(/^2026-01-05 21:58:\d\d$/),
      zone_activated_time: '',
      conduct_internal_check_time: expect.stringMatching(/^2026-01-05 21:58:\d\d$/),
      photo_to_location_time: expect.stringMatching(/^2026-01-05 21:58:\d\d$/),
      reason_not_safe: '',
      issueVideoCount: '2',
      video1: `video-${SECONDS}.3gp`,
      video2: `video-${SECONDS + 1}.3gp`,
      client_signature: 'data:image/png;base64,',
    });
    // Looks in the database as well, so the test fails if the server answers well but stores
    // nothing; the value sent as text is stored as a number.
    const [response] = serverRows(
      app,
      'SELECT safe_to_enter FROM alarm_responses WHERE sec_loc_ra_id = ?',
      id,
    );
    expect(response).toEqual({ safe_to_enter: 1 });
    expect(app.message()).toEqual({ text: 'Alarm response submitted successfully.', error: false });
    // Accepted: not again, and the list a second later.
    await submit(app);
    // The second tap falls in the second before the list opens, when the button is still on the
    // page, and must not make a second request.
    expect(app.server.sent('addAlarmResponse')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe('alarm-response-list');
  });

  it('uploads each clip alone as the alarm video, in one piece, and counts it in order', async () => {
    const { app } = await open();
    await recordVideo(app, 'first');
    await recordVideo(app, 'second');
    // Every tap asks the device for one clip, so two clips mean two separate captures.
    expect(app.device.videoCaptures()).toEqual([
      { limit: 1, duration: 30, quality: 0, type: 'video/3gpp' },
      { limit: 1, duration: 30, quality: 0, type: 'video/3gpp' },
    ]);
    // The path is taken out before comparing; everything else about the two uploads must match,
    // and only the file name differs between them.
    expect(app.device.uploads().map(({ path: _p, ...u }) => u)).toEqual(
      [SECONDS, SECONDS + 1].map((s) => ({
        url: 'http://localhost:8080/api/v1/alarmVideo',
        field: 'file',
        fileName: `video-${s}.3gp`,
        contentType: 'video/3gpp',
        chunked: false,
        headers: { Connection: 'close' },
      })),
    );
    // The body holds the file and nothing else: the clip is tied to the response later, by the
    // name sent in video1 or video2.
    expect(app.server.sent('alarmVideo').map((r) => r.body)).toEqual([
      [['file', `[file video-${SECONDS}.3gp]`]],
      [['file', `[file video-${SECONDS + 1}.3gp]`]],
    ]);
    // The fields are numbered from 1 in the order of recording, and each value is the name its
    // clip was uploaded under.
    expect(
      app
        .$$('#videoRecorderContainer1 input')
        .map((i) => [i.id, i.getAttribute('name'), (i as HTMLInputElement).value]),
    ).toEqual([
      ['video1', 'video1', `video-${SECONDS}.3gp`],
      ['video2', 'video2', `video-${SECONDS + 1}.3gp`],
    ]);
    // The count stands in two places, the field that is sent and the number the user sees, and
    // both must agree.
    expect(value(app, 'issueVideoCount')).toBe('2');
    expect(app.$('#videoCounter')!.textContent).toBe('2');
    expect(serverRows(app, 'SELECT clip_name, content_type FROM alarm_clips ORDER BY clip_id')).toEqual([
      { clip_name: `video-${SECONDS}.3gp`, content_type: 'video/3gpp' },
      { clip_name: `video-${SECONDS + 1}.3gp`, content_type: 'video/3gpp' },
    ]);
  });

  it('hides the send button while a clip saves; a failed upload brings it back and counts nothing', async () => {
    const { app } = await open();
    // The upload gets no answer, which holds the form in its saving state long enough to look at
    // it.
    app.server.on('alarmVideo', 'hang');
    app.device.nextClip('video', 'held');
    await app.click('Record Video');
    // clipsSaved would not do here, since this clip does not finish saving; the test waits for the
    // status text instead.
    await until(app, () => app.$('#videoRecordingText')?.textContent === 'Saving video....Please wait');
    expect(app.$<HTMLElement>('#vidRecordLoader')!.hidden).toBe(false);
    expect(app.$('#submit')).toBeNull();
    // Opens the form afresh at the same address, so the upload left hanging does not block the
    // next recording.
    await app.go(app.router.ctx!.url);
    app.server.off('alarmVideo');
    app.device.failNextUpload();
    await recordVideo(app, 'lost');
    expect(app.$<HTMLElement>('#vidRecordLoader')!.hidden).toBe(true);
    expect(app.$('#submit')).not.toBeNull();
    // A lost clip must not be counted, or the response would announce a video that the server does
    // not have.
    expect([value(app, 'issueVideoCount'), app.$('#videoCounter')!.textContent]).toEqual(['0', '0']);
    // A cancelled capture leaves the button where it was.
    app.device.nextClip('video', null);
    await app.click('Record Video');
    expect(app.$('#submit')).not.toBeNull();
  });

  it('a refused response keeps the form and every entry for another try', async () => {
    const { app } = await open();
    await fillSafe(app);
    await recordVideo(app, 'kept');
    // The server answers but refuses, so its own message is shown, unlike the failed request
    // further down, which gets the form's fixed text.
    app.server.on('addAlarmResponse', { status: false, message: 'Not now', data: null });
    await submit(app);
    expect(app.message()).toEqual({ text: 'Not now', error: true });
    // Longer than the 1000 ms after which an accepted response opens the list, so staying on the
    // form proves that no such timer was started.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.screen).toBe('alarm-response');
    expect([value(app, 'building_unset_alarm'), value(app, 'clpimg1'), value(app, 'video1')]).toEqual([
      'Unset at the panel',
      PHOTO,
      `video-${SECONDS}.3gp`,
    ]);
    app.server.on('addAlarmResponse', 'fail');
    await submit(app);
    expect(app.message()).toEqual({
      text: 'The alarm response could not be sent, please check your internet connectivity and try again.',
      error: true,
    });
    app.server.off('addAlarmResponse');
    await submit(app);
    // One request was refused, one failed and one was accepted; each failure has to make the
    // button work again.
    expect(app.server.sent('addAlarmResponse')).toHaveLength(3);
    expect(app.message()).toEqual({ text: 'Alarm response submitted successfully.', error: false });
  });

  it('a response the server took whose answer was lost: the retry is answered as taken and leads to the list', async () => {
    const { app } = await open();
    await fillSafe(app);
    // Counts the rows in the database itself, because the answers seen by the app cannot show
    // whether a response was stored twice.
    const responses = () =>
      Number(app.server.server.db.prepare('SELECT COUNT(*) FROM alarm_responses').pluck().get());
    const before = responses();
    // The server takes this request but its answer does not arrive, so to the form it looks the
    // same as a request that never got there.
    app.server.on('addAlarmResponse', 'lose');
    await submit(app);
    expect(app.message()?.text).toBe(
      'The alarm response could not be sent, please check your internet connectivity and try again.',
    );
    app.server.off('addAlarmResponse');
    await submit(app);
    const [first, retry] = app.server.sent('addAlarmResponse');
    expect(retry!.requestId).toMatch(/^[0-9a-f]{32}$/);
    // The same id on both requests marks the second as a repeat of the first. A new id would make
    // it a new response, and the count below would rise by 2.
    expect(retry!.requestId).toBe(first!.requestId);
    expect(app.message()).toEqual({ text: 'Alarm response submitted successfully.', error: false });
    expect(responses()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.screen).toBe('alarm-response-list');
  });

  it('a check that fails shows its message at the top and sends nothing', async () => {
    const { app } = await open();
    // Choosing No leaves the whole unsafe branch empty as well, yet the message is about the
    // location photo, whose check comes earlier.
    await app.click('input[name="safe_to_enter"][value="2"]');
    expect(app.$<HTMLElement>('#saf-to-enter-no')!.hidden).toBe(false);
    expect(app.$<HTMLElement>('#saf-to-enter-yes')!.hidden).toBe(true);
    await submit(app);
    expect(app.message()).toEqual({ text: 'Please upload Location Image', error: true });
    expect(app.server.sent('addAlarmResponse')).toHaveLength(0);
  });

  it('a step stamped twice keeps the later time; a step never touched stays empty', async () => {
    const { app } = await open({ clock: '05/01/2026 21:58' });
    await app.click('input[name="safe_to_enter"][value="1"]');
    const field = app.$<HTMLInputElement>('#building_unset_alarm')!;
    field.dispatchEvent(new Event('focus'));
    // The stamp is not written within the focus event itself, so time has to pass before the field
    // is read.
    await vi.advanceTimersByTimeAsync(200);
    expect(value(app, 'building_unset_alarm_time')).toMatch(/^2026-01-05 21:58:\d\d$/);
    // A later minute on the device makes the second stamp differ from the first, 21:59 against
    // 21:58, so a stamp that was kept would be noticed.
    app.device.setClockText('05/01/2026 21:59');
    field.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(200);
    expect(value(app, 'building_unset_alarm_time')).toMatch(/^2026-01-05 21:59:\d\d$/);
    await choose(app, '#ring_monitoring_station', 'Yes');
    await vi.advanceTimersByTimeAsync(200);
    expect(value(app, 'ring_monitoring_station_time')).toMatch(/^2026-01-05 21:59:\d\d$/);
    expect(value(app, 'zone_activated_time')).toBe('');
  });

  it('without the device text shows the local date and time in both fields', async () => {
    const { app } = await open({ clock: null });
    // With no device text both pairs hold the same parsed date and time, so time1 is filled here
    // while it is empty when the text is known.
    expect([value(app, 'date'), value(app, 'time'), value(app, 'date1'), value(app, 'time1')]).toEqual([
      '2026-01-05',
      expect.stringMatching(/^21:58:\d\d$/),
      '2026-01-05',
      expect.stringMatching(/^21:58:\d\d$/),
    ]);
  });

  it.each([['another user’s job'], ['no job id']])('%s: the list opens at once', async (which) => {
    const app = await signedInApp('alarm', { url: '/navigation' });
    // This job belongs to another user, so the server refuses its header. The other case opens the
    // form without the parameter, which leaves the job id empty.
    const theirs = alarmJob(app, 'security', 4, 'Not his');
    await app.go(which === 'no job id' ? '/alarm-response' : `/alarm-response?alarmid=${theirs}`);
    // The list opens only after the header request is answered, hence the wait for the screen's
    // name.
    await until(app, () => app.screen === 'alarm-response-list');
  });
});
