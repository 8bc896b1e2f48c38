import type { Database } from '../db'
import { protectionService, type Clock } from '../domain/protection'

/** The time buyer protection reads (days, ages, waiting caps, the pause); tests move it. */
export function serverClock() {
  let source: Clock = Date.now
  return {
    now: () => source(),
    /** Reads time from `fn` until the returned restore is called. */
    use(fn: Clock): () => void {
      source = fn
      return () => void (source = Date.now)
    },
  }
}

/** Ages, guardians and spending caps on this server's clock; also the guard of every payment. */
export function buyerProtection(db: Database, config: { minorDailyCap: number }) {
  const clock = serverClock()
  return { ...protectionService(db, { minorDailyCap: config.minorDailyCap }, clock.now), clock }
}
