import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3, { type Database as Connection } from 'better-sqlite3'
import { SqliteDatabase, type Database } from './database'
import { PostgresDatabase } from './postgres'
import { memoisePrepare } from './statements'

export type { Database, Statement } from './database'
export { SqliteDatabase, PostgresDatabase }

const here = fileURLToPath(new URL('.', import.meta.url))
export const migrationsDir = join(here, 'migrations')
/** PostgreSQL's: a baseline at the number SQLite's had then, and later ones in pairs with SQLite's. */
export const postgresMigrationsDir = join(migrationsDir, 'postgres')
export const seedsDir = join(here, 'seeds')

export interface OpenOptions {
  dataDir: string
  /** Where migrations come from (tests). */
  migrationsDir?: string
}

/**
 * Opens DATA_DIR/shop.db (WAL, foreign keys on) and brings its schema up to date. Seeds
 * are separate (seedDatabase) because they load modules. Its prepare() compiles each SQL
 * text once (see statements.ts), so domain code may prepare where it runs.
 */
export function openDatabase(options: OpenOptions): SqliteDatabase {
  mkdirSync(options.dataDir, { recursive: true })
  const connection = memoisePrepare(new BetterSqlite3(join(options.dataDir, 'shop.db')))
  connection.pragma('journal_mode = WAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  connection.pragma('synchronous = NORMAL')
  migrate(connection, options.migrationsDir ?? migrationsDir)
  return new SqliteDatabase(connection)
}

export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir: string = migrationsDir): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const m = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file)
      if (!m) throw new Error(`migration file name must look like 001_name.sql: ${file}`)
      return { version: Number(m[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) throw new Error(`two migrations numbered ${list[i].version}`)
  }
  return list
}

/** Applies the migrations not yet recorded, in order, each in its own transaction. */
export function migrate(db: Connection, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL DEFAULT (unixepoch()))`)
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const applied: string[] = []
  for (const m of readMigrations(dir)) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
    }).immediate()
    applied.push(m.name)
  }
  return applied
}

export interface SeedContext {
  /** The settings the server runs with. */
  config: { publicUrl: string | null; dataDir: string; boxPriceCeiling?: number }
  /**
   * The address of a picture on the image host, e.g. imageUrl("app/box/a 1@2x.png").
   * Store image-host paths in the database and build addresses when replying, since the
   * public address is a setting that can change.
   */
  imageUrl(path: string): string
  /** An absolute address on this server. */
  publicUrl(path: string): string
  /** Unix seconds. */
  now(): number
}

export type SeedFn = (db: Database, ctx: SeedContext) => Promise<void>

/**
 * Runs each seed module of seeds/ (NN_area.ts, in file-name order) that this database has
 * not run yet, each in one transaction with its record, so a seed runs once per database.
 */
export async function seedDatabase(db: Database, ctx: SeedContext, dir: string = seedsDir): Promise<string[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS seeds_applied (
    name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL DEFAULT (unixepoch()))`)
  const done = new Set(((await db.prepare('SELECT name FROM seeds_applied').all()) as { name: string }[]).map((r) => r.name))
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => /^\d{2}_[a-z0-9_]+\.(ts|js)$/.test(f))
        .sort()
    : []
  const ran: string[] = []
  for (const file of files) {
    const name = file.replace(/\.(ts|js)$/, '')
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { seed?: SeedFn }
    if (typeof mod.seed !== 'function') throw new Error(`seed module ${file} exports no seed(db, ctx)`)
    const seed = mod.seed
    await db.transaction(async () => {
      await seed(db, ctx)
      await db.prepare('INSERT INTO seeds_applied (name) VALUES (?)').run(name)
    })
    ran.push(name)
  }
  return ran
}

/** A shop on a PostgreSQL server; nothing is asked of it until `prepareDatabase`. */
export function openPostgres(url: string, options: { poolSize?: number } = {}): PostgresDatabase {
  return new PostgresDatabase(url, { poolSize: options.poolSize })
}

// the advisory lock under which one server at a time migrates and seeds
const PREPARE_LOCK = 0x76740001

/**
 * Brings a database up to date and seeds it. SQLite was migrated when it was opened; on
 * PostgreSQL, where several servers may start together, one at a time migrates and seeds
 * while holding an advisory lock, and the others then find nothing left to do.
 */
export async function prepareDatabase(db: Database, ctx: SeedContext, options: { migrationsDir?: string; seedsDir?: string } = {}): Promise<void> {
  if (!(db instanceof PostgresDatabase)) {
    await seedDatabase(db, ctx, options.seedsDir)
    return
  }
  await underAdvisoryLock(db, PREPARE_LOCK, 'wait', async () => {
    await migratePostgres(db, options.migrationsDir ?? postgresMigrationsDir)
    await seedDatabase(db, ctx, options.seedsDir)
    // seeds write explicit ids; new rows must be numbered after them
    await db.exec('SELECT vantoro_sync_identities()')
  })
}

/**
 * Runs `work` holding a session advisory lock, on a connection of its own so the work's
 * statements may use any other; 'try' answers null at once when another holds the lock.
 */
async function underAdvisoryLock<T>(db: PostgresDatabase, key: number, mode: 'wait' | 'try', work: () => Promise<T>): Promise<T | null> {
  const lock = await db.pool.connect()
  try {
    if (mode === 'wait') await lock.query('SELECT pg_advisory_lock($1)', [key])
    else if (!(await lock.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [key])).rows[0]?.got) return null
    try {
      return await work()
    } finally {
      await lock.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => undefined)
    }
  } finally {
    lock.release()
  }
}

/** Applies the PostgreSQL migrations not yet recorded, in order, each in its own transaction. */
export async function migratePostgres(db: Database, dir: string = postgresMigrationsDir): Promise<string[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL DEFAULT (extract(epoch from now())::bigint))`)
  const done = new Set((await db.prepare<{ version: number }>('SELECT version FROM schema_migrations').all()).map((r) => r.version))
  const applied: string[] = []
  for (const m of readMigrations(dir)) {
    if (done.has(m.version)) continue
    await db.transaction(async () => {
      await db.exec(m.sql)
      await db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
    })
    applied.push(m.name)
  }
  return applied
}

/**
 * Runs `work` unless another server on this database is running work under the same lock
 * (PostgreSQL's advisory locks); answers null when it did not run. One SQLite server is alone.
 */
export async function aloneOnDatabase<T>(db: Database, lockKey: number, work: () => Promise<T>): Promise<T | null> {
  if (!(db instanceof PostgresDatabase)) return work()
  return underAdvisoryLock(db, lockKey, 'try', work)
}
