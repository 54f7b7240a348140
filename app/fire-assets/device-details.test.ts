// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testingTime } from '../../domain/fire-assets/asset-rules';
import { indicator } from '../fieldjobs/test-support';
import type { SignedInApp } from '../testing/users';
import { elapse, HARBOUR, onAssetScreen, seeded } from './asset-test-support';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

const JOB = 'Alarm detector replacement';
/**
 * Taken from the clock, so the cases about a device's age stay relative to the year of the run.
 */
const YEAR = new Date().getFullYear();

/** The test screen of a Harbour Square device, its year of manufacture set first where given. */
async function deviceTest(number: string, manYear?: string) {
  // Starts on the navigation screen so that the year of manufacture can be changed in the database
  // before the device screen asks for its details; changed afterwards, it would not show.
  const app = await onAssetScreen('/fire/navigation');
  const ids = seeded(app);
  const id = ids.device(HARBOUR, number);
  if (manYear !== undefined)
    ids.db.prepare('UPDATE asset_devices SET man_year = ? WHERE device_id = ?').run(manYear, id);
  await app.go(`/fire/device-details?deviceId=${id}`);
  await elapse(app, 1000);
  return { app, id, ids };
}

const typeBoxes = (app: SignedInApp) =>
  app.$$<HTMLInputElement>('.testing-type input').map((b) => [b.value, b.parentElement!.textContent!.trim()]);
/**
 * An element counts as visible only if it exists and neither it nor an ancestor has the hidden
 * attribute. Styles are not looked at.
 */
const visible = (app: SignedInApp, selector: string) => {
  const el = app.$(selector);
  return !!el && !el.closest('[hidden]');
};
const note = (app: SignedInApp) => app.$<HTMLTextAreaElement>('#test-note')!;
/**
 * Turning the pairs into an object loses their order, so the test of the field order below
 * compares the raw body instead.
 */
const sent = (app: SignedInApp) => Object.fromEntries(app.server.last('testDevice')!.body);

