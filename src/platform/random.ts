/** A source of uniformly distributed whole numbers, for draws that must be fair. */
export interface RandomSource {
  /** A whole number in 0 .. bound − 1, each equally likely. */
  nextInt(bound: number): number;
}

/** Fair draws from the platform's cryptographic generator, rejecting the biased top of the range. */
export const cryptoRandom: RandomSource = {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0]! < limit) return word[0]! % bound;
    }
  },
};
