/*
 * Registers hooks that start a server before a test file's tests and remove it with its data
 * folder afterwards, and returns access to it plus a maker of logged-in users.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../src/app'
import type { Config } from '../src/config'
import { createSession } from '../src/domain/sessions'

/** A server on a fresh temporary data folder for the file's tests. */
export function useServer(config: Partial<Config> = {}) {
  let dir = ''
  let app: FastifyInstance
  let seq = 0
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantoro-test-'))
    // The caller's settings come last and so override these defaults.
    app = buildServer({ dataDir: dir, logLevel: 'silent', publicUrl: 'http://shop.test', ...config })
    await app.ready()
  })
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return {
    // Getters, because app is assigned only when the hook runs; reading it while tests are still
    // being declared gives undefined.
    get app() {
      return app
    },
    get db() {
      return app.vantoro.db
    },
    get dir() {
      return dir
    },
    /** A new user with a session; `coin` in hundredths. */
    user(coin = 0) {
      // The counter keeps mobiles distinct: the first user gets 13700000001.
      seq += 1
      const { lastInsertRowid } = app.vantoro.db
        .prepare('INSERT INTO users (mobile, invite_code, coin) VALUES (?, ?, ?)')
        .run(`1370000${String(seq).padStart(4, '0')}`, `F${seq}X${Date.now()}`, coin)
      const id = Number(lastInsertRowid)
      return { id, token: createSession(app.vantoro.db, id) }
    },
  }
}