describe('device test', () => {
  // A service without test types hides the section and sends "0", not an empty text; otherwise the
  // ticked values are joined with commas, as in "1,2".
  it.each([
    ['FA-001', [], '0'],
    [
      'EX-103',
      [
        ['1', 'Service'],
        ['2', 'Test & Discharge'],
      ],
      '1,2',
    ],
    [
      'EL-001',
      [
        ['3', 'Quarterly 30 Min Test'],
        ['4', 'Annual 3 Hr Test'],
      ],
      '3,4',
    ],
  ])('%s offers the test types of its service and sends the ticked ones', async (number, types, testType) => {
    const { app } = await deviceTest(number);
    expect(typeBoxes(app)).toEqual(types);
    expect(visible(app, '.testing-type')).toBe(types.length > 0);
    for (const box of app.$$<HTMLInputElement>('.testing-type input')) {
      // Setting checked from a script fires no event, so change is dispatched by hand for the
      // screen to notice the tick.
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
    await app.click('Submit Test');
    expect(sent(app).testType).toBe(testType);
  });

  // The limit lies between one and two years: in 2026 a device made in 2025 keeps the discharge
  // test and one made in 2024 loses it. A year followed by text is judged by its leading number,
  // and a missing year removes nothing.
  it.each([
    ['this year', String(YEAR), true],
    ['last year', String(YEAR - 1), true],
    ['two years ago', String(YEAR - 2), false],
    ['two years ago, as a number with text', `${YEAR - 2} (approx.)`, false],
    ['no year', '', true],
  ])('an extinguisher made %s (%s) offers "Test & Discharge": %s', async (_, year, kept) => {
    const { app } = await deviceTest('EX-101', year);
    expect(typeBoxes(app).map(([, t]) => t)).toEqual(kept ? ['Service', 'Test & Discharge'] : ['Service']);
  });

  it('sends the test in order: device, location, service, user, job, time, no status, no replacement, types, note, outcome', async () => {
    const { app, id, ids } = await deviceTest('EL-002');
    const { date, time } = {
      date: app.$<HTMLInputElement>('#test-date')!.value,
      time: app.$<HTMLInputElement>('#test-time')!.value,
    };
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The latest date that can be picked is the one filled in at the start.
    expect(app.$<HTMLInputElement>('#test-date')!.max).toBe(date);
    expect(time).toMatch(/^\d\d:\d\d$/);
    const quarterly = app.$<HTMLInputElement>('.testing-type input[value="3"]')!;
    quarterly.checked = true;
    quarterly.dispatchEvent(new Event('change'));
    // The angle brackets check that the note reaches both the request and the database as typed,
    // neither escaped nor stripped.
    await app.fill('#test-note', 'Lamp <dim>');
    await app.click('Submit Test');
    expect(app.server.last('testDevice')!.contentType).toBe('application/x-www-form-urlencoded');
    // Compared as a list of pairs, so order counts as well as content. The time field has no
    // seconds; ":00" is added to it.
    expect(app.server.last('testDevice')!.body).toEqual([
      ['deviceId', String(id)],
      ['locationId', String(ids.location(HARBOUR))],
      ['serviceId', '3'],
      ['userId', String(app.userId)],
      ['jobId', String(ids.job(JOB))],
      ['testingTime', `${date} ${time}:00`],
      ['testStatus', ''],
      ['replaceStatus', '0'],
      ['testType', '3'],
      ['testNote', 'Lamp <dim>'],
      ['testedResult', '1'],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Test details sent' });
    // The device may have earlier tests, so the row with the highest id is the one just stored.
    expect(
      ids.rows('SELECT note FROM device_tests WHERE device_id = ? ORDER BY test_id DESC LIMIT 1', id),
    ).toEqual([{ note: 'Lamp <dim>' }]);
    // The success message stays for 1500 ms, then the screen goes to the device list of the
    // service just tested.
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/location-devices');
    expect(location.search).toBe('?serviceId=3');
  });

  it.each([
    ['Device Damaged', 'Device Damaged', 2],
    ['Device Expired', 'Device Expired', 3],
    ['Device Missing', 'Device Missing', 4],
    ['Test Passed', 'Tested OK', 1],
  ])(
    '%s writes "%s" over the note and offers the replacement when it failed',
    async (button, text, value) => {
      const { app } = await deviceTest('FA-003');
      expect(note(app).value).toBe('Tested OK');
      await app.fill('#test-note', 'typed first');
      // A failed outcome is chosen first in every row. The Test Passed row therefore shows that
      // passing brings the form back and hides the replacement again, and the Device Expired row
      // that a second press changes nothing.
      await app.click('Device Expired');
      await app.click(button);
      // The outcome's text replaces whatever was typed.
      expect(note(app).value).toBe(text);
      expect(app.$$('.outcomes .chosen').map((b) => b.textContent)).toEqual([button]);
      expect(visible(app, '.replace-section')).toBe(value !== 1);
      expect(visible(app, '.test-form')).toBe(value === 1);
    },
  );

  it('Replace Later keeps the ticked types hidden and sends them with the failed outcome', async () => {
    const { app } = await deviceTest('EX-103');
    const service = app.$<HTMLInputElement>('.testing-type input[value="1"]')!;
    // Ticked before the outcome is chosen, because the type boxes are hidden from then on, even
    // after Replace Later brings the form back. The tick must survive that and still be sent.
    service.checked = true;
    service.dispatchEvent(new Event('change'));
    await app.click('Device Damaged');
    expect(visible(app, '.test-form')).toBe(false);
    await app.click('Replace Later');
    expect(visible(app, '.test-form')).toBe(true);
    expect(visible(app, '.testing-type')).toBe(false);
    await app.click('Submit Test');
    expect(sent(app)).toMatchObject({ testType: '1', testedResult: '2', testNote: 'Device Damaged' });
  });

  it.each([
    ['date', '', '10:30', ' 10:30:00'],
    ['time', '2026-06-01', '', '2026-06-01 :00'],
  ])('sends the testing time with an empty %s as it stands', async (_, date, time, expected) => {
    // The rule is checked directly first, then the same text is expected from the screen. Nothing
    // is filled in for an empty part: no date with 10:30 gives " 10:30:00", with the leading
    // space.
    expect(testingTime(date, time)).toBe(expected);
    const { app } = await deviceTest('FA-003');
    // The fields are set without any event, so these values are sent only if the screen reads the
    // inputs at the moment of submitting.
    app.$<HTMLInputElement>('#test-date')!.value = date;
    app.$<HTMLInputElement>('#test-time')!.value = time;
    // A canned refusal makes the server's answer the same for both rows; only the request matters
    // here.
    app.server.on('testDevice', { status: false, message: 'Please enter the date and time of the test.' });
    await app.click('Submit Test');
    expect(sent(app).testingTime).toBe(expected);
  });

  it('keeps the screen and its entries after a refused test, for another try', async () => {
    const { app } = await deviceTest('FA-003');
    await app.click('Device Missing');
    await app.click('Replace Later');
    // No answer is canned in this test: the refusal comes from the test server's own check of the
    // empty date.
    app.$<HTMLInputElement>('#test-date')!.value = '';
    await app.click('Submit Test');
    expect(indicator(app)).toEqual({
      shown: true,
      icon: 'error',
      text: 'Please enter the date and time of the test.',
    });
    await elapse(app, 1500);
    expect(indicator(app).shown).toBe(false);
    expect(app.screen).toBe('fire/device-details');
    // The note was written by the outcome button, so finding it here shows that the refusal did
    // not reset the form. Only the date has to be corrected for the second try.
    expect(note(app).value).toBe('Device Missing');
    app.$<HTMLInputElement>('#test-date')!.value = '2026-06-01';
    await app.click('Submit Test');
    expect(indicator(app).icon).toBe('done');
    expect(app.server.sent('testDevice')).toHaveLength(2);
  });

  it('hands the test over to the replacement: Replace Device stores it and opens the replacement', async () => {
    const { app, id, ids } = await deviceTest('FA-002');
    await app.click('Device Damaged');
    await app.click('Replace Device');
    // The details travel through the store, and the replacement screen's URL stays without a
    // query. testAction is the outcome's number, 2 for Device Damaged; the device and job ids are
    // texts, while the service and type ids are numbers.
    expect(JSON.parse(app.store.get('testDetails')!)).toEqual({
      testAction: 2,
      deviceId: String(id),
      jobId: String(ids.job(JOB)),
      location: 'Level 2 corridor',
      device_number: 'FA-002',
      serviceId: 1,
      device_type_id: ids.type(1, 'Optical Smoke Detector'),
      man_year: String(YEAR - 6),
    });
    expect(app.screen).toBe('fire/replace-device');
    expect(location.search).toBe('');
  });

  it("after a refused details request the test goes back to the location's services", async () => {
    const app = await onAssetScreen('/fire/navigation');
    const ids = seeded(app);
    // With the details refused the screen never learns the device's service. The test can still be
    // sent, with an empty serviceId, and the way back leads to the location's services because
    // there is no service whose devices could be listed.
    app.server.on('getDeviceDetails', { status: false, message: 'Device not found at this location.' });
    await app.go(`/fire/device-details?deviceId=${ids.device(HARBOUR, 'FA-003')}`);
    expect(app.$('.device-details')!.textContent!.trim()).toBe('');
    app.server.on('testDevice', { status: true, message: 'Saved.' });
    await app.click('Submit Test');
    expect(sent(app).serviceId).toBe('');
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/location-assets');
    expect(location.search).toBe(`?locationId=${ids.location(HARBOUR)}`);
  });

  it('asks nothing without a device', async () => {
    // An id of 0 counts as no device, so the message appears without a request.
    const app = await onAssetScreen('/fire/device-details?deviceId=0');
    expect(app.server.sent('getDeviceDetails')).toHaveLength(0);
    expect(app.text()).toContain('Device not found');
  });
});
