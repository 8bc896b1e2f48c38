import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { DomainError } from '../src/domain/errors'
import { changeCoins } from '../src/domain/wallet'
import { useServer } from './fixture'

const s = useServer()

let failNext = false
const released: string[] = []
/** Test kinds of trade: coins delivered (or a failing delivery), and one that holds something. */
function registerTestKinds(app: FastifyInstance) {
  app.payments.register('test-coins', async (db, trade) => {
    if (failNext) {
      failNext = false
      throw new DomainError('发货失败')
    }
    await changeCoins(db, trade.userId!, trade.amount, 'recharge', trade.tradeNo)
  })
  app.payments.register('test-held', async () => {}, {
    onCancel: async (_db, trade) => {
      released.push(trade.tradeNo)
    },
  })
}
beforeAll(() => registerTestKinds(s.app))
const createTrade = async (input: Parameters<FastifyInstance['payments']['create']>[0]) => await s.app.payments.create(input)

const ledger = async (id: number) => await s.db.prepare('SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ?').get(id) as { n: number }

function post(path: string, order_string: unknown, app = s.app) {
  return app.inject({ method: 'POST', url: `/sandbox/pay/${path}`, payload: { order_string } }).then((r) => {
    expect(r.statusCode).toBe(200)
    return r.json() as { code: number; msg: string; data: any }
  })
}

describe('sandbox payments', () => {
  it('shows a trade and fulfils it once however often the confirm arrives', async () => {
    const { id } = await s.user()
    const { tradeNo, orderString } = await createTrade({ userId: id, kind: 'test-coins', amount: 1234, subject: '充值 12.34' })

    const shown = await s.app.inject(`/sandbox/pay/trade?order_string=${encodeURIComponent(orderString)}`)
    expect(shown.json()).toEqual({ code: 1, msg: '获取成功', data: { trade_no: tradeNo, amount: 12.34, subject: '充值 12.34', status: 'unpaid' } })

    const first = await post('confirm', orderString)
    const second = await post('confirm', orderString)
    expect(first).toMatchObject({ code: 1, data: { trade_no: tradeNo, status: 'paid' } })
    expect(second).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await s.coins(id)).toBe(12.34)
    expect(await ledger(id)).toEqual({ n: 1 })
    expect(await post('cancel', orderString)).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('fulfils once under simultaneous confirms, also from two servers on one data folder', async () => {
    const { id } = await s.user()
    const { orderString } = await createTrade({ userId: id, kind: 'test-coins', amount: 500, subject: '充值' })
    const other = buildServer({ dataDir: s.dir, databaseUrl: s.databaseUrl, logLevel: 'silent', publicUrl: 'http://shop.test' })
    await other.ready()
    registerTestKinds(other)
    try {
      const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => post('confirm', orderString, i % 2 ? other : s.app)))
      expect(replies.every((r) => r.code === 1 && r.data.status === 'paid')).toBe(true)
    } finally {
      await other.close()
    }
    expect(await s.coins(id)).toBe(5)
    expect(await ledger(id)).toEqual({ n: 1 })
  })

  it('leaves the trade unpaid when its fulfilment fails, so a later confirm can deliver', async () => {
    const { id } = await s.user()
    const { orderString } = await createTrade({ userId: id, kind: 'test-coins', amount: 100, subject: '充值' })
    failNext = true
    expect(await post('confirm', orderString)).toMatchObject({ code: 0, msg: '发货失败' })
    expect(await s.coins(id)).toBe(0)
    expect((await s.app.inject(`/sandbox/pay/trade?order_string=${encodeURIComponent(orderString)}`)).json().data.status).toBe('unpaid')
    expect(await post('confirm', orderString)).toMatchObject({ code: 1 })
    expect(await s.coins(id)).toBe(1)
  })

  it('cancels an unpaid trade once and refuses to pay it afterwards', async () => {
    const { id } = await s.user()
    const { tradeNo, orderString } = await createTrade({ userId: id, kind: 'test-held', amount: 300, subject: '邮费' })
    expect(await post('cancel', orderString)).toMatchObject({ code: 1, data: { status: 'cancelled' } })
    expect(await post('cancel', orderString)).toMatchObject({ code: 1, data: { status: 'cancelled' } })
    expect(released).toEqual([tradeNo])
    expect(await post('confirm', orderString)).toMatchObject({ code: 0, msg: '订单已取消' })
  })

  it('refuses an expired trade', async () => {
    const { id } = await s.user()
    const { tradeNo, orderString } = await createTrade({ userId: id, kind: 'test-coins', amount: 100, subject: '充值' })
    await s.db.prepare('UPDATE trades SET created_at = created_at - 3600 WHERE trade_no = ?').run(tradeNo)
    expect(await post('confirm', orderString)).toMatchObject({ code: 0, msg: '订单已超时，请重新下单' })
    expect(await s.coins(id)).toBe(0)
  })

  it.each([
    ['a forged signature', (o: string) => o.slice(0, -4) + 'AAAA'],
    ['another trade number', (o: string) => o.replace(/^VT\d{14}/, 'VT20000101000000')],
    ['a bare trade number', (o: string) => o.split('.')[0]],
    ['no text', () => ''],
    ['a number', () => 12345 as unknown as string],
    ['an object', () => ({ $gt: '' }) as unknown as string],
  ])('refuses %s', async (_label, tamper) => {
    const { id } = await s.user()
    const { orderString } = await createTrade({ userId: id, kind: 'test-coins', amount: 100, subject: '充值' })
    const reply = await post('confirm', tamper(orderString))
    expect(reply.code).toBe(0)
    expect(await s.coins(id)).toBe(0)
  })

  it('renders the cashier page with the trade, escaping what it shows', async () => {
    const { id } = await s.user()
    const { orderString } = await createTrade({ userId: id, kind: 'test-coins', amount: 1990, subject: '<img src=x onerror=alert(1)>' })
    const res = await s.app.inject(`/sandbox/cashier?order_string=${encodeURIComponent(orderString)}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('¥19.90')
    expect(res.body).toContain('确认支付')
    expect(res.body).not.toContain('<img src=x')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const unknown = await s.app.inject('/sandbox/cashier?order_string=nope')
    expect(unknown.body).toContain('订单不存在')
  })
})
