// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { caldwenApp } from '../caldwen/issuing/test-support';
import { chooseReasons, openIssuingForm, options, pick, popups } from '../carpark/issuing/test-support';
import { runSync, serverRows } from '../carpark/offline/test-support';
import type { Field } from '../common/form';
import { formFields } from '../common/form';
import type { LocalDb } from '../common/localdb';
import type { TestApp } from '../testing/harness';
import { validateTowForm } from './tow-form';

/**
 * The fake device hands over `image/jpeg` data URLs, while the expected bodies and rows below
 * spell the prefix `image/jpg` with the same payload. The two payloads differ so that a swapped
 * photo order would show: AAAA comes from the camera, BBBB from the gallery.
 */
const JPEG_A = 'data:image/jpeg;base64,/9j/AAAA';
const JPEG_B = 'data:image/jpeg;base64,/9j/BBBB';

/**
 * Options pass through untouched: `comments` is the text handed over by the tow check, `store`
 * adds stored values, and `online: false` opens the form without a network.
 */
const open = (opts: Parameters<typeof openIssuingForm>[1] = {}) => openIssuingForm('/towing/add-tow', opts);

const value = (app: TestApp, selector: string) => app.$<HTMLInputElement>(selector)!.value;
const rows = (db: LocalDb, sql: string) => db.rows(sql);
const form = (app: TestApp) => app.$<HTMLFormElement>('#tow-form')!;

/** Everything the checks ask for, with two photos and the reasons named. */
async function fillIn(app: TestApp, reasons: string[] = []) {
  // The make is picked before the model because the model list belongs to the chosen make. Without
  // a make there would be no 102 to pick.
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclemodel', '102');
  await pick(app, '#vehiclecolor', '3');
  chooseReasons(app, ...reasons);
  await app.fill('#rel_reason', 'Moved to the pound on Sheriff Street');
  // An answer has to be queued before the click that uses it. The camera shot comes first and so
  // becomes `clpimg1`, the gallery picture `clpimg2`.
  app.device.nextPhoto(JPEG_A);
  await app.click('Capture Photo');
  app.device.nextGallery([JPEG_B]);
  await app.click('From Gallery');
}

describe('tow form checks', () => {
  // The smallest set of fields that passes. Zone, model and reason are left out on purpose, and
  // the last row of the table expects null for exactly this list.
  const ok: Field[] = [
    ['enrollnumber', 'EN100232'],
    ['vehregnumber', '182D4471'],
    ['vehiclemake', '1'],
    ['vehiclecolor', '3'],
    ['date', '2026-01-05'],
    ['time', '09:40'],
    ['rel_reason', 'Blocking the exit'],
    ['clampImageCount', '1'],
  ];
  // Replaces a value but keeps the field in its place, so the rows test blank values and not
  // missing names. A misspelt name would change nothing and the row would fail with null.
  const change = (name: string, v: string): Field[] => ok.map(([k, x]) => [k, k === name ? v : x]);

  // Null stands for a form that passes. The values are text, as a form gives them, so no photo is
  // '0', and two spaces must count as blank for the relocation reason. The row with both make and
  // photo missing fixes the order of the checks: only the first message comes back.
  it.each<[string, Field[], string | null]>([
    ['no enforcement number', change('enrollnumber', ''), 'Please enter Enforcement number'],
    ['no registration', change('vehregnumber', ''), 'Please enter Vehicle Registration Number'],
    ['no make', change('vehiclemake', ''), 'Please select Vehicle Make'],
    ['no colour', change('vehiclecolor', ''), 'Please select Vehicle Color'],
    ['a blank relocation reason', change('rel_reason', '  '), 'Please enter relocation reason'],
    ['no photo', change('clampImageCount', '0'), 'Please upload at least one vehicle image'],
    ['no relocation date', change('date', ''), 'Please enter date'],
    ['no relocation time', change('time', ''), 'Please enter time'],
    [
      'make and photo missing: the first',
      change('vehiclemake', '').map(([k, v]) => [k, k === 'clampImageCount' ? '0' : v]),
      'Please select Vehicle Make',
    ],
    ['no zone, model or reason', ok, null],
  ])('%s', (_case, fields, message) => {
    expect(validateTowForm(fields)).toBe(message);
  });

  // The number, registration, date and time are filled in by the form itself. With make, colour
  // and a photo added here, the relocation reason is the one required field still empty.
  it('shows the first failing check and sends nothing', async () => {
    const { app } = await open();
    await pick(app, '#vehiclemake', '1');
    await pick(app, '#vehiclecolor', '3');
    app.device.nextPhoto(JPEG_A);
    await app.click('Capture Photo');
    await app.click('ADD TOW');
    expect(app.message()).toEqual({ text: 'Please enter relocation reason', error: true });
    expect(app.server.sent('addTow')).toHaveLength(0);
  });
});

