// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { signedInApp } from '../testing/users';

/**
 * Labels come trimmed and in document order, so the exact comparisons below also prove that no
 * further button is shown.
 */
const buttons = (app: { $$: (s: string) => HTMLElement[] }) =>
  app.$$('.not-available button').map((b) => b.textContent?.trim());

describe('not-available', () => {
  it("standing in for a signed-in user's home menu, it offers Logout, which signs him out", async () => {
    // Taking the user's own home menu out of the registered screens makes the fallback page appear
    // under that name.
    const app = await signedInApp('caldwen', {
      url: '/caldwen/navigation',
      withoutScreens: ['caldwen/navigation'],
    });
    expect(app.text()).toContain('Not available');
    expect(buttons(app)).toEqual(['Back', 'Logout']);
    // Read before the click, because signing out empties these keys from the store.
    const pair = [app.store.get('loginedId'), app.store.get('loginedDate')];
    await app.click('Logout');
    expect(app.server.last('logout')!.body).toEqual([
      ['user_id', String(app.userId)],
      ['logined_id', pair[0]],
      ['logined_date', pair[1]],
    ]);
    expect(app.store.has('user')).toBe(false);
    expect(app.screen).toBe('index');
  });

  it('elsewhere it offers only Back', async () => {
    const signedIn = await signedInApp('carpark', { url: '/no-such-screen' });
    expect(buttons(signedIn)).toEqual(['Back']);
    // With nobody stored there is no group to compare, so even a home-menu address gets no Logout.
    const nobody = await createTestApp({
      url: '/caldwen/navigation',
      withoutScreens: ['caldwen/navigation'],
    });
    expect(buttons(nobody)).toEqual(['Back']);
  });
});
