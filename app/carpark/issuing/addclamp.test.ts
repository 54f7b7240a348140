// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Field } from '../../common/form';
import type { LocalDb } from '../../common/localdb';
import { NO_ANSWER } from '../../common/no-answer';
import type { TestApp } from '../../testing/harness';
import { offlineClamp } from '../offline/fixtures';
import { validateIssueForm } from './issue-send';
import { chooseReasons, gate, openIssuingForm, options, pick, popups } from './test-support';

/**
 * The two photos differ only in their tails, AAAA and BBBB, so a later check can tell which one
 * was stored or sent. The app rewrites the prefix: what goes in as data:image/jpeg is expected
 * back as data:image/jpg.
 */
const JPEG_A = 'data:image/jpeg;base64,/9j/AAAA';
const JPEG_B = 'data:image/jpeg;base64,/9j/BBBB';

const open = (opts: Parameters<typeof openIssuingForm>[1] = {}) => openIssuingForm('/addclamp', opts);

/**
 * The non-null assertion makes a selector that matches nothing throw here, so a missing field
 * can't pass for an empty one. Selects are read through it too; the input type only serves to
 * reach value.
 */
const value = (app: TestApp, selector: string) => app.$<HTMLInputElement>(selector)!.value;

/** Everything the checks ask for, with two photos. */
async function fillIn(app: TestApp, reasons = ['2', '901']) {
  // The make has to be picked before the model, because the model list holds just the models of
  // the chosen make: 102 is offered once make 1 is set.
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclemodel', '102');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '12');
  chooseReasons(app, ...reasons);
  // Each photo is queued on the fake device before the click that asks for it. The camera comes
  // first and the gallery second, so AAAA becomes image 1 and BBBB image 2 in the expectations
  // below.
  app.device.nextPhoto(JPEG_A);
  await app.click('Capture Photo');
  app.device.nextGallery([JPEG_B]);
  await app.click('From Gallery');
}

const rows = (db: LocalDb, sql: string) => db.rows(sql);

describe('add-clamp checks', () => {
  // A set of fields that passes the clamp checks; each case below spoils it in one place. It has
  // no vehiclemodel and no clamp_number, which shows that neither is required.
  const ok: Field[] = [
    ['enrollnumber', 'EN100232'],
    ['vehregnumber', '182D4471'],
    ['vehiclemake', '1'],
    ['vehiclecolor', '3'],
    ['locationzone', '12'],
    ['reason[]', '2'],
    ['clampImageCount', '1'],
  ];
  // A string replaces the field's value and null drops the field altogether. The difference
  // matters for reason[]: a multiple select with nothing chosen sends no entry, while one with its
  // empty option chosen sends an empty entry, and both must be refused.
  const change = (name: string, v: string | null): Field[] =>
    v === null ? ok.filter(([k]) => k !== name) : ok.map(([k, x]) => [k, k === name ? v : x]);

  // The number is the count of entries in the zone list, its blank Select Zone entry included. So
  // 3 means two real zones and a choice is required, while 2 means a single zone, where a blank
  // choice is accepted and the result is null.
  it.each<[string, Field[], number, string | null]>([
    ['no enforcement number', change('enrollnumber', ''), 3, 'Please enter Enforcement number'],
    ['no registration', change('vehregnumber', ''), 3, 'Please enter Vehicle Registration Number'],
    ['no make', change('vehiclemake', ''), 3, 'Please select Vehicle Make'],
    ['no colour', change('vehiclecolor', ''), 3, 'Please select Vehicle Color'],
    ['no zone of two', change('locationzone', ''), 3, 'Please select location zone'],
    ['no zone of one', change('locationzone', ''), 2, null],
    ['only the empty reason', change('reason[]', ''), 3, 'Please select a Reason'],
    ['no reason', change('reason[]', null), 3, 'Please select a Reason'],
    ['no photo', change('clampImageCount', '0'), 3, 'Please upload at least one vehicle image'],
    ['everything', ok, 3, null],
    [
      'two failures: the first one',
      change('vehiclemake', '').map(([k, v]) => [k, k === 'vehiclecolor' ? '' : v]),
      3,
      'Please select Vehicle Make',
    ],
  ])('%s', (_case, fields, zones, message) => {
    expect(validateIssueForm('clamp', fields, zones)).toBe(message);
  });

  // Null takes enrollnumber out of the fields entirely, as on the warning form, which has no such
  // input. The same fields would fail as a clamp, so the result depends on the form kind passed
  // first.
  it('a warning has no enforcement number to check', () => {
    expect(validateIssueForm('warning', change('enrollnumber', null), 3)).toBeNull();
  });

  it('shows the first failing check and sends nothing', async () => {
    const { app } = await open();
    // Registration and enforcement number are already filled in by the form itself. With the make
    // picked, the colour is therefore the first rule left to fail, ahead of zone, reason and
    // photo.
    await pick(app, '#vehiclemake', '1');
    await app.click('ADD CLAMP');
    expect(app.message()).toEqual({ text: 'Please select Vehicle Color', error: true });
    expect(app.server.sent('addclamp')).toHaveLength(0);
  });

  it('refuses a 13th photo with the limit popup', async () => {
    const { app } = await open();
    // Twelve photos in one gallery pick fill the form exactly to its limit. The capture that
    // follows has no photo queued for it: the popup is expected instead, and the count must stay
    // at 12.
    app.device.nextGallery(Array(12).fill(JPEG_A));
    await app.click('From Gallery');
    await app.click('Capture Photo');
    expect(popups(app)).toEqual([{ text: 'Photo upload limit is 12.', buttons: ['Close'] }]);
    expect(value(app, 'input[name="clampImageCount"]')).toBe('12');
  });
});

