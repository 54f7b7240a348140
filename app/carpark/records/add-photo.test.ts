// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import { formFields } from '../../common/form';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { createTestServer } from '../../testing/server';
import { downloadedClamp } from '../offline/fixtures';
import { runSync, serverRows } from '../offline/test-support';
import { KEPT_OFFLINE } from './clamp-photo-form';
import { recordsApp, threePhotos } from './test-support';

// Puts the real clock back even when a test fails halfway, so that the next test does not inherit
// fake timers.
afterEach(() => {
  vi.useRealTimers();
});

/** The id of carpark's seeded clamp on 211D30412 at Harbour Square, on the server only. */
let id = 0;
// The id is read from a server made just for this, so the tests rely on the seed data giving the
// clamp the same id on the server each app talks to.
beforeAll(async () => {
  const { db } = await createTestServer();
  id = (db.prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '211D30412'").get() as any).clamp_id;
});

/**
 * Each table row becomes a list of its cell texts, with runs of white space collapsed so that line
 * breaks in the markup don't matter. A page that shows only a message gives one row with one cell.
 */
const header = (app: TestApp) =>
  app
    .$$('#clampListTable tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
/**
 * The section is expected in the page at all times and is only hidden; if it were missing
 * altogether this would throw instead of answering false.
 */
const formShown = (app: TestApp) => !app.$<HTMLElement>('#photo-section')!.hidden;
const local = (app: TestApp, sql: string) => app.dbs.get(MAIN_DB).then((db) => db.rows(sql));
const thumbnails = (app: TestApp) => app.$$('#clamp-photo-form img.photo-thumb').length;

describe('add-photo online', () => {
  it('shows the short header, sends the whole form once, and opens the dashboard 4 s after the answer', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the app's own
    // short waits still end, while the seconds before the dashboard can be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The two store entries are planted so that the check for null further down proves that
    // opening this form removes them.
    const app = await recordsApp(`/add-photo?clampId=${id}`, {
      store: { resondatashow: 'x', resondatashow2: 'y' },
    });
    expect(app.server.last('clampdetails')!.query).toEqual([
      ['clampid', String(id)],
      ['dataflag', '1'],
    ]);
    expect(header(app)).toEqual([
      ['Enforcement Number', 'EN100199'],
      ['Location', 'Harbour Square Car Park'],
      ['Vehicle Reg. No', '211D30412'],
      ['Clamp Status', 'Clamped'],
    ]);
    expect([app.store.get('resondatashow'), app.store.get('resondatashow2')]).toEqual([null, null]);
    await threePhotos(app);
    await app.click('SAVE PHOTOS');
    const sent = app.server.last('addclampphoto')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // The body is a list of pairs, so this pins the order of the fields as well as their names:
    // the counts come first, then each photo's time directly before the photo, numbered from 1.
    expect(sent.body.map(([k]) => k)).toEqual([
      'createdby',
      'clampid',
      'clampImageCount',
      'succcount',
      'clamp_image_time1',
      'clpimg1',
      'clamp_image_time2',
      'clpimg2',
      'clamp_image_time3',
      'clpimg3',
    ]);
    // The second photo is compared in full to show that the numbering follows the order of
    // capture. succcount goes out empty here; it is filled in only when photos are kept on the
    // phone.
    expect(sent.params).toMatchObject({
      clpimg2: otherPhoto(2),
      createdby: '1',
      clampImageCount: '3',
      clampid: String(id),
      succcount: '',
    });
    expect(app.message()).toEqual({ text: 'Clamp photos added successfully.', error: false });
    expect(app.store.get('message')).toBe('Clamp photos added successfully.');
    // The filter on the source leaves out photos the clamp may have from elsewhere, so three rows
    // mean the three just sent, each stored with a time.
    expect(
      serverRows(
        app,
        "SELECT image_time IS NOT NULL AS timed FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
        id,
      ),
    ).toEqual([{ timed: 1 }, { timed: 1 }, { timed: 1 }]);
    // Accepted: a second press sends nothing.
    await app.click('SAVE PHOTOS');
    expect(app.server.sent('addclampphoto')).toHaveLength(1);
    // Two steps pin the delay: after 3 s the form must still be open, and 1 s later the dashboard
    // must have replaced it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.screen).toBe('add-photo');
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe('dashboard');
  });

  it('a refusal shows the message in the error colour and keeps the photos; a failed request may be sent again', async () => {
    const app = await recordsApp(`/add-photo?clampId=${id}`);
    // Three presses meet three outcomes in turn: no answer, a refusal, and the server's usual
    // handling once the override is taken off. The photo is captured only once, so the last press
    // can succeed only if the form kept it through both failures.
    app.server.on('addclampphoto', 'fail');
    app.device.nextPhoto(otherPhoto(1));
    await app.click('Capture Photo');
    await app.click('SAVE PHOTOS');
    app.server.on('addclampphoto', { status: false, message: 'Clamp is released.', data: null });
    await app.click('SAVE PHOTOS');
    expect(app.message()).toEqual({ text: 'Clamp is released.', error: true });
    app.server.off('addclampphoto');
    await app.click('SAVE PHOTOS');
    // All three presses sent a request, so neither a lost answer nor a refusal locks the button as
    // an accepted save does.
    expect(app.server.sent('addclampphoto')).toHaveLength(3);
    expect(app.message()!.error).toBe(false);
    expect(app.screen).toBe('add-photo');
  });

  // The last column says whether the server is asked at all. The first three addresses are turned
  // down on the phone, "12a" showing that a leading number is not enough; 99999 is well formed, so
  // one request goes out and the server's answer decides.
  it.each<[string, string, boolean]>([
    ['no clamp id', '/add-photo', false],
    ['the id "null" of a clamp not uploaded', '/add-photo?clampId=null', false],
    ['an id that is not a number', '/add-photo?clampId=12a', false],
    ['a clamp the server lacks', '/add-photo?clampId=99999', true],
  ])('%s: "Clamp details not Found" and no form', async (_case, url, asked) => {
    const app = await recordsApp(url);
    expect(app.server.sent('clampdetails')).toHaveLength(asked ? 1 : 0);
    expect(header(app)).toEqual([['Clamp details not Found']]);
    expect(formShown(app)).toBe(false);
  });

  it('stops at the first failing check: no photo', async () => {
    const app = await recordsApp(`/add-photo?clampId=${id}`);
    await app.click('SAVE PHOTOS');
    expect(app.message()).toEqual({ text: 'Upload or Capture atleast one image', error: true });
    // The check runs before anything is sent, so the message comes without a request.
    expect(app.server.sent('addclampphoto')).toHaveLength(0);
  });
});

describe('add-photo offline', () => {
  // An empty enforcement number drops its whole row, giving three rows instead of four, rather
  // than showing a blank cell.
  it.each<[string, string, string[][]]>([
    [
      'with its enforcement number',
      'EN100232',
      [
        ['Enforcement Number', 'EN100232'],
        ['Location', 'Harbour Square Car Park'],
        ['Vehicle Reg. No', '182D4471'],
        ['Clamp Status', 'Clamped'],
      ],
    ],
    [
      'without one',
      '',
      [
        ['Location', 'Harbour Square Car Park'],
        ['Vehicle Reg. No', '182D4471'],
        ['Clamp Status', 'Clamped'],
      ],
    ],
  ])('the header of a clamp on the phone, %s', async (_case, refNo, rows) => {
    const app = await recordsApp('/add-photo?clampId=5001', {
      online: false,
      // The clamp is put into the phone's own tables, and with the network off that is where the
      // header has to come from.
      local: (db) => downloadedClamp(db, { clampId: 5001, reg: '182D4471', refNo }),
    });
    expect(header(app)).toEqual(rows);
    expect(formShown(app)).toBe(true);
  });

  it('keeps the photos of a clamp the phone lacks in one save, one stamp for all; the upload run sends them', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await recordsApp(`/add-photo?clampId=${id}`, { online: false });
    // An unknown clamp does not block the form offline: the header turns into a notice, and photos
    // can still be taken for the id in the address.
    expect(header(app)).toEqual([
      [
        `Clamp Details Not Avilable in Local Storage for CLAMP ID: ${id}. You can upload images and sync with server.`,
      ],
    ]);
    await threePhotos(app);
    await app.click('SAVE PHOTOS');
    const rows = await local(
      app,
      'SELECT clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on, syn_status FROM clamp_other_images ORDER BY clamp_img_id',
    );
    // Each photo is a row of its own under the id from the address, with sync flag 0, which marks
    // it as still to be sent.
    expect(rows.map((r) => [r.clamp_id, r.clamp_image, r.clamp_image_name, r.syn_status])).toEqual([
      [id, otherPhoto(1), '', 0],
      [id, otherPhoto(2), '', 0],
      [id, otherPhoto(3), '', 0],
    ]);
    // A set of size 1 means the three rows share one stamp, taken once per save and not per photo.
    expect(new Set(rows.map((r) => r.clamp_image_date_time)).size).toBe(1);
    expect(String(rows[0]!.clamp_image_date_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The creation date is the first ten characters of the stamp, so "2026-01-04 15:20:00" would
    // give "2026-01-04".
    expect(rows[0]!.created_on).toBe(String(rows[0]!.clamp_image_date_time).slice(0, 10));
    expect(app.message()).toEqual({ text: KEPT_OFFLINE, error: false });
    expect(formFields(app.$('#clamp-photo-form')!)).toContainEqual(['succcount', '3']);
    // Kept: pressing again stores nothing more.
    await app.click('SAVE PHOTOS');
    expect(await local(app, 'SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 3 }]);
    // The wait is longer than online: the form is still open after 9 s and gives way to the
    // dashboard at 10 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(app.screen).toBe('add-photo');
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe('dashboard');
    // The upload run below is waited for on the real clock.
    vi.useRealTimers();

    // The network has to be up before the sync screen opens, because that screen reads it once
    // when the device is ready and draws no buttons otherwise.
    app.device.setOnline(true);
    await app.go('/sync-offline-data');
    // Matched only at its end, since the message area may hold other texts of the run before the
    // closing one.
    expect(await runSync(app, 'photos')).toMatch(/ - Clamp Images Uploading Process Completed - $/);
    expect(
      serverRows(
        app,
        "SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
        id,
      ),
    ).toEqual([{ n: 3 }]);
    // Uploaded photos are removed from the phone, not just flagged as sent, so the table is empty
    // again.
    expect(await local(app, 'SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 0 }]);
  });

  // Online this address gets no form at all. Offline the form opens and photos can be taken, and
  // it is the save that turns the id down.
  it('the id "null" of a clamp not uploaded: "Clamp Id is missing." and nothing kept', async () => {
    const app = await recordsApp('/add-photo?clampId=null', { online: false });
    expect(header(app)).toEqual([
      [
        'Clamp Details Not Avilable in Local Storage for CLAMP ID: null. You can upload images and sync with server.',
      ],
    ]);
    await threePhotos(app);
    await app.click('SAVE PHOTOS');
    expect(app.message()).toEqual({ text: 'Clamp Id is missing.', error: true });
    expect(await local(app, 'SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 0 }]);
  });

  it('a phone without the photo table keeps nothing, says why and keeps the photos for another try', async () => {
    const app = await recordsApp('/add-photo?clampId=5001', {
      online: false,
      // Without its table the insert fails at the save, while opening the form and taking photos
      // still work.
      local: (db) => db.run('DROP TABLE clamp_other_images'),
    });
    await threePhotos(app);
    await app.click('SAVE PHOTOS');
    expect(app.message()).toMatchObject({ error: true });
    // Only the start and the end are fixed: the form's own wording, then the database's reason.
    // What lies between is left open.
    expect(app.message()!.text).toMatch(/^Failed to upload\. Error: .*no such table: clamp_other_images$/);
    expect(app.screen).toBe('add-photo');
    expect(thumbnails(app)).toBe(3);
    // The count stays empty after a failed save; a filled one would claim photos that were never
    // stored.
    expect(formFields(app.$('#clamp-photo-form')!)).toContainEqual(['succcount', '']);
    const db = await app.dbs.get(MAIN_DB);
    // Puts the table back while the form is still open, so the next press repeats the save with
    // the photos it already holds.
    await db.run(
      'CREATE TABLE clamp_other_images (clamp_img_id integer PRIMARY KEY AUTOINCREMENT, clamp_id integer, clamp_image text NOT NULL, clamp_image_name text NOT NULL, clamp_image_date_time text NOT NULL, created_on text NOT NULL, syn_status integer NOT NULL DEFAULT 0)',
    );
    await app.click('SAVE PHOTOS');
    // Three rows without any new capture prove that the failed save lost none of the photos.
    expect(await local(app, 'SELECT clamp_image FROM clamp_other_images')).toHaveLength(3);
  });
});

describe('add-comments', () => {
  it('checks, sends the comment once and opens the dashboard 3 s later; the clamp shows it as text', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await recordsApp(`/add-comments?clampId=${id}`, { store: { resondatashow: 'x' } });
    expect(app.$('.page-title')!.textContent).toBe('Add Comments');
    expect(header(app)).toHaveLength(4);
    // Only the photo forms drop the reprint's reasons.
    expect(app.store.get('resondatashow')).toBe('x');
    // Spaces alone count as no comment, so this press must end in the message and send nothing.
    await app.fill('#clamp_addtnl_comnts', '   ');
    await app.click('SAVE COMMENTS');
    expect(app.message()).toEqual({ text: 'Please enter comments', error: true });
    await app.fill('#clamp_addtnl_comnts', 'Owner says <b>back soon</b>');
    await app.click('SAVE COMMENTS');
    // The second press follows an accepted comment and must not send it again, hence the single
    // request expected below.
    await app.click('SAVE COMMENTS');
    const sent = app.server.sent('addClampComments');
    expect(sent).toHaveLength(1);
    // The comment leaves the phone exactly as typed, tags included; making it harmless for display
    // is checked on the server's answer at the end.
    expect(sent[0]!.body).toEqual([
      ['clamp_addtnl_comnts', 'Owner says <b>back soon</b>'],
      ['createdby', '1'],
      ['clampid', String(id)],
    ]);
    expect(app.store.get('message')).toBe('Comments added successfully.');
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.screen).toBe('dashboard');
    // Asks the server directly, without a screen in between, to see how the stored comment comes
    // back: its angle brackets are escaped, so a page shows the tags as text instead of applying
    // them.
    const details = await app.server.inject('GET', `/api/v1/clampdetails?clampid=${id}`);
    expect(JSON.parse(details.body).data).toContain(
      '<tr><th>Additional Comments</th><td>Owner says &lt;b&gt;back soon&lt;/b&gt;</td></tr>',
    );
  });

  it('offline: only the title and an empty header; nothing is asked or sent', async () => {
    const app = await recordsApp('/add-comments?clampId=5001', {
      online: false,
      // The clamp is on the phone, so the empty header is not for lack of data: this form, unlike
      // the one for photos, does not fall back on the local tables.
      local: (db) => downloadedClamp(db, { clampId: 5001, reg: '182D4471' }),
    });
    expect(header(app)).toEqual([]);
    expect(formShown(app)).toBe(false);
    expect(app.server.requests.filter((r) => r.endpoint !== 'inActiveUser')).toEqual([]);
  });
});
