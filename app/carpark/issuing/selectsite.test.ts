// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../../common/store';
import { gate, operativeApp, options, pick, until } from './test-support';

const checkIn = (app: Awaited<ReturnType<typeof operativeApp>>) => app.click('text=READ & PROCEED');

describe('selectsite: the lists', () => {
  it('asks for the sites with the user id and fills the list', async () => {
    const app = await operativeApp('/selectsite');
    expect(app.server.last('locationlist')!.query).toEqual([['userid', '1']]);
    expect(options(app, '#location')).toEqual([
      ['0', 'Select a Location'],
      ['101', 'Harbour Square Car Park'],
      ['102', 'Riverside Retail Park'],
      ['103', "St. Brigid's Hospital"],
    ]);
    expect(app.$<HTMLElement>('.list-loading')!.hidden).toBe(true);
    expect(app.$<HTMLElement>('.current-location')!.hidden).toBe(true);
  });

  // Four of the rows are ways of having no site name: the key is absent, the text is JSON null, it
  // does not parse, or the record lacks location_name. Each must leave the line hidden without
  // stopping the screen from opening.
  it.each([
    [undefined, null],
    ['null', null],
    ['not json', null],
    [JSON.stringify({ sec_loc_name: 'Gate House' }), null],
    [JSON.stringify({ location_name: 'Riverside Retail Park' }), 'Current Location: Riverside Retail Park'],
  ])('with location_details %j the current-location line shows %j', async (stored, line) => {
    const app = await operativeApp('/selectsite', {
      store: stored === undefined ? {} : { location_details: stored },
    });
    const el = app.$<HTMLElement>('.current-location')!;
    expect(el.hidden).toBe(line === null);
    if (line) expect(el.textContent!.trim()).toBe(line);
  });

  it('a picked site brings its zones (stored as ZoneData) and rules, and leaves the current site alone', async () => {
    // The stored site, 102, differs from the one about to be picked, 101, so the last assertion
    // can tell that picking writes ZoneData but leaves locationid to the check-in.
    const app = await operativeApp('/selectsite', { store: { locationid: '102' } });
    await pick(app, '#location', '101');
    // The site list was requested when the screen opened, hence the slice. pickSite starts both
    // requests without waiting for either, zones first.
    expect(app.server.requests.map((r) => r.endpoint).slice(-2)).toEqual(['zonelist', 'rulelist']);
    expect(app.server.last('zonelist')!.query).toEqual([
      ['userid', '1'],
      ['locationid', '101'],
    ]);
    expect(options(app, '#zone')).toEqual([
      ['', 'Select a Zone'],
      ['11', 'Level 1'],
      ['12', 'Level 2'],
      ['13', 'Level 3 (Roof)'],
    ]);
    expect(app.store.get('ZoneData')).toBe(
      '<option value="">Select a Zone</option><option value="11">Level 1</option><option value="12">Level 2</option><option value="13">Level 3 (Roof)</option>',
    );
    expect([...app.$$('#rules li')].map((li) => li.textContent)).toEqual([
      'Pay and display 07:00 to 19:00, Monday to Saturday',
      'Clamping in operation 24 hours',
      'Disabled bays for blue badge holders only',
    ]);
    expect(app.store.get('locationid')).toBe('102');
  });

  it('a site without zones shows and stores the server message as one empty entry', async () => {
    const app = await operativeApp('/selectsite');
    // A refusal is put into the same state field as the server's rule markup, so pickSite escapes
    // the message first. The angle brackets in this one show that it arrives as text and not as an
    // element.
    app.server.on('rulelist', { status: false, message: 'No <rules> here', data: null });
    await pick(app, '#location', '103');
    expect(options(app, '#zone')).toEqual([['', 'No zones found for this location']]);
    expect(app.store.get('ZoneData')).toBe("<option value=''>No zones found for this location</option>");
    expect(app.$('#rules')!.innerHTML).toContain('<li>No &lt;rules&gt; here</li>');
  });

  it('zones and rules that answer late for an earlier site do not replace those of the site picked now', async () => {
    const app = await operativeApp('/selectsite');
    const held = gate();
    // Only answers for site 101 wait for the gate. Returning undefined lets the test server give
    // its usual answer, which is why the seeded zones of 102 can be expected below.
    app.server.on('zonelist', async (req) => {
      if (req.params.locationid === '101') await held.wait;
      return undefined;
    });
    app.server.on('rulelist', async (req) => {
      if (req.params.locationid === '101') await held.wait;
      return undefined;
    });
    // Not awaited, because the answers to this pick are held until the gate opens. The second
    // change is fired by hand so that the test keeps control of the timing.
    const first = pick(app, '#location', '101');
    await new Promise((r) => setTimeout(r, 10));
    const select = app.$<HTMLSelectElement>('#location')!;
    select.value = '102';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 30));
    // By now latest.pick is 2 and the answers for 102 have had 30 ms to arrive. The released
    // answers for 101 carry the number 1, so pickSite drops them before they reach the zone list,
    // ZoneData or the rules.
    held.open();
    await first;
    await app.settle();
    expect(options(app, '#zone')).toEqual([
      ['', 'Select a Zone'],
      ['21', 'North Car Park'],
      ['22', 'South Car Park'],
    ]);
    expect(app.store.get('ZoneData')).toContain('North Car Park');
    expect(app.store.get('ZoneData')).not.toContain('Level 1');
    expect(app.$('#rules')!.textContent).toContain('Maximum stay 3 hours');
    expect(app.$('#rules')!.textContent).not.toContain('Clamping');
  });

  it('the refresh button asks for the sites again and keeps the zones and rules', async () => {
    const app = await operativeApp('/selectsite');
    await pick(app, '#location', '102');
    // A request that is never answered keeps the loading line up long enough to read its text,
    // which for a refresh differs from the one shown at start-up.
    app.server.on('locationlist', 'hang');
    await app.click('.refresh-btn');
    expect(app.$('.list-loading')!.textContent).toContain('Loading Locations .....');
    app.server.off('locationlist');
    await app.click('.refresh-btn');
    // The three requests are the one at start-up, the refresh left hanging and the refresh that
    // was answered. loadSites replaces the options of the site list alone, so the zones of 102
    // survive.
    expect(app.server.sent('locationlist')).toHaveLength(3);
    expect(app.$<HTMLElement>('.list-loading')!.hidden).toBe(true);
    expect(options(app, '#zone').map(([v]) => v)).toEqual(['', '21', '22']);
  });
});

