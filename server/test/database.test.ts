/*
 * Runs the storage layer against real databases: startup and migrations, coin changes with their
 * ledger, loading rows by owner, rows carried over by a migration, and amounts converted for the
 * wire. The SQLite cases work in temporary folders that `afterEach` removes, and close their
 * database themselves. The PostgreSQL case runs only where an admin address is configured, and it
 * creates and drops a database of its own. Amounts are whole hundredths except in their wire form.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { migrate, migratePostgres, migrationsDir, openDatabase, openPostgres, postgresMigrationsDir, type Database, type SqliteDatabase } from '../src/db'
import { fromWire, toWire } from '../src/domain/money'
import { getOwn } from '../src/domain/owned'
import { changeCoins } from '../src/domain/wallet'
import { freshPostgresDatabase, postgresAdminUrl } from './testDatabase'

const dirs: string[] = []
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice,
  // and `force` ignores one that is already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Read from the folder, so a new migration needs no change here. Sorting by name gives version
 * order because the names start with a three-digit number.
 */
const allMigrations = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()

describe('database', () => {
  it('migrates and seeds an empty data folder, and starts again on it without redoing either', async () => {
    const dataDir = tempDir()
    const first = buildServer({ dataDir, logLevel: 'silent' })
    await first.ready()
    const db = first.vantoro.db
    const { connection } = db as SqliteDatabase
    // SQLite leaves foreign keys off on each new connection unless told otherwise, and write-ahead
    // logging lets reads continue during a write.
    expect(connection.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(connection.pragma('foreign_keys', { simple: true })).toBe(1)
    expect((await db.prepare('SELECT name FROM schema_migrations ORDER BY version').all() as { name: string }[]).map((r) => r.name)).toEqual(allMigrations)
    expect(await db.prepare('SELECT COUNT(*) AS n FROM agreements').get()).toEqual({ n: 8 })
    // The edited title is a marker: seeding again on the second start would either restore the old
    // text or change the data, and the check below would see it.
    await db.prepare("UPDATE agreements SET title = '改过的标题' WHERE name = 'play_rule'").run()
    // The first server has to let go of the folder before the second opens it, so that this is a
    // real restart.
    await first.close()

    const again = buildServer({ dataDir, logLevel: 'silent' })
    await again.ready()
    const db2 = again.vantoro.db
    expect(await db2.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: allMigrations.length })
    expect(await db2.prepare("SELECT title FROM agreements WHERE name = 'play_rule'").get()).toEqual({ title: '改过的标题' })
    await again.close()
  })

  it('applies only a migration added later, and none that fails halfway', async () => {
    const dataDir = tempDir()
    const migrations = tempDir()
    // The case adds files to the folder, so it works on a copy and leaves the real migrations
    // alone.
    cpSync(migrationsDir, migrations, { recursive: true })
    const db = openDatabase({ dataDir, migrationsDir: migrations })
    writeFileSync(join(migrations, '999_extra.sql'), 'CREATE TABLE extra (id INTEGER PRIMARY KEY);')
    // Only the new file is reported, because `openDatabase` has already applied the others.
    expect(migrate(db.connection, migrations)).toEqual(['999_extra.sql'])
    expect(migrate(db.connection, migrations)).toEqual([])

    // Version 998 comes after 999 was applied and must still be tried, so looking at the highest
    // applied version would not be enough. Its first statement is valid and its second is not:
    // without a rollback the table `half` would stay behind.
    writeFileSync(join(migrations, '998_broken.sql'), 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (;')
    expect(() => migrate(db.connection, migrations)).toThrow()
    expect(await db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    await db.close()
  })

  it('keeps coins from going below zero and writes the ledger with each change', async () => {
    const db = openDatabase({ dataDir: tempDir() })
    // The balance is set directly by the insert, so these 1000 hundredths have no ledger line of
    // their own.
    const id = Number((await db.prepare("INSERT INTO users (mobile, invite_code, coin) VALUES ('13800000000', 'A1', 1000) RETURNING id").get() as { id: number }).id)
    expect((await changeCoins(db, id, -400, 'draw', 'order:1')).balanceAfter).toBe(600)
    // 600 - 601 would be -1, so the change is refused; a balance of exactly 0 would still keep the
    // rule.
    await expect(changeCoins(db, id, -601, 'draw', 'order:2')).rejects.toThrow('元气石不足')
    await expect(changeCoins(db, id, 1.5, 'x')).rejects.toThrow(TypeError)
    expect(await db.prepare('SELECT coin FROM users WHERE id = ?').get(id)).toEqual({ coin: 600 })
    // One line only: neither the overdraft nor the fractional amount may leave a trace in the
    // ledger.
    expect(await db.prepare('SELECT amount, balance_after, reason FROM coin_ledger WHERE user_id = ?').all(id)).toEqual([
      { amount: -400, balance_after: 600, reason: 'draw' },
    ])
    await db.close()
  })

  it("loads another user's row exactly like a missing one", async () => {
    const db = openDatabase({ dataDir: tempDir() })
    const a = Number((await db.prepare("INSERT INTO users (mobile, invite_code) VALUES ('13800000001', 'B1') RETURNING id").get() as { id: number }).id)
    const b = Number((await db.prepare("INSERT INTO users (mobile, invite_code) VALUES ('13800000002', 'B2') RETURNING id").get() as { id: number }).id)
    const ledgerId = (await changeCoins(db, a, 100, 'gift')).ledgerId
    expect(await getOwn(db, 'coin_ledger', ledgerId, a)).toMatchObject({ amount: 100 })
    await expect(getOwn(db, 'coin_ledger', ledgerId, b, '记录不存在')).rejects.toThrow('记录不存在')
    // No message is passed here, so the default text has to equal the one given above; a foreign
    // row and a missing row then look the same to the caller.
    await expect(getOwn(db, 'coin_ledger', 999, a)).rejects.toThrow('记录不存在')
    // A table name cannot be a bound parameter, so an unexpected one must be refused before it
    // becomes part of the SQL.
    await expect(getOwn(db, 'coin_ledger; DROP TABLE users', ledgerId, a)).rejects.toThrow(TypeError)
    await db.close()
  })
})

/** A copy of a migrations folder without the migrations from `version` on. */
function migrationsBefore(dir: string, version: number): string {
  const copy = tempDir()
  // The first three characters of the name are the version: with 190 as the limit a file starting
  // with 189 is copied and one starting with 190 is not.
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.sql') && Number(f.slice(0, 3)) < version)) cpSync(join(dir, f), join(copy, f))
  return copy
}

describe('a migration carries the rows before it over', () => {
  // lines of what was spent, one per payment, become one sum per user and day
  const lines = [
    [1, 300, 'order:1', '2026-06-15'],
    [1, 200, 'trade:T1', '2026-06-15'],
    [1, 50, 'order:2', '2026-06-16'],
    [2, 70, 'order:3', '2026-06-15'],
    [1, 990, 'order:4', '2026-07-01'],
  ] as const
  // User 1 has two lines on 2026-06-15, 300 and 200, which must merge into 500 although their
  // sources differ. The other lines stand alone on their day.
  const sums = [
    { user_id: 1, day: '2026-06-15', amount: 500 },
    { user_id: 1, day: '2026-06-16', amount: 50 },
    { user_id: 1, day: '2026-07-01', amount: 990 },
    { user_id: 2, day: '2026-06-15', amount: 70 },
  ]
  // Writes in the table layout from before the migration, so it must run while the later
  // migrations are still missing. The month is cut from the day: 2026-06-15 gives 2026-06.
  async function spendingLines(db: Database) {
    await db.exec("INSERT INTO users (id, nickname) VALUES (1, 'a'), (2, 'b')")
    for (const [user, amount, source, day] of lines) {
      await db.prepare('INSERT INTO spending (user_id, amount, source, day, month, at) VALUES (?, ?, ?, ?, ?, 0)').run(user, amount, source, day, day.slice(0, 7))
    }
  }
  // Sorted because the comparison with `sums` depends on order, which SQL does not promise without
  // it.
  const daySums = (db: Database) => db.prepare('SELECT user_id, day, amount FROM spending_days ORDER BY user_id, day').all()

  it('on SQLite', async () => {
    // Stops just before version 190, fills in the old rows, then runs the full folder, so the
    // remaining migrations meet existing data and not empty tables.
    const db = openDatabase({ dataDir: tempDir(), migrationsDir: migrationsBefore(migrationsDir, 190) })
    try {
      await spendingLines(db)
      migrate(db.connection, migrationsDir)
      expect(await daySums(db)).toEqual(sums)
    } finally {
      await db.close()
    }
  })

  it.skipIf(!postgresAdminUrl)('on PostgreSQL', async () => {
    const fresh = await freshPostgresDatabase('vantoro_carry')
    const db = openPostgres(fresh.url)
    try {
      await migratePostgres(db, migrationsBefore(postgresMigrationsDir, 190))
      await spendingLines(db)
      await migratePostgres(db, postgresMigrationsDir)
      expect(await daySums(db)).toEqual(sums)
    } finally {
      // The connection is closed first, because PostgreSQL normally refuses to drop a database
      // that is still in use.
      await db.close()
      await fresh.drop()
    }
  })
})

describe('money on the wire', () => {
  // Each pair is checked both ways, so 1234 must become 12.34 and come back as exactly 1234, with
  // no rounding loss and with the sign kept.
  it.each([
    [1234, 12.34],
    [1200, 12],
    [5, 0.05],
    [0, 0],
    [-250, -2.5],
  ])('%i hundredths travel as %d', (hundredths, wire) => {
    expect(toWire(hundredths)).toBe(wire)
    expect(fromWire(wire)).toBe(hundredths)
  })

  // Text may have spaces around it and up to two decimals: "12.3" is 1230. A third decimal is
  // refused instead of rounded, and so is "1e3", which plain `Number` would read as 1000.
  it.each([
    ['12.3', 1230],
    ['0.07', 7],
    [' 8 ', 800],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [{}, null],
  ])('reads %j as %j', (value, hundredths) => {
    expect(fromWire(value)).toBe(hundredths)
  })
})
