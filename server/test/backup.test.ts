/*
 * Backs up the database of a running shop, by function call and by command, and opens the copies
 * to compare user ids. The server stays up throughout, so the tests also show that a backup, or a
 * refused one, leaves it able to write. Copies go to a temporary folder apart from the server's
 * data.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupDatabase } from '../src/db/backup'
import { createUser, useServer } from './fixture'

const srv = useServer()
let out = ''
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'vantoro-backup-'))
})
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** The user ids of a database file; a backup is also checked whole and self-contained. */
const userIds = (file: string, backup = true) => {
  // fileMustExist makes a missing backup throw here; the file would otherwise be a question of an
  // empty database.
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    if (backup) {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // In delete mode the file needs no write-ahead log beside it, so it can be moved on its own.
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete')
    }
    return (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  } finally {
    db.close()
  }
}

describe('database backup', () => {
  it('copies the database while the server goes on writing, into a file that opens with the rows', async () => {
    for (let i = 0; i < 200; i++) await createUser(srv.app)
    const before = userIds(join(srv.dir, 'shop.db'), false)

    let writing = true
    let during = 0
    // Adds one user per step and yields through setImmediate, so the backup gets its turns in
    // between. It settles when the flag drops or a write fails.
    const writer = new Promise<void>((done, fail) => {
      const step = async () => {
        if (!writing) return done()
        await createUser(srv.app)
        during += 1
        setImmediate(next)
      }
      const next = () => void step().catch(fail)
      setImmediate(next)
    })
    const file = join(out, 'while-writing.db')
    // The flag drops on failure too, or the writer would go on after the test had ended.
    const result = await backupDatabase(srv.dir, file).finally(() => (writing = false))
    await writer

    expect(during).toBeGreaterThan(0)
    expect(result).toMatchObject({ file, source: join(srv.dir, 'shop.db') })
    const copied = userIds(file)
    // Ids are sorted, so the earlier rows must form the exact start of the copy. With 200 before
    // and 30 during, it may hold 200 to 230.
    expect(copied.slice(0, before.length)).toEqual(before)
    expect(copied.length).toBeLessThanOrEqual(before.length + during)
  })

  it.each([
    ['the live database', (dir: string) => backupDatabase(dir, join(dir, 'shop.db')), 'refusing to write the backup over the live database'],
    ['its write-ahead log', (dir: string) => backupDatabase(dir, join(dir, 'shop.db-wal')), 'refusing'],
    ['a folder without a database', () => backupDatabase(join(out, 'empty'), join(out, 'x.db')), 'no database at'],
  ])('refuses %s', async (_what, run, message) => {
    await expect(run(srv.dir)).rejects.toThrow(message)
    expect((await createUser(srv.app)).id).toBeGreaterThan(0)
  })

  // the command starts under the TypeScript loader in a process of its own: the limit is for a hang
  it('runs as a command that reads DATA_DIR and says where it wrote', { timeout: 30_000 }, async () => {
    const last = (await createUser(srv.app)).id
    const serverDir = fileURLToPath(new URL('..', import.meta.url))
    // as npm runs it: in the workspace's folder, started from another
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/backup.ts', 'nightly/shop.db'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: srv.dir, INIT_CWD: out },
    })
    // The relative target resolves against INIT_CWD, not the process's own working folder, and the
    // nightly folder is made by the command.
    const file = join(out, 'nightly', 'shop.db')
    expect(stdout).toContain(`to ${file}`)
    expect(userIds(file)).toContain(last)
  })
})
