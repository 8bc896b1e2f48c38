import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AnyOperationName as OperationName } from '@vantoro/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { buildServer, type ServerParts } from '../src/app'
import type { Config } from '../src/config'
import type { RandomSource } from '../src/domain/random'
import { freshPostgresDatabase, onPostgres } from './testDatabase'
import { boxes, callOperation, coinsOf, createUser, type TestUser } from './factories'

export * from './factories'

/**
 * A server on a fresh temporary data folder (with the demo catalogue) for the file's tests,
 * and helpers to act on it as users.
 */
export function useServer(config: Partial<Config> = {}, parts: ServerParts = {}) {
  let dir = ''
  let database: { url: string; drop(): Promise<void> } | null = null
  let app: FastifyInstance
  let restoreRandom: (() => void) | null = null

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantoro-test-'))
    // the same suite runs on PostgreSQL, each file's shop in a database of its own
    if (onPostgres) database = await freshPostgresDatabase()
    app = buildServer({ dataDir: dir, logLevel: 'silent', publicUrl: 'http://shop.test', databaseUrl: database?.url ?? null, ...config }, parts)
    await app.ready()
  })
  afterEach(() => {
    restoreRandom?.()
    restoreRandom = null
  })
  afterAll(async () => {
    await app?.close()
    await database?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  return {
    get app() {
      return app
    },
    get db() {
      return app.vantoro.db
    },
    get dir() {
      return dir
    },
    /** The PostgreSQL database of this file's shop; null on SQLite. */
    get databaseUrl() {
      return database?.url ?? null
    },
    /** A new user with a session; `coins` in yuan. */
    async user(o: { coins?: number; mobile?: string; nickname?: string; birthDate?: string | null } = {}): Promise<TestUser> {
      return await createUser(app, o)
    },
    /** A user's coins in yuan. */
    async coins(userId: number): Promise<number> {
      return await coinsOf(app, userId)
    },
    /** An operation by name, at its contract method and path, as `user` (or a bare token). */
    call(name: OperationName, input: Record<string, unknown> = {}, user?: TestUser | string) {
      return callOperation(app, name, input, user)
    },
    /** The seeded box at `index` in the shop's order, with its price in yuan. */
    async box(index = 0): Promise<{ id: number; price: number }> {
      const row = await app.vantoro.db.prepare('SELECT id FROM boxes ORDER BY sort, id LIMIT 1 OFFSET ?').get(index) as { id: number }
      const box = (await boxes(app)).find((b) => b.id === row.id)!
      return { id: box.id, price: box.price }
    },
    /** Draws take their chance from `source` until the end of the current test. */
    random(source: RandomSource): void {
      restoreRandom?.()
      restoreRandom = app.random.use(source)
    },
  }
}
