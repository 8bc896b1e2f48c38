import type { Database } from '../db'
import { currentSeed, rotateSeed, seedView, setClientSeed } from '../domain/fair'

/** The user's draw seeds: the one in use, a new one, the user's own part. */
export function fairService(db: Database) {
  return {
    seed: (userId: number) => seedView(currentSeed(db, userId)),
    rotate: (userId: number) => rotateSeed(db, userId),
    setClientSeed: (userId: number, clientSeed: string) => setClientSeed(db, userId, clientSeed),
  }
}
