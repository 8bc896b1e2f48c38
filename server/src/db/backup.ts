import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export class BackupError extends Error {
  override name = 'BackupError'
}

/**
 * Copies DATA_DIR/shop.db to `destination` while the server goes on using it. SQLite's
 * backup reads a consistent picture of the database through a connection of its own; a
 * write by the server in the middle makes it start again, so all pages are copied in one
 * step. The copy is written beside the destination and moved there only once it has been
 * checked, and it is a single file (no write-ahead log) that a server can open as its shop.db.
 */
export async function backupDatabase(dataDir: string, destination: string): Promise<{ source: string; file: string; bytes: number }> {
  const source = resolve(dataDir, 'shop.db')
  const file = resolve(destination)
  if ([source, `${source}-wal`, `${source}-shm`].includes(file)) throw new BackupError(`refusing to write the backup over the live database ${file}`)
  let db: BetterSqlite3.Database
  try {
    db = new BetterSqlite3(source, { fileMustExist: true })
  } catch {
    throw new BackupError(`no database at ${source} (is DATA_DIR right?)`)
  }
  mkdirSync(dirname(file), { recursive: true })
  const partial = join(dirname(file), `.${process.pid}-${Date.now()}.backup-partial`)
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(partial, { progress: () => 0x7fffffff })
    const copy = new BetterSqlite3(partial, { fileMustExist: true })
    try {
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new BackupError(`the copy failed its check: ${String(check)}`)
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    renameSync(partial, file)
  } catch (e) {
    rmSync(partial, { force: true })
    rmSync(`${partial}-journal`, { force: true })
    throw e
  } finally {
    db.close()
  }
  return { source, file, bytes: statSync(file).size }
}
