// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../testing/harness';
import { zoneNames } from './location';
import { HARBOUR_SQUARE, operativeApp } from './test-support';

/**
 * Maps each row's heading to the inner HTML of its cell. HTML is kept instead of text so that the
 * tests can tell an escaped `&lt;b&gt;` from real markup and see each `<br>`. The template's
 * comment markers are stripped first, as they would break exact comparison.
 */
function rows(app: TestApp): Record<string, string> {
  return Object.fromEntries(
    app.$$('.location-details tr').map((tr) => [
      tr.querySelector('th')!.textContent!.trim(),
      tr
        .querySelector('td')!
        .innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ]),
  );
}

describe('location', () => {
  it('shows the current site from the store, without a request, online or offline', async () => {
    for (const online of [true, false]) {
      const app = await operativeApp('/location', {
        online,
        store: {
          ...HARBOUR_SQUARE,
          location_details: JSON.stringify({
            location_name: 'Harbour Square Car Park',
            loc_ref_no: 'HSQ-101',
            parking_space: 420,
            location_memo: 'Level 2 closed.<br>Report damage.',
            location_adds1: 'Harbour Square',
            location_adds2: 'North Wall Quay',
            location_adds3: 'Dublin 1',
            clnt_name: '<b>Harbour & Co</b>',
          }),
          location_zone_details: JSON.stringify({ 13: 'Roof', 2: 'Basement', 11: 'Level 1' }),
          location_rule_details: JSON.stringify([
            { rule_name: 'Clamping 24 hours' },
            { rule_name: 'Pay & display' },
          ]),
          location_reasons: JSON.stringify([
            { iss_reason_name: 'No ticket' },
            { iss_reason_name: 'Disabled bay' },
          ]),
        },
      });
      const r = rows(app);
      // Object.keys gives these labels in insertion order, so the check covers the order of the
      // table rows as well as their presence.
      expect(Object.keys(r)).toEqual([
        'Name',
        'Reference Number',
        'Management Area Reference No.',
        'Management Name',
        'Parking Space',
        'Disabled Parking Space',
        'Type',
        'Description',
        'Location Memo',
        'Address',
        'Client Reference No.',
        'Client Name',
        'Rules',
        'Reasons',
        'Zones',
      ]);
      expect(r.Name).toBe('Harbour Square Car Park');
      expect(r['Parking Space']).toBe('420');
      // The memo's `<br>` survives as markup, while the client name below, which also contains
      // tags, must come out escaped.
      expect(r['Location Memo']).toBe('Level 2 closed.<br>Report damage.');
      expect(r.Address).toBe('Harbour Square North Wall Quay Dublin 1');
      expect(r['Client Name']).toBe('&lt;b&gt;Harbour &amp; Co&lt;/b&gt;');
      expect(r.Rules).toBe('Clamping 24 hours<br>Pay &amp; display');
      expect(r.Reasons).toBe('No ticket<br>Disabled bay');
      // Ids 2, 11 and 13 in number order. Sorted as text they would run 11, 13, 2 and put Basement
      // last.
      expect(r.Zones).toBe('Basement<br>Level 1<br>Roof');
      expect(app.server.requests.map((q) => q.endpoint)).not.toContain('locationDetails');
    }
  });

  // Three different ways to have no data: no key at all, valid JSON holding null, and text that
  // fails to parse. None may stop the screen from rendering.
  it.each([
    ['absent', undefined],
    ['"null"', 'null'],
    ['not JSON', '{'],
  ])('keeps its rows, empty, when the stored keys are %s', async (_case, value) => {
    const store: Record<string, string> = { locationid: '101' };
    // The absent case must skip the loop, so that the keys are really missing from the store.
    if (value !== undefined)
      for (const k of [
        'location_details',
        'location_zone_details',
        'location_rule_details',
        'location_reasons',
      ])
        store[k] = value;
    const app = await operativeApp('/location', { store });
    const r = rows(app);
    expect(r.Name).toBe('');
    expect(r.Zones).toBe('');
    expect(r.Rules).toBe('');
  });

  it('orders zone names by the number of their ids', () => {
    // By number 9 comes before 10 and 100; as text, "9" would come last.
    expect(zoneNames({ 10: 'ten', 9: 'nine', 100: 'hundred' })).toEqual(['nine', 'ten', 'hundred']);
    expect(zoneNames(null)).toEqual([]);
  });
});
