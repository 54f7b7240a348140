// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { options, pick, until } from '../../carpark/issuing/test-support';
import { holdEach } from '../../fieldjobs/test-support';
import { type SignedInApp, signedInApp } from '../../testing/users';

// Only setTimeout and clearTimeout are faked, and they still advance with real time, so waits
// inside the app go on finishing by themselves. A test can then jump the 3-second restart with
// `advanceTimersByTimeAsync` instead of sitting through it.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A tag that the server accepts for check point 3405, which holds an empty tag until a test binds
 * one.
 */
const SPARE = '04a1b2c3d40099';

/**
 * Signs in on /navigation and empties the request log before opening the screen, so the orders and
 * counts below cover this screen's own requests and none from the sign-in.
 */
async function saveApp(user: 'secmanager' | 'cleanmanager' = 'secmanager', url = '/save-check-point') {
  const app = await signedInApp(user, { url: '/navigation' });
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

const save = (app: SignedInApp) => app.click('SAVE CHECK POINT');
/**
 * The list requests in the order they were sent. The prefix leaves out everything else, such as
 * the save itself.
 */
const sentOrder = (app: SignedInApp) =>
  app.server.requests.map((r) => r.endpoint).filter((e) => e.startsWith('securityLocation'));

/**
 * Reads the tag straight from the test server's database, so a test proves what was stored and not
 * just what the answer said. An id without a row makes this throw, because `get` then gives
 * undefined.
 */
const tagOf = (app: SignedInApp, id: number) =>
  (
    app.server.server.db
      .prepare('SELECT sec_loc_check_nfc AS t FROM patrol_checkpoints WHERE sec_loc_check_id = ?')
      .get(id) as {
      t: string;
    }
  ).t;

describe('save-check-point', () => {
  it('fills the lists in their order, sends the binding URL-encoded and starts afresh 3 s after the answer', async () => {
    const app = await saveApp();
    // Two texts joined: the listener's text is added to the "enabled" one. The first ends with a
    // space and the second starts with one, hence the double space.
    expect(app.message()).toEqual({
      text: 'NFC enabled!  You can now select location, check point and scan the tag.',
      error: false,
    });
    // The tag may come before the lists are chosen.
    app.device.holdNfcTag('04:A1:B2:C3:D4:00:98');
    // The second tag replaces the first, so the body checked below carries this one alone.
    app.device.holdNfcTag(SPARE);
    await pick(app, '#location', '301');
    await until(app, () => app.server.sent('securityLocationCheckPoint').length === 1);
    await app.settle();
    // The address list has to be answered before the units and check points are asked for. Those
    // two then go out together, units first.
    expect(sentOrder(app)).toEqual([
      'securityLocationlist',
      'securityLocationAddresslist',
      'securityLocationUnit',
      'securityLocationCheckPoint',
    ]);
    // No address or unit is chosen yet, so both go out empty and the check points of the whole
    // site come back.
    expect(app.server.last('securityLocationCheckPoint')!.query).toEqual([
      ['locationid', '301'],
      ['addressid', ''],
      ['unitid', ''],
    ]);
    expect(options(app, '#checkpoint').map(([v]) => v)).toEqual(['', '3401', '3402', '3403', '3404', '3405']);
    await pick(app, '#address', '3102');
    expect(app.server.last('securityLocationCheckPoint')!.query).toEqual([
      ['locationid', '301'],
      ['addressid', '3102'],
      ['unitid', ''],
    ]);
    // The unit narrows the five check points of the site to 3403 and 3405.
    await pick(app, '#unit', '3203');
    expect(options(app, '#checkpoint').map(([v]) => v)).toEqual(['', '3403', '3405']);
    await pick(app, '#checkpoint', '3405');
    await save(app);
    const sent = app.server.last('saveCheckPointValue')!;
    expect(sent.contentType).toBe('application/x-www-form-urlencoded');
    expect(sent.body).toEqual([
      ['locationid', '301'],
      ['addressid', '3102'],
      ['unitid', '3203'],
      ['checkpointid', '3405'],
      ['checkpointvalue', SPARE],
      ['userid', String(app.userId)],
    ]);
    expect(tagOf(app, 3405)).toBe(SPARE);
    expect(app.message()).toEqual({ text: 'NFC tag saved for the check point "Roof Access".', error: false });
    // `busy` stays set after the answer, so a second press during the 3-second wait sends nothing
    // and the count remains 1.
    await save(app);
    expect(app.server.sent('saveCheckPointValue')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await until(
      app,
      () =>
        app.$<HTMLInputElement>('#checkpointvalue')?.value === '' && options(app, '#checkpoint').length === 1,
    );
  });

  // The refusals are tested in the order location, check point, tag, and the first one missing is
  // named. Each case therefore fills in what the case before it lacked and stops one step further
  // on.
  it.each([
    ['no location', {}, 'Please select a Location'],
    ['no check point', { location: '301' }, 'Please select a Check Point'],
    ['no tag', { location: '301', checkPoint: '3405' }, 'Please scan NFC Tag'],
  ] as const)('refuses to send with %s', async (_case, choice, message) => {
    const app = await saveApp();
    if ('location' in choice) {
      await pick(app, '#location', choice.location);
      // More than one option means the answer has replaced the lone first option. Picking earlier
      // would find no such check point in the list.
      await until(app, () => options(app, '#checkpoint').length > 1);
    }
    if ('checkPoint' in choice) await pick(app, '#checkpoint', choice.checkPoint);
    await save(app);
    expect(app.message()).toEqual({ text: message, error: true });
    expect(app.server.sent('saveCheckPointValue')).toHaveLength(0);
  });

  // The tag held here already belongs to Main Gate, so the server refuses it. Check point 3405
  // must keep its empty tag, and the restart must come just as it does after a success.
  it('a refused binding names the holder in red, changes nothing and starts afresh all the same', async () => {
    const app = await saveApp();
    await pick(app, '#location', '301');
    await until(app, () => options(app, '#checkpoint').length > 1);
    await pick(app, '#unit', '3203');
    await until(app, () => options(app, '#checkpoint').length === 3);
    await pick(app, '#checkpoint', '3405');
    app.device.holdNfcTag('04a1b2c3d40001');
    await app.settle();
    await save(app);
    expect(app.message()).toEqual({
      text: 'This NFC tag is already saved for the check point "Main Gate".',
      error: true,
    });
    expect(tagOf(app, 3405)).toBe('');
    await save(app);
    expect(app.server.sent('saveCheckPointValue')).toHaveLength(1);
    // A reload gives the router a new context, so comparing it with the old one shows that the
    // screen really started again.
    const ctx = app.router.ctx;
    await vi.advanceTimersByTimeAsync(3000);
    await until(app, () => app.router.ctx !== ctx);
  });

  it("a unit chosen while the address's units are on their way stays chosen and goes with the binding", async () => {
    const app = await saveApp();
    await pick(app, '#location', '301');
    await until(app, () => options(app, '#checkpoint').length > 1);
    // From here on unit answers wait until they are released, which lets the test choose a unit
    // while the request for the address is still out.
    const units = holdEach(app, 'securityLocationUnit');
    await pick(app, '#address', '3102');
    expect(units.count).toBe(1);
    // Picked from the units still shown (the whole site's), before the address's own arrive.
    await pick(app, '#unit', '3203');
    await until(app, () => options(app, '#checkpoint').length === 3);
    // The unit was '' when the request went out and is 3203 when the answer lands, so the chain
    // counts it as the user's choice. The new entries offer 3203, so it is chosen again without a
    // change event and the check points stay as listed.
    await units.release(0);
    expect(options(app, '#unit').map(([v]) => v)).toEqual(['', '3203']);
    expect(app.$<HTMLSelectElement>('#unit')!.value).toBe('3203');
    expect(options(app, '#checkpoint').map(([v]) => v)).toEqual(['', '3403', '3405']);
    await pick(app, '#checkpoint', '3405');
    app.device.holdNfcTag(SPARE);
    await app.settle();
    await save(app);
    expect(app.server.last('saveCheckPointValue')!.body).toContainEqual(['unitid', '3203']);
    expect(tagOf(app, 3405)).toBe(SPARE);
  });

  // The chain goes through three states: check points listed for unit 3201, the unit fallen back
  // to '' with a new check point request held, and at last the check points of the whole address.
  it('a unit the late answer no longer offers falls back, and check points listed for it are not bound without it', async () => {
    const app = await saveApp();
    await pick(app, '#location', '301');
    await until(app, () => options(app, '#checkpoint').length > 1);
    const units = holdEach(app, 'securityLocationUnit');
    await pick(app, '#address', '3101');
    await until(app, () => options(app, '#checkpoint').length === 3);
    await pick(app, '#unit', '3201');
    await until(app, () => options(app, '#checkpoint').length === 2);
    const checkPoints = holdEach(app, 'securityLocationCheckPoint');
    // This answer replaces the server's own and leaves out 3201, the unit just picked, which
    // forces the fallback.
    await units.release(0, {
      status: true,
      data: '<option value="">Select a Unit</option><option value="3202">Warehouse</option>',
    });
    expect(app.$<HTMLSelectElement>('#unit')!.value).toBe('');
    // The check points follow the unit the list fell back to...
    expect(checkPoints.count).toBe(1);
    expect(app.server.last('securityLocationCheckPoint')!.query).toContainEqual(['unitid', '']);
    // ...and until they come, Main Gate of Reception is not bound without Reception.
    await pick(app, '#checkpoint', '3401');
    app.device.holdNfcTag(SPARE);
    await app.settle();
    await save(app);
    expect(app.message()).toEqual({ text: 'Please select a Unit', error: true });
    expect(app.server.sent('saveCheckPointValue')).toHaveLength(0);
    await checkPoints.release(0);
    expect(options(app, '#checkpoint').map(([v]) => v)).toEqual(['', '3401', '3402']);
  });

  // The same screen code runs here; the profile selects the cleaning module and with it the other
  // endpoints. Both modules' check points sit in one table on the test server, so `tagOf` serves
  // here too.
  it('the cleaning twin binds on v4 and carries no forced-logout check', async () => {
    const app = await saveApp('cleanmanager', '/cleaning/save-check-point');
    await pick(app, '#location', '401');
    await until(app, () => options(app, '#checkpoint').length > 1);
    await pick(app, '#checkpoint', '4405');
    app.device.holdNfcTag('04c1d2e3f40099');
    await app.settle();
    await save(app);
    expect(app.server.last('saveCleanCheckPointValue')!.version).toBe('v4');
    expect(tagOf(app, 4405)).toBe('04c1d2e3f40099');
    expect(app.server.sent('inActiveUser')).toHaveLength(0);
  });
});
