import type { Database } from '../db'
import { agreementByName, countVisit } from '../domain/content'
import { onDb } from './onDb'

/** The agreements and the visit count. */
export function contentService(db: Database) {
  return onDb(db, { agreementByName, countVisit })
}
