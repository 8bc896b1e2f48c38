import type { Database } from '../db/database'
import { DomainError } from './errors'

const identifier = /^[a-z_][a-z0-9_]*$/

export interface OwnedOptions {
  /** Column of the row's id; default "id". */
  idColumn?: string
  /** Column of the owner; default "user_id". */
  userColumn?: string
}

/**
 * The row `id` of `table` when it belongs to `userId`, else undefined. Table and column
 * names come from code, never from a request; they are checked all the same.
 */
export async function findOwn<T>(db: Database, table: string, id: unknown, userId: number, options: OwnedOptions = {}): Promise<T | undefined> {
  const idColumn = options.idColumn ?? 'id'
  const userColumn = options.userColumn ?? 'user_id'
  for (const name of [table, idColumn, userColumn]) {
    if (!identifier.test(name)) throw new TypeError(`not an identifier: ${name}`)
  }
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return undefined
  return await db.prepare(`SELECT * FROM ${table} WHERE ${idColumn} = ? AND ${userColumn} = ?`).get(id, userId) as T | undefined
}

/**
 * The caller's own row or a refusal: someone else's row answers exactly like a missing
 * one, so ids of other users cannot be probed.
 */
export async function getOwn<T>(
  db: Database,
  table: string,
  id: unknown,
  userId: number,
  notFound = '记录不存在',
  options: OwnedOptions = {},
): Promise<T> {
  const row = await findOwn<T>(db, table, id, userId, options)
  if (!row) throw new DomainError(notFound)
  return row
}
