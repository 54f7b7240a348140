// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { options, pick, until } from '../../carpark/issuing/test-support';
import { caldwenApp } from './test-support';

/**
 * The answer that lets the operative past the inspection gate; tests that need the site form
 * itself must set it before the screen opens.
 */
const INSPECTED = { status: true, message: 'Vehicle inspection handed in this week.', data: 1 };

describe('caldwen/selectsite', () => {
  it("sends a due operative to the edition's inspection form, asked on the edition's base", async () => {
    // The empty locationid replaces the site that caldwenApp otherwise puts in the store. The
    // server's own answer to checkFleetSubmitted is left in place, and it is the one that makes
    // the operative due.
    const app = await caldwenApp('/caldwen/selectsite', { store: { locationid: '' } });
    expect(app.server.last('checkFleetSubmitted')).toMatchObject({
      version: 'v3',
      query: [['userid', String(app.userId)]],
    });
    expect(app.screen).toBe('caldwen/fleet-add');
  });

  it('checks in at a caldwen site on v3: six keys, the session pair kept, the memo and then the outstanding clamps', async () => {
    // The store starts with no site chosen: location_details is the text 'null', which parses to
    // null, so the details checked below can only come from this check-in.
    const app = await caldwenApp('/caldwen/selectsite', {
      store: { locationid: '', location_details: 'null' },
      // Both the gate's answer and the foreign clamp must exist before the screen opens and the
      // check-in runs. The clamp, at site 201 with status 1, is what brings up the second popup.
      before: async (a) => {
        a.server.on('checkFleetSubmitted', INSPECTED);
        // Another operative's clamp still on a vehicle at Caldwen Quay.
        a.server.server.db
          .prepare(
            `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_operative_id, clamp_issue_date, clamp_issue_time)
             VALUES ('EN300999', 'BN19OTH', 201, 1, 1, '2026-01-05', '08:00')`,
          )
          .run();
      },
    });
    expect(app.server.last('locationlist')).toMatchObject({ version: 'v3' });
    expect(options(app, '#location')).toEqual([
      ['0', 'Select a Location'],
      ['201', 'Caldwen Quay Car Park'],
      ['202', 'Marlow Road Retail Park'],
    ]);
    // Choosing the site is what requests the zones, so the zone can be picked only after it.
    await pick(app, '#location', '201');
    expect(app.server.last('zonelist')!.version).toBe('v3');
    await pick(app, '#zone', '32');
    // Read before the check-in is sent, so that the same values can be compared with the request
    // and with the store afterwards.
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await app.click('text=READ & PROCEED');
    expect(app.server.last('locationDetails')).toMatchObject({
      version: 'v3',
      query: [
        ['locationid', '201'],
        ['logined_id', pair[0]],
        ['logined_date', pair[1]],
        ['user_id', String(app.userId)],
      ],
    });
    const s = app.store;
    expect(JSON.parse(s.get('location_details')!)).toMatchObject({
      location_name: 'Caldwen Quay Car Park',
      loc_cha_amount: '95',
      loc_pcn_amount: '100',
      loc_pcn_reduced_amount: '60',
    });
    // The zones are kept as an object from zone id to name, so the picked zone 32 is Terminal
    // Side.
    expect(JSON.parse(s.get('location_zone_details')!)).toEqual({
      31: 'Quay Front',
      32: 'Terminal Side',
      33: 'Overflow',
    });
    expect(JSON.parse(s.get('location_rule_details')!).map((r: any) => r.rule_name)).toEqual([
      'Pay and display 08:00 to 20:00, every day',
      'Parking enforcement in operation 24 hours',
    ]);
    expect(JSON.parse(s.get('location_reasons')!).map((r: any) => r.iss_reason_id)).toEqual([
      21, 22, 901, 902,
    ]);
    // The last two of the six keys hold the bare ids, as strings.
    expect([s.get('locationid'), s.get('zoneid')]).toEqual(['201', '32']);
    // The edition keeps the pair it signed in with, whatever the answer brings.
    expect([s.get('loginedId'), s.get('loginedDate')]).toEqual(pair);

    // Compared as HTML, because the line break of the memo must arrive as a br element and not as
    // text.
    expect(app.$('.memo-text')!.innerHTML).toContain(
      'The ferry queue lanes are not part of the car park.<br>Report any damaged ticket machines to the control room.',
    );
    // Only the memo is open at first. The warning about outstanding clamps follows once it is
    // closed, and not at the same moment, hence the wait after the click.
    expect(app.popupTexts()).toHaveLength(1);
    await app.click('Okay');
    await until(app, () => app.popupTexts().length > 0);
    expect(app.popupTexts()[0]).toMatch(
      /^Attention Operator! The current location contain outstanding clamps/,
    );
    await app.click('Okay');
    expect(app.screen).toBe('caldwen/navigation');
  });

  it('a site without memo or outstanding clamps goes on to the caldwen home menu', async () => {
    const app = await caldwenApp('/caldwen/selectsite', {
      before: async (a) => a.server.on('checkFleetSubmitted', INSPECTED),
    });
    // No zone is picked at this site. The check-in must therefore clear the zone '31' that the
    // store started with, or the new site would keep a zone of the old one.
    await pick(app, '#location', '202');
    await app.click('text=READ & PROCEED');
    expect(app.popupTexts()).toEqual([]);
    expect(app.store.get('zoneid')).toBe('');
    // No popup has to be closed here, so the test waits for the screen to change by itself.
    await until(app, () => app.screen === 'caldwen/navigation');
  });
});
