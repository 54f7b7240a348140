import { DEVICE_KEY_PREFIX } from '../device/storage';
import type { KeyValueStore } from '../device/types';

/**
 * The app's key-value store: text keys and text values, each under its own name in the device's
 * store. `clearAll` is the whole-store clear: it removes every key of the app and leaves the
 * device layer's own keys alone.
 */
export class Store {
  constructor(private readonly kv: KeyValueStore) {}

  get(key: string): string | null {
    return this.kv.get(key);
  }

  set(key: string, value: string | number | boolean | null | undefined): void {
    this.kv.set(key, String(value));
  }

  remove(key: string): void {
    this.kv.remove(key);
  }

  has(key: string): boolean {
    return this.kv.get(key) !== null;
  }

  /** Parses a key holding JSON text; null when absent or not JSON. */
  json<T = any>(key: string): T | null {
    const raw = this.kv.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }

  setJson(key: string, value: unknown): void {
    this.kv.set(key, JSON.stringify(value));
  }

  /** The app's keys, without the device layer's. */
  keys(): string[] {
    return this.kv.keys().filter((k) => !k.startsWith(DEVICE_KEY_PREFIX));
  }

  clearAll(): void {
    for (const k of this.keys()) this.kv.remove(k);
  }

  /** The app's keys and values, for tests and diagnostics. */
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of this.keys().sort()) out[k] = this.kv.get(k) ?? '';
    return out;
  }
}
