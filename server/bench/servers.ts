// BENCH_POSTGRES=1 `npm run bench -w server`: `recommend` and `coinPay` on 1, 2 and 4 server
// processes sharing one PostgreSQL database, beside one server on SQLite, each as a share of a
// bare Fastify "hello" on the same Node. Every server is `src/main.ts` in a process of its own
// with its own port and data folder and the same sandbox secret; each gets an autocannon of
// its own with BENCH_CONNECTIONS (10) connections, all at once, and their rates are summed.
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) is an admin URL on which the bench makes a
// database of its own and drops it at the end. Beside each step it prints the processor time
// the servers and the database's backends took (cores busy on average) and the transactions
// rolled back (serialization failures retried), to show where the limit sits.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildServer } from '../src/app'
import { load, median, spread, type Request, type Result } from './load'

const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS) || 10, 100)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS) || 4, 30)
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS) || 3, 10)
const MAX_REQUESTS = 400_000
// fresh orders each server pays in a payment step; the step lasts until they are paid
const ORDERS = Math.min(Number(process.env.BENCH_ORDERS) || 1000, 50_000)
// users the orders belong to, in turn: one user paying from every connection would measure
// the lock on that user's row and little else
const PAYERS = Math.min(Number(process.env.BENCH_PAYERS) || 40, 1000)
const CODE = '135790'
const SECRET = randomBytes(24).toString('hex')
const json = { 'content-type': 'application/json' }
const serverDir = fileURLToPath(new URL('..', import.meta.url))
const load1 = () => loadavg()[0].toFixed(1)

interface Instance {
  origin: string
  child: ChildProcess
}

// every server and opened database of the run, so a failure part-way still ends them all
const children: ChildProcess[] = []
const toolApps: FastifyInstance[] = []

interface Shop {
  name: string
  instances: Instance[]
  /** The same database opened in the bench's process, to make orders and check them. */
  tools: FastifyInstance
  payers: { id: number; token: string }[]
  boxId: number
}

/** Starts `src/main.ts` with PORT=0 and waits for the address it prints. */
async function startInstance(dataDir: string, env: Record<string, string>): Promise<Instance> {
  const logFile = join(dataDir, 'server.log')
  const out = openSync(logFile, 'w')
  const base = { ...process.env }
  delete base.DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...base, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PAY_SANDBOX_SECRET: SECRET, SMS_DEV_CODE: CODE, LIMIT_SEND_PER_ADDRESS: '0', LIMIT_SEND_TOTAL: '0' },
    stdio: ['ignore', out, out],
  })
  children.push(child)
  closeSync(out)
  const deadline = Date.now() + 120_000
  for (;;) {
    const started = /Vantoro is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(readFileSync(logFile, 'utf8'))
    if (started) return { origin: started[1], child }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`a server did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`)
    await sleep(100)
  }
}

