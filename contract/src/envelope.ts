/** The reply of every backend call. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A page of a list as most lists answer it. */
export interface Page<T> {
  data: T[]
  last_page: number
  per_page?: number
  total?: number
  current_page?: number
}
