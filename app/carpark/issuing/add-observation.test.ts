// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Field } from '../../common/form';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { issuingFixture } from '../offline/fixtures';
import { validateObservationForm } from './add-observation';
import { HARBOUR_SQUARE, operativeApp, popups } from './test-support';

/**
 * Opens the form at a fixed clock on a seeded database. `opts.store` is spread last, so a test can
 * override single keys of `HARBOUR_SQUARE`, such as `locationid`. The database is handed out
 * through the closure variable `db`, which `before` must have filled by the time `operativeApp`
 * resolves; the `!` at the return depends on that.
 */
async function open(opts: { online?: boolean; store?: Record<string, string> } = {}) {
  let db: LocalDb | null = null;
  const app = await operativeApp('/add-observation', {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, ...opts.store },
    before: async (a) => {
      // The clock text is day first: 05/01/2026 08:15 is what the sends below expect as 2026-01-05
      // and 08:15, though no test enters a date or time.
      a.device.setClockText('05/01/2026 08:15');
      db = await issuingFixture(await a.dbs.get(MAIN_DB));
    },
  });
  return { app, db: db! };
}

/**
 * The registration is typed in lower case with a dash and a space on purpose: the form has to turn
 * "ab-12 cd" into "AB12CD" before it is shown, sent or stored.
 */
async function fillIn(app: TestApp) {
  await app.fill('#vehregnumber', 'ab-12 cd');
  app.device.nextPhoto('/9j/AAAA');
  await app.click('Capture Photo');
  await app.fill('#clamp_operative_comnts', 'Parked across two bays');
}

describe('add-observation checks', () => {
  const ok: Field[] = [
    ['vehregnumber', 'AB12CD'],
    ['observation_date', '2026-01-05'],
    ['observation_time', '08:15'],
    ['clampImageCount', '1'],
  ];
  // Copies the valid fields with one value replaced. The field stays in the list with an empty
  // text, as an untouched input would send it, and `ok` itself is not changed.
  const without = (name: string, v = ''): Field[] => ok.map(([k, x]) => [k, k === name ? v : x]);
  // A single message comes back even when several fields fail. The case with neither date nor
  // photo fixes the order: the date is reported before the photo. A form that passes gives null.
  it.each<[string, Field[], string | null]>([
    ['no registration', without('vehregnumber'), 'Please enter Vehicle Registration Number'],
    ['no date', without('observation_date'), 'Please enter Observation Date'],
    ['no time', without('observation_time'), 'Please enter Observation Time'],
    ['no photo', without('clampImageCount', '0'), 'Please upload at least one vehicle image'],
    [
      'no date and no photo',
      without('observation_date').map(([k, v]) => [k, k === 'clampImageCount' ? '0' : v]),
      'Please enter Observation Date',
    ],
    ['everything', ok, null],
  ])('%s', (_case, fields, message) => expect(validateObservationForm(fields)).toBe(message));
});

