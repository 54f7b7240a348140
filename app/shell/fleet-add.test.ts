// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../domain/sample-images';
import { createTestApp, type TestApp } from '../testing/harness';
import { CONDITIONS, EQUIPMENT } from './fleet-add';

/**
 * User id 1 comes back in the expected queries, in the userid field and in the database lookup.
 */
const CARPARK = JSON.stringify({ user_id: 1, group_id: 3, first_name: 'Declan', last_name: 'Moriarty' });

beforeEach(() => {
  // Only setTimeout and clearTimeout are faked, so Date keeps the real time that the form's date
  // and time fields rely on. shouldAdvanceTime moves the fake clock along with the real one, so
  // short waits in the app still end without a manual advance.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Restores the real timers, so the faked ones do not leak out of a test.
  vi.useRealTimers();
});

/**
 * The screen check makes a redirect fail here, rather than later at a field that is not on the
 * page.
 */
async function openForm(store: Record<string, string> = { user: CARPARK }): Promise<TestApp> {
  const app = await createTestApp({ url: '/fleet-add', store });
  expect(app.screen).toBe('fleet-add');
  return app;
}

async function chooseVehicle(app: TestApp, value: string): Promise<void> {
  await app.fill('#select_vehicle', value);
}

/**
 * Adds n photos, then lets 250 ms pass once for all of them. With n at 0 there is no click, which
 * the table of checks uses for a form without photos.
 */
async function addPhotos(app: TestApp, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await app.click('Add Images');
  await vi.advanceTimersByTimeAsync(250);
  await app.settle();
}

/**
 * Looked up at each call, so a test that opens the screen again reads the new form and not the old
 * one.
 */
const form = (app: TestApp) => app.$<HTMLFormElement>('#fleet-form')!;
const submit = (app: TestApp) => app.click('SUBMIT DETAILS');
const optionTexts = (app: TestApp, sel: string) =>
  [...app.$<HTMLSelectElement>(sel)!.options].map((o) => [o.value, o.textContent]);

