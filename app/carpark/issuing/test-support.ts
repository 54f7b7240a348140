import { type LocalDb, MAIN_DB } from '../../common/localdb';
import { createTestApp, type TestApp, type TestAppOptions } from '../../testing/harness';
import { issuingFixture } from '../offline/fixtures';

// What the car-park screen tests share: a signed-in operative of the seed data (user 1, group 3),
// a checked-in site, and small waits.

export const OPERATIVE = JSON.stringify({
  user_id: 1,
  group_id: 3,
  first_name: 'Declan',
  last_name: 'Moriarty',
});

/** The current-site keys a check-in at Harbour Square (site 101) leaves. */
export const HARBOUR_SQUARE: Record<string, string> = {
  locationid: '101',
  location_details: JSON.stringify({
    location_id: 101,
    loc_ref_no: 'HSQ-101',
    location_name: 'Harbour Square Car Park',
    location_memo: 'Level 2 is closed.<br>Report damage.',
  }),
  location_zone_details: JSON.stringify({ 12: 'Level 2', 11: 'Level 1' }),
  location_rule_details: JSON.stringify([{ rule_name: 'Clamping in operation 24 hours' }]),
  location_reasons: JSON.stringify([{ iss_reason_name: 'No valid pay and display ticket' }]),
  zoneid: '12',
};

/** An app at `url` for the operative (the stored `user`), signed in on the phone. */
export async function operativeApp(
  url: string,
  opts: Omit<TestAppOptions, 'url'> & { before?: (app: TestApp) => Promise<unknown> } = {},
): Promise<TestApp> {
  const app = await createTestApp({ ...opts, url: '/index', store: { user: OPERATIVE, ...opts.store } });
  // The session pair of the phone's sign-in.
  app.store.set('loginedId', app.server.signedIn?.logined_id ?? '');
  app.store.set('loginedDate', app.server.signedIn?.logined_date ?? '');
  // The seeded operative is due for his weekly inspection; these screens' tests start past it.
  app.server.on('checkFleetSubmitted', {
    status: true,
    message: 'Vehicle inspection handed in this week.',
    data: 1,
  });
  await opts.before?.(app);
  // Only the requests of the screen under test, not those of the home menu the start led to.
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

/** Chooses these entries of the reasons list (and no other), firing its change. */
export function chooseReasons(app: TestApp, ...ids: string[]): void {
  const list = app.$<HTMLSelectElement>('#reason')!;
  for (const o of list.options) o.selected = ids.includes(o.value);
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Picks an entry of a list as the operative would, firing its change. */
export async function pick(app: TestApp, selector: string, value: string): Promise<void> {
  const select = app.$<HTMLSelectElement>(selector);
  if (!select) throw new Error(`No list ${selector}`);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

/** Waits, a little at a time, until `cond` holds (for the screens' short timers). */
export async function until(app: TestApp, cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`Still waiting; screen ${app.screen}: ${app.text().slice(0, 300)}`);
    await new Promise((r) => setTimeout(r, 20));
    await app.settle();
  }
}

/** A promise and its release, to hold an answer back. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}

export function options(app: TestApp, selector: string): [string, string][] {
  return [...(app.$<HTMLSelectElement>(selector)?.options ?? [])].map((o) => [o.value, o.text]);
}

/** The open popups: their text (title and body) and their buttons. */
export function popups(app: TestApp): { text: string; buttons: string[] }[] {
  return app.$$('.popup').map((p) => {
    const body = [...p.children].filter((c) => !c.classList.contains('popup-buttons'));
    return {
      text: body
        .map((c) => c.textContent ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
      buttons: [...p.querySelectorAll('.popup-buttons button')].map((b) => b.textContent?.trim() ?? ''),
    };
  });
}

/**
 * An issuing form (`url`) opened for the operative checked in at Harbour Square for 182D4471, the
 * device clock at 05/01/2026 09:40, and the phone's database with the issuing fixture (unless
 * `fixture` is false) and any `records` of the test's own.
 */
export async function openIssuingForm(
  url: string,
  opts: {
    online?: boolean;
    comments?: string;
    fixture?: boolean;
    store?: Record<string, string>;
    /** Records on the phone before the form opens. */
    records?: (db: LocalDb) => Promise<unknown>;
  } = {},
): Promise<{ app: TestApp; db: LocalDb }> {
  let db: LocalDb | null = null;
  const app = await operativeApp(url, {
    online: opts.online,
    store: {
      ...HARBOUR_SQUARE,
      VehicleReg: '182D4471',
      operative_comments: opts.comments ?? '',
      ...opts.store,
    },
    before: async (a) => {
      a.device.setClockText('05/01/2026 09:40');
      db = await a.dbs.get(MAIN_DB);
      if (opts.fixture !== false) await issuingFixture(db);
      await opts.records?.(db);
    },
  });
  return { app, db: db as unknown as LocalDb };
}
