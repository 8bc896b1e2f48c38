import { readFileSync } from 'node:fs'
import { isAbsolute, resolve, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { smsEvents } from '@vantoro/contract/schemas'

const serverRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** Holds shop.db, uploads/ and the sandbox payment secret. */
  dataDir: string
  /**
   * A PostgreSQL server to keep the shop in (postgres://user:password@host:port/database),
   * shared by every server given the same address; null: SQLite in `dataDir`.
   */
  databaseUrl: string | null
  /** Connections each server keeps open to PostgreSQL. */
  databasePoolSize: number
  /** The folder uploaded pictures are kept in; null: `dataDir`/uploads. Servers sharing a database share it. */
  uploadsDir: string | null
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

  // --- Providers, sandboxes and limits ---
  /** Who takes outside payments: the sandbox cashier (confirms for free) or Alipay. */
  payments: 'sandbox' | 'alipay'
  /** WeChat sign-in: the sandbox page (claims any identity) or off. */
  wechat: 'sandbox' | 'off'
  /** Where SMS codes go: the server log, Alibaba Cloud's SMS service, or nowhere (code sign-in closed). */
  sms: 'log' | 'aliyun' | 'off'
  /** The merchant's Alipay keys; required when `payments` is 'alipay'. */
  alipay: AlipaySettings | null
  /** The Alibaba Cloud SMS account, signature and templates; required when `sms` is 'aliyun'. */
  aliyunSms: AliyunSmsSettings | null
  /** Proxy hops in front of the server whose X-Forwarded-For is believed (0: none). */
  trustProxy: number
  limits: Limits
  /** The highest single-draw price a box may be saved with, in hundredths. */
  boxPriceCeiling: number

  // --- Buyer protection ---
  /** The day spending cap of users aged 8 to 17, in hundredths (`MINOR_DAILY_CAP_YUAN`). */
  minorDailyCap: number
}

export interface AlipaySettings {
  appId: string
  /** The merchant's RSA private key (PEM or bare base64), which signs order strings. */
  privateKey: string
  /** Alipay's RSA public key (PEM or bare base64), which verifies notifications. */
  alipayPublicKey: string
  /** The open-platform gateway; null: Alipay's production gateway. */
  gateway: string | null
}

export type SmsEventName = (typeof smsEvents)[number]

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** The approved signature shown before every message, e.g. "Vantoro". */
  signName: string
  /** The approved template of each event's message; each takes the code as `${code}`. */
  templates: Record<SmsEventName, string>
  /** The service's address, e.g. dysmsapi.aliyuncs.com or http://127.0.0.1:9000; null: Alibaba's own. */
  endpoint: string | null
}

/** Request limits; an address limit of 0 is off. */
export interface Limits {
  /** Codes one client address may ask for per minute. */
  sendPerAddress: number
  /** Codes the whole server sends per minute. */
  sendTotal: number
  /** Password sign-ins one client address may try per minute. */
  passwordPerAddress: number
  /** Wrong passwords on one number before password sign-in pauses for it (code sign-in stays open). */
  passwordFailures: number
  /** How long that pause lasts, in minutes; it ends by itself. */
  passwordPauseMinutes: number
  /** Pictures one user may upload per hour (0: off). */
  uploadsPerHour: number
  /** Megabytes of stored pictures one user may hold (0: off). */
  uploadQuotaMb: number
  /** Wrong recharge-card codes one user may enter before card recharge pauses for them (0: off). */
  cardFailures: number
  /** Wrong recharge-card codes from one client address before card recharge pauses there (0: off). */
  cardFailuresPerAddress: number
  /** How long that pause lasts, in minutes; it ends by itself. */
  cardPauseMinutes: number
}

/** What a running server counts (`npm start`, production). */
export const serverLimits: Limits = {
  sendPerAddress: 10,
  sendTotal: 120,
  passwordPerAddress: 20,
  passwordFailures: 10,
  passwordPauseMinutes: 15,
  uploadsPerHour: 30,
  uploadQuotaMb: 50,
  cardFailures: 5,
  cardFailuresPerAddress: 20,
  cardPauseMinutes: 30,
}

