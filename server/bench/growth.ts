// BENCH_GROWTH=1 npm run bench -w server: the lists on a database that has grown. One user
// holds 100,000 prizes and 100,000 paid draws (with their coin statement and fair-draw
// proofs) among 1,000,000 draws of 10,000 users; each list is measured at page 1 and at a
// deep page, at the bench's connections, from a process of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app'
import type { SqliteDatabase } from '../src/db'
import { createSession } from '../src/domain/sessions'
import { load, median, spread, type Request } from './load'

/**
 * Unset, zero or non-numeric settings fall back to the default, since `||` takes over on 0 and
 * NaN; larger ones are cut to the cap.
 */
const DRAWS = Math.min(Number(process.env.BENCH_GROWTH_DRAWS) || 1_000_000, 5_000_000)
/**
 * Cannot exceed DRAWS: the measured user's prizes are made one for each of that user's draws,
 * which are the first PRIZES of the whole run.
 */
const PRIZES = Math.min(Number(process.env.BENCH_GROWTH_PRIZES) || 100_000, DRAWS)
/**
 * Counts the measured user too, so 9,999 users are added and the remaining draws go round them by
 * `i % 9999`: draw 100,000 falls to the added user at offset 10.
 */
const USERS = 10_000
const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS) || 10, 100)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS) || 5, 30)
/**
 * With six steps, the defaults take about 6 × 3 × 5 = 90 s of load, and the caps allow at most 6 ×
 * 10 × 30 = 1,800 s.
 */
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS) || 3, 10)

async function seed(app: ReturnType<typeof buildServer>): Promise<{ userId: number }> {
  const { db } = app.vantoro
  const count = async (sql: string): Promise<number> => Number((await db.prepare<{ n: number }>(sql).get())?.n)
  const userId = ((await db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get()) as { id: number }).id
  const box = (await db.prepare('SELECT id, coin_price FROM boxes ORDER BY id LIMIT 1').get()) as { id: number; coin_price: number }
  // A prize takes its goods from this list by order id modulo the length: with 4 goods, order 1003
  // gets index 3. The list must not be empty, or there is no index to take.
  const goods = (await db.prepare<{ goods_id: number }>('SELECT goods_id FROM box_goods WHERE box_id = ? ORDER BY goods_id').all(box.id)).map((g) => g.goods_id)
  const started = Date.now()
  // The order of the inserts matters: seeds are made from the users, draws refer to both, and
  // prizes and statement lines are selected from the draws.
  await db.transaction(async () => {
    // Read before the insert, because the draws work out their owners by counting up from this id
    // instead of looking them up.
    const firstUser = await count('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users')
    // The recursion stops at i = USERS - 2, so i runs from 0 to 9,998 and gives 9,999 rows.
    await db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 2)
       INSERT INTO users (mobile, nickname, invite_code) SELECT printf('1990%07d', i), 'grown ' || i, printf('G%07d', i) FROM n`,
    ).run(USERS)
    // a seed for each user, revealed, so every draw carries a checkable proof
    const seedOffset = await count('SELECT COALESCE(MAX(id), 0) AS n FROM fair_seeds')
    // A seed's id is its user's id plus the offset, so a draw can compute `fair_seed_id` without a
    // join: with offset 3, user 7 has seed 10. Starting from the highest existing id keeps the new
    // ids clear of seeds already there.
    await db.prepare(
      `INSERT INTO fair_seeds (id, user_id, server_seed, commitment, client_seed, nonce, revealed_at)
       SELECT id + ?, id, hex(randomblob(32)), hex(randomblob(32)), 'grown', 0, unixepoch() FROM users`,
    ).run(seedOffset)
    const pool = JSON.stringify({ tiers: [['normal', 10000]], goods: { normal: goods } })
    // the user's own share first, then the rest spread over everyone else
    await db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @draws - 1),
         d(i, uid) AS (SELECT i, CASE WHEN i < @own THEN @user ELSE @first + (i % (@users - 1)) END FROM n)
       INSERT INTO draw_orders (user_id, box_id, num, unit_price, coin_amount, status, paid_coin, pay_method, paid_at, created_at,
                                fair_seed_id, fair_client_seed, fair_nonce, fair_pool)
       SELECT uid, @box, 1, @price, @price, 'paid', @price, 'coin', @now - (@draws - i), @now - (@draws - i), uid + @seeds, 'grown', i, @pool
       FROM d`,
    ).run({ draws: DRAWS, own: PRIZES, user: userId, first: firstUser, users: USERS, box: box.id, price: box.coin_price, now: Math.floor(Date.now() / 1000), seeds: seedOffset, pool })
    // one prize for each of the user's draws; a fifth already recycled
    await db.prepare(
      `INSERT INTO prizes (user_id, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, status, status_at, created_at)
       SELECT o.user_id, o.id, o.box_id, json_extract(?, '$[' || (o.id % CAST(? AS INTEGER)) || ']'), 'normal', o.unit_price, o.unit_price, o.unit_price / 2,
              CASE WHEN o.id % 5 = 0 THEN 2 ELSE 1 END, CASE WHEN o.id % 5 = 0 THEN o.paid_at + 60 END, o.paid_at
       FROM draw_orders o WHERE o.user_id = ? AND o.fair_client_seed = 'grown'`,
    ).run(JSON.stringify(goods), goods.length, userId)
    // The client seed 'grown' marks the seeded draws, so orders already in the database get no
    // second line. Ordering by id writes the lines in the order of the draws.
    await db.prepare(
      `INSERT INTO coin_ledger (user_id, amount, balance_after, reason, ref, created_at)
       SELECT user_id, -coin_amount, 0, 'draw', 'order:' || id, paid_at FROM draw_orders WHERE fair_client_seed = 'grown' ORDER BY id`,
    ).run()
  })
  ;(db as SqliteDatabase).connection.pragma('wal_checkpoint(TRUNCATE)')
  // These count whole tables, so rows present before the seeding are included.
  const counts = (await db
    .prepare("SELECT (SELECT COUNT(*) FROM draw_orders) AS draws, (SELECT COUNT(*) FROM prizes) AS prizes, (SELECT COUNT(*) FROM coin_ledger) AS ledger")
    .get()) as { draws: number; prizes: number; ledger: number }
  console.log(
    `  seeded in ${((Date.now() - started) / 1000).toFixed(0)} s: ${counts.draws} draws, ${counts.prizes} prizes, ${counts.ledger} statement lines;` +
      ` the measured user has ${PRIZES} of each`,
  )
  return { userId }
}

