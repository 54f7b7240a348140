// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { otherPhoto } from '../../domain/sample-images';
import { caldwenApp } from '../caldwen/issuing/test-support';
import { serverRows } from '../carpark/offline/test-support';
import { recordsApp } from '../carpark/records/test-support';
import { formFields } from '../common/form';
import { MAIN_DB } from '../common/localdb';
import type { TestApp } from '../testing/harness';
import { seedTow } from '../testing/server';

// The three tow photo screens of each edition, against the reference server: carpark's seeded tow
// of 191D52210 and his clamp on 08LH3321 at Harbour Square; for the caldwen operative a tow made
// for the test at Caldwen Quay and his seeded clamp on YR17WGC.

afterEach(() => {
  // The screen cases install fake timers; restoring them here, even after a failed assertion,
  // keeps the later tests on the real clock.
  vi.useRealTimers();
});

/**
 * Looks the record up in the server's own tables. A registration without a clamp row throws here,
 * so a wrong case stops before any screen opens with a useless id.
 */
const idOf = (app: TestApp, reg: string) =>
  Number(serverRows(app, 'SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?', reg)[0]!.clamp_id);
/**
 * Each table row becomes an array of cell texts with blanks collapsed, so line breaks in the
 * markup do not affect the comparison.
 */
const header = (app: TestApp) =>
  app
    .$$('#clampListTable tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
const names = (app: TestApp) => formFields(app.$('#clamp-photo-form')!).map(([k]) => k);

/**
 * The names sent once one photo is taken: its time and image come ahead of the four fields the
 * form holds from the start. The order is compared too.
 */
const PHOTO_FIELDS = ['clamp_image_time1', 'clpimg1', 'createdby', 'clampImageCount', 'clampid', 'succcount'];

interface Case {
  screen: 'add-photo' | 'convert-to-tow' | 'raise-towing';
  title: string;
  button: string;
  endpoint: string;
  /** The record's registration, towed unless it is the clamp to convert. */
  reg: (edition: 'main' | 'caldwen') => string;
  /**
   * Names of the fields standing ahead of the photo fields; empty for a screen that adds none of
   * its own.
   */
  before: string[];
  /**
   * REG stands for the registration and is replaced before comparing; a message without it stays
   * as it is.
   */
  message: string;
  /** What the server holds of the record afterwards. */
  stored: (app: TestApp, id: number) => unknown;
  /**
   * Rows that must be among those stored; further rows, such as images the record already had, do
   * not fail the case.
   */
  expected: unknown;
}

const CASES: Case[] = [
  {
    screen: 'add-photo',
    title: 'Add Towing Photos',
    button: 'SAVE PHOTOS',
    endpoint: 'addclampphoto',
    reg: (e) => (e === 'main' ? '191D52210' : 'GY21TOW'),
    before: [],
    message: 'Clamp photos added successfully.',
    stored: (app, id) => serverRows(app, 'SELECT image_source FROM clamp_images WHERE clamp_id = ?', id),
    expected: [{ image_source: 'added' }],
  },
  {
    screen: 'convert-to-tow',
    title: 'Add Towing',
    button: 'SUBMIT TOWING',
    endpoint: 'addTowPhoto',
    reg: (e) => (e === 'main' ? '08LH3321' : 'YR17WGC'),
    before: [],
    message: 'Clamp converted to a tow for the Vehicle Reg. No. REG.',
    // Status 6 is the value the tow form lists as "Towed".
    stored: (app, id) => serverRows(app, 'SELECT clamp_status FROM clamps WHERE clamp_id = ?', id),
    expected: [{ clamp_status: 6 }],
  },
  {
    screen: 'raise-towing',
    title: 'Raise Towing',
    button: 'RAISE TOWING',
    endpoint: 'raiseTowing',
    reg: (e) => (e === 'main' ? '191D52210' : 'GY21TOW'),
    before: ['date', 'time', 'rel_reason'],
    message: 'Towing relocation raised for the Vehicle Reg. No. REG.',
    // 07:05 is the time picked in the test, so it proves the picked value replaced the clock's.
    // The reason has no check on this screen, so leaving it blank still saves, as an empty string.
    stored: (app, id) =>
      serverRows(app, 'SELECT rel_time, rel_reason FROM tow_relocations WHERE clamp_id = ?', id),
    expected: [{ rel_time: '07:05', rel_reason: '' }],
  },
];

/**
 * The screens go on to `../dashboard`, which resolves against the folder: /towing/add-photo leads
 * to /dashboard, /caldwen/towing/add-photo to /caldwen/dashboard.
 */
const EDITIONS = [
  { edition: 'main', folder: 'towing/', version: 'v1', dashboard: '/dashboard' },
  { edition: 'caldwen', folder: 'caldwen/towing/', version: 'v3', dashboard: '/caldwen/dashboard' },
] as const;

/** The operative of the edition at his site, with the edition's tow made for the test. */
async function appAt(edition: 'main' | 'caldwen', url: string, online = true): Promise<TestApp> {
  if (edition === 'main') return recordsApp(url, { online });
  return caldwenApp(url, {
    online,
    // Both the probe and the app under test pass through here, so each has the GY21TOW record
    // whose id goes into the address.
    before: async (app) =>
      void seedTow(app.server.server.env, {
        username: 'caldwen',
        reg: 'GY21TOW',
        refNo: 'EN300199',
        reason: 'Ferry lane',
        site: 201,
      }),
  });
}

describe.each(EDITIONS)('$edition tow photo screens', ({ edition, folder, version, dashboard }) => {
  it.each(CASES)(
    '$screen: its header, fields and endpoint on the base, then the dashboard 4 s later',
    async (c) => {
      // With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
      // app still finish while the test can jump over the 4 s delay.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // The address needs the record's id before the screen opens, so a first app is opened just
      // to read it.
      const probe = await appAt(edition, '/index');
      const reg = c.reg(edition);
      const id = idOf(probe, reg);
      const app = await appAt(edition, `/${folder}${c.screen}?clampId=${id}`);
      expect(app.server.last('clampdetails')).toMatchObject({
        version,
        query: [
          ['clampid', String(id)],
          ['dataflag', '1'],
        ],
      });
      expect(header(app)).toContainEqual(['Vehicle Reg. No', reg]);
      expect(app.text()).toContain(c.title);
      expect(names(app)).toEqual([...c.before, 'createdby', 'clampImageCount', 'clampid', 'succcount']);
      // The replaced camera notes the album option of each shot and answers with the part of the
      // sample image after its comma, the data without the prefix. It must be in place before the
      // capture click.
      const album: unknown[] = [];
      const camera = app.router.ctx!.device.camera;
      camera.takePhoto = async (o) => {
        album.push(o.saveToAlbum);
        return otherPhoto(7).split(',')[1]!;
      };
      await app.click('Capture Photo');
      // The date and time are filled on opening from the clock, so their shape is checked, not
      // their value.
      if (c.screen === 'raise-towing') {
        expect(formFields(app.$('#clamp-photo-form')!).slice(0, 2)).toEqual([
          ['date', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
          ['time', expect.stringMatching(/^\d{2}:\d{2}$/)],
        ]);
        // The picker's answer has to be queued before the focus event that asks for it.
        app.device.nextTime('07:05');
        app.$<HTMLInputElement>('#time')!.dispatchEvent(new Event('focus'));
        await app.settle();
      }
      await app.click(c.button);
      const sent = app.server.last(c.endpoint)!;
      expect([sent.version, sent.body.map(([k]) => k)]).toEqual([version, [...c.before, ...PHOTO_FIELDS]]);
      // One entry proves a single shot, and false that the tow photo set's album option reached
      // the camera.
      expect(album).toEqual([false]);
      const message = c.message.replace('REG', reg);
      expect(app.message()).toEqual({ text: message, error: false });
      expect(app.store.get('message')).toBe(message);
      expect(c.stored(app, id)).toEqual(expect.arrayContaining(c.expected as unknown[]));
      // 3900 ms is short of the 4000 ms delay, so the screen must still be there; the next 100 ms
      // complete it. The gap leaves room for the real time that the fake clock adds.
      await vi.advanceTimersByTimeAsync(3900);
      expect(location.pathname).toBe(`/${folder}${c.screen}`);
      await vi.advanceTimersByTimeAsync(100);
      await app.settle();
      expect(location.pathname).toBe(dashboard);
    },
  );
});

describe('raise-towing checks', () => {
  // A null address stands for the seeded tow, opened online; a given address is opened offline.
  it.each([
    ['no clamp id, offline', '/towing/raise-towing', {}, 'Clamp Id is missing.'],
    ['the date cleared', null, { date: '' }, 'Please enter date'],
    ['the time cleared', null, { time: '' }, 'Please enter time'],
    ['no photo', null, { photo: false }, 'Upload or Capture atleast one image'],
  ] as const)('%s: "%s"', async (_case, url, change, message) => {
    const probe = await recordsApp('/index');
    const app = await recordsApp(url ?? `/towing/raise-towing?clampId=${idOf(probe, '191D52210')}`, {
      online: url === null,
    });
    const ch = change as { date?: string; time?: string; photo?: boolean };
    // An empty string is a change, it clears the prefilled value, so the test is against undefined
    // and not for truthiness.
    if (ch.date !== undefined) app.$<HTMLInputElement>('#date')!.value = ch.date;
    if (ch.time !== undefined) app.$<HTMLInputElement>('#time')!.value = ch.time;
    // A photo is taken unless its absence is the case, so each case has one thing wrong and its
    // message can have no other cause.
    if (ch.photo !== false) await app.click('Capture Photo');
    await app.click('RAISE TOWING');
    expect(app.message()).toEqual({ text: message, error: true });
    expect(app.server.sent('raiseTowing')).toHaveLength(0);
  });

  it('offline keeps only the photos, as photos added to the tow', async () => {
    const probe = await recordsApp('/index');
    const id = idOf(probe, '191D52210');
    const app = await recordsApp(`/towing/raise-towing?clampId=${id}`, { online: false });
    await app.fill('#rel_reason', 'Moved to the overflow pound');
    app.device.nextGallery([otherPhoto(1), otherPhoto(2), otherPhoto(3)]);
    await app.click('From Gallery');
    await app.click('RAISE TOWING');
    const db = await app.dbs.get(MAIN_DB);
    // The three rows come in gallery order under the tow's server id, with syn_status 0, and the
    // relocation itself is not sent.
    expect(
      await db.rows('SELECT clamp_id, clamp_image, syn_status FROM clamp_other_images ORDER BY clamp_img_id'),
    ).toEqual([1, 2, 3].map((n) => ({ clamp_id: id, clamp_image: otherPhoto(n), syn_status: 0 })));
    expect(app.server.requests.filter((r) => r.endpoint === 'raiseTowing')).toHaveLength(0);
  });
});
