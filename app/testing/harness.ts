// Screen tests: the real router and screens in happy-dom, the simulated device, the local database
// in memory and the reference server in process (through Fastify's inject), with a log of every
// request and a way to script answers per endpoint.

import { REQUEST_ID_HEADER } from '../common/api';
import { CALLBACK_PARAM } from '../common/envelope';
import { Databases } from '../common/localdb';
import { memoryBackend } from '../common/localdb/node';
import { Router, screenNameOf } from '../common/router';
import type { ScreenDef } from '../common/screen';
import { Store } from '../common/store';
import { createSimulatedDevice, type DeviceController } from '../device/simulated';
import { localKeyValueStore } from '../device/storage';
import type { Device, KeyValueStore } from '../device/types';
import { screens } from '../screens';
import { createTestServer, type TestServer } from './server';

export interface SentRequest {
  method: string;
  version: string;
  endpoint: string;
  query: [string, string][];
  body: [string, string][];
  /** Parameters of query and body together, last one winning. */
  params: Record<string, string>;
  contentType: string;
  /** A body sent as bytes of its own (not a form): those bytes. */
  raw?: Buffer;
  /** The request id a write carries (its `Idempotency-Key` header). */
  requestId?: string;
}

/** An answer of one's own; 'fail': never sent; 'hang': never answered; 'lose': taken by the server, its answer lost. */
export type Scripted = Record<string, unknown> | 'fail' | 'hang' | 'lose' | undefined;
type Override = (req: SentRequest) => Scripted | Promise<Scripted>;

const ORIGIN = 'http://localhost:8080';

async function encodeBody(
  body: BodyInit | null | undefined,
): Promise<{ payload?: string | Buffer; type?: string; fields: [string, string][]; raw?: Buffer }> {
  if (body === undefined || body === null) return { fields: [] };
  if (body instanceof Blob) {
    const raw = Buffer.from(await body.arrayBuffer());
    return { payload: raw, type: body.type || 'application/octet-stream', fields: [], raw };
  }
  if (typeof body === 'string')
    return {
      payload: body,
      type: 'application/x-www-form-urlencoded',
      fields: [...new URLSearchParams(body)],
    };
  if (body instanceof FormData || typeof (body as unknown as FormData).entries === 'function') {
    const boundary = `----velmtest${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    const fields: [string, string][] = [];
    for (const [name, value] of (body as unknown as FormData).entries()) {
      if (typeof value === 'string') {
        fields.push([name, value]);
        chunks.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
        );
      } else {
        const file = value as File;
        const data = Buffer.from(await file.arrayBuffer());
        fields.push([name, `[file ${file.name}]`]);
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name || 'blob'}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
          ),
          data,
          Buffer.from('\r\n'),
        );
      }
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}`, fields };
  }
  throw new Error('Unsupported request body in tests');
}

/** The cookies a browser keeps for the app's origin: set by the server's answers, sent back on their path. */
export class CookieJar {
  private readonly cookies = new Map<string, { value: string; path: string }>();

  take(setCookie: unknown): void {
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair = '', ...attrs] = String(line).split(';');
      const eq = pair.indexOf('=');
      if (eq < 1) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const attr = (key: string) =>
        attrs
          .map((a) => a.trim().split('='))
          .find(([k]) => k?.toLowerCase() === key)
          ?.slice(1)
          .join('=');
      const maxAge = attr('max-age');
      if (value === '' || (maxAge !== undefined && Number(maxAge) <= 0)) this.cookies.delete(name);
      else this.cookies.set(name, { value, path: attr('path') || '/' });
    }
  }

  /** The Cookie header of a request to `pathname`; empty when no cookie goes there. */
  header(pathname: string): string {
    return [...this.cookies]
      .filter(([, c]) => pathname.startsWith(c.path))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
  }

  get(name: string): string | undefined {
    return this.cookies.get(name)?.value;
  }
}

