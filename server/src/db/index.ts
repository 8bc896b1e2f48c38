import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { memoisePrepare } from './statements'

export type { Database }

const here = fileURLToPath(new URL('.', import.meta.url))
export const migrationsDir = join(here, 'migrations')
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
export function openDatabase(options: OpenOptions): Database {
  mkdirSync(options.dataDir, { recursive: true })
  const db = memoisePrepare(new BetterSqlite3(join(options.dataDir, 'shop.db')))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db, options.migrationsDir ?? migrationsDir)
  return db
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
export function migrate(db: Database, dir: string = migrationsDir): string[] {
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

export type SeedFn = (db: Database, ctx: SeedContext) => void

/**
 * Runs each seed module of seeds/ (NN_area.ts, in file-name order) that this database has
 * not run yet, each in one transaction with its record, so a seed runs once per database.
 */
export async function seedDatabase(db: Database, ctx: SeedContext, dir: string = seedsDir): Promise<string[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS seeds_applied (
    name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL DEFAULT (unixepoch()))`)
  const done = new Set((db.prepare('SELECT name FROM seeds_applied').all() as { name: string }[]).map((r) => r.name))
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
    db.transaction(() => {
      seed(db, ctx)
      db.prepare('INSERT INTO seeds_applied (name) VALUES (?)').run(name)
    }).immediate()
    ran.push(name)
  }
  return ran
}