describe('tow form', () => {
  it('fills its lists on its base and its fields from the hand-over, the clock and the site', async () => {
    const { app } = await open({
      comments: 'Guest permit used in a fire lane',
      store: { location_zone_details: JSON.stringify({ 12: 'Upper', 5: 'Lower' }) },
    });
    // Order is left open and further requests are allowed; what counts is that these four go out
    // on v1.
    expect(app.server.requests.map((r) => [r.version, r.endpoint])).toEqual(
      expect.arrayContaining([
        ['v1', 'enforcementNum'],
        ['v1', 'reason_generalreason_list'],
        ['v1', 'makelist'],
        ['v1', 'colorList'],
      ]),
    );
    // A tow carries no clamp number, so the form must not ask for any; the offline record below
    // likewise holds null in `clamp_number`.
    expect(app.server.sent('clampNumbers')).toHaveLength(0);
    // Integer-like keys of a JavaScript object run in ascending order, so zone 5 comes before 12
    // although it is written second.
    expect(options(app, '#locationzone')).toEqual([
      ['', 'Select Zone'],
      ['5', 'Lower'],
      ['12', 'Upper'],
    ]);
    expect(options(app, '#clamp_status')).toEqual([
      ['6', 'Towed'],
      ['2', 'Warning'],
    ]);
    // Warning is listed but cannot be chosen, which leaves 6 as the status the form posts.
    expect(app.$<HTMLOptionElement>('#clamp_status option[value="2"]')!.disabled).toBe(true);
    expect(app.text()).toContain('Enforcement Number: EN100232');
    expect(app.text()).toContain('Driver Name: DECLAN MORIARTY');
    // Comments handed over mean the check was bypassed. The reason given there is shown but
    // locked, and the same state puts '1' in `clamp_bypass` in the list below.
    const comments = app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!;
    expect([comments.value, comments.readOnly]).toEqual(['Guest permit used in a fire lane', true]);
    // The full list in page order, which is also the order the server receives. No `reason[]` or
    // photo entries appear because none has been chosen yet. The number shown as EN100232 travels
    // with its own id 9232 in `enforcementNum`.
    expect(formFields(form(app))).toEqual([
      ['enrollnumber', 'EN100232'],
      ['clamp_location', '101'],
      ['vehregnumber', '182D4471'],
      ['clamp_status', '6'],
      ['vehiclemake', ''],
      ['vehiclemodel', ''],
      ['vehiclecolor', ''],
      ['locationzone', ''],
      ['date', '2026-01-05'],
      ['time', '09:40'],
      ['rel_reason', ''],
      ['clamp_operative_comnts', 'Guest permit used in a fire lane'],
      ['auth_not', ''],
      ['stat_not', ''],
      ['gard_name', ''],
      ['createdby', '1'],
      ['clampImageCount', '0'],
      ['enforcementNum', '9232'],
      ['ref_no_id', '2'],
      ['vehicleReg', '182D4471'],
      ['clamp_bypass', '1'],
    ]);
  });

  it('sets the relocation time only through the time picker', async () => {
    const { app } = await open();
    const time = app.$<HTMLInputElement>('#time')!;
    // The picker answers with a one-digit hour, and the field must end up with two digits: 7:05
    // becomes 07:05. Focusing the field is what opens the picker.
    app.device.nextTime('7:05');
    time.dispatchEvent(new Event('focus'));
    await app.settle();
    expect(time.value).toBe('07:05');
  });

  it('opens the tow check of its folder without a registration handed over', async () => {
    // An empty string counts as no registration. The guard then leads to the check screen named in
    // the form's own settings, so each edition stays in its folder.
    const { app } = await open({ store: { VehicleReg: '' } });
    expect(app.screen).toBe('towing/check-vehicle-tow');
  });
});

