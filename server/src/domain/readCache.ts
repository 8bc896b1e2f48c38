import type { Database, Statement } from '../db/database'
import { SqliteDatabase } from '../db/database'

/**
 * A statement compiled once per database and reused. The database's own prepare() already
 * does this (db/statements.ts); the name stays for the readers that use it.
 */
export function prepared(db: Database, sql: string): Statement {
  return db.prepare(sql)
}

/** The tables the cached public replies are made of. */
export type CachedTable = 'boxes' | 'goods' | 'box_goods' | 'box_tiers' | 'box_categories' | 'draw_options'
const CACHED_TABLES: readonly CachedTable[] = ['boxes', 'goods', 'box_goods', 'box_tiers', 'box_categories', 'draw_options']

/**
 * How many times the catalogue tables have been written. On SQLite, temporary triggers count
 * every insert, update and delete on this connection, whoever makes it (the seed, an admin
 * change, a test's own SQL), so no write path can forget to tell the cache. On PostgreSQL,
 * where other servers write too, triggers keep the count in the `catalogue_version` row,
 * which is read with every cached reply: one primary-key read in place of the reply's own.
 */
type WriteCount = () => number | Promise<number>
const writeCounts = new WeakMap<Database, WriteCount>()

function writesOf(db: Database): WriteCount {
  let count = writeCounts.get(db)
  if (count) return count
  if (db instanceof SqliteDatabase) {
    const made = { writes: 0 }
    const connection = db.connection
    connection.function('vantoro_catalogue_written', { deterministic: false }, () => {
      made.writes++
      return null
    })
    for (const table of CACHED_TABLES) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        connection.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS vantoro_written_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
         BEGIN SELECT vantoro_catalogue_written(); END`,
        )
      }
    }
    count = () => made.writes
  } else {
    const version = db.prepare<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1')
    count = async () => (await version.get())?.version ?? 0
  }
  writeCounts.set(db, count)
  return count
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

// Cached replies, each with the bytes of its envelope once it has been sent: a hot reply is
// written out and encoded once, not once per request (and its length is known).
const cachedBody = new WeakMap<object, { code: number; msg: string; bytes: Buffer } | null>()

/**
 * The reply envelope `{"code","msg","data"}` as JSON.stringify writes it: for data held by a
 * read cache, the same bytes every time (it is frozen, so it cannot have changed since); for
 * any other data, text written anew.
 */
export function envelopeBody(code: number, msg: string, data: unknown): string | Buffer {
  if (data === null || typeof data !== 'object' || !cachedBody.has(data)) return envelopeText(code, msg, data)
  const known = cachedBody.get(data)
  if (known && known.code === code && known.msg === msg) return known.bytes
  const bytes = Buffer.from(envelopeText(code, msg, data))
  cachedBody.set(data, { code, msg, bytes })
  return bytes
}

function envelopeText(code: number, msg: string, data: unknown): string {
  return `{"code":${JSON.stringify(code)},"msg":${JSON.stringify(msg)},"data":${JSON.stringify(data ?? null)}}`
}

const KEPT_ROWS = 500
const keptRows = new WeakMap<SqliteDatabase, { writes: number; rollbacks: number; byKey: Map<string, unknown> }>()

/**
 * Catalogue rows that a hot path reads on every request (the box an order or a payment draws
 * from), kept until the catalogue is written. Inside a transaction too, unlike the public
 * replies: on SQLite the write count moves with every write of the connection as it is made,
 * and a rollback (which may take back a write the rows were read after) forgets them as well.
 * On PostgreSQL, where other servers write, they are read each time. Kept rows are frozen.
 */
export async function keptCatalogueRows<T>(db: Database, key: string, read: () => Promise<T>): Promise<T> {
  if (!(db instanceof SqliteDatabase)) return await read()
  const writes = writesOf(db) as () => number
  const written = writes()
  const rollbacks = db.rollbacks
  let kept = keptRows.get(db)
  if (!kept || kept.writes !== written || kept.rollbacks !== rollbacks) {
    kept = { writes: written, rollbacks, byKey: new Map() }
    keptRows.set(db, kept)
  }
  if (kept.byKey.has(key)) return kept.byKey.get(key) as T
  const value = await read()
  if (writes() !== written || db.rollbacks !== rollbacks) return value
  if (kept.byKey.size >= KEPT_ROWS) kept.byKey.clear()
  kept.byKey.set(key, deepFreeze(value))
  return value
}

export interface ReadCacheOptions {
  /** How long a reply is kept at most, even without a write. */
  ttlMs?: number
  maxEntries?: number
  now?: () => number
}

/**
 * A short in-process cache of public catalogue replies, keyed by operation and input. Any
 * write to the catalogue tables drops every entry. Replies are frozen: a caller that tried
 * to change a shared reply would fail loudly instead of changing it for everyone.
 */
export function readCache(db: Database, { ttlMs = 5000, maxEntries = 1000, now = Date.now }: ReadCacheOptions = {}) {
  const writes = writesOf(db)
  let seenWrites: number | null = null
  const entries = new Map<string, { at: number; value: unknown }>()
  return async function cached<T>(key: string, read: () => Promise<T>): Promise<T> {
    const written = await writes()
    if (written !== seenWrites) {
      entries.clear()
      seenWrites = written
    }
    const t = now()
    const hit = entries.get(key)
    if (hit && t - hit.at < ttlMs) return hit.value as T
    const value = await read()
    // a reply read inside a transaction may show writes that are later rolled back; one read
    // while the catalogue changed may be older than the change
    if (db.inTransaction || (await writes()) !== written) return value
    if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string)
    entries.set(key, { at: t, value: deepFreeze(value) })
    if (value && typeof value === 'object') cachedBody.set(value, null)
    return value
  }
}