async function call<D>(origin: string, path: string, body: object, token = ''): Promise<{ code: number; msg: string; data?: D }> {
  const res = await fetch(origin + path, { method: 'POST', headers: { ...json, token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: D }
}

/** Adult payers with coins enough for every order, signed in through the first server. */
async function preparePayers(shop: Omit<Shop, 'payers' | 'boxId'>): Promise<Pick<Shop, 'payers' | 'boxId'>> {
  const origin = shop.instances[0].origin
  const { db } = shop.tools.vantoro
  const payers: Shop['payers'] = []
  for (let i = 0; i < PAYERS; i++) {
    const mobile = `1391000${String(i).padStart(4, '0')}`
    await call(origin, '/api/sms/send', { mobile, event: 'login' })
    const token = String((await call<{ token?: string }>(origin, '/api/user/mobilelogin', { mobile, captcha: CODE })).data?.token ?? '')
    if (!token) throw new Error(`${shop.name}: sign-in failed`)
    await db.prepare('UPDATE users SET coin = ? WHERE mobile = ?').run(1e12, mobile)
    const birth = await call(origin, '/api/protect/birthDate', { birth_date: '1990-01-01' }, token)
    if (birth.code !== 1) throw new Error(`${shop.name}: birth date refused: ${birth.msg}`)
    payers.push({ id: ((await db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile)) as { id: number }).id, token })
  }
  const list = await call<{ data?: { box_id?: unknown }[] }>(origin, '/api/index/recommend', { page: 1, pagesize: 10 })
  const boxId = Number(list.data?.data?.[0]?.box_id)
  if (!Number.isSafeInteger(boxId) || boxId <= 0) throw new Error(`${shop.name}: no box in recommend`)
  return { payers, boxId }
}

/** Processor seconds a process has used; 0 once it is gone or out of sight. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}

/** What the database's side did during a step: its backends' processor time, and how they waited. */
class DatabaseWatch {
  constructor(
    private readonly admin: pg.Client,
    private readonly database: string,
    private readonly local: boolean,
  ) {}

  async cpu(): Promise<Map<number, number>> {
    if (!this.local) return new Map()
    const { rows } = await this.admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = $1', [this.database])
    return new Map(rows.map((r) => [r.pid, cpuSeconds(r.pid)]))
  }

  /**
   * Samples the backends until `done` settles: on average how many were running a statement
   * and how many waited for a lock, and the most relation-wide predicate locks held at once
   * (a serializable read that scanned a whole table conflicts with every write to it).
   */
  async during(done: Promise<unknown>): Promise<{ active: number; waiting: number; relationLocks: number }> {
    let over = false
    void done.finally(() => (over = true)).catch(() => undefined)
    let samples = 0
    let active = 0
    let waiting = 0
    let relationLocks = 0
    while (!over) {
      const { rows } = await this.admin.query<{ active: string; waiting: string; relation_locks: string }>(
        `SELECT count(*) FILTER (WHERE state = 'active') AS active, count(*) FILTER (WHERE wait_event_type = 'Lock') AS waiting,
           (SELECT count(*) FROM pg_locks l JOIN pg_database d ON d.oid = l.database
             WHERE d.datname = $1 AND l.mode = 'SIReadLock' AND l.locktype = 'relation') AS relation_locks
         FROM pg_stat_activity WHERE datname = $1`,
        [this.database],
      )
      samples++
      active += Number(rows[0].active)
      waiting += Number(rows[0].waiting)
      relationLocks = Math.max(relationLocks, Number(rows[0].relation_locks))
      await sleep(50)
    }
    return { active: active / Math.max(samples, 1), waiting: waiting / Math.max(samples, 1), relationLocks }
  }

  /** Transactions rolled back in the database so far (each backend reports within about 10 s). */
  async rollbacks(): Promise<number> {
    await this.admin.query('SELECT pg_stat_clear_snapshot()')
    const { rows } = await this.admin.query<{ n: string }>('SELECT xact_rollback AS n FROM pg_stat_database WHERE datname = $1', [this.database])
    return Number(rows[0]?.n ?? 0)
  }
}

interface Step {
  rate: number
  /** Payments that went through, per second (0 for a read). */
  paid: number
  p99: number
  faults: number
  servers: number
  database: number | null
  /** Backends running a statement, and waiting for a lock, on average. */
  active: number | null
  waiting: number | null
  relationLocks: number | null
  result: Result[]
}

/** One load per server, all at once, with the processor time each side used meanwhile. */
async function step(shop: Shop, count: number, make: (index: number) => Parameters<typeof load>[0], watch: DatabaseWatch | null): Promise<Step> {
  const instances = shop.instances.slice(0, count)
  const pids = instances.map((i) => i.child.pid!)
  const before = pids.map(cpuSeconds)
  const dbBefore = await watch?.cpu()
  const started = performance.now()
  const loads = Promise.all(instances.map((_, index) => load(make(index))))
  const activity = watch ? await watch.during(loads) : null
  const result = await loads
  const seconds = (performance.now() - started) / 1000
  const servers = pids.reduce((sum, pid, i) => sum + cpuSeconds(pid) - before[i], 0) / seconds
  let database: number | null = null
  if (watch && dbBefore) {
    // backends opened during the step count from zero
    const end = await watch.cpu()
    database = [...end].reduce((sum, [pid, cpu]) => sum + cpu - (dbBefore.get(pid) ?? 0), 0) / seconds || null
  }
  return {
    rate: result.reduce((sum, r) => sum + r.rate, 0),
    paid: result.reduce((sum, r) => sum + r.paid, 0) / seconds,
    p99: Math.max(...result.map((r) => r.latency.p99)),
    faults: result.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    servers,
    database,
    active: activity?.active ?? null,
    waiting: activity?.waiting ?? null,
    relationLocks: activity?.relationLocks ?? null,
    result,
  }
}

function line(title: string, s: Step, bareRate: number): void {
  const requests = s.result.reduce((sum, r) => sum + r.requests.total, 0)
  const where =
    `servers ${s.servers.toFixed(1)} cores` +
    (s.database !== null ? `, database ${s.database.toFixed(1)} cores` : '') +
    (s.active !== null ? `, backends ${s.active.toFixed(1)} busy, ${s.waiting!.toFixed(1)} waiting for a lock, ≤ ${s.relationLocks} table-wide predicate locks` : '')
  console.log(
    `    ${title.padEnd(24)} ${Math.round(s.rate).toString().padStart(7)} req/s   p99 ${String(s.p99).padStart(3)} ms   ${(s.rate / bareRate).toFixed(3)} × bare` +
      `   (${requests} requests${s.paid ? `, ${Math.round(s.paid)} paid/s` : ''}; ${where}${s.faults ? `; ${s.faults} faults` : ''})`,
  )
}

export async function runServers(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) throw new Error('BENCH_POSTGRES=1 needs BENCH_DATABASE_URL or TEST_DATABASE_URL: a PostgreSQL URL on which it may create a database')
  const database = `vantoro_bench_${process.pid}_${randomBytes(3).toString('hex')}`
  const url = new URL(adminUrl)
  url.pathname = `/${database}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${database}`)
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  const watch = new DatabaseWatch(admin, database, local)

  const dirs: string[] = []
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
    dirs.push(dir)
    return dir
  }
  const shops: Shop[] = []
  const bare = Fastify()
  try {
    bare.get('/', async () => ({ hello: 'world' }))
    await bare.listen({ host: '127.0.0.1', port: 0 })
    const bareOrigin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`

    // SQLite: one server; the bench opens its data folder beside it.
    const sqliteDir = folder()
    const sqliteServer = await startInstance(sqliteDir, {})
    const sqliteTools = buildServer({ dataDir: sqliteDir, logLevel: 'silent', paySandboxSecret: SECRET })
    toolApps.push(sqliteTools)
    await sqliteTools.ready()
    const sqlite = { name: 'sqlite', instances: [sqliteServer], tools: sqliteTools }
    shops.push({ ...sqlite, ...(await preparePayers(sqlite)) })
    // PostgreSQL: four servers started together (they take turns migrating and seeding).
    const pgEnv = { DATABASE_URL: url.href }
    const pgServers = await Promise.all([0, 1, 2, 3].map(() => startInstance(folder(), pgEnv)))
    const pgTools = buildServer({ dataDir: folder(), databaseUrl: url.href, logLevel: 'silent', paySandboxSecret: SECRET })
    toolApps.push(pgTools)
    await pgTools.ready()
    const postgres = { name: 'postgres', instances: pgServers, tools: pgTools }
    shops.push({ ...postgres, ...(await preparePayers(postgres)) })

    const plan: [Shop, number][] = [
      [shops[0], 1],
      [shops[1], 1],
      [shops[1], 2],
      [shops[1], 4],
    ]
    const recommend: Request = { method: 'POST', path: '/api/index/recommend', headers: json, body: JSON.stringify({ page: 1, pagesize: 10 }) }
    console.log(
      `Servers on one database beside a bare Fastify "hello", loopback: ${CONNECTIONS} connections to each server from a load process of its own, ` +
        `${SECONDS} s a step, ${ORDERS} fresh orders a server a payment step, ${PAYERS} payers, ${ROUNDS} rounds, ` +
        `PostgreSQL pool ${process.env.DATABASE_POOL_SIZE || 10} a server, log level info to a file`,
    )
    console.log(`  load average at the start: ${load1()}`)
    const steps: Record<string, Step[]> = {}
    const bareRates: number[] = []
    const refusals: Record<string, number[]> = {}
    await sleep(11_000)
    const rollbacksBefore = await watch.rollbacks()
    let pgPayments = 0
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`  round ${round} (load ${load1()})`)
      const b = await load({ connections: CONNECTIONS, duration: SECONDS, maxOverallRequests: MAX_REQUESTS, url: bareOrigin, requests: [{ method: 'GET', path: '/' }] })
      console.log(`    ${'bare Fastify hello'.padEnd(24)} ${Math.round(b.rate).toString().padStart(7)} req/s   p99 ${String(b.latency.p99).padStart(3)} ms`)
      bareRates.push(b.rate)
      for (const [shop, count] of plan) {
        const name = `${shop.name} ×${count}`
        const watching = shop.name === 'postgres' ? watch : null
        const read = await step(
          shop,
          count,
          (i) => ({ connections: CONNECTIONS, duration: SECONDS, maxOverallRequests: MAX_REQUESTS, url: shop.instances[i].origin, requests: [recommend] }),
          watching,
        )
        line(`recommend, ${name}`, read, b.rate)
        ;(steps[`recommend, ${name}`] ??= []).push({ ...read, rate: read.rate / b.rate, result: [] })

        // fresh orders, each payer's in turn, dealt out to the servers
        const { db } = shop.tools.vantoro
        const orders = await db.transaction(async () => {
          const made: { id: number; token: string }[] = []
          for (let i = 0; i < ORDERS * count; i++) {
            const payer = shop.payers[i % shop.payers.length]
            made.push({ id: (await shop.tools.services.draws.createOrder(payer.id, { boxId: shop.boxId, num: 1 })).order_id, token: payer.token })
          }
          return made
        })
        const dealt = shop.instances.slice(0, count).map((_, i) => orders.filter((_, j) => j % count === i))
        const pay = await step(
          shop,
          count,
          (i) => ({
            connections: CONNECTIONS,
            duration: SECONDS,
            amount: dealt[i].length,
            url: shop.instances[i].origin,
            requests: [{ method: 'POST', path: '/api/index/coinPay', headers: json }],
            payOrders: dealt[i].map((o) => o.id),
            payTokens: dealt[i].map((o) => o.token),
          }),
          watching,
        )
        line(`coinPay, ${name}`, pay, b.rate)
        ;(steps[`coinPay, ${name}`] ??= []).push({ ...pay, rate: pay.rate / b.rate, result: [] })
        const paidHere = pay.result.reduce((sum, r) => sum + r.paid, 0)
        const refused = pay.result.reduce((sum, r) => sum + r.refused, 0)
        if (shop.name === 'postgres') pgPayments += paidHere + refused
        if (refused > 0) console.log(`      ${refused} payments refused, e.g. "${pay.result.find((r) => r.refusal)?.refusal}"`)
        ;(refusals[`coinPay, ${name}`] ??= []).push(refused)
        const ids = orders.map((o) => o.id)
        const paid = (await db
          .prepare("SELECT COUNT(*) AS n FROM draw_orders WHERE id BETWEEN ? AND ? AND status = 'paid'")
          .get(Math.min(...ids), Math.max(...ids))) as { n: number }
        // a refusal is counted and shown; a payment the database does not hold (or one too many) stops the bench
        if (Number(paid.n) !== paidHere) throw new Error(`coinPay, ${name}: ${paidHere} paid, ${refused} refused, ${paid.n} paid in the database`)
      }
    }
    console.log(`  load average at the end: ${load1()}`)
    // every backend has reported its rollbacks about 10 s after it last worked
    await sleep(11_000)
    const rolledBack = (await watch.rollbacks()) - rollbacksBefore
    console.log(`  PostgreSQL transactions rolled back over the run (serialization failures retried or refused): ${rolledBack}, ${(rolledBack / pgPayments).toFixed(2)} a payment`)
    console.log(`Medians over ${ROUNDS} rounds (range in brackets); bare ${Math.round(median(bareRates))} req/s [${spread(bareRates, 0)}]:`)
    for (const [name, results] of Object.entries(steps)) {
      const share = results.map((r) => r.rate)
      const absolute = results.map((r, i) => r.rate * bareRates[i])
      const p99 = results.map((r) => r.p99)
      const servers = results.map((r) => r.servers)
      const dbCores = results.flatMap((r) => (r.database === null ? [] : [r.database]))
      const paid = results.map((r) => r.paid)
      const waiting = results.flatMap((r) => (r.waiting === null ? [] : [r.waiting]))
      console.log(
        `  ${name.padEnd(22)} ${Math.round(median(absolute)).toString().padStart(6)} req/s [${spread(absolute, 0)}]   ${median(share).toFixed(3)} × bare [${spread(share, 3)}]` +
          (median(paid) ? `   paid ${Math.round(median(paid))}/s [${spread(paid, 0)}]` : '') +
          `   p99 ${median(p99)} ms [${spread(p99, 0)}]   servers ${median(servers).toFixed(1)} cores` +
          (dbCores.length ? `, database ${median(dbCores).toFixed(1)} cores` : '') +
          (waiting.length ? `, ${median(waiting).toFixed(1)} backends waiting for a lock` : '') +
          (refusals[name]?.some((n) => n > 0) ? `, refused ${median(refusals[name])} [${spread(refusals[name], 0)}]` : ''),
      )
    }
  } finally {
    for (const app of toolApps) await app.close().catch(() => undefined)
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.kill('SIGTERM')
          }),
      ),
    )
    bare.server.closeAllConnections()
    await bare.close()
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch((e: Error) => console.error(`could not drop ${database}: ${e.message}`))
    await admin.end()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
}
