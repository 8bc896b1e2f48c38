// The HTTP client of every backend call: session headers, the loading text, and the
// standard reactions to reply codes, so that screens only look at `code` 1.
import type { ApiResponse } from '@vantoro/contract'
import { baseUrl } from '@/config'
import { getCurrentPages, hideLoading, navigateTo, redirectTo, showLoading, storage, toast } from '@/platform'
import { keys } from '@/stores/keys'
import { anyText, isRecord, message } from './read'
import { takeEarlyReply } from '@/platform/early-replies'

export const LOGIN_PAGE = '/pages/login/login'
export const TIMEOUT_MS = 60000

/** A request that got no usable HTTP reply. `status` 0: no connection (or time-out). */
export class HttpFailure extends Error {
  // Assigned in the constructor rather than as class fields, which the build's target
  // would turn into a set of helpers on the first view.
  declare readonly status: number
  declare readonly body: unknown
  constructor(status: number, message: string, body?: unknown) {
    super(message)
    this.name = 'HttpFailure'
    this.status = status
    this.body = body
  }
}

export type Fields = Record<string, unknown>

/** Relative paths join the base URL; absolute addresses go there unchanged. */
export function resolveUrl(url: string): string {
  if (/^https?:\/\//i.test(url)) return url
  return baseUrl + String(url).replace(/^\/+/, '')
}

export function sessionHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = storage.get(keys.token)
  const brand = storage.get(keys.brand)
  if (brand !== '' && brand !== null && brand !== undefined) headers.brand = String(brand)
  headers.token = anyText(token)
  return headers
}

function queryString(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const s = params.toString()
  return s ? '?' + s : ''
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return isRecord(body)
}

function onTop(route: string): boolean {
  const pages = getCurrentPages()
  return pages.length > 0 && '/' + pages[pages.length - 1].route === route
}

// The caller of a request whose session was refused gets this instead of an envelope:
// it has no `code` 1, and reading a field of it never throws.
const NO_ENVELOPE = Object.freeze({}) as ApiResponse<unknown>

/** Whether a reply is the one handed over when the server refused the session. */
export function sessionRefused(reply: unknown): boolean {
  return reply === NO_ENVELOPE
}

function onReply(body: unknown): ApiResponse<unknown> {
  hideLoading()
  if (!isEnvelope(body)) {
    toast('服务器响应格式错误')
    return body as ApiResponse<unknown>
  }
  const code = Number(body.code)
  if (code === 401 || code === 502) {
    // Several requests of one screen often fail together: open sign-in once.
    if (!onTop(LOGIN_PAGE)) void navigateTo(LOGIN_PAGE)
    storage.set(keys.isLogin, 1)
    return NO_ENVELOPE
  }
  if (code === 0 || code === 400) {
    // A failure without a readable message shows no empty toast.
    const text = message(body)
    if (text) toast(text)
  }
  return body
}


function onFailure(failure: HttpFailure): never {
  hideLoading()
  if (failure.status === 0) toast('网络连接错误')
  else if (failure.status === 401) {
    if (!onTop(LOGIN_PAGE)) void redirectTo(LOGIN_PAGE)
  } else toast(failure.message)
  throw failure
}

/** Rejects when `signal` aborts: the wait for a reply the page asked for keeps the same time limit. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
}

async function request(method: 'GET' | 'POST', url: string, data?: Fields | null): Promise<ApiResponse<unknown>> {
  const fields: Fields = { ...(data ?? {}) }
  if (typeof fields.msg === 'string' && fields.msg !== '') showLoading(fields.msg)
  const headers = sessionHeaders()
  let target = resolveUrl(url)
  const init: RequestInit = { method, headers }
  if (method === 'GET') target += queryString(fields)
  else {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(fields)
  }

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  init.signal = controller.signal
  // The page may have sent this very request already, before the app's code arrived.
  const early = takeEarlyReply(method, target, typeof init.body === 'string' ? init.body : null, { token: headers.token, brand: headers.brand })
  let status: number
  let text: string
  try {
    const got = early && (await Promise.race([early, aborted(controller.signal)]))
    if (got) {
      status = got.status
      text = got.text
    } else {
      const res = await fetch(target, init)
      status = res.status
      text = await res.text()
    }
  } catch (err) {
    return onFailure(new HttpFailure(0, controller.signal.aborted ? '请求超时' : String((err as Error)?.message || '网络连接错误')))
  } finally {
    clearTimeout(timer)
  }

  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    /* not JSON: handed on as text */
  }
  if (status < 200 || status >= 300) {
    const message = isEnvelope(body) && typeof body.msg === 'string' && body.msg ? body.msg : `请求失败（${status}）`
    return onFailure(new HttpFailure(status, message, body))
  }
  // A JSON `null` or number is as malformed as plain text; hand the text as it came.
  return onReply(isEnvelope(body) ? body : text)
}

export const $http = {
  get: (url: string, data?: Fields | null) => request('GET', url, data),
  post: (url: string, data?: Fields | null) => request('POST', url, data),
}

export type Http = typeof $http
