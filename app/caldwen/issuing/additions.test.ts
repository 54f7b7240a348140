// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { otherPhoto } from '../../../domain/sample-images';
import { KEPT_OFFLINE } from '../../carpark/records/clamp-photo-form';
import { threePhotos } from '../../carpark/records/test-support';
import { formFields } from '../../common/form';
import type { TestApp } from '../../testing/harness';
import { caldwenApp, serverClamp } from './test-support';

// Photos and comments added to a caldwen clamp or PCN: the main photo form under the edition's
// four addresses.

afterEach(() => {
  // Restores the real clock even after a failed test; the last test of the file runs on real time.
  vi.useRealTimers();
});

const thumbnails = (app: TestApp) => app.$$('#clamp-photo-form img.photo-thumb').length;

/**
 * Takes only the app, like threePhotos, so the table below can hold either as the step that fills
 * in the form.
 */
async function comment(app: TestApp): Promise<void> {
  await app.fill('#clamp_addtnl_comnts', 'Owner called the payment centre');
}

describe('the added photos and comments of the edition, online', () => {
  // Each case gives the address, registration, title, endpoint, filling step, button and the delay
  // in milliseconds before the dashboard opens. Clamps and PCNs share their endpoints and differ
  // only in address, record and title. Photos wait 4000 ms and comments 3000 ms.
  it.each<[string, string, string, string, (app: TestApp) => Promise<void>, string, number]>([
    ['caldwen/add-photo', 'CF19KDW', 'Add Clamp Photos', 'addclampphoto', threePhotos, 'SAVE PHOTOS', 4000],
    ['caldwen/pcn/add-photo', 'PN18XKT', 'Add PCN Photos', 'addclampphoto', threePhotos, 'SAVE PHOTOS', 4000],
    [
      'caldwen/add-comments',
      'CF19KDW',
      'Add Clamp Comments',
      'addClampComments',
      comment,
      'SAVE COMMENTS',
      3000,
    ],
    [
      'caldwen/pcn/add-comments',
      'PN18XKT',
      'Add PCN Comments',
      'addClampComments',
      comment,
      'SAVE COMMENTS',
      3000,
    ],
  ])(
    '%s: its title, the header and the save on the edition base, then caldwen/dashboard',
    async (screen, reg, title, endpoint, fill, button, after) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const app = await caldwenApp('/index');
      const id = serverClamp(app, reg);
      // Emptied in place, so nothing asked during the start can be mistaken for a request of the
      // form.
      app.server.requests.length = 0;
      await app.go(`/${screen}?clampId=${id}`);
      expect(app.$('.page-title')!.textContent).toBe(title);
      const header = app.server.last('clampdetails')!;
      expect([header.version, header.query]).toEqual([
        'v3',
        [
          ['clampid', String(id)],
          ['dataflag', '1'],
        ],
      ]);
      expect(app.text()).toContain(reg);
      await fill(app);
      await app.click(button);
      const sent = app.server.last(endpoint)!;
      // The content type is cut at the semicolon because a multipart boundary follows it and
      // differs between requests.
      expect([sent.version, sent.contentType.split(';')[0], sent.params.clampid]).toEqual([
        'v3',
        'multipart/form-data',
        String(id),
      ]);
      // The text shown on the form is also put in the store.
      expect(app.store.get('message')).toBe(app.message()!.text);
      // Stops 100 ms short of the delay, at 3900 ms for photos, to prove that the form is still
      // open; the next 100 ms complete it.
      await vi.advanceTimersByTimeAsync(after - 100);
      expect(app.screen).toBe(screen);
      await vi.advanceTimersByTimeAsync(100);
      await app.settle();
      expect(location.pathname).toBe('/caldwen/dashboard');
    },
  );
});

describe('caldwen/pcn/add-photo offline', () => {
  it('keeps every photo in VelmSql.db under the address id, with one UTC time, for the sync', async () => {
    // Only the date and the timeouts are faked here; intervals and other scheduling stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The hour is close to midnight on purpose for the check: in a time zone ahead of UTC the
    // local date would already be 6 January, while the rows below must say 5 January.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 5, 23, 30, 9)));
    const app = await caldwenApp('/caldwen/pcn/add-photo?clampId=8123', { online: false });
    expect(app.db.name).toBe('VelmSql.db');
    // The phone holds no record of clamp 8123, and the form still accepts photos for it, filed
    // under the id from the address.
    expect(app.text()).toContain(
      'Clamp Details Not Avilable in Local Storage for CLAMP ID: 8123. You can upload images and sync with server.',
    );
    await threePhotos(app);
    await app.click('SAVE PHOTOS');
    // All three rows carry the same time, so the photos of one save stay together, and each starts
    // with syn_status 0.
    expect(
      await app.db.rows(
        'SELECT clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on, syn_status FROM clamp_other_images ORDER BY clamp_img_id',
      ),
    ).toEqual(
      [1, 2, 3].map((n) => ({
        clamp_id: 8123,
        clamp_image: otherPhoto(n),
        clamp_image_name: '',
        clamp_image_date_time: '2026-01-05 23:30:09',
        created_on: '2026-01-05',
        syn_status: 0,
      })),
    );
    expect(app.message()).toEqual({ text: KEPT_OFFLINE, error: false });
    // The form's own succcount field reports how many photos were stored.
    expect(formFields(app.$('#clamp-photo-form')!)).toContainEqual(['succcount', '3']);
    await vi.advanceTimersByTimeAsync(10_000);
    await app.settle();
    expect(location.pathname).toBe('/caldwen/dashboard');
  });

  it('a photo the database refuses stores none of them and keeps them all in the form', async () => {
    const app = await caldwenApp('/caldwen/pcn/add-photo?clampId=8123', {
      online: false,
      // The trigger refuses only the second photo, so the first has already been inserted when the
      // save fails.
      before: (_a, db) =>
        db.run(
          `CREATE TRIGGER full_disk BEFORE INSERT ON clamp_other_images WHEN NEW.clamp_image = '${otherPhoto(2)}'
           BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
        ),
    });
    await threePhotos(app);
    await app.click('SAVE PHOTOS');
    expect(app.message()).toMatchObject({ error: true });
    // The middle of the text is left open because the database layer may add its own wording
    // before the trigger's message.
    expect(app.message()!.text).toMatch(/^Failed to upload\. Error: .*database or disk is full$/);
    // A count of 0 shows that the first photo was undone along with the second.
    expect(await app.db.rows('SELECT COUNT(*) AS n FROM clamp_other_images')).toEqual([{ n: 0 }]);
    expect(app.screen).toBe('caldwen/pcn/add-photo');
    // All three photos stay in the form, including the one that had been inserted, so a second
    // save can send the full set.
    expect(thumbnails(app)).toBe(3);
    expect(formFields(app.$('#clamp-photo-form')!)).toContainEqual(['clampImageCount', '3']);
  });
});