describe('selectsite: READ & PROCEED', () => {
  it.each([
    ['before the site list has come', 'hang'],
    ['with the site list refused', { status: false, message: 'No locations found', data: null }],
  ] as const)('%s checks in nowhere', async (_case, answer) => {
    const app = await operativeApp('/selectsite');
    app.server.on('locationlist', answer);
    await app.click('.refresh-btn');
    // The two cases reach readAndProceed with different values: the hanging refresh leaves the
    // placeholder's 0 selected, while a refused list holds one message entry with an empty value.
    // siteKeySet has to turn down both before a request is sent.
    if (answer !== 'hang') await pick(app, '#location', '');
    await checkIn(app);
    expect(app.message()).toEqual({ text: 'Please select a Location', error: true });
    expect(app.server.sent('locationDetails')).toHaveLength(0);
    expect(app.store.has('locationid')).toBe(false);
  });

  it('stores the current site, the zone and then the new session pair, shows the memo and the outstanding clamps', async () => {
    const app = await operativeApp('/selectsite');
    // Another operative's clamp on a vehicle there (the one seeded is the operative's own).
    app.server.server.db
      .prepare(
        `INSERT INTO clamps (clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_operative_id, clamp_issue_date, clamp_issue_time)
         SELECT '07D5511', 101, 1, user_id, '2026-01-05', '10:00' FROM users WHERE username = 'carparkcash'`,
      )
      .run();
    // Read before the press, because the check-in sends this pair and then overwrites both keys
    // with the new one.
    const oldPair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await pick(app, '#location', '101');
    await pick(app, '#zone', '12');
    // Spying starts after the picks, so the ZoneData written by pickSite stays out of the recorded
    // order. The spy sits on the prototype and still calls the real set, so the values can be read
    // from the store afterwards.
    const spy = vi.spyOn(Store.prototype, 'set');
    await checkIn(app);
    const order = spy.mock.calls.map(([k]) => k);
    spy.mockRestore();
    expect(app.server.last('locationDetails')!.query).toEqual([
      ['locationid', '101'],
      ['logined_id', oldPair[0]],
      ['logined_date', oldPair[1]],
      ['user_id', '1'],
    ]);
    // The session pair comes last, after the memo popup has been opened, yet in the same
    // uninterrupted run of code. The 200 ms timer of closeMemo therefore cannot move the screen on
    // before the pair is stored.
    expect(order).toEqual([
      'location_details',
      'location_zone_details',
      'location_rule_details',
      'location_reasons',
      'locationid',
      'zoneid',
      'loginedId',
      'loginedDate',
    ]);
    const s = app.store;
    expect(JSON.parse(s.get('location_details')!)).toMatchObject({ location_id: 101, loc_ref_no: 'HSQ-101' });
    expect(JSON.parse(s.get('location_zone_details')!)).toEqual({
      11: 'Level 1',
      12: 'Level 2',
      13: 'Level 3 (Roof)',
    });
    expect(JSON.parse(s.get('location_rule_details')!)).toHaveLength(3);
    expect(JSON.parse(s.get('location_reasons')!).map((r: any) => r.iss_reason_name)).toContain(
      'Causing an obstruction',
    );
    expect([s.get('locationid'), s.get('zoneid')]).toEqual(['101', '12']);
    // The check-in made the server open a new session, so the highest logined_id is the one whose
    // pair the phone must now hold. The store gives text, hence the String around the number.
    const session = app.server.server.db
      .prepare('SELECT logined_id, logined_date FROM login_sessions ORDER BY logined_id DESC LIMIT 1')
      .get() as { logined_id: number; logined_date: string };
    expect([s.get('loginedId'), s.get('loginedDate')]).toEqual([
      String(session.logined_id),
      session.logined_date,
    ]);
    expect(s.get('loginedId')).not.toBe(oldPair[0]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);

    expect(app.$('.memo-text')!.innerHTML).toContain(
      'Level 2 is closed for resurfacing this week.<br>Report',
    );
    await app.click('Okay');
    // Closing the memo only starts a 200 ms timer, after which closeMemo looks at the clamp count,
    // so the second popup has to be waited for.
    await until(app, () => app.popupTexts().length > 0);
    expect(app.popupTexts()).toEqual([
      'Attention Operator! The current location contain outstanding clamps. Please check in dashboard - location outstanding clamp list! Okay',
    ]);
    // With clamps outstanding, the move to the home menu hangs on this popup's Okay button, not on
    // the timer.
    expect(app.screen).toBe('selectsite');
    await app.click('Okay');
    expect(app.screen).toBe('navigation');
  });

  it('a site without memo or outstanding clamps opens the home menu, with no zone stored as empty', async () => {
    const app = await operativeApp('/selectsite');
    await pick(app, '#location', '102');
    await checkIn(app);
    expect(app.popupTexts()).toEqual([]);
    // The zone list still stands on its "Select a Zone" entry, whose value is empty. The key is
    // written all the same, so a zone from an earlier check-in cannot linger beside the new site.
    expect(app.store.get('zoneid')).toBe('');
    // Without a memo closeMemo is called directly, but it still waits its 200 ms, so the screen
    // has not changed yet.
    expect(app.screen).toBe('selectsite');
    await until(app, () => app.screen === 'navigation');
  });

  it('a refused check-in stores nothing and keeps the loading indicator up', async () => {
    const app = await operativeApp('/selectsite');
    // The changed date no longer matches the session opened at sign-in, which makes the test
    // server itself refuse the check-in without a prepared answer.
    app.store.set('loginedDate', '1999-01-01 00:00:00');
    await pick(app, '#location', '101');
    await checkIn(app);
    expect(app.server.last('locationDetails')).toBeDefined();
    // readAndProceed returns on a refusal before its first write, so there is no half-stored site,
    // and the session pair stays as it was.
    for (const k of ['locationid', 'location_details', 'zoneid']) expect(app.store.has(k)).toBe(false);
    expect(app.store.get('loginedDate')).toBe('1999-01-01 00:00:00');
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    expect(app.message()).toBeNull();
  });

  it('only the answer to the last press is stored', async () => {
    const app = await operativeApp('/selectsite');
    const held = gate();
    app.server.on('locationDetails', async (req) => {
      if (req.params.locationid === '101') await held.wait;
      return undefined;
    });
    await pick(app, '#location', '101');
    const button = app.$$<HTMLButtonElement>('button').find((b) => b.textContent?.includes('PROCEED'))!;
    const select = app.$<HTMLSelectElement>('#location')!;
    const tick = () => new Promise((r) => setTimeout(r, 30));
    // The site is read at the moment of the press, before the request is awaited, so this press
    // stays tied to 101 although the list changes to 102 while its answer is held.
    button.click();
    await tick();
    select.value = '102';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await tick();
    button.click();
    await tick();
    // The held answer now arrives after that of 102. Its number is 1 while latest.checkIn is 2, so
    // it is dropped; without that comparison the late answer would overwrite the site keys with
    // those of 101.
    held.open();
    await app.settle();
    expect(app.store.get('locationid')).toBe('102');
    expect(JSON.parse(app.store.get('location_details')!).location_name).toBe('Riverside Retail Park');
  });
});
