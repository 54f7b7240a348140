import { CALLBACK_PARAM, parseReply, type Reply, unwrapCallback } from './envelope';
import {
  identityFields,
  PendingSends,
  type SendFields,
  type StampField,
  sendFingerprint,
} from './pending-sends';
import type { Store } from './store';
import { WRITE_ENDPOINTS } from './writes';

/** The header that carries a write's request id. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

export type ApiVersion = 'v1' | 'v2' | 'v3' | 'v4';
export type ParamValue = string | number | boolean | bigint | null | undefined;
/** Request parameters in the order they are sent. */
export type Params = Record<string, ParamValue> | [string, ParamValue][];
export type MultipartFields = [string, string | Blob][] | FormData;

export interface RequestOptions {
  /** Send on this module's base instead of the screen's own. */
  base?: ApiVersion;
  /**
   * By default a request that fails (no network, server error, unreadable reply, no answer within
   * the time-out) never settles: nothing after it runs and nothing changes. With
   * `failures: 'reject'` it rejects instead, for the sends and runs that must end with a message.
   */
  failures?: 'reject';
  /**
   * Fields the phone fills itself (capture and set times, the device clock's date and time, a
   * number the server hands out), not entries of the user's: a retry of the send is the same send
   * whatever they hold (it keeps its request id), also when the form was filled again after a
   * reload. Photo capture times (`clamp_image_time`N) are always left out.
   */
  stamps?: readonly StampField[];
  /** How long the request may take, answer included, before it counts as failed. */
  timeoutMs?: number;
  /**
   * Called once the answer of the request has been read in time, even when the screen that sent
   * it has been left meanwhile (what the send kept for a retry may go).
   */
  onAnswered?: () => void;
}

/**
 * How long a request may take before it counts as failed: long enough for a form with twelve
 * photos on a slow phone network, short enough that nobody is left in front of a spinner.
 */
export const REQUEST_TIMEOUT_MS = 100_000;

export class RequestFailed extends Error {}

/** A request that had no answer within its time-out. */
export class RequestTimedOut extends RequestFailed {}

/** The module API base: `WEB_URL` with its first "v1/" replaced by the module's version. */
export function webBase(webUrl: string | null, version: ApiVersion): string {
  if (!webUrl) return '';
  return version === 'v1' ? webUrl : webUrl.replace('v1/', `${version}/`);
}

function entries(params: Params): [string, string][] {
  const list = Array.isArray(params) ? params : Object.entries(params);
  return list.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);
}

