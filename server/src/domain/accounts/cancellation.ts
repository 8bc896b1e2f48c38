// Cancelling an account.
import type { Database } from '../../db/database'
import { endSessions } from '../sessions'
import { nowSeconds } from './users'

/** Marks the account cancelled and ends its sessions; its records stay for the books. */
export async function cancelAccount(db: Database, userId: number): Promise<void> {
  await db.transaction(async () => {
    await db.prepare('UPDATE users SET cancelled = 1, cancelled_at = ? WHERE id = ? AND cancelled = 0').run(nowSeconds(), userId)
    await endSessions(db, userId)
  })
}
