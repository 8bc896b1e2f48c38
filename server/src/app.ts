import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { AnyOperationName as OperationName, ApiResponse } from '@vantoro/contract'
import { allSchemas, isWireNumber, numberFields } from '@vantoro/contract/schemas'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { resolveConfig, type Config } from './config'
import { openDatabase, openPostgres } from './db'
import { isDomainError } from './domain/errors'
import { envelopeBody } from './domain/readCache'
import type { Payments } from './domain/payments'
import type { RandomSource, ServerRandom } from './domain/random'
import { userIdForToken } from './domain/sessions'
import { uploadsSubdir } from './domain/uploads'
import { folderStore } from './domain/uploadStore'
import core, { createVantoro, type Vantoro } from './plugins/core'
import payments from './plugins/payments'
import random from './plugins/random'
import services, { type Services } from './plugins/services'
import sms, { type SmsSender } from './plugins/sms'
import housekeeping from './plugins/housekeeping'
import type { RouteDef } from './routes/define'
import { registerOperations } from './routes/index'
import { registerDeliverySandbox } from './web/delivery-sandbox'
import { registerPaymentRoutes } from './web/sandbox'
import { registerCors } from './web/cors'
import { compressedReply } from './web/compress'
import { registerHealth } from './web/health'
import { rateLimits } from './web/limits'
import { batchedLines } from './web/logSink'
import { securityHeaders } from './web/security'
import { registerWeb } from './web/static'

export type { Vantoro }

declare module 'fastify' {
  interface FastifyInstance {
    vantoro: Vantoro
    random: ServerRandom
    payments: Payments
    services: Services
    sms: SmsSender
  }
  interface FastifyContextConfig {
    operation?: string
    messages?: Record<string, string>
  }
  interface FastifyRequest {
    userId: number
    sessionToken: string | null
    /** A multipart body arrived on a route that reads none: left unread. */
    formLeftUnread: boolean
  }
}

/** What an operation's handler settles to. */
type Answer = Awaited<ReturnType<RouteDef['handler']>>

export const BUSY = '服务器繁忙，请稍后再试'
export const BAD_INPUT = '参数错误'

function envelope(reply: FastifyReply, body: ApiResponse): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(body)
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** Query values may hold a token, a code or an order string: logs keep the keys only. */
function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const keys = url
    .slice(q + 1)
    .split('&')
    .map((pair) => pair.split('=')[0])
    .filter(Boolean)
  return `${url.slice(0, q)}?${keys.map((k) => `${k.slice(0, 40)}=…`).join('&')}`
}

/**
 * The router leaves reserved characters encoded, but picture names hold "@", brackets and
 * the like: decode those in picture addresses ("/" and "\\" stay encoded, so a name can
 * never reach another folder).
 */
export function decodePictureUrl(url: string): string {
  if (!/^\/(img|uploads|h5)\//.test(url)) return url
  return url.replace(/%(2[146-9ABC]|3[ABD]|40|5B|5D)/gi, (m) => decodeURIComponent(m))
}

/** Parts a test or a host may put in instead of the defaults. */
export interface ServerParts {
  /** The chance draws take (crypto by default). */
  random?: RandomSource
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void }
}

