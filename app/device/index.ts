import { createBrowserDevice } from './browser';
import { createSimulatedDevice, type DeviceController } from './simulated';
import { DEVICE_KEY_PREFIX } from './storage';
import type { Device } from './types';

export type { Device } from './types';

const CHOICE_KEY = `${DEVICE_KEY_PREFIX}kind`;

/**
 * Picks the device implementation: `?device=simulated` (or `browser`) on any address chooses it and
 * the choice is remembered outside the app's store; without a choice the real browser is used.
 */
export function chooseDevice(search: string = location.search): {
  device: Device;
  control?: DeviceController;
} {
  const asked = new URLSearchParams(search).get('device');
  if (asked === 'simulated' || asked === 'browser') localStorage.setItem(CHOICE_KEY, asked);
  const kind = localStorage.getItem(CHOICE_KEY);
  if (kind === 'simulated') {
    const sim = createSimulatedDevice();
    (globalThis as any).__device = sim.control;
    return sim;
  }
  return { device: createBrowserDevice() };
}
