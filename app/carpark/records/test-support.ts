import { otherPhoto } from '../../../domain/sample-images';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { HARBOUR_SQUARE, OPERATIVE, operativeApp } from '../issuing/test-support';
import { issuingFixture } from '../offline/fixtures';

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

/** The car-park dashboard's section headings, in screen order. */
export const DASHBOARD_HEADINGS = [
  'Location Observation List',
  'My Declamp List',
  'My Clamp List',
  'My Warning List',
  'My Clamp Code Black List',
  'Location Code Black List',
  'My Declamped List',
  'Location Outstanding Clamps',
  'Location Outstanding Warnings',
  'Other Outstanding Clamps',
  'Other Outstanding Warnings',
  'My Towing List',
  'My Towed List',
];

/** The headings of the dashboard sections shown. */
export const visibleSections = (app: TestApp) =>
  app
    .$$('.dashboard-section')
    .filter((s) => !s.hidden)
    .map((s) => s.querySelector('h3')!.textContent!.trim());

/** The wallet summary's rows, each as its label and amount. */
export const summaryRows = (app: TestApp) =>
  app.$$('.wallet-summary tr').map((tr) => [...tr.children].map((c) => c.textContent!.trim()));
/** Whether the wallet offers the hand-over. */
export const handoverShown = (app: TestApp) =>
  app.$$('button').some((b) => b.textContent === 'Cash Handover');
/** A `userWalletDetails` answer holding `data`. */
export const walletReply = (data: unknown) => ({ status: true, message: 'Wallet details', data });
/** The value of the input `id`. */
export const fieldValue = (app: TestApp, id: string) => app.$<HTMLInputElement>(`#${id}`)!.value;
