// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate, options, pick, until } from '../../carpark/issuing/test-support';
import { type SignedInApp, signedInApp } from '../../testing/users';

// Only timeouts are faked, and shouldAdvanceTime keeps the fake clock moving with the real one.
// Short waits therefore still end by themselves, while a test can jump over the one-second delay
// before the home menu.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The eight keys an accepted check-in writes: four chosen ids, then the four records the server
 * answered. Comparing them together shows up a site that was only partly replaced.
 */
const SITE_KEYS = [
  'locationid',
  'addressid',
  'unitid',
  'checkpointid',
  'location_details',
  'lcn_addres_details',
  'lcn_unit_details',
  'lcn_chkpoint_details',
];

const keys = (app: SignedInApp) => Object.fromEntries(SITE_KEYS.map((k) => [k, app.store.get(k)]));

const proceed = (app: SignedInApp) => app.click('READ & PROCEED');

/** A short real pause, for answers held back on purpose (settling would wait for them). */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('security-location: the lists', () => {
  it('chains the lists, previews the notes as text and empties the lists below a new choice', async () => {
    const app = await signedInApp('security', { url: '/security-location' });
    expect(options(app, '#location').map(([v]) => v)).toEqual(['', '301', '302']);
    // The notes are changed before the location is picked, because the pick is what fetches them.
    app.server.server.db
      .prepare("UPDATE patrol_sites SET sec_loc_notes = '<b>Lock</b> the gate' WHERE sec_loc_id = 301")
      .run();
    await pick(app, '#location', '301');
    expect(app.server.last('securityLocationAddresslist')!.query).toEqual([['locationid', '301']]);
    // The preview shares its endpoint with the check-in. It sends the three lower ids empty and no
    // user_id, which is how a later test tells the two apart.
    expect(app.server.last('securityLocationDetails')!.query).toEqual([
      ['locationid', '301'],
      ['addressid', ''],
      ['unitid', ''],
      ['checkpointid', ''],
    ]);
    // Had the notes been parsed as HTML, textContent would read "Lock the gate" without the tags.
    expect(app.$('.location-notes')!.textContent).toBe('Location Notes: <b>Lock</b> the gate');
    await pick(app, '#address', '3101');
    await pick(app, '#unit', '3202');
    expect(app.server.last('securityLocationCheckPoint')!.query).toEqual([
      ['locationid', '301'],
      ['addressid', '3101'],
      ['unitid', '3202'],
    ]);
    expect(options(app, '#checkpoint')).toEqual([
      ['', 'Select a Check Point'],
      ['3402', 'Loading Bay'],
    ]);
    // The fetched list is also kept in the store, not just shown as options.
    expect(app.store.get('LocationChkPoint')).toContain('Loading Bay');
    // Another address: its check points are no longer the unit's.
    await pick(app, '#address', '3102');
    // Only the placeholder is left, since check points are asked for again only after a unit is
    // picked.
    expect(options(app, '#checkpoint')).toEqual([['', 'Select a Check Point']]);
    // Another location: no notes, and neither units nor check points of the first one.
    await pick(app, '#location', '302');
    // Location 302 has null notes, so the whole line is hidden instead of showing its label alone.
    expect(app.$<HTMLElement>('.location-notes')!.hidden).toBe(true);
    expect(options(app, '#unit')).toEqual([['', 'Select a Unit']]);
    expect(options(app, '#address').map(([v]) => v)).toEqual(['', '3103']);
  });

  it('shows for each list and for the notes only the answer to the latest choice', async () => {
    const app = await signedInApp('security', { url: '/security-location' });
    const held = gate();
    // Both answers for 301 are held, so the list and the notes are each tested against a late
    // reply.
    for (const endpoint of ['securityLocationAddresslist', 'securityLocationDetails'])
      app.server.on(endpoint, async (req) => {
        if (req.params.locationid === '301') await held.wait;
        // With undefined the request gets its ordinary answer, so the handler changes only the
        // timing.
        return undefined;
      });
    // The select is changed by hand, so that 302 is chosen while the answers for 301 are still
    // outstanding.
    const select = app.$<HTMLSelectElement>('#location')!;
    for (const v of ['301', '302']) {
      select.value = v;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // This gives 302 time to be answered first; opening the gate afterwards makes the answers for
    // 301 the late ones.
    await wait(50);
    held.open();
    await until(app, () => app.server.sent('securityLocationDetails').length === 2);
    await app.settle();
    expect(options(app, '#address').map(([v]) => v)).toEqual(['', '3103']);
    // The stored list must belong to 302 as well: a late answer may overwrite neither the options
    // nor the store.
    expect(app.store.get('LocationAddress')).toContain('Northgate Street entrance');
    expect(app.$<HTMLElement>('.location-notes')!.hidden).toBe(true);
  });

  // Only a record with the security name member, sec_loc_name, yields a current location here. A
  // cleaning record or one with location_name leaves the line hidden.
  it.each([
    [undefined, false],
    [JSON.stringify({ location_name: 'Harbour Square Car Park' }), false],
    [JSON.stringify({ clean_loc_name: 'Quayside Medical Centre' }), false],
    [JSON.stringify({ sec_loc_name: 'Dockside Business Park' }), true],
  ])('with location_details %j the current location shows: %s', async (stored, shown) => {
    const app = await signedInApp('security', {
      url: '/security-location',
      store: stored === undefined ? {} : { location_details: stored },
    });
    const line = app.$<HTMLElement>('.current-location')!;
    expect(line.hidden).toBe(!shown);
    if (shown) expect(line.textContent).toBe('Current Location: Dockside Business Park');
  });
});

describe('security-location: READ & PROCEED', () => {
  // A complete site with nothing chosen below the address. A level without a record is the text
  // 'null', as JSON.stringify writes it, not a missing key.
  const PREVIOUS = {
    locationid: '302',
    addressid: '3103',
    unitid: '',
    checkpointid: '',
    location_details: JSON.stringify({ sec_loc_id: 302, sec_loc_name: 'Northgate Shopping Centre' }),
    lcn_addres_details: 'null',
    lcn_unit_details: 'null',
    lcn_chkpoint_details: 'null',
  };

  // In both cases the location select has no value to offer: the list either never arrives or
  // comes back refused.
  it.each([
    ['before the location list has come', 'hang'],
    ['with the location list refused', { status: false, message: 'No locations found', data: null }],
  ] as const)('%s checks in nowhere and keeps the site', async (_case, answer) => {
    const app = await signedInApp('security', {
      url: '/navigation',
      store: PREVIOUS,
    });
    // The answer is set up while another screen is open, because the location screen asks for its
    // list as soon as it is ready.
    app.server.on('securityLocationlist', answer);
    await app.go('/security-location');
    // The refusal's message takes the place of the placeholder, still with an empty value, so it
    // can't pass for a location.
    if (answer !== 'hang') expect(options(app, '#location')).toEqual([['', 'No locations found']]);
    await proceed(app);
    expect(app.message()).toEqual({ text: 'Please select a Location', error: true });
    // This endpoint serves both preview and check-in, so zero requests means that neither was
    // sent.
    expect(app.server.sent('securityLocationDetails')).toHaveLength(0);
    expect(keys(app)).toEqual(PREVIOUS);
  });

  it('with a location alone sends the check-in with empty choices below it and stores the site', async () => {
    const app = await signedInApp('security', { url: '/security-location' });
    await pick(app, '#location', '302');
    await proceed(app);
    // The order counts in this comparison: the four ids come first, then the session pair and the
    // user, which the preview leaves out.
    expect(app.server.last('securityLocationDetails')!.query).toEqual([
      ['locationid', '302'],
      ['addressid', ''],
      ['unitid', ''],
      ['checkpointid', ''],
      ['logined_id', app.store.get('loginedId')],
      ['logined_date', app.store.get('loginedDate')],
      ['user_id', String(app.userId)],
    ]);
    // The location record is compared as exact text, so its members must be stored in the order
    // the server sent them, null notes included.
    expect(keys(app)).toEqual({
      locationid: '302',
      addressid: '',
      unitid: '',
      checkpointid: '',
      location_details: JSON.stringify({
        sec_loc_id: 302,
        sec_loc_ref_no: 'NSC-302',
        sec_loc_name: 'Northgate Shopping Centre',
        sec_loc_notes: null,
        sec_loc_address: 'Northgate Street, Cork',
      }),
      lcn_addres_details: 'null',
      lcn_unit_details: 'null',
      lcn_chkpoint_details: 'null',
    });
    // The site is stored at once, but the screen changes only when the one-second timer fires.
    expect(app.screen).toBe('security-location');
    await vi.advanceTimersByTimeAsync(1000);
    await until(app, () => app.screen === 'navigation');
  });

  it('down to a check point stores each record as the check-in answered it, and leaves the session pair', async () => {
    const app = await signedInApp('secmanager', { url: '/security-location' });
    // The pair is read before the check-in, to prove afterwards that storing the site did not
    // touch it.
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await pick(app, '#location', '301');
    await pick(app, '#address', '3102');
    await pick(app, '#unit', '3203');
    await pick(app, '#checkpoint', '3403');
    await proceed(app);
    const stored = keys(app);
    expect([stored.locationid, stored.addressid, stored.unitid, stored.checkpointid]).toEqual([
      '301',
      '3102',
      '3203',
      '3403',
    ]);
    expect(JSON.parse(stored.lcn_addres_details!)).toEqual({
      sec_adds_id: 3102,
      sec_loc_id: 301,
      sec_adds_name: 'Block B, Dockside Road',
    });
    // Only these two members are checked; the stored check point record may hold more.
    expect(JSON.parse(stored.lcn_chkpoint_details!)).toMatchObject({
      sec_loc_check_id: 3403,
      sec_loc_check_name: 'Server Room',
    });
    expect([app.store.get('loginedId'), app.store.get('loginedDate')]).toEqual(pair);
  });

  it('a refused check-in shows why and keeps the previous site whole', async () => {
    const app = await signedInApp('security', { url: '/navigation', store: PREVIOUS });
    await app.go('/security-location');
    // The login id is spoilt only after the screen has opened. The lists and the preview don't
    // send it, so the pick still works and the check-in is what gets refused.
    app.store.set('loginedId', '999999');
    await pick(app, '#location', '301');
    await proceed(app);
    expect(app.message()).toEqual({ text: 'Your session has ended. Please sign in again.', error: true });
    expect(keys(app)).toEqual(PREVIOUS);
    // Waiting 1500 ms goes past the 1000 ms delay of an accepted check-in, so a navigation started
    // by mistake would show.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.screen).toBe('security-location');
  });

  it('only the latest check-in is applied', async () => {
    const app = await signedInApp('security', { url: '/security-location' });
    const held = gate();
    app.server.on('securityLocationDetails', async (req) => {
      // Requiring user_id holds back the check-in alone; the preview for 301 has none and is
      // answered at once.
      if (req.params.user_id && req.params.locationid === '301') await held.wait;
      return undefined;
    });
    await pick(app, '#location', '301');
    // The button is clicked directly, so the test can go on while the first check-in is still
    // held.
    const button = app.$$<HTMLButtonElement>('button').find((b) => b.textContent === 'READ & PROCEED')!;
    button.click();
    await wait(20);
    const select = app.$<HTMLSelectElement>('#location')!;
    select.value = '302';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await wait(50);
    button.click();
    await wait(50);
    held.open();
    // Previews are filtered out by user_id, leaving the two check-ins to count.
    await until(
      app,
      () => app.server.sent('securityLocationDetails').filter((r) => r.params.user_id).length === 2,
    );
    await app.settle();
    // The check-in for 302 was answered first; the late one for 301 must not replace its site.
    expect(app.store.get('locationid')).toBe('302');
    expect(app.store.get('location_details')).toContain('Northgate');
  });
});

describe('cleaning/clean-location', () => {
  it('uses the cleaning lists on v4, stores the cleaning site and opens the cleaning home menu', async () => {
    const app = await signedInApp('cleaner', {
      url: '/cleaning/clean-location',
      store: { location_details: JSON.stringify({ clean_loc_name: 'Riverbank Library' }) },
    });
    // The cleaning screen reads the name from clean_loc_name, the member the security screen
    // ignores.
    expect(app.$('.current-location')!.textContent).toBe('Current Location: Riverbank Library');
    expect(app.server.last('cleanLocationlist')!.version).toBe('v4');
    await pick(app, '#location', '401');
    expect(app.$('.location-notes')!.textContent).toBe(
      'Location Notes: Clinical waste is collected on Tuesdays.',
    );
    await proceed(app);
    expect(app.server.last('cleanLocationDetails')!.version).toBe('v4');
    expect(JSON.parse(app.store.get('location_details')!).clean_loc_name).toBe('Quayside Medical Centre');
    // The delay is the same as for security, but the home menu comes from the cleaning profile.
    await vi.advanceTimersByTimeAsync(1000);
    await until(app, () => app.screen === 'cleaning/navigation');
  });
});
