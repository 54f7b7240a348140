// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { issuingFixture } from '../offline/fixtures';
import { HARBOUR_SQUARE, operativeApp, pick } from './test-support';

/**
 * Starts the app on the warning form with a site and registration in the store. Entries in
 * opts.store are spread last, so they override the defaults; that is how a test blanks VehicleReg.
 */
async function open(opts: { online?: boolean; comments?: string; store?: Record<string, string> } = {}) {
  let db: LocalDb | null = null;
  const app = await operativeApp('/addwarning', {
    online: opts.online,
    store: {
      ...HARBOUR_SQUARE,
      VehicleReg: '191D2210',
      operative_comments: opts.comments ?? '',
      ...opts.store,
    },
    // The clock and the local tables are set up in this hook because the form reads both as it
    // opens. The hook also hands the database out through db, which is why the return below can
    // assert that it is set.
    before: async (a) => {
      a.device.setClockText('05/01/2026 11:05');
      db = await issuingFixture(await a.dbs.get(MAIN_DB));
    },
  });
  return { app, db: db! };
}

/**
 * No model is picked, and the form must still go through, sending vehiclemodel empty.
 */
async function fillIn(app: TestApp) {
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '11');
  const list = app.$<HTMLSelectElement>('#reason')!;
  // Assigning every option, not just the two wanted, clears any earlier selection.
  for (const o of list.options) o.selected = o.value === '1' || o.value === '901';
  // These gallery photos are bare base64 without a data prefix. They are still expected to be sent
  // with data:image/jpg;base64, in front.
  app.device.nextGallery(['/9j/AAAA', '/9j/BBBB']);
  await app.click('From Gallery');
}

describe('addwarning', () => {
  it('shows no enforcement number, no clamp numbers and no observation box', async () => {
    const { app } = await open();
    expect(app.text()).not.toContain('Enforcement Number');
    expect(app.$('#clamp_number')).toBeNull();
    // The block stays in the page but hidden, and there is no tickbox that could open it. Its date
    // and time are sent all the same.
    expect(app.$<HTMLElement>('.observation-block')!.hidden).toBe(true);
    expect(app.$('#observation_check')).toBeNull();
    expect(app.server.sent('clampNumbers')).toHaveLength(0);
    expect(app.text()).toContain('(You can upload mutiple images, Photo upload limit - 12)');
  });

  it('sends the whole form to addwarning in page order and opens warning-success', async () => {
    const { app } = await open({ comments: 'Permit out of date' });
    await fillIn(app);
    await app.click('ADD WARNING');
    const sent = app.server.last('addwarning')!;
    // Capture times vary from run to run, so each is replaced by T before comparing. Against the
    // clamp's body, enrollnumber, clamp_number and ref_no_id are absent and clamp_status is 2, yet
    // enforcementNum is still sent.
    expect(sent.body.map(([k, v]) => (k.startsWith('clamp_image_time') ? [k, 'T'] : [k, v]))).toEqual([
      ['clamp_location', '101'],
      ['vehregnumber', '191D2210'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '11:05'],
      ['clamp_status', '2'],
      ['vehiclemake', '1'],
      ['vehiclemodel', ''],
      ['vehiclecolor', '3'],
      ['locationzone', '11'],
      ['reason[]', '1'],
      ['reason[]', '901'],
      ['date', '2026-01-05'],
      ['time', '11:05'],
      ['clamp_image_time1', 'T'],
      ['clpimg1', 'data:image/jpg;base64,/9j/AAAA'],
      ['clamp_image_time2', 'T'],
      ['clpimg2', 'data:image/jpg;base64,/9j/BBBB'],
      ['clamp_operative_comnts', 'Permit out of date'],
      ['createdby', '1'],
      ['clampImageCount', '2'],
      ['enforcementNum', '9232'],
      ['vehicleReg', '191D2210'],
      ['clamp_bypass', '1'],
    ]);
    expect(app.screen).toBe('warning-success');
    expect(app.store.get('message')).toBe('Warning added successfully for the Vehicle Reg. No. 191D2210.');
    expect(app.text()).toContain('You have succesfully added warning for the Vehicle Reg. No : 191D2210');
  });

  it('is sent without an enforcement number when the server has none', async () => {
    const { app } = await open();
    // The override needs the refresh after it to reach the open form. A clamp would be stopped
    // here; a warning goes out with enforcementNum empty.
    app.server.on('enforcementNum', { status: false, message: 'none', data: null });
    await app.click('.refresh-btn');
    await fillIn(app);
    await app.click('ADD WARNING');
    expect(Object.fromEntries(app.server.last('addwarning')!.body).enforcementNum).toBe('');
    expect(app.screen).toBe('warning-success');
  });

  it('offline stores the warning, its photos and reasons, and takes no number', async () => {
    const { app, db } = await open({ online: false, comments: 'Permit out of date' });
    await fillIn(app);
    await app.click('ADD WARNING');
    expect(app.screen).toBe('warning-success');
    const [row] = await db.rows('SELECT * FROM clamp');
    // Only the listed columns are compared. A warning leaves the reference and clamp number as
    // empty strings and the reference id as 0, and it stores the observation check as 1 although
    // the form has no tickbox for it.
    expect(row).toMatchObject({
      clamp_ref_no: '',
      clamp_number: '',
      cl_ref_no_id: 0,
      clamp_status: 2,
      clamp_payment_status: 1,
      clamp_veh_reg_no: '191D2210',
      clamp_issue_date: '2026-01-05',
      clamp_issue_time: '11:05',
      clamp_observation_date: '2026-01-05',
      clamp_observation_time: '11:05',
      clamp_observation_check: '1',
      clamp_operative_comnts: 'Permit out of date',
      syn_status: 0,
      clamp_id: null,
    });
    // Photos before reasons, as the warning stores them.
    const images = await db.rows('SELECT clamp_img_id FROM clamp_images');
    const reasons = await db.rows('SELECT iss_reason_id FROM clamp_issue_reason ORDER BY clam_iss_rsn_id');
    expect(images).toHaveLength(2);
    expect(reasons).toEqual([{ iss_reason_id: 1 }, { iss_reason_id: 901 }]);
    // The one used number, like the one used clamp below, was there beforehand: a warning takes
    // nothing from either pool.
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_staff_reference WHERE used_status = 1')).toEqual([
      { n: 1 },
    ]);
    expect(await db.rows('SELECT COUNT(*) AS n FROM clamp_numbers WHERE clmp_number_status = 3')).toEqual([
      { n: 1 },
    ]);
    expect(app.text()).toContain('You have succesfully added warning for the Vehicle Reg. No : 191D2210');
  });

  it('without VehicleReg opens its own vehicle check', async () => {
    // The blank registration replaces the default one, and the guard answers with the warning's
    // own check screen, not the clamp's.
    const { app } = await open({ store: { VehicleReg: '' } });
    expect(app.screen).toBe('check-vehicle-warning');
  });
});
