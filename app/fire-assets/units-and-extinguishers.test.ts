// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hold, indicator } from '../fieldjobs/test-support';
import type { SignedInApp } from '../testing/users';
import { elapse, HARBOUR, onAssetScreen, RIVERSIDE, seeded } from './asset-test-support';

// With `shouldAdvanceTime` the fake clock also moves along with real time, so awaited work isn't
// stuck while a test jumps over delays of 1 to 2.5 s.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Puts the real clock back so that the fake one doesn't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const JOB = 'Alarm detector replacement';
/**
 * True only if the element exists and neither it nor an ancestor has `hidden`; `closest` starts at
 * the element itself. A missing element counts as not visible, so a false result doesn't tell
 * removed from hidden.
 */
const visible = (app: SignedInApp, selector: string) => {
  const el = app.$(selector);
  return !!el && !el.closest('[hidden]');
};
/**
 * Reads the first cell of each row in document order, so comparing the result with a list checks
 * the order of the units as well as their names.
 */
const unitNames = (app: SignedInApp) =>
  app.$$('.units-table tbody tr td:first-child').map((td) => td.textContent);

describe('blocks and units', () => {
  it("makes its location the job context's and shows the blocks and every unit", async () => {
    // Opens Riverside because the job context starts on Harbour, as the last test of this group
    // shows; only a real change of the stored location can pass.
    const app = await onAssetScreen((ids) => `/fire/location-units?locationId=${ids.location(RIVERSIDE)}`);
    const ids = seeded(app);
    expect(app.store.get('currentLocationId')).toBe(String(ids.location(RIVERSIDE)));
    expect(app.server.last('getLocationBlocks')!.query).toEqual([
      ['locationId', String(ids.location(RIVERSIDE))],
    ]);
    expect(app.$$('#block-list option').map((o) => o.textContent)).toEqual([
      'Select Block',
      'Mall',
      'Retail Units',
    ]);
    expect(unitNames(app)).toEqual(['Food Court', 'Management Suite', 'Unit 1', 'Unit 2', 'Unit 3']);
    await app.click(`[data-onclick="showUnitDetails(${ids.unit(RIVERSIDE, 'Unit 2')})"]`);
    expect(app.screen).toBe('fire/location-unit-details');
    expect(location.search).toBe(`?unitId=${ids.unit(RIVERSIDE, 'Unit 2')}`);
  });

  it('a quick test before any block is chosen loads the screen afresh; after a choice it asks for that block again', async () => {
    const app = await onAssetScreen((ids) => `/fire/location-units?locationId=${ids.location(HARBOUR)}`);
    const ids = seeded(app);
    const suite = ids.unit(HARBOUR, 'Suite 101');
    await app.click(`[data-onclick="testUnit(${suite})"]`);
    expect(app.server.last('testUnit')!.query).toEqual([['unitId', String(suite)]]);
    // One request came from opening the screen and the second from the reload after the quick
    // test, since no block was chosen.
    expect(app.server.sent('getLocationBlocks')).toHaveLength(2);

    const main = String(ids.block(HARBOUR, 'Main Building'));
    await app.fill('#block-list', main);
    expect(app.server.last('getBlockDetails')!.query).toEqual([['blockId', main]]);
    expect(unitNames(app)).toEqual(['Level 2 kitchen', 'Suite 101', 'Suite 102']);
    await app.click(`[data-onclick="testUnit(${suite})"]`);
    // The first request came from choosing the block, the second from the quick test. The count of
    // `getLocationBlocks` stays at 2 below, which shows that only the block was loaded again.
    expect(app.server.sent('getBlockDetails')).toHaveLength(2);
    expect(app.server.sent('getLocationBlocks')).toHaveLength(2);
    expect(app.$<HTMLSelectElement>('#block-list')!.value).toBe(main);
    // Both clicks on `testUnit` must have been stored as quick tests. The count takes in every
    // such row of the unit, so seed data with a quick test for Suite 101 would change the expected
    // 2.
    expect(
      ids.rows('SELECT COUNT(*) AS n FROM unit_tests WHERE unit_id = ? AND full_test = 0', suite),
    ).toEqual([{ n: 2 }]);
  });

  it('asks nothing and keeps the job context without a location', async () => {
    const app = await onAssetScreen('/fire/location-units');
    expect(app.server.sent('getLocationBlocks')).toHaveLength(0);
    // Harbour is the location the context held before the screen opened, so a missing parameter
    // must not blank or replace it.
    expect(app.store.get('currentLocationId')).toBe(String(seeded(app).location(HARBOUR)));
  });
});

