// Random whole numbers for the app's random choices (guidance sounds, loading texts). The
// browser's and the Android web view's cryptographic generator serves both platforms.

export interface RandomSource {
  /** A whole number drawn uniformly from 0 to bound − 1. */
  nextInt(bound: number): number;
}

export const cryptoRandom: RandomSource = {
  nextInt(bound: number): number {
    if (!(bound >= 1)) throw new RangeError(`random bound must be at least 1, not ${bound}`);
    // Rejection sampling keeps every value equally likely.
    const limit = Math.floor(0x100000000 / bound) * bound;
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0]! < limit) return word[0]! % bound;
    }
  },
};
