// Screen tests that start signed in as one of the seeded demo users, with a session pair the
// reference server knows.

import { type DEMO_USERS, newSession, userRecord } from '../../server/modules/shell';
import { createTestApp, type TestApp, type TestAppOptions } from './harness';

export type DemoUser = (typeof DEMO_USERS)[number]['username'];

export interface SignedInApp extends TestApp {
  userId: number;
}

/** Opens `url` (default the user's home menu, `navigation`) with the user and a fresh session pair stored. */
export async function signedInApp(
  username: DemoUser,
  opts: Omit<TestAppOptions, 'url'> & { url?: string } = {},
): Promise<SignedInApp> {
  const app = await createTestApp({ ...opts, url: '/index' });
  const { env } = app.server.server;
  const row = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as {
    user_id: number;
  };
  const session = newSession(env, row.user_id);
  app.store.set('user', JSON.stringify(userRecord(env, row.user_id)));
  app.store.set('loginedId', session.logined_id);
  app.store.set('loginedDate', session.logined_date);
  await app.go(opts.url ?? '/navigation');
  return Object.assign(app, { userId: row.user_id });
}
