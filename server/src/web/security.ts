import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Vantoro } from '../app'

/**
 * The hashes of the client page's own inline scripts, as its build lists them beside it
 * (`'sha256-…'` sources); none when there is no build or the list is unreadable.
 */
export function clientScriptHashes(clientDist: string): string[] {
  try {
    const listed = (JSON.parse(readFileSync(join(clientDist, '.script-hashes.json'), 'utf8')) as { scriptSrc?: unknown }).scriptSrc
    return Array.isArray(listed) ? listed.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h)) : []
  } catch {
    return []
  }
}

/**
 * Headers on everything served. The client needs its own scripts (and the page's own inline
 * script, by its hash), inline styles (Vue style bindings, Vant), data: and blob: pictures
 * (avatars, the share poster) and its own audio; nothing else runs or loads. Replies that are
 * data or pictures get no rights at all.
 */
export function contentSecurityPolicy(url: string, extraOrigin: string | null, scriptHashes: readonly string[] = []): string {
  const path = url.split('?')[0]
  if (path.startsWith('/api/') || path.startsWith('/sandbox/pay/') || path.startsWith('/uploads/') || path.startsWith('/img/')) {
    return "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'"
  }
  const self = extraOrigin ? `'self' ${extraOrigin}` : "'self'"
  return [
    `default-src 'self'`,
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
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

/** The configured origin when it is not the one the request came to, else null. */
function extraOrigin(baseUrl: string, hostHeader: string | undefined): string | null {
  try {
    const origin = new URL(baseUrl).origin
    const host = headerHost(hostHeader)
    return host && new URL(origin).host !== host ? origin : null
  } catch {
    return null
  }
}

// Every request asks the same few questions (one base address, a handful of hosts, two kinds
// of page): the answers are kept rather than parsed and joined anew each time.
const MEMO_LIMIT = 256
function memo<T>(compute: (a: string, b: string) => T): (a: string, b: string) => T {
  const known = new Map<string, T>()
  return (a, b) => {
    const key = `${a}\n${b}`
    let value = known.get(key)
    if (value === undefined && !known.has(key)) {
      value = compute(a, b)
      if (known.size >= MEMO_LIMIT) known.clear()
      known.set(key, value)
    }
    return value as T
  }
}

const API_LIKE = /^\/(api|sandbox\/pay|uploads|img)\//
const extraOf = memo((baseUrl, host) => extraOrigin(baseUrl, host))

const DATA_POLICY = contentSecurityPolicy('/api/', null)

/** The headers every reply carries, set by the server's one reply hook. */
export function securityHeaders(vantoro: Vantoro): (request: FastifyRequest, reply: FastifyReply) => void {
  // Read again with every load of the client's page, which a new build may have replaced.
  let hashes: string | null = null
  let policyOf = memo((_kind: string, _extra: string) => '')
  const readHashes = () => {
    const now = clientScriptHashes(vantoro.config.clientDist)
    if (now.join(' ') === hashes) return
    hashes = now.join(' ')
    // Only the client's page runs the inline script; every other reply carries no hash.
    policyOf = memo((kind, extra) => contentSecurityPolicy(kind === 'data' ? '/api/' : '/', extra === '' ? null : extra, kind === 'client' ? now : []))
  }
  readHashes()
  return (request, reply) => {
    const url = request.url
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    let policy = DATA_POLICY
    // data and pictures get the one policy that grants nothing, whichever host was asked
    if (!API_LIKE.test(path)) {
      const client = path === '/h5/' || path === '/h5/index.html'
      if (client) readHashes()
      const host = request.headers.host
      const extra = typeof host === 'string' && host.length < 300 ? extraOf(vantoro.baseUrl(), host) : extraOrigin(vantoro.baseUrl(), undefined)
      policy = policyOf(client ? 'client' : 'page', extra ?? '')
    }
    reply.header('Content-Security-Policy', policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=()')
    // Pictures are also loaded by the packaged app, whose pages have another origin.
    const picture = url.startsWith('/img/') || url.startsWith('/uploads/')
    reply.header('Cross-Origin-Resource-Policy', picture ? 'cross-origin' : 'same-site')
    if (vantoro.baseUrl().startsWith('https://')) reply.header('Strict-Transport-Security', 'max-age=15552000')
    if (url.startsWith('/api/') || url.startsWith('/sandbox/pay/')) reply.header('Cache-Control', 'no-store')
  }
}

function headerHost(value: string | undefined): string | null {
  return typeof value === 'string' && value.length < 300 ? value.toLowerCase() : null
}
