import { describe, expect, it, vi } from 'vitest';
import { verifyPassword } from './passwords';
import { DEVICE_COOKIE, TOO_MANY_ATTEMPTS } from './session';
import { createTestServer, setCookiesOf, type TestServer, userlogin } from './testing';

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

describe('sign-ins on a phone its user signed in on before', () => {
  const WRONG = 'Invalid username or password.';
  const OK = 'Login successful.';

  /** A sign-in from an address, on a phone (its device cookie) or a new one; a success moves `phone` on. */
  async function tryIn(
    s: TestServer,
    username: string,
    password: string,
    from: { address: string; phone?: Phone },
  ) {
    const res = await userlogin(s, username, password, {
      remoteAddress: from.address,
      cookie: from.phone?.cookie,
    });
    const reply = res.json();
    const device = setCookiesOf(res.headers['set-cookie']).find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
    if (from.phone && device) from.phone.cookie = device;
    return reply.message as string;
  }
  interface Phone {
    cookie: string;
  }

  /** carpark's phone: he signed in on it once, at his firm's address. */
  async function hisPhone(s: TestServer): Promise<Phone> {
    const phone: Phone = { cookie: '' };
    expect(await tryIn(s, 'carpark', 'demo', { address: '10.0.0.1', phone })).toBe(OK);
    return phone;
  }

  const wrongs = async (
    s: TestServer,
    n: number,
    username: (i: number) => string,
    from: (i: number) => { address: string; phone?: Phone },
  ) => {
    for (let i = 0; i < n; i++) expect(await tryIn(s, username(i), 'guess', from(i))).toBe(WRONG);
  };

  it.each<[string, (s: TestServer) => Promise<void>, string]>([
    [
      '5 wrong for his name from each of 10 addresses',
      (s) =>
        wrongs(
          s,
          50,
          () => 'carpark',
          (i) => ({ address: `10.2.${i % 10}.1` }),
        ),
      '10.2.0.1',
    ],
    [
      '5 wrong for his name from his own address',
      (s) =>
        wrongs(
          s,
          5,
          () => 'carpark',
          () => ({ address: '10.0.0.1' }),
        ),
      '10.0.0.1',
    ],
    [
      '100 wrong for other names from his own address',
      async (s) => {
        const insert = s.db.prepare(
          "INSERT INTO attempt_failures (kind, subject, source, failed_at) VALUES ('sign-in', ?, '10.0.0.1', ?)",
        );
        for (let i = 0; i < 100; i++) insert.run(`nobody${i}`, s.env.now().getTime());
      },
      '10.0.0.1',
    ],
  ])(
    'after %s he signs in on his phone, while a new phone there is refused',
    async (_case, strangers, at) => {
      const s = await createTestServer();
      const phone = await hisPhone(s);
      await strangers(s);
      expect(await tryIn(s, 'carpark', 'demo', { address: at })).toBe(TOO_MANY_ATTEMPTS);
      expect(await tryIn(s, 'carpark', 'demo', { address: at, phone })).toBe(OK);
      expect(await tryIn(s, 'carpark', 'demo', { address: '10.7.7.7', phone })).toBe(OK);
    },
  );

  it('holds him to his own 5 tries on his phone, until the window passes', async () => {
    let now = Date.now();
    const s = await createTestServer({ now: () => new Date(now) });
    const phone = await hisPhone(s);
    await wrongs(
      s,
      5,
      () => 'carpark',
      () => ({ address: '10.0.0.1', phone }),
    );
    expect(await tryIn(s, 'carpark', 'demo', { address: '10.0.0.1', phone })).toBe(TOO_MANY_ATTEMPTS);
    expect(await tryIn(s, 'carpark', 'demo', { address: '10.3.3.3', phone })).toBe(TOO_MANY_ATTEMPTS);
    // His address is not held against his colleagues for it.
    expect(await tryIn(s, 'courier', 'demo', { address: '10.0.0.1' })).toBe(OK);
    now += 15 * 60 * 1000;
    expect(await tryIn(s, 'carpark', 'demo', { address: '10.0.0.1', phone })).toBe(OK);
  });

  it.each<[string, (s: TestServer) => Promise<Phone>]>([
    [
      "a stranger's phone of his own",
      async (s) => {
        const phone: Phone = { cookie: '' };
        expect(await tryIn(s, 'courier', 'demo', { address: '10.5.5.5', phone })).toBe(OK);
        return phone;
      },
    ],
    ['a phone id the client made up', async () => ({ cookie: `${DEVICE_COOKIE}=${'k'.repeat(43)}` })],
    [
      "a copy of his phone's id from before his last sign-in",
      async (s) => {
        const phone = await hisPhone(s);
        const copy = { ...phone };
        expect(await tryIn(s, 'carpark', 'demo', { address: '10.0.0.1', phone })).toBe(OK);
        return copy;
      },
    ],
  ])('gives a stranger guessing his name on %s the limits of an address', async (_case, phoneOf) => {
    const s = await createTestServer();
    const phone = await phoneOf(s);
    await wrongs(
      s,
      5,
      () => 'carpark',
      () => ({ address: '10.5.5.5', phone: { ...phone } }),
    );
    expect(await tryIn(s, 'carpark', 'demo', { address: '10.5.5.5', phone: { ...phone } })).toBe(
      TOO_MANY_ATTEMPTS,
    );
  });
});
