import type { AnyOperationName as OperationName, ApiResponse, CheckedInput, Reply } from '@vantoro/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import type { Services } from '../plugins/services'

// No database here: operations reach it through the services, which hold the SQL.
export interface RouteContext<I> {
  config: Config
  /** The query (GET) or body (POST), validated and coerced by the operation's schema. */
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
  /** This server's domain services, one per area. */
  services: Services
}

/** A refusal: any code but success, with the text for the user. */
export interface Refusal {
  code: 0 | 400 | 401 | 502
  msg: string
  data: unknown
}

export type Answer<K extends OperationName> = (ApiResponse<Reply<K>> & { code: 1 }) | Refusal

export interface RouteDef<K extends OperationName = OperationName> {
  /** Needs a signed-in user (default true); without one the answer is code 401 "请先登录". */
  auth?: boolean
  /** Field name → the toast for a missing or bad value of that field (default "参数错误"). */
  messages?: { [F in keyof CheckedInput<K>]?: string }
  /** Reads a multipart form (file uploads); only these routes parse one. */
  form?: boolean
  handler(ctx: RouteContext<CheckedInput<K>>): Answer<K> | Promise<Answer<K>>
}

export type Routes = { [K in OperationName]?: RouteDef<K> }

/** An area's operations by name; the registry gives each its method, path and input schema. */
export function defineRoutes(routes: Routes): Routes {
  return routes
}

export function ok<T = null>(data: T = null as T, msg = '操作成功'): ApiResponse<T> & { code: 1 } {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null, code: Refusal['code'] = 0): Refusal {
  return { code, msg, data }
}
