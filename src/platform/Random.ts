/** A source of uniform random whole numbers, injectable for tests. */
export interface Random {
  /** A whole number from 0 up to, not including, `max`. */
  nextInt(max: number): number;
}

export const systemRandom: Random = {
  nextInt: (max) => Math.floor(Math.random() * max),
};

/** A small seeded generator (mulberry32), for tests and reproducible runs. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return {
    nextInt(max) {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      return Math.floor(unit * max);
    },
  };
}
