import { afterEach, beforeEach, vi } from 'vitest';
import { until } from '../../carpark/issuing/test-support';
import type { Row } from '../../common/localdb';
import { clearSeededIncidents, seedAlarmJob } from '../../testing/server';
import type { DemoUser, SignedInApp } from '../../testing/users';
import { signedInApp } from '../../testing/users';
import type { WithClips } from './clips';

// What the incident screen tests share: an officer checked in at Dockside Business Park (301),
// address Block A (3101), no unit or check point, with the site's security tables downloaded
// where a test works offline.

export const DOCKSIDE: Record<string, string> = {
  locationid: '301',
  location_details: JSON.stringify({ sec_loc_id: 301, sec_loc_name: 'Dockside Business Park' }),
  addressid: '3101',
  unitid: '',
};

/** DB Settings run for the current site, as an officer does before going offline. */
export async function downloaded(app: SignedInApp): Promise<void> {
  await app.go('/settings-security');
  await until(app, () => app.text().includes('Offline Data Syncing Process Finished'), 10000);
}

/**
 * The app on `url` for the user at Dockside, the server without its demo incidents; offline after
 * the download when asked.
 */
export async function incidentApp(
  url: string,
  o: { user?: DemoUser; offline?: boolean; store?: Record<string, string> } = {},
): Promise<SignedInApp> {
  const app = await signedInApp(o.user ?? 'security', {
    url: '/navigation',
    store: { ...DOCKSIDE, ...o.store },
  });
  clearSeededIncidents(app.server.server.db);
  if (o.offline) {
    await downloaded(app);
    app.device.setOnline(false);
  }
  app.server.requests.length = 0;
  await app.go(url);
  return app;
}

export async function localRows(app: SignedInApp, sql: string): Promise<Row[]> {
  return (await app.dbs.get('VelmSql.db')).rows(sql);
}

/** The server's rows (its own store). */
export const serverRows = (app: SignedInApp, sql: string, ...params: unknown[]) =>
  app.server.server.db.prepare(sql).all(...params) as Record<string, unknown>[];

/** Waits until the form's clips are saved (uploaded, kept, or given up). */
export async function clipsSaved(app: SignedInApp): Promise<void> {
  await until(
    app,
    () => ((app.router.ctx?.state as WithClips | undefined)?.clips.saving.size ?? 0) === 0,
    10000,
  );
}

/** Records one audio clip: Record Audio, then Stop Recording, and waits for its save. */
export async function recordAudioClip(app: SignedInApp, bytes?: string | null): Promise<void> {
  if (bytes !== undefined) app.device.nextClip('audio', bytes);
  await app.click('Record Audio');
  await app.click('Stop Recording');
  await clipsSaved(app);
}

/** Records one video clip and waits for its save. */
export async function recordVideoClip(app: SignedInApp, bytes?: string | null): Promise<void> {
  if (bytes !== undefined) app.device.nextClip('video', bytes);
  await app.click('Record Video');
  await clipsSaved(app);
}

/** A short real pause, for answers held back on purpose (settling would wait for them). */
export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The tests of a file run at this moment (timers and the date faked, time still going); its Unix seconds. */
export function fixedClock(now: Date): number {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return Math.floor(now.getTime() / 1000);
}

/** A job of the user's at Dockside Business Park, made on the app's server, standing at `status`. */
export function alarmJob(
  app: SignedInApp,
  username: string,
  status: 2 | 3 | 4 | 5,
  task = 'Intruder alarm',
): number {
  return seedAlarmJob(app.server.server.env, { username, siteId: 301, task, status, minutesAgo: 3 });
}
