import type { NetworkState } from './types';

// The browser's network state: what the browser says (`navigator.onLine` and its `online` and
// `offline` events), and also what the app's requests find. A phone can be on a network that
// reaches nothing (a basement car park's weak signal): a request that fails for want of a network
// counts as the network being gone, until a small probe to the server gets an answer again.

export const PROBE_EVERY_MS = 5000;

export interface NetworkEnv {
  onLine(): boolean;
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Resolves when the server gives any answer at `url`; rejects when it cannot be reached. */
  probe(url: string): Promise<unknown>;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Where a probe asks: the API root of the failed request's server, which answers without doing anything. */
export function probeUrl(url: string): string {
  const u = new URL(url, globalThis.location?.href);
  const i = u.pathname.indexOf('/api/');
  return `${u.origin}${i >= 0 ? u.pathname.slice(0, i + 5) : '/api/'}`;
}

/** The URL a request goes to, whatever form `fetch` was given it in. */
function urlOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

export function followNetwork(env: NetworkEnv): Pick<NetworkState, 'online' | 'onChange' | 'transport'> & {
  /** What a request to `url` found: an answer of any kind, or no way to the server. */
  reached(ok: boolean, url: string): void;
} {
  const listeners = new Set<(on: boolean) => void>();
  let unreachable = false;
  let timer: unknown = null;
  const tell = (on: boolean) => {
    for (const l of listeners) l(on);
  };
  const stopProbe = () => {
    if (timer !== null) env.clearInterval(timer);
    timer = null;
  };
  const cameBack = () => {
    stopProbe();
    if (!unreachable) return;
    unreachable = false;
    if (env.onLine()) tell(true);
  };
  env.events.addEventListener('online', () => {
    stopProbe();
    unreachable = false;
    tell(true);
  });
  env.events.addEventListener('offline', () => {
    stopProbe();
    unreachable = false;
    tell(false);
  });
  const reached = (ok: boolean, url: string) => {
    if (ok) return cameBack();
    if (unreachable || !env.onLine()) return;
    unreachable = true;
    tell(false);
    const at = probeUrl(url);
    timer = env.setInterval(() => {
      env.probe(at).then(cameBack, () => undefined);
    }, PROBE_EVERY_MS);
  };
  return {
    online: () => env.onLine() && !unreachable,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    reached,
    // The app's requests, each telling whether it reached the server; a request stopped on
    // purpose (an abort) tells nothing.
    transport: (send) => async (input, init) => {
      try {
        const res = await send(input, init);
        reached(true, urlOf(input));
        return res;
      } catch (err) {
        if (!(err instanceof Error && err.name === 'AbortError')) reached(false, urlOf(input));
        throw err;
      }
    },
  };
}
