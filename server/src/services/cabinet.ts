import type { Database } from '../db'
import { capital, recycle } from '../domain/cabinet'
import { onDb } from './onDb'

/** Recycling prizes and the figures of the cabinet. */
export function cabinetService(db: Database) {
  return onDb(db, { recycle, capital })
}
