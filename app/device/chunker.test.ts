/*
 * Checks the lengths of the pieces and that joining them gives back the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { chunks } from './chunker';

describe('chunks', () => {
  // 45 leaves a remainder for both 20 and 32, and each value equals its position, so lost or
  // swapped bytes show.
  const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);

  it.each([
    ['the floor of 20', 20, [20, 20, 5]],
    ['a larger size', 32, [32, 13]],
    ['a size below the floor, raised to it', 8, [20, 20, 5]],
    ['no size at all', Number.NaN, [20, 20, 5]],
    ['a size above the length', 512, [45]],
  ])('%s', (_what, size, lengths) => {
    const pieces = chunks(bytes, size);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(pieces.flatMap((p) => [...p])).toEqual([...bytes]);
  });

  it('gives no piece for no bytes', () => {
    expect(chunks(new Uint8Array(0), 20)).toEqual([]);
  });
});
