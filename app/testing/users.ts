// Screen tests that start signed in as one of the seeded demo users: signed in on the phone as the
// login screen does it, with the session cookie, the user record and the session pair it leaves.

import { createTestApp, type TestApp, type TestAppOptions } from './harness';
import type { DEMO_USERS } from './server';

export type DemoUser = (typeof DEMO_USERS)[number]['username'];

export interface SignedInApp extends TestApp {
  userId: number;
}

/** Signs the user in on the app's phone and stores what the login screen stores. */
export async function signInOnPhone(app: TestApp, username: string): Promise<number> {
  const reply = await app.server.signIn(username);
  app.store.set('user', JSON.stringify(reply.data));
  app.store.set('loginedId', reply.logined_id);
  app.store.set('loginedDate', reply.logined_date);
  return Number(reply.data.user_id);
}

/** Opens `url` (default the user's home menu, `navigation`) with the user signed in. */
export async function signedInApp(
  username: DemoUser,
  opts: Omit<TestAppOptions, 'url'> & { url?: string } = {},
): Promise<SignedInApp> {
  const app = await createTestApp({ ...opts, url: '/index' });
  const userId = await signInOnPhone(app, username);
  await app.go(opts.url ?? '/navigation');
  return Object.assign(app, { userId });
}
