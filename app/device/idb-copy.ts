import type { DurableCopy, Entries } from './durable-store';

// The durable copy of the key-value store in IndexedDB, whose transactions are on disk when they
// complete ('strict'), and which can be read at start before any screen, without waiting for the
// database worker and its files.

const NAME = 'velm-store';
const ENTRIES = 'entries';
const META = 'meta';

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(ENTRIES);
    req.result.createObjectStore(META);
  };
  return done(req);
}

/** The copy, or null where the browser has no IndexedDB it lets this page use. */
export async function indexedDbCopy(): Promise<DurableCopy | null> {
  if (!globalThis.indexedDB) return null;
  let db: IDBDatabase;
  try {
    db = await open();
  } catch (err) {
    console.warn('No durable copy of the store:', err);
    return null;
  }
  return {
    async load() {
      const tx = db.transaction([ENTRIES, META], 'readonly');
      const [keys, values, seq] = await Promise.all([
        done(tx.objectStore(ENTRIES).getAllKeys()),
        done(tx.objectStore(ENTRIES).getAll()),
        done(tx.objectStore(META).get('seq')),
      ]);
      const entries: Entries = new Map();
      keys.forEach((k, i) => entries.set(String(k), values[i] ?? null));
      return { seq: Number(seq) || 0, entries };
    },
    async save(seq, changes) {
      const tx = db.transaction([ENTRIES, META], 'readwrite', { durability: 'strict' });
      const entries = tx.objectStore(ENTRIES);
      for (const [k, v] of changes) entries.put(v, k);
      tx.objectStore(META).put(seq, 'seq');
      await committed(tx);
    },
  };
}
