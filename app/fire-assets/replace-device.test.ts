// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hold, indicator } from '../fieldjobs/test-support';
import type { SignedInApp } from '../testing/users';
import { elapse, HARBOUR, onAssetScreen, seeded } from './asset-test-support';

// The clock is faked but still moves along with real time, so awaited work goes on while a test
// can jump over the waits after a message.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

const JOB = 'Alarm detector replacement';

/** The replacement as the device test opens it: the test of a device handed over in `testDetails`. */
async function fromTest(number = 'FA-002', stored?: string) {
  // The app starts on another screen so that the store can be filled first: the replacement screen
  // reads `testDetails` once, when it builds its state.
  const app = await onAssetScreen('/fire/navigation');
  const ids = seeded(app);
  const id = ids.device(HARBOUR, number);
  app.store.set(
    'testDetails',
    stored ??
      JSON.stringify({
        testAction: 2,
        deviceId: String(id),
        jobId: String(ids.job(JOB)),
        location: 'Level 2 corridor',
        device_number: number,
        serviceId: 1,
        device_type_id: ids.type(1, 'Optical Smoke Detector'),
        man_year: '2020',
      }),
  );
  await app.go('/fire/replace-device');
  return { app, ids, id };
}

const value = (app: SignedInApp, name: string) => app.$<HTMLInputElement>(`[name="${name}"]`)!.value;
/**
 * The zone input is in the page for every service; a hidden ancestor is what tells the two cases
 * apart, not a missing element.
 */
const zoneShown = (app: SignedInApp) => !app.$('#zone')!.closest('[hidden]');
const partOf = (app: SignedInApp, code: string) =>
  String(seeded(app).rows('SELECT part_id FROM parts WHERE part_code = ?', code)[0].part_id);

describe('device replacement', () => {
  it("takes the device from the test handed over and replaces it with a part of the job's parts", async () => {
    const { app, ids, id } = await fromTest();
    // The handed-over test already holds number, area and service, and the address names no
    // device, so the server isn't asked for them.
    expect(app.server.sent('getDeviceDetails')).toHaveLength(0);
    expect(app.server.last('getDepartmentParts')!.query).toEqual([
      ['userId', String(app.userId)],
      ['jobId', String(ids.job(JOB))],
    ]);
    expect([value(app, 'device_number'), value(app, 'area_covered')]).toEqual(['FA-002', 'Level 2 corridor']);
    expect(app.$<HTMLInputElement>('#device_number')!.readOnly).toBe(true);
    expect(zoneShown(app)).toBe(true);
    const detector = partOf(app, 'P-1001');
    await app.fill('select[name="part"]', detector);
    await app.fill('#zone', '2');
    await app.fill('#replace_note', 'Cracked <housing>');
    await app.click('text=Replace Device');
    // The test handed over says 2020, yet the current year is expected: the year belongs to the
    // new device, not to the one replaced.
    const year = String(new Date().getFullYear());
    // The pairs follow the order of the form's controls, with the hidden inputs last. The service
    // id was stored as the number 1 and goes out as the text "1".
    expect(app.server.last('replaceDevice')!.body).toEqual([
      ['part', detector],
      ['device_number', 'FA-002'],
      ['manufacture_year', year],
      ['area_covered', 'Level 2 corridor'],
      ['zone', '2'],
      ['replace_note', 'Cracked <housing>'],
      ['user_id', String(app.userId)],
      ['job_id', String(ids.job(JOB))],
      ['location_id', String(ids.location(HARBOUR))],
      ['service_id', '1'],
      ['device_id', String(id)],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Device and testing record added...' });
    // This reads the server's own table, so it proves that the old device was really archived and
    // not just that a request was sent.
    expect(ids.rows('SELECT archived FROM asset_devices WHERE device_id = ?', id)).toEqual([{ archived: 1 }]);
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/location-devices');
    expect(location.search).toBe('?serviceId=1');
  });

  it('sends nothing while no part is chosen', async () => {
    const { app } = await fromTest();
    expect(app.$<HTMLSelectElement>('select[name="part"]')!.value).toBe('');
    await app.click('text=Replace Device');
    // The form is marked `novalidate`, so it is the screen's own check of the required list that
    // stops the request here.
    expect(app.server.sent('replaceDevice')).toHaveLength(0);
  });

  it('shows the device of the address over an older test handed over; a service without zones sends the zone empty', async () => {
    const app = await onAssetScreen('/fire/navigation');
    const ids = seeded(app);
    // This older test names another device and service 1. Had it been used, the number would not
    // be EL-001 and the zone would be on show.
    app.store.set(
      'testDetails',
      JSON.stringify({ deviceId: String(ids.device(HARBOUR, 'FA-002')), serviceId: 1 }),
    );
    const id = ids.device(HARBOUR, 'EL-001');
    await app.go(`/fire/replace-device?deviceId=${id}`);
    expect(app.server.last('getDeviceDetails')!.query).toEqual([
      ['deviceId', String(id)],
      ['locationId', String(ids.location(HARBOUR))],
    ]);
    expect([
      value(app, 'device_number'),
      value(app, 'area_covered'),
      value(app, 'service_id'),
      value(app, 'device_id'),
    ]).toEqual(['EL-001', 'Stairwell A', '3', String(id)]);
    expect(zoneShown(app)).toBe(false);
    app.server.on('replaceDevice', { status: true, message: 'Replaced.' });
    await app.fill('select[name="part"]', partOf(app, 'P-3002'));
    await app.click('text=Replace Device');
    // The zone is hidden but not disabled, so the field is still part of the body, with an empty
    // value.
    expect(Object.fromEntries(app.server.last('replaceDevice')!.body).zone).toBe('');
    await elapse(app, 1500);
    expect(location.search).toBe('?serviceId=3');
  });

  it('keeps the screen and its entries after a refusal, for another try', async () => {
    const { app } = await fromTest();
    await app.fill('select[name="part"]', partOf(app, 'P-1001'));
    await app.fill('#replace_note', 'Kept');
    app.server.on('replaceDevice', { status: false, message: 'This part is not in your stock.' });
    await app.click('text=Replace Device');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: 'This part is not in your stock.' });
    // The same wait that leads to the device list after a success; still being on this screen
    // afterwards shows that a refusal doesn't navigate.
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/replace-device');
    expect(value(app, 'replace_note')).toBe('Kept');
    app.server.off('replaceDevice');
    // The held answer keeps the first request open during the second press, so a count of 1 shows
    // that a double press sends one replacement.
    const held = hold(app, 'replaceDevice');
    await app.click('text=Replace Device');
    await app.click('text=Replace Device');
    expect(held.count).toBe(1);
    await held.release();
    expect(indicator(app).icon).toBe('done');
  });

  it('takes a handed-over test that is not JSON as none', async () => {
    // The text breaks off after the colon and can't be parsed. The screen must still open, with
    // empty device fields and, as no service is known, no zone.
    const { app } = await fromTest('FA-002', '{"deviceId":');
    expect([value(app, 'device_number'), value(app, 'device_id'), value(app, 'service_id')]).toEqual([
      '',
      '',
      '',
    ]);
    expect(zoneShown(app)).toBe(false);
  });
});
