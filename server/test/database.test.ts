import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { migrate, migrationsDir, openDatabase, type SqliteDatabase } from '../src/db'
import { fromWire, toWire } from '../src/domain/money'
import { getOwn } from '../src/domain/owned'
import { changeCoins } from '../src/domain/wallet'

const dirs: string[] = []
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const allMigrations = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()

describe('database', () => {
  it('migrates and seeds an empty data folder, and starts again on it without redoing either', async () => {
    const dataDir = tempDir()
    const first = buildServer({ dataDir, logLevel: 'silent' })
    await first.ready()
    const db = first.vantoro.db
    const { connection } = db as SqliteDatabase
    expect(connection.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(connection.pragma('foreign_keys', { simple: true })).toBe(1)
    expect((await db.prepare('SELECT name FROM schema_migrations ORDER BY version').all() as { name: string }[]).map((r) => r.name)).toEqual(allMigrations)
    expect(await db.prepare('SELECT COUNT(*) AS n FROM agreements').get()).toEqual({ n: 8 })
    await db.prepare("UPDATE agreements SET title = '改过的标题' WHERE name = 'play_rule'").run()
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
    cpSync(migrationsDir, migrations, { recursive: true })
    const db = openDatabase({ dataDir, migrationsDir: migrations })
    writeFileSync(join(migrations, '999_extra.sql'), 'CREATE TABLE extra (id INTEGER PRIMARY KEY);')
    expect(migrate(db.connection, migrations)).toEqual(['999_extra.sql'])
    expect(migrate(db.connection, migrations)).toEqual([])

    writeFileSync(join(migrations, '998_broken.sql'), 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (;')
    expect(() => migrate(db.connection, migrations)).toThrow()
    expect(await db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    await db.close()
  })

  it('keeps coins from going below zero and writes the ledger with each change', async () => {
    const db = openDatabase({ dataDir: tempDir() })
    const id = Number((await db.prepare("INSERT INTO users (mobile, invite_code, coin) VALUES ('13800000000', 'A1', 1000) RETURNING id").get() as { id: number }).id)
    expect((await changeCoins(db, id, -400, 'draw', 'order:1')).balanceAfter).toBe(600)
    await expect(changeCoins(db, id, -601, 'draw', 'order:2')).rejects.toThrow('元气石不足')
    await expect(changeCoins(db, id, 1.5, 'x')).rejects.toThrow(TypeError)
    expect(await db.prepare('SELECT coin FROM users WHERE id = ?').get(id)).toEqual({ coin: 600 })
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
    await expect(getOwn(db, 'coin_ledger', 999, a)).rejects.toThrow('记录不存在')
    await expect(getOwn(db, 'coin_ledger; DROP TABLE users', ledgerId, a)).rejects.toThrow(TypeError)
    await db.close()
  })
})

describe('money on the wire', () => {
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
