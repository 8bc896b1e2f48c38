import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Limits } from '../config'
import { DomainError } from '../domain/errors'

export const SEND_BUSY_ADDRESS = '获取验证码过于频繁，请稍后再试'
export const SEND_BUSY_TOTAL = '短信发送繁忙，请稍后再试'
export const PASSWORD_BUSY_ADDRESS = '登录尝试过于频繁，请稍后再试'

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

/**
 * Per-minute limits by client address and for the whole server, counted before anything
 * else of the request runs: a refused `send` learns nothing about the number (registered or
 * not), a refused sign-in tries no password. The per-number limits live with the codes
 * and the password failures, which the database keeps across restarts.
 */
export const rateLimits = fp(
  async (app: FastifyInstance, limits: Limits) => {
    await app.register(rateLimit, { global: false })
    const minute = 60_000
    const make = (max: number, message: string, whole = false): [Check, string][] =>
      max > 0 ? [[app.createRateLimit({ max, timeWindow: minute, ...(whole ? { keyGenerator: () => 'server' } : {}) }), message]] : []

    // The address first, so one busy caller does not use up everyone's share.
    const byOperation: Record<string, [Check, string][]> = {
      send: [...make(limits.sendPerAddress, SEND_BUSY_ADDRESS), ...make(limits.sendTotal, SEND_BUSY_TOTAL, true)],
      passwordLogin: make(limits.passwordPerAddress, PASSWORD_BUSY_ADDRESS),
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
  { name: 'vantoro-rate-limits', fastify: '5.x' },
)