export async function runGrowth(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-growth-'))
  // At level warn the log leaves out info lines, so writing them takes no share of the measured
  // time.
  const app = buildServer({ dataDir, logLevel: 'warn' })
  try {
    // Must come before the seeding, which looks up an existing user and box and fails without
    // them.
    await app.ready()
    console.log(`Lists on a grown database (BENCH_GROWTH=1), ${CONNECTIONS} connections, ${SECONDS} s a step, ${ROUNDS} rounds`)
    const { userId } = await seed(app)
    // Port 0 lets the system pick a free port, which is read back for the origin below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    // The session is written straight to the database, so no sign-in request is needed.
    const token = await createSession(app.vantoro.db, userId)
    const post = (path: string, body: object): Request => ({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    // The middle page at ten rows a page: 100,000 / 10 / 2 = 5,000. A fifth of the prizes are
    // seeded with status 2, and the 80,000 left still fill 8,000 such pages. PRIZES must be at
    // least 20 for this to reach page 1.
    const deep = Math.floor(PRIZES / 10 / 2)
    const steps: [string, Request][] = [
      ['myBox page 1', post('/api/user/myBox', { status: 1, page: 1 })],
      [`myBox page ${deep}`, post('/api/user/myBox', { status: 1, page: deep })],
      ['openRecord page 1', post('/api/user/openRecord', { page: 1 })],
      [`openRecord page ${deep}`, post('/api/user/openRecord', { page: deep })],
      ['myCoin page 1', post('/api/user/myCoin', { page: 1 })],
      ['myBalance out page 1', post('/api/user/myBalance', { page: 1, type: 'out' })],
    ]
    // Each request is tried once first, since a refusal answered quickly would otherwise pass for
    // a good rate.
    for (const [name, r] of steps) {
      const res = await fetch(origin + r.path, { method: r.method, headers: r.headers, body: r.body })
      const reply = (await res.json()) as { code: number; msg: string }
      if (reply.code !== 1) throw new Error(`${name} answers ${reply.code} (${reply.msg})`)
    }
    // Keyed by step name, so two steps with the same name would be merged into one line.
    const results: Record<string, { rate: number; p99: number }[]> = {}
    // Rounds are the outer loop, so a passing burst of other work on the machine spoils one sample
    // of a step, not all of them: of 900, 300 and 880 req/s the median is still 880.
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`  round ${round} (load ${loadavg()[0].toFixed(1)})`)
      for (const [name, r] of steps) {
        // The request cap ends a 5 s step early only above 40,000 req/s.
        const result = await load({ url: origin, connections: CONNECTIONS, duration: SECONDS, maxOverallRequests: 200_000, requests: [r] })
        ;(results[name] ??= []).push({ rate: result.rate, p99: result.latency.p99 })
        console.log(`    ${name.padEnd(22)} ${Math.round(result.rate).toString().padStart(6)} req/s   p99 ${String(result.latency.p99).padStart(3)} ms`)
      }
    }
    console.log(`Medians over ${ROUNDS} rounds (range in brackets), load average now ${loadavg()[0].toFixed(1)}:`)
    for (const [name, list] of Object.entries(results)) {
      const rate = list.map((r) => r.rate)
      const p99 = list.map((r) => r.p99)
      console.log(`  ${name.padEnd(22)} ${Math.round(median(rate)).toString().padStart(6)} req/s [${spread(rate, 0)}]   p99 ${median(p99)} ms [${spread(p99, 0)}]`)
    }
  } finally {
    // Connections kept alive by clients could otherwise hold up the close. The folder goes last,
    // once the server has closed and no longer uses the database in it.
    app.server.closeAllConnections()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
