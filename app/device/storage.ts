import type { KeyValueStore } from './types';

/** The key-value store on the web view's localStorage (or on memory where there is none). */
export function localKeyValueStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  if (!storage) return memoryKeyValueStore();
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

/** Keys of the device layer itself; the app's whole-store clear leaves them alone. */
export const DEVICE_KEY_PREFIX = '__device.';

/** JSON state of the device layer kept in the store under a `__device.` key. */
export function deviceState<T>(store: KeyValueStore, name: string, fallback: T) {
  const key = DEVICE_KEY_PREFIX + name;
  return {
    read(): T {
      const raw = store.get(key);
      if (raw === null) return fallback;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return fallback;
      }
    },
    write(value: T): void {
      store.set(key, JSON.stringify(value));
    },
  };
}