describe('unit details', () => {
  const unitScreen = () =>
    onAssetScreen((ids) => `/fire/location-unit-details?unitId=${ids.unit(HARBOUR, 'Suite 101')}`);

  it('shows the unit and its history; "Test Device" shows and hides the test', async () => {
    const app = await unitScreen();
    expect(app.text()).toContain('Suite 101');
    expect(visible(app, '.test-history')).toBe(true);
    expect(visible(app, '.test-group')).toBe(false);
    const box = app.$<HTMLInputElement>('#test-device')!;
    // Goes on and then off, so the second pass proves that unticking hides the group and the
    // button again. Setting `checked` from a script fires no event, hence the `change` sent by
    // hand.
    for (const on of [true, false]) {
      box.checked = on;
      box.dispatchEvent(new Event('change'));
      await app.settle();
      expect([
        visible(app, '.test-group'),
        app.$$('button').some((b) => b.textContent === 'Submit Test'),
      ]).toEqual([on, on]);
    }
  });

  it('sends the full test and returns to the units of the location after 1.5 s; a refusal keeps the screen', async () => {
    const app = await unitScreen();
    const ids = seeded(app);
    // Lets the delayed filling of the date and time happen before the test reads them; the values
    // read here are used again for the expected query.
    await elapse(app, 1000);
    const box = app.$<HTMLInputElement>('#test-device')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await app.settle();
    const date = app.$<HTMLInputElement>('#unit-test-date')!;
    const time = app.$<HTMLInputElement>('#unit-test-time')!.value;
    // Kept so that the date can be put back after the empty-date attempt.
    const today = date.value;
    date.value = '';
    await app.click('Submit Test');
    expect(indicator(app)).toEqual({
      shown: true,
      icon: 'error',
      text: 'Please enter the date and time of the test.',
    });
    // Waits as long as the success path takes to leave, so a return wrongly scheduled after the
    // refusal would show up here.
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/location-unit-details');

    date.value = today;
    await app.click('Submit Test');
    // The pairs are compared in order. The testing time joins the two fields with a space and adds
    // seconds: a date of 2030-01-02 and a time of 09:15 would go as `2030-01-02 09:15:00`.
    expect(app.server.last('testUnit')!.query).toEqual([
      ['unitId', String(ids.unit(HARBOUR, 'Suite 101'))],
      ['locationId', String(ids.location(HARBOUR))],
      ['userId', String(app.userId)],
      ['jobId', String(ids.job(JOB))],
      ['testingTime', `${today} ${time}:00`],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Test details sent' });
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/location-units');
    expect(location.search).toBe(`?locationId=${ids.location(HARBOUR)}`);
  });

  it("opens the job's photos and goes back to the location's units", async () => {
    const app = await unitScreen();
    const ids = seeded(app);
    await app.click('Add Photos');
    expect(app.screen).toBe('fire/job-photos');
    expect(location.search).toBe(`?jobId=${ids.job(JOB)}`);
    // The photos screen replaced this one, so the unit is opened again before its back button can
    // be tried.
    await app.go(`/fire/location-unit-details?unitId=${ids.unit(HARBOUR, 'Suite 101')}`);
    await app.click('.back-btn');
    expect(location.search).toBe(`?locationId=${ids.location(HARBOUR)}`);
  });

  it('adds a note about the unit to the job; an empty one sends nothing; one not taken comes back', async () => {
    const app = await unitScreen();
    const ids = seeded(app);
    await app.click('Add Note');
    expect(app.$('.popup-title')!.textContent).toBe('Add Note');
    await app.click('Add');
    expect(app.server.sent('addJobNote')).toHaveLength(0);

    // Makes the server answer this request with a refusal until `off` is called below; after that
    // the usual handler takes the note.
    app.server.on('addJobNote', { status: false, message: 'Not now.' });
    await app.click('Add Note');
    // The angle brackets check that the note travels and comes back as plain text: read as markup,
    // `<seal>` would vanish from the value.
    app.$<HTMLTextAreaElement>('#asset-note-text')!.value = 'Smoke <seal> broken';
    await app.click('Add');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: 'Not now.' });
    app.server.off('addJobNote');
    await app.click('Add Note');
    // The refused text must be in the field when the popup is opened again, so the technician
    // needn't retype it.
    expect(app.$<HTMLTextAreaElement>('#asset-note-text')!.value).toBe('Smoke <seal> broken');
    await app.click('Add');
    expect(app.server.last('addJobNote')!.body).toEqual([
      ['jobId', String(ids.job(JOB))],
      ['userId', String(app.userId)],
      ['unitId', String(ids.unit(HARBOUR, 'Suite 101'))],
      ['note', 'Smoke <seal> broken'],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Note added' });
    // Hidden 2.5 s after the answer, not 1.5 s.
    await elapse(app, 1500);
    // Checked at 1.5 s and again a further 1 s later, which pins the hiding between those two
    // moments.
    expect(indicator(app).shown).toBe(true);
    await elapse(app, 1000);
    expect(indicator(app).shown).toBe(false);
    await app.click('Add Note');
    // An accepted note clears the kept text, unlike the refused one above.
    expect(app.$<HTMLTextAreaElement>('#asset-note-text')!.value).toBe('');
  });
});

describe('extinguishers', () => {
  const extScreen = (number = 'EX-102') =>
    onAssetScreen((ids) => `/fire/extinguisher-details?deviceId=${ids.device(HARBOUR, number)}`);
  // Sets the radio and sends `change` by hand, as a script's assignment fires none, then waits for
  // the screen to settle so that callers can check visibility straight away.
  const pick = async (app: SignedInApp, name: string, value: string) => {
    const radio = app.$<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change'));
    await app.settle();
  };
  // Doesn't wait for the screen to settle; callers follow it with an awaited action before they
  // check anything.
  const tick = (app: SignedInApp, value: string) => {
    const box = app.$<HTMLInputElement>(`.testing-type input[value="${value}"]`)!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
  };

  it("lists the location's extinguishers; View opens one", async () => {
    const app = await onAssetScreen('/fire/extinguisher-devices?locationId=1');
    const ids = seeded(app);
    expect(app.server.last('getExtinguisherDevices')!.query).toEqual([
      ['locationId', String(ids.location(HARBOUR))],
    ]);
    expect(app.$$('.extinguishers-table tbody tr')).toHaveLength(3);
    await app.click(`[data-onclick="showDeviceDetails(${ids.device(HARBOUR, 'EX-103')})"]`);
    expect(app.screen).toBe('fire/extinguisher-details');
  });

  it('sends a passed test with its status and types, then lists the extinguishers after 1.5 s', async () => {
    const app = await extScreen();
    const ids = seeded(app);
    await elapse(app, 1000);
    expect(visible(app, '.submit-test')).toBe(false);
    await pick(app, 'testing_status', '1');
    // A pass asks for the date, time and test types, and not whether to replace the extinguisher.
    expect([
      visible(app, '.test-group'),
      visible(app, '.testing-type'),
      visible(app, '.replace-now'),
    ]).toEqual([true, true, false]);
    // Ticked as 2 then 1 on purpose: the query below expects `1,2`, so the types must not go in
    // the order of the clicks.
    tick(app, '2');
    tick(app, '1');
    await app.click('Submit');
    const date = app.$<HTMLInputElement>('#ext-test-date')!.value;
    const time = app.$<HTMLInputElement>('#ext-test-time')!.value;
    expect(app.server.last('testDevice')!.query).toEqual([
      ['deviceId', String(ids.device(HARBOUR, 'EX-102'))],
      ['locationId', String(ids.location(HARBOUR))],
      ['userId', String(app.userId)],
      ['jobId', String(ids.job(JOB))],
      ['testingTime', `${date} ${time}:00`],
      ['testStatus', '1'],
      ['testType', '1,2'],
    ]);
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/extinguisher-devices');
  });

  it('records a failed extinguisher as failed: Test Failed then No sends status 0', async () => {
    const app = await extScreen();
    const ids = seeded(app);
    await elapse(app, 1000);
    await pick(app, 'testing_status', '0');
    // After a failure the date group stays hidden until the replacement question is answered.
    expect([
      visible(app, '.test-group'),
      visible(app, '.testing-type'),
      visible(app, '.replace-now'),
    ]).toEqual([false, false, true]);
    // Answering No brings back the date group and the submit button, so the failure itself can be
    // recorded.
    await pick(app, 'replace_now', '0');
    expect([
      visible(app, '.ext-replacement'),
      visible(app, '.test-group'),
      visible(app, '.submit-test'),
    ]).toEqual([false, true, true]);
    await app.click('Submit');
    // Only the last two pairs matter here; the others are covered by the passed test. With no type
    // ticked, `testType` goes as `0`.
    expect(app.server.last('testDevice')!.query.slice(-2)).toEqual([
      ['testStatus', '0'],
      ['testType', '0'],
    ]);
    const id = ids.device(HARBOUR, 'EX-102');
    // Takes the newest row by `test_id`, so earlier tests of the same device don't affect the
    // result.
    expect(
      ids.rows('SELECT test_status FROM device_tests WHERE device_id = ? ORDER BY test_id DESC LIMIT 1', id),
    ).toEqual([{ test_status: 0 }]);
    // The failed test must also leave the device itself marked as pending, not just add a test
    // row.
    expect(ids.rows('SELECT pending FROM asset_devices WHERE device_id = ?', id)).toEqual([{ pending: 1 }]);
  });

  it('a refused test keeps the screen and its choices', async () => {
    const app = await extScreen();
    await pick(app, 'testing_status', '1');
    app.server.on('testDevice', { status: false, message: 'This device has been replaced.' });
    await app.click('Submit');
    // A passed test leaves after this same delay, so still being on the screen proves that no
    // return was scheduled.
    await elapse(app, 1500);
    expect(app.screen).toBe('fire/extinguisher-details');
    expect(app.$<HTMLInputElement>('input[name="testing_status"][value="1"]')!.checked).toBe(true);
  });

  it('replaces the extinguisher through Yes and ADD DEVICE, sending no test, and opens afresh on the new one, whose test is taken', async () => {
    const app = await extScreen();
    const ids = seeded(app);
    await pick(app, 'testing_status', '0');
    await pick(app, 'replace_now', '1');
    // Exactly one request for the types by the time the replacement form is up: picking both
    // answers must not ask twice.
    expect(app.server.sent('getExtinguisherTypes')).toHaveLength(1);
    expect([visible(app, '.ext-replacement'), visible(app, '.test-group')]).toEqual([true, true]);
    const co2 = String(ids.type(2, 'CO2 5kg'));
    await app.fill('#ext-no', 'EX-112');
    await app.fill('#ext-type', co2);
    await app.fill('#ext-location', 'Kitchen door');
    // Uses the current year, so the value doesn't go stale as time passes.
    await app.fill('#ext-yom', String(new Date().getFullYear()));
    await app.click('ADD DEVICE');
    expect(app.server.last('replaceExtinguisher')!.body).toEqual([
      ['ext_no', 'EX-112'],
      ['type', co2],
      ['location', 'Kitchen door'],
      ['yom', String(new Date().getFullYear())],
      ['user_id', String(app.userId)],
      ['location_id', String(ids.location(HARBOUR))],
      ['device_id', String(ids.device(HARBOUR, 'EX-102', 1))],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Device Added...' });
    // Replacing is not testing: the failed status picked above must not be sent as a test of the
    // old device.
    expect(app.server.sent('testDevice')).toHaveLength(0);
    await elapse(app, 1500);
    // The new extinguisher gets its id when the server takes the replacement, so it can be looked
    // up only now.
    const added = ids.device(HARBOUR, 'EX-112');
    expect(location.pathname + location.search).toBe(`/fire/extinguisher-details?deviceId=${added}`);
    // One load for the old extinguisher and one for the new, which shows that the screen really
    // opened again and didn't just change its address.
    expect(app.server.sent('getDeviceDetails')).toHaveLength(2);
    expect(app.server.last('getDeviceDetails')!.query).toContainEqual(['deviceId', String(added)]);
    // No choice made for the old extinguisher may carry over, or the new one would open with a
    // failed status already picked.
    expect(app.$$<HTMLInputElement>('input[type="radio"]').some((r) => r.checked)).toBe(false);
    expect(visible(app, '.ext-replacement')).toBe(false);
    // The date and time are filled a second after the screen opens.
    await elapse(app, 1000);
    await pick(app, 'testing_status', '1');
    await app.click('Submit');
    expect(app.server.last('testDevice')!.query).toContainEqual(['deviceId', String(added)]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Test details sent' });
  });

  it('keeps the replacement form after a refusal', async () => {
    const app = await extScreen();
    await pick(app, 'testing_status', '0');
    await pick(app, 'replace_now', '1');
    // EX-101 already exists at Harbour, so the server refuses the number by its own rule and no
    // canned answer is needed.
    await app.fill('#ext-no', 'EX-101');
    await app.fill('#ext-type', String(seeded(app).type(2, 'Foam 6L')));
    await app.click('ADD DEVICE');
    expect(indicator(app)).toEqual({
      shown: true,
      icon: 'error',
      text: 'Device number EX-101 is already registered at this location.',
    });
    await elapse(app, 1500);
    expect(app.$<HTMLInputElement>('#ext-no')!.value).toBe('EX-101');
    // Still the single load from opening: after a refusal the screen is not opened again, which
    // would have emptied the form.
    expect(app.server.sent('getDeviceDetails')).toHaveLength(1);
  });

  it('sends one test while its request is on its way', async () => {
    const app = await extScreen();
    await pick(app, 'testing_status', '1');
    // Holds back the reply so that the second click falls while the first request is still open.
    const held = hold(app, 'testDevice');
    await app.click('Submit');
    await app.click('Submit');
    expect(held.count).toBe(1);
    // Lets the held request finish, so that it isn't left open when the test ends.
    await held.release();
  });
});

describe('the part popup', () => {
  // Both screens run the same steps. The first entry only fills the test title; the second is a
  // function because the ids are known only once the data is seeded.
  it.each([
    [
      'unit',
      (ids: ReturnType<typeof seeded>) =>
        `/fire/location-unit-details?unitId=${ids.unit(HARBOUR, 'Suite 101')}`,
    ],
    [
      'extinguisher',
      (ids: ReturnType<typeof seeded>) =>
        `/fire/extinguisher-details?deviceId=${ids.device(HARBOUR, 'EX-101')}`,
    ],
  ])(
    "of the %s screen books a part of the technician's stock onto the job, then goes 2.5 s later",
    async (_, url) => {
      const app = await onAssetScreen(url);
      const ids = seeded(app);
      await app.click('Add Part');
      expect(app.$('.popup-title')!.textContent).toBe('Add Part');
      expect(app.server.last('getAllocatedParts')!.query).toEqual([['userId', String(app.userId)]]);
      expect(app.$('label[for="asset-part-quantity"]')!.textContent).toBe('Quntity:');
      // Looks the part up by its code, so the test doesn't depend on the id the seed gave it.
      const part = String(ids.rows("SELECT part_id FROM parts WHERE part_code = 'P-1003'")[0].part_id);
      await app.fill('#asset-part-part', part);
      // A quantity below 1 fails the field's own rule: nothing is sent.
      await app.fill('#asset-part-quantity', '0');
      await app.click('.part-booking button[type=submit]');
      // The popup stays open after the blocked submit, so the next lines correct the quantity in
      // the same form and send it.
      expect(app.server.sent('addPartToJob')).toHaveLength(0);
      await app.fill('#asset-part-quantity', '1');
      await app.fill('#asset-part-note', 'Call point <glass>');
      await app.click('.part-booking button[type=submit]');
      expect(app.server.last('addPartToJob')!.body).toEqual([
        ['userId', String(app.userId)],
        ['jobId', String(ids.job(JOB))],
        ['partId', part],
        ['quantity', '1'],
        ['note', 'Call point <glass>'],
      ]);
      expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Part added to job' });
      await elapse(app, 1500);
      // At 1.5 s both the message and the popup are still there, and 1 s later both are gone, so
      // the two must close together.
      expect([indicator(app).shown, app.$('.popup') !== null]).toEqual([true, true]);
      await elapse(app, 1000);
      expect([indicator(app).shown, app.$('.popup') !== null]).toEqual([false, false]);
    },
  );

  it('shows a refused booking for 2.5 s, then closes', async () => {
    const app = await onAssetScreen(
      (ids) => `/fire/location-unit-details?unitId=${ids.unit(HARBOUR, 'Suite 101')}`,
    );
    await app.click('Add Part');
    // Takes the second entry of the list by position, as it doesn't matter here which part is
    // booked.
    app.$<HTMLSelectElement>('#asset-part-part')!.selectedIndex = 1;
    await app.fill('#asset-part-quantity', '999');
    await app.click('.part-booking button[type=submit]');
    expect(indicator(app).icon).toBe('error');
    // Matches any number, since the stock left depends on the seeded data; 999 only has to be more
    // than that.
    expect(indicator(app).text).toMatch(/^Only \d+ of this part are in your stock\.$/);
    // The popup closes after a refusal too, on the same 2.5 s as a booking that was taken.
    await elapse(app, 2500);
    expect([indicator(app).shown, app.$('.popup') !== null]).toEqual([false, false]);
  });
});
