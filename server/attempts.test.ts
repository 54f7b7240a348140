import { describe, expect, it, vi } from 'vitest';
import { verifyPassword } from './passwords';
import { createTestServer, userlogin } from './testing';

// The hash work of every sign-in is watched: the real check, counted.
vi.mock('./passwords', async (original) => {
  const real = await original<typeof import('./passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

describe('sign-in of an unknown user name', () => {
  it('costs the same hash work as a wrong password, and is answered alike', async () => {
    const s = await createTestServer();
    const verify = vi.mocked(verifyPassword);
    const tried = async (username: string) => {
      verify.mockClear();
      const reply = (await userlogin(s, username, 'guess')).json();
      return { reply, checks: verify.mock.calls.map(([, hash]) => hash.split('$').map((x) => x.length)) };
    };
    const known = await tried('carpark');
    const unknown = await tried('no-such-user');
    expect(unknown).toEqual(known);
    expect(known.checks).toEqual([[6, 32, 64]]);
  });
});
