// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdEach } from '../fieldjobs/test-support';
import type { SignedInApp } from '../testing/users';
import { elapse, HARBOUR, onAssetScreen, seeded } from './asset-test-support';

// The fake clock also moves along with real time, so awaited work does not stall, while a test can
// still jump over a delay with `elapse`.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Puts the real clock back so that the fake one does not reach into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The seeded job whose id the requests are expected to carry.
 */
const JOB = 'Alarm detector replacement';

const devices = (serviceId: number | string) =>
  onAssetScreen(`/fire/location-devices?serviceId=${serviceId}`);
/**
 * Each body row as one string: runs of white space within a cell shrink to one space and the cells
 * are joined by a space. Expected rows can so be written as "FA-001 Optical Smoke Detector
 * Reception", whatever the layout of the markup.
 */
const rows = (app: SignedInApp, table: string) =>
  app
    .$$(`.${table} tbody tr`)
    .map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()).join(' '),
    );
/**
 * The first heading of each device table. The screen has two, the devices and the pending ones, so
 * two entries are expected.
 */
const headings = (app: SignedInApp) =>
  app.$$('.devices-table thead th:first-child').map((th) => th.textContent);

describe('location assets', () => {
  it("shows a tab for each of the job location's services; a tab opens its devices", async () => {
    const app = await onAssetScreen((ids) => `/fire/location-assets?locationId=${ids.location(HARBOUR)}`);
    const ids = seeded(app);
    // The query is compared as a list of pairs, so the order of the parameters is checked as well
    // as their values.
    expect(app.server.last('getLocationJobServicesRaw')!.query).toEqual([
      ['location', String(ids.location(HARBOUR))],
      ['job', String(ids.job(JOB))],
    ]);
    expect(app.$$('.service-tab').map((t) => t.textContent)).toEqual([
      'Fire Alarms',
      'Fire Extinguishers',
      'Emergency Lighting',
    ]);
    await app.click('Fire Extinguishers');
    expect(app.screen).toBe('fire/location-devices');
    expect(location.search).toBe('?serviceId=2');
  });

  // The two answers take different ways to the same screen: the refusal fails the status check and
  // leaves the tabs alone, while the empty list is accepted and replaces them with nothing.
  // Neither may show a message.
  it.each([
    ['refused', { status: false, message: 'Job not found.' }],
    ['empty', { status: true, data: [] }],
  ])('shows its title and an empty tab bar when the service list is %s', async (_, answer) => {
    // Starts on another screen so that the canned answer is in place before the asset screen sends
    // its request.
    const app = await onAssetScreen('/fire/navigation');
    app.server.on('getLocationJobServicesRaw', answer);
    await app.go(`/fire/location-assets?locationId=${seeded(app).location(HARBOUR)}`);
    expect(app.$('.page-title')!.textContent).toBe('Location Assets');
    expect(app.$$('.service-tab')).toHaveLength(0);
    expect(app.message()).toBeNull();
  });

  // The address holds the word "null", not a missing parameter; it must count as no id.
  it('asks nothing without a location', async () => {
    const app = await onAssetScreen('/fire/location-assets?locationId=null');
    expect(app.server.sent('getLocationJobServicesRaw')).toHaveLength(0);
  });
});

