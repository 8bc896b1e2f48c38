/** The reply of every backend call. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Codes the client acts on. Any other code gets no standard reaction. */
export const Code = {
  OK: 1,
  FAIL: 0,
  BAD_REQUEST: 400,
  NO_SESSION: 401,
  BAD_SESSION: 502,
} as const

/** A page of a list as most lists answer it. */
export interface Page<T> {
  data: T[]
  last_page: number
  per_page?: number
  total?: number
  current_page?: number
}
