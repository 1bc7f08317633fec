// A repeatable random source for tests: the same seed gives the same draws.
import type { RandomSource } from '@/platform/random';

/** Mulberry32 over a 32-bit seed. */
export function seededRandom(seed: number): RandomSource & { draws: number[] } {
  let s = seed >>> 0;
  const draws: number[] = [];
  return {
    draws,
    nextInt(bound: number): number {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const r = Math.floor((((t ^ (t >>> 14)) >>> 0) / 0x100000000) * bound);
      draws.push(r);
      return r;
    },
  };
}

/** A source that answers the given values in turn (and then the last one for ever). */
export function scriptedRandom(...values: number[]): RandomSource {
  let i = 0;
  return { nextInt: (bound) => Math.min(values[Math.min(i++, values.length - 1)] ?? 0, bound - 1) };
}
