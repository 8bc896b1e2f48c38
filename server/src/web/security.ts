import type { FastifyInstance } from 'fastify'
import type { Vantoro } from '../app'

/**
 * Headers on everything served. The client needs its own scripts, inline styles (Vue
 * style bindings, Vant), data: and blob: pictures (avatars, the share poster) and its own
 * audio; nothing else runs or loads. Replies that are data or pictures get no rights at all.
 */
export function contentSecurityPolicy(url: string, extraOrigin: string | null): string {
  const path = url.split('?')[0]
  if (path.startsWith('/api/') || path.startsWith('/sandbox/pay/') || path.startsWith('/uploads/') || path.startsWith('/img/')) {
    return "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'"
  }
  const self = extraOrigin ? `'self' ${extraOrigin}` : "'self'"
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${self} data: blob:`,
    `media-src ${self} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${self}`,
    `frame-src ${self}`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

export function securityHeaders(app: FastifyInstance, vantoro: Vantoro): void {
  app.addHook('onSend', async (request, reply, payload) => {
    let extra: string | null = null
    try {
      const origin = new URL(vantoro.baseUrl()).origin
      const host = headerHost(request.headers.host)
      if (host && new URL(origin).host !== host) extra = origin
    } catch {
      extra = null
    }
    reply.header('Content-Security-Policy', contentSecurityPolicy(request.url, extra))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=()')
    // Pictures are also loaded by the packaged app, whose pages have another origin.
    const picture = request.url.startsWith('/img/') || request.url.startsWith('/uploads/')
    reply.header('Cross-Origin-Resource-Policy', picture ? 'cross-origin' : 'same-site')
    if (vantoro.baseUrl().startsWith('https://')) reply.header('Strict-Transport-Security', 'max-age=15552000')
    if (request.url.startsWith('/api/') || request.url.startsWith('/sandbox/pay/')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

function headerHost(value: string | undefined): string | null {
  return typeof value === 'string' && value.length < 300 ? value.toLowerCase() : null
}
