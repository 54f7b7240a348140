/*
 * Runs the simulated label printer over an in-memory store, marks one address as failing, and
 * reads the log back through the control side.
 */
import { describe, expect, it } from 'vitest';
import { consignmentImageJob } from './fake-gatt';
import { createSimulatedDevice } from './simulated';
import { memoryKeyValueStore } from './storage';
import type { LabelJob } from './types';

describe('simulated label printer', () => {
  it('keeps every batch with its address in order, jobs as handed over, and fails on a failing address', async () => {
    const { device, control } = createSimulatedDevice(memoryKeyValueStore());
    const batch = (n: string): LabelJob[] => [
      { typ: 'data', string: `\r\n ${n}` },
      consignmentImageJob('iVBOR'),
    ];
    // AA:03 rejects before its batch is stored, so the log goes straight from batch 1 to batch 3.
    // None of these addresses is paired; label printing doesn't ask for it.
    control.setBluetooth({ failWrites: ['AA:03'] });
    await device.labelPrinter.print('AA:02', batch('1'));
    await expect(device.labelPrinter.print('AA:03', batch('2'))).rejects.toThrow();
    await device.labelPrinter.print('AA:01', batch('3'));
    expect(control.labelPrinter()).toEqual([
      { address: 'AA:02', jobs: batch('1') },
      { address: 'AA:01', jobs: batch('3') },
    ]);
  });
});