describe('tow form photos', () => {
  it('takes the twelfth photo and refuses the thirteenth; a cancelled shot keeps its place', async () => {
    const { app } = await open();
    // Null is a cancelled shot and must not use up a place. The count runs 0 after the cancel, 11
    // after the gallery and 12 after the next shot.
    app.device.nextPhoto(null);
    await app.click('Capture Photo');
    app.device.nextGallery(Array(11).fill(JPEG_A));
    await app.click('From Gallery');
    app.device.nextPhoto(JPEG_B);
    await app.click('Capture Photo');
    // No popup yet: the limit includes the twelfth photo, and only the attempt after it is
    // refused.
    expect(popups(app)).toEqual([]);
    expect(value(app, 'input[name="clampImageCount"]')).toBe('12');
    await app.click('Capture Photo');
    expect(popups(app)).toEqual([{ text: 'Photo upload limit is 12.', buttons: ['Close'] }]);
    expect(value(app, 'input[name="clampImageCount"]')).toBe('12');
  });

  it('with ten photos a gallery pick of five keeps two and drops three, each with its popup', async () => {
    const { app } = await open();
    app.device.nextGallery(Array(10).fill(JPEG_A));
    await app.click('From Gallery');
    const ctx = app.router.ctx!;
    const asked: number[] = [];
    // This stub ignores the maximum it is given and returns five pictures, as a gallery that does
    // not enforce the limit would. The form asks for 12 - 10 = 2 and must still cut the result
    // itself.
    ctx.device.gallery.pick = async (max) => {
      asked.push(max);
      return Array(5).fill('QkJC');
    };
    // The spy lets the real popup through and counts the calls, so three popups with the same text
    // can be told from one.
    const shown = vi.spyOn(ctx.frame, 'popup');
    await app.click('From Gallery');
    expect(asked).toEqual([2]);
    expect(value(app, 'input[name="clampImageCount"]')).toBe('12');
    // Five returned less two kept leaves three dropped, and each dropped picture brings its own
    // popup.
    expect(shown.mock.calls.map(([p]) => p.text)).toEqual(
      Array(3).fill('Photo upload limit is 12.Ignoring extras'),
    );
  });

  it('saves camera shots to the album too', async () => {
    const { app } = await open();
    const asked: unknown[] = [];
    // Stands in for the camera to record the option it is called with. The returned text is bare
    // base64, without a data URL prefix.
    app.router.ctx!.device.camera.takePhoto = async (o) => {
      asked.push(o.saveToAlbum);
      return 'QQ==';
    };
    await app.click('Capture Photo');
    expect(asked).toEqual([true]);
  });
});

