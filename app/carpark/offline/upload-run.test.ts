/*
 * Checks one promise of eachRowOverlapped: when a record fails partway, the records before it that
 * were accepted in full are still written to the phone. Four numbers serve as records, and a fake
 * database collects which of them were committed, holding back its first commit until record 3 has
 * failed.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDb, Tx } from '../../common/localdb';
import { RunStopped } from './sync-api';
import { eachRowOverlapped, type WriteBack } from './upload-run';

/** A database whose first commit waits for `hold`, so that later records finish meanwhile. */
function slowFirstCommit(hold: Promise<unknown>) {
  const committed: number[][] = [];
  let first = true;
  const db = {
    async transaction(fn: (tx: Tx) => Promise<unknown>) {
      const batch: number[] = [];
      // Each fake statement notes just its first parameter, which writeBack sets to the record's
      // number.
      await fn({ run: async (_sql: string, params: number[]) => batch.push(params[0]!) } as unknown as Tx);
      if (first) {
        first = false;
        await hold;
      }
      committed.push(batch);
    },
  } as unknown as LocalDb;
  return { db, committed };
}

const writeBack = (n: number): WriteBack => ({
  write: (tx) => tx.run('UPDATE', [n]),
  done: () => {},
});

describe('eachRowOverlapped', () => {
  it('still writes back the records accepted in full before a later one lost an answer', async () => {
    let thirdSent: () => void = () => {};
    const third = new Promise<void>((r) => {
      thirdSent = r;
    });
    // The first commit ends only once the third record's failure is in.
    const { db, committed } = slowFirstCommit(third.then(() => new Promise((r) => setTimeout(r, 0))));
    const out: string[] = [];
    const finished = await eachRowOverlapped(
      db,
      { append: (t) => out.push(t) },
      [1, 2, 3, 4],
      (m) => m,
      async (n) => n,
      async (n) => {
        if (n === 3) thirdSent();
        return async () => {
          if (n === 3) throw new RunStopped('Syncing stopped: no answer');
          return writeBack(n);
        };
      },
    );
    expect(finished).toBe(false);
    // Flattened because the grouping into transactions is not the point: 1 and 2 must both be
    // there, in order, and 3 and 4 must not.
    expect(committed.flat()).toEqual([1, 2]);
    expect(out).toEqual([' - Syncing stopped: no answer - ']);
  });
});
