import { DEVICE_KEY_PREFIX, localKeyValueStore } from './storage';
import type { KeyValueStore } from './types';

// The key-value store on localStorage, written through to a durable copy. The browser keeps
// localStorage in memory for seconds before it writes it to disk, so a crash loses what was
// written just before it; the copy is saved at once. Every change also counts up a change number
// kept beside the keys: at start, a localStorage whose number is behind the copy's has lost
// changes, and gets them back from the copy (removals included, so a cleared store stays clear).

/** Every key's last value as the copy holds it; null for a key that was removed. */
export type Entries = Map<string, string | null>;

export interface DurableCopy {
  /** The copy as last saved: the change number it is at, and its entries. */
  load(): Promise<{ seq: number; entries: Entries }>;
  /** Saves these changes and the change number they bring the copy to, all or nothing. */
  save(seq: number, changes: Entries): Promise<void>;
}

/** The change number beside the keys; a device key, so the whole-store clear leaves it. */
export const CHANGES_KEY = `${DEVICE_KEY_PREFIX}changes`;

export interface DurableKeyValueStore extends KeyValueStore {
  /** Resolves once every change made so far is saved in the durable copy. */
  flushed(): Promise<void>;
}

function storageEntries(storage: Storage): Entries {
  const out: Entries = new Map();
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k !== CHANGES_KEY) out.set(k, storage.getItem(k));
  }
  return out;
}

/**
 * Brings localStorage and the copy together at start: localStorage gets back what it lost, or
 * (when it is the newer one: the copy's last save did not complete, or the copy is new) the copy
 * is brought up to it. Keys the copy has never heard of are left as they are.
 */
async function reconcile(storage: Storage, copy: DurableCopy): Promise<number> {
  const seq = Number(storage.getItem(CHANGES_KEY)) || 0;
  const saved = await copy.load();
  if (saved.seq > seq) {
    for (const [k, v] of saved.entries) {
      if (v === null) storage.removeItem(k);
      else if (storage.getItem(k) !== v) storage.setItem(k, v);
    }
    storage.setItem(CHANGES_KEY, String(saved.seq));
    return saved.seq;
  }
  const now = storageEntries(storage);
  const changes: Entries = new Map();
  for (const [k, v] of now) if (saved.entries.get(k) !== v) changes.set(k, v);
  for (const [k, v] of saved.entries) if (v !== null && !now.has(k)) changes.set(k, null);
  if (changes.size || saved.seq !== seq) await copy.save(seq, changes);
  return seq;
}

/**
 * The store over `storage`, restored from `copy` and writing through to it. Without a copy (or
 * when it cannot be read) it is localStorage alone, as before.
 */
export async function durableKeyValueStore(
  storage: Storage,
  copy: DurableCopy | null,
): Promise<DurableKeyValueStore> {
  const base = localKeyValueStore(storage);
  let seq = 0;
  if (copy) {
    try {
      seq = await reconcile(storage, copy);
    } catch (err) {
      console.warn('The durable copy of the store could not be read:', err);
      copy = null;
    }
  }
  let pending: Entries = new Map();
  let scheduled = false;
  let saving: Promise<void> = Promise.resolve();
  const flush = () => {
    scheduled = false;
    if (!copy || !pending.size) return;
    const changes = pending;
    const at = seq;
    pending = new Map();
    const target = copy;
    saving = saving
      .then(() => target.save(at, changes))
      .catch((err) => console.warn('The store could not be saved durably:', err));
  };
  const changed = (key: string, value: string | null) => {
    if (!copy) return;
    seq += 1;
    storage.setItem(CHANGES_KEY, String(seq));
    pending.set(key, value);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(flush);
    }
  };
  return {
    get: base.get,
    keys: () => base.keys().filter((k) => k !== CHANGES_KEY),
    set(key, value) {
      base.set(key, value);
      changed(key, String(value));
    },
    remove(key) {
      base.remove(key);
      changed(key, null);
    },
    flushed() {
      if (scheduled) flush();
      return saving;
    },
  };
}
