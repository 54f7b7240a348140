// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREACHABLE } from '../fieldjobs/loading';
import { holdEach, indicator } from '../fieldjobs/test-support';
import type { SignedInApp } from '../testing/users';
import { elapse, HARBOUR, onAssetScreen, RIVERSIDE, seeded } from './asset-test-support';

beforeEach(() => {
  // The fake clock also moves along with real time, so awaited work that waits on timers still
  // finishes, while a test can jump over the 1.5 s delays.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens another screen first so that the store can be filled before the register opens: a stored
 * `assetData` is read when the lists are filled, right after opening.
 */
async function register(store: Record<string, string> = {}) {
  const app = await onAssetScreen('/fire/navigation', { context: false });
  for (const [k, v] of Object.entries(store)) app.store.set(k, v);
  await app.go('/fire/asset-register');
  return app;
}

const select = (app: SignedInApp, name: string) => app.$<HTMLSelectElement>(`select[name="${name}"]`)!;
const input = (app: SignedInApp, name: string) => app.$<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * The form hides a group through the `hidden` attribute on a wrapping element, so the field itself
 * stays in the page. A field that is missing altogether throws here instead of counting as hidden.
 */
const shown = (app: SignedInApp, name: string) => !app.$(`[name="${name}"]`)!.closest('[hidden]');

async function choose(app: SignedInApp, name: string, value: string | number) {
  await app.fill(`select[name="${name}"]`, String(value));
}

describe('asset register', () => {
  it("opens on the list's first entry, which names no location: no blocks, no services; the year list at this year", async () => {
    const app = await register();
    expect(select(app, 'location').selectedIndex).toBe(0);
    expect(select(app, 'location').value).toBe('');
    // Even an empty location is asked for: the answer to the location list runs `locationChanged`
    // whatever entry stands chosen.
    expect(app.server.last('getLocationBlocks')!.query).toEqual([['location', '']]);
    expect(shown(app, 'block')).toBe(false);
    expect(select(app, 'service').options).toHaveLength(0);
    // Device types are asked for only after an accepted services answer, so none at all shows that
    // the empty location's answer was not taken as a list.
    expect(app.server.sent('getDeviceTypes')).toHaveLength(0);
    const years = [...select(app, 'manufacture_year').options].map((o) => o.value);
    const now = new Date().getFullYear();
    // Eleven entries, this year and the ten before it: in 2024 that would be 2024 down to 2014.
    expect(years).toEqual(Array.from({ length: 11 }, (_, i) => String(now - i)));
    expect(select(app, 'manufacture_year').value).toBe(String(now));
    expect(input(app, 'user_id').value).toBe(String(app.userId));
    expect(app.server.sent('getLocationList')).toHaveLength(1);
    expect(app.server.sent('getDeviceMakes')).toHaveLength(1);
  });

  it("a location's first service brings its device types", async () => {
    const app = await register();
    await choose(app, 'location', seeded(app).location('Docklands Tower'));
    // Docklands Tower has no blocks: no list, no label.
    expect(shown(app, 'block')).toBe(false);
    // The test chooses no service. Filling the services list leaves its first entry chosen, and
    // `serviceChanged` then reads that entry, "1", for this request.
    expect(app.server.last('getDeviceTypes')!.query).toEqual([['serviceId', '1']]);
    expect(select(app, 'device_type').options.length).toBe(4);
  });

  // Columns are the service, whether make and model show, and whether the zone shows. Only service
  // 2 hides make and model and only service 1 shows the zone, so an empty service, being neither,
  // shows make and model without the zone.
  it.each([
    ['1', true, true],
    ['2', false, false],
    ['3', true, false],
    ['', true, false],
  ])(
    'service %s: make and model shown %s, zone shown %s; every field is still sent',
    async (service, makeModel, zone) => {
      const app = await register();
      const ids = seeded(app);
      await choose(app, 'location', ids.location(HARBOUR));
      // Clears the choice directly, so that the change that follows makes `serviceChanged` read an
      // empty service.
      if (service === '') select(app, 'service').value = '';
      await choose(app, 'service', service);
      expect([shown(app, 'manufacturer'), shown(app, 'model'), shown(app, 'zone')]).toEqual([
        makeModel,
        makeModel,
        zone,
      ]);
      // The fields are filled even where their group is hidden, since hiding must not drop them
      // from what is sent.
      await app.fill('input[name="device_number"]', 'FA-090');
      await app.fill('input[name="model"]', 'M-1');
      await app.fill('input[name="zone"]', '7');
      // A refusal schedules no reload, so the form stays as it was for the comparison with the
      // sent body.
      app.server.on('addAsset', { status: false, message: 'No.' });
      await app.click('Add Asset');
      if (service === '') {
        // No service: the check stops at it.
        expect(app.server.sent('addAsset')).toHaveLength(0);
        return;
      }
      // Turning the pairs into an object gives up their order; only names and values matter in
      // this test.
      const body = Object.fromEntries(app.server.last('addAsset')!.body);
      expect(body).toMatchObject({ model: 'M-1', zone: '7' });
      expect(body.manufacturer).toBe(select(app, 'manufacturer').value);
    },
  );

  it('sends the whole form in page order and opens afresh with the location, block and service kept', async () => {
    const app = await register();
    const ids = seeded(app);
    await choose(app, 'location', ids.location(HARBOUR));
    const annex = String(ids.block(HARBOUR, 'Annex'));
    await choose(app, 'block', annex);
    // The service has to be chosen before the device type, because its change is what brings the
    // list holding the exit sign.
    await choose(app, 'service', 3);
    const exit = String(ids.type(3, 'Exit Sign'));
    await choose(app, 'device_type', exit);
    await app.fill('input[name="device_number"]', 'EL-009');
    await app.fill('input[name="area_covered"]', 'Annex <b>yard</b>');
    await app.click('Add Asset');
    const year = String(new Date().getFullYear());
    // Comparing the list of pairs checks the order as well as the values. The untouched model and
    // zone go as empty text rather than being left out, and the hidden user id comes last.
    expect(app.server.last('addAsset')!.body).toEqual([
      ['location', String(ids.location(HARBOUR))],
      ['block', annex],
      ['service', '3'],
      ['device_number', 'EL-009'],
      ['device_type', exit],
      ['manufacturer', select(app, 'manufacturer').value],
      ['model', ''],
      ['manufacture_year', year],
      ['area_covered', 'Annex <b>yard</b>'],
      ['zone', ''],
      ['user_id', String(app.userId)],
    ]);
    expect(app.server.last('addAsset')!.contentType).toMatch(/^multipart\/form-data/);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Asset Added...' });
    // The markup in the area is stored just as typed, neither stripped nor escaped.
    expect(ids.rows("SELECT area_covered FROM asset_devices WHERE device_number = 'EL-009'")).toEqual([
      { area_covered: 'Annex <b>yard</b>' },
    ]);
    // Counted after the send and before the delay, so the one extra request can only come from the
    // reload.
    const lists = app.server.sent('getLocationList').length;
    await elapse(app, 1500);
    expect(app.server.sent('getLocationList')).toHaveLength(lists + 1);
    // The three choices come back from `assetData`, which `submit` stores; the device number is
    // not among them and so starts empty.
    expect([select(app, 'location').value, select(app, 'block').value, select(app, 'service').value]).toEqual(
      [String(ids.location(HARBOUR)), annex, '3'],
    );
    expect(input(app, 'device_number').value).toBe('');
  });

  it('sends no block for a location without blocks, also when the location before had some', async () => {
    const app = await register();
    const ids = seeded(app);
    await choose(app, 'location', ids.location(HARBOUR));
    expect(shown(app, 'block')).toBe(true);
    await choose(app, 'location', ids.location('Docklands Tower'));
    expect(shown(app, 'block')).toBe(false);
    await app.fill('input[name="device_number"]', 'FA-777');
    await app.click('Add Asset');
    const body = app.server.last('addAsset')!.body;
    // The key must be absent, not merely empty. A refused blocks answer removes the options, and a
    // select without options adds no entry to the form's data.
    expect(body.map(([k]) => k)).not.toContain('block');
    expect(app.server.last('addAsset')).toBeDefined();
    expect(indicator(app).icon).toBe('done');
  });

  it.each([
    ['Location', 'location'],
    ['Service', 'service'],
    ['Device Number', 'device_number'],
    ['Device Type', 'device_type'],
  ])('stops at an empty %s: red label, focus and the alert', async (label, name) => {
    const app = await register();
    const ids = seeded(app);
    await choose(app, 'location', ids.location(HARBOUR));
    await app.fill('input[name="device_number"]', 'FA-091');
    const field = app.$<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
    // Emptying the field directly fires no change event, so `locationChanged` and `serviceChanged`
    // do not run and fill the lists again before the press.
    if (field instanceof HTMLSelectElement) field.innerHTML = '';
    else field.value = '';
    await app.click('Add Asset');
    expect(app.server.sent('addAsset')).toHaveLength(0);
    expect(app.$('#alert-message')!.textContent).toBe(`Please input ${label}`);
    // The red label is looked up as the element just before the field, so the form's markup has to
    // keep each label directly ahead of its input.
    expect((field.previousElementSibling as HTMLElement).style.color).toBe('red');
    expect(document.activeElement).toBe(field);
  });

  it('keeps the form on a refusal; a repeated number moves the focus to Device Number after 1.5 s', async () => {
    const app = await register();
    const ids = seeded(app);
    await choose(app, 'location', ids.location(HARBOUR));
    await app.fill('input[name="device_number"]', 'FA-001');
    await app.fill('input[name="area_covered"]', 'Reception');
    // Takes the focus away first, so that finding it on Device Number later can only be the work
    // of the refusal.
    (document.activeElement as HTMLElement | null)?.blur();
    await app.click('Add Asset');
    expect(indicator(app)).toEqual({
      shown: true,
      icon: 'error',
      text: 'Device number FA-001 is already registered at this location.',
    });
    // While the error message is still up the focus has not moved; the `refused` callback waits
    // for the same 1.5 s.
    expect(document.activeElement).not.toBe(input(app, 'device_number'));
    await elapse(app, 1500);
    expect(indicator(app).shown).toBe(false);
    expect(document.activeElement).toBe(input(app, 'device_number'));
    expect([input(app, 'device_number').value, input(app, 'area_covered').value]).toEqual([
      'FA-001',
      'Reception',
    ]);
    // Still the single request of the opening: a refusal does not reload the screen.
    expect(app.server.sent('getLocationList')).toHaveLength(1);

    // Another refusal leaves the focus where it was.
    app.server.on('addAsset', { status: false, message: 'Not today.', code: 3 });
    input(app, 'area_covered').focus();
    // The callback runs for this refusal too, but it moves the focus only for code 99, and this
    // answer carries 3.
    await app.click('Add Asset');
    await elapse(app, 1500);
    expect(document.activeElement).toBe(input(app, 'area_covered'));
  });

  it('a refused send still keeps its choices for the next opening; a stored block the new location lacks leaves Block empty', async () => {
    const app = await register();
    const ids = seeded(app);
    await choose(app, 'location', ids.location(RIVERSIDE));
    const retail = String(ids.block(RIVERSIDE, 'Retail Units'));
    await choose(app, 'block', retail);
    await choose(app, 'service', 2);
    await app.fill('input[name="device_number"]', 'EX-299');
    app.server.on('addAsset', { status: false, message: 'Refused.' });
    await app.click('Add Asset');
    // `submit` writes the choices before the request goes out, so the answer has no bearing on
    // them.
    expect(JSON.parse(app.store.get('assetData')!)).toEqual({
      location: String(ids.location(RIVERSIDE)),
      block: retail,
      service: '2',
    });
    await app.go('/fire/asset-register');
    expect([select(app, 'location').value, select(app, 'block').value, select(app, 'service').value]).toEqual(
      [String(ids.location(RIVERSIDE)), retail, '2'],
    );
    // Another location's lists do not offer the stored block.
    await choose(app, 'location', ids.location(HARBOUR));
    // The stored block is tried against the new list, which does not offer it, so the first entry
    // stays chosen, and that one is empty.
    expect(select(app, 'block').value).toBe('');
    // Service 2 is offered at both locations, so here the stored choice does apply.
    expect(select(app, 'service').value).toBe('2');
  });

  // Cut-off JSON, a plain text and an array: `storedObject` gives null for each, so no stored
  // choice is applied and the first entry stays.
  it.each(['{"location":', '"text"', '[1,2]'])('takes a stored assetData of %s as none', async (stored) => {
    const app = await register({ assetData: stored });
    expect(select(app, 'location').selectedIndex).toBe(0);
    expect(select(app, 'location').value).toBe('');
  });

  it("fills a location's lists only from the answers to the latest choice", async () => {
    const app = await register();
    const ids = seeded(app);
    // Held only after the opening has finished, so the opening's own requests are not counted and
    // index 0 is Riverside, index 1 Docklands.
    const services = holdEach(app, 'getLocationServices');
    const blocks = holdEach(app, 'getLocationBlocks');
    await choose(app, 'location', ids.location(RIVERSIDE));
    await choose(app, 'location', ids.location('Docklands Tower'));
    expect(services.count).toBe(2);
    // Docklands' answers first, then Riverside's.
    await blocks.release(1);
    await services.release(1);
    // Opening made `locationAsked` 1, Riverside 2 and Docklands 3. Riverside's late answers carry
    // 2, no longer match 3 and are dropped.
    await blocks.release(0);
    await services.release(0);
    expect(shown(app, 'block')).toBe(false);
    expect([...select(app, 'service').options].map((o) => o.value)).toEqual(['1']);
    expect(app.server.last('getDeviceTypes')!.query).toEqual([['serviceId', '1']]);
    // A dropped services answer never reaches `serviceChanged`, so only Docklands asks for device
    // types.
    expect(app.server.sent('getDeviceTypes')).toHaveLength(1);
  });

  it('shows the failure text when the form could not be sent, and sends again on the next press', async () => {
    const app = await register();
    await choose(app, 'location', seeded(app).location('Docklands Tower'));
    await app.fill('input[name="device_number"]', 'FA-092');
    app.server.on('addAsset', 'fail');
    await app.click('Add Asset');
    expect(indicator(app)).toEqual({ shown: true, icon: 'error', text: UNREACHABLE });
    app.server.off('addAsset');
    await app.click('Add Asset');
    // The failed attempt counts as sent, so two means the failure did not block the second press.
    expect(app.server.sent('addAsset')).toHaveLength(2);
    expect(indicator(app).icon).toBe('done');
  });

  it('sends one asset while its request is on its way', async () => {
    const app = await register();
    await choose(app, 'location', seeded(app).location('Docklands Tower'));
    await app.fill('input[name="device_number"]', 'FA-093');
    const held = holdEach(app, 'addAsset');
    await app.click('Add Asset');
    // Pressed again while the first request is still held, so this press must send nothing.
    await app.click('Add Asset');
    expect(held.count).toBe(1);
    await held.release(0);
    expect(indicator(app).icon).toBe('done');
  });
});
