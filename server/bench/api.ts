// `npm run bench -w server`: requests per second and p99 latency of the reference backend's
// hottest operations on loopback, each beside a bare Fastify "hello" on the same Node, so the
// figures read as shares of what the framework alone serves on this machine at this moment.
// Bounded in connections, duration and request count, so it never runs away on a shared
// machine. Reports only. BENCH_GROWTH=1 measures the lists on a large database instead;
// BENCH_POSTGRES=1 several servers on one PostgreSQL database (bench/servers.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createWriteStream } from 'node:fs'
import Fastify from 'fastify'
import { buildServer } from '../src/app'
import { load, median, spread, type LoadJob, type Request, type Result } from './load'
import { runGrowth } from './growth'
import { runServers } from './servers'

const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS) || 10, 100)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS) || 5, 30)
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS) || 3, 10)
const MAX_REQUESTS = 400_000
// The payment step lasts as long as the others, each request paying a fresh order once; it
// ends early only if these run out (its line then shows the shorter length).
const PAY_ORDERS = Math.min(Number(process.env.BENCH_ORDERS) || 8_000 * SECONDS, 200_000)
// BENCH_STEPS=coinPay (comma-separated names) runs only those steps beside the bare one, e.g. under a profiler.
const ONLY = process.env.BENCH_STEPS ? new Set(process.env.BENCH_STEPS.split(',')) : null
const GOALS = {
  recommend: { share: 0.5 },
  coinPay: { share: 0.08, p99: 25 },
}
const MOBILE = '13800138000'
const CODE = '135790'

const load1 = () => loadavg()[0].toFixed(1)

if (process.env.BENCH_GROWTH === '1') {
  await runGrowth()
  process.exit(0)
}
if (process.env.BENCH_POSTGRES === '1') {
  await runServers()
  process.exit(0)
}

const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
// The shop logs at the default level, to a file as a deployed server would.
const logFile = createWriteStream(join(dataDir, 'server.log'))
const app = buildServer({ dataDir, logLevel: process.env.BENCH_LOG_LEVEL || 'info', smsDevCode: CODE }, { logStream: logFile })
await app.listen({ host: '127.0.0.1', port: 0 })
const shop = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

// The yardstick: Fastify 5 as it comes, answering a small JSON object.
const bare = Fastify()
bare.get('/', async () => ({ hello: 'world' }))
await bare.listen({ host: '127.0.0.1', port: 0 })
const bareOrigin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`

/** A reply, with the shape of `data` the caller reads. */
async function call<D>(path: string, body: object, token = ''): Promise<{ code: number; msg: string; data?: D }> {
  const res = await fetch(shop + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: D }
}

/** One request first, so a figure never stands for a refusal answered fast: null when it succeeds. */
async function refusal(r: Request): Promise<string | null> {
  const res = await fetch(shop + r.path, { method: r.method, headers: r.headers, body: r.body })
  const reply = (await res.json()) as { code: number; msg: string }
  return reply.code === 1 ? null : `code ${reply.code} (${reply.msg})`
}

/**
 * CPU time of this process's main thread, where both servers answer, in µs (Linux; null
 * elsewhere). The process's own figure adds the collector's and the pool's threads.
 */
function mainThreadCpu(): number | null {
  try {
    // after the name in brackets: state is field 3, utime and stime fields 14 and 15, in ticks of 10 ms
    const fields = readFileSync('/proc/thread-self/stat', 'utf8').replace(/^.*\) /s, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return null
  }
}

interface Measured extends Result {
  /** CPU time this process (the servers) spent meanwhile, in µs. */
  serverCpu: number
  /** Of it, the main thread's, or null where the system does not tell. */
  mainCpu: number | null
}

async function measured(job: LoadJob): Promise<Measured> {
  const before = process.cpuUsage()
  const mainBefore = mainThreadCpu()
  const result = await load(job)
  const spent = process.cpuUsage(before)
  const mainAfter = mainThreadCpu()
  return { ...result, serverCpu: spent.user + spent.system, mainCpu: mainBefore === null || mainAfter === null ? null : mainAfter - mainBefore }
}

function line(title: string, r: Measured, bareRate?: number): void {
  const share = bareRate ? `   ${(r.rate / bareRate).toFixed(3)} × bare` : ''
  const faults = r.non2xx || r.errors || r.timeouts ? `, ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts` : ''
  // The server's CPU (user and system) per answer is steadier than the rate on a busy
  // machine. How busy each side was tells who set the pace: a load process near 100 % of
  // its core could not ask faster, whatever the server could answer.
  const each = `, ${Math.round(r.serverCpu / r.requests.total)} µs CPU each`
  const busy = (cpu: number | null) => (cpu === null ? '?' : `${Math.round(cpu / (r.duration * 1e4))} %`)
  console.log(
    `    ${title.padEnd(22)} ${Math.round(r.rate).toString().padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(3)} ms${share}` +
      `   (${r.requests.total} in ${r.duration.toFixed(2)} s${each}; busy: server's main thread ${busy(r.mainCpu)}, load ${busy(r.loadCpu)}${faults})`,
  )
}

const json = { 'content-type': 'application/json' }
const steps: Record<string, { rate: number; p99: number; share: number }[]> = {}
function keep(name: string, r: Result, bareRate: number) {
  ;(steps[name] ??= []).push({ rate: r.rate, p99: r.latency.p99, share: r.rate / bareRate })
}

