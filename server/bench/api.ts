// `npm run bench -w server`: requests per second and p99 latency of the reference backend's
// hottest operations, on loopback, against a fresh seeded data folder. Bounded in connections,
// duration and request count, so it never runs away on a shared machine. Reports only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fork } from 'node:child_process'
import { buildServer } from '../src/app'

interface Request {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}
/** One step's load, as bench/load.mjs takes it (as a message, so data only). */
interface LoadJob {
  url: string
  connections: number
  duration: number
  amount?: number
  maxOverallRequests?: number
  requests: Request[]
  /** When set, each request pays the next of these orders (`coinPay`), each once. */
  payOrders?: number[]
}
interface Result {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
  paid: number
  refused: number
}

const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS) || 10, 100)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS) || 5, 30)
const MAX_REQUESTS = 200_000
const PAY_ORDERS = Math.min(Number(process.env.BENCH_ORDERS) || 2000, 20_000)
const GOAL = { recommend: { rps: 5000, p99: 10 } }
const MOBILE = '13800138000'
const CODE = '135790'

const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
const app = buildServer({ dataDir, logLevel: 'silent', smsDevCode: CODE })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
const origin = `http://127.0.0.1:${address.port}`

/** A reply, with the shape of `data` the caller reads. */
async function call<D>(path: string, body: object, token = ''): Promise<{ code: number; msg: string; data?: D }> {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: D }
}

/** One request first, so a figure never stands for a refusal answered fast: null when it succeeds. */
async function refusal(r: Request): Promise<string | null> {
  const res = await fetch(origin + r.path, { method: r.method, headers: r.headers, body: r.body })
  const reply = (await res.json()) as { code: number; msg: string }
  return reply.code === 1 ? null : `code ${reply.code} (${reply.msg})`
}

/** One step's load, generated in a process of its own so it does not share the server's event loop. */
function load(job: LoadJob): Promise<Result> {
  return new Promise<Result>((resolve, reject) => {
    const child = fork(new URL('./load.mjs', import.meta.url), { execArgv: [] })
    child.once('message', (m: { result?: Result; error?: string }) => (m.result ? resolve(m.result) : reject(new Error(m.error))))
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`load process stopped with ${code}`)))
    child.send(job)
  })
}

async function run(title: string, requests: Request[], options: { amount?: number; payOrders?: number[] } = {}): Promise<Result | null> {
  const refused = options.payOrders ? null : await refusal(requests[0])
  if (refused) {
    console.log(`  ${title.padEnd(34)} not measured: it answers ${refused}`)
    return null
  }
  const r = await load({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    amount: options.amount,
    maxOverallRequests: options.amount ? undefined : MAX_REQUESTS,
    requests,
    payOrders: options.payOrders,
  })
  console.log(
    `  ${title.padEnd(34)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms` +
      `   (${r.requests.total} requests${r.non2xx || r.errors ? `, ${r.non2xx} non-2xx, ${r.errors} errors` : ''})`,
  )
  return r
}

const json = { 'content-type': 'application/json' }
try {
  // A signed-in demo user with coins enough for every order of the storm.
  await call('/api/sms/send', { mobile: MOBILE, event: 'login' })
  const token = String((await call<{ token?: string }>('/api/user/mobilelogin', { mobile: MOBILE, captcha: CODE })).data?.token ?? '')
  if (!token) throw new Error('sign-in failed')
  app.vantoro.db.prepare('UPDATE users SET coin = ? WHERE mobile = ?').run(1_000_000_000, MOBILE)
  // an adult who has stated the date of birth, as every payer must
  await call('/api/protect/birthDate', { birth_date: '1990-01-01' }, token)
  const list = await call<{ data?: { box_id?: unknown }[] }>('/api/index/recommend', { page: 1, pagesize: 10 })
  const boxId = Number(list.data?.data?.[0]?.box_id)
  if (!Number.isSafeInteger(boxId) || boxId <= 0) throw new Error(`no box in recommend: ${JSON.stringify(list).slice(0, 200)}`)

  console.log(`Reference backend on loopback, ${CONNECTIONS} connections, ${SECONDS} s each (no compression asked; load from a process of its own)`)
  const recommend = await run('recommend (page 1 of 10)', [{ method: 'POST', path: '/api/index/recommend', headers: json, body: JSON.stringify({ page: 1, pagesize: 10 }) }])
  await run('boxDetail', [{ method: 'POST', path: '/api/index/boxDetail', headers: json, body: JSON.stringify({ box_id: boxId }) }])
  await run('checkAppVersion', [{ method: 'GET', path: '/api/index/checkAppVersion' }])

  // The storm: one order per request, each paid once, all by the same user at once.
  const orders: number[] = []
  for (let i = 0; i < PAY_ORDERS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, PAY_ORDERS - i) }, () => call<{ order_id: number }>('/api/index/createOrder', { box_id: boxId, num: 1 }, token)),
    )
    for (const o of batch) if (o.code === 1) orders.push(Number(o.data?.order_id))
  }
  const storm = await run(
    `coinPay storm (${orders.length} orders)`,
    [{ method: 'POST', path: '/api/index/coinPay', headers: { ...json, token } }],
    { amount: orders.length, payOrders: orders },
  )
  const stored = app.vantoro.db
    .prepare("SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND status = 'paid'")
    .get(MOBILE) as { n: number }
  console.log(`    ${storm?.paid ?? 0} paid, ${storm?.refused ?? 0} refused, ${stored.n} orders paid in the database (each order pays once)`)

  const g = GOAL.recommend
  const ok = !!recommend && recommend.requests.average >= g.rps && recommend.latency.p99 <= g.p99
  console.log(`Goal: recommend ≥ ${g.rps} req/s with p99 ≤ ${g.p99} ms at 10 connections — ${ok ? 'met' : 'not met'}`)
} finally {
  app.server.closeAllConnections()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
