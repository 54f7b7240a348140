import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { HARBOUR_SQUARE, OPERATIVE, operativeApp } from '../issuing/test-support';
import { issuingFixture, otherPhoto } from '../offline/fixtures';

// What the tests of the record screens share: the operative (with his code, which the tickets and
// receipts print) checked in at Harbour Square, the local tables a download left, and the printers.

export const OPERATIVE_WITH_CODE = JSON.stringify({ ...JSON.parse(OPERATIVE), user_code: 'CP-1042' });

/** The app at `url`, with the issuing fixture in the local database (and `local` on top) and empty printers. */
export async function recordsApp(
  url: string,
  opts: { online?: boolean; store?: Record<string, string>; local?: (db: LocalDb) => Promise<unknown> } = {},
): Promise<TestApp> {
  return operativeApp(url, {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, user: OPERATIVE_WITH_CODE, ...opts.store },
    before: async (a) => {
      const db = await issuingFixture(await a.dbs.get(MAIN_DB));
      await opts.local?.(db);
      a.device.clearPrinters();
    },
  });
}

/** Every text the paired printers received. */
export const printed = (app: TestApp) => app.device.receiptPrinter().flatMap((p) => p.texts);

/** The success screen's message, or null while it is hidden. */
export function shownMessage(app: TestApp): string | null {
  const p = app.$<HTMLElement>('.success-message')!;
  return p.hidden ? null : p.textContent!.replace(/\s+/g, ' ').trim();
}

/** Three photos on a photo form: one from the camera, two from the gallery. */
export async function threePhotos(app: TestApp): Promise<void> {
  app.device.nextPhoto(otherPhoto(1));
  await app.click('Capture Photo');
  app.device.nextGallery([otherPhoto(2), otherPhoto(3)]);
  await app.click('From Gallery');
}