describe('location devices', () => {
  it('asks for every block without archived devices, and shows the report, the devices and those pending', async () => {
    const app = await devices(1);
    const ids = seeded(app);
    // With no block chosen, `blockId` goes as the text "false", just as the unticked box does.
    expect(app.server.last('getLocationDevices')!.query).toEqual([
      ['locationId', String(ids.location(HARBOUR))],
      ['serviceId', '1'],
      ['jobId', String(ids.job(JOB))],
      ['showArchived', 'false'],
      ['blockId', 'false'],
    ]);
    expect(headings(app)).toEqual(['Device No.', 'Device No.']);
    // FA-004 is listed plainly here and also turns up marked "(Archived)" once the box is ticked,
    // so the number alone does not single out a row.
    expect(rows(app, 'device-list')).toEqual([
      'FA-001 Optical Smoke Detector Reception',
      'FA-002 Optical Smoke Detector Level 2 corridor',
      'FA-003 Manual Call Point Annex entrance',
      'FA-004 Optical Smoke Detector Suite 101',
    ]);
    expect(rows(app, 'pending-list')).toEqual(['FA-002 Optical Smoke Detector Level 2 corridor']);
    expect(app.$('.testing-report')).not.toBeNull();
    await app.click('text=FA-002');
    expect(app.screen).toBe('fire/device-details');
    expect(location.search).toBe(`?deviceId=${ids.device(HARBOUR, 'FA-002')}`);
  });

  it('heads the number column "Ext. No." for the extinguishers', async () => {
    const app = await devices(2);
    expect(headings(app)).toEqual(['Ext. No.', 'Ext. No.']);
  });

  it('asks again 100 ms after the archived box changes, with the block list as it stands', async () => {
    const app = await onAssetScreen('/fire/navigation');
    // The box is ticked before any block list has come.
    const first = holdEach(app, 'getLocationDevices');
    await app.go('/fire/location-devices?serviceId=1');
    app.$<HTMLInputElement>('#show-archived')!.checked = true;
    app.$('#show-archived')!.dispatchEvent(new Event('change'));
    await app.settle();
    // Settling alone must not send the second request; it is due only when the 100 ms have passed.
    expect(first.count).toBe(1);
    await elapse(app, 100);
    expect(first.count).toBe(2);
    app.server.off('getLocationDevices');
    await first.release(0);
    await first.release(1);
    // `slice(3)` drops location, service and job, leaving the two filters. The block is still
    // "false" because the first answer was being held when the second request went out.
    expect(app.server.sent('getLocationDevices')[1]!.query.slice(3)).toEqual([
      ['showArchived', 'true'],
      ['blockId', 'false'],
    ]);
    expect(rows(app, 'device-list')).toContain('FA-004 (Archived) Optical Smoke Detector Suite 101');
  });

  it('narrows to the block chosen in the list, keeping the box', async () => {
    const app = await devices(1);
    const annex = String(seeded(app).block(HARBOUR, 'Annex'));
    app.$<HTMLInputElement>('#show-archived')!.checked = true;
    app.$('#show-archived')!.dispatchEvent(new Event('change'));
    await elapse(app, 100);
    // No `elapse` stands between this choice and the check, unlike for the box, whose delay is
    // waited out above.
    await app.fill('#block-select', annex);
    expect(app.server.last('getLocationDevices')!.query.slice(3)).toEqual([
      ['showArchived', 'true'],
      ['blockId', annex],
    ]);
    expect(rows(app, 'device-list')).toEqual(['FA-003 Manual Call Point Annex entrance']);
    expect(app.$<HTMLSelectElement>('#block-select')!.value).toBe(annex);
  });

  it('keeps the block list and its choice when an answer brings none, and shows a refusal as the one row', async () => {
    const app = await devices(1);
    const annex = String(seeded(app).block(HARBOUR, 'Annex'));
    await app.fill('#block-select', annex);
    // An accepted answer with empty lists and no block list. The select must survive it with Annex
    // chosen, and the request must still name that block.
    app.server.on('getLocationDevices', {
      status: true,
      data: { devices: '', pending: '', testing_report: '' },
    });
    // The event is sent without touching the box, purely to bring about another request.
    app.$('#show-archived')!.dispatchEvent(new Event('change'));
    await elapse(app, 100);
    expect(app.$<HTMLSelectElement>('#block-select')!.value).toBe(annex);
    expect(app.server.last('getLocationDevices')!.query.at(-1)).toEqual(['blockId', annex]);

    app.server.on('getLocationDevices', { status: false, message: 'Service <b>not</b> found.' });
    app.$('#show-archived')!.dispatchEvent(new Event('change'));
    await elapse(app, 100);
    const cells = app.$$('.device-list tbody td');
    // The refusal takes the place of the device rows as a single cell across three columns.
    // Comparing `textContent` with the literal tags proves that the message is shown as text:
    // rendered as markup it would read "Service not found."
    expect(cells).toHaveLength(1);
    expect(cells[0]!.getAttribute('colspan')).toBe('3');
    expect(cells[0]!.textContent).toBe('Service <b>not</b> found.');
    expect(app.$('#block-select')).not.toBeNull();
  });

  it('shows only the answer to the latest request', async () => {
    const app = await devices(1);
    const annex = String(seeded(app).block(HARBOUR, 'Annex'));
    const main = String(seeded(app).block(HARBOUR, 'Main Building'));
    // Held request 0 asks for Annex and request 1 for Main Building. Releasing 1 before 0 makes
    // the older answer arrive last; if it were accepted, the list would shrink to FA-003, the one
    // Annex device.
    const held = holdEach(app, 'getLocationDevices');
    await app.fill('#block-select', annex);
    await app.fill('#block-select', main);
    await held.release(1);
    await held.release(0);
    expect(rows(app, 'device-list')).toEqual([
      'FA-001 Optical Smoke Detector Reception',
      'FA-002 Optical Smoke Detector Level 2 corridor',
      'FA-004 Optical Smoke Detector Suite 101',
    ]);
  });

  // This screen's address names only a service, so the job id in the job sheet's address has to
  // come from the stored job context.
  it("goes back to the job sheet of the job context's job", async () => {
    const app = await devices(3);
    await app.click('.back-btn');
    expect(app.screen).toBe('fire/job-sheet');
    expect(location.search).toBe(`?jobId=${seeded(app).job(JOB)}`);
  });
});
