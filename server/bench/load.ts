// The bench's side of a load step: bench/load.mjs runs autocannon in a process of its own.
import { fork } from 'node:child_process'

export interface Request {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

/** One step's load, as bench/load.mjs takes it (as a message, so data only). */
export interface LoadJob {
  url: string
  connections: number
  duration: number
  amount?: number
  maxOverallRequests?: number
  requests: Request[]
  /** When set, each request pays the next of these orders (`coinPay`), each once. */
  payOrders?: number[]
  /** With payOrders: the token of each order's owner, so many users pay at once. */
  payTokens?: string[]
}

export interface Result {
  /** Requests answered per second over the step's real length. */
  rate: number
  duration: number
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
  paid: number
  refused: number
  /** The message of the first refused payment, if any. */
  refusal: string | null
  /** CPU time the load process spent, in µs. */
  loadCpu: number
}

/** One step's load, generated in a process of its own so it does not share the server's event loop. */
export function load(job: LoadJob): Promise<Result> {
  return new Promise<Result>((resolve, reject) => {
    const child = fork(new URL('./load.mjs', import.meta.url), { execArgv: [] })
    child.once('message', (m: { result?: Omit<Result, 'rate'>; error?: string }) =>
      m.result ? resolve({ ...m.result, rate: m.result.requests.total / m.result.duration }) : reject(new Error(m.error)),
    )
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`load process stopped with ${code}`)))
    child.send(job)
  })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "low–high" of the values, with the given decimals. */
export function spread(values: number[], decimals: number): string {
  return `${Math.min(...values).toFixed(decimals)}–${Math.max(...values).toFixed(decimals)}`
}
