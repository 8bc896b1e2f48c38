import { once } from 'node:events'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { SqliteDatabase } from './database'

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
/** Pages of log past which the server's connection finishes a pass of the thread's (about 8 MB). */
const RESTART_PAGES = 2_000

/*
 * Under a steady stream of commits the thread never copies the whole log (more arrives while
 * it copies), so the log could only start over once it reached the fallback threshold, in a
 * commit that then flushed and copied tens of megabytes: a stall of 10-35 ms every 20,000
 * pages. So when a pass leaves a long log, the thread raises a flag, and the server's
 * connection, between two transactions, copies the little that came during the pass; the log,
 * now all copied, starts over with the next commit.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const flag = new Int32Array(workerData.flag)
const timer = setInterval(() => {
  try {
    const [pass] = db.pragma('wal_checkpoint(PASSIVE)')
    if (!pass.busy && pass.log >= workerData.restartPages) Atomics.store(flag, 0, 1)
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

export function checkpointInBackground(database: SqliteDatabase, options: { everyMs?: number; onError?: (message: string) => void } = {}): Checkpoints {
  const db = database.connection
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const flag = new Int32Array(new SharedArrayBuffer(4))
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file: db.name, everyMs: options.everyMs ?? 250, restartPages: RESTART_PAGES, flag: flag.buffer } })
  database.afterCommit = () => {
    if (Atomics.load(flag, 0) === 0) return
    // the transaction has committed whatever happens here
    try {
      const [pass] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number }[]
      // while the thread is in a pass of its own, the next commit tries again
      if (!pass.busy) Atomics.store(flag, 0, 0)
    } catch (err) {
      Atomics.store(flag, 0, 0)
      options.onError?.((err as Error).message)
    }
  }
  worker.unref()
  let running = true
  const selfCheckpoint = () => {
    database.afterCommit = null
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
