/*
 * Fills SQLite's write-ahead log with many small commits and checks that it is copied into the
 * database file in the background. The first case does so through a listening server, waits for
 * `shop.db` to grow, then opens the same directory again and counts the rows. The second runs
 * `checkpointInBackground` alone on its own database and watches the log's header for the moment
 * the log starts over.
 */
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/app'
import { openDatabase, type SqliteDatabase } from '../src/db'
import { checkpointInBackground } from '../src/db/checkpoints'

const dir = mkdtempSync(join(tmpdir(), 'vantoro-wal-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('write-ahead log', () => {
  it('is copied into the database file by the listening server\'s own thread, and nothing is lost', async () => {
    const app = buildServer({ dataDir: dir, logLevel: 'silent' })
    // Listening is what matters here: a server that is only made ready keeps SQLite's own
    // checkpointing, as the end of this case shows.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const db = app.vantoro.db as SqliteDatabase
    await db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB)')
    const before = statSync(join(dir, 'shop.db')).size
    // far past the point where the connection would have copied the log itself (1000 pages)
    const insert = db.prepare('INSERT INTO filler (body) VALUES (?)')
    // Every insert is a transaction of its own, so the log sees 1500 commits with 9,000,000 bytes
    // of bodies in all.
    for (let i = 0; i < 1500; i++) await db.transaction(async () => await insert.run(Buffer.alloc(6000, i % 251)))
    expect(db.connection.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000)
    // The copy is made outside this thread, so its end can only be polled for. Growth by the full
    // size of the bodies shows that the rows are in `shop.db` itself and not just in the log.
    await vi.waitFor(() => expect(statSync(join(dir, 'shop.db')).size).toBeGreaterThan(before + 1500 * 6000), { timeout: 10_000, interval: 50 })
    await app.close()

    // The first server is closed before this one opens the same directory, so the counts come from
    // what was left on disk.
    const again = buildServer({ dataDir: dir, logLevel: 'silent' })
    await again.ready()
    const reopened = (again.vantoro.db as SqliteDatabase).connection
    expect(await again.vantoro.db.prepare('SELECT COUNT(*) AS n, SUM(length(body)) AS bytes FROM filler').get()).toEqual({ n: 1500, bytes: 1500 * 6000 })
    expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok')
    // driven by inject only, a server checkpoints as SQLite does by itself
    expect(reopened.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    await again.close()
  })

  it('starts over under a steady stream of commits, long before the connection would copy it itself', async () => {
    // A separate directory keeps the first case's database and log out of the measurements.
    const own = mkdtempSync(join(tmpdir(), 'vantoro-wal-'))
    const db = openDatabase({ dataDir: own })
    const checkpoints = checkpointInBackground(db, { everyMs: 10 })
    try {
      await db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB)')
      const wal = join(own, 'shop.db-wal')
      // the log's header holds a salt that changes each time the log starts over
      const salt = () => {
        const fd = openSync(wal, 'r')
        try {
          const header = Buffer.alloc(20)
          // Twenty bytes reach just past the salt, a big-endian number at byte 16.
          readSync(fd, header, 0, 20, 0)
          return header.readUInt32BE(16)
        } finally {
          closeSync(fd)
        }
      }
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)')
      // `salt()` needs a log with a header in it, so something is committed before the first
      // reading.
      await db.transaction(async () => await insert.run(Buffer.alloc(6000)))
      const first = salt()
      let commits = 1
      // The cap ends the loop if the log never starts over. The expectation after it then fails
      // instead of the test hanging.
      while (salt() === first && commits < 20_000) {
        await db.transaction(async () => await insert.run(Buffer.alloc(6000, commits % 251)))
        commits++
      }
      expect(salt()).not.toBe(first)
      // the file holds the longest the log has been: below the connection's own threshold,
      // past which it would have started over only after copying the log itself
      const frame = Number(db.connection.pragma('page_size', { simple: true })) + 24
      expect(statSync(wal).size / frame).toBeLessThan(Number(db.connection.pragma('wal_autocheckpoint', { simple: true })))
      expect(await db.prepare('SELECT COUNT(*) AS n FROM filler').get()).toEqual({ n: commits })
      expect(db.connection.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      // The background work was given this database, so it is stopped before the database is
      // closed, and the files are removed last.
      await checkpoints.stop()
      await db.close()
      rmSync(own, { recursive: true, force: true })
    }
  })
})
