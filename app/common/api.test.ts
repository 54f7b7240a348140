import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../device/storage';
import { ApiClient, encodeParams, webBase } from './api';
import { Store } from './store';

const WEB = 'https://h.example/api/v1/';

describe('module API bases', () => {
  it.each([
    ['v1', 'https://h.example/api/v1/'],
    ['v2', 'https://h.example/api/v2/'],
    ['v3', 'https://h.example/api/v3/'],
    ['v4', 'https://h.example/api/v4/'],
  ] as const)('%s', (v, base) => expect(webBase(WEB, v)).toBe(base));

  it('replaces only the first v1/', () =>
    expect(webBase('https://v1/api/v1/', 'v3')).toBe('https://v3/api/v1/'));
});

describe('ApiClient', () => {
  const client = (fetch: typeof globalThis.fetch, alive = () => true) =>
    new ApiClient({ store: new Store(memoryKeyValueStore({ WEB_URL: WEB })), version: 'v3', fetch, alive });

  it('sends the callback parameter last and unwraps the reply', async () => {
    let seen = '';
    const api = client((async (url: string) => {
      seen = url;
      const cb = new URL(url).searchParams.get('callback');
      return { ok: true, status: 200, text: async () => `${cb}({"status":true,"message":"m","data":5})` };
    }) as any);
    const reply = await api.callbackGet('loadNotifications', { userid: 7, q: 'a&b' });
    expect(reply.data).toBe(5);
    expect(seen).toMatch(
      /^https:\/\/h\.example\/api\/v3\/loadNotifications\?userid=7&q=a%26b&callback=velmcb_\w+$/,
    );
  });

  it('a failed request never settles, unless asked to reject', async () => {
    const api = client((async () => {
      throw new TypeError('offline');
    }) as any);
    const outcome = await Promise.race([
      api.get('x').then(() => 'settled'),
      new Promise((r) => setTimeout(() => r('pending'), 30)),
    ]);
    expect(outcome).toBe('pending');
    await expect(api.get('x', {}, { failures: 'reject' })).rejects.toThrow('offline');
  });

  it('drops answers once the screen is left', async () => {
    let alive = true;
    const api = client(
      (async () => ({ ok: true, status: 200, text: async () => '{"status":true}' })) as any,
      () => alive,
    );
    const p = api.post('x', { a: 1 }).then(() => 'settled');
    alive = false;
    const outcome = await Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 30))]);
    expect(outcome).toBe('pending');
  });

  it('URL-encodes every value', () => {
    expect(encodeParams({ device_id: 'a&user_id=9', device_name: 'And roid', user_id: 3 })).toBe(
      'device_id=a%26user_id%3D9&device_name=And%20roid&user_id=3',
    );
  });
});
