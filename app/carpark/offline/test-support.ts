import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { SentRequest, TestApp, TestAppOptions } from '../../testing/harness';
import { HARBOUR_SQUARE, operativeApp, until } from '../issuing/test-support';
import { carparkSchemaOf } from './schema';
import { FINISHED_TEXT } from './settings';

// What the tests of the download and the upload runs share: the operative checked in at Harbour
// Square with the zone list the check-in leaves, records on the reference server, and reads of
// the phone's tables.

export const ZONE_DATA =
  '<option value="">Select a Zone</option><option value="11">Level 1</option><option value="12">Level 2</option><option value="13">Level 3 (Roof)</option>';

export const CHECKED_IN: Record<string, string> = { ...HARBOUR_SQUARE, ZoneData: ZONE_DATA };

/**
 * The clamps a download of Harbour Square brings from the seed data for their payments and Code
 * Black marks, as a condition that leaves them out: what the upload tests look at is the rest.
 */
export const NOT_SEEDED = "clamp_veh_reg_no NOT IN ('08LH3321', '211D30412', '07KY5521')";

/** The lines a download screen shows (wait, status and failure lines not hidden), in page order. */
export function shownLines(app: TestApp): string[] {
  return app
    .$$<HTMLElement>('.sync-wait, .sync-status, .download-failed')
    .filter((el) => !el.closest('[hidden]'))
    .map((el) => el.textContent!.trim());
}

/** Waits until the settings screen has shown its closing text or a failure. */
export async function downloadEnded(app: TestApp): Promise<void> {
  await until(
    app,
    () => !app.$<HTMLElement>('.sync-wait')?.hidden && !app.$('.loading-indicator:not([hidden])'),
  );
}

/** Opens the settings screen (or its twin at `address`) and waits for the download to end. */
export async function download(app: TestApp, address = '/settings'): Promise<void> {
  await app.go(address);
  await downloadEnded(app);
}

export function waitText(app: TestApp): { text: string; error: boolean } {
  const p = app.$<HTMLElement>('.sync-wait')!;
  return { text: p.textContent!.trim(), error: p.classList.contains('error') };
}

/**
 * The operative's app after a download of Harbour Square, at `url`; `before` runs before the
 * download (records on the server), `after` after it (records on the phone).
 */