describe('add-observation', () => {
  it('takes one photo, the second refused with the limit popup', async () => {
    const { app } = await open();
    await app.click('Capture Photo');
    // The second photo comes from the gallery rather than the camera, so the limit of 1 is shown
    // to count both sources together.
    await app.click('From Gallery');
    expect(popups(app)).toEqual([{ text: 'Photo upload limit is 1.', buttons: ['Close'] }]);
    expect(app.$$('.photo-thumb')).toHaveLength(1);
  });

  it('sends the form in page order, the registration cleaned, and opens observation-success', async () => {
    const { app } = await open();
    await fillIn(app);
    expect(app.$<HTMLInputElement>('#vehregnumber')!.value).toBe('AB12CD');
    await app.click('ADD OBSERVATION');
    const sent = app.server.last('addobservation')!;
    // The photo's time is taken from the request itself, so its value is left open while its place
    // in the body is still checked. A missing field fails here, at the index on undefined.
    const time = sent.body.find(([k]) => k === 'clamp_image_time1')![1];
    // Comparing the list of pairs, not an object, makes the order of the fields and any repeated
    // or extra field part of the check.
    expect(sent.body).toEqual([
      ['vehregnumber', 'AB12CD'],
      ['clamp_location', '101'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '08:15'],
      ['clamp_image_time1', time],
      ['clpimg1', 'data:image/jpg;base64,/9j/AAAA'],
      ['clamp_operative_comnts', 'Parked across two bays'],
      ['createdby', '1'],
      ['clampImageCount', '1'],
    ]);
    expect(app.screen).toBe('observation-success');
    const id = app.store.get('clamp_clamp_id');
    expect(new URL(location.href).search).toBe(`?observ_id=${id}&online=1`);
    expect(app.store.get('message')).toBe('Observation added successfully for the Vehicle Reg. No. AB12CD.');
    // The screen holds more than one success message and hides those that do not apply, so the
    // hidden ones are dropped before the texts are compared, with runs of white space reduced to
    // one space.
    const shown = app.$$('.success-message').filter((p) => !p.hidden);
    expect(shown.map((p) => p.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'You have succesfully added observation time for the Vehicle Reg. No : AB12CD',
    ]);
  });

  it('keeps the entries and the photo when the server refuses', async () => {
    const { app } = await open();
    await fillIn(app);
    app.server.on('addobservation', {
      status: false,
      message: 'Please select your location first.',
      data: null,
    });
    await app.click('ADD OBSERVATION');
    expect(app.message()).toEqual({ text: 'Please select your location first.', error: true });
    // Waits 50 ms so that a delayed move to another screen, or a delayed clearing of the form,
    // would show up in the checks that follow.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.screen).toBe('add-observation');
    expect(app.$<HTMLInputElement>('#vehregnumber')!.value).toBe('AB12CD');
    expect(app.$$('.photo-thumb')).toHaveLength(1);
    // Takes the refusal away and sends again without filling anything in, which proves that the
    // kept entries and photo are still a complete form.
    app.server.off('addobservation');
    await app.click('ADD OBSERVATION');
    expect(app.screen).toBe('observation-success');
  });

  it('offline stores the observation and its photo under the local id', async () => {
    const { app, db } = await open({ online: false });
    await fillIn(app);
    await app.click('ADD OBSERVATION');
    expect(app.screen).toBe('observation-success');
    const [row] = await db.rows('SELECT * FROM observation_data');
    // `obid` is compared with itself because the database assigns it. `observ_id`, the server's
    // id, is null until an upload, and `observ_date_time` joins the date and time that are also
    // stored apart.
    expect(row).toEqual({
      obid: row!.obid,
      observ_id: null,
      observ_location_id: 101,
      observ_veh_reg_no: 'AB12CD',
      observ_date_time: '2026-01-05 08:15',
      observation_date: '2026-01-05',
      observation_time: '08:15',
      observ_operative_id: 1,
      observ_operative_comnts: 'Parked across two bays',
      syn_status: 0,
      status: 1,
      observ_clamp_id: 0,
      clamp_id: 0,
    });
    const images = await db.rows(
      'SELECT observ_id, observ_image, observ_image_name, syn_status FROM observation_images',
    );
    // In this table `observ_id` holds the observation's local `obid`, not a server id; it is what
    // ties the photo to its row while the observation has no server id.
    expect(images).toEqual([
      {
        observ_id: row!.obid,
        observ_image: 'data:image/jpg;base64,/9j/AAAA',
        observ_image_name: '',
        syn_status: 0,
      },
    ]);
    // Offline the address carries the local `obid` under the same name, `observ_id`, and
    // `online=0` tells the two kinds of id apart.
    expect(new URL(location.href).search).toBe(`?observ_id=${row!.obid}&online=0`);
    const shown = app.$$('.success-message').filter((p) => !p.hidden);
    expect(shown.map((p) => p.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'You have succesfully added observation time for the Vehicle Reg. No : AB12CD. Please sync offline observation data.',
    ]);
  });

  it('without a current site opens selectsite', async () => {
    // The id "0" is stored as text and so is not empty, yet an id below 1 counts as no site, and
    // `currentSite` leaves the form before it runs.
    const { app } = await open({ store: { locationid: '0' } });
    expect(app.screen).toBe('selectsite');
  });
});