/** URL-encodes parameters in order, as a form would. */
export function encodeParams(params: Params): string {
  return entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

let callbackCounter = 0;

export interface ApiClientOptions {
  store: Store;
  /** The base the screen's requests go to unless a request names another. */
  version: ApiVersion;
  /** False once the screen that owns the client has been left: answers are then dropped. */
  alive?: () => boolean;
  fetch?: typeof fetch;
  /** The screen that sends: a send is the same again only from the same screen. */
  screen?: string;
  /** The time-out of every request of the client, unless a request sets its own. */
  timeoutMs?: number;
}

/** The one way screens talk to the server. */
export class ApiClient {
  readonly version: ApiVersion;
  private webUrl: string | null = null;

  private readonly pending: PendingSends;

  constructor(private readonly opts: ApiClientOptions) {
    this.version = opts.version;
    this.pending = new PendingSends(opts.store);
  }

  /** The base is derived once per screen, from `WEB_URL` as it stands at the screen's first request. */
  base(version: ApiVersion = this.version): string {
    this.webUrl ??= this.opts.store.get('WEB_URL');
    return webBase(this.webUrl, version);
  }

  url(endpoint: string, version?: ApiVersion): string {
    return this.base(version) + endpoint;
  }

  /** GET with the callback parameter; the wrapped reply is unwrapped and parsed as JSON. */
  callbackGet<T = any>(endpoint: string, params: Params = {}, o: RequestOptions = {}): Promise<Reply<T>> {
    callbackCounter += 1;
    const name = `velmcb_${Date.now().toString(36)}_${callbackCounter}`;
    const query = encodeParams([...entries(params), [CALLBACK_PARAM, name]]);
    return this.send(
      { endpoint, fields: entries(params) },
      `${this.url(endpoint, o.base)}?${query}`,
      { method: 'GET' },
      o,
      (t) => unwrapCallback(t, name),
    );
  }

  /** Plain GET with a JSON reply. */
  get<T = any>(endpoint: string, params: Params = {}, o: RequestOptions = {}): Promise<Reply<T>> {
    const query = encodeParams(params);
    const url = query ? `${this.url(endpoint, o.base)}?${query}` : this.url(endpoint, o.base);
    return this.send({ endpoint, fields: entries(params) }, url, { method: 'GET' }, o, parseReply);
  }

  /** POST with a URL-encoded body. */
  post<T = any>(endpoint: string, params: Params = {}, o: RequestOptions = {}): Promise<Reply<T>> {
    return this.send(
      { endpoint, fields: entries(params) },
      this.url(endpoint, o.base),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeParams(params),
      },
      o,
      parseReply,
    );
  }

  /** Multipart POST of a whole form. */
  postMultipart<T = any>(
    endpoint: string,
    fields: MultipartFields,
    o: RequestOptions = {},
  ): Promise<Reply<T>> {
    let body: FormData;
    if (fields instanceof FormData) body = fields;
    else {
      body = new FormData();
      for (const [k, v] of fields) body.append(k, v);
    }
    const sent: SendFields = [...body.entries()];
    return this.send(
      { endpoint, fields: sent },
      this.url(endpoint, o.base),
      { method: 'POST', body },
      o,
      parseReply,
    );
  }

  /** POST whose body is the bytes themselves, under their own content type. */
  postBody<T = any>(endpoint: string, body: Blob, o: RequestOptions = {}): Promise<Reply<T>> {
    return this.send(
      { endpoint, fields: [['', body]] },
      this.url(endpoint, o.base),
      { method: 'POST', headers: { 'Content-Type': body.type }, body },
      o,
      parseReply,
    );
  }

  private send<T>(
    what: { endpoint: string; fields: SendFields },
    url: string,
    init: RequestInit,
    o: RequestOptions,
    read: (text: string) => Reply,
  ): Promise<Reply<T>> {
    const alive = this.opts.alive ?? (() => true);
    const doFetch = this.opts.fetch ?? globalThis.fetch.bind(globalThis);
    const limit = o.timeoutMs ?? this.opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
    return new Promise<Reply<T>>((resolve, reject) => {
      let ended = false;
      const fail = (why: unknown) => {
        if (ended) return;
        ended = true;
        console.warn(`Request to ${url.split('?')[0]} failed:`, why);
        if (o.failures === 'reject' && alive())
          reject(why instanceof RequestFailed ? why : new RequestFailed(String(why)));
      };
      const go = (send: { key: string; id: string } | null) => {
        // Every request ends: without an answer in time it is given up (and the fetch aborted),
        // whether or not the transport honours the abort.
        const abort = new AbortController();
        const timer = setTimeout(() => {
          fail(new RequestTimedOut(`No answer within ${limit} ms`));
          abort.abort();
        }, limit);
        const withId = send ? withHeader(init, REQUEST_ID_HEADER, send.id) : init;
        doFetch(url, { ...withId, signal: abort.signal })
          .then(async (res) => {
            const text = await res.text();
            if (!res.ok) throw new RequestFailed(`HTTP ${res.status}`);
            const reply = read(text) as Reply<T>;
            // An answer was read: sending these fields again is a new send.
            if (!ended) {
              if (send) this.pending.answered(send.key, send.id);
              o.onAnswered?.();
            }
            return reply;
          })
          .then((reply) => {
            if (ended) return;
            ended = true;
            if (alive()) resolve(reply);
          }, fail)
          .finally(() => clearTimeout(timer));
      };
      if (!WRITE_ENDPOINTS.has(what.endpoint)) {
        go(null);
        return;
      }
      // A write goes with the request id of its send (the same on every retry of it).
      const sendOf = (fingerprint: string) => {
        const key = `${this.opts.screen ?? ''} ${url.split('?')[0]} ${fingerprint}`;
        return { key, id: this.pending.idFor(key) };
      };
      const fingerprint = sendFingerprint(identityFields(what.fields, o.stamps));
      if (typeof fingerprint === 'string') go(sendOf(fingerprint));
      else fingerprint.then((f) => go(sendOf(f)), fail);
    });
  }
}

function withHeader(init: RequestInit, name: string, value: string): RequestInit {
  return { ...init, headers: { ...(init.headers as Record<string, string> | undefined), [name]: value } };
}