export function buildServer(partial: Partial<Config> = {}, parts: ServerParts = {}): FastifyInstance {
  const config = resolveConfig(partial)
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
      },
      ...(parts.logStream ? { stream: batchedLines(parts.logStream) } : {}),
    },
    logController: new RequestLog(),
    bodyLimit: config.bodyLimit,
    // X-Forwarded-For is believed for the configured proxy hops only (the address limits count by it).
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    requestTimeout: 60_000,
    connectionTimeout: 120_000,
    return503OnClosing: true,
    rewriteUrl: (req) => decodePictureUrl(req.url ?? '/'),
    // A broken address or header never gets Fastify's or Node's own error body: the
    // envelope over HTTP 200, as every API reply (the client reads nothing else).
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'bad request')
      return envelope(reply, { code: 0, msg: BAD_INPUT, data: null })
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return socket.destroy()
      const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify({ code: 0, msg: tooLarge ? '请求内容过大' : BAD_INPUT, data: null })
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      )
    },
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })

  // SQLite migrates here and PostgreSQL as the server gets ready, so a broken database stops
  // the start rather than the first request.
  const db = config.databaseUrl ? openPostgres(config.databaseUrl, { poolSize: config.databasePoolSize }) : openDatabase({ dataDir: config.dataDir })
  const uploadsDir = config.uploadsDir ?? join(config.dataDir, uploadsSubdir)
  mkdirSync(uploadsDir, { recursive: true })
  const vantoro = createVantoro(config, db, folderStore(uploadsDir))
  app.register(core, { vantoro })
  app.register(random, { source: parts.random })
  app.register(payments)
  app.register(services)
  app.register(sms)
  app.register(housekeeping)
  app.decorateRequest('userId', 0)
  app.decorateRequest('sessionToken', null)

  // An empty JSON body counts as {} (the client posts some operations without fields).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(body as string)) if (k !== '__proto__') out[k] = v
    done(null, { ...out })
  })
  // The multipart plugin adds a hook on arrival and one on completion to every request of its
  // scope, which only the operations that read a form need: it is registered around those
  // alone. Elsewhere a multipart body is accepted and left unread, as the plugin would.
  app.decorateRequest('formLeftUnread', false)
  app.addContentTypeParser('multipart/form-data', (request, _payload, done) => {
    request.formLeftUnread = true
    done(null)
  })

  // Rate limits: before the routes, which they attach to as they are added.
  app.register(rateLimits, config.limits)
  // One hook sets every reply's own headers and compresses it: a hook added here applies to
  // every route of the server, whenever it is declared, and each hook is a step of its own on
  // every reply.
  const secured = securityHeaders(vantoro)
  const crossOrigin = registerCors(app, config)
  app.addHook('onSend', (request, reply, payload, done) => {
    secured(request, reply)
    crossOrigin(request, reply)
    done(null, compressedReply(request, reply, payload))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url.startsWith('/sandbox/pay/')
    if (isDomainError(error)) return envelope(reply, { code: error.code, msg: error.message, data: error.data })
    if (error.validation) {
      const first = error.validation[0]
      const field = (first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? first?.instancePath?.split('/')[1] ?? ''
      const msg = request.routeOptions.config.messages?.[field] ?? BAD_INPUT
      return isApi ? envelope(reply, { code: 0, msg, data: null }) : reply.code(400).type('text/plain; charset=utf-8').send(msg)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // The request itself was bad: unreadable JSON, too large, unsupported type …
      request.log.info({ code: error.code, status }, 'bad request')
      const msg = status === 413 ? '请求内容过大' : BAD_INPUT
      return isApi ? envelope(reply, { code: 0, msg, data: null }) : reply.code(status).type('text/plain; charset=utf-8').send(msg)
    }
    request.log.error({ err: error, operation: request.routeOptions.config.operation }, 'unexpected error')
    return isApi ? envelope(reply, { code: 0, msg: BUSY, data: null }) : reply.code(500).type('text/plain; charset=utf-8').send(BUSY)
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') return envelope(reply, { code: 0, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.register(
    fp(
      async (instance) => {
        registerOperations(instance, registerOperation)
        registerDeliverySandbox(instance)
        registerPaymentRoutes(instance)
      },
      { name: 'vantoro-routes', dependencies: ['vantoro-core', 'vantoro-payments', 'vantoro-services', 'vantoro-sms'] },
    ),
  )
  registerWeb(app, vantoro)
  registerHealth(app, vantoro)
  return app
}

/**
 * Each request is logged once, when answered: method, path (no query: its values may be a
 * token, a code or an order string), status, time and the caller. At debug its arrival is
 * logged too, with the query's keys and the client's address.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const q = request.url.indexOf('?')
    const line = {
      method: request.method,
      path: q < 0 ? request.url : request.url.slice(0, q),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.userId,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }
}

function registerOperation(
  app: FastifyInstance,
  name: OperationName,
  method: 'GET' | 'POST',
  path: string,
  def: RouteDef,
  readsForm = false,
): void {
  const { vantoro, services } = app
  const { db, config } = vantoro
  const auth = def.auth ?? true
  const messages = def.messages as Record<string, string> | undefined
  // an operation that reads a form gets the multipart plugin in a scope of its own
  if (def.form) {
    app.register(async (scope) => {
      scope.removeContentTypeParser('multipart/form-data')
      await scope.register(multipart, {
        limits: { fileSize: config.uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
      })
      registerOperation(scope, name, method, path, { ...def, form: false }, true)
    })
    return
  }
  const isForm = readsForm ? (request: FastifyRequest) => request.isMultipart() : (request: FastifyRequest) => request.formLeftUnread
  // An input without fields would check only that the body is an object, which the
  // pre-validation does already for JSON and forms; a multipart body (the upload's, or one
  // sent by mistake) is not parsed up front and goes on to the handler untouched.
  const declared = allSchemas[name].input
  const input = Object.keys(declared.properties).length > 0 ? declared : undefined
  const numbers = input ? numberFields(input) : []
  const wholeNumbers = input ? Object.entries(input.properties as Record<string, { type?: unknown }>).filter(([, f]) => f.type === 'integer').map(([field]) => field) : []
  app.route({
    method,
    url: path,
    config: { operation: name, messages },
    schema: input ? (method === 'GET' ? { querystring: input } : { body: input }) : undefined,
    // Who is calling is settled before the input is checked, so a caller without a
    // session learns nothing about the operation's fields. The hooks answer by callback and
    // the handler returns a promise only when the operation makes one: a public request
    // without a token runs through without waiting on anything.
    preValidation: (request, reply, done) => {
      if (method === 'POST' && (request.body === undefined || request.body === null) && !isForm(request)) request.body = {}
      const token = headerText(request.headers.token)
      if (!token) return admit(request, reply, token, null, done)
      userIdForToken(db, token).then((userId) => admit(request, reply, token, userId, done), done)
    },
    // The validator turns the texts "Infinity" and "1e400" into Infinity and then skips the
    // bounds of a whole-number field; no such value may reach an operation.
    ...(wholeNumbers.length > 0
      ? {
          preHandler: (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
            const field = unboundedField(wholeNumbers, (method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined)
            if (field !== null) return void envelope(reply, { code: 0, msg: messages?.[field] ?? BAD_INPUT, data: null })
            done()
          },
        }
      : {}),
    handler: (request, reply) => {
      const result = def.handler({
        config,
        input: ((method === 'GET' ? request.query : request.body) ?? {}) as never,
        userId: request.userId,
        token: request.sessionToken,
        brand: headerText(request.headers.brand).slice(0, 60),
        request,
        reply,
        publicUrl: vantoro.publicUrl,
        imageUrl: vantoro.imageUrl,
        services,
      })
      if (typeof (result as Promise<unknown>).then !== 'function') return void answer(reply, result as Answer)
      return (result as Promise<Answer>).then((settled) => answer(reply, settled))
    },
  })

  function admit(request: FastifyRequest, reply: FastifyReply, token: string, userId: number | null, done: (err?: Error) => void): void {
    let refusal: ApiResponse | null
    try {
      refusal = refusalOf(request, token, userId)
    } catch (err) {
      return done(err as Error)
    }
    if (refusal) return void envelope(reply, refusal)
    done()
  }

  function refusalOf(request: FastifyRequest, token: string, userId: number | null): ApiResponse | null {
    request.userId = userId ?? 0
    request.sessionToken = userId ? token : null
    if (auth && !userId) return { code: 401, msg: '请先登录', data: null }
    if (method === 'POST' && !isForm(request) && (typeof request.body !== 'object' || Array.isArray(request.body))) {
      return { code: 0, msg: BAD_INPUT, data: null }
    }
    // before the validator, which would coerce true, ["6"] or null into a number
    const given = (method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
    const wrong = given && !isForm(request) ? numbers.find((f) => given[f] !== undefined && !isWireNumber(given[f])) : undefined
    if (wrong !== undefined) return { code: 0, msg: messages?.[wrong] ?? BAD_INPUT, data: null }
    return null
  }

  function answer(reply: FastifyReply, result: Answer): FastifyReply {
    if (reply.sent) return reply
    if (!result || typeof result !== 'object' || typeof result.code !== 'number') {
      throw new Error(`operation ${name} answered without an envelope`)
    }
    // The same text JSON.stringify makes of the envelope; a cached reply's is written out
    // and encoded once, not on every request.
    return reply.code(200).type('application/json; charset=utf-8').send(envelopeBody(result.code, result.msg ?? '', result.data))
  }
}

/** The first of the whole-number fields whose value in the input is not a safe integer, or null. */
function unboundedField(fields: readonly string[], input: Record<string, unknown> | undefined): string | null {
  if (!input || typeof input !== 'object') return null
  for (const name of fields) {
    const value = input[name]
    if (typeof value === 'number' && !Number.isSafeInteger(value)) return name
  }
  return null
}
