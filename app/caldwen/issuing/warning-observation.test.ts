// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pick } from '../../carpark/issuing/test-support';
import type { SignedInApp } from '../../testing/users';
import { caldwenApp } from './test-support';

// The caldwen warning and observation forms: the main forms under the edition's addresses, their
// bases, and where they lead.

const address = () => `${location.pathname}${location.search}`;
/**
 * Keeps the version, the endpoint and the parameter names of each request in the order sent, and
 * drops the values, so the expected list depends on neither the user id nor the site id.
 */
const asked = (app: SignedInApp) =>
  app.server.requests.map((r) => [r.version, r.endpoint, r.query.map(([k]) => k)]);

/**
 * Fills what the tests enter on the warning form besides the registration, which comes from the
 * stored `VehicleReg`. Both the online and the offline test use it, so the two sends start from
 * the same entries.
 */
async function fillWarning(app: SignedInApp) {
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '31');
  // Sets `selected` on each option, true for 21 and false for the rest, so a reason that was
  // already selected does not stay in the send.
  for (const o of app.$<HTMLSelectElement>('#reason')!.options) o.selected = o.value === '21';
  // The photo has to be queued before the click, since the click is what asks the device for it.
  app.device.nextPhoto('/9j/AAAA');
  await app.click('Capture Photo');
}

describe('caldwen/addwarning', () => {
  it('asks its page-ready lists on the main base and its device-ready loaders on the edition base', async () => {
    const app = await caldwenApp('/caldwen/addwarning', { store: { VehicleReg: 'GY21WRN' } });
    // `toEqual` fixes the order and the number of requests. Makes and colours are asked twice:
    // first on v1 with no parameters, which is what `makeList` and `colorList` send when `userid`
    // is undefined, then on v3 with the user id.
    expect(asked(app)).toEqual([
      ['v1', 'makelist', []],
      ['v1', 'colorList', []],
      ['v3', 'enforcementNum', ['op_id']],
      ['v3', 'reason_generalreason_list', ['userid', 'locationid']],
      ['v3', 'makelist', ['userid']],
      ['v3', 'colorList', ['userid']],
    ]);
    await pick(app, '#vehiclemake', '2');
    // Models are asked on v1 even after the v3 fill of the makes, so the base of the last make
    // list does not carry over to the model list.
    expect(app.server.last('modelList')).toMatchObject({
      version: 'v1',
      query: [
        ['userid', String(app.userId)],
        ['makeid', '2'],
      ],
    });
    await fillWarning(app);
    await app.click('ADD WARNING');
    const sent = app.server.last('addwarning')!;
    expect(sent.version).toBe('v3');
    // `toMatchObject` checks just these three fields and lets the body hold others.
    expect(Object.fromEntries(sent.body)).toMatchObject({
      vehregnumber: 'GY21WRN',
      clamp_status: '2',
      enforcementNum: '9102',
    });
    // The partial match above would pass with extra fields present, so the absence of both number
    // fields needs its own check.
    expect(sent.body.some(([k]) => k === 'enrollnumber' || k === 'clamp_number')).toBe(false);
    expect(address()).toBe(
      `/caldwen/warning-success?clamp_clamp_id=${app.store.get('clamp_clamp_id')}&online=1`,
    );
  });

  it('offline stores the warning without numbers and opens its own success screen; back leads to its check', async () => {
    const app = await caldwenApp('/caldwen/addwarning', { online: false, store: { VehicleReg: 'GY21WRO' } });
    await fillWarning(app);
    await app.click('ADD WARNING');
    // Destructuring takes the first row of `clamp`; its `cid` is the local id that the address
    // further down has to carry.
    const [row] = await app.db.rows(
      'SELECT cid, clamp_status, clamp_ref_no, clamp_number, syn_status FROM clamp',
    );
    // `cid` is compared with itself because the database assigns it. The status is still 2, as in
    // the online send, while both number columns are empty texts and `syn_status` is 0.
    expect(row).toEqual({
      cid: row!.cid,
      clamp_status: 2,
      clamp_ref_no: '',
      clamp_number: '',
      syn_status: 0,
    });
    expect(address()).toBe(`/caldwen/warning-success?clamp_clamp_id=${row!.cid}&online=0`);
    // The send has already moved on to the success screen, so the form is opened again to reach
    // its own back button.
    await app.go('/caldwen/addwarning');
    await app.click('.back-btn');
    expect(location.pathname).toBe('/caldwen/check-vehicle-warning');
  });
});

describe('caldwen/add-observation', () => {
  it('sends on the edition base, opens its own success screen, and leads back to the edition home', async () => {
    const app = await caldwenApp('/caldwen/add-observation');
    await app.fill('#vehregnumber', 'gy21 obs');
    app.device.nextPhoto('/9j/AAAA');
    await app.click('Capture Photo');
    await app.click('ADD OBSERVATION');
    expect(app.server.last('addobservation')!.version).toBe('v3');
    // The observation's id is read from `clamp_clamp_id`, the same store key the warning uses, but
    // the address names it `observ_id`.
    expect(address()).toBe(
      `/caldwen/observation-success?observ_id=${app.store.get('clamp_clamp_id')}&online=1`,
    );
    await app.go('/caldwen/add-observation');
    await app.click('.back-btn');
    expect(location.pathname).toBe('/caldwen/navigation');
  });

  it('a refused observation stays as entered', async () => {
    const app = await caldwenApp('/caldwen/add-observation');
    app.server.on('addobservation', {
      status: false,
      message: 'Please select your location first.',
      data: null,
    });
    await app.fill('#vehregnumber', 'GY21OBT');
    app.device.nextPhoto('/9j/AAAA');
    await app.click('Capture Photo');
    await app.click('ADD OBSERVATION');
    expect(app.message()).toEqual({ text: 'Please select your location first.', error: true });
    // Screen, registration and photo are checked together: a form redrawn after the refusal would
    // keep the screen name but lose the entries.
    expect(app.screen).toBe('caldwen/add-observation');
    expect(app.$<HTMLInputElement>('#vehregnumber')!.value).toBe('GY21OBT');
    expect(app.$$('.photo-thumb')).toHaveLength(1);
  });
});
