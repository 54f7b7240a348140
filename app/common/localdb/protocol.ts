import type { SqlResult, SqlValue } from './types';

// What the page and the database worker say to each other.

/** Every statement refuses with this where the browser cannot keep the databases on disk. */
export const OFFLINE_UNAVAILABLE = 'Offline work is not available on this browser.';

/** Statements sent after this window let the databases go to another one. */
export const RELEASED = 'Velm is open in another window.';

export type ToWorker =
  | { op: 'exec'; id: number; db: string; sql: string; params: SqlValue[] }
  | { op: 'many'; id: number; db: string; sql: string; params: SqlValue[][] }
  | { op: 'script'; id: number; db: string; sql: string }
  | { op: 'drop'; id: number; db: string }
  /** The page is hidden: let the files go (`leaving`: for good, so an open transaction is undone). */
  | { op: 'pause'; leaving: boolean }
  /** The page is shown again. */
  | { op: 'resume' }
  /** Another window takes the databases: finish an open transaction, close everything, answer. */
  | { op: 'release'; id: number };

export type WorkerStatus = 'waiting' | 'ready' | 'unavailable';

export type FromWorker =
  | { id: number; ok: true; result?: SqlResult | SqlResult[] }
  | { id: number; ok: false; error: string }
  | { status: WorkerStatus };