describe('tow save online', () => {
  // The two rows cover both origins of the comments: typed by the operative with bypass 0, or
  // handed over by the check with bypass 1. In the second the box is read-only, so nothing is
  // typed.
  it.each([
    ['three reasons', ['1', '2', '901'], 'Towed vehicle was on the ramp', '0'],
    ['no reason, a bypassed check', [], '', '1'],
  ])(
    '%s: the whole form in page order, status 6, then tow-success',
    async (_case, reasons, typed, bypass) => {
      const { app } = await open({ comments: bypass === '1' ? 'Guest permit used in a fire lane' : '' });
      await fillIn(app, reasons);
      if (typed) await app.fill('#clamp_operative_comnts', typed);
      await app.fill('#auth_not', 'Dublin City Council');
      // The angle brackets must reach the server exactly as typed, not escaped for HTML.
      await app.fill('#gard_name', 'Garda <Byrne>');
      await app.click('ADD TOW');
      const sent = app.server.last('addTow')!;
      expect(sent.contentType).toMatch(/^multipart\/form-data/);
      // The photo times come from the running clock, so they are read out of the request and
      // checked for form alone. Ten digits fit a Unix time in seconds; milliseconds would have
      // thirteen. An empty list would pass `every`, but the full body below needs both times.
      const times = sent.body.filter(([k]) => k.startsWith('clamp_image_time')).map(([, v]) => v);
      expect(times.every((t) => /^\d{10}$/.test(t))).toBe(true);
      // Compared as an ordered list of pairs, so a moved, doubled or missing field fails. Each
      // chosen reason adds one `reason[]` entry, and with no reason there is none at all, not an
      // empty one. Each photo's time stands directly before its picture.
      expect(sent.body).toEqual([
        ['enrollnumber', 'EN100232'],
        ['clamp_location', '101'],
        ['vehregnumber', '182D4471'],
        ['clamp_status', '6'],
        ['vehiclemake', '1'],
        ['vehiclemodel', '102'],
        ['vehiclecolor', '3'],
        ['locationzone', ''],
        ...reasons.map((r): Field => ['reason[]', r]),
        ['date', '2026-01-05'],
        ['time', '09:40'],
        ['rel_reason', 'Moved to the pound on Sheriff Street'],
        ['clamp_image_time1', times[0]!],
        ['clpimg1', 'data:image/jpg;base64,/9j/AAAA'],
        ['clamp_image_time2', times[1]!],
        ['clpimg2', 'data:image/jpg;base64,/9j/BBBB'],
        ['clamp_operative_comnts', typed || 'Guest permit used in a fire lane'],
        ['auth_not', 'Dublin City Council'],
        ['stat_not', ''],
        ['gard_name', 'Garda <Byrne>'],
        ['createdby', '1'],
        ['clampImageCount', '2'],
        ['enforcementNum', '9232'],
        ['ref_no_id', '2'],
        ['vehicleReg', '182D4471'],
        ['clamp_bypass', bypass],
      ]);
      // The id the server gave is kept in the store, and the same value must appear in the address
      // and find the saved row. `online=1` marks it as a server id and not a key on the phone.
      const id = app.store.get('clamp_clamp_id')!;
      expect(app.screen).toBe('towing/tow-success');
      expect(new URL(location.href).search).toBe(`?clamp_clamp_id=${id}&online=1`);
      expect(app.store.get('message')).toBe('Tow added successfully with Enforcement No. EN100232.');
      expect(
        serverRows(app, 'SELECT clamp_status, clamp_bypass_status FROM clamps WHERE clamp_id = ?', id),
      ).toEqual([{ clamp_status: 6, clamp_bypass_status: Number(bypass) }]);
      expect(app.text()).toContain('You have succesfully towed Vehicle with Enforcement No. : EN100232');
    },
  );

  it('is sent once however often ADD TOW is pressed, the button disabled meanwhile', async () => {
    const { app } = await open();
    await fillIn(app);
    let release = () => {};
    // Holds the reply back until `release` is called, so that the second submit falls while the
    // first is still open. `release` gets its real function only once the request has arrived.
    app.server.on('addTow', () => new Promise((r) => (release = () => r(undefined))));
    form(app).requestSubmit();
    // A short real wait lets the first submit send its request and redraw the button while the
    // reply is still pending.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.$<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    // `requestSubmit` on the form raises the submit event even though the button is disabled. This
    // reaches the `saving` check in the handler, which a click on the disabled button would not.
    form(app).requestSubmit();
    release();
    await app.settle();
    expect(app.server.sent('addTow')).toHaveLength(1);
    expect(app.screen).toBe('towing/tow-success');
  });

  it('a refusal keeps everything entered and the form may be sent again', async () => {
    const { app } = await open();
    await fillIn(app);
    app.server.on('addTow', {
      status: false,
      message: 'Please select a model of the chosen make',
      data: null,
    });
    await app.click('ADD TOW');
    expect(app.message()).toEqual({ text: 'Please select a model of the chosen make', error: true });
    // Neither the photos nor the typed text may be lost when the form is redrawn after a refusal.
    expect([app.$$('.photo-thumb').length, value(app, '#rel_reason')]).toEqual([
      2,
      'Moved to the pound on Sheriff Street',
    ]);
    // Removes the prepared refusal, so the second press gets the server's usual answer. It also
    // proves that `saving` was released.
    app.server.off('addTow');
    await app.click('ADD TOW');
    expect(app.screen).toBe('towing/tow-success');
  });

  it("a form filled offline asks the server's number first and sends that", async () => {
    // Opened offline, the form shows a number from the phone's own pool, which may have been used
    // elsewhere by the time the network is back.
    const { app, db } = await open({ online: false });
    await fillIn(app);
    app.device.setOnline(true);
    // Marks 9232 as used on the server, so the number the form was opened with is no longer free.
    app.server.server.db
      .prepare('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = 9232')
      .run();
    await app.click('ADD TOW');
    const sent = app.server.requests.filter((r) => ['enforcementNum', 'addTow'].includes(r.endpoint));
    expect(sent.map((r) => r.endpoint)).toEqual(['enforcementNum', 'addTow']);
    const body = Object.fromEntries(sent[1]!.body);
    // All three values must change together: EN100232 with 9232 and 2 gives way to EN100233 with
    // 9233 and 3. Sending a mix would tie the tow to the wrong reference.
    expect([body.enrollnumber, body.enforcementNum, body.ref_no_id]).toEqual(['EN100233', '9233', '3']);
    expect(app.screen).toBe('towing/tow-success');
    // Online saving leaves no row on the phone; otherwise the upload run would send the same tow
    // again.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp')).toEqual([{ n: 0 }]);
  });
});

