/*
 * Drives followNetwork through a fake environment, so that no server and no five-second wait is
 * involved. The fake holds the interval callback, and a test fires it by hand once it has set what
 * the browser says and how a probe ends. The checks are then the state, the order of the notices
 * and whether a probe is still scheduled. A table at the end covers how a probe's address is cut
 * from a request's URL.
 */
import { describe, expect, it } from 'vitest';
import { followNetwork, probeUrl } from './network';

function fakeBrowser() {
  const events = new EventTarget();
  const probes: string[] = [];
  let answer: 'answers' | 'fails' = 'fails';
  // Doubles as the sign that an interval runs: setInterval fills it and clearInterval empties it.
  let tick: (() => void) | null = null;
  const b = {
    onLine: true,
    events,
    probes,
    answers(on: boolean) {
      answer = on ? 'answers' : 'fails';
    },
    /** One probe interval passes; resolves once its probe has settled. */
    async probeNow() {
      tick?.();
      // A timer callback runs after the pending promise callbacks, so the probe's outcome has been
      // handled by the time this resolves.
      await new Promise((r) => setTimeout(r, 0));
    },
    probing: () => tick !== null,
    env: {
      // Reads the field at call time, so a test can flip b.onLine after followNetwork has been
      // given the environment.
      onLine: () => b.onLine,
      events,
      probe: async (url: string) => {
        probes.push(url);
        if (answer === 'fails') throw new TypeError('Failed to fetch');
      },
      setInterval: (fn: () => void) => {
        tick = fn;
        // The handle has to differ from null, which followNetwork keeps for "no probe running".
        return 1;
      },
      clearInterval: () => {
        tick = null;
      },
    },
  };
  return b;
}

describe('the browser network state', () => {
  it('counts a request that found no network as offline until the server answers a probe', async () => {
    const b = fakeBrowser();
    const net = followNetwork(b.env);
    const heard: boolean[] = [];
    net.onChange((on) => heard.push(on));

    net.reached!(false, 'https://ops.example/velm/api/v1/inActiveUser?userId=8');
    expect(net.online()).toBe(false);
    await b.probeNow();
    expect(net.online()).toBe(false);
    b.answers(true);
    await b.probeNow();
    expect(net.online()).toBe(true);
    expect(heard).toEqual([false, true]);
    // In the path, '/api/' starts at index 5, so the first 10 characters, '/velm/api/', are kept
    // and the query goes. The second probe was answered, which ended the interval.
    expect(b.probes).toEqual(['https://ops.example/velm/api/', 'https://ops.example/velm/api/']);
    expect(b.probing()).toBe(false);
  });

  it('follows the browser: offline and online events, and an answer to any request', () => {
    const b = fakeBrowser();
    const net = followNetwork(b.env);
    const heard: boolean[] = [];
    net.onChange((on) => heard.push(on));
    b.onLine = false;
    b.events.dispatchEvent(new Event('offline'));
    expect(net.online()).toBe(false);
    // A failure while the browser already says offline starts no probe.
    net.reached!(false, 'http://localhost/api/v1/x');
    expect(b.probing()).toBe(false);
    b.onLine = true;
    b.events.dispatchEvent(new Event('online'));
    net.reached!(false, 'http://localhost/api/v1/x');
    net.reached!(true, 'http://localhost/api/v1/y');
    expect(net.online()).toBe(true);
    // In order: the offline event, the online event, the failed request, the answered one. The
    // failure while offline added nothing.
    expect(heard).toEqual([false, true, false, true]);
  });

  it("hears from the app's requests through its transport: an error answer reaches, no network does not", async () => {
    const b = fakeBrowser();
    const net = followNetwork(b.env);
    const answers = [
      async () => new Response('oops', { status: 500 }),
      async () => {
        throw new TypeError('Failed to fetch');
      },
      async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      },
    ];
    const send = net.transport((() => answers.shift()!()) as typeof fetch);
    expect((await send('http://localhost/api/v1/a')).status).toBe(500);
    expect(net.online()).toBe(true);
    await expect(send(new URL('http://localhost/api/v1/b'))).rejects.toThrow('Failed to fetch');
    expect(net.online()).toBe(false);
    expect(b.probing()).toBe(true);
    // Clears the unreachable state left by the failure above; otherwise the aborted request below
    // could not show that it leaves the state online.
    b.events.dispatchEvent(new Event('online'));
    await expect(send('http://localhost/api/v1/c')).rejects.toThrow('aborted');
    expect(net.online()).toBe(true);
  });

  it.each([
    ['http://127.0.0.1:8080/api/v3/getClampList?x=1', 'http://127.0.0.1:8080/api/'],
    ['https://h.example/app/api/v1/userlogin', 'https://h.example/app/api/'],
    ['https://h.example/other', 'https://h.example/api/'],
  ])('probes %s at %s', (url, probe) => {
    expect(probeUrl(url)).toBe(probe);
  });
});