describe('addclamp online', () => {
  it('fills its lists from the server and the form from the hand-over and the clock', async () => {
    const { app } = await open({ comments: 'Guest permit used in a disabled bay' });
    // arrayContaining ignores order and tolerates further requests. The make and colour lists are
    // expected twice, once without a query and once with the user's id, so dropping either form of
    // the request fails here.
    expect(app.server.requests.map((r) => [r.endpoint, r.query])).toEqual(
      expect.arrayContaining([
        ['makelist', []],
        ['colorList', []],
        ['clampNumbers', [['userid', '1']]],
        ['enforcementNum', [['op_id', '1']]],
        [
          'reason_generalreason_list',
          [
            ['userid', '1'],
            ['locationid', '101'],
          ],
        ],
        ['makelist', [['userid', '1']]],
        ['colorList', [['userid', '1']]],
      ]),
    );
    expect(app.text()).toContain('Enforcement Number: EN100232');
    expect(app.text()).toContain('Location : Harbour Square Car Park');
    expect(app.text()).toContain('Driver Name: DECLAN MORIARTY');
    // Only the head of the list is compared: the blank entry, then CL-102 as the first clamp still
    // free. Clamps further down can change without touching this test.
    expect(options(app, '#clamp_number').slice(0, 2)).toEqual([
      ['', 'Select Clamp Number'],
      ['2', 'CL-102'],
    ]);
    expect(options(app, '#locationzone')).toEqual([
      ['', 'Select Zone'],
      ['11', 'Level 1'],
      ['12', 'Level 2'],
    ]);
    expect(options(app, '#reason').map(([v]) => v)).toEqual(['1', '2', '3', '901', '902']);
    // One clock reading fills both the issue fields and the observation date, so all of them agree
    // until the operative edits one.
    expect([value(app, '#date'), value(app, '#time'), value(app, '#observation_date')]).toEqual([
      '2026-01-05',
      '09:40',
      '2026-01-05',
    ]);
    // Comments handed over from the vehicle check arrive locked and set clamp_bypass to 1. Without
    // them, as in the next test, the box can be edited and clamp_bypass is sent as 0.
    const comments = app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!;
    expect([comments.value, comments.readOnly, value(app, 'input[name="clamp_bypass"]')]).toEqual([
      'Guest permit used in a disabled bay',
      true,
      '1',
    ]);
    expect(app.$<HTMLElement>('.observation-block')!.hidden).toBe(true);
  });

  it('sends the whole form in page order, leaves the flash message and opens clamp-success', async () => {
    const { app, db } = await open();
    expect(app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!.readOnly).toBe(false);
    await fillIn(app);
    // Ticking the box does two things: it reveals the observation block and adds observation_check
    // to the body, right after the registration.
    await app.click('#observation_check');
    expect(app.$<HTMLElement>('.observation-block')!.hidden).toBe(false);
    await pick(app, '#clamp_number', '3');
    app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!.value = 'Blocking the exit';
    await app.click('ADD CLAMP');
    const sent = app.server.last('addclamp')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // The capture times come from the running clock and can't be written down in advance. They are
    // checked by shape, ten digits each, and then put back into the expected body at their own
    // places.
    const times = sent.body.filter(([k]) => k.startsWith('clamp_image_time')).map(([, v]) => v);
    expect(times.every((t) => /^\d{10}$/.test(t))).toBe(true);
    // The comparison covers order and repeats, so each chosen reason needs its own reason[] entry.
    // Mind the two ids: enforcementNum carries 9232, which the phone's table calls ref_no_id,
    // while the body's ref_no_id carries 2, that table's clmp_staff_ref_id.
    expect(sent.body).toEqual([
      ['enrollnumber', 'EN100232'],
      ['clamp_location', '101'],
      ['vehregnumber', '182D4471'],
      ['observation_check', '1'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '09:40'],
      ['clamp_status', '1'],
      ['clamp_number', '3'],
      ['vehiclemake', '1'],
      ['vehiclemodel', '102'],
      ['vehiclecolor', '3'],
      ['locationzone', '12'],
      ['reason[]', '2'],
      ['reason[]', '901'],
      ['date', '2026-01-05'],
      ['time', '09:40'],
      ['clamp_image_time1', times[0]],
      ['clpimg1', 'data:image/jpg;base64,/9j/AAAA'],
      ['clamp_image_time2', times[1]],
      ['clpimg2', 'data:image/jpg;base64,/9j/BBBB'],
      ['clamp_operative_comnts', 'Blocking the exit'],
      ['createdby', '1'],
      ['clampImageCount', '2'],
      ['enforcementNum', '9232'],
      ['ref_no_id', '2'],
      ['vehicleReg', '182D4471'],
      ['clamp_bypass', '0'],
    ]);
    expect(app.screen).toBe('clamp-success');
    // The id comes from the server's answer, so it is read back from the store and compared with
    // the address; the success screen must get the same id both ways.
    const id = app.store.get('clamp_clamp_id')!;
    expect(new URL(location.href).search).toBe(`?clamp_clamp_id=${id}&online=1`);
    expect(app.store.get('message')).toBe('Clamp added successfully with Enforcement No. EN100232.');
    // The phone's pools no longer offer what the server took.
    expect(
      await rows(db, 'SELECT ref_no_id FROM clamp_staff_reference WHERE used_status = 1 ORDER BY 1'),
    ).toEqual([{ ref_no_id: 9231 }, { ref_no_id: 9232 }]);
    expect(await rows(db, 'SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 3')).toEqual([
      { clmp_number_status: 3 },
    ]);
  });

  it('opens clamp-success only once the pools no longer offer what the server took', async () => {
    const { app, db } = await open();
    await fillIn(app);
    await pick(app, '#clamp_number', '3');
    // The gate stops the first database transaction after the form is filled in, which is the one
    // marking the numbers as used. The real method is bound before the spy replaces it, so the
    // held call can still run it once the gate opens.
    const held = gate();
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementationOnce(async (fn) => {
      await held.wait;
      return transaction(fn);
    });
    await app.click('ADD CLAMP');
    // The server has its request by now, yet the screen has not changed: the form waits for the
    // phone's own tables before it moves on.
    expect(app.server.sent('addclamp')).toHaveLength(1);
    // A page left now would lose nothing it was told: the success screen is not up yet.
    expect(app.screen).toBe('addclamp');
    held.open();
    await app.settle();
    expect(app.screen).toBe('clamp-success');
    expect(await rows(db, 'SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 3')).toEqual([
      { clmp_number_status: 3 },
    ]);
  });

  // Browsers leave an unticked checkbox out of a form's data but do send inputs that are merely
  // hidden. Entries 2 to 4 of the body are therefore the registration, the date and the time, with
  // no observation_check between them.
  it('leaves the observation box out unticked, its date and time sent all the same', async () => {
    const { app } = await open();
    await fillIn(app);
    await app.click('ADD CLAMP');
    const names = app.server.last('addclamp')!.body.map(([k]) => k);
    expect(names).not.toContain('observation_check');
    expect(names.slice(2, 5)).toEqual(['vehregnumber', 'observation_date', 'observation_time']);
  });

  it('keeps everything entered when the server refuses, and can be sent again', async () => {
    const { app } = await open();
    await fillIn(app);
    // This overrides the server's answer until off restores the usual one below. A refusal is an
    // answer with status false, and its own message is what the operative sees.
    app.server.on('addclamp', {
      status: false,
      message: 'Clamp number CL-103 is already in use.',
      data: null,
    });
    await app.click('ADD CLAMP');
    expect(app.screen).toBe('addclamp');
    expect(app.message()).toEqual({ text: 'Clamp number CL-103 is already in use.', error: true });
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
    // Photos and choices must survive the refusal, otherwise the second press would fail the
    // form's own checks and never reach the server.
    expect(app.$$('.photo-thumb')).toHaveLength(2);
    expect(value(app, '#vehiclecolor')).toBe('3');
    app.server.off('addclamp');
    await app.click('ADD CLAMP');
    expect(app.server.sent('addclamp')).toHaveLength(2);
    expect(app.screen).toBe('clamp-success');
  });

  it('sends once however often ADD CLAMP is pressed while the answer is awaited', async () => {
    const { app } = await open();
    await fillIn(app);
    const held = gate();
    // The answer is held until the gate opens. Returning undefined then leaves the reply to the
    // harness's usual handling, which is how the test still ends on clamp-success.
    app.server.on('addclamp', async () => {
      await held.wait;
      return undefined;
    });
    // requestSubmit raises the submit event without going through the button, so the disabled
    // button can't be what stops the second attempt. The submit handler itself has to refuse while
    // the first is under way.
    const form = app.$<HTMLFormElement>('#issue-form')!;
    form.requestSubmit();
    // A short real wait gives the page time to redraw with the button disabled while the answer is
    // still outstanding.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.$<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    form.requestSubmit();
    await new Promise((r) => setTimeout(r, 20));
    held.open();
    await app.settle();
    expect(app.server.sent('addclamp')).toHaveLength(1);
    expect(app.screen).toBe('clamp-success');
  });

  it('a request without answer says so, drops the indicator and leaves the form free to be sent again', async () => {
    const { app } = await open();
    await fillIn(app);
    // Here no answer comes at all, unlike a refusal, so the form shows the fixed NO_ANSWER text.
    // The second press also proves that the saving state was released.
    app.server.on('addclamp', 'fail');
    await app.click('ADD CLAMP');
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
    expect(app.message()).toEqual({ text: NO_ANSWER, error: true });
    app.server.off('addclamp');
    await app.click('ADD CLAMP');
    expect(app.screen).toBe('clamp-success');
  });

  it('without an enforcement number from the server it cannot be sent', async () => {
    const { app } = await open();
    expect(app.text()).toContain('Enforcement Number:');
    // The form has already loaded its number by this point, so the override takes effect only
    // through the refresh that follows. Filling in comes after the refresh, which leaves the
    // number as the only thing lacking.
    app.server.on('enforcementNum', {
      status: false,
      message: 'No enforcement number available.',
      data: null,
    });
    await app.click('.refresh-btn');
    expect(value(app, 'input[name="enrollnumber"]')).toBe('');
    await fillIn(app);
    await app.click('ADD CLAMP');
    expect(app.message()).toEqual({ text: 'Please enter Enforcement number', error: true });
  });

  // A guard sends the operative to the step that supplies what is lacking. The site id is the text
  // null, not an absent value, and must count as no site.
  it.each([
    ['no VehicleReg', 'check-vehicle-clamp', { VehicleReg: '' }],
    ['no site', 'selectsite', { locationid: 'null' }],
  ])('with %s the form opens %s', async (_case, screen, store) => {
    const { app } = await open({ store });
    expect(app.screen).toBe(screen);
  });
});

