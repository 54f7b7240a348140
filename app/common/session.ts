import { serverHost } from '../../domain/settings';
import type { Store } from './store';

export interface User {
  user_id: string | number;
  group_id: string | number;
  first_name?: string;
  last_name?: string;
  user_code?: string;
  email?: string;
  phone?: string;
  mobile?: string;
  desgn_name?: string;
  [field: string]: unknown;
}

export function storedUser(store: Store): User | null {
  const u = store.json<User>('user');
  return u && typeof u === 'object' ? u : null;
}

/** A user id counts as signed in when present and neither empty nor 0 (number or text). */
export function isValidUserId(id: unknown): boolean {
  if (id === undefined || id === null) return false;
  const s = String(id).trim();
  return s !== '' && s !== '0';
}

/** The stored user's id, or 0 when the store holds no user or its id is empty. */
export function getUserId(store: Store): string | number {
  const u = storedUser(store);
  if (!u || u.user_id === undefined || u.user_id === null || u.user_id === '') return 0;
  return u.user_id;
}

export function groupOf(store: Store): number {
  return Number(storedUser(store)?.group_id ?? 0);
}

/** The home menu of a user group. */
export function homeMenuFor(groupId: unknown): string {
  switch (String(groupId).trim()) {
    case '12':
    case '13':
      return 'fire/navigation';
    case '18':
      return 'caldwen/navigation';
    case '19':
    case '20':
      return 'cleaning/navigation';
    default:
      return 'navigation';
  }
}

/** Writes the server base addresses, as the login screen does each time it loads. */
export function writeBaseAddresses(store: Store): void {
  const host = serverHost();
  store.set('WEB_URL', `${host}/api/v1/`);
  store.set('IMG_URL', `${host}/`);
}

/** Clears the whole store and writes the base addresses again; opens no screen. */
export function Homelogout(store: Store): void {
  store.clearAll();
  writeBaseAddresses(store);
}

/** A current-site key counts as set unless absent, empty, the text "null" or below 1. */
export function siteKeySet(value: string | null): boolean {
  if (value === null) return false;
  const s = value.trim();
  if (s === '' || s === 'null' || s === 'undefined') return false;
  const n = Number(s);
  return Number.isNaN(n) ? true : n >= 1;
}
