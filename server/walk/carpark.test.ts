/*
 * Runs the shared write check on each car-park fixture, as one test titled by its endpoint.
 */
import { describe, it } from 'vitest';
import { carparkWrites } from './carpark';
import { walkWrite } from './walk';

describe('each write of the car-park roads is answered once per request id', () => {
  it.each(carparkWrites.map((f) => [f.endpoint, f] as const))('%s', (_name, f) => walkWrite(f));
});