try {
  // A signed-in demo user with coins enough for every order.
  await call('/api/sms/send', { mobile: MOBILE, event: 'login' })
  const token = String((await call<{ token?: string }>('/api/user/mobilelogin', { mobile: MOBILE, captcha: CODE })).data?.token ?? '')
  if (!token) throw new Error('sign-in failed')
  const { db } = app.vantoro
  await db.prepare('UPDATE users SET coin = ? WHERE mobile = ?').run(1e12, MOBILE)
  const userId = (await db.prepare('SELECT id FROM users WHERE mobile = ?').get(MOBILE) as { id: number }).id
  // an adult who has stated the date of birth, as every payer must
  await call('/api/protect/birthDate', { birth_date: '1990-01-01' }, token)
  const list = await call<{ data?: { box_id?: unknown }[] }>('/api/index/recommend', { page: 1, pagesize: 10 })
  const boxId = Number(list.data?.data?.[0]?.box_id)
  if (!Number.isSafeInteger(boxId) || boxId <= 0) throw new Error(`no box in recommend: ${JSON.stringify(list).slice(0, 200)}`)

  const reads: [string, Request][] = [
    ['recommend', { method: 'POST', path: '/api/index/recommend', headers: json, body: JSON.stringify({ page: 1, pagesize: 10 }) }],
    ['boxDetail', { method: 'POST', path: '/api/index/boxDetail', headers: json, body: JSON.stringify({ box_id: boxId }) }],
    ['checkAppVersion', { method: 'GET', path: '/api/index/checkAppVersion' }],
  ]
  for (const [name, r] of reads) {
    const refused = await refusal(r)
    if (refused) throw new Error(`${name} answers ${refused}`)
  }

  console.log(
    `Reference backend beside a bare Fastify "hello", loopback, ${CONNECTIONS} connections, ${SECONDS} s a step, ${ROUNDS} rounds` +
      ` (no compression asked; log level ${process.env.BENCH_LOG_LEVEL || 'info'} to a file; load from a process of its own)`,
  )
  console.log(`  load average at the start: ${load1()}`)
  const limits = { connections: CONNECTIONS, duration: SECONDS, maxOverallRequests: MAX_REQUESTS }
  for (let round = 1; round <= ROUNDS; round++) {
    console.log(`  round ${round} (load ${load1()})`)
    const b = await measured({ ...limits, url: bareOrigin, requests: [{ method: 'GET', path: '/' }] })
    line('bare Fastify hello', b)
    ;(steps.bare ??= []).push({ rate: b.rate, p99: b.latency.p99, share: 1 })
    for (const [name, r] of reads) {
      if (ONLY && !ONLY.has(name)) continue
      const result = await measured({ ...limits, url: shop, requests: [r] })
      line(name, result, b.rate)
      keep(name, result, b.rate)
    }
    if (ONLY && !ONLY.has('coinPay')) continue
    // The payment: each request pays an order of its own, made just before, each once.
    const orders = await db.transaction(async () => {
      const ids: number[] = []
      for (let i = 0; i < PAY_ORDERS; i++) ids.push((await app.services.draws.createOrder(userId, { boxId, num: 1 })).order_id)
      return ids
    })
    const pay = await measured({
      connections: CONNECTIONS,
      duration: SECONDS,
      maxOverallRequests: orders.length,
      url: shop,
      requests: [{ method: 'POST', path: '/api/index/coinPay', headers: { ...json, token } }],
      payOrders: orders,
    })
    line('coinPay (fresh orders)', pay, b.rate)
    keep('coinPay', pay, b.rate)
    const paid = await db.prepare("SELECT COUNT(*) AS n FROM draw_orders WHERE id BETWEEN ? AND ? AND status = 'paid'").get(orders[0], orders.at(-1)) as { n: number }
    // the step stops with up to one payment a connection in flight: paid, but its answer never read
    if (pay.refused > 0 || paid.n < pay.paid || paid.n > pay.paid + CONNECTIONS) throw new Error(`coinPay: ${pay.paid} paid, ${pay.refused} refused, ${paid.n} paid in the database`)
  }

  console.log(`  load average at the end: ${load1()}`)
  console.log(`Medians over ${ROUNDS} rounds (range in brackets):`)
  for (const [name, results] of Object.entries(steps)) {
    const rate = results.map((r) => r.rate)
    const p99 = results.map((r) => r.p99)
    const share = results.map((r) => r.share)
    console.log(
      `  ${name.padEnd(16)} ${Math.round(median(rate)).toString().padStart(7)} req/s [${spread(rate, 0)}]   p99 ${median(p99)} ms [${spread(p99, 0)}]` +
        (name === 'bare' ? '' : `   ${median(share).toFixed(3)} × bare [${spread(share, 3)}]`),
    )
  }
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met')
  const rec = steps.recommend
  const pay = steps.coinPay
  if (rec && pay) console.log(
    `Goal: recommend ≥ ${GOALS.recommend.share} × bare — ${verdict(median(rec.map((r) => r.share)) >= GOALS.recommend.share)}; ` +
      `coinPay ≥ ${GOALS.coinPay.share} × bare with p99 ≤ ${GOALS.coinPay.p99} ms — ` +
      verdict(median(pay.map((r) => r.share)) >= GOALS.coinPay.share && median(pay.map((r) => r.p99)) <= GOALS.coinPay.p99),
  )
} finally {
  app.server.closeAllConnections()
  bare.server.closeAllConnections()
  await Promise.all([app.close(), bare.close()])
  logFile.end()
  rmSync(dataDir, { recursive: true, force: true })
}
