/*
 * Puts a withdrawal, a payment, a prize transfer and a recharge card under simultaneous requests,
 * then reads balances, ledgers and rows to see that one request won. The suite is skipped unless a
 * PostgreSQL admin address is set. Several tests prepare data on one server and use it on the
 * other, so they also depend on both seeing the same state. The last tests leave money aside and
 * check that a reply kept by one server gives way to a write made through the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { callOperation, coinsOf, createUser, grantMoney, moneyOf, rechargeCard, type Answer, type TestUser } from './factories'
import { freshPostgresDatabase, postgresAdminUrl } from './testDatabase'

// Two servers, each with its own data folder, keep one shop in one PostgreSQL database; every
// race sends its requests to both in turn, all at once, and money must move exactly once.
describe.skipIf(!postgresAdminUrl)('two servers on one PostgreSQL database', () => {
  const dirs: string[] = []
  let database: { url: string; drop(): Promise<void> }
  let a: FastifyInstance
  let b: FastifyInstance

  beforeAll(async () => {
    database = await freshPostgresDatabase('vantoro_instances')
    const server = async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vantoro-instance-'))
      dirs.push(dir)
      // The database and the sandbox payment secret are common to both servers, while the data
      // folder is not.
      const app = buildServer({ dataDir: dir, databaseUrl: database.url, logLevel: 'silent', publicUrl: 'http://shop.test', paySandboxSecret: 'shared-sandbox-secret-of-both' })
      await app.ready()
      return app
    }
    // one after the other: the first makes the schema, the second finds it made
    a = await server()
    b = await server()
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup stopped halfway. Both servers close
    // before the drop, since PostgreSQL normally refuses to drop a database that still has
    // connections.
    await a?.close()
    await b?.close()
    await database?.drop()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  /** `n` calls of one operation, sent together, alternating between the two servers. */
  const race = (n: number, send: (app: FastifyInstance, i: number) => Promise<Answer>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i % 2 ? b : a, i)))
  // Reads through the first server whichever one did the work, which is enough because both use
  // the same database.
  const one = async <T>(sql: string, ...args: unknown[]) => await a.vantoro.db.prepare(sql).get(...args) as T
  // A table name cannot be a bound parameter, so the purse is put into the text; its type admits
  // only the two ledger names. Ordering by id gives the lines in the order they were written.
  const ledger = async (purse: 'coin' | 'money', userId: number) =>
    await a.vantoro.db.prepare(`SELECT amount, reason FROM ${purse}_ledger WHERE user_id = ? ORDER BY id`).all(userId) as { amount: number; reason: string }[]
  const boxId = async () => (await one<{ id: number }>('SELECT id FROM boxes ORDER BY sort, id LIMIT 1')).id

  // Creates the order on one server and pays it on the other, so a prize exists only if the order
  // is visible across both.
  async function drawn(user: TestUser, num: number) {
    const order = await callOperation(b, 'createOrder', { box_id: await boxId(), num }, user)
    const paid = await callOperation(a, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
    expect(paid.code).toBe(1)
    return (paid.data.prize.prizeInfo as { prize_id: number }[]).map((p) => p.prize_id)
  }

  it('accepts one of many withdrawals of the whole money balance', async () => {
    const user = await createUser(a)
    await grantMoney(a, user.id, 80)
    expect((await callOperation(b, 'bindWithdrawalAccount', { type: 1, account: 'a@example.com', username: '张三' }, user)).code).toBe(1)

    // Every request asks for the full 80 yuan, so a second success would have to overdraw the
    // balance.
    const answers = await race(24, (app) => callOperation(app, 'withdrawal', { amount: '80', type: 'alipay' }, user))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(23).fill('余额不足'))
    expect(await moneyOf(a, user.id)).toBe(0)
    // Ledger amounts are in hundredths of a yuan: the grant is 8000, and a single line of -8000
    // takes it out again. A second payout would show here even if the balance were clamped at 0.
    expect(await ledger('money', user.id)).toEqual([expect.objectContaining({ amount: 8000 }), expect.objectContaining({ amount: -8000 })])
    expect(await one('SELECT COUNT(*) AS n, SUM(amount) AS total FROM withdrawals WHERE user_id = ?', user.id)).toEqual({ n: 1, total: 8000 })
  })

  it('pays one order once under many coinPay requests', async () => {
    const user = await createUser(a, { coins: 1000 })
    const order = await callOperation(b, 'createOrder', { box_id: await boxId(), num: 3 }, user)
    // Rounding is needed because a price in yuan is a float: 19.99 * 100 gives 1998.9999999999998,
    // not 1999.
    const due = Math.round(order.data.coin_amount * 100)

    const answers = await race(24, (app) => callOperation(app, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user))
    const paid = answers.filter((r) => r.code === 1)
    expect(paid).toHaveLength(1)
    expect(paid[0].data.prize.prizeInfo).toHaveLength(3)
    // The losers must be refused in the ordinary way, with code 0, rather than fail with some
    // other code.
    expect(answers.filter((r) => r.code === 0)).toHaveLength(23)
    expect(await coinsOf(a, user.id)).toBe((100000 - due) / 100)
    // The starting coins of a test user leave no ledger line, so the one payment is the whole
    // ledger.
    expect(await ledger('coin', user.id)).toEqual([{ amount: -due, reason: 'draw' }])
    expect(await one('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?', user.id)).toEqual({ n: 3 })
  })

  it('transfers one prize once under many requests', async () => {
    const giver = await createUser(a, { coins: 1000 })
    const receiver = await createUser(b)
    // A transfer names its receiver by mobile number, so the number is looked up first.
    const { mobile } = await one<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', receiver.id)
    const [prize] = await drawn(giver, 1)

    const answers = await race(24, (app) => callOperation(app, 'echargez', { record_ids: String(prize), mobile }, giver))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // The giver's row stays and changes to status 4, while the receiver gets a new row with status
    // 1 that points back to it. A double transfer would leave two such rows.
    expect(await one('SELECT status FROM prizes WHERE id = ?', prize)).toEqual({ status: 4 })
    expect(await a.vantoro.db.prepare('SELECT transferred_from, status FROM prizes WHERE user_id = ?').all(receiver.id)).toEqual([{ transferred_from: prize, status: 1 }])
    expect(await one('SELECT COUNT(*) AS n FROM prize_transfers WHERE prize_id = ?', prize)).toEqual({ n: 1 })
    expect((await callOperation(b, 'myBox', { status: 1 }, receiver)).data.data).toHaveLength(1)
  })

  it('redeems one recharge card once under many requests', async () => {
    const code = await rechargeCard(a, 25)
    const users: TestUser[] = []
    for (let i = 0; i < 8; i++) users.push(await createUser(i % 2 ? b : a))

    // each user tries twice, once on each server: well below the wrong-code pause
    const answers = await race(16, (app, i) => callOperation(app, 'carpassDeposit', { password: code }, users[i >> 1]))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(15).fill('卡密错误或已被使用'))
    const coins = await Promise.all(users.map((u) => coinsOf(a, u.id)))
    // Which user wins is left to chance, so the balances are sorted, highest first: one of 25 and
    // seven of 0.
    expect(coins.sort((x, y) => y - x)).toEqual([25, ...Array(7).fill(0)])
    const lines = await a.vantoro.db
      .prepare(`SELECT amount FROM coin_ledger WHERE user_id IN (${users.map((u) => u.id).join(',')})`)
      .all() as { amount: number }[]
    expect(lines).toEqual([{ amount: 2500 }])
  })

  // Both cases share one test body: read fetches a reply and name picks the box's name out of it.
  // The carousel is a list, so its name has to be found by the box id.
  it.each([
    { what: 'the carousel', read: (app: FastifyInstance) => callOperation(app, 'recommend', { page: 1, pagesize: 10 }), name: (r: Answer, id: number) => r.data.data.find((c: { box_id: number }) => c.box_id === id)?.box_name },
    { what: 'the box detail', read: (app: FastifyInstance, id: number) => callOperation(app, 'boxDetail', { box_id: id }), name: (r: Answer) => r.data.box_name },
  ])('shows a catalogue write made through one server at once in the other’s cached $what', async ({ read, name }) => {
    // The box has to be on sale and recommended to appear in the carousel at all; taking the first
    // in order also keeps it on the first page of ten.
    const id = (await one<{ id: number }>('SELECT id FROM boxes WHERE on_sale = 1 AND is_recommend = 1 ORDER BY sort, id LIMIT 1')).id
    const before = name(await read(b, id), id)
    expect(before).toEqual(expect.any(String))
    // asked twice, so the second reply is the kept one
    expect(name(await read(b, id), id)).toBe(before)
    const renamed = `${before}·新`
    await a.vantoro.db.prepare('UPDATE boxes SET name = ? WHERE id = ?').run(renamed, id)
    // The read follows the write without a pause, so a kept reply that merely expired after some
    // time would fail here.
    expect(name(await read(b, id), id)).toBe(renamed)
  })
})
