import { isAbsolute, resolve, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** Holds shop.db, uploads/ and the sandbox payment secret. */
  dataDir: string
  /**
   * The address the server is reached at, without a trailing slash; used for every
   * absolute address handed out. Null: the bound address once listening (http://HOST:PORT
   * before that, for inject()).
   */
  publicUrl: string | null
  /** The review flag `checkAppVersion` reports. */
  reviewMode: boolean
  /** When set, every SMS code is this value (tests, demos). */
  smsDevCode: string | null
  /** HMAC key of sandbox order strings; null: generated once per data dir and kept there. */
  paySandboxSecret: string | null
  /** The client's web build, served at /h5/. */
  clientDist: string
  /** Our own pictures and pages: img/ (image host), dev/. */
  staticDir: string
  /** Largest JSON or form body accepted, in bytes. */
  bodyLimit: number
  /** Largest uploaded picture, in bytes. */
  uploadLimit: number
  /** Fastify log level; 'silent' in tests. */
  logLevel: string
  /** Origins of other pages allowed to call the API (the phone packages' own origins). */
  corsOrigins: string[]
  /** Demo setting: new show-off posts are shown at once instead of waiting for review. */
  autoApprovePosts: boolean
}

export const defaults: Config = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  publicUrl: null,
  reviewMode: false,
  smsDevCode: null,
  paySandboxSecret: null,
  clientDist: join(serverRoot, '..', 'app', 'dist'),
  staticDir: join(serverRoot, 'static'),
  bodyLimit: 64 * 1024,
  uploadLimit: 5 * 1024 * 1024,
  logLevel: 'info',
  corsOrigins: ['capacitor://localhost', 'https://localhost'],
  autoApprovePosts: false,
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string): string | undefined {
  const value = env[key]
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

/** Reads the settings from the environment; a bad value throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const errors: string[] = []
  const out: Partial<Config> = {}

  const port = text(env, 'PORT')
  if (port !== undefined) {
    const n = Number(port)
    if (!/^\d+$/.test(port) || n < 0 || n > 65535) errors.push(`PORT must be a whole number from 0 to 65535, got "${port}"`)
    else out.port = n
  }

  const host = text(env, 'HOST')
  if (host !== undefined) {
    if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) errors.push(`HOST must be a host name or IP address, got "${host}"`)
    else out.host = host
  }

  const dataDir = text(env, 'DATA_DIR')
  if (dataDir !== undefined) out.dataDir = dataDir

  const publicUrl = text(env, 'PUBLIC_URL')
  if (publicUrl !== undefined) {
    try {
      out.publicUrl = normalisePublicUrl(publicUrl)
    } catch (e) {
      errors.push((e as Error).message)
    }
  }

  const review = text(env, 'REVIEW_MODE')
  if (review !== undefined) {
    if (review !== '0' && review !== '1') errors.push(`REVIEW_MODE must be 0 or 1, got "${review}"`)
    else out.reviewMode = review === '1'
  }

  const sms = text(env, 'SMS_DEV_CODE')
  if (sms !== undefined) {
    if (!/^\d{4,6}$/.test(sms)) errors.push('SMS_DEV_CODE must be 4 to 6 digits')
    else out.smsDevCode = sms
  }

  const secret = text(env, 'PAY_SANDBOX_SECRET')
  if (secret !== undefined) {
    if (secret.length < 16) errors.push('PAY_SANDBOX_SECRET must be at least 16 characters')
    else out.paySandboxSecret = secret
  }

  const level = text(env, 'LOG_LEVEL')
  if (level !== undefined) {
    if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(level)) {
      errors.push(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "${level}"`)
    } else out.logLevel = level
  }

  const cors = text(env, 'CORS_ORIGINS')
  if (cors !== undefined) {
    const list = cors === '-' ? [] : cors.split(',').map((o) => o.trim()).filter(Boolean)
    const bad = list.filter((o) => !isOrigin(o))
    if (bad.length > 0) errors.push(`CORS_ORIGINS must be origins such as capacitor://localhost, comma-separated (or "-" for none), got "${bad.join(', ')}"`)
    else out.corsOrigins = list
  }

  const autoApprove = text(env, 'AUTO_APPROVE_POSTS')
  if (autoApprove !== undefined) {
    if (autoApprove !== '0' && autoApprove !== '1') errors.push(`AUTO_APPROVE_POSTS must be 0 or 1, got "${autoApprove}"`)
    else out.autoApprovePosts = autoApprove === '1'
  }

  if (errors.length > 0) throw new ConfigError(`Invalid settings:\n  - ${errors.join('\n  - ')}`)
  return resolveConfig(out)
}

/** Fills in defaults and checks values given in code (buildServer's argument). */
export function resolveConfig(partial: Partial<Config> = {}): Config {
  const given = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined)) as Partial<Config>
  const config: Config = { ...defaults, ...given }
  config.dataDir = isAbsolute(config.dataDir) ? config.dataDir : resolve(config.dataDir)
  if (config.publicUrl !== null) config.publicUrl = normalisePublicUrl(config.publicUrl)
  if (config.smsDevCode !== null && !/^\d{4,6}$/.test(config.smsDevCode)) throw new ConfigError('smsDevCode must be 4 to 6 digits')
  if (config.paySandboxSecret !== null && config.paySandboxSecret.length < 16) {
    throw new ConfigError('paySandboxSecret must be at least 16 characters')
  }
  const badOrigin = config.corsOrigins.find((o) => !isOrigin(o))
  if (badOrigin !== undefined) throw new ConfigError(`corsOrigins holds "${badOrigin}", which is not an origin`)
  return config
}

/** scheme://host[:port], nothing after it ("*" is not an origin: every caller would be let in). */
function isOrigin(value: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)
}

function normalisePublicUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address such as http://127.0.0.1:8080, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must start with http:// or https://, got "${value}"`)
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`PUBLIC_URL must be a plain address without query, fragment or credentials, got "${value}"`)
  }
  return (url.origin + url.pathname).replace(/\/+$/, '')
}
