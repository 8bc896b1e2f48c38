import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config'

/**
 * The phone packages run the client from their own origin (capacitor://localhost on iOS,
 * https://localhost on Android), so their calls to the API and the sandbox payment are
 * cross-origin and start with a preflight for the `token` header. Only the listed origins
 * are answered; the session travels in a header, never in a cookie, so no credentials are
 * allowed either.
 */
const ALLOWED_HEADERS = 'content-type, token, brand'

function corsPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/sandbox/pay/')
}

/**
 * Answers preflights (a hook of its own: it runs before routing's 404) and answers the
 * per-reply part, which the server's one reply hook runs.
 */
export function registerCors(app: FastifyInstance, config: Config): (request: FastifyRequest, reply: FastifyReply) => void {
  const allowed = new Set(config.corsOrigins)
  const originOf = (value: string | string[] | undefined): string | null => {
    const origin = Array.isArray(value) ? value[0] : value
    return origin && allowed.has(origin) ? origin : null
  }

  // by callback: every request passes here, and all but preflights go straight on
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS' || !corsPath(request.url)) return done()
    const origin = originOf(request.headers.origin)
    reply.header('Vary', 'Origin')
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Methods', 'GET, POST')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
    }
    reply.code(204).send()
  })

  return (request, reply) => {
    if (request.method !== 'OPTIONS' && corsPath(request.url)) {
      reply.header('Vary', 'Origin')
      const origin = originOf(request.headers.origin)
      if (origin) reply.header('Access-Control-Allow-Origin', origin)
    }
  }
}
