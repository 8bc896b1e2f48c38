import type { FastifyInstance } from 'fastify'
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

export function registerCors(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins)
  const originOf = (value: string | string[] | undefined): string | null => {
    const origin = Array.isArray(value) ? value[0] : value
    return origin && allowed.has(origin) ? origin : null
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || !corsPath(request.url)) return
    const origin = originOf(request.headers.origin)
    reply.header('Vary', 'Origin')
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Methods', 'GET, POST')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
    }
    return reply.code(204).send()
  })

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'OPTIONS' && corsPath(request.url)) {
      reply.header('Vary', 'Origin')
      const origin = originOf(request.headers.origin)
      if (origin) reply.header('Access-Control-Allow-Origin', origin)
    }
    done(null, payload)
  })
}