describe('tow save offline', () => {
  it('stores the tow whole as a clamp record, takes the pool number, and the clamp upload sends it once', async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app, ['901', '2', '1']);
    await app.fill('#stat_not', 'Store Street');
    await app.click('ADD TOW');
    const [tow] = await rows(db, 'SELECT * FROM clamp');
    // `clamp_status` is 1 here although the form posts 6, because the offline save sets it
    // separately. `syn_status` 0 marks the row as not yet uploaded, and `cl_ref_no_id` keeps the
    // id of the number used. The comments were left empty and are stored as an empty string, not
    // null.
    expect(tow).toEqual({
      cid: tow!.cid,
      clamp_id: null,
      clamp_ref_no: 'EN100232',
      clamp_payment_status: 1,
      clamp_status: 1,
      clamp_veh_reg_no: '182D4471',
      clamp_make_id: 1,
      clamp_model_id: 102,
      clamp_color_id: 3,
      clamp_location_id: 101,
      clamp_location_zone: '',
      clamp_issue_date: '2026-01-05',
      clamp_issue_time: '09:40',
      clamp_operative_id: 1,
      clamp_number: null,
      clamp_operative_comnts: '',
      clamp_staff_comnts: null,
      syn_status: 0,
      cl_ref_no_id: 9232,
      clamp_observation_date: null,
      clamp_observation_time: null,
      clamp_observation_check: null,
    });
    expect(app.store.get('offlineClampId')).toBe(String(tow!.cid));
    expect(app.screen).toBe('towing/tow-success');
    // The same parameter that carries a server id after an online save carries the phone's `cid`
    // here, and `online=0` tells the success screen which of the two it has.
    expect(new URL(location.href).search).toBe(`?clamp_clamp_id=${tow!.cid}&online=0`);
    expect(app.text()).toContain('You have succesfully towed Vehicle with Enforcement No. : EN100232');
    // Picked as 901, 2, 1 but stored as 2, 1, 901: the rows do not follow the order of picking.
    expect(
      await rows(db, 'SELECT iss_reason_id, clamp_id FROM clamp_issue_reason ORDER BY clam_iss_rsn_id'),
    ).toEqual([
      { iss_reason_id: 2, clamp_id: tow!.cid },
      { iss_reason_id: 1, clamp_id: tow!.cid },
      { iss_reason_id: 901, clamp_id: tow!.cid },
    ]);
    expect(await rows(db, 'SELECT clamp_id, clamp_image FROM clamp_images ORDER BY clamp_img_id')).toEqual([
      { clamp_id: tow!.cid, clamp_image: 'data:image/jpg;base64,/9j/AAAA' },
      { clamp_id: tow!.cid, clamp_image: 'data:image/jpg;base64,/9j/BBBB' },
    ]);
    // 9231 was already used before this save; the failing save further down finds one used number
    // as well. Only 9232 is added.
    expect(
      await rows(db, 'SELECT ref_no_id FROM clamp_staff_reference WHERE used_status = 1 ORDER BY 1'),
    ).toEqual([{ ref_no_id: 9231 }, { ref_no_id: 9232 }]);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp_numbers WHERE clmp_number_status = 3')).toEqual([
      { n: 1 },
    ]);

    app.device.setOnline(true);
    await app.go('/sync-offline-data');
    // Run twice on purpose. The second run must find nothing left to send, which the single server
    // row below confirms.
    await runSync(app, 'clamp');
    await runSync(app, 'clamp');
    // The phone's `cid` reaches the server as `clamp_temp_id`, which is how the uploaded tow is
    // found again. The row keeps the status 1 it had on the phone, with its three reasons and two
    // photos attached.
    const onServer = serverRows(
      app,
      `SELECT clamp_id, clamp_ref_no, clamp_status, clamp_number,
         (SELECT COUNT(*) FROM clamp_reasons r WHERE r.clamp_id = c.clamp_id) AS reasons,
         (SELECT COUNT(*) FROM clamp_images i WHERE i.clamp_id = c.clamp_id) AS photos
       FROM clamps c WHERE clamp_temp_id = ? AND clamp_veh_reg_no = '182D4471'`,
      tow!.cid,
    );
    expect(onServer).toEqual([
      {
        clamp_id: expect.any(Number),
        clamp_ref_no: 'EN100232',
        clamp_status: 1,
        clamp_number: null,
        reasons: 3,
        photos: 2,
      },
    ]);
    // After the upload the server's id is written back into the phone's row and `syn_status` turns
    // to 1, which keeps the row out of the next run.
    expect(await rows(db, 'SELECT clamp_id, syn_status FROM clamp')).toEqual([
      { clamp_id: onServer[0]!.clamp_id, syn_status: 1 },
    ]);
  });

  it('a failure writing the row stores nothing and leaves the form to be saved again', async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app, ['2']);
    const backend = (db as unknown as { backend: { exec: (...a: unknown[]) => Promise<unknown> } }).backend;
    // The real function is bound before the spy replaces it. Calling `backend.exec` inside the
    // mock would call the mock again without end.
    const exec = backend.exec.bind(backend);
    let armed = true;
    vi.spyOn(backend, 'exec').mockImplementation(async (name, sql, params) => {
      // The space and bracket after `clamp` limit the failure to that table; `clamp_images` and
      // `clamp_issue_reason` do not match. `armed` makes it fail once, so the second save can
      // succeed.
      if (armed && /INSERT INTO clamp \(/.test(String(sql))) {
        armed = false;
        throw new Error('database or disk is full');
      }
      return exec(name, sql, params);
    });
    await app.click('ADD TOW');
    expect(app.device.alerts()).toEqual([{ title: null, message: 'database or disk is full' }]);
    // A reason or photo without its clamp row would be an orphan, so all three tables must be
    // empty after the failure.
    for (const table of ['clamp', 'clamp_issue_reason', 'clamp_images'])
      expect(await rows(db, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    // Still only the number that was used beforehand: a failed save must not use up one from the
    // pool.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
    expect([app.screen, app.store.has('offlineClampId')]).toEqual(['towing/add-tow', false]);
    // The alert is closed first, as a user would, and then the same form is saved without filling
    // anything in again.
    document.querySelector<HTMLButtonElement>('.device-dialog button')!.click();
    await app.click('ADD TOW');
    expect(app.screen).toBe('towing/tow-success');
  });
});

