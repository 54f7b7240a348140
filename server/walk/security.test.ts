/*
 * Makes one test for each entry of securityWrites, titled by its endpoint, and passes it to
 * walkWrite.
 */
import { describe, it } from 'vitest';
import { securityWrites } from './security';
import { walkWrite } from './walk';

describe('each write of the patrols, incidents, staff forms and alarm jobs is answered once per request id', () => {
  it.each(securityWrites.map((f) => [f.endpoint, f] as const))('%s', (_name, f) => walkWrite(f));
});