export const defaults: Config = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: null,
  databasePoolSize: 10,
  uploadsDir: null,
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
  payments: 'sandbox',
  wechat: 'sandbox',
  sms: 'log',
  alipay: null,
  aliyunSms: null,
  trustProxy: 0,
  // A server built in code (tests, tools) counts per number only unless given address limits;
  // one read from the environment counts everything (`serverLimits`).
  limits: { ...serverLimits, sendPerAddress: 0, sendTotal: 0, passwordPerAddress: 0, cardFailuresPerAddress: 0 },
  boxPriceCeiling: 20000,
  // 50 yuan: the most a child under 16 may pay at once under the online-game rules for minors
  minorDailyCap: 5000,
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

  const databaseUrl = text(env, 'DATABASE_URL')
  if (databaseUrl !== undefined) {
    // the address holds the password: a refusal names only what is wrong with it
    if (!/^postgres(ql)?:\/\/[^/\s]+\/[^/\s]+$/i.test(databaseUrl)) errors.push('DATABASE_URL must look like postgres://user:password@host:port/database')
    else out.databaseUrl = databaseUrl
  }

  const uploadsDir = text(env, 'UPLOADS_DIR')
  if (uploadsDir !== undefined) out.uploadsDir = uploadsDir

  const poolSize = text(env, 'DATABASE_POOL_SIZE')
  if (poolSize !== undefined) {
    const n = Number(poolSize)
    if (!/^\d+$/.test(poolSize) || n < 1 || n > 200) errors.push(`DATABASE_POOL_SIZE must be a whole number from 1 to 200, got "${poolSize}"`)
    else out.databasePoolSize = n
  }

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
  readProviders(env, out, errors)

  const ceiling = text(env, 'BOX_PRICE_CEILING_YUAN')
  if (ceiling !== undefined) {
    const n = Number(ceiling)
    if (!/^\d+$/.test(ceiling) || n < 1 || n > 1_000_000) errors.push(`BOX_PRICE_CEILING_YUAN must be a whole number of yuan from 1 to 1000000, got "${ceiling}"`)
    else out.boxPriceCeiling = n * 100
  }
  const minorCap = text(env, 'MINOR_DAILY_CAP_YUAN')
  if (minorCap !== undefined) {
    if (!/^\d{1,6}(\.\d{1,2})?$/.test(minorCap)) errors.push(`MINOR_DAILY_CAP_YUAN must be an amount in yuan with at most two decimals, got "${minorCap}"`)
    else out.minorDailyCap = Math.round(Number(minorCap) * 100)
  }

  if (errors.length > 0) throw new ConfigError(`Invalid settings:\n  - ${errors.join('\n  - ')}`)
  return resolveConfig(out)
}

function choice<T extends string>(env: Env, key: string, allowed: readonly T[], errors: string[]): T | undefined {
  const value = text(env, key)
  if (value === undefined) return undefined
  if ((allowed as readonly string[]).includes(value)) return value as T
  errors.push(`${key} must be ${allowed.join(' or ')}, got "${value}"`)
  return undefined
}

function wholeNumber(env: Env, key: string, errors: string[], max = 1_000_000): number | undefined {
  const value = text(env, key)
  if (value === undefined) return undefined
  if (/^\d+$/.test(value) && Number(value) <= max) return Number(value)
  errors.push(`${key} must be a whole number from 0 to ${max}, got "${value}"`)
  return undefined
}

/** A key from KEY_FILE (preferred: keeps it out of the environment) or KEY itself. */
function secretSetting(env: Env, key: string, errors: string[]): string | undefined {
  const file = text(env, `${key}_FILE`)
  if (file !== undefined) {
    try {
      return readFileSync(file, 'utf8').trim()
    } catch {
      errors.push(`${key}_FILE names "${file}", which cannot be read`)
      return undefined
    }
  }
  return text(env, key)
}