export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly overrides = new Map<string, Override>();
  pending = 0;
  /** The phone's cookies, as its browser keeps them. */
  readonly cookies = new CookieJar();
  /** The answer of the last sign-in made through `signIn`. */
  signedIn: Record<string, any> | null = null;

  constructor(readonly server: TestServer) {}

  /** Signs a seeded user in on this phone as the login screen would, without logging the request. */
  async signIn(username: string, password = 'demo'): Promise<Record<string, any>> {
    const res = await this.inject('POST', '/api/v1/userlogin', {
      payload: new URLSearchParams({ username, password }).toString(),
      type: 'application/x-www-form-urlencoded',
    });
    const reply = JSON.parse(res.body);
    if (!reply.status) throw new Error(`Sign-in of ${username} refused: ${reply.message}`);
    this.signedIn = reply;
    return reply;
  }

  /**
   * A request to the reference server with the phone's cookies, keeping those its answer sets;
   * not among `requests` (the app did not send it).
   */
  async inject(
    method: string,
    url: string,
    body: { payload?: string | Buffer; type?: string; requestId?: string } = {},
  ) {
    const cookie = this.cookies.header(new URL(url, ORIGIN).pathname);
    const res = await this.server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: body.payload,
      headers: {
        ...(body.type ? { 'content-type': body.type } : {}),
        ...(cookie ? { cookie } : {}),
        ...(body.requestId ? { [REQUEST_ID_HEADER]: body.requestId } : {}),
      },
    });
    this.cookies.take(res.headers['set-cookie']);
    return res;
  }

  /** Scripts the answer of one endpoint; returning undefined lets the reference server answer. */
  on(endpoint: string, answer: Override | Scripted): void {
    this.overrides.set(
      endpoint,
      typeof answer === 'function' ? (answer as Override) : () => answer as Scripted,
    );
  }

  off(endpoint: string): void {
    this.overrides.delete(endpoint);
  }

  sent(endpoint: string): SentRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): SentRequest | undefined {
    return this.sent(endpoint).at(-1);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), ORIGIN);
    const method = (init.method ?? 'GET').toUpperCase();
    const enc = await encodeBody(init.body);
    const m = /^\/api\/(v\d)\/([^/]+)$/.exec(url.pathname);
    const query = [...url.searchParams.entries()];
    const requestId = (init.headers as Record<string, string> | undefined)?.[REQUEST_ID_HEADER];
    const req: SentRequest = {
      method,
      version: m?.[1] ?? '',
      endpoint: m?.[2] ?? url.pathname,
      query: query.filter(([k]) => k !== CALLBACK_PARAM),
      body: enc.fields,
      params: Object.fromEntries([...query.filter(([k]) => k !== CALLBACK_PARAM), ...enc.fields]),
      contentType: enc.type ?? '',
      ...(enc.raw ? { raw: enc.raw } : {}),
      ...(requestId ? { requestId } : {}),
    };
    this.requests.push(req);
    this.pending += 1;
    try {
      const override = this.overrides.get(req.endpoint);
      const scripted = override ? await override(req) : undefined;
      if (scripted === 'fail') throw new TypeError('Failed to fetch');
      if (scripted === 'hang') {
        // A request that is never answered: nothing is left to wait for.
        this.pending -= 1;
        return await new Promise<Response>(() => {});
      }
      if (scripted !== undefined && scripted !== 'lose') {
        const cb = url.searchParams.get(CALLBACK_PARAM);
        const json = JSON.stringify(scripted);
        return textResponse(200, cb ? `${cb}(${json});` : json);
      }
      const res = await this.inject(method, url.pathname + url.search, { ...enc, requestId });
      if (scripted === 'lose') throw new TypeError('Failed to fetch');
      return textResponse(res.statusCode, res.body);
    } finally {
      this.pending -= 1;
    }
  };
}

/**
 * The tests' DOM checks a number field's step by a floating-point remainder, which refuses 12 in
 * steps of 0.01: the step is checked as a browser checks it, from the step base (the lowest
 * value, else 0), allowing for the rounding of decimal fractions.
 */
function checkStepsAsBrowsersDo(): void {
  if (typeof document === 'undefined') return;
  const proto = Object.getPrototypeOf(document.createElement('input').validity);
  if (!proto || Object.hasOwn(proto, '__browserSteps')) return;
  Object.defineProperty(proto, '__browserSteps', { value: true });
  Object.defineProperty(proto, 'stepMismatch', {
    configurable: true,
    get(this: { element: HTMLInputElement }) {
      const el = this.element;
      if (el.localName !== 'input' || (el.type !== 'number' && el.type !== 'range') || el.value === '')
        return false;
      const stepText = el.getAttribute('step');
      if (stepText === 'any') return false;
      const step = stepText !== null && Number(stepText) > 0 ? Number(stepText) : 1;
      const min = Number(el.getAttribute('min'));
      const base = el.hasAttribute('min') && Number.isFinite(min) ? min : 0;
      const steps = (Number(el.value) - base) / step;
      return Math.abs(steps - Math.round(steps)) > 1e-9 * Math.max(1, Math.abs(steps));
    },
  });
}

checkStepsAsBrowsersDo();

function textResponse(status: number, body: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
}

export interface TestAppOptions {
  url?: string;
  /**
   * The phone's store at start. A stored `user` of the seed data is signed in on the phone (its
   * session cookie), unless `session` is false: a phone whose session has ended.
   */
  store?: Record<string, string>;
  session?: boolean;
  online?: boolean;
  /** Screens only these tests need, by address. */
  extraScreens?: { name: string; def: ScreenDef<any> }[];
  /** Facilities that replace the simulated ones (such as the browser's printers over a fake). */
  device?: (store: KeyValueStore) => Partial<Device>;
  /** Addresses whose screens these tests take away (a screen not built yet). */
  withoutScreens?: string[];
  /** A shorter time-out for the screens' requests, for tests of a send that gets no answer. */
  requestTimeoutMs?: number;
}

