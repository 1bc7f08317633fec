import { describe, expect, it } from 'vitest';
import { toggleOpen } from './legal-accordion';

const run = (taps: number[]) => taps.reduce<number[]>((open, i) => toggleOpen(open, i), []);

describe('legal accordion', () => {
  it.each([
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [1, 2, 3, 4],
      [2, 3, 4],
    ], // the fourth closes the one opened earliest
    [
      [1, 2, 3, 2, 4],
      [1, 3, 4],
    ], // a closed one no longer counts
    [[1, 1], []],
    [
      [3, 1, 2, 3, 4, 5],
      [2, 4, 5],
    ],
  ])('taps %j leave %j open', (taps, open) => {
    expect(run(taps)).toEqual(open);
  });
});
