import { createBrowserDevice } from './browser';
import { createSimulatedDevice, type DeviceController } from './simulated';
import { DEVICE_KEY_PREFIX, localKeyValueStore } from './storage';
import type { Device, KeyValueStore } from './types';

export type { Device } from './types';

const CHOICE_KEY = `${DEVICE_KEY_PREFIX}kind`;

/**
 * Picks the device implementation: `?device=simulated` (or `browser`) on any address chooses it and
 * the choice is remembered outside the app's store; without a choice the real browser is used.
 * `store` is the phone's key-value store, which both implementations keep their state in.
 */
export function chooseDevice(
  search: string = location.search,
  store: KeyValueStore = localKeyValueStore(),
): {
  device: Device;
  control?: DeviceController;
} {
  const asked = new URLSearchParams(search).get('device');
  if (asked === 'simulated' || asked === 'browser') store.set(CHOICE_KEY, asked);
  const kind = store.get(CHOICE_KEY);
  if (kind === 'simulated') {
    const sim = createSimulatedDevice(store);
    (globalThis as any).__device = sim.control;
    return sim;
  }
  return { device: createBrowserDevice(store) };
}
