import type { Database } from '../db'
import { boxRecord } from '../domain/boxRecord'
import { currentSeed, rotateSeed, seedView, setClientSeed } from '../domain/fair'
import { readCache } from '../domain/readCache'

/**
 * A box's public record is read by every visitor of the box and changes with every draw:
 * kept for a few seconds whatever is drawn meanwhile (a catalogue change drops it at once).
 */
export function boxRecordReads(db: Database, options: Parameters<typeof readCache>[1] = {}) {
  const cache = readCache(db, { ttlMs: 5000, ...options })
  return async (boxId: number) => await cache(`boxRecord ${boxId}`, async () => await boxRecord(db, boxId))
}

/** The user's draw seeds (the one in use, a new one, the user's own part) and the boxes' public records. */
export function fairService(db: Database) {
  return {
    boxRecord: boxRecordReads(db),
    seed: async (userId: number) => seedView(await currentSeed(db, userId)),
    rotate: async (userId: number) => await rotateSeed(db, userId),
    setClientSeed: async (userId: number, clientSeed: string) => await setClientSeed(db, userId, clientSeed),
  }
}
