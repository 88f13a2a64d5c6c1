// A small seeded generator for the fuzz tests: the same seed replays the same cases.

export interface SeededRandom {
  readonly seed: number;
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  below(n: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: 32 bits of state, plenty for test cases. */
export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return {
    seed,
    next,
    below,
    chance: (p) => next() < p,
    pick: (items) => {
      if (items.length === 0) throw new RangeError('Nothing to pick from');
      return items[below(items.length)] as (typeof items)[number];
    },
  };
}

/**
 * The seed of a fuzz run: `KIVORA_FUZZ_SEED` when set (to replay a failure), else `fallback`,
 * so `npm test` stays repeatable.
 */
export function fuzzSeed(fallback: number): number {
  const given = process.env['KIVORA_FUZZ_SEED'];
  if (given === undefined || given.trim() === '') return fallback;
  const seed = Number(given);
  if (!Number.isInteger(seed)) throw new RangeError(`KIVORA_FUZZ_SEED is no integer: ${given}`);
  return seed >>> 0;
}
