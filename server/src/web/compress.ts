import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * API replies of a kilobyte or more (box lists, box details) go out compressed to a caller
 * that accepts it. JSON only: the client's own files are compressed once at build time and
 * sent as they are, pictures and sounds are compressed already. Every reply is compressed
 * anew, so brotli runs at a fast setting.
 */
const THRESHOLD = 1024

/** br or gzip as the Accept-Encoding header allows (brotli first at equal weight), else null. */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return null
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current)
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return
  reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding')
}

// The same reply text comes round again and again (a cached catalogue page asked by every
// visitor): its compressed form is kept for the latest few texts, keyed by the text itself,
// and for as long as a cached reply's own bytes are kept, keyed by those.
const REMEMBERED = 64
const remembered = { br: new Map<string, Buffer>(), gzip: new Map<string, Buffer>() }
const rememberedBytes = { br: new WeakMap<Buffer, Buffer>(), gzip: new WeakMap<Buffer, Buffer>() }

function compress(payload: string | Buffer, encoding: 'br' | 'gzip', size: number): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(payload, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : gzipSync(payload, { level: 6 })
}

function compressed(payload: string | Buffer, encoding: 'br' | 'gzip', size: number): Buffer {
  if (typeof payload !== 'string') {
    const known = rememberedBytes[encoding]
    let body = known.get(payload)
    if (!body) {
      body = compress(payload, encoding, size)
      known.set(payload, body)
    }
    return body
  }
  const known = remembered[encoding]
  let body = known.get(payload)
  if (!body) {
    body = compress(payload, encoding, size)
    if (known.size >= REMEMBERED) known.delete(known.keys().next().value as string)
    known.set(payload, body)
  }
  return body
}

// Clients send the same few Accept-Encoding texts: each is read once.
const chosenFor = new Map<string, 'br' | 'gzip' | null>()
function encodingFor(header: string | string[]): 'br' | 'gzip' | null {
  if (typeof header !== 'string' || header.length > 200) return chooseEncoding(header)
  let encoding = chosenFor.get(header)
  if (encoding === undefined) {
    encoding = chooseEncoding(header)
    if (chosenFor.size >= 64) chosenFor.clear()
    chosenFor.set(header, encoding)
  }
  return encoding
}

const JSON_TYPE = /^application\/json\b/i

/** The payload to send: compressed when the caller accepts it and it is worth it. Run by the server's one reply hook. */
export function compressedReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // A client that accepts no encoding costs nothing here. Its plain reply suits every
  // client, so a cache that kept it without Vary would hand out nothing wrong.
  const accept = request.headers['accept-encoding']
  if (!accept) return payload
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (!JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  if (reply.getHeader('content-encoding') !== undefined || reply.statusCode === 206) return payload
  const size = Buffer.byteLength(payload)
  if (size < THRESHOLD) return payload
  addVary(reply)
  const encoding = encodingFor(accept)
  if (!encoding) return payload
  const body = compressed(payload, encoding, size)
  reply.header('content-encoding', encoding)
  reply.header('content-length', body.length)
  return body
}
