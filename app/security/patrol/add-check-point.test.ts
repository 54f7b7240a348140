// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { options, pick, until } from '../../carpark/issuing/test-support';
import { type SignedInApp, signedInApp } from '../../testing/users';

// Just setTimeout and clearTimeout are faked. With shouldAdvanceTime the fake clock also follows
// real time, so short waits inside the app still end by themselves, while a test can jump the 3000
// ms before the reload.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written the way the tag field shows a tag, lower case and without colons. The saves below
 * succeed with it, so it must not belong to a seeded check point, as 04a1b2c3d40002 does.
 */
const NEW_TAG = '04e1e2e3e40001';

/**
 * Signs in on another screen and empties the request log before opening the form. Counts and order
 * checked in the tests therefore start with what the form itself asks for, not with the sign-in.
 */
async function addApp(user: 'secmanager' | 'cleanmanager' = 'secmanager', url = '/add-check-point') {
  const app = await signedInApp(user, { url: '/navigation' });
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

const save = (app: SignedInApp) => app.click('SAVE CHECK POINT');

/** Name, location 301 with its issue types, the tag: all a check point needs. */
async function filledIn(app: SignedInApp): Promise<void> {
  await app.fill('#chkpointname', 'Bike Shed');
  await pick(app, '#location', '301');
  // Picking a location empties this list until its answer arrives, so 3302 cannot be picked
  // earlier. More than one option is the sign of real entries, because the "No issues type found"
  // answer gives exactly one.
  await until(app, () => options(app, '#issue_type').length > 1);
  await pick(app, '#issue_type', '3302');
  app.device.holdNfcTag(NEW_TAG);
  await app.settle();
}

describe('add-check-point', () => {
  it('sends the whole form, fields in order, ticked boxes as 1 and unticked ones left out, then starts afresh', async () => {
    const app = await addApp();
    expect(app.message()).toEqual({ text: 'NFC enabled!  You can now scan NFC tag.', error: false });
    await app.fill('#chkpointname', 'Bike Shed');
    await pick(app, '#location', '301');
    await until(app, () => options(app, '#issue_type').length > 1);
    // inActiveUser is not one of the form's list requests, so it is dropped before the order is
    // compared.
    const order = app.server.requests.map((r) => r.endpoint).filter((e) => e !== 'inActiveUser');
    // The location list is asked for on opening. After the pick, the address list must have
    // answered before units and issue types are requested, and the unit request is started first
    // of those two.
    expect(order).toEqual([
      'securityLocationlist',
      'securityLocationAddresslist',
      'securityLocationUnit',
      'loadIssueTypes',
    ]);
    // No address has been picked at this point, so the units are asked for with an empty addressid
    // that is still sent.
    expect(app.server.last('securityLocationUnit')!.query).toEqual([
      ['locationid', '301'],
      ['addressid', ''],
    ]);
    expect(app.server.last('loadIssueTypes')!.query).toEqual([
      ['locationid', '301'],
      ['userid', String(app.userId)],
    ]);
    await pick(app, '#checkpointaddress', '3101');
    await pick(app, '#checkpointunit', '3202');
    await pick(app, '#issue_type', '3302');
    await pick(app, '#assigned_user_type', '2');
    await app.fill('#cp_location', 'Behind Block A');
    await app.fill('#cp_instruction', 'Count the bikes.');
    app.$<HTMLInputElement>('#cp_photo_required')!.checked = true;
    await app.fill('#cp_photo_notes', 'The whole rack.');
    await pick(app, '#cp_status', '3');
    // Two tags are read without a pause between them: the later one must end up in the field,
    // replacing the one given in colon form.
    app.device.holdNfcTag('04:E1:E2:E3:E4:00:02');
    app.device.holdNfcTag(NEW_TAG);
    await app.settle();
    expect(app.$<HTMLInputElement>('#chkpointnfc')!.value).toBe(NEW_TAG);
    await save(app);
    const sent = app.server.last('addCheckPoint')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // An empty text field such as cp_notes is sent as an empty value, whereas the unticked
    // cp_report_missed does not appear at all. The hidden userId comes last because it stands last
    // in the form.
    expect(sent.body).toEqual([
      ['chkpointname', 'Bike Shed'],
      ['chkpointnfc', NEW_TAG],
      ['location', '301'],
      ['checkpointaddress', '3101'],
      ['checkpointunit', '3202'],
      ['issue_type', '3302'],
      ['assigned_user_type', '2'],
      ['cp_location', 'Behind Block A'],
      ['cp_instruction', 'Count the bikes.'],
      ['cp_notes', ''],
      ['cp_photo_required', '1'],
      ['cp_photo_notes', 'The whole rack.'],
      ['cp_status', '3'],
      ['userId', String(app.userId)],
    ]);
    expect(app.message()).toEqual({ text: 'Check point "Bike Shed" added successfully.', error: false });
    // The stored row shows what becomes of the two boxes: the ticked one is 1 and the one left out
    // of the request is 0.
    expect(
      app.server.server.db
        .prepare(
          'SELECT sec_loc_check_photo, sec_loc_check_report_missed, sec_loc_check_status FROM patrol_checkpoints WHERE sec_loc_check_nfc = ?',
        )
        .get(NEW_TAG),
    ).toEqual({ sec_loc_check_photo: 1, sec_loc_check_report_missed: 0, sec_loc_check_status: 3 });
    // Nothing goes twice, not even before the fresh screen.
    await save(app);
    expect(app.server.sent('addCheckPoint')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await until(app, () => app.$<HTMLInputElement>('#chkpointnfc')?.value === '');
    expect(app.$<HTMLInputElement>('#chkpointname')!.value).toBe('');
  });

  // In the first case no location is picked, so the issue type list was never filled. Its null
  // stands for "no message of the form's own", since that check stops the save before the others.
  it.each([
    ['the Issue Type list is empty', { name: true, location: false, tag: true }, null],
    ['the name is empty', { name: false, location: true, tag: true }, 'Please enter Check Point Name'],
    ['no tag was read', { name: true, location: true, tag: false }, 'Please scan NFC Tag'],
  ] as const)('refuses to send when %s', async (_case, has, message) => {
    const app = await addApp();
    if (has.name) await app.fill('#chkpointname', 'Bike Shed');
    if (has.location) {
      await pick(app, '#location', '301');
      await until(app, () => options(app, '#issue_type').length > 1);
      await pick(app, '#issue_type', '3302');
    }
    if (has.tag) app.device.holdNfcTag(NEW_TAG);
    await app.settle();
    await save(app);
    expect(app.server.sent('addCheckPoint')).toHaveLength(0);
    if (message) expect(app.message()).toEqual({ text: message, error: true });
    else {
      // The browser's prompt points at the list, before the form's own checks.
      expect(app.$<HTMLSelectElement>('#issue_type')!.checkValidity()).toBe(false);
      // The text from opening the screen is still there, which shows that save returned before it
      // reached the validation message.
      expect(app.message()!.text).toBe('NFC enabled!  You can now scan NFC tag.');
    }
  });

  it('refuses a location the list could not give, even with issue types', async () => {
    const app = await addApp();
    app.server.on('securityLocationlist', { status: false, message: 'No locations found', data: null });
    app.server.on('loadIssueTypes', {
      status: true,
      message: '',
      data: '<option value="3301">Door found open</option>',
    });
    // Opens the form a second time so that its location list is requested under the replaced
    // answers.
    await app.go('/add-check-point');
    await app.fill('#chkpointname', 'Bike Shed');
    await pick(app, '#location', '');
    // The single option 3301 sits at index 0, but its value is not empty, so the issue type check
    // lets it pass and the location check is the one that refuses.
    await until(app, () => options(app, '#issue_type').length === 1);
    app.device.holdNfcTag(NEW_TAG);
    await app.settle();
    await save(app);
    expect(app.message()).toEqual({ text: 'Please select a Location', error: true });
    expect(app.server.sent('addCheckPoint')).toHaveLength(0);
  });

  it('a location without issue types offers only "No issues type found", and no save can go', async () => {
    const app = await addApp();
    app.server.server.db
      .prepare('UPDATE patrol_issue_types SET sec_issue_status = 0 WHERE location_id = 302')
      .run();
    await pick(app, '#location', '302');
    await until(app, () => app.server.sent('loadIssueTypes').length === 1);
    // The wait above ends as soon as the request is counted. Settling lets its answer reach the
    // list before the options are compared.
    await app.settle();
    expect(options(app, '#issue_type')).toEqual([['', 'No issues type found']]);
    await app.fill('#chkpointname', 'Bike Shed');
    app.device.holdNfcTag(NEW_TAG);
    await app.settle();
    await save(app);
    expect(app.server.sent('addCheckPoint')).toHaveLength(0);
  });

  it('a refused save names the check point holding the tag, keeps the form and may be sent again', async () => {
    const app = await addApp();
    await filledIn(app);
    // Replaces the free tag that filledIn had read with one already bound to a seeded check point.
    app.device.holdNfcTag('04a1b2c3d40002');
    await app.settle();
    await save(app);
    expect(app.message()).toEqual({
      text: 'This NFC tag is already saved for the check point "Loading Bay".',
      error: true,
    });
    // A successful save would reload the screen after this time. The name still standing there
    // shows that a refusal sets no reload.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.$<HTMLInputElement>('#chkpointname')!.value).toBe('Bike Shed');
    app.device.holdNfcTag(NEW_TAG);
    await app.settle();
    await save(app);
    // One refused and one accepted request: the refusal released the lock against double sending.
    expect(app.server.sent('addCheckPoint')).toHaveLength(2);
    expect(app.message()!.error).toBe(false);
  });

  it('a save that gets no answer says so and may be sent again', async () => {
    const app = await addApp();
    await filledIn(app);
    app.server.on('addCheckPoint', 'fail');
    await save(app);
    expect(app.message()).toEqual({
      text: 'The check point could not be saved, please check your internet connectivity and try again.',
      error: true,
    });
    // The loading indicator must go away on a failed request too, since the rejected promise is
    // turned into an ordinary refusal before save continues.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    app.server.off('addCheckPoint');
    await save(app);
    expect(app.message()!.error).toBe(false);
  });

  it('the cleaning twin offers the cleaning user types and sends on v4', async () => {
    const app = await addApp('cleanmanager', '/cleaning/add-check-point');
    expect(options(app, '#assigned_user_type')).toEqual([
      ['1', 'Cleaning Officer'],
      ['2', 'Cleaning Manager'],
    ]);
    await app.fill('#chkpointname', 'Lift Lobby');
    await pick(app, '#location', '401');
    await until(app, () => options(app, '#issue_type').length > 1);
    await pick(app, '#issue_type', '4301');
    app.device.holdNfcTag(NEW_TAG);
    await app.settle();
    await save(app);
    // The endpoint name is the same for both modules, so the version is what shows that the
    // cleaning one was used.
    expect(app.server.last('addCheckPoint')!.version).toBe('v4');
    expect(app.server.last('cleanLocationAddresslist')!.version).toBe('v4');
    expect(app.message()!.error).toBe(false);
  });

  it.each([
    ['absent', 'Listner adding failed.'],
    ['disabled', 'NFC not enabled in phone! -NFC_DISABLED You can now scan NFC tag.'],
  ] as const)('with NFC %s shows %j', async (state, text) => {
    const app = await signedInApp('secmanager', { url: '/navigation' });
    // The reader's state has to be set before the form opens, because listening starts as the
    // screen gets ready.
    app.device.setNfc(state);
    await app.go('/add-check-point');
    expect(app.message()).toEqual({ text, error: true });
  });
});
