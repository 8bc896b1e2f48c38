import type { ApiResponse, OperationName } from '@vantoro/contract'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config'

/** The JSON schema of one input field (Fastify's validator, with type coercion). */
export type FieldSchema = Record<string, unknown>

/**
 * The input of an operation: its fields, which of them must be present, and optional
 * texts for a bad field (default "参数错误"). Fields not listed pass through unchecked;
 * the client's loading text `msg` is always allowed.
 */
export interface InputSchema {
  properties: Record<string, FieldSchema>
  required?: string[]
  /** Field name → the toast for a missing or bad value of that field. */
  messages?: Record<string, string>
}

export interface RouteContext<I = Record<string, any>> {
  db: Database
  config: Config
  /** The query (GET) or body (POST), validated and coerced by the schema. */
  input: I
  /** The signed-in user; 0 only on an `auth: false` operation called without a session. */
  userId: number
  /** The request's session token, when it is a valid one. */
  token: string | null
  /** The device brand header, or "". */
  brand: string
  request: FastifyRequest
  reply: FastifyReply
  /** An absolute address on this server, e.g. publicUrl('/h5/'). */
  publicUrl(path: string): string
  /** The address of a picture on the image host from its stored path (absolute http(s) addresses pass as they are). */
  imageUrl(path: string): string
}

export interface RouteDef<I = Record<string, any>> {
  /** Needs a signed-in user (default true); without one the answer is code 401 "请先登录". */
  auth?: boolean
  schema?: InputSchema
  handler(ctx: RouteContext<I>): ApiResponse | Promise<ApiResponse>
}

export type Routes = { [K in OperationName]?: RouteDef }

/** An area's operations by name; the registry gives each its method and path. */
export function defineRoutes(routes: Routes): Routes {
  return routes
}

export function ok<T = null>(data: T = null as T, msg = '操作成功'): ApiResponse<T> {
  return { code: 1, msg, data }
}

export function fail<T = null>(msg: string, data: T = null as T, code = 0): ApiResponse<T> {
  return { code, msg, data }
}

/** Small builders for the usual field schemas. */
export const t = {
  int: (o: { min?: number; max?: number; default?: number } = {}): FieldSchema => ({
    type: 'integer',
    ...(o.min !== undefined && { minimum: o.min }),
    maximum: o.max ?? Number.MAX_SAFE_INTEGER,
    ...(o.default !== undefined && { default: o.default }),
  }),
  /** A positive id. */
  id: (): FieldSchema => ({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  /** page, counted from 1; defaults to 1. */
  page: (): FieldSchema => ({ type: 'integer', minimum: 1, maximum: 100000, default: 1 }),
  str: (o: { min?: number; max?: number; pattern?: string; default?: string } = {}): FieldSchema => ({
    type: 'string',
    maxLength: o.max ?? 200,
    ...(o.min !== undefined && { minLength: o.min }),
    ...(o.pattern !== undefined && { pattern: o.pattern }),
    ...(o.default !== undefined && { default: o.default }),
  }),
  oneOf: (...values: (string | number)[]): FieldSchema => ({ enum: values }),
  /** Record ids joined with "," and no spaces, e.g. "3,5,8". */
  ids: (): FieldSchema => ({ type: 'string', maxLength: 2000, pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15})*$' }),
  /** An amount with at most two decimals, as number or text; read it with fromWire. */
  amount: (): FieldSchema => ({ type: ['number', 'string'], maxLength: 20 }),
}

/** "3,5,8" → [3, 5, 8], without duplicates. */
export function parseIds(text: string): number[] {
  return [...new Set(text.split(',').filter(Boolean).map(Number))]
}