describe('addclamp online: what the records waiting for upload hold', () => {
  // The server counts a number as free until the record that took it is uploaded: the form passes
  // over what the phone's records hold. EN100232 (9232) is the server's next number, CL-102 its
  // first free clamp.
  const waitingConversion = async (db: LocalDb) => {
    // This record already has a server id, 555, because it began as a downloaded warning. The
    // warn_to_clamp row with syn_status 0 marks its conversion as still waiting, so its numbers
    // count as held although the server knows the record.
    const cid = await offlineClamp(db, { reg: '07D1234', clampId: 555, refNo: 100232, refNoId: 9232 });
    await db.run('INSERT INTO warn_to_clamp (clamp_id, cid, syn_status) VALUES (555, ?, 0)', [cid]);
  };
  // The columns are the waiting records, the number then offered, the first clamp then offered,
  // and the function that creates the records. Unless told otherwise, offlineClamp takes EN100232
  // and CL-102, the server's own next choices, so one waiting clamp moves the form on to EN100233
  // and clamp 3.
  it.each<[string, string, string, (db: LocalDb) => Promise<unknown>]>([
    ['nothing', 'EN100232', '2', async () => {}],
    ['a clamp with EN100232 and CL-102', 'EN100233', '3', (db) => offlineClamp(db, { reg: '11OFF11' })],
    [
      'two clamps, with EN100232 and CL-102, EN100233 and CL-103',
      'EN100234',
      '4',
      async (db) => {
        await offlineClamp(db, { reg: '11OFF11' });
        // The second record names its numbers explicitly, as the defaults would repeat those of
        // the first. Together they hold 100232 and 100233 and clamps 2 and 3, which leaves 100234
        // and clamp 4.
        await offlineClamp(db, { reg: '11OFF12', refNo: 100233, refNoId: 9233, clampNumber: 3 });
      },
    ],
    [
      'a clamp with EN100232 and no clamp',
      'EN100233',
      '2',
      (db) => offlineClamp(db, { reg: '11OFF11', clampNumber: null }),
    ],
    ['a warning', 'EN100232', '2', (db) => offlineClamp(db, { reg: '11OFF11', status: 2 })],
    [
      'an uploaded clamp with EN100232 and CL-102 (the server decides)',
      'EN100232',
      '2',
      (db) => offlineClamp(db, { reg: '11OFF11', clampId: 777, synced: 1 }),
    ],
    ['a downloaded warning converted here, with EN100232 and CL-102', 'EN100233', '3', waitingConversion],
  ])('waiting: %s -> offers %s and first clamp %s', async (_case, number, firstClamp, records) => {
    const { app } = await open({ records });
    expect(value(app, 'input[name="enrollnumber"]')).toBe(number);
    expect(app.text()).toContain(`Enforcement Number: ${number}`);
    const clamps = options(app, '#clamp_number').map(([v]) => v);
    expect(clamps.slice(0, 2)).toEqual(['', firstClamp]);
    // Clamps 5 and 10 must still be there: passing over held clamps removes just those and does
    // not cut the list short.
    expect(clamps).toEqual(expect.arrayContaining(['5', '10']));
  });

  it('when every free number is held it offers none, and the form says so when sent', async () => {
    const { app } = await open({ records: (db) => offlineClamp(db, { reg: '11OFF11' }) });
    // The server offers a single number, and the waiting record already holds it. Nothing remains
    // after passing over it, so the field ends up empty and the ordinary check stops the form
    // before a request is made.
    app.server.on('enforcementNum', {
      status: true,
      message: 'Free numbers',
      data: [{ id: 9232, clmp_staff_ref_id: 2, ref_no: 100232 }],
    });
    await app.click('.refresh-btn');
    expect(value(app, 'input[name="enrollnumber"]')).toBe('');
    await fillIn(app);
    await app.click('ADD CLAMP');
    expect(app.message()).toEqual({ text: 'Please enter Enforcement number', error: true });
    expect(app.server.sent('addclamp')).toHaveLength(0);
  });
});