export async function downloadedApp(
  url: string,
  opts: Omit<TestAppOptions, 'url'> & {
    before?: (app: TestApp) => Promise<unknown> | unknown;
    after?: (app: TestApp, db: LocalDb) => Promise<unknown>;
  } = {},
): Promise<TestApp> {
  const app = await operativeApp('/settings', {
    ...opts,
    store: { ...CHECKED_IN, ...opts.store },
    before: async (a) => {
      await opts.before?.(a);
    },
  });
  await downloadEnded(app);
  if (waitText(app).text !== FINISHED_TEXT) throw new Error(`The download failed: ${waitText(app).text}`);
  await opts.after?.(app, await app.dbs.get(MAIN_DB));
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

/** Where a server record of the tests was made: Harbour Square, Level 1, by operative 1, unless said. */
export interface RecordedAt {
  site: number;
  zone: number;
  operative: number;
}
const HARBOUR_SQUARE_BY_1: RecordedAt = { site: 101, zone: 11, operative: 1 };

/** A warning of the operative at Harbour Square on the server, with reasons; resolves with its id. */
export function serverWarning(
  app: TestApp,
  reg: string,
  reasons: number[] = [2, 901],
  at: RecordedAt = HARBOUR_SQUARE_BY_1,
): number {
  const db = app.server.server.db;
  const id = Number(
    db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, clamp_status, clamp_veh_reg_no, clamp_location_id, clamp_location_zone, clamp_operative_id,
           clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id, clamp_observation_date,
           clamp_observation_time, clamp_observation_check, clamp_operative_comnts, clamp_staff_comnts, created_on)
         VALUES ('', 2, ?, ?, ?, ?, '2026-01-04', '15:20', 2, NULL, 5, '2026-01-04', '15:00', '1', 'Left a warning', 'Checked by office', '2026-01-04 15:21:00')`,
      )
      .run(reg, at.site, at.zone, at.operative).lastInsertRowid,
  );
  const reason = db.prepare(
    "INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on, created_by) VALUES (?, ?, '2026-01-04', ?)",
  );
  for (const r of reasons) reason.run(id, r, at.operative);
  return id;
}

/** An open observation of the operative at Harbour Square on the server; resolves with its id. */
export function serverObservation(app: TestApp, reg: string, at: RecordedAt = HARBOUR_SQUARE_BY_1): number {
  return Number(
    app.server.server.db
      .prepare(
        `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
           observ_operative_id, observ_operative_comnts, status, created_on)
         VALUES (?, ?, '2026-01-04 14:00', '2026-01-04', '14:00', ?, 'Parked across two bays', 1, '2026-01-04 14:01:00')`,
      )
      .run(at.site, reg, at.operative).lastInsertRowid,
  );
}

/** The number of rows of every car-park table of the database's file. */
export async function tableCounts(db: LocalDb): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of carparkSchemaOf(db.name).tables)
    out[t] = Number((await db.rows(`SELECT COUNT(*) AS n FROM ${t}`))[0]!.n);
  return out;
}

/** Every row of every car-park table of the database's file, for comparing it before and after. */
export async function dump(db: LocalDb): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of carparkSchemaOf(db.name).tables)
    out[t] = await db.rows(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/** Rows of the reference server's store. */
export function serverRows(app: TestApp, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return app.server.server.db.prepare(sql).all(...params) as Record<string, unknown>[];
}

/**
 * Makes the first request to `endpoint` (of those `which` picks) reach the server and its answer
 * get lost on the way back, as when the network drops at that moment; later requests are answered
 * as usual.
 */
export function loseFirstAnswer(
  app: TestApp,
  endpoint: string,
  which: (req: SentRequest) => boolean = () => true,
): void {
  let lost = false;
  app.server.on(endpoint, async (req) => {
    if (lost || !which(req)) return undefined;
    lost = true;
    await app.server.inject('POST', `/api/${req.version}/${req.endpoint}`, {
      payload: new URLSearchParams(req.body).toString(),
      type: 'application/x-www-form-urlencoded',
    });
    return 'fail';
  });
}

/** The button of an upload run. */
export function runButton(app: TestApp, run: string): HTMLButtonElement {
  const b = app.$<HTMLButtonElement>(`.sync-button[data-run="${run}"]`);
  if (!b) throw new Error(`No button for ${run}: ${app.text().slice(0, 300)}`);
  return b;
}

/** Presses a run's button and waits until the run has ended. */
export async function runSync(app: TestApp, run: string): Promise<string> {
  const before = messageOf(app, run);
  runButton(app, run).click();
  // Every run ends with a text of its own.
  await until(app, () => !runButton(app, run).disabled && messageOf(app, run) !== before, 5000);
  return messageOf(app, run);
}

/** Waits without waiting for the requests (some are held back on purpose). */
export async function poll(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('Still waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The texts a run has written into its message area. */
export function messageOf(app: TestApp, run: string): string {
  return app.$(`.sync-message[data-run="${run}"]`)?.textContent ?? '';
}

/** The JSON text of a field of a request. */
export function jsonField(req: { params: Record<string, string> } | undefined, field: string): any {
  if (!req) throw new Error('No such request');
  return JSON.parse(req.params[field]!);
}

export const sent = (app: TestApp) =>
  app.server.requests.map((r) => r.endpoint).filter((e) => e !== 'inActiveUser');

export const localRows = async (app: TestApp, sql: string, params: (string | number)[] = []) =>
  (await app.dbs.get(MAIN_DB)).rows(sql, params);

/** The server's clamps that came from the phone, by local id. */
export const uploaded = (app: TestApp) =>
  serverRows(
    app,
    `SELECT c.clamp_id, c.clamp_temp_id, c.clamp_status, c.clamp_ref_no,
       (SELECT COUNT(*) FROM clamp_reasons r WHERE r.clamp_id = c.clamp_id) AS reasons,
       (SELECT COUNT(*) FROM clamp_images i WHERE i.clamp_id = c.clamp_id) AS photos
     FROM clamps c WHERE c.clamp_temp_id IS NOT NULL ORDER BY c.clamp_temp_id`,
  );