export interface TestApp {
  router: Router;
  store: Store;
  device: DeviceController;
  server: FakeServer;
  dbs: Databases;
  root: HTMLElement;
  /** The mounted screen's name. */
  readonly screen: string | null;
  /** Waits until every request has been answered and the screens have settled. */
  settle(): Promise<void>;
  /** Opens an address as the user would by following a link. */
  go(url: string): Promise<void>;
  text(): string;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  click(target: string): Promise<void>;
  fill(selector: string, value: string): Promise<void>;
  message(): { text: string; error: boolean } | null;
  popupTexts(): string[];
}

let previous: Router | null = null;

/** The user name of a stored `user` record's active seeded user, if it names one. */
function seededUsername(server: TestServer, user: string | undefined): string | undefined {
  let id: unknown;
  try {
    id = user ? JSON.parse(user)?.user_id : undefined;
  } catch {
    return undefined;
  }
  if (!/^\d+$/.test(String(id ?? ''))) return undefined;
  const row = server.db
    .prepare('SELECT username FROM users WHERE user_id = ? AND active = 1')
    .get(Number(id)) as { username: string } | undefined;
  return row?.username;
}

export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  previous?.destroy();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app')!;
  const kv = localKeyValueStore(localStorage);
  const sim = createSimulatedDevice(kv);
  const { control } = sim;
  const device: Device = { ...sim.device, ...opts.device?.(kv) };
  if (opts.online === false) control.setOnline(false);
  const store = new Store(kv);
  for (const [k, v] of Object.entries(opts.store ?? {})) store.set(k, v);
  if (!store.has('WEB_URL')) {
    store.set('WEB_URL', `${ORIGIN}/api/v1/`);
    store.set('IMG_URL', `${ORIGIN}/`);
  }
  const server = new FakeServer(await createTestServer());
  const username = opts.session === false ? undefined : seededUsername(server.server, opts.store?.user);
  if (username) await server.signIn(username);
  globalThis.fetch = server.fetch as typeof fetch;
  const dbs = new Databases(memoryBackend);
  const extra = (opts.extraScreens ?? []).map((s) => ({
    name: s.name,
    load: async () => ({ default: s.def }),
  }));
  const router = new Router({
    screens: [...extra, ...screens].filter((s) => !opts.withoutScreens?.includes(s.name)),
    root,
    device,
    store,
    dbs,
    notAvailable: () => import('../shell/not-available'),
    fetch: server.fetch as typeof fetch,
    ...(opts.requestTimeoutMs ? { requestTimeoutMs: opts.requestTimeoutMs } : {}),
  });
  previous = router;
  history.replaceState(null, '', `${ORIGIN}${opts.url ?? '/index'}`);

  // A screen is mounted once its module has loaded, which may take longer than a few ticks.
  const mounted = () => router.screen === screenNameOf(location.pathname);
  const settle = async () => {
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((r) => setTimeout(r, 0));
      if (server.pending === 0 && mounted()) quiet += 1;
      else quiet = 0;
    }
  };

  const app: TestApp = {
    router,
    store,
    device: control,
    server,
    dbs,
    root,
    get screen() {
      return router.screen;
    },
    settle,
    async go(url) {
      const u = new URL(url, `${ORIGIN}/`);
      await router.open(u.pathname.slice(1), u.search);
      await settle();
    },
    text: () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    $: (s) => root.querySelector(s),
    $$: (s) => [...root.querySelectorAll(s)] as any,
    async click(target) {
      const bySelector = () => {
        if (target.startsWith('text=')) return null;
        try {
          return root.querySelector<HTMLElement>(target);
        } catch {
          return null; // not a selector ("READ & PROCEED"): a label
        }
      };
      const el =
        bySelector() ??
        [...root.querySelectorAll<HTMLElement>('button, a, [role=button], input[type=submit]')].find(
          (b) =>
            (b.textContent ?? (b as HTMLInputElement).value ?? '').trim() === target.replace(/^text=/, ''),
        );
      if (!el) throw new Error(`Nothing to click: ${target}\nScreen: ${app.text().slice(0, 400)}`);
      if (el instanceof HTMLButtonElement && el.type === 'submit' && el.form) el.form.requestSubmit(el);
      else el.click();
      await settle();
    },
    async fill(selector, value) {
      const el = root.querySelector<HTMLInputElement>(selector);
      if (!el) throw new Error(`No field ${selector}`);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('keyup', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    message() {
      const el = root.querySelector<HTMLElement>('.message-area');
      if (!el || el.hidden) return null;
      return { text: el.textContent?.trim() ?? '', error: el.classList.contains('error') };
    },
    popupTexts: () =>
      [...root.querySelectorAll('.popup')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  };
  await router.start();
  await settle();
  return app;
}
