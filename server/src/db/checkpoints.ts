import { once } from 'node:events'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

/**
 * Copying the write-ahead log back into the database file ends with a flush to disk, several
 * milliseconds that SQLite spends inside whichever commit crosses its threshold (every few
 * hundred paying requests): every request waiting behind that one waits too. A running server
 * leaves this to a thread of its own with its own connection, which copies what the log holds
 * a few times a second without ever holding up a writer (a passive checkpoint). The server's
 * connection keeps a far threshold of its own, so the log stays bounded should the thread stop.
 */

/** Pages the log may reach before the server's own connection copies it back (about 80 MB). */
const FALLBACK_PAGES = 20_000
const SQLITE_DEFAULT_PAGES = 1000

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) })
  }
}, workerData.everyMs)
parentPort.on('message', (m) => {
  if (m !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  /** Ends the thread; the server's connection checkpoints by itself again. */
  stop(): Promise<void>
}

export function checkpointInBackground(db: Database, options: { everyMs?: number; onError?: (message: string) => void } = {}): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file: db.name, everyMs: options.everyMs ?? 250 } })
  worker.unref()
  let running = true
  const selfCheckpoint = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`)
  }
  worker.on('message', (m: { error?: string }) => m.error && options.onError?.(m.error))
  worker.once('error', (err) => {
    running = false
    selfCheckpoint()
    options.onError?.(err.message)
  })
  worker.once('exit', () => {
    running = false
    selfCheckpoint()
  })
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  return {
    async stop() {
      if (!running) return
      const exited = once(worker, 'exit')
      // held while it finishes, or a closing process could end before the database is closed
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
