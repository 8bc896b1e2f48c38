import type { Database } from '../db'
import { checkUploadAllowance } from '../domain/uploads'
import { onDb } from './onDb'

/** How many pictures a user may still upload. */
export function uploadsService(db: Database) {
  return onDb(db, { checkAllowance: checkUploadAllowance })
}
