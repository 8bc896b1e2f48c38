/*
 * Runs one server per calling suite in a temporary folder and lets tests act on it both as users
 * and directly on its database. Calling useShop registers the start and stop hooks, so it belongs
 * in a describe body or at the top level of a test file. The hooks fill variables that the
 * returned helpers read later, which means the helpers work only inside tests and hooks. Tables
 * hold cents while the helpers take and give yuan.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../src/app'
import { createSession } from '../src/domain/sessions'

/** A server on a fresh data folder with the demo catalogue, and helpers to act as users. */
export function useShop() {
  let dir = ''
  let app: FastifyInstance
  let seq = 0

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantoro-draw-'))
    app = buildServer({ dataDir: dir, logLevel: 'silent', publicUrl: 'http://shop.test' })
    await app.ready()
  })
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const shop = {
    // A getter, because app is assigned only in beforeAll; destructuring it while the suite is
    // being collected would keep undefined.
    get app() {
      return app
    },
    get db() {
      return app.vantoro.db
    },
    /** A user with `coins` (yuan) and a session token. */
    user(coins = 0) {
      seq += 1
      // Coins are stored as whole cents, so 12.5 becomes 1250, and the first user gets the mobile
      // 13900000001.
      const { lastInsertRowid } = shop.db
        .prepare('INSERT INTO users (mobile, nickname, invite_code, coin) VALUES (?, ?, ?, ?)')
        .run(`1390000${String(seq).padStart(4, '0')}`, `玩家${seq}`, `T${seq}${Date.now()}`, Math.round(coins * 100))
      const id = Number(lastInsertRowid)
      return { id, token: createSession(shop.db, id) }
    },
    coins(userId: number): number {
      return (shop.db.prepare('SELECT coin FROM users WHERE id = ?').get(userId) as { coin: number }).coin / 100
    },
    async call(name: string, data: Record<string, unknown> = {}, token = '') {
      const { operations } = await import('@vantoro/contract')
      const op = operations[name as keyof typeof operations]
      const res = await app.inject({
        method: op.method,
        url: op.method === 'GET' ? `${op.path}?${new URLSearchParams(data as Record<string, string>)}` : op.path,
        headers: { token },
        ...(op.method === 'POST' && { payload: data }),
      })
      return res.json() as { code: number; msg: string; data: any }
    },
    /** The id of a seeded box and its price (yuan). */
    box(index = 0) {
      // An index past the last box gives no row, and reading row.id then throws.
      const row = shop.db.prepare('SELECT id, coin_price FROM boxes ORDER BY sort, id LIMIT 1 OFFSET ?').get(index) as {
        id: number
        coin_price: number
      }
      return { id: row.id, price: row.coin_price / 100 }
    },
  }
  return shop
}
