/*
 * Makes one test for each entry of courierWrites, titled by its endpoint, and passes the entry to
 * walkWrite.
 */
import { describe, it } from 'vitest';
import { courierWrites } from './courier';
import { walkWrite } from './walk';

describe("each write of the courier's consignments and wallet is answered once per request id", () => {
  it.each(courierWrites.map((f) => [f.endpoint, f] as const))('%s', (_name, f) => walkWrite(f));
});
