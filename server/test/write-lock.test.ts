import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { SqliteDatabase } from '../src/db'
import { useServer } from './fixture'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * Another process on the same database: it takes the write lock, changes a user's coins,
 * holds the lock a moment and commits. Resolves once the lock is held; `done` once committed.
 */
async function otherProcessWrites(dbFile: string, userId: number, holdMs: number) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const db = require('better-sqlite3')(process.argv[1]);
       db.pragma('busy_timeout = 5000');
       db.exec('BEGIN IMMEDIATE');
       db.prepare('UPDATE users SET coin = coin + 100 WHERE id = ?').run(Number(process.argv[2]));
       process.stdout.write('locked\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[3]));
       db.exec('COMMIT');
       db.close();`,
      dbFile,
      String(userId),
      String(holdMs),
    ],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const done = once(child, 'exit')
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve())
    child.once('exit', (code) => reject(new Error(`the other process ended (${code}) before it held the lock`)))
  })
  return { done: done.then(([code]) => expect(code).toBe(0)) }
}

describe('two processes on one data folder', () => {
  const shop = useServer()

  it('a payment waits for the other writer instead of failing, and both writes stand', async () => {
    const buyer = await shop.user({ coins: 100 })
    const order = await shop.call('createOrder', { box_id: (await shop.box(0)).id, num: 1 }, buyer.token)
    // The payment reads the order, then writes. Had it read before taking the write lock, the
    // other process's commit would leave it writing over a stale snapshot, which SQLite refuses.
    const other = await otherProcessWrites((shop.db as SqliteDatabase).connection.name, buyer.id, 300)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, buyer.token)
    await other.done
    expect(pay).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await shop.coins(buyer.id)).toBeCloseTo(100 + 1 - order.data.coin_amount, 2)
  })
})