describe('addclamp offline', () => {
  it('fills its lists from the local database, the models of the make picked', async () => {
    const { app } = await open({ online: false });
    expect(app.text()).toContain('Enforcement Number: EN100232');
    // Offline the list comes from the phone's own pool, which has just two free clamps here.
    expect(options(app, '#clamp_number')).toEqual([
      ['', 'Select Clamp Number'],
      ['2', 'CL-102'],
      ['3', 'CL-103'],
    ]);
    expect(options(app, '#reason')).toEqual([
      ['2', 'Parked in a disabled bay without a permit'],
      ['1', 'No valid pay and display ticket'],
      ['901', 'Causing an obstruction'],
      ['902', 'Parked on double yellow lines'],
    ]);
    expect(options(app, '#vehiclemake').map(([, t]) => t)).toEqual(['Select Make', 'Toyota', 'Ford']);
    expect(options(app, '#vehiclecolor').map(([, t]) => t)).toEqual(['Select Color', 'Silver', 'Red']);
    // Picking a make offline reads its models from the local database. The list starts with an
    // entry that is blank in both value and label.
    await pick(app, '#vehiclemake', '1');
    expect(options(app, '#vehiclemodel')).toEqual([
      ['', ''],
      ['101', 'Corolla'],
      ['102', 'Yaris'],
    ]);
  });

  it('stores the record whole: the clamp row, its reasons and photos, and both pool marks', async () => {
    const { app, db } = await open({ online: false, comments: 'Guest permit used in a disabled bay' });
    await fillIn(app, ['901', '2']);
    await pick(app, '#clamp_number', '2');
    await app.click('ADD CLAMP');
    expect(app.screen).toBe('clamp-success');
    // The row's key, cid, is made by the database, so it is read back here and then used to tie
    // the address, reasons and photos to this one record.
    const [clamp] = await rows(db, 'SELECT * FROM clamp');
    expect(new URL(location.href).search).toBe(`?clamp_clamp_id=${clamp!.cid}&online=0`);
    // The whole row is compared, so a new column must be added here as well. clamp_id stays null
    // and syn_status 0 while the record waits for upload. The observation date and time are stored
    // although the box was left unticked, which clamp_observation_check records as 0.
    expect(clamp).toEqual({
      cid: clamp!.cid,
      clamp_id: null,
      clamp_ref_no: 'EN100232',
      clamp_payment_status: 1,
      clamp_status: 1,
      clamp_veh_reg_no: '182D4471',
      clamp_make_id: 1,
      clamp_model_id: 102,
      clamp_color_id: 3,
      clamp_location_id: 101,
      clamp_location_zone: 12,
      clamp_issue_date: '2026-01-05',
      clamp_issue_time: '09:40',
      clamp_operative_id: 1,
      clamp_number: 2,
      clamp_operative_comnts: 'Guest permit used in a disabled bay',
      clamp_staff_comnts: null,
      syn_status: 0,
      cl_ref_no_id: 9232,
      clamp_observation_date: '2026-01-05',
      clamp_observation_time: '09:40',
      clamp_observation_check: '0',
    });
    // created_on is compared with the real UTC date, whereas the issue date above comes from the
    // device clock set for the test. The two are unrelated.
    const today = new Date().toISOString().slice(0, 10);
    // Sorting by reason id, highest first, makes the result independent of the order in which the
    // reasons were saved.
    expect(
      await rows(db, 'SELECT iss_reason_id, clamp_id, created_on FROM clamp_issue_reason ORDER BY 1 DESC'),
    ).toEqual([
      { iss_reason_id: 901, clamp_id: clamp!.cid, created_on: today },
      { iss_reason_id: 2, clamp_id: clamp!.cid, created_on: today },
    ]);
    const images = await rows(db, 'SELECT * FROM clamp_images ORDER BY clamp_img_id');
    expect(images.map((i) => [i.clamp_id, i.clamp_image, i.clamp_image_name, i.created_on])).toEqual([
      [clamp!.cid, 'data:image/jpg;base64,/9j/AAAA', '', today],
      [clamp!.cid, 'data:image/jpg;base64,/9j/BBBB', '', today],
    ]);
    expect(images[0]!.clamp_image_date_time).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`));
    // Both photos of a record carry one and the same timestamp.
    expect(images[1]!.clamp_image_date_time).toBe(images[0]!.clamp_image_date_time);
    // Id 1 was used from the start and id 2 is what this clamp took. The clamp numbers below
    // follow the same pattern: 1 from before, 2 picked here.
    expect(
      await rows(db, 'SELECT clmp_staff_ref_id FROM clamp_staff_reference WHERE used_status = 1 ORDER BY 1'),
    ).toEqual([{ clmp_staff_ref_id: 1 }, { clmp_staff_ref_id: 2 }]);
    expect(
      await rows(db, 'SELECT clmp_number_id FROM clamp_numbers WHERE clmp_number_status = 3 ORDER BY 1'),
    ).toEqual([{ clmp_number_id: 1 }, { clmp_number_id: 2 }]);
  });

  it('two offline clamps take the two lowest free numbers; no clamp number leaves the clamps alone', async () => {
    const { app, db } = await open({ online: false });
    for (const expected of ['EN100232', 'EN100233']) {
      // The first round is already on the form; the second has to come back from the success
      // screen, and this fresh opening must show the next number.
      if (app.screen !== 'addclamp') await app.go('/addclamp');
      expect(app.text()).toContain(`Enforcement Number: ${expected}`);
      await fillIn(app);
      await app.click('ADD CLAMP');
      expect(app.screen).toBe('clamp-success');
    }
    expect(await rows(db, 'SELECT clamp_ref_no, clamp_number FROM clamp ORDER BY cid')).toEqual([
      { clamp_ref_no: 'EN100232', clamp_number: '' },
      { clamp_ref_no: 'EN100233', clamp_number: '' },
    ]);
    // The single used clamp was there at the start. Saving without a clamp number stores an empty
    // string and marks nothing.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp_numbers WHERE clmp_number_status = 3')).toEqual([
      { n: 1 },
    ]);
  });

  it("a form opened online and saved offline takes its number from the phone's pool", async () => {
    const { app, db } = await open();
    // The server offers the number that an offline clamp not yet uploaded already holds.
    await db.run('UPDATE clamp_staff_reference SET used_status = 1 WHERE clmp_staff_ref_id = 2');
    await fillIn(app);
    // The connection drops after the form has loaded the server's number. Saving must draw afresh
    // from the phone's pool, where row 2 is already used, so row 3 with EN100233 is taken and not
    // the number loaded earlier.
    app.device.setOnline(false);
    await app.click('ADD CLAMP');
    expect(await rows(db, 'SELECT clamp_ref_no, cl_ref_no_id FROM clamp')).toEqual([
      { clamp_ref_no: 'EN100233', cl_ref_no_id: 9233 },
    ]);
    expect(
      await rows(db, 'SELECT used_status FROM clamp_staff_reference WHERE clmp_staff_ref_id = 3'),
    ).toEqual([{ used_status: 1 }]);
    expect(app.server.sent('addclamp')).toHaveLength(0);
  });

  it("a form opened offline and saved online takes the server's number and marks it used here too", async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app);
    app.device.setOnline(true);
    // The server has given the phone's first free number to an earlier online clamp.
    app.server.server.db
      .prepare('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = 9232')
      .run();
    await app.click('ADD CLAMP');
    // Sending asks the server for a number again, so the EN100232 loaded offline gives way to
    // EN100233 with its two ids. Turning the pairs into an object keeps only the last of any
    // repeated name, which is harmless for these three fields.
    const sent = Object.fromEntries(app.server.last('addclamp')!.body);
    expect([sent.enrollnumber, sent.enforcementNum, sent.ref_no_id]).toEqual(['EN100233', '9233', '3']);
    expect(app.screen).toBe('clamp-success');
    // Row 3 is marked because that is the number actually sent. Row 2, shown when the form opened,
    // stays unmarked on the phone.
    expect(
      await rows(db, 'SELECT clmp_staff_ref_id FROM clamp_staff_reference WHERE used_status = 1 ORDER BY 1'),
    ).toEqual([{ clmp_staff_ref_id: 1 }, { clmp_staff_ref_id: 3 }]);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp')).toEqual([{ n: 0 }]);
  });

  it('with no free number on the phone nothing is stored', async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app);
    // The pool runs dry after the form has shown a number, so the shortage is met while saving,
    // not while loading. The message matches that of the ordinary check, and no row may be left
    // behind.
    await db.run('UPDATE clamp_staff_reference SET used_status = 1');
    await app.click('ADD CLAMP');
    expect(app.message()).toEqual({ text: 'Please enter Enforcement number', error: true });
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp')).toEqual([{ n: 0 }]);
    expect(app.screen).toBe('addclamp');
  });

  it('a failing reason or photo statement leaves the rest of the record in place', async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app, ['2', '901']);
    // The backend is not part of LocalDb's public type, hence the cast. Wrapping its exec lets the
    // test fail chosen statements while everything else reaches the real database.
    const backend = (db as unknown as { backend: { exec: (...a: unknown[]) => Promise<unknown> } }).backend;
    const exec = backend.exec.bind(backend);
    vi.spyOn(backend, 'exec').mockImplementation(async (name, sql, params) => {
      // The first parameter of a reason insert is its id, still text as the form gave it; the
      // second parameter of a photo insert is the image. So reason 2 and photo AAAA fail, and
      // reason 901 and photo BBBB must remain.
      if (/INSERT INTO clamp_issue_reason/.test(String(sql)) && (params as unknown[])[0] === '2')
        throw new Error('disk I/O error');
      if (/INSERT INTO clamp_images/.test(String(sql)) && String((params as unknown[])[1]).endsWith('AAAA'))
        throw new Error('disk I/O error');
      return exec(name, sql, params);
    });
    await app.click('ADD CLAMP');
    expect(app.screen).toBe('clamp-success');
    expect(await rows(db, 'SELECT iss_reason_id FROM clamp_issue_reason')).toEqual([{ iss_reason_id: 901 }]);
    expect((await rows(db, 'SELECT clamp_image FROM clamp_images')).map((r) => r.clamp_image)).toEqual([
      'data:image/jpg;base64,/9j/BBBB',
    ]);
    // The number is marked as used even so, because the clamp row that carries it was saved.
    expect(
      await rows(db, 'SELECT used_status FROM clamp_staff_reference WHERE clmp_staff_ref_id = 2'),
    ).toEqual([{ used_status: 1 }]);
  });

  // Each case decides from the statement and the number of savepoints so far whether to fail.
  // Unlike a single failing insert in the test above, a failure at a savepoint or at the commit
  // must undo the whole record.
  it.each([
    ['in the middle of the photos', (sql: string, n: number) => /^SAVEPOINT/.test(sql) && n === 4],
    ['at the commit', (sql: string) => sql === 'COMMIT'],
  ])('a failure %s leaves no half-record; the form can be saved again', async (_case, failing) => {
    const { app, db } = await open({ online: false });
    await fillIn(app);
    const backend = (db as unknown as { backend: { exec: (...a: unknown[]) => Promise<unknown> } }).backend;
    const exec = backend.exec.bind(backend);
    let savepoints = 0;
    let armed = true;
    vi.spyOn(backend, 'exec').mockImplementation(async (name, sql, params) => {
      // Counting comes before the test for failure, so the count includes the savepoint now being
      // opened: 4 means the fourth itself fails.
      if (/^SAVEPOINT/.test(String(sql))) savepoints += 1;
      if (armed && failing(String(sql), savepoints)) {
        // Disarming before the throw makes the failure happen once. The rollback and the second
        // save then run against the real database.
        armed = false;
        throw new Error('database or disk is full');
      }
      return exec(name, sql, params);
    });
    await app.click('ADD CLAMP');
    expect(app.device.alerts()).toEqual([{ title: null, message: 'database or disk is full' }]);
    for (const table of ['clamp', 'clamp_issue_reason', 'clamp_images'])
      expect(await rows(db, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    // The one used number dates from before the test. The mark for the new clamp has to be rolled
    // back with the record, or the number would be lost to the second save.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
    expect(app.screen).toBe('addclamp');
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
    // The alert is looked up in the document and closed before the form is submitted again.
    document.querySelector<HTMLButtonElement>('.device-dialog button')!.click();
    await app.click('ADD CLAMP');
    expect(app.screen).toBe('clamp-success');
    // Exactly two photos prove that nothing from the failed attempt was left to be stored twice.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp_images')).toEqual([{ n: 2 }]);
  });

  it('saves once however often ADD CLAMP is pressed', async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app);
    const form = app.$<HTMLFormElement>('#issue-form')!;
    // The second submit follows at once, with no wait for a redraw, so only a flag set before the
    // first pause in the handler can turn it away.
    form.requestSubmit();
    form.requestSubmit();
    await app.settle();
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp')).toEqual([{ n: 1 }]);
  });
});
