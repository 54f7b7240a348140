import { describe, expect, it } from 'vitest';
import { Store } from '../common/store';
import { type DurableCopy, durableKeyValueStore, type Entries } from './durable-store';

/** localStorage as the browser keeps it; `disk()` is what it has written out so far. */
class BrowserStorage implements Storage {
  private map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
  /** What a crash now would leave: the keys as they stand. */
  disk(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

/** A copy that holds what it was last given, as a durable database does. */
function memoryCopy(): DurableCopy & { saves: number } {
  let seq = 0;
  const entries: Entries = new Map();
  return {
    saves: 0,
    async load() {
      return { seq, entries: new Map(entries) };
    },
    async save(at, changes) {
      this.saves += 1;
      seq = at;
      for (const [k, v] of changes) entries.set(k, v);
    },
  };
}

/** The app starting on this storage and copy: its store, restored. */
async function start(storage: BrowserStorage, copy: DurableCopy) {
  const kv = await durableKeyValueStore(storage, copy);
  return { kv, store: new Store(kv) };
}

describe('the store written through to a durable copy', () => {
  it('gives back keys the browser lost in a crash, with their latest values', async () => {
    const copy = memoryCopy();
    const storage = new BrowserStorage();
    const { kv, store } = await start(storage, copy);
    store.set('locationid', '101');
    await kv.flushed();
    const written = storage.disk();
    // Written a moment before the crash: the browser had not put them on disk yet.
    store.set('locationid', '205');
    store.set('loginedId', '8812');
    kv.set('__device.online', 'false');
    await kv.flushed();

    const after = new BrowserStorage(written);
    const again = await start(after, copy);
    expect(again.store.get('locationid')).toBe('205');
    expect(again.store.get('loginedId')).toBe('8812');
    expect(again.kv.get('__device.online')).toBe('false');
  });

  it('keeps a cleared store clear after a crash, and the device keys outside the clear', async () => {
    const copy = memoryCopy();
    const storage = new BrowserStorage();
    const { kv, store } = await start(storage, copy);
    store.set('user', '{"user_id":8}');
    store.set('locationid', '101');
    kv.set('__device.online', 'false');
    await kv.flushed();
    const beforeClear = storage.disk();
    store.clearAll();
    await kv.flushed();

    const after = new BrowserStorage(beforeClear);
    const again = await start(after, copy);
    expect(again.store.snapshot()).toEqual({});
    expect(again.kv.get('__device.online')).toBe('false');
  });

  it('leaves a store that lost nothing as it is, keys written to it directly included', async () => {
    const copy = memoryCopy();
    // Keys from before the copy existed are taken into it at the first start.
    const storage = new BrowserStorage({ user: '{"user_id":8}' });
    const { kv, store } = await start(storage, copy);
    store.set('zoneid', '12');
    await kv.flushed();
    storage.setItem('location_details', '{"location_id":101}');
    storage.removeItem('zoneid');

    const again = await start(storage, copy);
    expect(again.store.snapshot()).toEqual({
      user: '{"user_id":8}',
      location_details: '{"location_id":101}',
    });
    // ...and the copy now knows them: a crash right after loses none of them.
    const crashed = await start(new BrowserStorage(), copy);
    expect(crashed.store.snapshot()).toEqual({
      user: '{"user_id":8}',
      location_details: '{"location_id":101}',
    });
  });

  it('brings a copy whose last save did not complete up to the store before it trusts it', async () => {
    const copy = memoryCopy();
    const storage = new BrowserStorage();
    const { kv, store } = await start(storage, copy);
    store.set('locationid', '101');
    await kv.flushed();
    // The page went before this change reached the copy.
    const lost = { ...copy, save: async () => {} };
    const page = await start(storage, lost);
    page.store.set('locationid', '205');
    await page.kv.flushed();

    const next = await start(storage, copy);
    next.store.set('zoneid', '12');
    await next.kv.flushed();
    const crashed = await start(new BrowserStorage(), copy);
    expect(crashed.store.get('locationid')).toBe('205');
  });
});
