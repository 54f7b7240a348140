import type { Store } from '../../common/store';

// The photo owed for a check point: once a check point that asks for a photo is accepted, no
// other check point may be scanned until that scan is recorded with its photo. The lock lives in
// the store, so leaving the screen or restarting the app keeps it; a logout clears it with the store.

const TAG = 'unscanned_chk_point';
const STATUS = 'chkpoint_ph_status';

/** The tag whose photo is owed, or null. */
export function owedTag(store: Store): string | null {
  const tag = store.get(TAG);
  return store.get(STATUS) === '1' && tag ? tag : null;
}

/** Whether the lock refuses a scan of this tag: a photo is owed for another one. */
export function lockRefuses(store: Store, tag: string): boolean {
  const owed = owedTag(store);
  return owed !== null && owed !== tag;
}

export function owePhoto(store: Store, tag: string): void {
  store.set(TAG, tag);
  store.set(STATUS, '1');
}

/** The photo is in and its scan recorded. */
export function photoRecorded(store: Store): void {
  store.set(TAG, '');
  store.set(STATUS, '0');
}
