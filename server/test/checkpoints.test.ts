import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/app'
import type { SqliteDatabase } from '../src/db'

const dir = mkdtempSync(join(tmpdir(), 'vantoro-wal-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('write-ahead log', () => {
  it('is copied into the database file by the listening server\'s own thread, and nothing is lost', async () => {
    const app = buildServer({ dataDir: dir, logLevel: 'silent' })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const db = app.vantoro.db as SqliteDatabase
    await db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB)')
    const before = statSync(join(dir, 'shop.db')).size
    // far past the point where the connection would have copied the log itself (1000 pages)
    const insert = db.prepare('INSERT INTO filler (body) VALUES (?)')
    for (let i = 0; i < 1500; i++) await db.transaction(async () => await insert.run(Buffer.alloc(6000, i % 251)))
    expect(db.connection.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000)
    await vi.waitFor(() => expect(statSync(join(dir, 'shop.db')).size).toBeGreaterThan(before + 1500 * 6000), { timeout: 10_000, interval: 50 })
    await app.close()

    const again = buildServer({ dataDir: dir, logLevel: 'silent' })
    await again.ready()
    const reopened = (again.vantoro.db as SqliteDatabase).connection
    expect(await again.vantoro.db.prepare('SELECT COUNT(*) AS n, SUM(length(body)) AS bytes FROM filler').get()).toEqual({ n: 1500, bytes: 1500 * 6000 })
    expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok')
    // driven by inject only, a server checkpoints as SQLite does by itself
    expect(reopened.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    await again.close()
  })
})
