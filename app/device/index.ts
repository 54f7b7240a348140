import { createBrowserDevice } from './browser';
import type { DeviceController } from './simulated';
import { DEVICE_KEY_PREFIX } from './storage';
import type { Device, KeyValueStore } from './types';

export type { Device } from './types';

const CHOICE_KEY = `${DEVICE_KEY_PREFIX}kind`;

type Kind = 'browser' | 'simulated';
type Chosen = { device: Device; control?: DeviceController };

// The simulated phone is a module of its own, loaded only where it is the one chosen.
let simulated: Promise<typeof import('./simulated')> | null = null;
const loadSimulated = () => {
  simulated ??= import('./simulated');
  return simulated;
};

const asked = (search: string): Kind | null => {
  const kind = new URLSearchParams(search).get('device');
  return kind === 'simulated' || kind === 'browser' ? kind : null;
};

const kindOf = (search: string, store: KeyValueStore): Kind =>
  asked(search) ?? (store.get(CHOICE_KEY) === 'simulated' ? 'simulated' : 'browser');

/** Starts loading the implementation that `chooseDevice` will most likely pick, before the store is ready. */
export function preloadDevice(search: string, store: KeyValueStore): void {
  if (kindOf(search, store) === 'simulated') void loadSimulated();
}

/**
 * Picks the device implementation: `?device=simulated` (or `browser`) on any address chooses it and
 * the choice is remembered outside the app's store; without a choice the real browser is used.
 * `store` is the phone's key-value store, which both implementations keep their state in.
 */
export async function chooseDevice(search: string, store: KeyValueStore): Promise<Chosen> {
  const kind = asked(search);
  if (kind) store.set(CHOICE_KEY, kind);
  if (kindOf(search, store) === 'browser') return { device: createBrowserDevice(store) };
  const sim = (await loadSimulated()).createSimulatedDevice(store);
  (globalThis as any).__device = sim.control;
  return sim;
}