function readProviders(env: Env, out: Partial<Config>, errors: string[]): void {
  out.payments = choice(env, 'PAYMENTS', ['sandbox', 'alipay'], errors)
  out.wechat = choice(env, 'WECHAT', ['sandbox', 'off'], errors)
  out.sms = choice(env, 'SMS', ['log', 'aliyun', 'off'], errors)
  out.trustProxy = wholeNumber(env, 'TRUST_PROXY', errors, 10)

  const limits: Limits = { ...serverLimits }
  const limitKeys: [keyof Limits, string][] = [
    ['sendPerAddress', 'LIMIT_SEND_PER_ADDRESS'],
    ['sendTotal', 'LIMIT_SEND_TOTAL'],
    ['passwordPerAddress', 'LIMIT_PASSWORD_PER_ADDRESS'],
    ['passwordFailures', 'LIMIT_PASSWORD_FAILURES'],
    ['passwordPauseMinutes', 'LIMIT_PASSWORD_PAUSE_MINUTES'],
    ['uploadsPerHour', 'LIMIT_UPLOADS_PER_HOUR'],
    ['uploadQuotaMb', 'LIMIT_UPLOAD_QUOTA_MB'],
    ['cardFailures', 'LIMIT_CARD_FAILURES'],
    ['cardFailuresPerAddress', 'LIMIT_CARD_FAILURES_PER_ADDRESS'],
    ['cardPauseMinutes', 'LIMIT_CARD_PAUSE_MINUTES'],
  ]
  // Failures are kept for a day, so a pause cannot outlast that.
  const pauses: (keyof Limits)[] = ['passwordPauseMinutes', 'cardPauseMinutes']
  for (const [field, key] of limitKeys) limits[field] = wholeNumber(env, key, errors, pauses.includes(field) ? 1440 : 1_000_000) ?? limits[field]
  out.limits = limits

  if ((out.payments ?? defaults.payments) === 'alipay') {
    const appId = text(env, 'ALIPAY_APP_ID')
    const privateKey = secretSetting(env, 'ALIPAY_PRIVATE_KEY', errors)
    const alipayPublicKey = secretSetting(env, 'ALIPAY_PUBLIC_KEY', errors)
    if (!appId) errors.push('PAYMENTS=alipay needs ALIPAY_APP_ID')
    if (!privateKey) errors.push('PAYMENTS=alipay needs ALIPAY_PRIVATE_KEY_FILE (or ALIPAY_PRIVATE_KEY)')
    if (!alipayPublicKey) errors.push('PAYMENTS=alipay needs ALIPAY_PUBLIC_KEY_FILE (or ALIPAY_PUBLIC_KEY)')
    // Alipay posts its notifications to an address it can reach.
    if (!out.publicUrl) errors.push('PAYMENTS=alipay needs PUBLIC_URL (Alipay sends its notifications there)')
    if (appId && privateKey && alipayPublicKey) out.alipay = { appId, privateKey, alipayPublicKey, gateway: text(env, 'ALIPAY_GATEWAY') ?? null }
  }

  if (out.sms === 'aliyun') out.aliyunSms = readAliyunSms(env, errors)

  // Each sandbox lets anyone through a door a real shop keeps shut.
  if (text(env, 'NODE_ENV') === 'production') {
    if ((out.payments ?? defaults.payments) === 'sandbox') {
      errors.push('NODE_ENV=production: set PAYMENTS=alipay (the sandbox cashier confirms any order for free)')
    }
    if ((out.wechat ?? defaults.wechat) === 'sandbox') {
      errors.push('NODE_ENV=production: set WECHAT=off (the sandbox WeChat sign-in lets anyone claim any WeChat identity)')
    }
    if ((out.sms ?? defaults.sms) === 'log') {
      errors.push('NODE_ENV=production: set SMS=off or SMS=aliyun (SMS=log writes sign-in codes to the server log instead of sending them)')
    }
    if (out.smsDevCode) errors.push('NODE_ENV=production: remove SMS_DEV_CODE (it lets anyone sign in to any number)')
  }
}

/**
 * The SMS account from the environment. Every event needs a template: one of its own
 * (ALIYUN_SMS_TEMPLATE_LOGIN, …) or the shared ALIYUN_SMS_TEMPLATE.
 */
