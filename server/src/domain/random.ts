import { randomInt } from 'node:crypto'

/** Where draws take their chance from. `int(n)` answers an integer in [0, n). */
export interface RandomSource {
  int(maxExclusive: number): number
}

export const cryptoSource: RandomSource = {
  int: (maxExclusive) => randomInt(maxExclusive),
}

let current: RandomSource = cryptoSource

/** The source the draw engine uses when none is passed explicitly. */
export function randomSource(): RandomSource {
  return current
}

/**
 * Replaces the process-wide source (tests fix the outcome of draws made through
 * the routes this way). Returns a function that puts the previous one back.
 */
export function useRandomSource(source: RandomSource): () => void {
  const previous = current
  current = source
  return () => {
    current = previous
  }
}

/** A source that replays the given values in turn (each taken modulo the bound). */
export function sequenceSource(values: readonly number[]): RandomSource {
  let i = 0
  return {
    int(maxExclusive) {
      if (values.length === 0) return 0
      const v = values[i % values.length]
      i += 1
      return ((v % maxExclusive) + maxExclusive) % maxExclusive
    },
  }
}
