// One window at a time owns the local databases: the origin-private file system lets only one
// worker hold their files. Ownership is a Web Lock held by the owning page for as long as it
// lives. A second window is told so and may take the databases over; a reload (or a new page
// load) of the owning window itself is told apart by a per-tab id kept in sessionStorage, and
// waits until the page before it has let them go.

const DB_LOCK = 'velm.databases';
const tabLock = (tab: string) => `velm.databases.tab.${tab}`;
const TAB_KEY = 'velm.tab';
const CHANNEL = 'velm.databases';

type Ping = { type: 'who' } | { type: 'owner'; tab: string };

function newTabId(): string {
  const id = crypto.randomUUID();
  sessionStorage.setItem(TAB_KEY, id);
  return id;
}

/** This tab's id: the same across reloads of the tab, another in every other tab. */
function tabId(): string {
  return sessionStorage.getItem(TAB_KEY) ?? newTabId();
}

/** A lock held until `release()`; `gone` settles when it goes (rejects when another page takes it). */
interface Held {
  granted: Promise<boolean>;
  gone: Promise<unknown>;
  release(): void;
}

function hold(name: string, options: LockOptions = {}): Held {
  let release = () => {};
  let grant: (got: boolean) => void = () => {};
  const granted = new Promise<boolean>((r) => {
    grant = r;
  });
  const gone = navigator.locks.request(name, options, (lock) => {
    grant(!!lock);
    if (!lock) return undefined;
    return new Promise<void>((r) => {
      release = r;
    });
  });
  gone.catch(() => grant(false));
  return { granted, gone, release: () => release() };
}

export interface Ownership {
  /** Called once when another window takes the databases over. */
  onLost(fn: () => void): void;
}

/** While this page is being hidden (or left) it no longer counts as a live owner. */
let leaving = false;
if (typeof addEventListener === 'function') {
  addEventListener('pagehide', () => {
    leaving = true;
  });
  addEventListener('pageshow', () => {
    leaving = false;
  });
}

function owned(db: Held, tab: Held): Ownership {
  const channel = new BroadcastChannel(CHANNEL);
  // A page that asks who owns the databases hears this tab's id, unless this page is going away.
  channel.onmessage = (e: MessageEvent<Ping>) => {
    if (e.data.type === 'who' && !leaving) channel.postMessage({ type: 'owner', tab: tabId() });
  };
  const listeners: (() => void)[] = [];
  db.gone.then(
    () => undefined,
    () => {
      channel.close();
      tab.release();
      for (const fn of listeners) fn();
    },
  );
  return { onLost: (fn) => void listeners.push(fn) };
}

/** The owner also holds a lock named after its tab, by which a reload of the tab knows its own page. */
function becomeOwner(db: Held): Ownership {
  return owned(db, hold(tabLock(tabId())));
}

/**
 * Takes the databases when they are free, or when the page of this same tab before this one
 * still holds them (then `onWait` is called and this waits as long as it takes). Resolves to null
 * when another window owns them.
 */
export async function claimDatabases(onWait: () => void): Promise<Ownership | null> {
  for (;;) {
    const db = hold(DB_LOCK, { ifAvailable: true });
    if (await db.granted) return becomeOwner(db);
    const { held = [] } = await navigator.locks.query();
    const names = new Set(held.map((l) => l.name));
    if (!names.has(DB_LOCK)) continue;
    if (!names.has(tabLock(tabId()))) return null;
    onWait();
    const waited = await waitForOwnTab();
    if (waited) return waited;
  }
}

/**
 * Waits for the lock that this tab's page before this one holds. A page answering that it owns
 * them under this tab's id is alive, so this is a copy of that tab (a duplicated tab shares the
 * id): it takes an id of its own and counts as another window.
 */
async function waitForOwnTab(): Promise<Ownership | null> {
  const stop = new AbortController();
  const channel = new BroadcastChannel(CHANNEL);
  const mine = tabId();
  const copy = new Promise<null>((resolve) => {
    channel.onmessage = (e: MessageEvent<Ping>) => {
      if (e.data.type === 'owner' && e.data.tab === mine) {
        stop.abort();
        newTabId();
        resolve(null);
      }
    };
  });
  channel.postMessage({ type: 'who' } satisfies Ping);
  const db = hold(DB_LOCK, { signal: stop.signal });
  const result = await Promise.race([db.granted.then((got) => (got ? becomeOwner(db) : null)), copy]);
  channel.close();
  if (!result) db.release();
  return result;
}

/** "Use it here": takes the databases from the window that has them. */
export async function takeDatabases(): Promise<Ownership> {
  const db = hold(DB_LOCK, { steal: true });
  await db.granted;
  return becomeOwner(db);
}

/** Whether this browser can tell windows apart at all; without Web Locks every window owns. */
export const canLock = (): boolean => typeof navigator !== 'undefined' && !!navigator.locks;
