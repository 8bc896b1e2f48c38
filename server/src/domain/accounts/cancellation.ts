// Cancelling an account.
import type { Database } from 'better-sqlite3'
import { endSessions } from '../sessions'
import { nowSeconds } from './users'

/** Marks the account cancelled and ends its sessions; its records stay for the books. */
export function cancelAccount(db: Database, userId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET cancelled = 1, cancelled_at = ? WHERE id = ? AND cancelled = 0').run(nowSeconds(), userId)
    endSessions(db, userId)
  }).immediate()
}