describe('the caldwen tow form', () => {
  it('asks its own requests on v3, the page-ready and model lists on v1, and saves on v3', async () => {
    const app = await caldwenApp('/caldwen/towing/add-tow', {
      store: { VehicleReg: 'GY21MVN', operative_comments: '' },
    });
    await pick(app, '#vehiclemake', '1');
    // Each request is reduced to version, endpoint and whether it had a query, so the two rounds
    // of list requests can be told apart: `makelist` goes out bare on v1 and with a query on v3.
    const asked = app.server.requests.map(
      (r) => `${r.version} ${r.endpoint} ${r.query.length ? 'with' : 'bare'}`,
    );
    expect(asked).toEqual(
      expect.arrayContaining([
        'v1 makelist bare',
        'v1 colorList bare',
        'v3 makelist with',
        'v3 colorList with',
        'v3 enforcementNum with',
        'v3 reason_generalreason_list with',
        'v1 modelList with',
      ]),
    );
    await pick(app, '#vehiclecolor', '3');
    await app.fill('#rel_reason', 'Blocking the ferry lane');
    // No photo is queued here, yet the save passes the check for at least one, so the fake device
    // supplies a picture by itself.
    await app.click('Capture Photo');
    await app.click('ADD TOW');
    // Only the model list and the bare lists use v1; the save must go to the edition's own v3.
    expect(app.server.last('addTow')!.version).toBe('v3');
    expect(app.screen).toBe('caldwen/towing/tow-success');
    expect(app.text()).toContain('You have succesfully towed Vehicle with Enforcement No. : EN300102');
  });
});