function readAliyunSms(env: Env, errors: string[]): AliyunSmsSettings | null {
  const accessKeyId = secretSetting(env, 'ALIYUN_ACCESS_KEY_ID', errors)
  const accessKeySecret = secretSetting(env, 'ALIYUN_ACCESS_KEY_SECRET', errors)
  const signName = text(env, 'ALIYUN_SMS_SIGN_NAME')
  const shared = text(env, 'ALIYUN_SMS_TEMPLATE')
  const templates = Object.fromEntries(smsEvents.map((e) => [e, text(env, `ALIYUN_SMS_TEMPLATE_${e.toUpperCase()}`) ?? shared])) as Record<
    SmsEventName,
    string | undefined
  >
  const endpoint = text(env, 'ALIYUN_SMS_ENDPOINT') ?? null
  const before = errors.length
  if (!accessKeyId) errors.push('SMS=aliyun needs ALIYUN_ACCESS_KEY_ID (or ALIYUN_ACCESS_KEY_ID_FILE)')
  if (!accessKeySecret) errors.push('SMS=aliyun needs ALIYUN_ACCESS_KEY_SECRET_FILE (or ALIYUN_ACCESS_KEY_SECRET)')
  if (!signName) errors.push('SMS=aliyun needs ALIYUN_SMS_SIGN_NAME')
  const missing = smsEvents.filter((e) => !templates[e])
  if (missing.length > 0) {
    errors.push(`SMS=aliyun needs ALIYUN_SMS_TEMPLATE (or ${missing.map((e) => `ALIYUN_SMS_TEMPLATE_${e.toUpperCase()}`).join(', ')})`)
  }
  if (endpoint !== null && !isSmsEndpoint(endpoint)) {
    errors.push(`ALIYUN_SMS_ENDPOINT must be a host name (https) or an http(s) address without a path, got "${endpoint}"`)
  }
  if (errors.length > before) return null
  return { accessKeyId: accessKeyId!, accessKeySecret: accessKeySecret!, signName: signName!, templates: templates as Record<SmsEventName, string>, endpoint }
}

/** host[:port], or http(s)://host[:port] and nothing after it. */
function isSmsEndpoint(value: string): boolean {
  return /^(https?:\/\/)?[A-Za-z0-9.-]+(:\d{1,5})?\/?$/.test(value)
}

/** Fills in defaults and checks values given in code (buildServer's argument). */
export function resolveConfig(partial: Partial<Config> = {}): Config {
  const given = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined)) as Partial<Config>
  const config: Config = { ...defaults, ...given }
  config.dataDir = isAbsolute(config.dataDir) ? config.dataDir : resolve(config.dataDir)
  if (config.uploadsDir !== null) config.uploadsDir = resolve(config.uploadsDir)
  if (config.publicUrl !== null) config.publicUrl = normalisePublicUrl(config.publicUrl)
  if (config.smsDevCode !== null && !/^\d{4,6}$/.test(config.smsDevCode)) throw new ConfigError('smsDevCode must be 4 to 6 digits')
  if (config.paySandboxSecret !== null && config.paySandboxSecret.length < 16) {
    throw new ConfigError('paySandboxSecret must be at least 16 characters')
  }
  const badOrigin = config.corsOrigins.find((o) => !isOrigin(o))
  if (badOrigin !== undefined) throw new ConfigError(`corsOrigins holds "${badOrigin}", which is not an origin`)
  config.limits = { ...defaults.limits, ...partial.limits }
  if (!Number.isSafeInteger(config.boxPriceCeiling) || config.boxPriceCeiling < 1) {
    throw new ConfigError('boxPriceCeiling must be a positive whole number of hundredths')
  }
  if (config.sms === 'aliyun' && !config.aliyunSms) throw new ConfigError('sms "aliyun" needs the aliyunSms settings')
  if (config.payments === 'alipay' && !config.alipay) throw new ConfigError('payments "alipay" needs the alipay settings')
  if (config.payments === 'alipay' && !config.publicUrl) throw new ConfigError('payments "alipay" needs publicUrl (Alipay sends its notifications there)')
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
