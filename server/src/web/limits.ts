import rateLimit, { type CreateRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Limits } from '../config'
import { PostgresDatabase, type Database } from '../db'
import { DomainError } from '../domain/errors'

export const SEND_BUSY_ADDRESS = '获取验证码过于频繁，请稍后再试'
export const SEND_BUSY_TOTAL = '短信发送繁忙，请稍后再试'
export const PASSWORD_BUSY_ADDRESS = '登录尝试过于频繁，请稍后再试'

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * Counters kept in the database, so servers that share it share their limits: one statement
 * counts the request and starts a new window once the last one has ended.
 */
function databaseStore(db: Database) {
  const count = db.prepare<{ count: number; window_ends: number }>(
    `INSERT INTO rate_limits (key, count, window_ends) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.window_ends <= ? THEN 1 ELSE rate_limits.count + 1 END,
       window_ends = CASE WHEN rate_limits.window_ends <= ? THEN excluded.window_ends ELSE rate_limits.window_ends END
     RETURNING count, window_ends`,
  )
  return class DatabaseStore implements FastifyRateLimitStore {
    // each limit counts under keys of its own (its group), since one table holds them all
    private readonly group: string
    constructor(options: object) {
      this.group = (options as { groupId?: string }).groupId ?? ''
    }
    incr(key: string, done: Counted, timeWindow: number): void {
      const now = Date.now()
      count.get(`${this.group} ${key}`, now + timeWindow, now, now).then(
        (row) => done(null, { current: row!.count, ttl: row!.window_ends - now }),
        (err: Error) => done(err),
      )
    }
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new DatabaseStore(options)
    }
  }
}

/** Forgets the counters whose window ended before `before` (Unix milliseconds). */
export async function sweepRateLimits(db: Database, before = Date.now()): Promise<number> {
  return (await db.prepare('DELETE FROM rate_limits WHERE window_ends < ?').run(before)).changes
}

/**
 * Per-minute limits by client address and for the whole server, counted before anything
 * else of the request runs: a refused `send` learns nothing about the number (registered or
 * not), a refused sign-in tries no password. The per-number limits live with the codes
 * and the password failures, which the database keeps across restarts.
 */
export const rateLimits = fp(
  async (app: FastifyInstance, limits: Limits) => {
    // one server counts in memory; servers sharing PostgreSQL count there
    const { db } = app.vantoro
    await app.register(rateLimit, { global: false, ...(db instanceof PostgresDatabase ? { store: databaseStore(db) } : {}) })
    const minute = 60_000
    const make = (group: string, max: number, message: string, whole = false): [Check, string][] => {
      if (max <= 0) return []
      // the group names the limit's own counters in a shared store (the plugin takes it; its types lag)
      const options: CreateRateLimitOptions & { groupId: string } = { max, timeWindow: minute, groupId: group, ...(whole ? { keyGenerator: () => 'server' } : {}) }
      return [[app.createRateLimit(options), message]]
    }

    // The address first, so one busy caller does not use up everyone's share.
    const byOperation: Record<string, [Check, string][]> = {
      send: [...make('send', limits.sendPerAddress, SEND_BUSY_ADDRESS), ...make('send-total', limits.sendTotal, SEND_BUSY_TOTAL, true)],
      passwordLogin: make('password', limits.passwordPerAddress, PASSWORD_BUSY_ADDRESS),
    }

    app.addHook('onRoute', (route) => {
      const checks = byOperation[route.config?.operation ?? '']
      if (!checks || checks.length === 0) return
      const guard = async (request: FastifyRequest) => {
        for (const [check, message] of checks) {
          const result = await check(request)
          if (!result.isAllowed && result.isExceeded) throw new DomainError(message)
        }
      }
      route.onRequest = [...(Array.isArray(route.onRequest) ? route.onRequest : route.onRequest ? [route.onRequest] : []), guard]
    })
  },
  { name: 'vantoro-rate-limits', dependencies: ['vantoro-core'], fastify: '5.x' },
)
