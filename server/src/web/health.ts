import type { FastifyInstance } from 'fastify'
import type { Vantoro } from '../app'

export const HEALTH_PATH = '/healthz'

/**
 * For load balancers and monitors: 200 while the database answers, 503 when it does not
 * (and, from Fastify, while the server is closing). No session needed. Probes come every few
 * seconds, so an answered one is not logged at info.
 */
export function registerHealth(app: FastifyInstance, vantoro: Vantoro): void {
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (request, reply) => {
    let database = 'ok'
    try {
      await vantoro.db.prepare('SELECT 1').get()
    } catch (e) {
      database = 'unavailable'
      request.log.error({ message: (e as Error).message }, 'health check: the database does not answer')
    }
    const ok = database === 'ok'
    return reply
      .code(ok ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ ok, database })
  })
}
