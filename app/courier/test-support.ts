import { pick, popups } from '../carpark/issuing/test-support';
import type { TestApp } from '../testing/harness';
import { type SignedInApp, signedInApp } from '../testing/users';

// What the courier screen tests share: a seeded courier signed in on the phone, past his weekly
// inspection, on the screen under test, with only that screen's requests in the log.

export { pick, popups };

export async function courierApp(
  url: string,
  username: 'courier' | 'couriercash' = 'courier',
): Promise<SignedInApp> {
  const app = await signedInApp(username, { url: '/index' });
  app.server.on('checkFleetSubmitted', { status: true, message: '', data: 1 });
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

/** The one popup open, as text and buttons. */
export const popup = (app: TestApp) => popups(app).at(-1);

/** Closes every popup by its first button. */
export async function closePopups(app: TestApp): Promise<void> {
  for (const b of app.$$<HTMLButtonElement>('.popup .popup-buttons button:first-child')) b.click();
  await app.settle();
}

/** Scans `text` (Code 128 unless named) with SCAN. */
export async function scan(app: TestApp, text: string, format = 'CODE_128'): Promise<void> {
  app.device.scanBarcode(text, format);
  await app.click('SCAN');
  await app.settle();
}

export const shown = (app: TestApp, label: string) =>
  app
    .$$<HTMLElement>('button')
    .some((b) => b.textContent?.trim() === label && !b.hidden && !b.closest('[hidden]'));

/** Cash held for a user on the reference server, in cents. */
export const cashOf = (app: TestApp, userId: number) =>
  (
    app.server.server.db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM wallet_cash WHERE user_id = ?')
      .get(userId) as { c: number }
  ).c;
