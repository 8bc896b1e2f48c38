import { randomInt } from 'node:crypto'

/** Where draws take their chance from. `int(n)` answers an integer in [0, n). */
export interface RandomSource {
  int(maxExclusive: number): number
}

export const cryptoSource: RandomSource = {
  int: (maxExclusive) => randomInt(maxExclusive),
}

/**
 * One server's source of chance: crypto by default; tests put a fixed source in for a
 * while (`use` answers the function that puts the previous one back).
 */
export class ServerRandom implements RandomSource {
  constructor(private current: RandomSource = cryptoSource) {}

  int(maxExclusive: number): number {
    return this.current.int(maxExclusive)
  }

  /** The source a test put in, or null while draws take their chance from the seeds. */
  injected(): RandomSource | null {
    return this.current === cryptoSource ? null : this.current
  }

  use(source: RandomSource): () => void {
    const previous = this.current
    this.current = source
    return () => {
      this.current = previous
    }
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

/** A test's fixed source, or null when production draws must come from the user's seeds. */
export function injectedSource(rng: RandomSource): RandomSource | null {
  if (rng instanceof ServerRandom) return rng.injected()
  return rng === cryptoSource ? null : rng
}
