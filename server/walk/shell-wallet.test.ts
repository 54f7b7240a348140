/*
 * Makes one test for each entry of shellWrites, titled by its endpoint, and passes it to
 * walkWrite.
 */
import { describe, it } from 'vitest';
import { shellWrites } from './shell-wallet';
import { walkWrite } from './walk';

describe('each write of the shell and the wallet is answered once per request id', () => {
  it.each(shellWrites.map((f) => [f.endpoint, f] as const))('%s', (_name, f) => walkWrite(f));
});