describe('fleet-add when the device is ready', () => {
  // The text 19/12/2026 14:05 splits into date 2026-12-19 and time 14:05 plus seconds. The device
  // text has no seconds, so they are matched by pattern only.
  it('takes date and time from the device text with the clock seconds, and fills both lists', async () => {
    const app = await openForm();
    app.device.setClockText('19/12/2026 14:05');
    // The form is opened again because it takes the clock text when the device becomes ready; the
    // first opening came before the text was set.
    await app.go('/fleet-add');
    expect(app.$('#fleet-date-time')!.textContent).toBe('19/12/2026 14:05');
    const fields = Object.fromEntries(new FormData(form(app)));
    expect(fields.date).toBe('2026-12-19');
    expect(fields.time).toMatch(/^14:05:\d\d$/);
    expect(fields.userid).toBe('1');
    // Empty until a vehicle is chosen, as the previous mileage is fetched per vehicle.
    expect(fields.prev_mileage).toBe('');
    expect(optionTexts(app, '#select_vehicle')).toEqual([
      ['', 'Select Vehicle'],
      ['1', '221-D-4410 - Ford Transit Custom, car-park patrol'],
      ['4', '201-D-33190 - Toyota Corolla, pool car'],
    ]);
    expect(app.server.last('fleetVehicleList')).toMatchObject({
      method: 'GET',
      version: 'v1',
      query: [['userid', '1']],
    });
    // All rating lists are filled from one answer, so each has the same five options in the same
    // order.
    for (const [name] of CONDITIONS) {
      expect(optionTexts(app, `#${name}`).map(([, t]) => t)).toEqual([
        'Good',
        'Fair',
        'Poor',
        'Needs Attention',
        'Not Applicable',
      ]);
    }
    expect(app.text()).not.toContain('Loading Vehicles...');
    expect(app.text()).not.toContain('Loading Rating...');
  });

  // The values come from the running clock, so only their shape is checked, and then that the
  // shown text is the two fields joined by a space.
  it('falls back to the local clock for both fields when the device gives no text', async () => {
    const app = await openForm();
    app.device.setClockText(null);
    await app.go('/fleet-add');
    const fields = Object.fromEntries(new FormData(form(app)));
    expect(fields.date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(fields.time).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(app.$('#fleet-date-time')!.textContent).toBe(`${fields.date} ${fields.time}`);
  });

  it('shows a refused vehicle list as its only option and then sends nothing', async () => {
    const app = await createTestApp({ url: '/index', store: { user: CARPARK } });
    // Set up from another screen, because the form asks for the list as it opens.
    app.server.on('fleetVehicleList', { status: false, message: 'No Vehicles Found', data: null });
    await app.go('/fleet-add');
    // The message takes the place of the placeholder and has an empty value too, so the form
    // counts as having no vehicle chosen even with mileage and photos filled in.
    expect(optionTexts(app, '#select_vehicle')).toEqual([['', 'No Vehicles Found']]);
    await app.fill('#fleet_mileage', '100');
    await addPhotos(app, 2);
    await submit(app);
    expect(app.server.sent('addFleetData')).toHaveLength(0);
  });
});

describe('fleet-add checks', () => {
  // The second row shows that mileage is checked before photos: two photos are there, yet the text
  // is about mileage. The last two rows tell no photo from too few, with two as the minimum.
  it.each([
    ['', 0, 'Please enter Current Mileage'],
    ['', 2, 'Please enter Current Mileage'],
    ['5000', 0, 'Please upload Vehicle Images'],
    ['5000', 1, 'Please upload minimum two Images'],
  ])('mileage %j with %i photos: %s', async (mileage, photos, text) => {
    const app = await openForm();
    await chooseVehicle(app, '1');
    await app.fill('#fleet_mileage', mileage);
    await addPhotos(app, photos);
    await submit(app);
    expect(app.message()).toEqual({ text, error: true });
    expect(app.server.sent('addFleetData')).toHaveLength(0);
  });

  // Nothing else is filled in either, so getting this text shows that the user id is checked
  // before mileage and photos.
  it('refuses a missing user id first', async () => {
    // A stored user without an id: the forced-logout check clears the store and the form stays.
    const app = await openForm({ user: JSON.stringify({ user_id: '', group_id: 3 }) });
    await submit(app);
    expect(app.message()).toEqual({ text: 'User ID is not valid.', error: true });
  });

  it('sends nothing while the vehicle placeholder is chosen', async () => {
    const app = await openForm();
    await app.fill('#fleet_mileage', '100');
    await addPhotos(app, 2);
    await submit(app);
    expect(app.server.sent('addFleetData')).toHaveLength(0);
    // Unlike the other checks, this one shows no message.
    expect(app.message()).toBeNull();
  });
});

describe('fleet-add request', () => {
  it('sends every field in page order, stores the inspection and then lets the gate pass', async () => {
    const app = await openForm();
    await chooseVehicle(app, '1');
    // Choosing the vehicle is what asks for its previous mileage; the answer, 48210, is expected
    // in prev_mileage below.
    expect(app.server.last('vehiclePrevousMileage')!.query).toEqual([
      ['userid', '1'],
      ['fleet_vehicle_id', '1'],
    ]);
    // Lower than last week's 48210: sent without complaint.
    await app.fill('#fleet_mileage', '100');
    await app.fill('#damage_comments', 'Scratch on the rear door');
    await addPhotos(app, 2);
    app.device.signAll();
    await app.fill('#additional_comments', 'All fine');
    await submit(app);

    const req = app.server.last('addFleetData')!;
    expect(req.contentType).toMatch(/^multipart\/form-data/);
    expect(req.version).toBe('v1');
    // Compares the full list of names, so a missing, extra or moved field fails. Each photo's time
    // comes just before the photo, and the equipment and condition names are taken from the form's
    // own lists, in their order.
    expect(req.body.map(([k]) => k)).toEqual([
      'select_vehicle',
      'date',
      'time',
      'fleet_mileage',
      'prev_mileage',
      'damage_comments',
      'clamp_image_time1',
      'clpimg1',
      'clamp_image_time2',
      'clpimg2',
      'photo_to_location_time',
      ...EQUIPMENT.map(([k]) => k),
      ...CONDITIONS.map(([k]) => k),
      'client_signature',
      'additional_comments',
      'issueImageCount',
      'userid',
    ]);
    const f = req.params;
    expect(f).toMatchObject({
      select_vehicle: '1',
      fleet_mileage: '100',
      prev_mileage: '48210',
      damage_comments: 'Scratch on the rear door',
      clpimg1: `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`,
      client_signature: SAMPLE_SIGNATURE_PNG,
      additional_comments: 'All fine',
      issueImageCount: '2',
      userid: '1',
    });
    // Both times differ from run to run, so only their form is checked.
    expect(f.clamp_image_time2).toMatch(/^\d{10}$/);
    expect(f.photo_to_location_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The test touches none of these fields, so 1 is what the form sends by default.
    for (const [k] of EQUIPMENT) expect(f[k]).toBe('1');
    for (const [k] of CONDITIONS) expect(f[k]).toBe('1');

    expect(app.message()).toEqual({ text: 'Vehicle inspection submitted successfully.', error: false });
    // Reads the stored row straight from the test server's database. The highest fleet_id is the
    // newest row, and the texts sent, such as "100", are held there as numbers.
    const { db, env } = app.server.server;
    const row = db
      .prepare('SELECT * FROM fleet_inspections WHERE user_id = 1 ORDER BY fleet_id DESC')
      .get() as any;
    expect(row).toMatchObject({
      fleet_mileage: 100,
      prev_mileage: 48210,
      image_count: 2,
      stab_vest: 1,
      oil: 1,
    });
    // Bytes 1 to 3 of a PNG file are the letters PNG, so this shows that the signature was decoded
    // into a real image file and not stored as text.
    expect(fs.readFileSync(path.join(env.uploadsDir, row.client_signature)).subarray(1, 4).toString()).toBe(
      'PNG',
    );

    // Brackets the move to the menu: still on the form after 2900 ms, gone after 3100 ms. The form
    // stays up that long so the success message can be read.
    await vi.advanceTimersByTimeAsync(2900);
    expect(app.screen).toBe('fleet-add');
    await vi.advanceTimersByTimeAsync(200);
    await app.settle();
    expect(app.screen).toBe('navigation');

    // The contact screen carries the inspection gate. With the inspection stored the server
    // answers 1, and the screen stays on contact.
    await app.go('/contact');
    const gate = await app.server.inject('GET', '/api/v1/checkFleetSubmitted?userid=1');
    expect(gate.json().data).toBe(1);
    // This setTimeout is the faked one; it ends because the fake clock follows the real one.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(1);
    expect(app.screen).toBe('contact');
  });

  // Without a rating list the selects have nothing to send, so their names must be absent, not
  // empty. The rest of the form still goes out, and the unsigned pad is sent as the bare prefix.
  it('keeps the fourteen ratings out of the request when their list did not load', async () => {
    const app = await createTestApp({ url: '/index', store: { user: CARPARK } });
    app.server.on('fleetRatingList', { status: false, message: 'none', data: null });
    await app.go('/fleet-add');
    await chooseVehicle(app, '4');
    // Vehicle 4 has 0 as its previous mileage, the value the test on late answers relies on as
    // well.
    expect(app.$<HTMLInputElement>('#prev_mileage')!.value).toBe('0');
    await app.fill('#fleet_mileage', '12');
    await addPhotos(app, 2);
    await submit(app);
    const names = app.server.last('addFleetData')!.body.map(([k]) => k);
    for (const [k] of CONDITIONS) expect(names).not.toContain(k);
    expect(app.server.last('addFleetData')!.params.client_signature).toBe('data:image/png;base64,');
  });

  // Signing first matters: the bare prefix then proves that the button emptied the pad, not that
  // it was never signed.
  it('sends the cleared pad after CLEAR SIGNATURE', async () => {
    const app = await openForm();
    await chooseVehicle(app, '1');
    await app.fill('#fleet_mileage', '48300');
    await addPhotos(app, 2);
    app.device.signAll();
    await app.click('CLEAR SIGNATURE');
    await submit(app);
    expect(app.server.last('addFleetData')!.params.client_signature).toBe('data:image/png;base64,');
  });

  it('keeps the previous mileage of the vehicle chosen last, whatever order the answers come in', async () => {
    const app = await openForm();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back the answer for vehicle 1 only. Returning undefined leaves the reply to the test
    // server itself, so vehicle 4 gets its usual 0 at once.
    app.server.on('vehiclePrevousMileage', async (req) => {
      if (req.params.fleet_vehicle_id === '1') await held;
      return undefined;
    });
    const select = app.$<HTMLSelectElement>('#select_vehicle')!;
    for (const v of ['1', '4']) {
      select.value = v;
      // The change is raised by hand so that vehicle 4 can be chosen 5 ms after vehicle 1, while
      // the first answer is still held.
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(app.$<HTMLInputElement>('#prev_mileage')!.value).toBe('0');
    // The answer for vehicle 1 now arrives last. The field must stay at 0, because that answer
    // belongs to a choice no longer current.
    release();
    await app.settle();
    expect(app.$<HTMLInputElement>('#prev_mileage')!.value).toBe('0');
  });

  it('keeps the entries after a refusal and lets the form be sent again', async () => {
    const app = await openForm();
    app.server.on('addFleetData', { status: false, message: 'Vehicle is off the road.', data: null });
    await chooseVehicle(app, '1');
    await app.fill('#fleet_mileage', '48300');
    await addPhotos(app, 2);
    await submit(app);
    expect(app.message()).toEqual({ text: 'Vehicle is off the road.', error: true });
    // Waits beyond the roughly 3 seconds after which a success leaves the form, to show that a
    // refusal does not.
    await vi.advanceTimersByTimeAsync(3500);
    await app.settle();
    expect(app.screen).toBe('fleet-add');
    expect(app.$<HTMLInputElement>('#fleet_mileage')!.value).toBe('48300');
    expect(app.$$('.photo-thumb')).toHaveLength(2);
    // Lets the test server answer again. The count of 2 below includes the refused request.
    app.server.off('addFleetData');
    await submit(app);
    expect(app.server.sent('addFleetData')).toHaveLength(2);
    expect(app.message()).toEqual({ text: 'Vehicle inspection submitted successfully.', error: false });
  });

  it('sends one inspection however often it is submitted while on its way or accepted', async () => {
    const app = await openForm();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    app.server.on('addFleetData', async () => {
      await held;
      return undefined;
    });
    await chooseVehicle(app, '1');
    await app.fill('#fleet_mileage', '48300');
    await addPhotos(app, 2);
    // Two submits in a row with no await between them: the second comes while the first request is
    // still held, and must send nothing.
    form(app).requestSubmit();
    form(app).requestSubmit();
    await vi.advanceTimersByTimeAsync(20);
    expect(app.server.sent('addFleetData')).toHaveLength(1);
    expect(app.text()).toContain('Submitting Details...');
    release();
    await app.settle();
    // A submit after acceptance, before the screen has moved on, must not send a second inspection
    // either.
    await submit(app);
    expect(app.server.sent('addFleetData')).toHaveLength(1);
  });

  it('can be sent again after the request failed', async () => {
    const app = await openForm();
    app.server.on('addFleetData', 'fail');
    await chooseVehicle(app, '1');
    await app.fill('#fleet_mileage', '48300');
    await addPhotos(app, 2);
    await submit(app);
    // The loading indicator stays up after a failed request, but this does not keep the next
    // submit from being sent.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    app.server.off('addFleetData');
    await submit(app);
    expect(app.server.sent('addFleetData')).toHaveLength(2);
    expect(app.message()?.text).toBe('Vehicle inspection submitted successfully.');
  });
});
