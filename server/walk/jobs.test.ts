/*
 * Makes one test for each entry of jobWrites, titled by its endpoint, and passes it to walkWrite.
 */
import { describe, it } from 'vitest';
import { jobWrites } from './jobs';
import { walkWrite } from './walk';

describe('each write of the field jobs and the fire module is answered once per request id', () => {
  it.each(jobWrites.map((f) => [f.endpoint, f] as const))('%s', (_name, f) => walkWrite(f));
});
