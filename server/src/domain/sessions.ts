import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/database'

/** A session lasts this long after sign-in. */
export const SESSION_TTL_SECONDS = 90 * 24 * 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user and answers its token (shown to the client once, stored hashed). */
export async function createSession(db: Database, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    Math.floor(Date.now() / 1000),
  )
  return token
}

/** The signed-in user of a token, or null for a missing, unknown, expired or cancelled one. */
export async function userIdForToken(db: Database, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .prepare(
      `SELECT s.user_id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.created_at > ? AND u.cancelled = 0`,
    )
    .get(hashToken(token), Math.floor(Date.now() / 1000) - SESSION_TTL_SECONDS) as { id: number } | undefined
  return row?.id ?? null
}

/** Ends every session of the user (password reset, account cancellation). */
export async function endSessions(db: Database, userId: number): Promise<void> {
  await db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
